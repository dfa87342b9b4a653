// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, LoginResponse } from '../src/api/types';
import { createDemoServer } from './app';
import { TOKEN_IDLE_MS, TOKENS_PER_ACCOUNT } from './context';
import { NAME_FREE_TRIES } from './limits';

// A real server on this machine, asked from loopback addresses of its own (127.0.0.x) as from
// phones on different networks.
const servers: ServerType[] = [];
async function school() {
  const { app, ctx } = createDemoServer({ env: {} });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  servers.push(server);
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as AddressInfo;
  const send = <T>(address: string, path: string, body?: unknown, token?: string) =>
    new Promise<{ status: number; body: Envelope<T> }>((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const req = request(
        {
          host: '127.0.0.1',
          port,
          localAddress: address,
          path: `/api/v1/${path}`,
          method: body === undefined ? 'GET' : 'POST',
          headers,
          agent: false,
        },
        (res) => {
          let text = '';
          res.on('data', (d) => {
            text += d;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope<T> }),
          );
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const login = (address: string, password: string, username = 'student') =>
    send<LoginResponse>(address, 'login', { username, password, device: 'x' });
  return { app, ctx, send, login };
}

afterEach(() => {
  vi.useRealTimers();
  for (const s of servers.splice(0)) s.close();
});

describe('password guesses', () => {
  it("a stranger's wrong passwords make the stranger wait, never the owner on their own phone", async () => {
    const { login } = await school();
    for (let i = 0; i < 5; i++) expect((await login('127.0.0.9', 'guess')).status).toBe(401);
    expect((await login('127.0.0.9', 'demo1234')).status).toBe(429);
    expect((await login('127.0.0.4', 'demo1234')).status).toBe(200);
  });

  it('guesses spread over many addresses still end at the name’s own, far higher ceiling', async () => {
    const { login } = await school();
    for (let i = 0; i < NAME_FREE_TRIES; i++) await login(`127.0.${1 + (i >> 8)}.${i & 255 || 1}`, 'guess');
    const owner = await login('127.0.0.4', 'demo1234');
    expect(owner.status).toBe(429);
    expect(owner.body.message).toMatch(/Too many wrong passwords/);
  });

  it('a password change takes the same back-off: a stolen token cannot guess the password', async () => {
    const { login, send } = await school();
    const token = (await login('127.0.0.9', 'demo1234')).body.data!.token;
    const change = (current: string) =>
      send(
        '127.0.0.9',
        'change-password',
        {
          current_password: current,
          new_password: 'better-one',
          new_password_confirmation: 'better-one',
        },
        token,
      );
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await change(`guess-${i}`)).status);
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429, 429]);
    // Even the right one waits now; and the login from that address waits too.
    expect((await change('demo1234')).status).toBe(429);
    expect((await login('127.0.0.9', 'demo1234')).status).toBe(429);
  });
});

describe('tokens', () => {
  it('a token unused for 30 days is refused; one in use stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { login, send } = await school();
    const idle = (await login('127.0.0.2', 'demo1234')).body.data!.token;
    const used = (await login('127.0.0.2', 'demo1234')).body.data!.token;
    vi.setSystemTime(Date.now() + TOKEN_IDLE_MS - 1000);
    expect((await send('127.0.0.2', 'me', undefined, used)).status).toBe(200);
    vi.setSystemTime(Date.now() + 1000);
    expect((await send('127.0.0.2', 'me', undefined, idle)).status).toBe(401);
    expect((await send('127.0.0.2', 'me', undefined, used)).status).toBe(200);
  });

  it(`an account holds at most ${TOKENS_PER_ACCOUNT}: a new login ends the one used longest ago`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { login, send, ctx } = await school();
    const tokens: string[] = [];
    for (let i = 0; i < TOKENS_PER_ACCOUNT; i++) {
      tokens.push((await login('127.0.0.2', 'demo1234')).body.data?.token ?? '');
      vi.setSystemTime(Date.now() + 1000);
    }
    // The first is used again, so the second is the one used longest ago.
    await send('127.0.0.2', 'me', undefined, tokens[0] ?? '');
    await login('127.0.0.2', 'demo1234');
    expect(ctx.loginsOf('student')).toHaveLength(TOKENS_PER_ACCOUNT);
    expect((await send('127.0.0.2', 'me', undefined, tokens[1])).status).toBe(401);
    expect((await send('127.0.0.2', 'me', undefined, tokens[0])).status).toBe(200);
  });
});
