// @vitest-environment node
// (A page's environment would drop Accept-Encoding from the request, as a browser does.)
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createDemoServer } from './app';
import { tokenFor } from './test-client';

describe('demo server answers', () => {
  it('sends API answers gzip-compressed to a client that takes it, and plain to one that does not', async () => {
    const { app } = createDemoServer({ env: {} });
    const token = await tokenFor(app, 'student');
    const get = (encoding?: string) =>
      app.request('/api/v1/timetable', {
        headers: { Authorization: `Bearer ${token}`, ...(encoding ? { 'Accept-Encoding': encoding } : {}) },
      });
    const packed = await get('gzip, deflate, br');
    expect(packed.headers.get('Content-Encoding')).toBe('gzip');
    // `app.request` answers in process, with no client that would unpack the body, so these are
    // still the gzip bytes and have to be unpacked by hand.
    const raw = Buffer.from(await packed.arrayBuffer());
    const text = gunzipSync(raw).toString('utf8');
    expect(JSON.parse(text).data.days.length).toBeGreaterThan(0);
    expect(raw.length).toBeLessThan(text.length / 2);
    // No Accept-Encoding is sent this time. Server and token are the same, so the text must equal
    // the unpacked one exactly: compression may change the transfer, not the content.
    const plain = await get();
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    expect(await plain.text()).toBe(text);
  });
});
