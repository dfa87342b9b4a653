/*
 * Signs accounts in and out and tells a login who it is. A sign-in passes the field checks, then
 * the waiting time for wrong passwords, then the password comparison, and only then gets a token.
 */
import type { LoginRequest, LoginResponse, MeRecord } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { clientAddress, waitText } from '../limits';

export function registerAuth(app: DemoApp, ctx: DemoContext): void {
  const guesses = ctx.guesses;

  app.post('/api/v1/login', async (c) => {
    // A body that is not JSON counts as empty and ends in the 422 below.
    const body = (await c.req.json().catch(() => ({}))) as Partial<LoginRequest>;
    const username = typeof body.username === 'string' ? body.username : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Record<string, string[]> = {};
    if (!username.trim()) errors.username = ['The username field is required.'];
    if (!password) errors.password = ['The password field is required.'];
    if (Object.keys(errors).length) return fail(c, 422, 'The given data was invalid.', errors);
    const name = username.trim();
    const from = clientAddress(c.env);
    // Asked before the password is compared, so during a wait even the right password gets 429.
    const wait = guesses.waitFor(name, from);
    if (wait > 0) {
      // The wait is in milliseconds and the header in seconds; rounding up turns 1200 into 2, so a
      // client never retries early.
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(c, 429, `Too many wrong passwords. Try again in ${waitText(wait)}.`);
    }
    const account = ctx.accounts.find((a) => a.username === name && a.password === password);
    if (!account) {
      guesses.failed(name, from);
      return fail(c, 401, 'Wrong username or password');
    }
    guesses.succeeded(name, from);
    const login = ctx.signIn(account, String(body.device ?? '').slice(0, 140));
    return ok<LoginResponse>(c, { token: login.token });
  });

  app.get('/api/v1/me', (c) => ok<MeRecord>(c, ctx.me(loginOf(c))));

  app.post('/api/v1/logout', (c) => {
    ctx.signOut(loginOf(c).token);
    return ok(c, null, 'Logged out');
  });
}
