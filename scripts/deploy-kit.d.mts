export declare const REVALIDATE: string;
export declare const KEEP: string;
/** The policy of the built start page, as a header: the same, and no framing by another site. */
export declare function headerPolicy(index: string): string;
/** Why a SERVER setting is unfit for phones, or '' when it is fine. */
export declare function serverWarning(server: string | undefined): string;
/** The `_headers` file: the security headers for every path, then each file's cache rule. */
export declare function headersFile(policy: string, files: string[], named: Set<string>): string;
/** The nginx snippet: one location for the content-named files, one for the rest. */
export declare function nginxSnippet(policy: string, named: Set<string>): string;
/** Writes `_headers` and `nginx-app.conf` into `out`; returns a warning about SERVER, or ''. */
export declare function writeDeployKit(out: string, options?: { server?: string; named?: string[] }): string;
