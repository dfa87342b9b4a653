/*
 * Checks the markup module from both sides: what its functions return, and how the app's source
 * uses them. The first groups call the imported functions directly, and one test reads the source
 * tree as text to see what raw() is given. The Trusted Types groups work differently, because the
 * policies are made while the module loads. They put a fake trustedTypes in place, reset the
 * module registry and only then import the module again, in that order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Html, html, raw, safeUrl, setHtml } from './html';

describe('html', () => {
  it('escapes every interpolation unless it is our own markup', () => {
    const name = '<b onclick="x">Rafi & "Co"</b>';
    // The inner html result goes in as it stands, so the name inside it is escaped once: "&lt;b",
    // not "&amp;lt;b".
    const out = html`<p title="${name}">${name}${html`<i>${name}</i>`}${raw('<svg></svg>')}</p>`.markup;
    expect(out).toBe(
      '<p title="&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;">' +
        '&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;' +
        '<i>&lt;b onclick=&quot;x&quot;&gt;Rafi &amp; &quot;Co&quot;&lt;/b&gt;</i><svg></svg></p>',
    );
  });

  it('joins lists and draws nothing for false, null and undefined', () => {
    const items = ['a<', 'b'].map((s) => html`<li>${s}</li>`);
    // The 0 must appear: leaving out every falsy value would lose a real count of zero.
    expect(html`<ul>${items}${false}${null}${undefined}${0}</ul>`.markup).toBe(
      '<ul><li>a&lt;</li><li>b</li>0</ul>',
    );
  });
});

describe('the one door to markup', () => {
  it('html refuses strings that did not come from a template literal', () => {
    // A real template's strings array is frozen and carries a raw list. This forgery has the raw
    // list but is not frozen; the next one is frozen but has no raw list.
    const forged = Object.assign(['<img src=x onerror=alert(1)>'], { raw: ['<img src=x onerror=alert(1)>'] });
    expect(() => html(forged as unknown as TemplateStringsArray)).toThrow(TypeError);
    expect(() => html(Object.freeze(['<b>']) as unknown as TemplateStringsArray)).toThrow(TypeError);
  });

  it('markup lookalikes are escaped: only html and raw make Html', () => {
    // @ts-expect-error: the type is nominal, so no object of another make passes for it.
    const lookalike: Html = { markup: '<b>x</b>', toString: () => '<b>x</b>' };
    expect(html`${lookalike}`.markup).toBe('&lt;b&gt;x&lt;/b&gt;');
  });

  // raw() passes its markup through unescaped: every call in the app must spell it out.
  it('raw() is only ever given a string literal', () => {
    const src = join(__dirname, '..');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('testing'),
    );
    const calls: string[] = [];
    const bad: string[] = [];
    for (const f of files) {
      // Comments name raw() too; only code counts.
      const code = readFileSync(join(src, f), 'utf8').replace(/^\s*(\/\/|\/?\*).*$/gm, '');
      // The argument is read only up to the first ")". A literal that holds one, such as
      // raw('a)b'), is cut to 'a without its closing quote and so lands in the bad list.
      for (const m of code.matchAll(/\braw\(([^)]*)\)?/g)) {
        const where = `${relative(src, join(src, f))}: ${m[0]}`;
        // The declaration of raw itself matches the pattern too and is no call.
        if (f === join('core', 'html.ts') && m[1].startsWith('markup: string')) continue;
        calls.push(where);
        // One single-quoted literal without backslashes, with an optional trailing comma. A
        // variable, a template literal or a joined string fails.
        if (!/^\s*'[^'\\]*',?\s*$/.test(m[1])) bad.push(where);
      }
    }
    // Without this floor, a wrong folder or a broken pattern would find no calls and the empty bad
    // list would still pass.
    expect(calls.length).toBeGreaterThan(40);
    expect(bad).toEqual([]);
  });
});

describe('safeUrl', () => {
  // Accepted addresses come back in resolved form: a blank becomes %20 and a path gains the page's
  // origin. The tab case matters because URL parsing drops tabs, which turns that text into a
  // javascript: address.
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

describe('setHtml', () => {
  it.each([
    ['into the element', undefined],
    ['at its end', 'beforeend'],
    ['after it', 'afterend'],
  ] as const)('draws %s and sets the colours and fills the markup carries', (_name, at) => {
    const host = document.createElement('div');
    const el = document.createElement('p');
    // Markup can go after an element only when that element has a parent.
    host.append(el);
    document.body.replaceChildren(host);
    setHtml(el, html`<span data-tint="${'#1c5cab'}">${'<b>'}</span><span data-fill="${42}"></span>`, at);
    const tinted = host.querySelector<HTMLElement>('[data-tint]')!;
    const filled = host.querySelector<HTMLElement>('[data-fill]')!;
    expect(tinted.textContent).toBe('<b>');
    expect(tinted.style.getPropertyValue('--tint')).toBe('#1c5cab');
    expect(filled.style.width).toBe('42%');
    // Only "afterend" lands beside the paragraph, which is why the lookups above start from host
    // and not from el.
    expect(host.querySelector('p')?.contains(tinted)).toBe(at !== 'afterend');
  });
});

describe("the page's Trusted Types policies", () => {
  it('markup reaches the page through the markup policy; only the two script addresses get through the other', async () => {
    type Rules = { createHTML?: (s: string) => string; createScriptURL?: (s: string) => string };
    const made: Record<string, Rules> = {};
    const passed: string[] = [];
    vi.stubGlobal('trustedTypes', {
      createPolicy: (name: string, rules: Rules) => {
        made[name] = rules;
        return {
          createHTML: (s: string) => {
            // Recording here shows that the markup passed through a policy, which the resulting
            // innerHTML alone could not tell.
            passed.push(s);
            return rules.createHTML?.(s);
          },
          createScriptURL: (s: string) => rules.createScriptURL?.(s),
        };
      },
    });
    vi.resetModules();
    const fresh = await import('./html');
    // Keys keep the order of insertion, so this also fixes the order in which the policies are
    // made.
    expect(Object.keys(made)).toEqual(['html', 'script-url', 'default']);
    const el = document.createElement('div');
    fresh.setHtml(el, fresh.html`<i>${'x'}</i>`);
    expect([passed, el.innerHTML]).toEqual([['<i>x</i>'], '<i>x</i>']);
    expect(fresh.scriptUrl('sw.js')).toBe('sw.js');
    expect(fresh.scriptUrl('leaflet/leaflet.js')).toBe('leaflet/leaflet.js');
    // The rule is called directly with near misses of sw.js: another origin, a leading slash, a
    // query. Each must give an empty string.
    const other = made['script-url'].createScriptURL;
    expect(
      ['https://x.example/sw.js', '/sw.js', 'sw.js?x', 'data:text/javascript,1'].map((u) => other?.(u)),
    ).toEqual(['', '', '', '']);
  });
});

describe("the page's default Trusted Types policy", () => {
  afterEach(() => {
    // Drops the module instance built on this test's fake, so a later import evaluates the module
    // again.
    vi.resetModules();
  });

  it('is made as the app starts, and lets through the map library’s one probe and nothing else', async () => {
    const made: { name: string; createHTML(s: string): string | null }[] = [];
    vi.stubGlobal('trustedTypes', {
      createPolicy: (name: string, rules: { createHTML(s: string): string | null }) => {
        made.push({ name, ...rules });
        return rules;
      },
    });
    vi.resetModules();
    await import('./html');
    const fallback = made.find((p) => p.name === 'default');
    // Null is a refusal. The second text begins with the accepted probe and is still refused, so
    // the whole text has to match, not just its start.
    expect(
      ['<svg/>', '<svg/><img src=x>', '<span aria-hidden="true">+</span>', ''].map((s) =>
        fallback?.createHTML(s),
      ),
    ).toEqual(['<svg/>', null, null, null]);
  });

  it('a name already taken leaves the app starting all the same', async () => {
    vi.stubGlobal('trustedTypes', {
      createPolicy: (name: string, rules: unknown) => {
        // Only the default policy fails here; the others are still made, and the import must
        // resolve despite the throw.
        if (name === 'default') throw new TypeError('Policy with name "default" already exists.');
        return rules;
      },
    });
    vi.resetModules();
    await expect(import('./html')).resolves.toHaveProperty('html');
  });
});
