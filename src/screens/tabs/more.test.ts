import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeRecord } from '../../api/types';
import { BN, LANG, readLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { store } from '../../core/store';
import { clearInstallOffer, listenInstallOffer } from '../../home/install';
import { ROUTES, route } from '../../shell/router';
import { logout } from '../../signin/session';
import { freshFrame } from '../../testing/screen';
import { more } from './more';

vi.mock('../../signin/session', async (original) => ({
  ...(await original<typeof import('../../signin/session')>()),
  logout: vi.fn(),
}));

const STUDENT: MeRecord = {
  user: { id: 1, name: 'Ayesha Rahman', role: 'student' },
  student: { id: 101, name: 'Ayesha Rahman', class: 'Seven', section: 'A', admission_no: 'ORL-1' },
  children: [],
  school: { name: 'Orlenby School' },
};
const PARENT: MeRecord = {
  ...STUDENT,
  user: { id: 2, name: 'Kamal Hasan', role: 'parent' },
  children: [
    { id: 102, name: 'Rafi Hasan' },
    { id: 103, name: 'Nusrat Hasan' },
  ],
};

let fetched: string[];

beforeAll(() => {
  listenInstallOffer();
});

beforeEach(() => {
  vi.clearAllMocks();
  freshFrame();
  store.set('token', 't');
  location.hash = '#/more';
  ROUTES.more = more;
  fetched = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url.replace(/^.*\/api\/v1\//, ''));
      return new Response(JSON.stringify({ data: STUDENT }));
    }),
  );
});

afterEach(() => {
  delete ROUTES.more;
  setMe(null);
  clearInstallOffer();
});

const view = () => document.getElementById('view')!;
const rows = () =>
  [...view().querySelectorAll('.more-settings > .row .row-main')].map((r) =>
    r.firstChild?.textContent?.trim(),
  );
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

/** A platform install offer as Chromium raises it; `choose` answers its dialog. */
function offerInstall() {
  let choose!: () => void;
  const userChoice = new Promise<{ outcome: string }>((r) => {
    choose = () => r({ outcome: 'dismissed' });
  });
  const prompt = vi.fn(async () => {});
  const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice });
  window.dispatchEvent(e);
  return { e, prompt, choose };
}

describe('drawing', () => {
  it('shows the student card, the three groups in order and the footer', async () => {
    setMe(STUDENT);
    await route();
    expect(document.getElementById('title')!.textContent).toBe('More');
    const card = view().querySelector('a.more-student')!;
    expect(card.getAttribute('href')).toBe('#/profile');
    expect(squash(card)).toBe('AR Ayesha Rahman Seven · A · #ORL-1 View & edit profile ›');
    const groups = [...view().querySelectorAll('section')].map((s) => ({
      title: s.querySelector('h2')?.textContent,
      tiles: [...s.querySelectorAll('.more-tile')].map((a) => a.getAttribute('href')?.slice(2)),
    }));
    expect(groups.map((g) => g.title)).toEqual(['Academics', 'Communication', 'Services', 'Settings']);
    expect(groups[0].tiles).toEqual([
      'timetable',
      'homework',
      'exams',
      'online_exams',
      'subjects',
      'syllabus',
      'courses',
      'live_classes',
      'lectures',
      'downloads',
    ]);
    expect(groups[1].tiles).toEqual(['chat', 'teachers', 'notifications', 'leave', 'calendar']);
    expect(groups[2].tiles).toEqual(['bus', 'transport', 'library', 'hostel', 'behaviour', 'timeline']);
    expect(view().querySelector('.more-tile[href="#/exams"]')?.textContent).toBe('Exams & Results');
    expect(view().querySelector('footer')?.textContent).toBe('Orlenby School');
    expect(fetched).toEqual([]);
  });

  it.each([
    ['a student', false, STUDENT],
    ['a parent of one child', false, { ...PARENT, children: [{ id: 102, name: 'Rafi Hasan' }] }],
    ['a parent of two', true, PARENT],
  ])('%s: Switch child row shown %s', async (_n, shown, me) => {
    setMe(me);
    await route();
    const expected = ['Edit profile', 'Change password', 'Language', 'Log out'];
    expect(rows()).toEqual(shown ? ['Switch child', ...expected] : expected);
    if (shown) expect(view().querySelector('a.row')?.getAttribute('href')).toBe('#/home');
  });

  it('without a held ME it loads me first, then draws the card', async () => {
    await route();
    expect(fetched).toEqual(['me']);
    expect(view().querySelector('.more-student b')?.textContent).toBe('Ayesha Rahman');
    expect(store.get('me')).toEqual(STUDENT);
  });

  it('in Bengali every tile shows its dictionary text; the switch reads the same', async () => {
    store.set('lang', 'bn');
    readLang();
    setMe(STUDENT);
    await route();
    view().querySelector<HTMLElement>('[data-lang]')!.click();
    await vi.waitFor(() => expect(LANG).toBe('en'));
    await vi.waitFor(() => expect(view().querySelector('.section-title')?.textContent).toBe('Academics'));
    view().querySelector<HTMLElement>('[data-lang]')!.click();
    await vi.waitFor(() => expect(view().querySelector('.section-title')?.textContent).toBe('পড়াশোনা'));
    for (const tile of view().querySelectorAll('.more-tile')) {
      const key = tile.getAttribute('href')!.slice(2);
      expect(tile.textContent).toBe(BN[key]);
    }
    expect([...view().querySelectorAll('.more-switch > span')].map((e) => e.textContent)).toEqual([
      'EN',
      'বাং',
    ]);
    expect(view().querySelector('.more-switch .on')?.textContent).toBe('বাং');
  });
});

describe('actions', () => {
  it('Language switches, is stored, relabels the tabs and keeps focus on the row', async () => {
    setMe(STUDENT);
    await route();
    view().querySelector<HTMLElement>('[data-lang]')!.click();
    await vi.waitFor(() => expect(document.getElementById('title')!.textContent).toBe('আরও'));
    expect(store.get('lang')).toBe('bn');
    expect(document.querySelector('#tabs .tab.active .tab-label')?.textContent).toBe('আরও');
    await vi.waitFor(() => expect(document.activeElement?.hasAttribute('data-lang')).toBe(true));
  });

  it('Install shows only while an offer is held, and is gone once the dialog is answered', async () => {
    setMe(STUDENT);
    await route();
    expect(view().querySelector('[data-install]')).toBeNull();

    const { e, prompt, choose } = offerInstall();
    expect(e.defaultPrevented).toBe(true);
    await route();
    const row = view().querySelector<HTMLButtonElement>('[data-install]')!;
    expect(squash(row)).toBe('Install app');
    row.click();
    row.click();
    expect(prompt).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    // Still waiting for the user's answer: the screen is not redrawn yet.
    expect(view().querySelector('[data-install]')).toBe(row);
    choose();
    await vi.waitFor(() => expect(view().querySelector('[data-install]')).toBeNull());
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('Log out asks first; confirmed %s → logout called %i times', async (answer, times) => {
    setMe(STUDENT);
    await route();
    const drawn = view().firstElementChild;
    const confirm = vi.fn(() => answer);
    vi.stubGlobal('confirm', confirm);
    view().querySelector<HTMLElement>('[data-logout]')!.click();
    expect(confirm).toHaveBeenCalledWith('Log out?');
    expect(logout).toHaveBeenCalledTimes(times);
    if (times) expect(logout).toHaveBeenCalledWith(false);
    else {
      expect(view().firstElementChild).toBe(drawn);
      expect(store.get('token')).toBe('t');
    }
  });
});
