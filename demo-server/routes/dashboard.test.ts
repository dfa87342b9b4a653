/*
 * Checks the dashboard and the switching of children, first through the HTTP routes and then on
 * the fixture directly. The route tests each start a new server, so a choice made in one cannot
 * reach another. The fixture tests pass in the date and a quiet day, which keeps the expected
 * dates and fees independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardResponse, MeRecord } from '../../src/api/types';
import { createDemoServer } from '../app';
import { dashboardFor } from '../fixtures/dashboard';
import { callApi, sent, tokenFor } from '../test-client';

describe('dashboard and switch-child', () => {
  it('a parent switches child; the login remembers it for every later answer, on every device', async () => {
    const { app } = createDemoServer({ env: {} });
    const phone = await tokenFor(app, 'parent');
    const first = await callApi<DashboardResponse>(app, 'dashboard', phone);
    expect(first.body.data?.live).toMatchObject({ id: 1 });
    expect(first.body.data?.bus).toMatchObject({ live: true });

    const switched = await callApi<MeRecord>(app, 'switch-child', phone, { student_id: 103 });
    expect(switched.status).toBe(200);
    expect(switched.body.data?.student?.name).toBe('Nusrat Hasan');
    expect(switched.body.data?.children?.map((c) => c.id)).toEqual([102, 103]);

    // Logs in again after the switch: the new token must see child 103 too, so the choice belongs
    // to the account and not to the token.
    const tablet = await tokenFor(app, 'parent');
    for (const token of [phone, tablet]) {
      expect((await callApi<MeRecord>(app, 'me', token)).body.data?.student?.id).toBe(103);
      const day = (await callApi<DashboardResponse>(app, 'dashboard', token)).body.data!;
      // Child 103 has none of these, which also shows that nothing of the first child's day is
      // left in the answer.
      expect([day.bus, day.live, day.notices, day.attendance.month_percent]).toEqual([null, null, [], null]);
    }
  });

  it.each([
    ['a child of another account', { student_id: 101 }, 'This student is not linked to your account.'],
    ['an id sent as text', { student_id: '103' }, 'The student id must be a number.'],
    ['no id', {}, 'The student id must be a number.'],
  ])('refuses %s with 422 and a message, and keeps the choice', async (_n, body, message) => {
    const { app } = createDemoServer({ env: {} });
    const token = await tokenFor(app, 'parent');
    const res = await callApi(app, 'switch-child', token, body);
    expect(res.status).toBe(422);
    // The refusal may come as the top-level message or under errors: a bad type is reported by
    // field, an unlinked child only in the message.
    expect([res.body.message, ...Object.values(res.body.errors ?? {}).flat()]).toContain(message);
    // 102 is the child the parent starts with, so a refused switch must leave it selected.
    expect((await callApi<MeRecord>(app, 'me', token)).body.data?.student?.id).toBe(102);
  });
});

describe('dashboard fixtures', () => {
  // No live class, bus or homework, so only the date-driven parts of the dashboard matter here.
  const quiet = { running: () => false, bus: null, homework: [] };

  it('take their dates from the clock: notices in the days before, the next fee to fall due', () => {
    const day = sent(dashboardFor(102, new Date(2026, 11, 31, 9, 0), quiet));
    // The notices lie 1, 9 and 15 days before 31 December, newest first.
    expect(day.notices.map((n) => n.date_text)).toEqual(['30 Dec 2026', '22 Dec 2026', '16 Dec 2026']);
    // Lines from October on are owed and overdue; the next to fall due is January's.
    expect(day.fees.next_due?.due_date_text).toBe('10 Jan 2027');
    // On its due day a line is still the next one.
    const dueDay = sent(dashboardFor(102, new Date(Date.UTC(2027, 0, 10, 4, 0)), quiet));
    expect(dueDay.fees.next_due?.due_date_text).toBe('10 Jan 2027');
  });

  // The demo keeps both sides of the fees card: children who owe, and one who has paid everything.
  it.each([
    [101, true],
    [102, true],
    [103, false],
  ])('child %i owes fees with a due date: %s', (child, owes) => {
    const { fees } = sent(dashboardFor(child, new Date(2026, 11, 31, 9, 0), quiet));
    // Balance and next due line must agree: both present for a child who owes, both absent for one
    // who has paid.
    expect([fees.balance > 0, fees.next_due !== undefined]).toEqual([owes, owes]);
  });
});
