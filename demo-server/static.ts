import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { DemoApp } from './context';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

const TEXT = new Set(['.html', '.js', '.css', '.webmanifest', '.json', '.svg', '.mjs']);

// Text files go out gzip-compressed, as any static host sends them; each is compressed once.
const ZIPPED = new Map<string, { mtime: number; body: Buffer }>();
async function zipped(file: string, mtime: number): Promise<Buffer> {
  const hit = ZIPPED.get(file);
  if (hit && hit.mtime === mtime) return hit.body;
  const body = gzipSync(await readFile(file));
  ZIPPED.set(file, { mtime, body });
  return body;
}

/**
 * The app script, the style sheet, the configuration and the chunks are named after their content
 * and never change; pictures change rarely, so the page's icon and the login's logo are one
 * download. Everything else the browser asks for again each time (the worker decides what to keep).
 */
export function cachePolicy(path: string): string {
  if (path.startsWith('/chunks/') || /^\/(app|styles|config)-[0-9a-f]{10}\.(js|css)$/.test(path))
    return 'public, max-age=31536000, immutable';
  if (/^\/(icons|leaflet)\//.test(path)) return 'public, max-age=86400';
  return 'no-cache';
}

/** Serves the built app from dist/; no request can leave that folder. */
export function registerStatic(app: DemoApp, distDir: string): void {
  const root = resolve(distDir);
  app.get('*', async (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(join(root, normalize(path)));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    try {
      const info = await stat(file);
      if (!info.isFile()) return c.text('Not found', 404);
      // A validator, as every static host sends one: a browser that asks again gets a 304, not the bytes.
      const etag = `W/"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': cachePolicy(path),
        Vary: 'Accept-Encoding',
        ETag: etag,
      };
      const asked = (c.req.header('If-None-Match') ?? '').split(',').map((t) => t.trim());
      if (asked.includes(etag)) return c.body(null, 304, headers);
      if (TEXT.has(extname(file)) && /\bgzip\b/.test(c.req.header('Accept-Encoding') ?? '')) {
        headers['Content-Encoding'] = 'gzip';
        return c.body(new Uint8Array(await zipped(file, info.mtimeMs)), 200, headers);
      }
      return c.body(new Uint8Array(await readFile(file)), 200, headers);
    } catch {
      return c.text('Not found', 404);
    }
  });
}
