// One checking session, as the app would run it: login, me, every read for each child (switched the
// way Home switches), the first child put back, logout. Nothing else is ever sent: no form, no upload,
// no push subscription.
import { isRecord, text } from '../../src/core/contract';
import { readAnswer, serverMessage } from './answer';
import { checkAnswer } from './check';
import { type Got, type Limits, send } from './http';
import { type CheckedRead, describeFailure, readOne } from './read';
import { DETAILS_PER_LIST, READS, type Read } from './screens';
import { clean, cleanCut, keepSecret } from './secrets';

export interface Section {
  /** The child the answers are for; null when the ME record names none. */
  student: { id: string; name: string } | null;
  /** Why this child could not be shown, when the switch failed. */
  switchFailed?: string;
  reads: CheckedRead[];
}

export interface Session {
  server: string;
  user: string;
  role: string;
  /** Set when the login failed or the server could not be reached: exit 2. */
  fatal?: string;
  me?: CheckedRead;
  sections: Section[];
  /** Problems at the end of the run: the child switch back, the logout. */
  after: string[];
}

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
  limits: Limits,
  progress: Progress,
): Promise<Session> {
  const session: Session = { server: base, user, role: '', sections: [], after: [] };
  let token = '';
  const headers = (json: boolean): Record<string, string> => ({
    Accept: 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...(json ? { 'Content-Type': 'application/json' } : {}),
  });
  const url = (path: string) => new URL(`${base}/api/v1/${path}`);
  const post = (path: string, body?: unknown) =>
    send(
      url(path),
      {
        method: 'POST',
        headers: headers(body !== undefined),
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      limits,
    );
  const get = (read: Read, path: string) =>
    readOne(read, path, () => send(url(path), { method: 'GET', headers: headers(false) }, limits));

  // The login, as the app sends it.
  try {
    const got = await post('login', { username: user, password, device: 'check-server' });
    const reading = readAnswer(got);
    const t = reading.ok && isRecord(reading.payload) ? reading.payload.token : undefined;
    if (typeof t !== 'string' || !t) {
      session.fatal = loginFailure(got);
      return session;
    }
    token = t;
    keepSecret(t);
  } catch (e) {
    session.fatal = `the server cannot be reached: ${describeFailure(e)}`;
    return session;
  }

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
    me.problems = me.payload === undefined ? [] : checkAnswer(meRead, me.payload, parent);
    session.me = me;

    const student = isRecord(record.student) ? record.student : null;
    const first = student ? { id: asText(student.id), name: asText(student.name) } : null;
    const children = (Array.isArray(record.children) ? record.children : [])
      .filter(isRecord)
      .map((c) => ({ id: asText(c.id), name: asText(c.name) }))
      .filter((c) => Number.isFinite(Number(c.id)) && c.id !== '');
    // Home offers the switch from two children on; with one there is nothing to switch.
    const targets = parent && children.length >= 2 ? children : [first];

    const bases = READS.filter((r) => r.path !== 'me' && !r.from);
    total += targets.length * bases.length;
    let switched = false;
    for (const target of targets) {
      const section: Section = { student: target, reads: [] };
      session.sections.push(section);
      if (parent && children.length >= 2 && target) {
        const failed = await switchTo(target.id, section);
        if (failed) {
          section.switchFailed = failed;
          total -= bases.length;
          continue;
        }
        switched = true;
      }
      const answers = new Map<string, unknown>();
      for (const read of bases) {
        const path = read.path
          .replace('<month>', String(new Date().getMonth() + 1))
          .replace('<year>', String(new Date().getFullYear()));
        step(path);
        const checked = await get(read, path);
        if (checked.payload !== undefined) {
          answers.set(read.path, checked.payload);
          checked.problems = checkAnswer(read, checked.payload, parent);
        }
        section.reads.push(checked);
      }
      for (const read of READS.filter((r) => r.from)) {
        const from = read.from!;
        const entries = (
          Array.isArray(answers.get(from.path)) ? (answers.get(from.path) as unknown[]) : []
        ).filter(isRecord);
        const ids = [...new Set(entries.map(from.id).filter(Boolean))].slice(0, DETAILS_PER_LIST);
        total += ids.length;
        for (const id of ids) {
          const path = read.path.replace('<id>', id);
          step(path);
          const checked = await get(read, path);
          if (checked.payload !== undefined) checked.problems = checkAnswer(read, checked.payload, parent);
          section.reads.push(checked);
        }
      }
    }
    if (switched && first?.id) {
      const failed = await switchTo(first.id);
      if (failed)
        session.after.push(
          `switching back to ${first.name || first.id} failed (${failed}): the next start of the app shows the last child`,
        );
    }
  } finally {
    try {
      await post('logout');
    } catch (e) {
      session.after.push(`the logout failed: ${describeFailure(e)}`);
    }
  }
  return session;

  /** Home's child switch; its answer is checked as a ME record. A reason when the chip would fail. */
  async function switchTo(id: string, into?: Section): Promise<string> {
    const meRead = READS.find((r) => r.path === 'me')!;
    const checked = await readOne(
      { ...meRead, screen: 'Home', fails: 'the child chip shows an error' },
      'switch-child',
      () => post('switch-child', { student_id: Number(id) }),
    );
    into?.reads.push(checked);
    if (checked.failure) return checked.failure.reason;
    if (!isRecord(checked.payload) || !isRecord(checked.payload.student))
      return 'the answer is no ME record with a student, so the chip shows "The server sent an answer the app cannot read"';
    checked.problems = checkAnswer(meRead, checked.payload, true);
    return '';
  }
}
