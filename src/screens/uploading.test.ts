// The forms that send a file, with an upload the test moves along by hand: the size shows before
// sending, the bar and percentage while it goes (heard at each quarter), Cancel stops it and keeps
// the form, and a resend of the same input after a lost answer is the same action.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeRecord } from '../api/types';
import { clearDrafts } from '../core/form';
import { readLang } from '../core/i18n';
import { setMe } from '../core/me';
import { store } from '../core/store';
import { type Handler, ROUTES, route } from '../shell/router';
import { data, fakeSchool, toastEl, view } from '../testing/fake-server';
import { FakeXhr } from '../testing/fake-xhr';
import { freshFrame } from '../testing/screen';
import { homework } from './learning/homework';
import { pickPhoto } from './profile/photo';
import { leave } from './records/leave';
import { quarter, sizeText } from './uploading';

const STUDENT: MeRecord = {
  user: { id: 1, name: 'Rafi', role: 'student' },
  student: { id: 7, name: 'Rafi' },
};

/**
 * The FORMS entries run through one shared suite, so each field holds something that differs
 * between forms; a new file-sending form gets the same tests by adding an entry.
 */
interface Case {
  name: string;
  /**
   * open() puts the handler in ROUTES under the key, sets the hash and then runs route(), so the
   * three must belong together.
   */
  route: [key: string, handler: Handler, hash: string];
  /**
   * Method and path in one string, used as the key of the fake school's handler; each answer to it
   * adds one to `reads`.
   */
  read: string;
  readData: unknown;
  /**
   * Path alone, without a method: it is compared with the path the fake upload was given.
   */
  write: string;
  text: [selector: string, value: string];
  /**
   * The toast expected when the outcome is unknown: the answer was lost or the time limit ran out.
   */
  maybe: string;
}

const FORMS: Case[] = [
  {
    name: 'homework hand-in',
    route: ['homework', homework, '#/homework/12'],
    read: 'GET homework',
    readData: [{ id: 12, subject: 'Maths', status: 'pending' }],
    write: 'homework/12/submit',
    text: ['[name="message"]', 'My essay is attached'],
    maybe: 'Your work may have been handed in. Check above before sending it again.',
  },
  {
    name: 'leave application',
    route: ['leave', leave, '#/leave'],
    read: 'GET leaves',
    readData: [],
    write: 'leaves',
    text: ['[name="reason"]', 'Fever since Sunday'],
    maybe: 'Your leave application may have been sent. Check below before sending it again.',
  },
];

// 2 000 bytes of file: the multipart body the fake reports is a little more.
const FILE = new File([new Uint8Array(2000)], 'essay.pdf', { type: 'application/pdf', lastModified: 1 });

/**
 * Looks in the view afresh on every call, so after a redraw the helpers below find the new
 * elements and not the detached ones.
 */
const $ = <E extends Element = HTMLElement>(s: string) => view().querySelector<E>(s);
const picker = () => $<HTMLInputElement>('input[type="file"]')!;
const panel = () => $('[data-upload]')!;
const said = () => $('[data-upload-said]')!.textContent;
const submitButton = () => $<HTMLButtonElement>('button[type="submit"]')!;

function choose(file: File): void {
  // Script cannot put a plain array into a file input, so an own property covers the built-in
  // `files`. It is configurable because send() may choose again on an input that already has one.
  Object.defineProperty(picker(), 'files', { configurable: true, value: [file] });
  picker().dispatchEvent(new Event('change', { bubbles: true }));
}

