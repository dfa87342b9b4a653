import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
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

/** Serves the built app from dist/; no request can leave that folder. */
export function registerStatic(app: DemoApp, distDir: string): void {
  const root = resolve(distDir);
  app.get('*', async (c) => {
    let path = decodeURIComponent(new URL(c.req.url).pathname);
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(join(root, normalize(path)));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    try {
      if (!(await stat(file)).isFile()) return c.text('Not found', 404);
      const body = await readFile(file);
      return c.body(body, 200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        // The worker decides what to keep; the browser always asks again.
        'Cache-Control': 'no-cache',
      });
    } catch {
      return c.text('Not found', 404);
    }
  });
}
