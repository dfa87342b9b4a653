// One table of faults between the app and the school server, for every write a user makes and for
// a read: what the server holds afterwards, what the user reads, and that the typing stays.
import type { APIRequestContext, Page } from '@playwright/test';
import type { Stage } from '../../demo-server/testing';
import { expect, keptCount, LOGINS, showFragment, signIn, test } from './fixtures';

const view = (page: Page) => page.locator('#view');
/**
 * Becomes the app's read and write limit. The stalls last twice as long (3000 ms) so that they
 * surely pass it, and the longer waits four times as long (6000 ms) so that they outlast the
 * stall.
 */
const LIMIT_MS = 1500;

/**
 * One row of the table: how to reach a form, fill it in and send it, and how to ask the server
 * what it stored. `path` is relative to `/api/v1/` and is where the fault is staged.
 */
interface Write {
  name: string;
  fragment: string;
  path: string;
  /** The field checked afterwards, and what is typed into it. */
  field: string;
  typed: string;
  /** Types the input, when there is more to it than `typed` into `field`. */
  fill?(page: Page): Promise<void>;
  /**
   * The button's whole accessible name, matched exactly.
   */
  send: string;
  /** How many records of this input the server holds. */
  count(api: (path: string) => Promise<unknown>, request: APIRequestContext, url: string): Promise<number>;
  /** The words of a lost answer, and of success. */
  maybe: RegExp;
  /**
   * `^$` marks a write whose success shows no words; the test then has no success toast to look
   * for.
   */
  done: RegExp;
}

/**
 * Anything but an array counts as no records.
 */
const list = (d: unknown): Record<string, unknown>[] => (Array.isArray(d) ? d : []);

const WRITES: Write[] = [
  {
    name: 'leave',
    fragment: '#/leave',
    path: 'leaves',
    field: 'textarea[name="reason"]',
    typed: 'Fever since Sunday',
    send: 'Apply',
    // Counts by the typed text, so a leave stored twice gives 2 and fails. The text here must stay
    // equal to `typed`.
    count: async (api) => list(await api('leaves')).filter((l) => l.reason === 'Fever since Sunday').length,
    maybe: /Your leave application may have been sent/,
    done: /^Sent$/,
  },
  {
    name: 'hand-in',
    fragment: '#/homework/1',
    path: 'homework/1/submit',
    field: 'textarea[name="message"]',
    typed: 'My answers are on page two',
    send: 'Submit',
    // A homework carries a single submission, so this tells handed in from not handed in. Before
    // that `my_submission` may be null, which matches nothing.
    count: async (api) =>
      list(await api('homework')).filter(
        (h) =>
          h.id === 1 &&
          (h.my_submission as { message?: string } | null)?.message === 'My answers are on page two',
      ).length,
    maybe: /Your work may have been handed in/,
    done: /^Submitted$/,
  },
  {
    name: 'to-do',
    fragment: '#/calendar',
    path: 'todos',
    field: 'input[name="title"]',
    typed: 'Buy chalk',
    send: 'Add',
    count: async (api) =>
      list(((await api('calendar')) as { todos?: unknown }).todos).filter((t) => t.title === 'Buy chalk')
        .length,
    maybe: /Your to-do may have been added/,
    done: /^$/,
  },
  {
    name: 'chat message',
    fragment: '#/chat/6',
    path: 'chats/6/messages',
    field: 'textarea[name="message"]',
    typed: 'Is there class tomorrow?',
    send: 'Send',
    count: async (api) =>
      list(((await api('chats/6/messages')) as { messages?: unknown }).messages).filter(
        (m) => m.message === 'Is there class tomorrow?' || m.text === 'Is there class tomorrow?',
      ).length,
    maybe: /Your message may have been sent/,
    done: /^$/,
  },
  {
    name: 'profile save',
    fragment: '#/profile/edit',
    path: 'profile',
    field: 'textarea[name="current_address"], input[name="current_address"]',
    typed: 'House 4, Road 2, Dhanmondi',
    send: 'Save changes',
    // The profile is one record, so the count only says whether the new address is in it.
    count: async (api) =>
      ((await api('profile')) as Record<string, unknown>).current_address === 'House 4, Road 2, Dhanmondi'
        ? 1
        : 0,
    maybe: /Your changes may have been saved/,
    done: /Profile saved/,
  },
  {
    name: 'password',
    fragment: '#/change_password',
    path: 'change-password',
    field: 'input[name="new_password"]',
    typed: 'a-better-one',
    // Replaces the plain filling of `field`, because this form needs the current password and the
    // new one twice.
    fill: async (p) => {
      await view(p).locator('input[name="current_password"]').fill(LOGINS.student.password);
      await view(p).locator('input[name="new_password"]').fill('a-better-one');
      await view(p).locator('input[name="new_password_confirmation"]').fill('a-better-one');
    },
    send: 'Save',
    // A password cannot be read back, so signing in with the new one is the proof: status 200
    // means the change was stored.
    count: async (_api, request, url) => {
      const r = await request.post(`${url}/api/v1/login`, {
        data: { username: LOGINS.student.username, password: 'a-better-one', device: 'check' },
      });
      return r.status() === 200 ? 1 : 0;
    },
    maybe: /The change could not be confirmed\. Try your new password the next time you sign in/,
    done: /Password changed/,
  },
];

/**
 * `records` is what the server must hold afterwards and `reads` what the user is told. The stage
 * has no path because each write supplies its own.
 */
type Fault = [
  name: string,
  stage: Omit<Stage, 'path'>,
  records: number,
  reads: 'maybe' | 'maybe-or-done' | 'login',
];
/**
 * Only the first two faults let the write through. The other broken answers still expect the
 * "maybe" words with 0 records, as the page is not to claim either outcome; the 401 leads to the
 * login instead.
 */
