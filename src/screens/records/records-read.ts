// What the leave and calendar screens share: the school's day, and the calendar's colours and days.
import { text } from '../../core/format';

/** Today's date in UTC as YYYY-MM-DD: the school server counts days in UTC, not the phone's zone. */
export const utcToday = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

export const DOT_DEFAULT = '#2a78d6';

/** The days of an event: one date when it has no last day or ends where it starts. */
export function eventDays(from: unknown, to: unknown): string {
  const first = text(from);
  const last = text(to);
  return last && last !== first ? `${first} – ${last}` : first;
}
