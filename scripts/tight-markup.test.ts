/*
 * Passes small modules, held as text, through `tightenMarkup` and compares the whole output, so a
 * change outside the html templates fails as well.
 */
import { describe, expect, it } from 'vitest';
import { tightenMarkup } from './tight-markup.mjs';

// The modules under test, written out as text: `%{` stands for a template's `${`.
const module = (...lines: string[]) => lines.join('\n').replaceAll('%{', '${');

describe('tightenMarkup', () => {
  it('tightens every fixed part of html templates, nested ones too, and nothing else', () => {
    const source = module(
      'const a = html`',
      '    <ul>',
      '      %{items.map((i) => html`<li>',
      '        %{i}',
      '      </li>`)}',
      '    </ul>`;',
      'const b = `keep\n    this`;',
      'const c = html`%{"a\\n   b"}\n   x`;',
      'const d = other`\n   y`;',
      'const e = html`<p>one  two</p>`;',
    );
    // The plain template b and the `other` template d keep their indentation. In c the string
    // inside the substitution is code and stays, while the line break after it loses its three
    // blanks.
    expect(tightenMarkup(source)).toBe(
      module(
        'const a = html`',
        '<ul>',
        '%{items.map((i) => html`<li>',
        '%{i}',
        '</li>`)}',
        '</ul>`;',
        'const b = `keep\n    this`;',
        'const c = html`%{"a\\n   b"}\nx`;',
        'const d = other`\n   y`;',
        'const e = html`<p>one  two</p>`;',
      ),
    );
  });

  it('leaves a module without html templates as it is', () => {
    // The characters of an html template's opening stand here in a comment and between quotes;
    // parsing yields no template tagged `html`, so nothing is cut.
    const source = '// html`\n  not a template`\nexport const s = "html`\\n   x`";\n';
    expect(tightenMarkup(source)).toBe(source);
  });
});
