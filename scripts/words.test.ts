import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { cssOrder } from './build.mjs';

// A box allowed to break a word anywhere is laid out narrower than its words, and on a zoomed
// phone it is squeezed until they split ("Mathematic/s"). `overflow-wrap: break-word` keeps each
// box as wide as its longest word and breaks only a token too long for any line.
it('no style sheet lets an ordinary word break anywhere', () => {
  // Tests run from the project's root.
  const root = process.cwd();
  const found = cssOrder(root).flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .flatMap((line, i) =>
        /overflow-wrap:\s*anywhere|word-break:\s*break-(all|word)|line-break:\s*anywhere/.test(line)
          ? [`${file}:${i + 1} ${line.trim()}`]
          : [],
      ),
  );
  expect(found).toEqual([]);
});
