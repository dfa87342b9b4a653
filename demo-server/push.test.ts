import type { LookupAddress } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createDemoServer } from './app';
import { endpointProblem, isPublicAddress, publicOnlyLookup } from './push';
import { callApi, tokenFor } from './test-client';

describe('push endpoints a login may hand in', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com:443/Q', true],
    ['https://push.example.net./x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://user:pass@fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
    ['https://2130706433/x', false],
    ['https://0x7f.1/x', false],
    ['https://[::1]/x', false],
    ['https://[fd00::1]/x', false],
    ['https://10.0.0.8/x', false],
    ['https://192.168.1.1/x', false],
    ['https://localhost/x', false],
    ['https://localhost./x', false],
    ['https://push.localhost/x', false],
    ['https://router/x', false],
    ['https://printer.local/x', false],
    ['https://nas.home.arpa/x', false],
    ['https://db.internal/x', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(endpointProblem(endpoint) === null).toBe(allowed);
  });

  it.each([
    ['142.250.74.10', true],
    ['2a00:1450:4001:80b::200a', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.0.10', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['fe80::1', false],
    ['fc00::5', false],
    ['64:ff9b:1::7f00:1', false],
    ['fec0::1', false],
    ['::127.0.0.1', false],
    ['::ffff:0:7f00:1', false],
    ['not an address', false],
  ])('the address %s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // A public name may still be made to point at this machine: the connection checks what it resolves to.
  const resolvingTo =
    (...addresses: string[]): LookupFunction =>
    (_host, _options, callback) =>
      callback(
        null,
        addresses.map((address): LookupAddress => ({ address, family: address.includes(':') ? 6 : 4 })),
      );
  const connect = (resolve: LookupFunction, all: boolean) =>
    new Promise<{ error?: string; address?: unknown }>((done) =>
      publicOnlyLookup(resolve)('push.example.net', { all }, (err, address) =>
        done(err ? { error: err.message } : { address }),
      ),
    );

  it.each([
    ['only public addresses', ['142.250.74.10'], true],
    ['a loopback address', ['127.0.0.1'], false],
    ['one private address among public ones', ['142.250.74.10', '10.0.0.1'], false],
    ['no address at all', [], false],
  ])('a name resolving to %s is %s', async (_name, addresses, allowed) => {
    for (const all of [false, true]) {
      const out = await connect(resolvingTo(...addresses), all);
      if (allowed) expect(out.address).toEqual(all ? [{ address: addresses[0], family: 4 }] : addresses[0]);
      else expect(out.error).toMatch(/not a public address/);
    }
  });

  it('push/subscribe refuses what a push service cannot be, and keeps the rest', async () => {
    const { app } = createDemoServer({ env: {} });
    const token = await tokenFor(app, 'student');
    const subscribe = (endpoint: string) =>
      callApi(app, 'push/subscribe', token, { endpoint, keys: { p256dh: 'a', auth: 'b' } });
    for (const endpoint of [
      'https://127.0.0.1:9/push',
      'https://192.168.1.1/push',
      'https://localhost/push',
    ]) {
      const res = await subscribe(endpoint);
      expect(res.status, endpoint).toBe(422);
      expect(Object.keys(res.body.errors ?? {}), endpoint).toEqual(['endpoint']);
    }
    expect((await subscribe('https://fcm.googleapis.com/fcm/send/abc')).status).toBe(200);
  });
});
