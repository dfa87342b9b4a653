// The session as the lines a school's IT reads (grouped by screen), as JSON for a ticket, and the
// exit code: 0 every screen can draw, 1 some screen would fail or lose data, 2 no login at all.
import type { CheckedRead } from './read';
import type { Session } from './run';
import { READS } from './screens';
import { type Endpoint, OTHER_REQUESTS } from './screens/coverage';

export interface Summary {
  reads: number;
  ok: number;
  /** Screens with a read that fails or loses data, in order. */
  screens: string[];
  slow: number;
  /** Whether answers above 1 KB come compressed: every one, some, none; n/a when there is none so big. */
  compressed: 'yes' | 'partly' | 'no' | 'n/a';
}

/** Answers above this size should come compressed. */
const COMPRESS_FROM = 1024;

/**
 * A failed read is bad, and so is one with at least one problem that is not a note; a read whose
 * problems are all notes still passes. The exit code, the ✓ and ✗ marks, the summary and the `ok`
 * of each check share this test, so changing it moves them together.
 */
const bad = (r: CheckedRead) => !!r.failure || r.problems.some((x) => !x.note);

/**
 * The order matters: me, then the sections as they were run, then CORS. `summarise` takes its
 * order of screens from it.
 */
function allReads(s: Session): CheckedRead[] {
  return [...(s.me ? [s.me] : []), ...s.sections.flatMap((x) => x.reads), ...s.cors];
}

/**
 * 2 wins over 1: a stopped run gives 2 even when some of its reads are bad. `switchFailed` is
 * tested apart from the reads because a switch answer that arrives but holds no student fails the
 * switch without putting a failure on its read.
 */
export function exitCode(s: Session): 0 | 1 | 2 {
  if (s.fatal || s.stopped) return 2;
  return allReads(s).some(bad) || s.sections.some((x) => x.switchFailed) ? 1 : 0;
}

export function summarise(s: Session): Summary {
  const reads = allReads(s);
  const screens = [...new Set(reads.filter(bad).map((r) => r.screen))];
  // A failed switch belongs to Home even when no read of Home is bad. The `includes` test keeps
  // Home from being listed twice when several children fail.
  for (const x of s.sections) if (x.switchFailed && !screens.includes('Home')) screens.push('Home');
  // A read without a size counts as 0 bytes, so it is left out here; an answer of exactly 1024
  // bytes is left out too.
  const big = reads.filter((r) => (r.bytes ?? 0) > COMPRESS_FROM);
  const packed = big.filter((r) => r.encoding).length;
  // `slow` goes by the wording of the notes: one that no longer begins with "slow" drops out of
  // the count. For `compressed`, three big answers of which two have an encoding give "partly",
  // three of three "yes", none of three "no".
  return {
    reads: reads.length,
    ok: reads.filter((r) => !bad(r)).length,
    screens,
    slow: reads.filter((r) => r.notes.some((n) => n.startsWith('slow'))).length,
    compressed: !big.length ? 'n/a' : packed === big.length ? 'yes' : packed ? 'partly' : 'no',
  };
}

/**
 * Keyed by the verdicts of `Summary`, so a new verdict does not compile until it has a sentence
 * here.
 */
const PACKED: Record<Summary['compressed'], string> = {
  yes: 'Answers come compressed.',
  partly: 'Some answers above 1 KB come uncompressed (the lines without gzip); a phone network is slow.',
  no: 'Answers above 1 KB come uncompressed: gzip would make them several times smaller on a phone network.',
  'n/a': '',
};

/**
 * The report asks for a meaning, not a colour, so one text serves both a terminal and a plain
 * file.
 */
export interface Paint {
  good: (s: string) => string;
  bad: (s: string) => string;
  warn: (s: string) => string;
  dim: (s: string) => string;
}

/**
 * `ansi(31)('x')` gives `\x1b[31mx\x1b[0m`. The closing 0 resets every style, so text painted
 * inside other painted text would end the outer colour early.
 */
const ansi = (code: number) => (s: string) => `\x1b[${code}m${s}\x1b[0m`;
export const COLOURS: Paint = { good: ansi(32), bad: ansi(31), warn: ansi(33), dim: ansi(2) };
export const PLAIN: Paint = { good: (s) => s, bad: (s) => s, warn: (s) => s, dim: (s) => s };

/**
 * 1023 gives "1023 B", 1024 gives "1.0 KB" and 1536 gives "1.5 KB".
 */
const size = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);

