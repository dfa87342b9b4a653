// In Bengali, every word the app writes itself is Bengali: a sweep of every screen that fails on
// Latin letters outside the server's own texts and the few texts kept English in both languages.
import type { Page } from '@playwright/test';
import { appReady, expect, LOGINS, showFragment, signIn, test, watchErrors } from './fixtures';
import { FRAGMENTS } from './sweep';

// The device writes numbers and dates in Bengali too, so what is left in Latin letters is ours.
test.use({ locale: 'bn-BD' });

/** Words and labels English in both languages, found as whole words wherever they stand. */
const KEPT_ENGLISH = [
  'LIVE', // the live badge
  'GPA',
  'Rank',
  'ABS', // an absent mark
  'Pass', // an online exam's result
  'Fail',
  'min', // a live class's planned length
  'Call', // the call buttons' label
  'Email',
  'Zoom',
  'Google Meet',
  'Preview', // a course lesson open to all
  'Pickup', // the bus's pickup point without a name
  'Map could not load',
  'file', // a download or submission without a name
  'Full screen',
  'Close',
  'Previous month',
  'Next month',
  'Add',
  'Delete',
  'English', // the language switch names the other language
  // the transport and hostel tables' labels
  'Route',
  'Pickup point',
  'Pickup time',
  'Monthly fees',
  'Vehicle',
  'Driver',
  'Driver phone',
  'Hostel',
  'Room no',
  'Room type',
  'Cost per bed',
  'Address',
  'Leaflet', // the map's credits
  'OpenStreetMap',
  'AM', // the device's own way of writing a time
  'PM',
];

/** Whole texts English in both languages: the calendar's weekday letters, the language switch, blood groups. */
const KEPT_WHOLE = ['S', 'M', 'T', 'W', 'F', 'EN', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

// A distance on the bus screen ("300 m", "1.0 km"): plain digits and the same units in both languages.
const DISTANCE = /\d+(?:\.\d)? (?:m|km)(?![A-Za-z])/g;

// The home's place on the bus screen: degrees with five decimals and a point, as the map writes them.
const DEGREES = /-?\d{1,3}\.\d{5}/g;

/**
 * Every text the server's answers carry, noted before the page has the answer (so before it draws
 * it), with the initials an avatar makes of a name.
 */
async function serverTexts(page: Page): Promise<Set<string>> {
  const found = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'number') found.add(String(v));
    else if (typeof v === 'string') {
      found.add(v.trim());
      const words = v.trim().split(/\s+/).filter(Boolean).slice(0, 2);
      found.add(
        words
          .map((w) => Array.from(w)[0] ?? '')
          .join('')
          .toUpperCase(),
      );
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  await page.context().route('**/api/v1/**', async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    try {
      walk(JSON.parse(body));
    } catch {
      // not JSON: nothing to note
    }
    await route.fulfill({ response: answer, body });
  });
  return found;
}

/** The page's texts and the labels read out in their place (text nodes, aria-label, placeholder, title, alt). */
const pageTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      // What is drawn, or read out (an sr-only text is clipped, not hidden); a kept screen is hidden.
      if (!parent || parent.closest('script,style,template,noscript') || !parent.checkVisibility()) continue;
      if (n.textContent?.trim()) out.push(n.textContent.trim());
    }
    for (const el of document.body.querySelectorAll('[aria-label],[placeholder],[title],[alt]')) {
      if (!el.checkVisibility()) continue;
      for (const a of ['aria-label', 'placeholder', 'title', 'alt']) {
        const v = el.getAttribute(a)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });

const quote = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The text when, once server texts and the kept English are taken out, Latin letters are left, or
 * digits 0–9 (the device writes numbers in Bengali here, so those were never formatted for it).
 */
function strayLatin(text: string, server: Set<string>): string {
  if (server.has(text) || KEPT_WHOLE.includes(text)) return '';
  // A piece of a server text drawn in parts ("Sun" and "day" of "Sunday").
  if (text.length >= 3 && [...server].some((s) => s.includes(text))) return '';
  let rest = text.replace(DISTANCE, ' ').replace(DEGREES, ' ');
  // Server texts and kept English together, longest first: "Pickup point" goes before "Pickup",
  // a server's "7:10 AM" before the kept "AM".
  const whole = (s: string) => new RegExp(`(?<![A-Za-z])${quote(s)}(?![A-Za-z])`, 'g');
  const phrases = [
    ...KEPT_ENGLISH.map((s) => ({ s, cut: (r: string) => r.replace(whole(s), ' ') })),
    ...[...server].filter((s) => s.length >= 3).map((s) => ({ s, cut: (r: string) => r.split(s).join(' ') })),
  ].sort((a, b) => b.s.length - a.s.length);
  for (const p of phrases) rest = p.cut(rest);
  for (const s of [...server].filter((s) => s.length > 0 && s.length < 3))
    rest = rest.replace(new RegExp(`(?<![A-Za-z0-9])${quote(s)}(?![A-Za-z0-9])`, 'g'), ' ');
  return /[A-Za-z0-9]/.test(rest) ? text : '';
}

for (const who of Object.keys(LOGINS) as (keyof typeof LOGINS)[]) {
  test(`in Bengali no screen shows English of its own (${who})`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    const server = await serverTexts(page);
    await signIn(page, who);
    await page.evaluate(() => localStorage.setItem('sa_lang', JSON.stringify('bn')));
    await page.reload();
    await appReady(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
    const stray: string[] = [];
    for (const fragment of FRAGMENTS) {
      await showFragment(page, fragment);
      for (const text of await pageTexts(page)) {
        const left = strayLatin(text, server);
        if (left) stray.push(`${fragment}: ${left}`);
      }
    }
    expect([...new Set(stray.map((s) => s.replace(/^[^:]*: /, '')))], stray.join('\n')).toEqual([]);
    // The parent's conversation is not the student's: its 404 is the server's answer, drawn as such.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
}
