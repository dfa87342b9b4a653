// What the live class tests share: the browser they need, opening a class untapped, and what a
// student sees of the video.
import type { BrowserContext, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import { type Demo, expect, LOGINS } from './fixtures';

/**
 * Peers on one machine talk WebRTC over loopback only with this switch; without the camera and
 * microphone grant Chromium hides its addresses behind mDNS names. For `test.use`.
 */
export const LIVE_BROWSER = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--allow-loopback-in-peer-connection'],
  },
  permissions: ['camera', 'microphone'],
};

/**
 * Opens the class in a page that nobody has tapped: signing in through the form would count as a
 * gesture and let the video start with sound, and the sound fallback is what we want to see.
 */
export async function watch(page: Page, demo: Demo, classId: number): Promise<void> {
  const res = await page.request.post(`${demo.url}/api/v1/login`, {
    data: { ...LOGINS.student, device: 'test' },
  });
  const token = (await res.json()).data.token as string;
  await page.addInitScript((t) => localStorage.setItem('sa_token', JSON.stringify(t)), token);
  await page.goto(`./#/live/${classId}`);
}

export const stateLayer = (page: Page) => page.locator('[data-state]');
const playTime = (page: Page) =>
  page.locator('[data-video]').evaluate((v: HTMLVideoElement) => v.currentTime);

/** The video plays: the viewer is drawn, nothing covers the video, and its time moves on while we look. */
export async function playing(page: Page): Promise<void> {
  await expect(stateLayer(page)).toBeAttached();
  await expect(stateLayer(page)).toBeHidden({ timeout: 10_000 });
  const start = await playTime(page);
  await expect.poll(() => playTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
}

/**
 * The demo's teacher page with class 7 started, in `context` (a browser context of its own, as on the
 * teacher's computer: a tap there must not count as one in the app's page). Its own waits are
 * shortened, so a test does not sit through the real ones.
 */
export async function teach(context: BrowserContext, demo: Demo): Promise<Page> {
  const teacher = await context.newPage();
  await teacher.addInitScript(() => {
    (globalThis as { __teacherWaits?: object }).__teacherWaits = { ice: 300, tick: 300 };
  });
  await teacher.goto(`${demo.url}/teacher/?class=7`);
  await expect(teacher.locator('#klass')).toHaveValue('7');
  await teacher.getByRole('button', { name: 'Start class' }).click();
  await expect(teacher.locator('#status')).toContainText('Live: Mathematics: Fractions');
  return teacher;
}
