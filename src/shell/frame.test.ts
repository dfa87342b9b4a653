/*
 * Exercises toast and chrome on a frame set up anew before each test, reading the results from the
 * DOM. Headings, tabs and logo change within the call and are checked straight after it, but the
 * document title is written after the paint, so those checks poll with waitFor. Login data,
 * language and timers live outside the frame and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLang, toggleLang } from '../core/i18n';
import { setMe } from '../core/me';
import { arrowShown, freshFrame } from '../testing/screen';
import { chrome, toast } from './frame';

beforeEach(() => {
  freshFrame();
});

// Done here rather than at the end of a test, since a failing test stops before its last lines.
afterEach(() => {
  setMe(null);
  vi.useRealTimers();
  readLang();
});

describe('toast', () => {
  it('a second toast replaces the first at once and hides 2600 ms after it appeared', () => {
    vi.useFakeTimers();
    const el = document.getElementById('toast')!;
    toast('First');
    vi.advanceTimersByTime(1000);
    toast('Second', true);
    expect(el.textContent).toBe('Second');
    expect(el.classList.contains('err')).toBe(true);
    // Now 3000 ms in: the first toast's timer would have fired at 2600, so a toast still showing
    // proves it was cleared. Another 600 ms reaches 3600, the second toast's 1000 + 2600.
    vi.advanceTimersByTime(2000);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(el.classList.contains('show')).toBe(false);
  });

  it('an empty text leaves the toast as it is', () => {
    toast('Kept');
    toast('');
    toast(undefined);
    expect(document.getElementById('toast')!.textContent).toBe('Kept');
  });
});

describe('chrome', () => {
  const logo = () => document.getElementById('logo') as HTMLImageElement;

  it('titles the page and, once painted, the document, and marks the tab', async () => {
    setMe({ school: { name: 'Green Valley' } });
    chrome('Fees', { tab: 'fees' });
    expect(document.getElementById('title')!.textContent).toBe('Fees');
    await vi.waitFor(() => expect(document.title).toBe('Fees · Green Valley'));
    expect(document.querySelector('#tabs .active')?.getAttribute('data-tab')).toBe('fees');
    expect(arrowShown()).toBe(false);
    expect(document.getElementById('tabs')!.hidden).toBe(false);
  });

  it('falls back to "School App" without a school or an app name', async () => {
    chrome('Home', { tab: 'home' });
    await vi.waitFor(() => expect(document.title).toBe('Home · School App'));
  });

  // Inner arrays are spread into arguments, so the names are {}, the array ['Green Valley'] and
  // true; the bare string is passed as it stands, and trimming empties it.
  it.each([[{}], [['Green Valley']], [true], ['   ']])(
    'a school name %j that is no name is not shown',
    async (name) => {
      setMe({ school: { name } as never });
      chrome('Fees', { tab: 'fees' });
      await vi.waitFor(() => expect(document.title).toBe('Fees · School App'));
    },
  );

  it('shows the school logo only on tab screens, and never again once it failed', () => {
    setMe({ school: { logo: 'https://school.example/logo.png' } });
    chrome('Home', { tab: 'home' });
    expect(logo().getAttribute('src')).toBe('https://school.example/logo.png');
    chrome('Homework', { back: true });
    // closest starts at the image itself, so a hidden logo or a hidden lead around it both satisfy
    // this.
    expect(logo().closest('[hidden]')).not.toBeNull();
    expect(arrowShown()).toBe(true);

    chrome('Home', { tab: 'home' });
    // The error handler notes the address in failedLogo and removes src; the next chrome call
    // meets the same address and leaves src off.
    logo().dispatchEvent(new Event('error'));
    chrome('Fees', { tab: 'fees' });
    expect(logo().hasAttribute('src')).toBe(false);

    // Only the failed address is remembered, so a different one is tried.
    setMe({ school: { logo: 'https://school.example/other.png' } });
    chrome('Fees', { tab: 'fees' });
    expect(logo().getAttribute('src')).toBe('https://school.example/other.png');
  });

  it('has a lead for each kind of screen: moving between them rewrites no title, one title has the id', async () => {
    chrome('Green Valley', { tab: 'home' });
    const school = document.getElementById('title')!;
    chrome('Homework', { back: true });
    // The same lookup now finds another heading, because chrome moved the id to the lead on show.
    const below = document.getElementById('title')!;
    expect([below.textContent, school.textContent]).toEqual(['Homework', 'Green Valley']);
    expect(school.closest('[hidden]')).not.toBeNull();
    expect(below.closest('[hidden]')).toBeNull();

    const writes = vi.fn();
    // Attributes are not observed, so moving the id and toggling hidden go unreported; only text
    // or child changes count. Both headings already hold their titles by now.
    new MutationObserver(writes).observe(document.getElementById('leads')!, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    chrome('Green Valley', { tab: 'home' });
    expect(document.getElementById('title')).toBe(school);
    expect(arrowShown()).toBe(false);
    chrome('Homework', { back: true });
    chrome('Homework', { back: true });
    // Observer callbacks arrive as microtasks, so the check has to wait one turn or it would pass
    // whatever was written.
    await Promise.resolve();
    expect(writes).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#title')).toHaveLength(1);
    chrome('Fees', { tab: 'fees' });
    expect(document.getElementById('title')?.textContent).toBe('Fees');
  });

  it('relabels the tabs in the current language, and back again', () => {
    toggleLang();
    chrome('হোম', { tab: 'home' });
    expect([...document.querySelectorAll('#tabs .tab-label')].map((e) => e.textContent)).toEqual([
      'হোম',
      'হাজিরা',
      'ফি',
      'নোটিশ',
      'আরও',
    ]);
    // Labels are rewritten only when LANG differs from the language they were last set in, so the
    // way back needs its own check.
    toggleLang();
    chrome('Home', { tab: 'home' });
    expect([...document.querySelectorAll('#tabs .tab-label')].map((e) => e.textContent)).toEqual([
      'Home',
      'Attendance',
      'Fees',
      'Notices',
      'More',
    ]);
  });
});
