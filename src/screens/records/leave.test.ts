/*
 * Drives the leave screen through the router against a fake server and checks the page, the toast
 * and the recorded calls. Each test sets the server's answers first, then calls route(), which
 * draws the form and list into the fresh frame made before the test. The element helpers search
 * the live page, so they are only of use once that draw has finished. Tests that send the form
 * then wait with vi.waitFor, since submitting returns before the answer has been handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeaveItem } from '../../api/types';
import { readLang } from '../../core/i18n';
import { store } from '../../core/store';
import { route } from '../../shell/router';
import { atRoute, data, fakeSchool, refusal, squash, toastEl, view } from '../../testing/fake-server';
import { arrowShown, freshFrame } from '../../testing/screen';
import { leave } from './leave';

/**
 * A well-formed entry. The status cases spread it and replace one field, so whatever differs in
 * the drawn row comes from that field.
 */
const ITEM: LeaveItem = {
  from_text: '3 Mar 2026',
  to_text: '4 Mar 2026',
  reason: 'Wedding',
  status: 'pending',
};

/**
 * Looks the control up again on each call, because a redraw replaces the form and a kept node
 * would still hold the old values. The reason box is a textarea despite the type given here; only
 * value and required are read from it, which both kinds have.
 */
const field = (name: string) => view().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const button = () => view().querySelector<HTMLButtonElement>('form button')!;
/**
 * requestSubmit() runs the browser's validation and fires the submit event, which form.submit()
 * would skip. A test must therefore fill in the reason first, or the required check stops the
 * send.
 */
const submit = () => view().querySelector('form')!.requestSubmit();

beforeEach(() => {
  freshFrame();
  atRoute('leave', leave);
});

afterEach(() => {
  // Puts the real Date back after the zone cases; for tests that never faked it this changes
  // nothing.
  vi.useRealTimers();
});

describe('the leave form', () => {
  it('is labelled, starts empty but for the dates, and the frame has a back arrow and no tabs', async () => {
    fakeSchool({ 'GET leaves': () => data([]) });
    await route();
    expect(document.getElementById('title')?.textContent).toBe('Apply Leave');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    const labels = [...view().querySelectorAll('label')].map((l) =>
      squash(l.querySelector('span')?.textContent),
    );
    expect(labels).toEqual(['From', 'To', 'Reason', 'Supporting file (optional)']);
    expect([field('from').required, field('to').required, field('reason').required]).toEqual([
      true,
      true,
      true,
    ]);
    expect(field('reason').value).toBe('');
    expect(field('file').accept).toBe('.pdf,.doc,.docx,.jpg,.jpeg,.png');
    expect(button().textContent).toBe('Apply');
    // Nothing under the form when there are no earlier applications.
    expect(view().querySelector('section')!.children).toHaveLength(1);
  });

  // The device zone of the test run is Asia/Dhaka (UTC+6); the second case moves it behind UTC.
  it.each([
    ['ahead of UTC, just after local midnight', 'Asia/Dhaka', '2026-03-10T19:30:00Z', '2026-03-10', 11],
    ['behind UTC, late in the local day', 'America/New_York', '2026-03-11T02:30:00Z', '2026-03-11', 10],
  ])('both dates start at the UTC date on a device %s', async (_n, zone, now, expected, localDay) => {
    const zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Only Date is faked. Promises and timers keep running, so awaiting route() still works.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      // Shows that the zone change took hold, as the case would prove nothing otherwise. 19:30 UTC
      // on 10 March is 01:30 on the 11th in Dhaka, and 02:30 UTC on the 11th is 22:30 on the 10th
      // in New York, so the local day and the UTC day differ in both cases.
      expect(new Date().getDate()).toBe(localDay);
      fakeSchool({ 'GET leaves': () => data([]) });
      await route();
      expect([field('from').value, field('to').value]).toEqual([expected, expected]);
    } finally {
      process.env.TZ = zoneBefore;
    }
  });
});

describe('earlier applications', () => {
  // Every value the status table knows is checked there; here the list draws through it.
  it.each([
    ['approved', 'Approved', 'badge b-good'],
    ['in review', 'in review', 'badge'],
  ])('status %s shows "%s" on a %s', async (status, shown, cls) => {
    fakeSchool({ 'GET leaves': () => data([{ ...ITEM, status }]) });
    await route();
    const b = view().querySelector('.leave-list .badge')!;
    expect([b.textContent, b.className.trim()]).toEqual([shown, cls]);
  });

  it('a row shows the range in bold and the reason below; broken entries and fields draw no junk', async () => {
    fakeSchool({
      'GET leaves': () =>
        data([ITEM, null, 'x', { from_text: 5, to_text: null, reason: { a: 1 }, status: ['pending'] }]),
    });
    await route();
    const rows = [...view().querySelectorAll('.leave-list li')];
    // Of the four entries, null and 'x' are no records and are dropped.
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('b')?.textContent).toBe('3 Mar 2026 – 4 Mar 2026');
    expect(rows[0].querySelector('small')?.textContent).toBe('Wedding');
    // The number 5 is written as text, while the null, the object and the array come out empty,
    // leaving neither "[object Object]" nor a badge.
    expect(squash(rows[1].textContent)).toBe('5 –');
  });
});

