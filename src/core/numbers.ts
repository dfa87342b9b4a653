// Counts shown in the device's way of writing numbers. Only screens' chunks show them.

let counts: Intl.NumberFormat | undefined;

/** A count as the device writes numbers, with one formatter for all (building one costs more than using it). */
export function countText(n: number): string {
  counts ??= new Intl.NumberFormat();
  return counts.format(n);
}
