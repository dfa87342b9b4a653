import { describe, expect, it } from 'vitest';
import { html, raw, safeUrl } from './html';
import { outLink, telHref } from './links';

describe('html', () => {
  it('escapes every interpolation unless it is our own markup', () => {
    const name = '<b onclick="x">Rafi & "Co"</b>';
    const out = html`<p title="${name}">${name}${html`<i>${name}</i>`}${raw('<svg></svg>')}</p>`.markup;
    expect(out).toBe(
      '<p title="&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;">' +
        '&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;' +
        '<i>&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;</i><svg></svg></p>',
    );
  });

  it('joins lists and draws nothing for false, null and undefined', () => {
    const items = ['a<', 'b'].map((s) => html`<li>${s}</li>`);
    expect(html`<ul>${items}${false}${null}${undefined}${0}</ul>`.markup).toBe(
      '<ul><li>a&lt;</li><li>b</li>0</ul>',
    );
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://school.example/a.pdf', 'https://school.example/a.pdf'],
    ['http://school.example/a b.pdf', 'http://school.example/a%20b.pdf'],
    ['/uploads/p.jpg', `${location.origin}/uploads/p.jpg`],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['vbscript:x', ''],
    // Phone links are built from digits by telHref, never taken from the server as addresses.
    ['tel:+8801700000000', ''],
    ['', ''],
    [null, ''],
    [{ href: 'https://x' }, ''],
  ])('%j', (input, expected) => {
    expect(safeUrl(input)).toBe(expected);
  });
});

describe('telHref', () => {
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
    expect(outLink('javascript:alert(1)', 'x', 'btn')).toBe('');
  });
});
