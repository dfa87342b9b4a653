// What a web host needs besides the files: the headers to serve them with, as a `_headers` file
// (Netlify, Cloudflare Pages and hosts like them read it from the site's root) and as an nginx
// snippet to include in the server block. The page's policy comes from the built index.html, with
// frame-ancestors added (a policy in the page cannot carry it); the start files keep their names
// from build to build and are revalidated, the content-named files never change and are kept.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const REVALIDATE = 'no-cache';
export const KEEP = 'public, max-age=31536000, immutable';

/** The policy of the built start page, as a header: the same, and no framing by another site. */
export function headerPolicy(index) {
  const m = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(index);
  if (!m) throw new Error('index.html has no Content-Security-Policy to serve as a header');
  const policy = m[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/** Every file under `dir`, as paths with "/" from it, sorted. */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) =>
      relative(dir, join(d.parentPath ?? d.path, d.name))
        .split(sep)
        .join('/'),
    )
    .sort();
}

/** Why a SERVER setting is unfit for phones, or '' when it is fine. */
export function serverWarning(server) {
  if (!/^http:/i.test(server ?? '')) return '';
  return (
    `SERVER is plain http (${server}): an https page cannot call it (the browser blocks mixed content), ` +
    'the background worker and Web Push need https, and passwords would cross the network unencrypted. ' +
    'Build with the https address.'
  );
}

/** The `_headers` file: the security headers for every path, then each file's cache rule. */
export function headersFile(policy, files, named) {
  const out = [
    '/*',
    `  Content-Security-Policy: ${policy}`,
    '  X-Content-Type-Options: nosniff',
    '',
    '/',
    `  Cache-Control: ${REVALIDATE}`,
  ];
  for (const f of files) out.push(`/${f}`, `  Cache-Control: ${named.has(f) ? KEEP : REVALIDATE}`);
  return `${out.join('\n')}\n`;
}

const quoteRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The nginx snippet: one location for the content-named files, one for the rest. */
export function nginxSnippet(policy, named) {
  // add_header in a location replaces the server's, so each location carries them all.
  const security = [
    `    add_header Content-Security-Policy "${policy}" always;`,
    '    add_header X-Content-Type-Options "nosniff" always;',
  ];
  const lines = [
    '# The app’s headers, written by the build for these files: include this inside the server { }',
    '# block whose root is the built folder (the app at the root of its host).',
    'location / {',
    ...security,
    `    add_header Cache-Control "${REVALIDATE}" always;`,
    '    try_files $uri $uri/ =404;',
    '}',
  ];
  if (named.size)
    lines.push(
      `location ~ "^/(?:${[...named].map(quoteRe).join('|')})$" {`,
      ...security,
      `    add_header Cache-Control "${KEEP}" always;`,
      '}',
    );
  return `${lines.join('\n')}\n`;
}

/**
 * Writes `_headers` and `nginx-app.conf` into the built folder `out`; `named` are the files named
 * after their content (paths from `out`). Returns a warning about SERVER to show, or ''.
 */
export function writeDeployKit(out, { server = '', named = [] } = {}) {
  const policy = headerPolicy(readFileSync(join(out, 'index.html'), 'utf8'));
  const files = filesOf(out).filter((f) => f !== '_headers' && f !== 'nginx-app.conf');
  const kept = new Set(named.map((f) => f.replace(/^\.\//, '')).filter((f) => files.includes(f)));
  writeFileSync(join(out, '_headers'), headersFile(policy, files, kept));
  writeFileSync(join(out, 'nginx-app.conf'), nginxSnippet(policy, kept));
  return serverWarning(server);
}
