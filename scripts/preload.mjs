// The start path asks for a chunk's shared imports together with the chunk itself.

// Adds each link once; a link the page already has is fetched once whoever asks again.
const PRELOAD =
  'const __preloaded=new Set,__preload=(l)=>{for(const h of l){if(__preloaded.has(h))continue;__preloaded.add(h);const e=document.createElement("link");e.rel="modulepreload";e.href=h;document.head.append(e)}};';

/**
 * A chunk's own static imports are asked for together with it: each `import("./chunks/x.js")` of
 * the start path first adds a modulepreload link for every shared chunk x imports (and those they
 * import), which the browser would otherwise find only once x itself has arrived.
 */
export function withModulePreload(appCode, outputs, start, rel) {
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
  let used = false;
  const code = appCode.replace(/import\("\.\/chunks\/([^"]+)"\)/g, (call, file) => {
    const list = [...deps(byName.get(file), new Set())].map((p) => `./chunks/${name(p)}`).sort();
    if (!list.length) return call;
    used = true;
    return `(__preload(${JSON.stringify(list)}),${call})`;
  });
  return used ? PRELOAD + code : code;
}
