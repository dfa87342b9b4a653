// One read sent and measured, its answer read as the app reads it; the schema check comes after.
import { readAnswer } from './answer';
import type { Problem } from './check';
import { Failure, type Got } from './http';
import type { Read } from './screens';
import { clean } from './secrets';

export interface CheckedRead {
  screen: string;
  path: string;
  ms: number;
  /** Unpacked size of the answer, when one came. */
  bytes?: number;
  /** The content encoding of the answer ('' for none), when one came. */
  encoding?: string;
  status?: number;
  /** Why no answer could be read, and what the user then sees. */
  failure?: { reason: string; effect: string };
  problems: Problem[];
  notes: string[];
  /** The payload, for the schema check and the detail reads; never reported. */
  payload?: unknown;
}

/** Above this the app feels slow, and a polled read keeps the phone busy. */
export const SLOW_MS = 1000;
export const describeFailure = (e: unknown): string =>
  clean(e instanceof Failure ? e.message : e instanceof Error ? e.message : String(e));

export async function readOne(read: Read, path: string, request: () => Promise<Got>): Promise<CheckedRead> {
  const out: CheckedRead = { screen: read.screen, path, ms: 0, problems: [], notes: [] };
  let got: Got;
  try {
    got = await request();
  } catch (e) {
    out.ms = e instanceof Failure ? e.ms : 0;
    out.failure = { reason: describeFailure(e), effect: read.fails };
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
    };
    return out;
  }
  out.notes.push(...reading.notes);
  out.payload = reading.payload;
  return out;
}
