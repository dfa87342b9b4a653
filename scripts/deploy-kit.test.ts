/*
 * Runs the kit writer on throwaway build folders and reads back the `_headers` file and the nginx
 * snippet it leaves there. built() makes the folder and records its path in the shared `out`,
 * which the tests read from and afterEach deletes, so built() has to run before anything is read.
 * The serverWarning cases at the end touch no folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEEP, REVALIDATE, serverWarning, writeDeployKit } from './deploy-kit.mjs';

let out = '';
// `force` lets this pass when the folder is already gone, as after a serverWarning case that
// follows a test which made one.
afterEach(() => rmSync(out, { recursive: true, force: true }));

const POLICY = "default-src 'self'; script-src 'self' 'sha256-abc='; connect-src 'self' https://erp.example";

function built(files: string[]): string {
  out = mkdtempSync(join(tmpdir(), 'kit-'));
  for (const f of files) {
    mkdirSync(dirname(join(out, f)), { recursive: true });
    // The policy expected in the headers reaches the writer only through this meta tag; the other
    // files matter by name alone.
    writeFileSync(
      join(out, f),
      f === 'index.html' ? `<meta http-equiv="Content-Security-Policy" content="${POLICY}">` : 'x',
    );
  }
  return out;
}

/** The `_headers` file as path → its header lines. */
function rules(text: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  let at = '';
  for (const line of text.split('\n').filter(Boolean)) {
    if (line.startsWith('/')) {
      at = line;
      // A path listed twice would start over here and lose its earlier lines.
      map.set(at, []);
    } else map.get(at)?.push(line.trim());
  }
  return map;
}

describe('the deploy kit', () => {
  const files = [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'app-1a2b3c4d5e.js',
    'chunks/tabs-Q2W3E4R5.js',
    'icons/icon-192.png',
  ];
  // One name is bare and the other starts with `./`; both must end up under the keep rule.
  const named = ['app-1a2b3c4d5e.js', './chunks/tabs-Q2W3E4R5.js'];

  it('serves the page policy as a header with frame-ancestors, nosniff, and each file its cache rule', () => {
    writeDeployKit(built(files), { server: 'https://erp.example', named });
    const headers = rules(readFileSync(join(out, '_headers'), 'utf8'));
    // An exact, ordered match: a third header or a swapped pair fails.
    expect(headers.get('/*')).toEqual([
      `Content-Security-Policy: ${POLICY}; frame-ancestors 'none'`,
      'X-Content-Type-Options: nosniff',
    ]);
    for (const f of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/icons/icon-192.png'])
      expect(headers.get(f)).toEqual([`Cache-Control: ${REVALIDATE}`]);
    for (const f of ['/app-1a2b3c4d5e.js', '/chunks/tabs-Q2W3E4R5.js'])
      expect(headers.get(f)).toEqual([`Cache-Control: ${KEEP}`]);
  });

  it('writes an nginx snippet whose kept location matches the content-named files only', () => {
    writeDeployKit(built(files), { named });
    const conf = readFileSync(join(out, 'nginx-app.conf'), 'utf8');
    const pattern = /location ~ "([^"]+)"/.exec(conf)?.[1] ?? '';
    // The nginx pattern is run as a JavaScript one, against paths with the leading slash a request
    // has.
    const kept = new RegExp(pattern);
    expect(files.filter((f) => kept.test(`/${f}`))).toEqual(['app-1a2b3c4d5e.js', 'chunks/tabs-Q2W3E4R5.js']);
    // With `X` in place of the dot, this passes only if the pattern escapes its dot.
    expect(kept.test('/app-1a2b3c4d5eXjs')).toBe(false);
    // Both locations carry the security headers: nginx drops the server's once a location adds its own.
    expect(conf.match(/Content-Security-Policy ".*frame-ancestors 'none'" always;/g)).toHaveLength(2);
    expect(conf.match(/X-Content-Type-Options "nosniff" always;/g)).toHaveLength(2);
  });

  it.each([
    ['http://erp.example', /plain http/],
    ['https://erp.example', /^$/],
    ['', /^$/],
  ])('SERVER %j: warning %s', (server, warning) => {
    // `/^$/` accepts nothing but an empty warning, while `/plain http/` may match anywhere in the
    // text.
    expect(serverWarning(server)).toMatch(warning);
  });
});
