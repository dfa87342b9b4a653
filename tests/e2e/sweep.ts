// What the route sweeps (routes, fuzz, accessibility) visit: every key of the app's routes table and
// the detail fragments below, each with the group of screens (the chunk) that draws it.
import { ROUTE_GROUPS, ROUTE_KEYS, type RouteGroup, type RouteKey } from '../../src/shell/route-table';

export { ROUTE_KEYS };

/** Detail fragments with ids and parameters the demo school knows; a new detail screen joins here. */
export const DETAILS = [
  '#/attendance?m=2&y=2026',
  '#/profile/edit',
  '#/homework/1',
  '#/exams/1',
  '#/live/1',
  '#/lectures/21',
  '#/courses/21',
  '#/courses/21?l=213',
  '#/lectures?s=1',
  '#/chat/new',
  '#/chat/1',
  '#/timetable?d=1',
  '#/timetable?d=%E0%A6%AC%E0%A7%83%E0%A6%B9%E0%A6%B8%E0%A7%8D%E0%A6%AA%E0%A6%A4%E0%A6%BF%20%E0%A6%AC%E0%A6%BE%E0%A6%B0',
  '#/homework/11',
  '#/exams/2',
];

export const FRAGMENTS = [...ROUTE_KEYS.map((k) => `#/${k}`), ...DETAILS];

/** The route key of a fragment: "#/courses/21?l=213" → courses. */
export const keyOf = (fragment: string): string => fragment.replace(/^#\//, '').split(/[/?]/)[0];

/** The group of screens that draws a fragment; a fragment of no route key is a mistake in DETAILS. */
export function groupOf(fragment: string): RouteGroup {
  const key = keyOf(fragment);
  if (!Object.hasOwn(ROUTE_GROUPS, key)) throw new Error(`${fragment} names no route key`);
  return ROUTE_GROUPS[key as RouteKey];
}

export interface Batch {
  group: RouteGroup;
  fragments: string[];
  /** 1-based place of the batch within its group, and the group's number of batches. */
  part: number;
  parts: number;
}

/** The fragments in batches of at most `size`, one group each, groups in the order of the table. */
export function batches(size: number): Batch[] {
  const out: Batch[] = [];
  for (const group of new Set(FRAGMENTS.map(groupOf))) {
    const mine = FRAGMENTS.filter((f) => groupOf(f) === group);
    const parts = Math.ceil(mine.length / size);
    for (let i = 0; i < parts; i++)
      out.push({ group, fragments: mine.slice(i * size, (i + 1) * size), part: i + 1, parts });
  }
  return out;
}
