// One read sent and measured, its answer read as the app reads it; the schema check comes after.

import { TIME_LIMITS } from '../../src/api/limits';
import { type AnswerKind, readAnswer } from './answer';
import type { Problem } from './check';
import { type FailKind, Failure, type Got, seconds } from './http';
import type { Read } from './screens';
import { clean } from './secrets';

/** Why a check failed, for sorting: no answer (the network's kinds), an unreadable one, or CORS. */
export type Kind = FailKind | AnswerKind | 'cors';

export interface CheckedRead {
  /** The same from run to run: the read's path as the app's table writes it, a detail's id, the child. */
  id: string;
  screen: string;
  path: string;
  ms: number;
  /** Unpacked size of the answer, when one came. */
  bytes?: number;
  /** The content encoding of the answer ('' for none), when one came. */
  encoding?: string;
  status?: number;
  /** Why no answer could be read, and what the user then sees. */
  failure?: { reason: string; effect: string; kind: Kind };
  problems: Problem[];
  notes: string[];
  /** The payload, for the schema check and the detail reads; never reported. */
  payload?: unknown;
}

/** Above this the app feels slow, and a polled read keeps the phone busy. */
export const SLOW_MS = 1000;
/** How long the app waits for a read before it gives up and shows the error (the app's own figure). */
export const APP_READ_LIMIT_MS = TIME_LIMITS.readMs;
/** How long the app waits for a write (a form, an upload). */
export const APP_WRITE_LIMIT_MS = TIME_LIMITS.writeMs;

/** What a read without an answer within `waitedMs` means for the app, which waits longer or as long. */
function timeoutEffect(read: Read, waitedMs: number): string {
  if (waitedMs >= APP_READ_LIMIT_MS)
    return `the app gives up after ${seconds(APP_READ_LIMIT_MS)}: ${read.fails}`;
  return `the app waits up to ${seconds(APP_READ_LIMIT_MS)}, so the screen may still draw, late (try --timeout ${APP_READ_LIMIT_MS / 1000})`;
}
export const describeFailure = (e: unknown): string =>
  clean(e instanceof Failure ? e.message : e instanceof Error ? e.message : String(e));

export async function readOne(
  read: Read,
  path: string,
  request: () => Promise<Got>,
  waitMs = APP_READ_LIMIT_MS,
  id = read.from ? path : read.path,
): Promise<CheckedRead> {
  const out: CheckedRead = { id, screen: read.screen, path, ms: 0, problems: [], notes: [] };
  let got: Got;
  try {
    got = await request();
  } catch (e) {
    out.ms = e instanceof Failure ? e.ms : 0;
    const kind = e instanceof Failure ? e.kind : 'network';
    out.failure = {
      reason: describeFailure(e),
      effect: kind === 'timeout' ? timeoutEffect(read, waitMs) : read.fails,
      kind,
    };
    return out;
  }
  out.ms = got.ms;
  out.bytes = got.bytes;
  out.encoding = got.encoding;
  out.status = got.status;
  if (got.ms > SLOW_MS)
    out.notes.push(
      `slow: ${(got.ms / 1000).toFixed(1)} s${read.poll ? `, and the app asks again every ${read.poll} s` : ''}`,
    );
  const reading = readAnswer(got);
  if (!reading.ok) {
    out.failure = {
      reason: reading.reason,
      effect: reading.signedOut ? 'the app signs the user out ("Please log in again")' : read.fails,
      kind: reading.kind,
    };
    return out;
  }
  out.notes.push(...reading.notes);
  out.payload = reading.payload;
  return out;
}
