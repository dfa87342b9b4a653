// A live class behind a media server (the demo's SFU mode, Janus): the teacher sends once, every
// viewer gets its offer from Janus, and the viewer is the same app as without it.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createDemoServer } from '../../demo-server/app';
import { Janus, janusInstalled } from '../../demo-server/janus';
import { NO_LOOKUP } from '../../demo-server/push';
import { VideoRoomSfu } from '../../demo-server/sfu';
import { test as base, type Demo, DIST, expect } from './fixtures';
import { SFU_HOST_ENV } from './global-setup';
import { LIVE_BROWSER, playing, stateLayer, watch } from './live-page';

const janusHere = janusInstalled();

// Janus offers its media only on the addresses of the host it runs on, never on loopback. Where the
// run could make a host of its own (as root, with iproute2: CI; see global-setup.ts), every worker's
// Janus runs there and the media stays on that host's link; elsewhere these tests run when asked
// (SFU_TESTS=1), with Janus on this machine's own network address.
const [netns, address] = (process.env[SFU_HOST_ENV] ?? '').split(' ');
const host = netns && address ? { netns, address } : undefined;

// Each test worker runs its own demo server in SFU mode, with its own Janus: on the shared host,
// each with ports of its own.
const test = base.extend<{ janus: Janus }, { server: { url: string; teacherKey: string }; media: Janus }>({
  media: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use, { parallelIndex }) => {
      const first = 20_000 + parallelIndex * 500;
      const janus = new Janus({ host, apiPort: 8100 + parallelIndex, mediaPorts: [first, first + 499] });
      try {
        if (janusHere) await janus.start();
        await use(janus);
      } finally {
        await janus.stop();
      }
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ media }, use) => {
      const sfu = new VideoRoomSfu(media);
      const { app, teacherKey } = createDemoServer({ test: true, distDir: DIST, pushLookup: NO_LOOKUP, sfu });
      const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
      await new Promise<void>((r) => server.once('listening', () => r()));
      const { port } = server.address() as AddressInfo;
      await use({ url: `http://127.0.0.1:${port}`, teacherKey });
      server.close();
      sfu.close();
    },
    { scope: 'worker' },
  ],
  janus: async ({ media }, use) => use(media),
});

test.skip(
  !host && process.env.SFU_TESTS !== '1',
  'SFU tests make a test host of their own as root; elsewhere they run with SFU_TESTS=1 (Janus: scripts/ensure-janus.sh)',
);
test.skip(
  !janusHere,
  'Janus is not installed here (Debian: apt-get install janus, or scripts/ensure-janus.sh)',
);
test.use(LIVE_BROWSER);

const OPEN: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(OPEN.splice(0).map((c) => c.close()));
});

async function context(browser: Browser, demo: Demo): Promise<BrowserContext> {
  const c = await browser.newContext({ baseURL: `${demo.url}/`, permissions: ['camera', 'microphone'] });
  OPEN.push(c);
  return c;
}

/** The teacher page with class 7 started; its connections are kept for a look at their statistics. */
async function teach(browser: Browser, demo: Demo): Promise<Page> {
  const teacher = await (await context(browser, demo)).newPage();
  await teacher.addInitScript(() => {
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = made;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    };
  });
  await teacher.goto('/teacher/?class=7');
  await expect(teacher.locator('#klass')).toHaveValue('7');
  await teacher.getByRole('button', { name: 'Start class' }).click();
  await expect(teacher.locator('#status')).toContainText('Sent once, to the media server.', {
    timeout: 15_000,
  });
  return teacher;
}

/** The video streams the teacher page sends now, over all its open connections, and their bytes. */
const sentVideo = (teacher: Page) =>
  teacher.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs;
    const streams: number[] = [];
    for (const pc of pcs) {
      if (pc.connectionState === 'closed') continue;
      for (const r of (await pc.getStats()).values())
        if (r.type === 'outbound-rtp' && r.kind === 'video') streams.push(r.bytesSent as number);
    }
    return streams;
  });

/** A student's phone, opened untapped: the picture plays, and the sound comes with the sound button. */
async function viewer(browser: Browser, demo: Demo): Promise<Page> {
  const page = await (await context(browser, demo)).newPage();
  const answered = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/signal'), { timeout: 15_000 });
  await watch(page, demo, 7);
  // Nothing may look into the page until the answer is out: Playwright's looks count as taps.
  await answered;
  return page;
}

const sound = (page: Page) => page.getByRole('button', { name: '🔊 Tap for sound' });

async function seesClass(page: Page): Promise<void> {
  await playing(page);
  await expect(sound(page)).toBeVisible();
  const tracks = await page.locator('[data-video]').evaluate((v: HTMLVideoElement) =>
    v.srcObject instanceof MediaStream
      ? v.srcObject
          .getTracks()
          .map((t) => t.kind)
          .sort()
      : [],
  );
  expect(tracks).toEqual(['audio', 'video']);
}

test('one teacher, three viewers through the media server: one stream out, all play, a viewer comes back, the end reaches all', async ({
  browser,
  demo,
}) => {
  test.setTimeout(120_000);
  const teacher = await teach(browser, demo);
  const viewers = [await viewer(browser, demo), await viewer(browser, demo), await viewer(browser, demo)];
  for (const v of viewers) await seesClass(v);
  await expect(teacher.locator('#viewer-count')).toHaveText('3');

  // One video stream leaves the teacher, whatever the number of viewers, and it flows.
  const before = await sentVideo(teacher);
  expect(before).toHaveLength(1);
  await expect.poll(async () => (await sentVideo(teacher))[0]).toBeGreaterThan(before[0]);

  // The second viewer leaves and comes back: a new join, a new offer from the media server.
  const second = viewers[1];
  const rejoined = second.waitForResponse((r) => r.url().endsWith('/api/v1/live/7/join'));
  await second.evaluate(() => {
    location.hash = '#/fees';
  });
  await expect(second.locator('.live')).toHaveCount(0);
  await second.evaluate(() => {
    location.hash = '#/live/7';
  });
  await rejoined;
  await playing(second);
  expect(await sentVideo(teacher)).toHaveLength(1);

  await teacher.getByRole('button', { name: 'End class' }).click();
  for (const v of viewers)
    await expect(v.getByRole('heading', { name: 'The live class has ended' })).toBeVisible({
      timeout: 10_000,
    });
});

test('the media server goes away mid-class: viewers show "Reconnecting…" and play again once it is back', async ({
  browser,
  demo,
  janus,
}) => {
  test.setTimeout(120_000);
  const teacher = await teach(browser, demo);
  const viewers = [await viewer(browser, demo), await viewer(browser, demo)];
  for (const v of viewers) await playing(v);

  const back = new Promise<void>((r) => janus.once('up', () => r()));
  // Away long enough for the viewers' connections to be given up, as after a real crash.
  janus.restartMs = 12_000;
  janus.crash();
  for (const v of viewers) await expect(stateLayer(v)).toHaveText('Reconnecting…', { timeout: 20_000 });
  await back;
  janus.restartMs = 1000;
  await expect(teacher.locator('#status')).toContainText('Sent once, to the media server.', {
    timeout: 20_000,
  });
  for (const v of viewers) {
    await expect(stateLayer(v)).toBeHidden({ timeout: 30_000 });
    await playing(v);
  }
  expect(await sentVideo(teacher)).toHaveLength(1);
});
