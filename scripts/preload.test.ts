import { describe, expect, it } from 'vitest';
import { type Outputs, withModulePreload } from './preload.mjs';

const rel = (p: string) => p.replace(/^dist\//, '');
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
const run = (code: string) => withModulePreload(code, OUTPUTS, 'dist/chunks/start.js', rel);
const preloads = (code: string) =>
  [...code.matchAll(/__preload\((\[[^\]]*\])\)/g)].map((m) => JSON.parse(m[1]));

describe('withModulePreload', () => {
  it("asks for a chunk's shared imports, and theirs, once each, never the start path itself", () => {
    const out = run('const t=()=>import("./chunks/tabs.js");');
    expect(preloads(out)).toEqual([['./chunks/a.js', './chunks/b.js', './chunks/c.js']]);
    expect(out).toContain(
      '(__preload(["./chunks/a.js","./chunks/b.js","./chunks/c.js"]),import("./chunks/tabs.js"))',
    );
    // The helper it calls comes with it, defined before anything runs.
    expect(out.indexOf('__preload=')).toBeLessThan(out.indexOf('__preload(['));
  });

  it.each([
    ['a chunk that imports only the start path', 'const b=()=>import("./chunks/bus.js");'],
    ['no lazy import at all', 'console.log(1);'],
  ])('leaves the code as it was for %s', (_, code) => {
    expect(run(code)).toBe(code);
  });
});