describe('applying', () => {
  it('sends the four fields, with an empty file part when none is picked, then says Sent and redraws', async () => {
    // The GET handler reads this variable when it is called, so the POST handler can change what
    // the redraw receives.
    let list: LeaveItem[] = [];
    const calls = fakeSchool({
      'GET leaves': () => data(list),
      'POST leaves': () => {
        list = [ITEM];
        return data(null);
      },
    });
    await route();
    field('from').value = '2026-03-12';
    field('to').value = '2026-03-09';
    field('reason').value = '  Fever\nand cough ';
    submit();
    // The list was empty at first, so it can only appear after the POST has been answered and the
    // leaves read a second time.
    await vi.waitFor(() => expect(view().querySelector('.leave-list')).not.toBeNull());
    const sent = calls.find((c) => c.method === 'POST')!.body as FormData;
    // The dates go as they are, even when the last is before the first: the school decides.
    expect([sent.get('from'), sent.get('to'), sent.get('reason')]).toEqual([
      '2026-03-12',
      '2026-03-09',
      '  Fever\nand cough ',
    ]);
    const file = sent.get('file') as File;
    expect([file instanceof File, file.name, file.size]).toEqual([true, '', 0]);
    expect(toastEl().textContent).toBe('Sent');
    expect(toastEl().classList.contains('err')).toBe(false);
    // Drawn afresh: the reason is empty again.
    expect(field('reason').value).toBe('');
  });

  it('sends the picked file', async () => {
    const calls = fakeSchool({ 'GET leaves': () => data([]), 'POST leaves': () => data(null) });
    await route();
    const picked = new File(['%PDF'], 'note.pdf', { type: 'application/pdf' });
    // A script cannot build a FileList from plain files, so an own property hides the input's
    // files getter. The screen reads only the first entry, for which an array will do.
    Object.defineProperty(field('file'), 'files', { value: [picked] });
    field('reason').value = 'Doctor';
    submit();
    await vi.waitFor(() => expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1));
    expect((calls.find((c) => c.method === 'POST')!.body as FormData).get('file')).toMatchObject({
      name: 'note.pdf',
    });
  });

  it('is busy while sending; a refusal shows its message, keeps what was typed and enables the button', async () => {
    // Takes the resolver of the pending POST, so the test decides when the server answers and can
    // look at the busy state before that.
    let answer: (r: ReturnType<typeof refusal>) => void = () => {};
    fakeSchool({
      'GET leaves': () => data([]),
      'POST leaves': () => new Promise((r) => (answer = r)),
    });
    await route();
    field('from').value = '2026-03-12';
    field('reason').value = 'Fever';
    submit();
    await vi.waitFor(() => expect(button().disabled).toBe(true));
    expect(button().getAttribute('aria-busy')).toBe('true');
    answer(refusal('The to date must be on or after the from date.'));
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(toastEl().textContent).toBe('The to date must be on or after the from date.');
    expect(toastEl().classList.contains('err')).toBe(true);
    // A refusal does not redraw the form; a fresh one would have today's date and an empty reason.
    expect([field('from').value, field('reason').value]).toEqual(['2026-03-12', 'Fever']);
  });

  it('a list that fails to load shows the error view and no form', async () => {
    fakeSchool({ 'GET leaves': () => refusal('Server busy', 500) });
    await route();
    expect(view().querySelector('[role="alert"]')?.textContent).toContain('Server busy');
    expect(view().querySelector('form')).toBeNull();
    // A failed load must not cost the user the session: the token is still in the store after a
    // 500.
    expect(store.get('token')).toBe('t');
  });
});

it('in Bengali the form uses the dictionary and the toast says the application was sent', async () => {
  store.set('lang', 'bn');
  // Has to run before route(), because the texts are chosen while the screen is drawn.
  readLang();
  fakeSchool({ 'GET leaves': () => data([]), 'POST leaves': () => data(null) });
  await route();
  expect(document.getElementById('title')?.textContent).toBe('ছুটির আবেদন');
  const labels = [...view().querySelectorAll('label > span')].slice(0, 3).map((l) => l.textContent);
  expect(labels).toEqual(['থেকে', 'পর্যন্ত', 'কারণ']);
  field('reason').value = 'জ্বর';
  submit();
  await vi.waitFor(() => expect(toastEl().textContent).toBe('পাঠানো হয়েছে'));
});
