/*
 * Checks that the fee fixtures are consistent in their arithmetic and cover the cases the fees
 * screen has to show. Totals are recomputed from the lines, and each line from its payments, so
 * changing one figure in the fixture means changing those that depend on it. All tests use one
 * fixed moment, because which lines are overdue depends on the date.
 */
import { describe, expect, it } from 'vitest';
import { feesOf as fixture } from '../fixtures/fees';
import { sent } from '../test-client';

const NOW = new Date(Date.UTC(2026, 11, 23, 6, 0));
const feesOf = (student: number, now: Date) => sent(fixture(student, now));

describe('demo fees', () => {
  it.each([101, 102, 103])('the totals of student %i are the sums of its lines and add up', (student) => {
    const { totals, groups } = feesOf(student, NOW);
    const lines = groups.flatMap((g) => g.lines);
    const sum = (k: 'amount' | 'paid' | 'discount' | 'balance' | 'fine') =>
      lines.reduce((s, l) => s + (l[k] ?? 0), 0);
    // What was billed holds the fines the lines charge.
    expect(totals).toEqual({
      amount: sum('amount') + sum('fine'),
      paid: sum('paid'),
      discount: sum('discount'),
      balance: sum('balance'),
    });
    // Fines are already inside the total amount: a line of 1000 with a fine of 50, a discount of
    // 100 and 500 paid gives 1050 - 500 - 100 = 450.
    expect(totals.amount - totals.paid - totals.discount).toBe(totals.balance);
    for (const l of lines) {
      // A fine paid along with a payment counts as paid, to match the fine charged on the line.
      const paid = (l.payments ?? []).reduce((s, p) => s + p.amount + (p.fine ?? 0), 0);
      expect(l.paid).toBe(paid);
      expect(l.balance).toBe(l.amount + (l.fine ?? 0) - (l.discount ?? 0) - paid);
    }
  });

  it('student 101 has paid, partial and unpaid lines, a discount, a fine and a line without a due date', () => {
    const lines = feesOf(101, NOW).groups.flatMap((g) => g.lines);
    // Comparing whole sets also fails on a status outside these three.
    expect(new Set(lines.map((l) => l.status))).toEqual(new Set(['paid', 'partial', 'unpaid']));
    expect(lines.some((l) => (l.discount ?? 0) > 0)).toBe(true);
    expect(lines.some((l) => (l.fine ?? 0) > 0)).toBe(true);
    expect(lines.some((l) => l.due_date_text === '')).toBe(true);
    expect(feesOf(101, NOW).offline_payment.instruction).toContain('\n');
  });

  it('student 102 is behind with overdue lines; 103 has paid everything and no bank payment', () => {
    const behind = feesOf(102, NOW);
    expect(behind.groups.flatMap((g) => g.lines).filter((l) => l.overdue).length).toBeGreaterThan(1);
    const settled = feesOf(103, NOW);
    expect(settled.totals.balance).toBe(0);
    expect(settled.offline_payment.enabled).toBe(false);
  });

  it('only a line with a balance whose due date has passed is overdue', () => {
    const lines = feesOf(101, NOW).groups.flatMap((g) => g.lines);
    // The exact list matters: other lines of student 101 still have a balance at this date but
    // must not be marked overdue.
    expect(lines.filter((l) => l.overdue).map((l) => l.name)).toEqual(['Tuition fee · November 2026']);
  });
});
