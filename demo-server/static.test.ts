/*
 * Checks how the demo server delivers a built app, using a temporary folder as the build output.
 * Compression and 304 answers are tested over a real local port, where headers and raw bytes can
 * be seen; the cache policy is called directly and the path check goes through app.request. The
 * base address is known only once the server listens, so requests can use it inside tests but not
 * while they are being declared.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer } from './app';
import { cachePolicy } from './static';

function appWith(files: Record<string, string | Buffer>) {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [name, body] of Object.entries(files)) {
    // The parent of the file: chunks for chunks/a.js, and the temporary folder itself for
    // index.html, which recursive accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return createDemoServer({ distDir: dir, env: {} }).app;
}

// A real connection: fetch itself may not set Accept-Encoding.
function fetchRaw(base: string, path: string, encoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    get(`${base}${path}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
      // Kept as buffers because node:http does not unpack gzip, and decoding compressed bytes as
      // text would spoil them.
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', fail);
  });
}

describe('the built app as a static host serves it', () => {
  const app = appWith({
    'index.html': '<!doctype html><p>hi</p>',
    'chunks/a.js': 'export{}',
    'icon.png': 'PNG',
  });
  let server: ReturnType<typeof serve>;
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address can be read only after the
    // listening event.
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((r) => server.once('listening', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.close();
  });

  it('answers a request with the validator it was given with a 304 and no bytes, and a changed one with the file', async () => {
    const ask = (etag: string) =>
      new Promise<{ status?: number; body: string }>((ok, fail) => {
        get(`${base}/chunks/a.js`, { headers: { 'If-None-Match': etag } }, (res) => {
          let body = '';
          res.on('data', (d: Buffer) => {
            body += d;
          });
          res.on('end', () => ok({ status: res.statusCode, body }));
        }).on('error', fail);
      });
    const first = await fetchRaw(base, '/chunks/a.js');
    expect(await ask(String(first.headers.etag))).toEqual({ status: 304, body: '' });
    // Size and modification time make up the validator, so one that claims size 0 cannot match
    // this eight-byte script.
    expect(await ask('W/"0-0"')).toEqual({ status: 200, body: 'export{}' });
  });

  it('compresses text files for a browser that takes gzip, and sends the rest as they are', async () => {
    const page = await fetchRaw(base, '/', 'gzip, deflate, br');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toBe('<!doctype html><p>hi</p>');
    const script = await fetchRaw(base, '/chunks/a.js', 'gzip');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.headers['content-encoding']).toBe('gzip');
    const picture = await fetchRaw(base, '/icon.png', 'gzip');
    // A .png is not among the text types, so accepting gzip changes nothing for it.
    expect(picture.headers['content-encoding']).toBeUndefined();
    const plain = await fetchRaw(base, '/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('<!doctype html><p>hi</p>');
  });

  // Chunks are matched by folder alone, while app and styles need ten hex digits: 1caff0ce6e
  // qualifies, and plain app.js falls through to no-cache.
  it.each([
    ['/chunks/tabs-ABC.js', 'immutable'],
    ['/icons/icon-192.png', 'max-age=86400'],
    ['/app-1caff0ce6e.js', 'immutable'],
    ['/styles-4feb9ffb66.css', 'immutable'],
    ['/app.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', (path, policy) => {
    expect(cachePolicy(path)).toContain(policy);
  });

  it('never leaves its folder', async () => {
    // The escaped slashes keep URL parsing from collapsing the dots, so they reach the handler's
    // own decoding; a plain /../ would be gone before that.
    const res = await app.request('/..%2F..%2Fetc%2Fpasswd');
    expect(res.status).toBe(404);
  });
});
