import { describe, expect, it } from 'vitest';
import { calendarDay, fmtDateTime, fmtTime } from './dates';

describe('fmtTime and fmtDateTime (Asia/Dhaka, en-US)', () => {
  it.each([
    ['2026-03-05 14:07:00', '2:07 PM', 'Mar 5, 2:07 PM'],
    ['2026-03-05T09:30:00', '9:30 AM', 'Mar 5, 9:30 AM'],
    // A zone is converted to local time (UTC+6).
    ['2026-03-05T02:00:00Z', '8:00 AM', 'Mar 5, 8:00 AM'],
    // A date alone is midnight UTC.
    ['2026-03-05', '6:00 AM', 'Mar 5, 6:00 AM'],
    ['', '', ''],
    [undefined, '', ''],
    ['yesterday', 'yesterday', 'yesterday'],
    ['2026-13-45 99:99', '2026-13-45 99:99', '2026-13-45 99:99'],
    // A value that is not even text shows nothing, never "[object Object]".
    [{ date: '2026-03-05' }, '', ''],
    [['2026-03-05'], '', ''],
  ])('%j', (value, time, dateTime) => {
    expect(fmtTime(value)).toBe(time);
    expect(fmtDateTime(value)).toBe(dateTime);
  });
});

describe('calendarDay', () => {
  it.each<[unknown, { year: number; month: number; day: number } | null]>([
    ['2027-01-04', { year: 2027, month: 1, day: 4 }],
    // The day as written: a zone after the time does not move it.
    ['2027-01-04T23:30:00-05:00', { year: 2027, month: 1, day: 4 }],
    ['2027-01-04 00:10:00', { year: 2027, month: 1, day: 4 }],
    ['04/01/2027', null],
    ['2027-1-4', null],
    ['2027-13-04', null],
    ['2027-01-04x', null],
    [20270104, null],
  ])('%j → %j', (value, day) => {
    expect(calendarDay(value)).toEqual(day);
  });
});
