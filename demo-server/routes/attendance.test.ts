/*
 * Checks the attendance figures first by calling the fixture directly with a fixed moment, then
 * through the HTTP route as a signed-in user. The direct tests pin month lengths, sums, the
 * cut-off at today and repeatable results. The route tests lean on that repeatability, since they
 * compare the answer with a separate fixture call for the same student and month.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceResponse, Envelope, LoginResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { daysIn, attendanceMonth as fixture, schoolToday } from '../fixtures/attendance';
import { sent } from '../test-client';

const attendanceMonth = (...args: Parameters<typeof fixture>) => sent(fixture(...args));

// 23 December 2026, 20:00 UTC: already the 24th in Dhaka.
const NOW = new Date(Date.UTC(2026, 11, 23, 20, 0));

describe('attendanceMonth', () => {
  // 20:00 UTC plus Dhaka's six hours is 02:00 the next day, so a result of 23 would mean another
  // zone was used.
  it('takes today in the school zone, not the machine zone', () => {
    expect(schoolToday(NOW)).toEqual({ year: 2026, month: 12, day: 24 });
  });

  // Months count from 1 here, while Date.UTC above counts from 0, where 11 is December. 2028 is a
  // leap year, so its February has 29 days.
  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(attendanceMonth(101, y, m, NOW).days_in_month).toBe(n);
    expect(daysIn(y, m)).toBe(n);
  });

  it('a past month of student 101 holds every type, 5 and one outside 1 to 6 included, and counts add up', () => {
    const month = attendanceMonth(101, 2026, 11, NOW);
    expect(new Set(month.days.map((d) => d.type_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    expect(month.days.some((d) => d.short === '')).toBe(true);
    for (const s of month.summary)
      expect(s.count).toBe(month.days.filter((d) => d.type_id === s.type_id).length);
    expect(month.days.every((d) => d.date.startsWith('2026-11-'))).toBe(true);
    expect(month.percent).toBeGreaterThan(0);
  });

  it('the current month is marked up to today, today included; a later month is empty', () => {
    const current = attendanceMonth(102, 2026, 12, NOW);
    expect(current.days.at(-1)?.date).toBe('2026-12-24');
    // Zero-padded ISO dates sort as text in calendar order, so a string comparison is enough.
    expect(current.days.every((d) => d.date <= '2026-12-24')).toBe(true);
    const later = attendanceMonth(102, 2027, 1, NOW);
    expect(later.days).toEqual([]);
    // A month without marked days has no percentage at all: null, not 0.
    expect(later.percent).toBeNull();
  });

  it('the same month reads the same on every visit, and the children differ', () => {
    expect(attendanceMonth(102, 2026, 10, NOW)).toEqual(attendanceMonth(102, 2026, 10, NOW));
    expect(attendanceMonth(102, 2026, 10, NOW).days).not.toEqual(attendanceMonth(103, 2026, 10, NOW).days);
  });
});

describe('GET attendance', () => {
  // Builds a server of its own for each call and hands back its context, so a test can change the
  // chosen child without a request.
  async function signedIn(username: string) {
    const { app, ctx } = createDemoServer({ env: {} });
    const res = await app.request('/api/v1/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: 'demo1234', device: 'test' }),
    });
    const token = ((await res.json()) as Envelope<LoginResponse>).data!.token;
    const get = async (query: string) => {
      const r = await app.request(`/api/v1/attendance?${query}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: r.status, body: (await r.json()) as Envelope<AttendanceResponse> };
    };
    return { get, ctx, token };
  }

  // Each query breaks one field: a month above or below the range or not in digits, a two-digit
  // year, and no month at all.
  it.each(['month=13&year=2026', 'month=0&year=2026', 'month=x&year=2026', 'month=3&year=26', 'year=2026'])(
    'refuses %s',
    async (query) => {
      const { get } = await signedIn('student');
      const answer = await get(query);
      expect(answer.status).toBe(422);
      expect(answer.body.status).toBe(false);
    },
  );

  it("answers for the parent's chosen child", async () => {
    const { get, ctx, token } = await signedIn('parent');
    const first = (await get('month=10&year=2026')).body.data;
    expect(first).toEqual(attendanceMonth(102, 2026, 10, ctx.now()));
    ctx.choose(ctx.byToken(token)!, 103);
    expect((await get('month=10&year=2026')).body.data).toEqual(attendanceMonth(103, 2026, 10, ctx.now()));
  });
});
