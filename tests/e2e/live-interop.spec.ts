// The live class against a teacher that is no browser: werift in Node, sending a recorded lesson
// through the demo relay, in the shapes a standard teacher may send.
import type { Page } from '@playwright/test';
import { type Demo, expect, signIn, test, watchErrors } from './fixtures';
import { type Lesson, NodeTeacher } from './interop/teacher';
import { LIVE_BROWSER, playing, stateLayer, watch } from './live-page';

test.use(LIVE_BROWSER);

/**
 * Holds the teachers of the running test. `splice(0)` empties the list as it hands them over, so
 * none is stopped twice, and the hook runs after a failed test too; otherwise their timers would
 * go on polling the relay.
 */
const TEACHERS: NodeTeacher[] = [];
test.afterEach(async () => {
  await Promise.all(TEACHERS.splice(0).map((t) => t.stop()));
});

/** Class 7 started by a werift teacher that offers `lesson` to every viewer. */
async function teach(demo: Demo, lesson: Lesson): Promise<NodeTeacher> {
  const teacher = new NodeTeacher({
    server: demo.url,
    classId: 7,
    lesson,
    headers: { 'X-Teacher-Key': demo.teacherKey },
  });
  // Listed before it starts, so that a teacher whose start fails is still stopped.
  TEACHERS.push(teacher);
  // This settles after the first look at the viewers. One who joins later is found by the
  // teacher's own polling, every 300 ms.
  await teacher.start();
  return teacher;
}

const sound = (page: Page) => page.getByRole('button', { name: '🔊 Tap for sound' });

/** What the video element holds and does, as far as a person would notice. */
const seen = (page: Page) =>
  page.locator('[data-video]').evaluate((v: HTMLVideoElement) => {
    // Without a stream the list of tracks is empty. With the picture flowing and the sound not yet
    // there it is `audio (no media)`, `video`; sorting makes the order of arrival irrelevant.
    const stream = v.srcObject instanceof MediaStream ? v.srcObject : null;
    return {
      muted: v.muted,
      width: v.videoWidth,
      // A received track is muted until its media flows.
      tracks: (stream?.getTracks() ?? []).map((t) => `${t.kind}${t.muted ? ' (no media)' : ''}`).sort(),
    };
  });

/**
 * The intersection type keeps `lesson.tracks` within reach in the tests below, which a plain
 * `Lesson` would not allow.
 */
const SHAPES: [string, Lesson & { kind: 'media' }][] = [
  ['one stream', { kind: 'media', tracks: ['video', 'audio'], streams: 'one', video: 'vp8' }],
  ['no stream (msid:-)', { kind: 'media', tracks: ['video', 'audio'], streams: 'none', video: 'vp8' }],
  [
    'two streams, picture first',
    { kind: 'media', tracks: ['video', 'audio'], streams: 'apart', video: 'vp8' },
  ],
  ['two streams, sound first', { kind: 'media', tracks: ['audio', 'video'], streams: 'apart', video: 'vp8' }],
  ['video only', { kind: 'media', tracks: ['video'], streams: 'one', video: 'vp8' }],
  ['H.264 in one stream', { kind: 'media', tracks: ['video', 'audio'], streams: 'one', video: 'h264' }],
];

for (const [name, lesson] of SHAPES) {
  test(`werift teacher, ${name}: the class plays with its sound after a tap in the app`, async ({
    page,
    demo,
  }) => {
    const errors = watchErrors(page);
    await teach(demo, lesson);
    // Signing in is a tap, so the video may start with sound.
    await signIn(page);
    // Only the hash changes, so the page that received the tap carries on without a reload.
    await page.evaluate(() => {
      location.hash = '#/live/7';
    });
    await playing(page);
    // A track still waiting for media carries a suffix and does not match, so this passes only
    // once all of them flow. The copy is needed because `sort` works in place and would reorder
    // the shared lesson.
    await expect.poll(() => seen(page)).toMatchObject({ muted: false, tracks: [...lesson.tracks].sort() });
    // The width is 0 until the browser knows the picture's size.
    expect((await seen(page)).width).toBeGreaterThan(0);
    await expect(sound(page)).toBeHidden();
    expect(errors).toEqual([]);
  });
}

// The shapes are picked by the start of their names, so renaming one can drop it from these tests
// without a failure.
for (const [name, lesson] of SHAPES.filter(([n]) => n.startsWith('two streams'))) {
  test(`werift teacher, ${name}: untapped, the class plays muted with the sound button, and a tap brings the sound`, async ({
    page,
    demo,
  }) => {
    const errors = watchErrors(page);
    await teach(demo, lesson);
    // Nothing may look into the page until the answer is out: Playwright's looks count as taps.
    const answered = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/signal'));
    await watch(page, demo, 7);
    await answered;
    await expect(sound(page)).toBeVisible({ timeout: 10_000 });
    await playing(page);
    await expect.poll(() => seen(page)).toMatchObject({ muted: true, tracks: ['audio', 'video'] });
    await sound(page).click();
    await expect(sound(page)).toBeHidden();
    // Read once without polling, which is why the button's disappearance is awaited first.
    expect((await seen(page)).muted).toBe(false);
    expect(errors).toEqual([]);
  });
}

/**
 * Compared in full with the console text, so a change of the app's wording has to be made here as
 * well.
 */
const NO_MEDIA = 'live: could not connect: the offer has no sound or picture this device can play';

const BAD: [string, Lesson][] = [
  ['an offer without a media section', { kind: 'nothing' }],
  ['an offer of only a data channel', { kind: 'data' }],
  ['an offer in a codec the browser cannot decode', { kind: 'unknown codec' }],
];

for (const [name, lesson] of BAD) {
  test(`werift teacher, ${name}: "Reconnecting…", one warning, and a new join`, async ({ page, demo }) => {
    // The two long waits below may take 25 seconds together, before the sign-in and the join are
    // counted.
    test.setTimeout(45_000);
    const errors = watchErrors(page);
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('live:')) warnings.push(m.text());
    });
    const answers: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/live/7/signal')) answers.push(r.url());
    });
    const teacher = await teach(demo, lesson);
    await signIn(page);
    const joined = page.waitForResponse((r) => r.url().endsWith('/api/v1/live/7/join'));
    await page.evaluate(() => {
      location.hash = '#/live/7';
    });
    // The first join must be over before the wait for the second begins, since both have the same
    // address.
    await joined;
    await expect(stateLayer(page)).toHaveText('Reconnecting…', { timeout: 10_000 });
    const rejoin = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/join'), { timeout: 15_000 });
    await rejoin;
    // Checked as soon as the second join goes out, so the list holds the warnings of the first
    // attempt.
    expect(warnings).toEqual([NO_MEDIA]);
    expect(answers).toEqual([]);
    // A lower bound, because the new join may already have led to another offer.
    expect(teacher.offers).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });
}
