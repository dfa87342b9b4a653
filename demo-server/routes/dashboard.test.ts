import { describe, expect, it } from 'vitest';
import type { DashboardResponse, MeRecord } from '../../src/api/types';
import { createDemoServer } from '../app';
import { dashboardFor } from '../fixtures/dashboard';
import { callApi, tokenFor } from '../test-client';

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

    const tablet = await tokenFor(app, 'parent');
    for (const token of [phone, tablet]) {
      expect((await callApi<MeRecord>(app, 'me', token)).body.data?.student?.id).toBe(103);
      const day = (await callApi<DashboardResponse>(app, 'dashboard', token)).body.data!;
      expect([day.bus, day.live, day.today_classes, day.notices]).toEqual([null, null, [], []]);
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
    expect([res.body.message, ...Object.values(res.body.errors ?? {}).flat()]).toContain(message);
    expect((await callApi<MeRecord>(app, 'me', token)).body.data?.student?.id).toBe(102);
  });
});

describe('dashboard fixtures', () => {
  it('take their dates from the clock: notices in the days before, the next fee on the 10th of next month', () => {
    const day = dashboardFor(102, new Date(2026, 11, 31, 9, 0));
    expect(day.notices?.map((n) => n.date_text)).toEqual(['30 Dec 2026', '28 Dec 2026', '25 Dec 2026']);
    expect(day.fees?.next_due?.due_date_text).toBe('10 Jan 2027');
  });
});
