import { describe, expect, it } from 'vitest';
import { type Outputs, withImportsTogether } from './preload.mjs';

const rel = (p: string) => p.replace(/^dist\//, '');
/**
 * A static import, the one kind that is followed; `dynamic-import` entries are skipped.
 */
const stmt = (path: string) => ({ path, kind: 'import-statement' });
// The start chunk (which becomes app.js) imports every group lazily; a, b and c are shared chunks.
const OUTPUTS: Outputs = {
  'dist/chunks/start.js': { imports: [{ path: 'dist/chunks/tabs.js', kind: 'dynamic-import' }] },
  'dist/chunks/tabs.js': {
    imports: [stmt('dist/chunks/start.js'), stmt('dist/chunks/b.js'), stmt('dist/chunks/a.js')],
  },
  'dist/chunks/a.js': { imports: [stmt('dist/chunks/start.js'), stmt('dist/chunks/c.js')] },
  'dist/chunks/b.js': { imports: [stmt('dist/chunks/c.js')] },
  'dist/chunks/c.js': { imports: [stmt('dist/chunks/start.js')] },
  'dist/chunks/bus.js': { imports: [stmt('dist/chunks/start.js')] },
};
const run = (code: string) => withImportsTogether(code, OUTPUTS, 'dist/chunks/start.js', rel);
describe('withImportsTogether', () => {
  it("asks for a chunk's shared imports, and theirs, once each, never the start path itself", async () => {
    // From tabs the walk skips start, takes b, then c through b, then a, whose c is already seen.
    // Sorting gives a, b, c.
    const out = run('const t=()=>import("./chunks/tabs.js");');
    expect(out).toBe(
      'const t=()=>Promise.all([import("./chunks/tabs.js"),import("./chunks/a.js"),import("./chunks/b.js"),import("./chunks/c.js")]).then((m)=>m[0]);',
    );
    // What the rewritten call gives is still the chunk's own module.
    const asked: string[] = [];
    // Cuts `const t=` and the closing semicolon, leaving the bare arrow function, and turns each
    // `import(` into a call that can be recorded.
    const call = out.slice('const t='.length, -1).replaceAll('import(', 'ask(');
    const load = new Function('ask', `return ${call}`)(async (p: string) => {
      asked.push(p);
      return { p };
    });
    await expect(load()).resolves.toEqual({ p: './chunks/tabs.js' });
    expect(asked).toEqual(['./chunks/tabs.js', './chunks/a.js', './chunks/b.js', './chunks/c.js']);
  });

  // For bus the only import is the start chunk, which is skipped, so its list is empty and the
  // call stays bare.
  it.each([
    ['a chunk that imports only the start path', 'const b=()=>import("./chunks/bus.js");'],
    ['no lazy import at all', 'console.log(1);'],
  ])('leaves the code as it was for %s', (_, code) => {
    expect(run(code)).toBe(code);
  });
});
