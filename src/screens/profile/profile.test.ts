/*
 * Checks the profile screen in a test page with a fake server behind it: what is drawn from a
 * full, a sparse and a malformed record, in both languages, and what follows an uploaded photo.
 * The drawing tests go through one helper that serves the answer first, then runs the screen and
 * returns the view. Small readers then pull rows, cards and people out of the live document, so
 * they give something useful only after a drawing. The upload tests work on the shared ME and the
 * store instead, and reach the screen through the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileResponse } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { ME, setMe } from '../../core/me';
import { store } from '../../core/store';
import { ROUTES } from '../../shell/router';
import { data, fakeSchool } from '../../testing/fake-server';
import { arrowShown, freshFrame, serveData } from '../../testing/screen';
import { photoDone, profile } from './profile';

/**
 * A nearly full answer with gaps the tests depend on: religion, category, admission date and email
 * are blank, the mother has no phone, and the guardian has a phone but no name. The overrides are
 * spread in shallowly, so passing a father replaces the whole object and does not merge into it.
 */
const record = (over: Partial<ProfileResponse> = {}): ProfileResponse => ({
  name: 'Ayesha Rahman',
  photo: '',
  class: 'Seven',
  section: 'A',
  roll_no: 12,
  admission_no: 'ORL-2019-0412',
  dob_text: '14 Aug 2013',
  gender: 'Female',
  blood_group: 'B+',
  religion: '',
  category: '',
  house: 'Padma',
  admission_date_text: '',
  mobile: '+880 1711-234567',
  email: '',
  current_address: 'Dhanmondi',
  permanent_address: 'Dhanmondi',
  father: { name: 'Mizanur Rahman', phone: '+880 1819-445566', occupation: 'Engineer' },
  mother: { name: 'Shirin Akter', phone: '', occupation: 'Teacher' },
  guardian: { name: '', phone: '01911', relation: 'Uncle' },
  ...over,
});

const view = () => document.getElementById('view')!;
/**
 * Collapses runs of white space, so a comparison does not depend on where the template breaks its
 * lines; null and undefined become ''.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const rows = (root: Element) =>
  [...root.querySelectorAll('.kv-row')].map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);
/**
 * Index 0 is the personal card and index 1 the contact card; family members carry another class
 * and are read by people().
 */
const cards = () => [...view().querySelectorAll<HTMLElement>('.prof-card')];
const people = () => [...view().querySelectorAll<HTMLElement>('.prof-person')];

async function show(data: unknown, args: string[] = []): Promise<HTMLElement> {
  // The answer has to be in place before the screen runs, because the screen asks for it during
  // the call below.
  serveData(data);
  await profile(args, {});
  return view();
}

beforeEach(() => freshFrame());
afterEach(() => {
  // ME is module state and outlives a test, so a student set here would still be held in the next
  // one.
  setMe(null);
});

