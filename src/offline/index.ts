// Offline reading: the last good answer of each read, kept per login and child, drawn by the
// same screens when the network cannot be reached, under a strip that says so.
import { ApiError, type Held, routeSeq, StaleError } from '../api/client';
import type { MeRecord } from '../api/types';
import { ME } from '../core/me';
import { ownerOf } from './keepable';
import { offerReadable } from './readable';
import { answerKey, keepable, LIMITS, type Limits, plan } from './rules';
import { idbShelf, type Shelf } from './shelf';
import { drawStrip } from './strip';

export { ownerOf } from './keepable';

const READ_WAIT_MS = 3000;

// One write at a time, so two answers arriving together cannot both miss the other's room.
let writes: Promise<unknown> = Promise.resolve();
// The oldest kept answer the current run of the router drew.
let shown: { seq: number; time: number; offline: boolean } | undefined;

/**
 * A lower bound of the length of `value`'s JSON text, counted until it passes `stop`: every
 * text's characters and its two quotes, a character for each number or flag, every key with its
 * quotes and colon; no text is built.
 */
export function atLeast(value: unknown, stop: number): number {
  let n = 0;
  const walk = (v: unknown): void => {
    if (n > stop) return;
    if (typeof v === 'string') n += v.length + 2;
    else if (typeof v === 'number' || typeof v === 'boolean') n += 1;
    else if (Array.isArray(v)) {
      n += 2;
      for (const x of v) walk(x);
    } else if (v && typeof v === 'object') {
      n += 2;
      for (const [k, x] of Object.entries(v)) {
        // What JSON leaves out of an object counts nothing.
        if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
        n += k.length + 3;
        walk(x);
      }
    } else if (v === null) n += 4;
  };
  walk(value);
  return n;
}

/** Keeps one answer of `owner`, unless it is not worth keeping or `owner` is no longer signed in. */
export async function keepAnswer(
  shelf: Shelf,
  owner: string,
  path: string,
  data: unknown,
  now: number,
  limits: Limits = LIMITS,
): Promise<void> {
  if (!owner || !keepable(path)) return;
  // An answer surely too long to keep is not made into text at all (that is a copy of all of it).
  if (atLeast(data, limits.chars + 1) > limits.chars) {
    await shelf.write(
      plan(await shelf.list(), { key: answerKey(owner, path), time: now, size: Infinity }, limits).drop,
      null,
      () => ownerOf(ME) === owner,
    );
    return;
  }
  const text = JSON.stringify(data);
  if (text === undefined) return;
  const meta = { key: answerKey(owner, path), time: now, size: text.length };
  const { drop, put } = plan(await shelf.list(), meta, limits);
  // A logout while this waited on the storage: nothing of that login may land after it.
  await shelf.write(drop, put ? { meta, text } : null, () => ownerOf(ME) === owner);
}

/** The kept answer of `owner` for `path`; one that cannot be read is dropped. */
export async function readAnswer(
  shelf: Shelf,
  owner: string,
  path: string,
): Promise<{ data: unknown; time: number } | undefined> {
  if (!owner || !keepable(path)) return undefined;
  const key = answerKey(owner, path);
  const entry = await shelf.get(key);
  if (!entry) return undefined;
  try {
    if (typeof entry.text !== 'string' || !Number.isFinite(entry.time)) throw new Error('unreadable');
    return { data: JSON.parse(entry.text), time: entry.time };
  } catch {
    await shelf.write([key], null, () => true);
    return undefined;
  }
}

/** Keeps an answer in the background. A full or refused storage keeps nothing and says nothing. */
export function keep(me: MeRecord, path: string, data: unknown): Promise<void> {
  const now = Date.now();
  const next = writes.then(() => keepAnswer(idbShelf, ownerOf(me), path, data, now)).catch(() => {});
  writes = next;
  return next;
}

/**
 * For a read that failed: the kept answer when the network could not be reached (a server's
 * refusal, a 401 or a 404 is news, not a reason to show old data), noted for the strip.
 */
export async function read(
  me: MeRecord,
  path: string,
  error: unknown,
  seq: number,
): Promise<{ data: unknown } | undefined> {
  if (!(error instanceof ApiError) || !error.network) return undefined;
  // A storage that does not answer (held by another window) must not keep the screen loading.
  const late = new Promise<undefined>((resolve) => setTimeout(resolve, READ_WAIT_MS));
  const hit = await Promise.race([readAnswer(idbShelf, ownerOf(me), path).catch(() => undefined), late]);
  if (seq !== routeSeq) throw new StaleError();
  if (!hit) {
    // Nothing kept for this screen: its error view offers the screens that can be read.
    offerReadable(seq, () => idbShelf.list(), ownerOf(me));
    return undefined;
  }
  if (shown?.seq !== seq || hit.time < shown.time)
    shown = { seq, time: hit.time, offline: error.failure === 'offline' };
  return { data: hit.data };
}

/** After a screen is drawn: its answers are kept, each in a task of its own, and a screen drawn from kept answers says so. */
export function afterScreen(seq: number, answers: readonly Held[]): void {
  for (const [me, path, data] of answers) setTimeout(() => void keep(me, path, data), 0);
  if (shown?.seq === seq && seq === routeSeq) drawStrip(shown.time, shown.offline);
}