const FAULTS: Fault[] = [
  // Chromium may send the POST again by itself; the key makes that the same action.
  ['the answer dropped after the server acted', { after: true }, 1, 'maybe-or-done'],
  ['a stall past the time limit', { delay: LIMIT_MS * 2 }, 1, 'maybe'],
  ['a body cut mid-way', { cut: true }, 0, 'maybe'],
  ['an HTML page with status 200', { status: 200, body: '<html>Maintenance</html>' }, 0, 'maybe'],
  ['a redirect to a sign-in page', { redirect: '/' }, 0, 'maybe'],
  ['a 502 from a proxy', { status: 502, body: '<h1>Bad gateway</h1>' }, 0, 'maybe'],
  ['a 401', { status: 401, json: { status: false, message: 'Your session has ended.' } }, 0, 'login'],
];

// An init script runs before the page's own scripts on every load, so the short limits are in
// place after a reload as well.
test.beforeEach(async ({ context }) => {
  await context.addInitScript((ms) => {
    (globalThis as { __timeLimits?: unknown }).__timeLimits = { readMs: ms, writeMs: ms };
  }, LIMIT_MS);
});

// Six writes times seven faults make 42 tests, each on a freshly reset server.
for (const w of WRITES) {
  test.describe(`${w.name}`, () => {
    for (const [fault, stage, records, reads] of FAULTS) {
      test(`${fault}: ${records} record(s), the user told truthfully, the input kept`, async ({
        page,
        demo,
        request,
      }) => {
        await signIn(page);
        // The stored token lets the test query the server as this user without going through the
        // page.
        const token = await page.evaluate(
          () => JSON.parse(localStorage.getItem('sa_token') ?? '""') as string,
        );
        const api = async (path: string) =>
          (
            (await (
              await request.get(`${demo.url}/api/v1/${path}`, {
                headers: { Authorization: `Bearer ${token}` },
              })
            ).json()) as { data: unknown }
          ).data;
        await showFragment(page, w.fragment);
        await (w.fill ? w.fill(page) : view(page).locator(w.field).fill(w.typed));
        // Staged only once the screen is drawn and filled in, so that the fault meets the send and
        // not a read of the same path while the screen loads.
        await demo.stage({ path: w.path, ...stage });
        await view(page).getByRole('button', { name: w.send, exact: true }).click();

        const toast = page.locator('#toast');
        if (reads === 'login') {
          await expect(page.getByPlaceholder('Username')).toBeVisible();
          await expect(toast).toHaveText('Your session has ended.');
          // The same login signs in again and finds what it typed.
          await signIn(page);
          await showFragment(page, w.fragment);
          // A typed password is not expected to come back after signing in again.
          if (w.name !== 'password') await expect(view(page).locator(w.field)).toHaveValue(w.typed);
        } else {
          // For leave the joined pattern is `Your leave application may have been sent|^Sent$`;
          // the anchors bind only to the second half.
          const words = reads === 'maybe' ? w.maybe : new RegExp(`${w.maybe.source}|${w.done.source}`);
          // Where success is silent and either outcome is allowed, the toast proves nothing and
          // the record count decides.
          if (reads === 'maybe' || w.done.source !== '^$') await expect(toast).toHaveText(words);
          // Checked only for "maybe", since a send that succeeded need not leave the text in the
          // field.
          if (reads === 'maybe') await expect(view(page).locator(w.field)).toHaveValue(w.typed);
        }
        // Polls because a stalled write may be stored only after the page has given up on it.
        await expect.poll(() => w.count(api, request, demo.url), { timeout: LIMIT_MS * 4 }).toBe(records);
      });
    }
  });
}

test.describe('a read', () => {
  for (const [fault, stage, strip] of [
    ['a stall past the time limit', { delay: LIMIT_MS * 2 }, 'The school server is not answering · as of'],
    ['a body cut mid-way', { cut: true }, 'The school server is not answering · as of'],
    [
      'an HTML page with status 200',
      { status: 200, body: '<html>Maintenance</html>' },
      'The school server is not answering · as of',
    ],
    ['a redirect to a sign-in page', { redirect: '/' }, 'The school server is not answering · as of'],
    [
      'a 502 from a proxy',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      'The school server is not answering · as of',
    ],
  ] as const) {
    test(`${fault}: the kept answer under a strip that says why`, async ({ page, demo }) => {
      await signIn(page);
      await showFragment(page, '#/notices');
      const first = await view(page).locator('.card').first().innerText();
      // Answers are stored in the background. Without this wait the refresh could fail before
      // there is a kept answer to fall back on.
      await expect.poll(() => keptCount(page)).toBeGreaterThan(1);
      await demo.stage({ path: 'notices', ...stage });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(view(page).locator('.kept-strip')).toContainText(strip, { timeout: LIMIT_MS * 4 });
      // Only the first line is compared: `innerText` puts line breaks between blocks, which the
      // text matched here need not contain.
      await expect(view(page).locator('.card').first()).toContainText(first.split('\n')[0]);
    });
  }

  test('a stall on a screen never read before: the time limit and Try again', async ({ page, demo }) => {
    await signIn(page);
    // Staged before the screen opens, unlike for the writes, because here the very first read has
    // to stall. With nothing kept for this screen, an alert appears in place of the strip.
    await demo.stage({ path: 'fees', delay: LIMIT_MS * 2 });
    await page.evaluate(() => {
      location.hash = '#/fees';
    });
    await expect(view(page).getByRole('alert')).toContainText('The school server is taking too long');
    await view(page)
      .getByRole('button', { name: /Try again/ })
      .click();
    await expect(view(page).getByRole('alert')).toHaveCount(0);
  });
});