function type(selector: string, value: string): void {
  const el = $<HTMLTextAreaElement>(selector)!;
  el.value = value;
  // Setting `value` from script fires no event, so the form would not hear of the text without
  // this.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Counts the screen's GETs. A rise after open() means the screen was drawn from the server again,
 * which is how the tests tell a redraw from a form left alone.
 */
let reads = 0;
let calls: ReturnType<typeof fakeSchool>;

async function open(c: Case): Promise<void> {
  calls = fakeSchool({
    [c.read]: () => {
      reads++;
      return data(c.readData);
    },
  });
  // The test moves each upload along itself.
  FakeXhr.onSend = undefined;
  ROUTES[c.route[0]] = c.route[1];
  location.hash = c.route[2];
  await route();
}

/** Fills the form, chooses the file and sends: the upload it starts. */
async function send(c: Case): Promise<FakeXhr> {
  // Taken before submitting, so it is also the index of the upload about to start: with one
  // already sent, the new one is sent[1].
  const before = FakeXhr.sent.length;
  type(...c.text);
  choose(FILE);
  $<HTMLFormElement>('form')!.requestSubmit();
  await vi.waitFor(() => expect(FakeXhr.sent.length).toBe(before + 1));
  return FakeXhr.sent[before];
}

/**
 * Finds the button again at each try, so it waits correctly whether the form was kept or redrawn.
 */
const idle = () => vi.waitFor(() => expect(submitButton().disabled).toBe(false));

beforeEach(() => {
  freshFrame();
  store.set('token', 't');
  store.set('login', 'rafi');
  setMe(STUDENT);
  // Without this, text typed in one test could come back as a draft in the next.
  clearDrafts();
  reads = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  setMe(null);
  // The stored language has to go before readLang() runs, or the Bengali test's choice would be
  // read again.
  store.del('lang');
  readLang();
});

describe.each(FORMS)('the $name form sending a file', (c) => {
  it('shows the size once chosen, then the bar, the percentage and the bytes, heard at each quarter', async () => {
    await open(c);
    expect(panel().hidden).toBe(true);
    choose(FILE);
    // 2,000 / 1,024 is 1.95, which rounds to 2.0 at one decimal and prints as "2".
    expect($('.upload-size')!.textContent).toBe('essay.pdf · 2 KB');
    const x = await send(c);
    expect(x.path).toBe(c.write);
    expect(panel().hidden).toBe(false);
    expect($('.upload-what')!.textContent).toBe('Sending essay.pdf · 2 KB');
    expect(said()).toBe('Sending essay.pdf · 2 KB');
    const bar = $('[role="progressbar"]')!;
    // The spoken text changes only when a higher quarter is reached. 520 of 2,000 is 26%, quarter
    // 1; 600 is 30%, still quarter 1, so nothing new is said; 1,900 is 95%, which jumps to quarter
    // 3 without ever saying 50%.
    const steps: [loaded: number, shown: string, heard: string][] = [
      [200, '10%', 'Sending essay.pdf · 2 KB'],
      [520, '26%', '25% sent'],
      [600, '30%', '25% sent'],
      [1900, '95%', '75% sent'],
      [2000, '100%', 'All sent. Waiting for the school’s answer.'],
    ];
    for (const [loaded, shown, heard] of steps) {
      x.progress(loaded, 2000);
      expect([$('.upload-pct')!.textContent, bar.getAttribute('aria-valuenow'), said()]).toEqual([
        shown,
        String(Number.parseInt(shown, 10)),
        heard,
      ]);
    }
    expect(bar.querySelector('span')!.style.width).toBe('100%');
    expect($('.upload-bytes')!.textContent).toBe('2 KB of 2 KB');
    x.gone();
    x.answer(200, { status: true, data: null });
    await vi.waitFor(() => expect(toastEl().textContent).toMatch(/Submitted|Sent/));
    expect(panel().hidden).toBe(true);
  });

  it('Cancel before the file has gone stops it, sends nothing more and keeps the typing and the file', async () => {
    await open(c);
    const x = await send(c);
    x.progress(700, 2000);
    // Noted before Cancel, so a redraw caused by it would show as one read more.
    const readsBefore = reads;
    $<HTMLButtonElement>('.upload-cancel')!.click();
    await idle();
    expect(x.aborted).toBe(true);
    expect(toastEl().textContent).toBe('Cancelled. Nothing was sent.');
    expect(toastEl().classList.contains('err')).toBe(false);
    expect(panel().hidden).toBe(true);
    // The form is the same one, not drawn again: the text and the chosen file stay.
    expect($<HTMLTextAreaElement>(c.text[0])!.value).toBe(c.text[1]);
    expect(picker().files?.[0]).toBe(FILE);
    expect(reads).toBe(readsBefore);
    expect(FakeXhr.sent).toHaveLength(1);
    // Nor went any write another way.
    expect(calls.filter((k) => k.method !== 'GET')).toHaveLength(0);
    // A late event of the stopped request changes nothing.
    x.answer(200, { status: true, data: null });
    expect(toastEl().textContent).toBe('Cancelled. Nothing was sent.');
  });

  it('Cancel after the file has gone is told as maybe sent; the same input again is the same action', async () => {
    await open(c);
    const x = await send(c);
    x.progress(2000, 2000);
    // This is what separates the test from the one before: once the body has gone, Cancel can no
    // longer promise that nothing was sent.
    x.gone();
    $<HTMLButtonElement>('.upload-cancel')!.click();
    await idle();
    expect(toastEl().textContent).toBe('Stopped, but the file had already gone: it may have been sent.');
    expect(toastEl().classList.contains('err')).toBe(true);
    expect(picker().files?.[0]).toBe(FILE);
    // Text and file are untouched since the first try, so the key must be the same, letting a
    // server recognise the repeat.
    $<HTMLFormElement>('form')!.requestSubmit();
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(2));
    expect(FakeXhr.sent[1].headers['Idempotency-Key']).toBe(x.headers['Idempotency-Key']);
  });

  it('a lost answer is told as maybe sent; the same file chosen again after the redraw resends the same key', async () => {
    await open(c);
    const x = await send(c);
    const key = x.headers['Idempotency-Key'];
    expect(key).toMatch(/^[0-9a-f-]{32,36}$/);
    x.progress(2000, 2000);
    x.gone();
    x.lose();
    await vi.waitFor(() => expect(toastEl().textContent).toBe(c.maybe));
    // The screen reads again to show what the server has; the draft brings the text back.
    await vi.waitFor(() => expect(reads).toBe(2));
    await idle();
    expect($<HTMLTextAreaElement>(c.text[0])!.value).toBe(c.text[1]);
    // The draft restores only the text; the redrawn form has a new file input, so the file must be
    // chosen again. The key still has to match, so it cannot depend on the input element.
    choose(FILE);
    $<HTMLFormElement>('form')!.requestSubmit();
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(2));
    expect(FakeXhr.sent[1].headers['Idempotency-Key']).toBe(key);
    // Another file is another action.
    FakeXhr.sent[1].lose();
    // Third read: one from opening, one after each lost answer.
    await vi.waitFor(() => expect(reads).toBe(3));
    await idle();
    choose(new File(['other'], 'other.pdf', { lastModified: 2 }));
    $<HTMLFormElement>('form')!.requestSubmit();
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(3));
    expect(FakeXhr.sent[2].headers['Idempotency-Key']).not.toBe(key);
  });
});