function readLines(r: CheckedRead, p: Paint, indent: string): string[] {
  // The size is compared with undefined, not tested for truth, so an empty answer still shows "0
  // B".
  const facts = [
    `${r.ms} ms`,
    ...(r.bytes !== undefined ? [size(r.bytes)] : []),
    ...(r.encoding ? [r.encoding] : []),
  ];
  const head = `${indent}${bad(r) ? p.bad('✗') : p.good('✓')} ${r.path}  ${p.dim(facts.join(' · '))}`;
  const out = [head];
  if (r.failure) out.push(`${indent}    ${r.failure.reason}: ${r.failure.effect}`);
  for (const x of r.problems) {
    // `count` includes the problem shown, so a count of 3 reads "(and 2 more like it)" and a count
    // of 1 adds nothing.
    const more = x.count > 1 ? ` (and ${x.count - 1} more like it)` : '';
    const what = x.field ? `\`${x.field}\`` : 'the answer';
    // A problem without a field is about the answer as a whole. Notes get their own "!" because
    // they can stand under a ✓; a real problem needs none, as its read already has the ✗.
    out.push(`${indent}    ${x.note ? `${p.warn('!')} ` : ''}${what} is ${x.got}: ${x.effect}${more}`);
  }
  for (const n of r.notes) out.push(`${indent}    ${p.warn('!')} ${n}`);
  return out;
}

/**
 * A Set keeps the order of insertion, so screens come in the order of their first read. Reads of
 * one screen that lie apart in the run are gathered under one heading.
 */
function byScreen(reads: CheckedRead[], p: Paint, indent: string): string[] {
  const out: string[] = [];
  const screens = [...new Set(reads.map((r) => r.screen))];
  for (const screen of screens) {
    out.push(`${indent}${screen}`);
    for (const r of reads.filter((x) => x.screen === screen)) out.push(...readLines(r, p, `${indent}  `));
  }
  return out;
}

export function textReport(s: Session, p: Paint): string {
  const out: string[] = [`Server ${s.server}, login ${s.user}`];
  // A fatal session ends here with a short text, so what follows can count on a login that worked.
  if (s.fatal) {
    out.push(`${p.bad('✗')} ${s.fatal}`, '', `Nothing was checked. Exit 2 (${exitKind(s)}).`);
    return `${out.join('\n')}\n`;
  }
  const parent = s.role === 'parent';
  // Unlike a fatal end, a stop does not return: the reads made before it are still printed below.
  if (s.stopped)
    out.push(
      `${p.warn('!')} Stopped by ${s.stopped}${s.stopped === 'SIGINT' ? ' (Ctrl-C)' : ''}: this report is partial, the screens after the stop were not checked.`,
    );
  out.push(
    `Signed in as ${s.role || 'a login without a role'}${parent ? `, ${s.sections.length} child(ren) checked` : ''}.`,
    '',
  );
  if (s.me) out.push(...byScreen([s.me], p, ''), '');
  // A section without a student gets no heading, and its reads are not indented.
  for (const x of s.sections) {
    if (x.student) out.push(`${x.student.name || 'A student without a name'} (#${x.student.id || '?'})`);
    if (x.switchFailed) out.push(`  ${p.bad('✗')} switching to this child fails: ${x.switchFailed}`);
    out.push(...byScreen(x.reads, p, x.student ? '  ' : ''));
    for (const k of x.skipped) out.push(`${x.student ? '  ' : ''}  – ${k.path} (${k.screen}) ${k.why}`);
    out.push('');
  }
  if (s.cors.length) out.push(...byScreen(s.cors, p, ''), '');
  // Endpoints are grouped by their reason, so ten reads left out by --only make one line and not
  // ten. The Map keeps the reasons in the order they first appear.
  const left = new Map<string, string[]>();
  for (const e of coverage(s).filter((x) => !x.checked))
    left.set(e.why, [...(left.get(e.why) ?? []), `${e.method} ${e.path}`]);
  for (const [why, list] of left) out.push(`Not checked (${why}): ${list.join(', ')}.`);
  for (const a of s.after) out.push(`${p.warn('!')} ${a}`);
  const sum = summarise(s);
  const problems = sum.screens.length
    ? `, problems on ${sum.screens.length} screen(s): ${sum.screens.join(', ')}`
    : '';
  // The empty line sets the verdict apart. The sentences are filtered before they are joined, so
  // one with nothing to say leaves no double space.
  out.push(
    '',
    [
      `${sum.reads} answers checked: ${sum.ok} ✓${problems}.`,
      `Slow answers: ${sum.slow}.`,
      PACKED[sum.compressed],
      `Exit ${exitCode(s)}${exitCode(s) === 2 ? ` (${exitKind(s)})` : ''}.`,
    ]
      .filter(Boolean)
      .join(' '),
  );
  return `${out.join('\n')}\n`;
}

