/*
 * Feeds the notices screen lists of notices and checks the cards it draws in `#view`. `notice`
 * fills in a complete item, `show` serves the list and waits for the drawing, and `cards` then
 * reads the result, one `details` per notice. The frame is rebuilt before each test. Much of the
 * checking concerns text and addresses from the server: messages must stay literal, and only a web
 * address may become a link.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NoticeItem } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { freshFrame, serveData } from '../../testing/screen';
import { notices } from './notices';

const notice = (over: Partial<NoticeItem> = {}): NoticeItem => ({
  title: 'Winter vacation',
  date_text: '14 Dec 2026',
  message: 'The school is closed.',
  attachment: '',
  ...over,
});

const view = () => document.getElementById('view')!;
const cards = () => [...view().querySelectorAll('details')];

async function show(data: unknown): Promise<HTMLElement> {
  serveData(data);
  await notices();
  return view();
}

beforeEach(() => {
  freshFrame();
});

describe('notices', () => {
  // The last list has three entries but no record among them, so emptiness has to be judged after
  // unusable entries are dropped.
  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['a list of nothing usable', [null, 'x', 3]],
  ])('%s shows the empty state with the notices tab marked', async (_name, data) => {
    const root = await show(data);
    expect(root.querySelector('.empty')?.textContent).toBe('Nothing here yet');
    expect(document.getElementById('tabs')?.hidden).toBe(false);
    expect(document.querySelector('#tabs [aria-current="page"]')?.getAttribute('data-tab')).toBe('notices');
    expect(document.getElementById('title')?.textContent).toBe('Notices');
  });

  it('draws one closed card per notice in the server order, with title and date in its head', async () => {
    // The second notice has the later date, so sorting by newest first would swap the two and
    // fail.
    await show([notice({ title: 'First' }), notice({ title: 'Second', date_text: '1 Jan 2027' })]);
    expect(cards().map((c) => c.open)).toEqual([false, false]);
    expect(cards().map((c) => c.querySelector('summary b')?.textContent)).toEqual(['First', 'Second']);
    expect(cards()[1].querySelector('summary small')?.textContent).toBe('1 Jan 2027');
    expect(cards()[0].querySelector('summary [aria-hidden="true"]')?.textContent).toBe('›');
  });

  it('keeps blank lines, indentation and runs of blanks of the message, as plain text', async () => {
    const message = 'Dear students,\n\n    - admit card\n\n\nGate  opens <b>8:30</b>';
    await show([notice({ message })]);
    const p = cards()[0].querySelector('.notice-msg')!;
    // Compared without squashing blanks, since the line breaks, the indentation and the double
    // space are what is being tested.
    expect(p.textContent).toBe(message);
    expect(p.querySelector('b')).toBeNull();
  });

  // The card is still drawn in all four cases; only the link is absent. A `javascript:` address
  // would run as code when followed, so it is refused like a missing one.
  it.each([
    ['no attachment', ''],
    ['a missing attachment', undefined],
    ['a null attachment', null],
    ['an address that is no web address', 'javascript:alert(1)'],
  ])('%s gives no link', async (_name, attachment) => {
    await show([notice({ attachment })]);
    expect(cards()[0].querySelector('a')).toBeNull();
  });

  it('an attachment opens outside the app with no access back to it', async () => {
    await show([notice({ attachment: 'https://school.example/files/routine.pdf' })]);
    const link = cards()[0].querySelector('a')!;
    expect(link.textContent).toBe('📎 Attachment');
    expect(link.getAttribute('href')).toBe('https://school.example/files/routine.pdf');
    expect(link.getAttribute('target')).toBe('_blank');
    // `noopener` leaves the opened page without a handle on this window, and `noreferrer` keeps
    // the app's address from being sent along.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('in Bengali the title and the link are Bengali', async () => {
    toggleLang();
    // A path without a host is enough for a link, unlike the refused address above.
    await show([notice({ attachment: '/files/a.pdf' })]);
    expect(document.getElementById('title')?.textContent).toBe('নোটিশ');
    expect(cards()[0].querySelector('a')?.textContent).toBe('📎 সংযুক্তি');
  });
});
