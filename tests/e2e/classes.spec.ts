/*
 * Drives the live class, recording and course screens of the school app in a browser, against a
 * demo server that the automatic `demo` fixture resets before each test. A test signs in, moves
 * between screens by setting the URL fragment or following links, and checks what is drawn inside
 * `#view`. The ids, titles and percentages it expects belong to the demo school's data, so the two
 * must change together. Progress and playback position build up within a test, which makes the
 * order of its steps matter.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, watchErrors } from './fixtures';
import { DATES } from './moments';

const view = (page: Page) => page.locator('#view');
/**
 * Returns as soon as the fragment is set, without waiting for the new screen; the next step must
 * be an assertion that retries. Setting the fragment already on show does nothing.
 */
const open = (page: Page, fragment: string) =>
  page.evaluate((f) => {
    location.hash = f;
  }, fragment);

test('the live classes list joins a running class inside the app and outside meetings apart', {
  tag: DATES,
}, async ({ page }) => {
  // Listening starts before the app is opened, so start-up errors count too. The array keeps
  // filling until the check at the end.
  const errors = watchErrors(page);
  await signIn(page);
  await open(page, '#/live_classes');
  await expect(page.locator('#title')).toHaveText('Live Classes');
  // `hasText` matches any part of the card's text and ignores case, so one word of a title is
  // enough as long as no other card holds it.
  const card = (title: string) => view(page).locator('.lc-card', { hasText: title });
  await expect(card('Motion and force').getByRole('link', { name: 'Join' })).toHaveAttribute(
    'href',
    '#/live/1',
  );
  await expect(card('Motion and force').getByText('LIVE', { exact: true })).toBeVisible();
  await expect(card('quadratic').getByRole('link')).toHaveCount(0);
  const zoom = card('debate').getByRole('link', { name: 'Join' });
  await expect(zoom).toHaveAttribute('target', '_blank');
  await expect(zoom).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(card('Art workshop')).toContainText('Google Meet');
  await expect(card('Art workshop')).not.toContainText('min');
  await view(page)
    .getByRole('link', { name: /Recorded Classes/ })
    .click();
  await expect(view(page).getByRole('link', { name: /Motion and force/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('recorded classes filter by subject, and a recording resumes where it was left after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await open(page, '#/lectures');
  // Given a list, `toHaveText` checks the number and order of the chips as well as their words.
  await expect(view(page).locator('.chip')).toHaveText(['All', 'Physics', 'Mathematics', 'Science']);
  await view(page).locator('.chip', { hasText: 'Physics' }).click();
  await expect(view(page).locator('.lec-card')).toHaveCount(2);
  await view(page)
    .getByRole('link', { name: /Motion and force/ })
    .click();
  const video = view(page).locator('video');
  await expect(video).toBeVisible();
  // `readyState` 1 means the metadata is loaded. Before that the duration is NaN and the length
  // below could not be worked out.
  await page.waitForFunction(
    () => ((document.querySelector('#view video') as HTMLVideoElement | null)?.readyState ?? 0) >= 1,
  );
  // The length the school lists is the video's own, as the player reads it.
  const seconds = await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration));
  // 125 seconds give "2:05". Rounding to whole seconds came first, so 59.6 gives "1:00" and not
  // "0:60".
  const length = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  await expect(view(page).locator('.card > .small.muted')).toHaveText(new RegExp(` · ${length}$`));
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = 21.6;
  });
  // 21.6 is kept as whole seconds, cut and not rounded to 22. Reloading before the value is stored
  // would leave nothing to resume from.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sa_lec_pos_21'))).toBe('21');
  await page.reload();
  await page.waitForFunction(() => {
    const v = document.querySelector('#view video') as HTMLVideoElement | null;
    return !!v && v.readyState >= 1 && v.currentTime > 0;
  });
  // This check does not retry, so it relies on the wait above for the position to be restored.
  // `paused` shows that resuming does not start playback.
  expect(await video.evaluate((v: HTMLVideoElement) => ({ at: v.currentTime, paused: v.paused }))).toEqual({
    at: 21,
    paused: true,
  });
  expect(errors).toEqual([]);
});

test('marking a lesson complete moves on to the next one, and undo brings back "Mark complete"', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await open(page, '#/courses');
  await view(page)
    .getByRole('link', { name: /Physics for class nine/ })
    .click();
  await expect(page.locator('#title')).toHaveText('Physics for class nine');
  const lessonTitle = view(page).locator('.course-lesson-title');
  await expect(lessonTitle).toHaveText('Speed and velocity');
  await expect(view(page).locator('.course-frame iframe')).toHaveAttribute('src', /lesson\.html$/);
  await view(page).getByRole('button', { name: 'Mark complete' }).click();
  // Completing lesson 212 moves the address to 213, whereas undo further down stays on 212.
  await expect(page).toHaveURL(/#\/courses\/21\?l=213$/);
  await expect(lessonTitle).toHaveText('Worksheet: graphs of motion');
  await expect(view(page).locator('.course-row', { hasText: 'Speed and velocity' })).toContainText('✅');
  await expect(view(page).getByText('33%')).toBeVisible();
  await open(page, '#/courses/21?l=212');
  await expect(lessonTitle).toHaveText('Speed and velocity');
  await view(page).getByRole('button', { name: '✓ Completed' }).click();
  await expect(view(page).getByRole('button', { name: 'Mark complete' })).toBeVisible();
  await expect(page).toHaveURL(/#\/courses\/21\?l=212$/);
  // Undo takes back this lesson alone: 33% falls to 17%, not to zero.
  await expect(view(page).getByText('17%')).toBeVisible();
  // A locked row does nothing.
  await expect(view(page).locator('.course-row.locked')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a course without access shows its preview, and one without a preview the paid card', async ({
  page,
}) => {
  await signIn(page);
  await open(page, '#/courses/22');
  await expect(view(page).locator('.course-lesson-title')).toHaveText('Introducing yourself');
  await expect(view(page).getByText('Preview')).toBeVisible();
  await open(page, '#/courses/23');
  await expect(view(page).getByText(/Paid course: ৳800\.00/)).toBeVisible();
  await open(page, '#/courses');
  // A cover colour that is no colour never becomes style.
  const plain = view(page).locator('.course-cover-plain').last();
  await expect(plain).toHaveCSS('--tint', '#2a78d6');
  // One inline declaration in all: a bad colour value has not brought further style properties
  // with it.
  expect(await plain.evaluate((e) => (e as HTMLElement).style.length)).toBe(1);
});