/** The checker's version: its options and the report's fields. */
export const CHECKER_VERSION = '2.0.0';

/** Who ran the check, when, for which app. */
export interface Meta {
  appVersion: string;
  /** When the run began, as ISO text. */
  time: string;
}

/** Every endpoint the app uses: the reads (checked, unless left out by --only), then the rest. */
export function coverage(s: Session): Endpoint[] {
  // A parent's ids carry the child, as in `child-103/fees`. Without the prefix they match the
  // paths in READS, and the same read for two children counts as one endpoint.
  const asked = new Set(allReads(s).map((r) => r.id.replace(/^child-[^/]*\//, '')));
  const reads: Endpoint[] = READS.map((r) => {
    // A detail read is asked under a real id, so it is matched by what stands before `<id>`:
    // `list/<id>` counts as checked once any id begins with `list/`. Other reads must match their
    // path in full, placeholders such as `<month>` included.
    const done = r.from ? [...asked].some((id) => id.startsWith(r.path.split('<id>')[0])) : asked.has(r.path);
    return {
      method: 'GET',
      path: r.path,
      checked: done,
      why: done
        ? `read for ${r.screen}`
        : r.from
          ? `no entry of ${r.from.path} to read it for${s.sections.some((x) => x.skipped.length) ? ', or each would change the server' : ''}`
          : s.fatal || s.stopped
            ? 'the run ended before it'
            : 'left out by --only',
    };
  });
  return [...reads, ...OTHER_REQUESTS];
}

interface Check {
  id: string;
  screen: string;
  path: string;
  /**
   * The child's id, set for a parent's login only.
   */
  child?: string;
  ok: boolean;
  /** Why it failed (`unreadable`: fields the app cannot read), or `note` for notes only. */
  kind?: string;
  ms: number;
  status?: number;
  bytes?: number;
  encoding?: string;
  reason?: string;
  effect?: string;
  problems: CheckedRead['problems'];
  notes: string[];
}

/**
 * The checks as both the JSON and the JUnit report use them. A failure decides `kind` first, then
 * a real problem ("unreadable"), then notes ("note"); a read with none of these has no `kind`. A
 * read with two notes is therefore `ok: true` with kind "note".
 */
function checksOf(s: Session): Check[] {
  const one = (r: CheckedRead, child?: string): Check => ({
    id: r.id,
    screen: r.screen,
    path: r.path,
    ...(child ? { child } : {}),
    ok: !bad(r),
    ...(r.failure
      ? { kind: r.failure.kind }
      : r.problems.some((x) => !x.note)
        ? { kind: 'unreadable' }
        : r.problems.length
          ? { kind: 'note' }
          : {}),
    ms: r.ms,
    ...(r.status !== undefined ? { status: r.status } : {}),
    ...(r.bytes !== undefined ? { bytes: r.bytes } : {}),
    ...(r.encoding !== undefined ? { encoding: r.encoding } : {}),
    ...(r.failure ? { reason: r.failure.reason, effect: r.failure.effect } : {}),
    problems: r.problems,
    notes: r.notes,
  });
  // A student's own section names a student too, so the role is tested as well; otherwise a
  // student's reads would be marked as a child's.
  const parent = s.role === 'parent';
  return [
    ...(s.me ? [one(s.me)] : []),
    ...s.sections.flatMap((x) => x.reads.map((r) => one(r, parent ? x.student?.id : undefined))),
    ...s.cors.map((r) => one(r)),
  ];
}

/** What the exit code stands for: ok, problems, or the kind of "could not check". */
export function exitKind(s: Session): string {
  // Tested in the same order as in `exitCode`, so the kind and the number agree. A fatal session
  // that gives no kind counts as "network".
  if (s.fatal) return s.fatalKind ?? 'network';
  if (s.stopped) return 'stopped';
  return exitCode(s) === 1 ? 'problems' : 'ok';
}

/** The same for a ticket or a CI job; the payloads stay out. */
export function jsonReport(s: Session, meta: Meta): string {
  // Optional facts are spread in only when set, so their keys are absent and not null. A skipped
  // read in a section without a student has an undefined `child`, which JSON.stringify drops.
  return `${JSON.stringify(
    {
      checker: { name: 'check-server', version: CHECKER_VERSION },
      app: { version: meta.appVersion },
      time: meta.time,
      server: s.server,
      user: s.user,
      role: s.role,
      exit: exitCode(s),
      exit_kind: exitKind(s),
      ...(s.fatal ? { fatal: s.fatal } : {}),
      ...(s.certificate ? { certificate: s.certificate } : {}),
      ...(s.stopped ? { stopped: s.stopped } : {}),
      children: s.sections.flatMap((x) =>
        x.student ? [{ ...x.student, ...(x.switchFailed ? { switch_failed: x.switchFailed } : {}) }] : [],
      ),
      checks: checksOf(s),
      skipped: s.sections.flatMap((x) => x.skipped.map((k) => ({ ...k, child: x.student?.id }))),
      coverage: coverage(s),
      after: s.after,
      summary: summarise(s),
    },
    null,
    2,
  )}\n`;
}

// XML 1.0 takes no control character but tab and line breaks; the server's text has none left anyway.
const xml = (v: string | number): string =>
  String(v)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: these cannot be written in XML
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JUnit XML: a suite per screen, a case per check, a failure per fault; skipped for what was not read. */
export function junitReport(s: Session, meta: Meta): string {
  const checks = checksOf(s);
  const suites: string[] = [];
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  // A failed sign-in is an error, not a failure: no screen was judged. The totals at the end add 1
  // for this case, so they must change along with this suite.
  if (s.fatal) {
    suites.push(
      `  <testsuite name="check-server" tests="1" failures="0" errors="1" skipped="0">\n` +
        `    <testcase classname="check-server" name="sign in"><error type="${xml(exitKind(s))}" message="${xml(s.fatal)}"/></testcase>\n` +
        '  </testsuite>',
    );
  }
  for (const screen of [...new Set(checks.map((c) => c.screen))]) {
    const cases = checks.filter((c) => c.screen === screen);
    const lines = cases.map((c) => {
      const head = `    <testcase classname="${xml(`check-server.${screen}`)}" name="${xml(c.id)}" time="${seconds(c.ms)}"`;
      // A check with notes only passes here too, and its notes are not written to the XML.
      if (c.ok) return `${head}/>`;
      // A failed read has a reason and an effect; otherwise the real problems are listed, one to a
      // line, with the notes left out.
      const said = c.reason
        ? `${c.reason}: ${c.effect}`
        : c.problems
            .filter((x) => !x.note)
            .map((x) => `${x.field || 'the answer'} is ${x.got}: ${x.effect}`)
            .join('\n');
      // The attribute takes the first line alone, as a short title; the element's body holds them
      // all.
      const first = said.split('\n')[0];
      return `${head}>\n      <failure type="${xml(c.kind ?? 'unreadable')}" message="${xml(first)}">${xml(said)}</failure>\n    </testcase>`;
    });
    const failed = cases.filter((c) => !c.ok).length;
    suites.push(
      `  <testsuite name="${xml(screen)}" tests="${cases.length}" failures="${failed}" errors="0" skipped="0">\n${lines.join('\n')}\n  </testsuite>`,
    );
  }
  // Two sources: detail reads skipped for a reason of their own, under their real id, and
  // endpoints that coverage finds unchecked, under their method and path.
  const skipped = [
    ...s.sections.flatMap((x) => x.skipped.map((k) => ({ name: k.path, why: k.why }))),
    ...coverage(s)
      .filter((e) => !e.checked)
      .map((e) => ({ name: `${e.method} ${e.path}`, why: e.why })),
  ];
  if (skipped.length)
    suites.push(
      `  <testsuite name="Not checked" tests="${skipped.length}" failures="0" errors="0" skipped="${skipped.length}">\n${skipped
        .map(
          (k) =>
            `    <testcase classname="check-server.Not checked" name="${xml(k.name)}"><skipped message="${xml(k.why)}"/></testcase>`,
        )
        .join('\n')}\n  </testsuite>`,
    );
  const failures = checks.filter((c) => !c.ok).length;
  return `<?xml version="1.0" encoding="UTF-8"?>\n<testsuites name="${xml(`check-server ${CHECKER_VERSION} ${s.server}`)}" tests="${checks.length + (s.fatal ? 1 : 0)}" failures="${failures}" errors="${s.fatal ? 1 : 0}" timestamp="${xml(meta.time)}">\n${suites.join('\n')}\n</testsuites>\n`;
}
