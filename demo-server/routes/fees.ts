/*
 * Serves the fees of the login's selected student, worked out for the server's current time on
 * each request.
 */
import type { FeesResponse } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { ok } from '../envelope';
import { feesOf } from '../fixtures/fees';

export function registerFees(app: DemoApp, ctx: DemoContext): void {
  app.get('/api/v1/fees', (c) => ok<FeesResponse>(c, feesOf(ctx.studentId(loginOf(c)), ctx.now())));
}