describe('profile', () => {
  it('shows the head, the personal and contact lists without empty rows, and the edit link', async () => {
    await show(record());
    expect(document.getElementById('title')?.textContent).toBe('Profile');
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    expect(arrowShown()).toBe(true);
    expect(view().querySelector('h2.prof-name')?.textContent).toBe('Ayesha Rahman');
    expect([...view().querySelectorAll('.prof-head .pill')].map((p) => squash(p.textContent))).toEqual([
      'Seven · A',
      'Roll 12',
      '#ORL-2019-0412',
    ]);
    expect(view().querySelector('.prof-head button')?.getAttribute('aria-label')).toBe('Change photo');
    expect(view().querySelector('a[href="#/profile/edit"]')?.textContent?.trim()).toBe('Edit profile');
    // Four of the seven personal rows remain, as religion, category and admission date are blank
    // in the record.
    expect(rows(cards()[0])).toEqual([
      ['Date of birth', '14 Aug 2013'],
      ['Gender', 'Female'],
      ['Blood group', 'B+'],
      ['House', 'Padma'],
    ]);
    expect(rows(cards()[1])).toEqual([
      ['Mobile', '+880 1711-234567'],
      ['Address', 'Dhanmondi'],
      ['Permanent address', 'Dhanmondi'],
    ]);
  });

  it('cards only named members, a call button only with a phone, each photo with its camera button', async () => {
    await show(record());
    expect([...view().querySelectorAll('.section-title')].map((t) => t.textContent)).toEqual([
      'Personal',
      'Contact',
      'Family',
    ]);
    // The guardian has a phone and a relation, yet gets no card: the name alone decides.
    expect(people().map((p) => p.getAttribute('aria-label'))).toEqual(['Father', 'Mother']);
    const [father, mother] = people();
    expect(squash(father.querySelector('.row-main')?.textContent)).toBe('Father Mizanur Rahman');
    // The space and the hyphen are dropped for the link: '+880 1819-445566' is dialled as
    // +8801819445566.
    expect(father.querySelector('a[aria-label="Call"]')?.getAttribute('href')).toBe('tel:+8801819445566');
    expect(mother.querySelector('a[aria-label="Call"]')).toBeNull();
    expect(
      [...view().querySelectorAll('[data-photo]')].map((b) => [
        b.getAttribute('data-photo'),
        b.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['image', 'Change photo'],
      ['father_pic', 'Father'],
      ['mother_pic', 'Mother'],
    ]);
  });

  it('without a roll number, values or family, shows no roll pill, dashes and no Family title', async () => {
    // One object can stand for all three members because the view reads them and writes nothing
    // back.
    const blank = { name: '', phone: '', occupation: '' };
    await show(
      record({
        roll_no: '',
        dob_text: '',
        gender: '',
        blood_group: '',
        house: '',
        mobile: '',
        current_address: '  ',
        permanent_address: '',
        father: blank,
        mother: blank,
        guardian: blank,
      }),
    );
    expect([...view().querySelectorAll('.prof-head .pill')].map((p) => squash(p.textContent))).toEqual([
      'Seven · A',
      '#ORL-2019-0412',
    ]);
    // The current address is two spaces, which counts as empty just as '' does, so the contact
    // card falls back to the dash too.
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['—', '—']);
    expect(view().textContent).not.toContain('Family');
    expect(people()).toHaveLength(0);
  });

  it('draws what it can from a record with missing family objects and fields of the wrong kind', async () => {
    // Numbers are still readable as text, so class 7, gender 42 and phone 1234 are drawn. Objects,
    // arrays and null give no text, and a mother that is a plain string is no record, so she has
    // no name and no card.
    await show({
      name: { first: 'A' },
      class: 7,
      section: null,
      roll_no: ['x'],
      gender: 42,
      father: null,
      mother: 'Shirin',
      guardian: { name: 'Uncle Jamal', phone: 1234, email: { a: 1 } },
    });
    expect(view().querySelector('h2.prof-name')?.textContent).toBe('');
    // With the section null the class stands alone, with no dot left behind; the array gives no
    // roll pill and the admission number is absent.
    expect([...view().querySelectorAll('.prof-head .pill')].map((p) => squash(p.textContent))).toEqual(['7']);
    expect(rows(cards()[0])).toEqual([['Gender', '42']]);
    expect(people().map((p) => p.getAttribute('aria-label'))).toEqual(['Guardian']);
    expect(rows(people()[0])).toEqual([['Phone', '1234']]);
    expect(people()[0].querySelector('a[aria-label="Call"]')?.getAttribute('href')).toBe('tel:1234');
  });

  it('speaks Bengali, with the English-only labels kept', async () => {
    toggleLang();
    // The base record has a blank email, so one is given here to bring the Email row into the
    // list.
    await show(record({ email: 'a@b.co' }));
    expect(document.getElementById('title')?.textContent).toBe('প্রোফাইল');
    expect(rows(cards()[1]).map(([label]) => label)).toEqual(['মোবাইল', 'Email', 'বর্তমান ঠিকানা', 'স্থায়ী ঠিকানা']);
    expect(people().map((p) => p.getAttribute('aria-label'))).toEqual(['পিতা', 'মাতা']);
    expect(people()[0].querySelector('a.prof-call')?.getAttribute('aria-label')).toBe('Call');
  });

  // The screen compares the first segment with 'edit' and nothing else, so an unknown one such as
  // 'photos' draws the normal profile.
  it.each([
    [['edit'], 'Edit profile'],
    [['photos'], 'Profile'],
  ])('the segment %j shows %s', async (args, title) => {
    await show(record(), args);
    expect(document.getElementById('title')?.textContent).toBe(title);
    expect(view().querySelector('form[data-edit]') !== null).toBe(title === 'Edit profile');
  });
});

describe('after an upload', () => {
  it('a new own photo refreshes ME in the background beside the redraw; a family photo only redraws', async () => {
    // photoDone redraws through route(), so the address and the entry in ROUTES must be set first;
    // the tests above call the screen directly and need neither.
    location.hash = '#/profile';
    store.set('token', 'T');
    const calls = fakeSchool({
      'GET me': () => data({ student: { id: 101, photo: '/new.jpg' }, school: { name: 'S' } }),
      'GET profile': () => data(record()),
    });
    ROUTES.profile = profile;

    photoDone('father_pic');
    await vi.waitFor(() => expect(view().querySelector('.prof-name')).not.toBeNull());
    expect(calls.map((c) => c.path)).toEqual(['profile']);

    // Emptied in place, because the fake server goes on adding to this same array.
    calls.length = 0;
    photoDone('image');
    await vi.waitFor(() => expect(ME?.student?.photo).toBe('/new.jpg'));
    // Sorted, since the two requests run side by side and their order is no part of what is
    // checked.
    expect(calls.map((c) => c.path).sort()).toEqual(['me', 'profile']);
    // The refreshed record must reach the store as well as ME, or a reload would bring the old
    // photo back.
    expect(store.get<{ student: { photo: string } }>('me')?.student.photo).toBe('/new.jpg');
  });

  it('a failed ME refresh leaves the held record as it was', async () => {
    setMe({ student: { id: 101, photo: '/old.jpg' } });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 500 })),
    );
    photoDone('image');
    // Nothing is expected to change, so there is no condition to wait for; one timer turn lets
    // promise callbacks that are already due run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(ME?.student?.photo).toBe('/old.jpg');
  });
});
