/*
 * Drives the profile edit form through a real DOM and a stubbed fetch, from the field rules to the
 * screen after a save. The rule tests call the validators directly; the others draw the form with
 * show, act on it as a user would, then read the controls, the toast or the body that saveBody
 * builds. Every test starts from a fresh frame with the hash on the edit screen. The saving tests
 * stub fetch only after the form is drawn, so the stub sees the save request and not the load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileResponse } from '../../api/types';
import { freshFrame, serveData } from '../../testing/screen';
import { profileEdit, saveBody, validEmail, validPhone } from './edit';

/**
 * Both addresses are equal here, so the same-address box starts ticked unless a test overrides
 * one. The overrides are spread at the top level: passing father replaces the whole member, not
 * single fields of it.
 */
const record = (over: Partial<ProfileResponse> = {}): ProfileResponse => ({
  name: 'Ayesha Rahman',
  mobile: '+880 1711-234567',
  email: 'ayesha@example.com',
  blood_group: 'B+',
  current_address: 'Dhanmondi',
  permanent_address: 'Dhanmondi',
  father: { name: 'Mizanur Rahman', phone: '01819', occupation: 'Engineer' },
  mother: { name: 'Shirin Akter', phone: '', occupation: 'Teacher' },
  guardian: { name: '', phone: '', email: '', occupation: '', address: '' },
  ...over,
});

/**
 * These are functions, not constants, because each test draws a new form; an element kept from an
 * earlier test would no longer be on the page.
 */
const view = () => document.getElementById('view')!;
const toast = () => document.getElementById('toast')!;
const form = () => view().querySelector<HTMLFormElement>('form[data-edit]')!;
/**
 * The cast holds for names that belong to one control. A radio group gives a node list instead, so
 * the tests reach blood_group through selectors.
 */
const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
const box = () => form().querySelector<HTMLInputElement>('[data-same]')!;
const save = () => form().querySelector<HTMLButtonElement>('[data-save]')!;
const labelOf = (el: HTMLElement) => form().querySelector(`label[for="${el.id}"]`)?.textContent;

/**
 * Setting a value from script fires no event, so the input event is sent by hand. It must bubble,
 * as the listener that clears a field's mark sits on the form.
 */
