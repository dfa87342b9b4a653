/*
 * Checks the two link builders alone, then that they agree across the app. telHref and outLink get
 * a value and are judged by the address or element that results. The last test gives one phone
 * number to four screens and compares the call links each of them draws.
 */
import { describe, expect, it } from 'vitest';
import { busView } from '../screens/bus/view';
import { teacherList } from '../screens/learning/teachers';
import { profileView } from '../screens/profile/profile';
import { transport } from '../screens/records/info';
import { freshFrame, serveData } from '../testing/screen';
import { html } from './html';
import { outLink, telHref } from './links';

describe('telHref', () => {
  // The bracket in '(+880)' may stand before the plus because only a digit there rules it out. The
  // script address keeps the 1 of alert(1) and then 0171, which makes 10171.
  it.each([
    // One number as people write it gives one address, whatever the blanks, dashes and brackets.
    ['+880 1711-22 33 44', 'tel:+8801711223344'],
    ['+880 (1711) 223344', 'tel:+8801711223344'],
    ['(+880) 1711 223344', 'tel:+8801711223344'],
    ['01711-223344', 'tel:01711223344'],
    [1711223344, 'tel:1711223344'],
    ['০১৭১১ ২২৩৩৪৪', 'tel:01711223344'],
    // Only a "+" before the first digit counts; keypad signs and separators never reach the dialler.
    ['01711+223344', 'tel:01711223344'],
    ['*121#', 'tel:121'],
    ['0171 ext. 5', 'tel:01715'],
    ['tel:0171;phone-context=x', 'tel:0171'],
    ['javascript:alert(1)//0171', 'tel:10171'],
    // Nothing to dial: no link.
    ['', ''],
    ['   ', ''],
    ['+', ''],
    ['call the office', ''],
    [null, ''],
    [Number.NaN, ''],
    [{ phone: '0171' }, ''],
  ])('%j → %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('outLink', () => {
  it('opens outside the app with no way back to it, and draws nothing for a refused address', () => {
    const a = document.createElement('div');
    a.innerHTML = html`${outLink('/f.pdf', html`<b>File</b>`, 'btn', 'Open <file>')}`.markup;
    const link = a.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel, link.className]).toEqual([
      `${location.origin}/f.pdf`,
      '_blank',
      'noopener noreferrer',
      'btn',
    ]);
    expect(link.getAttribute('aria-label')).toBe('Open <file>');
    expect(link.innerHTML).toBe('<b>File</b>');
    // This parses as an address, but its protocol is neither http nor https, so safeUrl gives ''
    // and outLink returns that instead of a link.
    expect(outLink('javascript:alert(1)', 'x', 'btn')).toBe('');
  });
});

describe('one phone number, one address', () => {
  const PHONE = '+880 1711-22 33 44';
  const dom = (markup: string) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    return box;
  };
  // Lists each call link, repeats included, so a screen that drew the number twice would not equal
  // the one-entry list below.
  const calls = (root: ParentNode) =>
    [...root.querySelectorAll('a[href^="tel:"]')].map((a) => a.getAttribute('href'));

  it('every screen that calls someone dials the same digits', async () => {
    // The frame and the served answer must be in place before transport() runs, since it draws
    // into the page's #view. The other three return markup, which dom() parses in a loose element.
    freshFrame();
    serveData({ route: 'North', driver_phone: PHONE });
    await transport();
    const screens = {
      teachers: calls(dom(teacherList([{ id: 1, name: 'T', phone: PHONE }]).markup)),
      profile: calls(dom(profileView({ name: 'S', father: { name: 'F', phone: PHONE } }).markup)),
      transport: calls(document.getElementById('view')!),
      bus: calls(dom(busView({ buses: [{ vehicle_no: 'B', driver_phone: PHONE }] }, null).card.markup)),
    };
    const one = ['tel:+8801711223344'];
    expect(screens).toEqual({ teachers: one, profile: one, transport: one, bus: one });
  });
});
