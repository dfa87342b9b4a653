/*
 * Serves the dashboard of the login's selected child and lets the login select another. Both
 * routes go through the shared context, so a switch made here decides which student the next
 * dashboard describes.
 */
import type { DashboardResponse, MeRecord, SwitchChildRequest } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { dashboardFor } from '../fixtures/dashboard';

export function registerDashboard(app: DemoApp, ctx: DemoContext): void {
  app.get('/api/v1/dashboard', (c) => {
    const id = ctx.studentId(loginOf(c));
    const day = { running: ctx.liveRunning, bus: ctx.busOf(id), homework: ctx.homeworkOf(id) };
    return ok<DashboardResponse>(c, dashboardFor(id, ctx.now(), day));
  });

  // The choice is remembered for the login; every later answer follows it.
  app.post('/api/v1/switch-child', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<SwitchChildRequest>;
    const id = body.student_id;
    // An unreadable body has become an empty object and is refused here, as are "103" and 1.5.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      return fail(c, 422, 'The given data was invalid.', {
        student_id: ['The student id must be a number.'],
      });
    }
    const login = loginOf(c);
    // The choice must be stored before the record is built, since the answer describes the newly
    // selected child.
    if (!ctx.choose(login, id)) return fail(c, 422, 'This student is not linked to your account.');
    return ok<MeRecord>(c, ctx.me(login));
  });
}
