/** esbuild's metafile outputs, as far as the preloading reads them. */
export type Outputs = Record<string, { imports?: { path: string; kind: string }[] }>;
/** app.js with a modulepreload of each lazily imported chunk's shared imports before its import(). */
export declare function withModulePreload(
  appCode: string,
  outputs: Outputs,
  start: string,
  rel: (path: string) => string,
): string;
