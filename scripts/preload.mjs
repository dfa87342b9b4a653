// The start path asks for a chunk's shared imports together with the chunk itself.

/**
 * Each `import("./chunks/x.js")` of the start path also imports, at the same moment, every shared
 * chunk x imports (and those they import), which the browser would otherwise find only once x
 * itself has arrived. The answer is still x's module; a shared chunk that fails fails x as before.
 * A loader that takes a retry query (`+q`) keeps it for x's own address.
 */
export function withImportsTogether(appCode, outputs, start, rel) {
  const name = (p) => rel(p).split('/').pop();
  const byName = new Map(Object.keys(outputs).map((p) => [name(p), p]));
  const deps = (p, seen) => {
    for (const i of outputs[p]?.imports ?? []) {
      if (i.kind !== 'import-statement' || i.path === start || seen.has(i.path)) continue;
      seen.add(i.path);
      deps(i.path, seen);
    }
    return seen;
  };
  return appCode.replace(/import\("\.\/chunks\/([^"]+)"(?:\+q)?\)/g, (call, file) => {
    const list = [...deps(byName.get(file), new Set())].map((p) => `import("./chunks/${name(p)}")`).sort();
    return list.length ? `Promise.all([${call},${list.join(',')}]).then((m)=>m[0])` : call;
  });
}
