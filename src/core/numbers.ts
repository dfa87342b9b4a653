// Counts shown in the device's way of writing numbers. Only screens' chunks show them.

import { tr } from './i18n';

let counts: Intl.NumberFormat | undefined;

/** A count as the device writes numbers, with one formatter for all (building one costs more than using it). */
export function countText(n: number): string {
  counts ??= new Intl.NumberFormat();
  return counts.format(n);
}

/** A count with its noun in the current language: "6 lessons", "৬টি পাঠ" (Bengali counts take টি). */
export const countOf = (n: number, one: string, other: string, bengali: string): string =>
  tr(`${countText(n)} ${n === 1 ? one : other}`, `${countText(n)}টি ${bengali}`);

let plain: Intl.NumberFormat | undefined;

/** A figure in the device's digits without grouping, as a counter writes it ("1500/2000"). */
export function digitsText(n: number): string {
  plain ??= new Intl.NumberFormat(undefined, { useGrouping: false });
  return plain.format(n);
}
