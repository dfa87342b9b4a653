// One checking session, as the app would run it: login, me, every read for each child (switched the
// way Home switches), the first child put back, logout. Nothing else is ever sent: no form, no upload,
// no push subscription.
import { isRecord, text } from '../../src/core/contract';
import { readAnswer, serverMessage } from './answer';
import { checkAnswer, type Hosts } from './check';
import { checkCors } from './cors';
import { type Certificate, Failure, type Got, type Limits, send, TlsFailure } from './http';
import { type CheckedRead, describeFailure, readOne } from './read';
import { DETAILS_PER_LIST, READS, type Read } from './screens';
import { clean, cleanCut, keepSecret } from './secrets';

export interface Section {
  /** The child the answers are for; null when the ME record names none. */
  student: { id: string; name: string } | null;
  /** Why this child could not be shown, when the switch failed. */
  switchFailed?: string;
  reads: CheckedRead[];
  /** Detail reads left out on purpose, and why. */
  skipped: { screen: string; path: string; why: string }[];
}

export interface Session {
  server: string;
  user: string;
  role: string;
  /** Set when the login failed or the server could not be reached: exit 2. */
  fatal?: string;
  /** What kind of "could not check" the fatal one is. */
  fatalKind?: string;
  /** The certificate shown, when the fatal one is a TLS failure. */
  certificate?: Certificate;
  /** The signal that stopped the run before its end (SIGINT for Ctrl-C); the report is partial. */
  stopped?: string;
  me?: CheckedRead;
  sections: Section[];
  /** Whether the app's origins may talk to the server; empty when none is checked. */
  cors: CheckedRead[];
  /** Problems at the end of the run: the child switch back, the logout. */
  after: string[];
}

export interface RunOptions {
  limits: Limits;
  progress: Progress;
  /** Aborted on Ctrl-C or SIGTERM: the run stops, puts the child back and logs out. */
  stop?: AbortSignal;
  /** Only the reads of this screen (and `me`). */
  only?: string;
  /** Only this child of a parent's login. */
  child?: string;
  userAgent?: string;
  /** The origin the web app is served from (default: the server's). */
  appOrigin?: string;
  /** MEDIA_HOSTS of the build: origins besides the server's that pictures and recordings may come from. */
  media?: string[];
  /** The origins whose pages must be let in (CORS); none when the app is served from the server's. */
  origins?: string[];
}

const STOPPED = new Error('stopped');

export type Progress = (done: number, total: number, label: string) => void;

// Server text shown in the report (names, the role) never carries a secret the server echoed.
const asText = (v: unknown): string => clean(text(v));

function loginFailure(got: Got): string {
  const reading = readAnswer(got);
  if (reading.ok) return 'the login answer has no token (text in `token`): the app cannot sign in';
  const said = serverMessage(safeJson(got.text));
  if ((got.status === 401 || got.status === 422 || got.status === 200) && said)
    return `the login was refused, the username or password is wrong: "${cleanCut(said, 120)}"`;
  return `not this API: POST /api/v1/login answered ${reading.reason}`;
}

function safeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export async function checkServer(
  base: string,
  user: string,
  password: string,
  run: RunOptions,
): Promise<Session> {
  const { progress, stop } = run;
  const limits: Limits = { ...run.limits, signal: stop };
  // The switch back and the logout still go out after a stop, with a short limit of their own.
  const closing: Limits = { ...run.limits, timeoutMs: Math.min(run.limits.timeoutMs, 5000) };
  const session: Session = { server: base, user, role: '', sections: [], cors: [], after: [] };
  const hosts: Hosts = {
    base,
    allowed: [run.appOrigin ?? new URL(base).origin, ...(run.media ?? [])],
  };
  let token = '';
  const headers = (json: boolean): Record<string, string> => ({
    Accept: 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    ...(run.userAgent ? { 'User-Agent': run.userAgent } : {}),
  });
  const url = (path: string) => new URL(`${base}/api/v1/${path}`);
  const post = (path: string, body?: unknown, within = limits) =>
    send(
      url(path),
      {
        method: 'POST',
        headers: headers(body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      within,
    );
  // A read cut short by a stop is no finding: it is left out and the run ends.
  // Ids stay the same from run to run: a parent's are under the child's id.
  let under = '';
  const get = async (read: Read, path: string) => {
    if (stop?.aborted) throw STOPPED;
    const checked = await readOne(
      read,
      path,
      () => send(url(path), { method: 'GET', headers: headers(false) }, limits),
      run.limits.timeoutMs,
    );
    checked.id = `${under}${checked.id}`;
    if (stop?.aborted) throw STOPPED;
    return checked;
  };
  const wanted = (read: Read) => !run.only || read.screen.toLowerCase() === run.only.toLowerCase();

  // The login, as the app sends it.
  try {
    const got = await post('login', { username: user, password, device: 'check-server' });
    const reading = readAnswer(got);
    const t = reading.ok && isRecord(reading.payload) ? reading.payload.token : undefined;
    if (typeof t !== 'string' || !t) {
      session.fatal = loginFailure(got);
      const reading = readAnswer(got);
      session.fatalKind = session.fatal.startsWith('the login was refused')
        ? 'login'
        : !reading.ok && reading.kind === 'redirect'
          ? 'redirect'
          : 'api';
      return session;
    }
    token = t;
    keepSecret(t);
  } catch (e) {
    if (stop?.aborted) {
      session.stopped = String(stop.reason ?? 'SIGINT');
      return session;
    }
    session.fatal = `the server cannot be reached: ${describeFailure(e)}`;
    session.fatalKind = e instanceof Failure ? e.kind : 'network';
    if (e instanceof TlsFailure && e.certificate) session.certificate = e.certificate;
    return session;
  }

  let switched = false;
  let first: { id: string; name: string } | null = null;
  try {
    const meRead = READS.find((r) => r.path === 'me')!;
    let done = 0;
    let total = 1;
    const step = (label: string) => progress(++done, total, label);
    step('me');
    const me = await get(meRead, 'me');
    const record = isRecord(me.payload) ? me.payload : {};
    const role = asText(isRecord(record.user) ? record.user.role : '');
    session.role = role;
    const parent = role === 'parent';
    me.problems = me.payload === undefined ? [] : checkAnswer(meRead, me.payload, parent, hosts);
    session.me = me;

    const student = isRecord(record.student) ? record.student : null;
    first = student ? { id: asText(student.id), name: asText(student.name) } : null;
    const children = (Array.isArray(record.children) ? record.children : [])
      .filter(isRecord)
      .map((c) => ({ id: asText(c.id), name: asText(c.name) }))
      .filter((c) => Number.isFinite(Number(c.id)) && c.id !== '');
    // Home offers the switch from two children on; with one there is nothing to switch.
    let targets = parent && children.length >= 2 ? children : [first];
    if (run.child) {
      targets = targets.filter((c) => c?.id === run.child);
      if (!targets.length) {
        const ids = (parent ? children : first ? [first] : []).map((c) => c.id).join(', ');
        session.fatal = `this login has no child #${run.child} (it has: ${ids || 'none'})`;
        session.fatalKind = 'usage';
        return session;
      }
    }

    const bases = READS.filter((r) => r.path !== 'me' && !r.from && wanted(r));
    total += targets.length * bases.length;
    for (const target of targets) {
      const section: Section = { student: target, reads: [], skipped: [] };
      under = parent && target ? `child-${target.id}/` : '';
      session.sections.push(section);
      if (parent && children.length >= 2 && target) {
        // Put back at the end even when the switch breaks off half-way: the server may have made it.
        switched = true;
        const failed = await switchTo(target.id, section);
        if (failed) {
          section.switchFailed = failed;
          total -= bases.length;
          continue;
        }
      }
      const answers = new Map<string, unknown>();
      for (const read of bases) {
        const today = run.limits.now?.() ?? new Date();
        const path = read.path
          .replace('<month>', String(today.getMonth() + 1))
          .replace('<year>', String(today.getFullYear()));
        step(path);
        const checked = await get(read, path);
        if (checked.payload !== undefined) {
          answers.set(read.path, checked.payload);
          checked.problems = checkAnswer(read, checked.payload, parent, hosts);
        }
        section.reads.push(checked);
      }
      for (const read of READS.filter((r) => r.from && wanted(r))) {
        const from = read.from!;
        const entries = (
          Array.isArray(answers.get(from.path)) ? (answers.get(from.path) as unknown[]) : []
        ).filter(isRecord);
        const ids: string[] = [];
        for (const entry of entries) {
          const id = from.id(entry);
          if (!id || ids.includes(id) || ids.length >= DETAILS_PER_LIST) continue;
          const why = from.skip?.(entry) ?? '';
          if (why) section.skipped.push({ screen: read.screen, path: read.path.replace('<id>', id), why });
          else ids.push(id);
        }
        total += ids.length;
        for (const id of ids) {
          const path = read.path.replace('<id>', id);
          step(path);
          const checked = await get(read, path);
          if (checked.payload !== undefined)
            checked.problems = checkAnswer(read, checked.payload, parent, hosts);
          section.reads.push(checked);
        }
      }
    }
    if (run.origins?.length && (!run.only || run.only.toLowerCase() === 'cors')) {
      if (stop?.aborted) throw STOPPED;
      progress(done, total, 'CORS');
      // An ask cut short by a stop is no finding.
      const asked = await checkCors(base, run.origins, token, limits, run.userAgent);
      session.cors = asked.filter((r) => r.failure?.kind !== 'stopped');
    }
  } catch (e) {
    if (e !== STOPPED) throw e;
  } finally {
    if (stop?.aborted) session.stopped = String(stop.reason ?? 'SIGINT');
    if (switched && first?.id) {
      const back = first;
      const failed = await switchTo(back.id, undefined, closing).catch(describeFailure);
      if (failed)
        session.after.push(
          `switching back to ${back.name || back.id} failed (${failed}): the next start of the app shows the last child`,
        );
    }
    try {
      await post('logout', undefined, closing);
    } catch (e) {
      session.after.push(`the logout failed: ${describeFailure(e)}`);
    }
  }
  return session;

  /** Home's child switch; its answer is checked as a ME record. A reason when the chip would fail. */
  async function switchTo(id: string, into?: Section, within = limits): Promise<string> {
    const meRead = READS.find((r) => r.path === 'me')!;
    const checked = await readOne(
      { ...meRead, screen: 'Home', fails: 'the child chip shows an error' },
      'switch-child',
      () => post('switch-child', { student_id: Number(id) }, within),
      run.limits.timeoutMs,
      `${under}switch-child`,
    );
    if (within === limits && stop?.aborted) throw STOPPED;
    into?.reads.push(checked);
    if (checked.failure) return checked.failure.reason;
    if (!isRecord(checked.payload) || !isRecord(checked.payload.student))
      return 'the answer is no ME record with a student, so the chip shows "The server sent an answer the app cannot read"';
    checked.problems = checkAnswer(meRead, checked.payload, true, hosts);
    return '';
  }
}
