/*
 * Runs the dictionary, escaping, money and initials helpers against tables of input and expected
 * output. The helpers read module-level state, ME and LANG, so a case sets it first through setMe,
 * or through the store followed by readLang. The language cases need both steps because t looks at
 * LANG and not at the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { esc, initials, money } from './format';
import { BN, readLang, t, toggleLang, tr } from './i18n';
import './words';
import { setMe } from './me';
import { store } from './store';

// The stored language has to go before readLang runs, or LANG would be read back as the last case
// left it.
afterEach(() => {
  setMe(null);
  store.del('lang');
  readLang();
});

describe('t and tr', () => {
  // An empty English text is falsy, so t goes on to the key itself: no_such_key becomes "No such
  // key".
  it.each([
    ['en', 'no_data', undefined, 'No data'],
    ['bn', 'no_data', undefined, 'কোনো তথ্য নেই'],
    ['en', 'fees', 'Fees', 'Fees'],
    ['bn', 'fees', 'Fees', 'ফি'],
    ['bn', 'no_such_key', 'Given English', 'Given English'],
    ['en', 'no_such_key', '', 'No such key'],
    ['bn', 'mark_complete', 'Mark complete', 'সম্পন্ন করুন'],
  ])('%s: t(%s, %s) → %s', (lang, key, english, expected) => {
    store.set('lang', lang);
    readLang();
    expect(t(key, english)).toBe(expected);
  });

  // 20 entries are written in i18n.ts, so words.ts has to bring the other 47. An empty entry would
  // be falsy in t and show English.
  it("has the 67 dictionary entries, once the screens' words are in", () => {
    expect(Object.keys(BN)).toHaveLength(67);
    expect(Object.values(BN).every((v) => v.length > 0)).toBe(true);
  });

  it.each([[undefined], ['fr'], ['BN'], [1]])('stored lang %s reads as English', (stored) => {
    if (stored !== undefined) store.set('lang', stored);
    expect(readLang()).toBe('en');
    expect(tr('Home', 'হোম')).toBe('Home');
  });

  it('toggles and remembers the language, and marks the page with it', () => {
    expect(toggleLang()).toBe('bn');
    expect(store.get('lang')).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
    expect(readLang()).toBe('bn');
    expect(toggleLang()).toBe('en');
  });
});

describe('esc', () => {
  it.each([
    [`<img src=x onerror="a('b')">&`, '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
  ])('esc(%s)', (input, expected) => {
    expect(esc(input)).toBe(expected);
  });
});

describe('money', () => {
  const school = (currency_symbol?: string, currency_place?: string) =>
    setMe({ school: { currency_symbol, currency_place } });

  // '99.999' is parsed first and rounded by the formatter, hence 100.00. The expected strings
  // assume a default locale that groups with commas.
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [false, '0.00'],
    ['99.999', '100.00'],
    [7, '7.00'],
    ['abc', 'NaN'],
  ])('without ME: %s → %s', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  // Nothing but the exact 'after_number' moves the symbol behind, so 'after' still puts it in
  // front. The space before Tk is part of the symbol.
  it.each([
    ['৳', 'before_number', '৳1,000.00'],
    ['৳', undefined, '৳1,000.00'],
    ['৳', 'after', '৳1,000.00'],
    [' Tk', 'after_number', '1,000.00 Tk'],
    [undefined, 'after_number', '1,000.00'],
  ])('symbol %s placed %s', (symbol, place, expected) => {
    school(symbol, place);
    expect(money(1000)).toBe(expected);
  });

  it.each([[{}], [['৳']], [null], [true]])('a symbol %j that is no text is left out', (symbol) => {
    setMe({ school: { currency_symbol: symbol as never } });
    expect(money(1000)).toBe('1,000.00');
  });
});

describe('initials', () => {
  // Three spaces are not the empty string, so they pass the missing-name check and then yield no
  // words. The Bengali initial is the first code point, without its vowel sign.
  it.each([
    [undefined, '?'],
    ['', '?'],
    ['   ', ''],
    ['ayesha', 'A'],
    ['  ayesha   siddika rahman ', 'AS'],
    ['নুসরাত হাসান', 'নহ'],
    [{ first: 'Ayesha' }, '?'],
    [['Ayesha', 'Rahman'], '?'],
  ])('initials(%j) → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