function type(name: string, value: string): void {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The answer has to be in place first, since profileEdit loads the profile as it opens.
 */
async function show(data: unknown): Promise<void> {
  serveData(data);
  await profileEdit(['edit'], {});
}

// A save moves on to the profile only while the hash is exactly this one, so the tests that expect
// the move depend on it.
beforeEach(() => {
  freshFrame();
  location.hash = '#/profile/edit';
});

describe('field rules', () => {
  // The last two rows sit on either side of the length limit: 20 digits pass and 21 do not.
  // Bengali digits fail because only 0–9 count as digits, while a tab passes as white space.
  it.each([
    ['+880 (17) 1234-5678', true],
    ['', true],
    ['01711\t234567', true],
    ['017 1234 abc', false],
    ['০১৭১১২৩৪৫৬৭', false],
    ['017#12', false],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
  ])('phone %j valid: %s', (value, ok) => {
    expect(validPhone(value)).toBe(ok);
  });

  it.each([
    ['', true],
    ['name@example.com', true],
    ['a.b+c@school-mail.example.org', true],
    ['name.example.com', false],
    ['name@', false],
    ['name@exa mple.com', false],
    ['@example.com', false],
  ])('e-mail %j valid: %s', (value, ok) => {
    expect(validEmail(value)).toBe(ok);
  });
});

describe('the form', () => {
  it('starts with the record, every field labelled, the family named in the titles', async () => {
    await show(record());
    expect(document.getElementById('title')?.textContent).toBe('Edit profile');
    expect(view().querySelector('.pe-note')?.textContent).toContain('ℹ️ To change the name, class');
    expect([...view().querySelectorAll('.section-title')].map((t) => t.textContent)).toEqual([
      'Student contact',
      'Father · Mizanur Rahman',
      'Mother · Shirin Akter',
      'Guardian',
    ]);
    expect(field('mobile').value).toBe('+880 1711-234567');
    expect(field('father_occupation').value).toBe('Engineer');
    // Radio buttons are left out because their label wraps them instead of naming an id. The
    // same-address box has no name, so the selector passes over it too.
    for (const el of form().querySelectorAll<HTMLInputElement>('input[name]:not([type=radio]), textarea'))
      expect(labelOf(el), el.name).toBeTruthy();
    expect(labelOf(field('mobile'))).toBe('Mobile number');
    const tiles = [...form().querySelectorAll<HTMLInputElement>('input[name="blood_group"]')];
    expect(tiles.map((t) => t.closest('label')?.textContent)).toEqual([
      'A+',
      'A-',
      'B+',
      'B-',
      'O+',
      'O-',
      'AB+',
      'AB-',
    ]);
    expect(tiles.filter((t) => t.checked).map((t) => t.value)).toEqual(['B+']);
    expect(form().querySelector('legend')?.textContent).toBe('Blood group');
    expect(save().textContent?.trim()).toBe('Save changes');
  });

  it('starts empty where the record has missing or odd values, with no blood group chosen', async () => {
    // A number is shown as its text, and null gives an empty field. The lower-case blood group
    // equals no tile exactly, so none is checked and the body has no blood_group key at all.
    await show({ mobile: 17, email: null, blood_group: 'b+', father: null, mother: [], guardian: 'x' });
    expect(field('mobile').value).toBe('17');
    expect(field('email').value).toBe('');
    expect(field('guardian_phone').value).toBe('');
    expect(form().querySelector('input[name="blood_group"]:checked')).toBeNull();
    expect(saveBody(form())).not.toHaveProperty('blood_group');
  });
});

describe('same address', () => {
  // The comparison is made on the raw values, so one trailing blank is enough to leave the box
  // unticked. Two empty addresses are equal but do not count as the same.
  it.each([
    ['equal, not empty', 'Dhanmondi', 'Dhanmondi', true],
    ['both empty', '', '', false],
    ['different', 'Dhanmondi', 'Bhola', false],
    ['equal but for a blank', 'Dhanmondi', 'Dhanmondi ', false],
  ])('%s: the box starts ticked = %s', async (_n, current, permanent, ticked) => {
    await show(record({ current_address: current, permanent_address: permanent }));
    expect(box().checked).toBe(ticked);
    expect(field('permanent_address').disabled).toBe(ticked);
  });

  it('while ticked the permanent address follows typing; unticking keeps the copy, editable', async () => {
    await show(record());
    type('current_address', 'Road 9, Banani');
    expect(field('permanent_address').value).toBe('Road 9, Banani');
    expect(saveBody(form()).permanent_address).toBe('Road 9, Banani');

    box().click();
    expect(field('permanent_address').disabled).toBe(false);
    expect(field('permanent_address').value).toBe('Road 9, Banani');
    type('permanent_address', 'Bhola');
    type('current_address', 'Gulshan');
    expect(saveBody(form())).toMatchObject({ current_address: 'Gulshan', permanent_address: 'Bhola' });

    // Ticking again overwrites what was typed meanwhile: Bhola gives way to the current address,
    // Gulshan.
    box().click();
    expect(field('permanent_address').value).toBe('Gulshan');
  });
});

describe('saving', () => {
  it('the body: every field trimmed, in order, permanent address and blood group last', async () => {
    // The two addresses differ, so the box starts unticked and the body carries the permanent
    // address's own value.
    await show(record({ current_address: ' A ', permanent_address: ' B ' }));
    type('mobile', ' 017 ');
    type('guardian_email', ' uncle@example.com\n');
    form().querySelector<HTMLInputElement>('input[value="O-"]')!.click();
    // Comparing entries as a list pins the order of the keys, which comparing plain objects would
    // not do.
    expect(Object.entries(saveBody(form()))).toEqual([
      ['mobile', '017'],
      ['email', 'ayesha@example.com'],
      ['current_address', 'A'],
      ['father_phone', '01819'],
      ['father_occupation', 'Engineer'],
      ['mother_phone', ''],
      ['mother_occupation', 'Teacher'],
      ['guardian_phone', ''],
      ['guardian_email', 'uncle@example.com'],
      ['guardian_occupation', ''],
      ['guardian_address', ''],
      ['permanent_address', 'B'],
      ['blood_group', 'O-'],
    ]);
  });

  // Each row breaks two fields, the second further down the form, to show that the check stops at
  // the first.
  it.each([
    ['mobile', 'abc', 'email', 'nope'],
    ['email', 'ayesha.example.com', 'guardian_phone', '১২৩'],
    ['father_phone', '01819 x', 'guardian_email', 'x'],
  ])(
    'only the first refused field (%s) is marked, focused and explained; nothing is sent',
    async (first, bad, later, worse) => {
      await show(record());
      const fetch = vi.fn();
      vi.stubGlobal('fetch', fetch);
      type(first, bad);
      type(later, worse);
      form().requestSubmit();
      // Gives pending promise callbacks a turn, so a request sent from one of them would be
      // noticed.
      await Promise.resolve();
      expect(fetch).not.toHaveBeenCalled();
      expect(toast().textContent).toBe('Please fix the highlighted field');
      expect(toast().classList.contains('err')).toBe(true);
      const el = field(first);
      expect(document.activeElement).toBe(el);
      expect(el.getAttribute('aria-invalid')).toBe('true');
      expect(el.classList.contains('invalid')).toBe(true);
      const why = document.getElementById(el.getAttribute('aria-describedby') ?? '');
      expect(why?.textContent).toMatch(/digits 0–9|email address/);
      expect(why?.hidden).toBe(false);
      expect(field(later).hasAttribute('aria-invalid')).toBe(false);

      // The input event alone clears the mark. The reason element was looked up earlier because
      // the attribute that leads to it is gone by now.
      type(first, '');
      expect(el.hasAttribute('aria-invalid')).toBe(false);
      expect(el.hasAttribute('aria-describedby')).toBe(false);
      expect(why?.hidden).toBe(true);
    },
  );

  it('a good save says so and replaces the form with the profile', async () => {
    await show(record());
    // The unused parameters give the mock its call type, so the recorded call can be taken apart
    // into url and init below.
    const fetch = vi.fn(async (_u: string, _i?: RequestInit) => new Response('{"status":true,"data":null}'));
    vi.stubGlobal('fetch', fetch);
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    // Emptied fields must reach the server as empty strings, not be left out of the body.
    type('mobile', '');
    type('email', '');
    form().requestSubmit();
    // Checked without waiting, while the request is still open: the button is already locked.
    expect(save().disabled).toBe(true);
    expect(save().classList.contains('busy')).toBe(true);
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('#/profile'));
    expect(toast().textContent).toBe('Profile saved ✓');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/v1/profile');
    expect(JSON.parse(String(init?.body))).toMatchObject({ mobile: '', email: '' });
  });

  it('a save that ends after the user left leaves their new screen in place', async () => {
    await show(record());
    // Starts as a no-op and becomes the resolver of the pending request once fetch is called, so
    // the test decides when the answer arrives.
    let answer = (_r: Response) => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    form().requestSubmit();
    location.hash = '#/fees';
    answer(new Response('{"status":true,"data":null}'));
    // The toast is shown just before the hash is compared, in the same synchronous run. Once it is
    // seen, the decision not to navigate has been made.
    await vi.waitFor(() => expect(toast().textContent).toBe('Profile saved ✓'));
    expect(replace).not.toHaveBeenCalled();
  });

  it('a refused save marks the fields the server names, says why, and keeps what was typed', async () => {
    await show(record());
    // The errors name guardian_phone before mobile, the reverse of their order in the form; the
    // toast and the focus are both expected to go to guardian_phone.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () =>
        Response.json(
          {
            status: false,
            message: 'Invalid',
            errors: { guardian_phone: ['Not a number we can call.'], mobile: ['Taken.'] },
          },
          { status: 422 },
        ),
      ),
    );
    // This value passes the local phone rule; otherwise the form would stop it and the server's
    // refusal would never come.
    type('guardian_phone', '01911 000');
    form().requestSubmit();
    await vi.waitFor(() => expect(toast().textContent).toBe('Not a number we can call.'));
    expect(save().disabled).toBe(false);
    expect(save().classList.contains('busy')).toBe(false);
    expect(field('guardian_phone').value).toBe('01911 000');
    expect(field('guardian_phone').getAttribute('aria-invalid')).toBe('true');
    expect(field('mobile').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field('guardian_phone'));
    expect(document.getElementById(field('mobile').getAttribute('aria-describedby')!)?.textContent).toBe(
      'Taken.',
    );
  });
});
