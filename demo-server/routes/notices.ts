/*
 * Serves the signed-in student's notices, worked out for the server's current time at each
 * request, and the plain text files they link to.
 */
import type { NoticesResponse } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { ok } from '../envelope';
import { NOTICE_FILES, noticesOf } from '../fixtures/notices';

export function registerNotices(app: DemoApp, ctx: DemoContext): void {
  app.get('/api/v1/notices', (c) => ok<NoticesResponse>(c, noticesOf(ctx.studentId(loginOf(c)), ctx.now())));

  // The attachments, open like any school file link (no token needed).
  app.get('/demo-files/:name', (c) => {
    const name = c.req.param('name');
    // An own-key test, because a plain lookup would also find inherited names such as
    // `constructor`.
    if (!Object.hasOwn(NOTICE_FILES, name)) return c.text('Not found', 404);
    return c.body(NOTICE_FILES[name], 200, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
}
