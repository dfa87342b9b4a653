// The session as the lines a school's IT reads (grouped by screen), as JSON for a ticket, and the
// exit code: 0 every screen can draw, 1 some screen would fail or lose data, 2 no login at all.
import type { CheckedRead } from './read';
import type { Session } from './run';
import { NOT_CHECKED } from './screens';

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

const bad = (r: CheckedRead) => !!r.failure || r.problems.some((x) => !x.note);

function allReads(s: Session): CheckedRead[] {
  return [...(s.me ? [s.me] : []), ...s.sections.flatMap((x) => x.reads), ...s.cors];
}

export function exitCode(s: Session): 0 | 1 | 2 {
  if (s.fatal || s.stopped) return 2;
  return allReads(s).some(bad) || s.sections.some((x) => x.switchFailed) ? 1 : 0;
}

export function summarise(s: Session): Summary {
  const reads = allReads(s);
  const screens = [...new Set(reads.filter(bad).map((r) => r.screen))];
  for (const x of s.sections) if (x.switchFailed && !screens.includes('Home')) screens.push('Home');
  const big = reads.filter((r) => (r.bytes ?? 0) > COMPRESS_FROM);
  const packed = big.filter((r) => r.encoding).length;
  return {
    reads: reads.length,
    ok: reads.filter((r) => !bad(r)).length,
    screens,
    slow: reads.filter((r) => r.notes.some((n) => n.startsWith('slow'))).length,
    compressed: !big.length ? 'n/a' : packed === big.length ? 'yes' : packed ? 'partly' : 'no',
  };
}

const PACKED: Record<Summary['compressed'], string> = {
  yes: 'Answers come compressed.',
  partly: 'Some answers above 1 KB come uncompressed (the lines without gzip); a phone network is slow.',
  no: 'Answers above 1 KB come uncompressed: gzip would make them several times smaller on a phone network.',
  'n/a': '',
};

export interface Paint {
  good: (s: string) => string;
  bad: (s: string) => string;
  warn: (s: string) => string;
  dim: (s: string) => string;
}

const ansi = (code: number) => (s: string) => `\x1b[${code}m${s}\x1b[0m`;
export const COLOURS: Paint = { good: ansi(32), bad: ansi(31), warn: ansi(33), dim: ansi(2) };
export const PLAIN: Paint = { good: (s) => s, bad: (s) => s, warn: (s) => s, dim: (s) => s };

const size = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);

function readLines(r: CheckedRead, p: Paint, indent: string): string[] {
  const facts = [
    `${r.ms} ms`,
    ...(r.bytes !== undefined ? [size(r.bytes)] : []),
    ...(r.encoding ? [r.encoding] : []),
  ];
  const head = `${indent}${bad(r) ? p.bad('✗') : p.good('✓')} ${r.path}  ${p.dim(facts.join(' · '))}`;
  const out = [head];
  if (r.failure) out.push(`${indent}    ${r.failure.reason}: ${r.failure.effect}`);
  for (const x of r.problems) {
    const more = x.count > 1 ? ` (and ${x.count - 1} more like it)` : '';
    const what = x.field ? `\`${x.field}\`` : 'the answer';
    out.push(`${indent}    ${x.note ? `${p.warn('!')} ` : ''}${what} is ${x.got}: ${x.effect}${more}`);
  }
  for (const n of r.notes) out.push(`${indent}    ${p.warn('!')} ${n}`);
  return out;
}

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
  if (s.fatal) {
    out.push(`${p.bad('✗')} ${s.fatal}`, '', 'Nothing was checked. Exit 2.');
    return `${out.join('\n')}\n`;
  }
  const parent = s.role === 'parent';
  if (s.stopped)
    out.push(
      `${p.warn('!')} Stopped by ${s.stopped}${s.stopped === 'SIGINT' ? ' (Ctrl-C)' : ''}: this report is partial, the screens after the stop were not checked.`,
    );
  out.push(
    `Signed in as ${s.role || 'a login without a role'}${parent ? `, ${s.sections.length} child(ren) checked` : ''}.`,
    '',
  );
  if (s.me) out.push(...byScreen([s.me], p, ''), '');
  for (const x of s.sections) {
    if (x.student) out.push(`${x.student.name || 'A student without a name'} (#${x.student.id || '?'})`);
    if (x.switchFailed) out.push(`  ${p.bad('✗')} switching to this child fails: ${x.switchFailed}`);
    out.push(...byScreen(x.reads, p, x.student ? '  ' : ''));
    for (const k of x.skipped) out.push(`${x.student ? '  ' : ''}  – ${k.path} (${k.screen}) ${k.why}`);
    out.push('');
  }
  if (s.cors.length) out.push(...byScreen(s.cors, p, ''), '');
  for (const n of NOT_CHECKED) out.push(`Not checked: ${n.screen} (${n.why}).`);
  for (const a of s.after) out.push(`${p.warn('!')} ${a}`);
  const sum = summarise(s);
  const problems = sum.screens.length
    ? `, problems on ${sum.screens.length} screen(s): ${sum.screens.join(', ')}`
    : '';
  out.push(
    '',
    [
      `${sum.reads} answers checked: ${sum.ok} ✓${problems}.`,
      `Slow answers: ${sum.slow}.`,
      PACKED[sum.compressed],
      `Exit ${exitCode(s)}.`,
    ]
      .filter(Boolean)
      .join(' '),
  );
  return `${out.join('\n')}\n`;
}

/** The same for a ticket; the payloads stay out. */
export function jsonReport(s: Session): string {
  const strip = (r: CheckedRead) => {
    const { payload: _payload, ...rest } = r;
    return { ...rest, ok: !bad(r) };
  };
  return `${JSON.stringify(
    {
      server: s.server,
      user: s.user,
      role: s.role,
      exit: exitCode(s),
      ...(s.fatal ? { fatal: s.fatal } : {}),
      me: s.me ? strip(s.me) : null,
      sections: s.sections.map((x) => ({ ...x, reads: x.reads.map(strip) })),
      not_checked: NOT_CHECKED,
      after: s.after,
      summary: summarise(s),
    },
    null,
    2,
  )}\n`;
}
