/*
 * Tests the demo school's clock from the text of a moment up to a running server: parsing first,
 * then the offset held by a single clock, and last a test-mode server whose timetable names the
 * weekday it takes from that clock.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, TimetableResponse } from '../src/api/types';
import { createDemoServer } from './app';
import { Clock, parseMoment } from './clock';
import { tokenFor } from './test-client';

describe('the demo clock', () => {
  // The last row has no seconds and no colon in its offset; 23:30 less six hours is 17:30 UTC.
  it.each([
    ['2027-01-04T10:00:00+06:00', '2027-01-04T04:00:00.000Z'],
    ['2027-01-06T18:30:00Z', '2027-01-06T18:30:00.000Z'],
    ['2027-03-31T23:30+0600', '2027-03-31T17:30:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseMoment(text)?.toISOString()).toBe(iso);
  });

  // 2027-13-01 fits the digit pattern and is refused only because month 13 gives an invalid date;
  // the others fail the pattern.
  it.each(['', 'tomorrow', '1704067200000', '2027-13-01T00:00:00Z', '04/01/2027'])('refuses %j', (text) => {
    expect(parseMoment(text)).toBeNull();
  });

  it('runs on from the moment it is set to, and goes back to the machine time', () => {
    const clock = new Clock(new Date('2027-01-08T11:00:00+06:00'));
    expect(Math.abs(clock.ms() - Date.parse('2027-01-08T11:00:00+06:00'))).toBeLessThan(1000);
    clock.set(null);
    expect(Math.abs(clock.ms() - Date.now())).toBeLessThan(1000);
  });

  it("a reset to a moment seeds the school around it: Friday's timetable has no today", async () => {
    const { app } = createDemoServer({ test: true, env: {}, now: new Date('2027-01-04T10:00:00+06:00') });
    const today = async () => {
      // Signs in afresh on each call, as a reset of the context drops every token.
      const token = await tokenFor(app, 'student');
      const res = await app.request('/api/v1/timetable', { headers: { Authorization: `Bearer ${token}` } });
      return ((await res.json()) as Envelope<TimetableResponse>).data?.today;
    };
    expect(await today()).toBe('Monday');
    const reset = (now: unknown) =>
      app.request('/__test/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ now }),
      });
    expect((await reset('2027-01-08T11:00:00+06:00')).status).toBe(200);
    expect(await today()).toBe('Friday');
    expect((await reset('next week')).status).toBe(400);
    expect(await today()).toBe('Friday');
  });
});
