/*
 * Checks the shared display blocks by turning their markup into real elements and reading back
 * text, classes and attributes, so escaping is tested by what the parser builds and not by
 * comparing strings. The markup cases go through one helper that replaces the page body, while the
 * busy-button cases act on an element directly. Language is state shared between cases and is
 * reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { avatar, badge, iconTile, installAvatarFallback, setBusy } from './blocks';
import { empty, kvCard } from './blocks-more';
import { readLang, toggleLang } from './i18n';
import { DEFAULT_TINT, TINT } from './icons';
import { statusBadge } from './status';

/**
 * The div has to be in the document: the avatar fallback listens on the document, and an event on
 * a detached image would never reach it. Replacing the body's children also drops the previous
 * case's markup.
 */
const dom = (markup: { markup: string }) => {
  const div = document.createElement('div');
  div.innerHTML = markup.markup;
  document.body.replaceChildren(div);
  return div;
};

// The empty() cases switch the language and each starts by expecting English, so without this
// reset the second one would begin in the other language.
afterEach(() => {
  readLang();
});

describe('avatar', () => {
  it('without a photo shows the initials circle at once, "?" without a name', () => {
    expect(dom(avatar('', 'Rafi Hasan', 'lg')).querySelector('span.av.av-lg')?.textContent).toBe('RH');
    expect(dom(avatar(null, undefined)).querySelector('img')).toBeNull();
    expect(dom(avatar(undefined, '')).textContent).toBe('?');
  });

  it('a photo that fails becomes the initials circle of the same size, in place', () => {
    installAvatarFallback();
    const root = dom(avatar('https://x.example/p.jpg', '<b>Nusrat</b> Hasan', 'xl'));
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://x.example/p.jpg');
    // This event does not bubble, so it reaches the document's listener in the capture phase
    // alone; registering that listener without capture would leave the image in place.
    img.dispatchEvent(new Event('error'));
    const span = root.querySelector('span.av')!;
    expect(span.className).toContain('av-xl');
    // The initials come from the raw name: "<" from the first word and "H" from the last. They
    // pass through data-fallback and are written back as text, so no tag can form.
    expect(span.textContent).toBe('<H');
    expect(root.querySelector('b')).toBeNull();
  });

  it('a photo address that is not http(s) is never loaded', () => {
    expect(dom(avatar('javascript:alert(1)', 'A B')).querySelector('img')).toBeNull();
  });
});

describe('badge, empty, iconTile', () => {
  it.each([
    ['good', 'badge b-good'],
    ['mute', 'badge b-mute'],
    ['purple', 'badge'],
  ])('badge of kind %s', (kind, cls) => {
    const el = dom(badge('<i>Paid</i>', kind)).firstElementChild!;
    expect(el.className).toBe(cls);
    expect(el.textContent).toBe('<i>Paid</i>');
  });

  it.each([[undefined], ['']])('empty(%j) shows the default text in both languages', (text) => {
    expect(dom(empty(text)).textContent).toBe('Nothing here yet');
    toggleLang();
    expect(dom(empty(text)).textContent).toBe('কোনো তথ্য নেই');
  });

  it('iconTile tints known keys and gives an empty default tile for others', () => {
    const known = dom(iconTile('fees')).firstElementChild as HTMLElement;
    expect(known.dataset.tint).toBe(TINT.fees);
    expect(known.querySelector('svg')?.children.length).toBeGreaterThan(0);
    const unknown = dom(iconTile('nope')).firstElementChild as HTMLElement;
    expect(unknown.dataset.tint).toBe(DEFAULT_TINT);
    expect(unknown.querySelector('svg')?.children.length).toBe(0);
  });
});

describe('kvCard', () => {
  type R = { a?: unknown; b?: unknown; c?: unknown; d?: unknown };
  const rows: [keyof R & string, string, ((v: never) => string)?][] = [
    ['a', 'Alpha'],
    ['b', 'Beta'],
    ['c', 'Gamma', (v: number) => `#${v}`],
    ['d', 'Delta'],
  ];

  it('skips missing and empty fields, shows 0 and false, formats, escapes', () => {
    // Zero survives because the skip test compares with '' and null, not truthiness; the format
    // function receives the raw 5.
    const root = dom(kvCard<R>({ a: 0, b: '', c: 5, d: '<script>x</script>' }, rows));
    const pairs = [...root.querySelectorAll('.kv-row')].map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelector('dd')?.textContent,
    ]);
    expect(pairs).toEqual([
      ['Alpha', '0'],
      ['Gamma', '#5'],
      ['Delta', '<script>x</script>'],
    ]);
    expect(dom(kvCard<R>({ a: false }, rows)).querySelector('dd')?.textContent).toBe('false');
  });

  it('skips a value that is no text or number, never "[object Object]"', () => {
    // Without a format, text() turns the object and the list into '', which drops their rows.
    const root = dom(kvCard<R>({ a: { x: 1 }, b: [1, 2], d: 'kept' }, rows));
    expect([...root.querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['Delta']);
    expect(root.textContent).not.toContain('[object');
  });

  it('with no record is the empty block; with all fields empty an empty card', () => {
    expect(dom(kvCard<R>(null, rows)).querySelector('.empty')).not.toBeNull();
    const card = dom(kvCard<R>({ b: '' }, rows)).querySelector('.card')!;
    expect(card.children.length).toBe(0);
  });
});

describe('setBusy', () => {
  it('disables and marks the button busy, then restores it', () => {
    const b = document.createElement('button');
    setBusy(b, true);
    expect(b.disabled).toBe(true);
    expect(b.getAttribute('aria-busy')).toBe('true');
    setBusy(b, false);
    expect(b.disabled).toBe(false);
    expect(b.classList.contains('busy')).toBe(false);
  });
});

describe('statusBadge', () => {
  const TABLE = { paid: ['good', 'Paid', 'পরিশোধিত'] } as const;
  it.each([
    ['paid', 'Paid', 'badge b-good'],
    ['on hold', 'on hold', 'badge'],
  ])('%s → "%s" (%s)', (status, shown, cls) => {
    const div = document.createElement('div');
    div.innerHTML = statusBadge(status, TABLE).toString();
    expect([div.textContent, div.firstElementChild?.className]).toEqual([shown, cls]);
  });

  it.each([[''], ['  '], [null], [{}]])('%j shows no badge', (status) => {
    // The result must be a plain '', because kvCard drops a row when its format returns exactly
    // that.
    expect(statusBadge(status, TABLE)).toBe('');
  });
});
