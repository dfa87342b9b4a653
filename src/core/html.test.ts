import { describe, expect, it } from 'vitest';
import { html, raw, safeUrl } from './html';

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