describe('an upload that stalls', () => {
  afterEach(() => {
    // Left in place, the 30 ms limit would also stop the uploads of later tests.
    globalThis.__timeLimits = undefined;
  });

  it('is stopped by the time limit of writes and told as maybe sent, the form kept', async () => {
    // At 1e12 bytes a second, 2,000 bytes need about two billionths of a second, so the file's
    // size adds practically nothing to the 30 ms.
    globalThis.__timeLimits = { writeMs: 30, uploadBytesPerSecond: 1e12 };
    const c = FORMS[0];
    await open(c);
    const x = await send(c);
    // Stalls at 5% with the body not gone. Cancel at such a point says nothing was sent, but a
    // time limit is still told as maybe sent.
    x.progress(100, 2000);
    await vi.waitFor(() => expect(toastEl().textContent).toBe(c.maybe));
    expect(x.aborted).toBe(true);
    await idle();
    expect($<HTMLTextAreaElement>(c.text[0])!.value).toBe(c.text[1]);
  });
});

describe('the profile photo', () => {
  it('shows its own panel beside the avatar, and Cancel stops it and removes the panel', async () => {
    fakeSchool({});
    FakeXhr.onSend = undefined;
    document.getElementById('view')!.innerHTML =
      '<section class="card"><span class="av-wrap"></span></section>';
    const near = $('.av-wrap')!;
    // Keeps the picker from really opening; the test supplies the file itself below.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const done = vi.fn();
    // Not awaited here, because it settles only after the upload ends; the Cancel below brings
    // that about.
    const running = pickPhoto('image', done, near);
    const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]')!;
    Object.defineProperty(input, 'files', {
      value: [new File(['%PDF-1'], 'me.pdf', { type: 'application/pdf' })],
    });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(FakeXhr.sent).toHaveLength(1));
    expect(FakeXhr.sent[0].path).toBe('profile/photo');
    // If the panel were missing, the chain would give undefined, which fails toBe(false) too, so
    // this checks both presence and visibility.
    expect(near.nextElementSibling?.querySelector('[data-upload]')?.hasAttribute('hidden')).toBe(false);
    near.nextElementSibling!.querySelector<HTMLButtonElement>('.upload-cancel')!.click();
    await running;
    expect(FakeXhr.sent[0].aborted).toBe(true);
    expect(toastEl().textContent).toBe('Cancelled. Nothing was sent.');
    expect(done).not.toHaveBeenCalled();
    // A form's panel is only hidden and stays for the next try; this one was made for a single
    // upload and must leave the page.
    expect(near.nextElementSibling).toBeNull();
  });
});

describe('sizes and steps', () => {
  // 1,023 is the last size shown in bytes, and 5 × 1,024 × 1,024 shows that a whole number gets no
  // decimal.
  it.each([
    [0, '0 bytes'],
    [1023, '1,023 bytes'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('%i bytes is "%s"', (n, shown) => {
    expect(sizeText(n)).toBe(shown);
  });

  it('in Bengali, with Bengali units', () => {
    store.set('lang', 'bn');
    readLang();
    // Only the unit is checked: the digits follow the device's locale, not the app's language.
    expect(sizeText(1536)).toMatch(/ কেবি$/);
  });

  // Whole quarters only: 99 / 25 is 3.96, so 3. 130 / 25 would give 5 and is capped at 4.
  it.each([
    [0, 0],
    [24, 0],
    [25, 1],
    [99, 3],
    [100, 4],
    [130, 4],
  ])('%i per cent is quarter %i', (pct, q) => {
    expect(quarter(pct)).toBe(q);
  });
});
