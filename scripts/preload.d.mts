/** esbuild's metafile outputs, as far as the rewriting reads them. */
export type Outputs = Record<string, { imports?: { path: string; kind: string }[] }>;
/** app.js with each lazily imported chunk's shared imports imported together with it. */
export declare function withImportsTogether(
  appCode: string,
  outputs: Outputs,
  start: string,
  rel: (path: string) => string,
): string;
