// What the app keeps of the answers it read, for reading them again without a network: the rules
// alone, free of storage, so unit tests can run them.

/** At most this many answers are kept, and at most this much text in all; the oldest go first. */
export const LIMITS = { entries: 300, chars: 2_000_000 } as const;
export type Limits = { entries: number; chars: number };

export { answerKey, keepable } from './keepable';

/** One kept answer, as the shelf lists it. */
export interface KeptAnswer {
  key: string;
  /** When the answer came, in ms since 1970. */
  time: number;
  /** Length of its JSON text. */
  size: number;
}

/**
 * What keeping a new answer does to the shelf: the entries to drop (the answer's older copy, then
 * the oldest until both limits hold) and whether the new answer goes in at all (not when it alone
 * is over the limit; its older copy goes all the same, as it is no longer the last one seen).
 */
export function plan(
  shelf: readonly KeptAnswer[],
  incoming: KeptAnswer,
  limits: Limits = LIMITS,
): { drop: string[]; put: boolean } {
  const others = shelf.filter((k) => k.key !== incoming.key);
  const drop = shelf.filter((k) => k.key === incoming.key).map((k) => k.key);
  if (incoming.size > limits.chars) return { drop, put: false };
  const oldestFirst = [...others].sort((a, b) => a.time - b.time);
  let count = others.length + 1;
  let chars = others.reduce((n, k) => n + k.size, 0) + incoming.size;
  for (const k of oldestFirst) {
    if (count <= limits.entries && chars <= limits.chars) break;
    drop.push(k.key);
    count--;
    chars -= k.size;
  }
  return { drop, put: true };
}
