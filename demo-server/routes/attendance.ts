/*
 * Answers one month of attendance for the student the login currently stands for, after checking
 * both query values and reporting all their errors together.
 */
import type { AttendanceResponse } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { attendanceMonth } from '../fixtures/attendance';

/**
 * Digits only, because Number alone would also take "1e1" as 10; anything else becomes NaN.
 */
const whole = (text: string | undefined): number => (text && /^\d+$/.test(text) ? Number(text) : Number.NaN);

export function registerAttendance(app: DemoApp, ctx: DemoContext): void {
  app.get('/api/v1/attendance', (c) => {
    const month = whole(c.req.query('month'));
    const year = whole(c.req.query('year'));
    const errors: Record<string, string[]> = {};
    // The range is negated as a whole so that NaN, which fails both comparisons, is refused too.
    if (!(month >= 1 && month <= 12)) errors.month = ['The month must be a number from 1 to 12.'];
    if (!(year >= 1000 && year <= 9999)) errors.year = ['The year must have four digits.'];
    if (Object.keys(errors).length) return fail(c, 422, 'The given data was invalid.', errors);
    return ok<AttendanceResponse>(c, attendanceMonth(ctx.studentId(loginOf(c)), year, month, ctx.now()));
  });
}
