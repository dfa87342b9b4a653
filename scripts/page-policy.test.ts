/*
 * Checks how configured addresses become policy origins and what the page's policy says once they
 * are filled in. The first two groups give the origin functions strings to accept or refuse. The
 * last takes its template from the real public/index.html, found from the working directory, so an
 * edit to that page's policy can fail tests here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fillPolicy, lessonOrigins, mediaOrigins, tileOrigin } from './page-policy.mjs';

describe('tileOrigin', () => {
  // The path is dropped, the host lower-cased and a port kept: `Tiles.Example:8443` gives
  // `tiles.example:8443`.
  it.each([
    ['', 'https://tile.openstreetmap.org'],
    ['https://tiles.example/osm/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['https://Tiles.Example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
  ])('%j → %s', (tiles, origin) => {
    expect(tileOrigin(tiles)).toBe(origin);
  });

  // The first has no scheme, the second keeps a brace inside its host, and the third is neither
  // http nor https.
  it.each([['tiles.example/{z}/{x}/{y}.png'], ['https://tiles-{s}.example/{z}.png'], ['ftp://x/{z}']])(
    '%j is refused',
    (tiles) => {
      expect(() => tileOrigin(tiles)).toThrow(/TILES/);
    },
  );
});

describe('lessonOrigins and mediaOrigins', () => {
  // The last list splits into three entries; the final two share one origin, so two remain, in the
  // order first seen.
  it.each([
    [undefined, []],
    ['', []],
    ['player.example.com', ['https://player.example.com']],
    [
      'https://www.youtube-nocookie.com/, player.example.com  https://player.example.com',
      ['https://www.youtube-nocookie.com', 'https://player.example.com'],
    ],
  ])('%j → %j', (list, origins) => {
    expect(lessonOrigins(list)).toEqual(origins);
    expect(mediaOrigins(list)).toEqual(origins);
  });

  it.each([
    ['http://player.example.com'],
    ['https://player.example.com/embed'],
    ['https://a%20b'],
    ['*'],
    ['*.example.com'],
  ])('%j is refused', (list) => {
    // The message must name the setting at fault, which is all that differs between the two
    // functions.
    expect(() => lessonOrigins(list)).toThrow(/LESSON_HOSTS/);
    expect(() => mediaOrigins(list)).toThrow(/MEDIA_HOSTS/);
  });
});

describe("the page's policy", () => {
  // The capture ends at the first double quote, so the policy can quote its keywords with single
  // quotes only.
  const template = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
    readFileSync(join(process.cwd(), 'public/index.html'), 'utf8'),
  )?.[1];
  // The first word of each directive becomes the key and the rest its value; a repeated directive
  // would overwrite the earlier one.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(' '))
        .map(([name, ...v]) => [name, v.join(' ')]),
    );

  it('names only the app, the server, the media hosts, the tiles and the lesson hosts, and the boot script by its hash; no inline style; Trusted Types', () => {
    const filled = fillPolicy(template ?? '', {
      server: 'https://erp.example',
      tiles: 'https://*.tile.example',
      lessonHosts: ['https://player.example', 'https://video.example'],
      mediaHosts: ['https://files.example'],
      boot: 'x()',
    });
    // Directives not listed here are ignored, but each listed value is compared whole, so an extra
    // source or a changed order fails.
    expect(directives(filled)).toMatchObject({
      'script-src': "'self' 'sha256-D6IGS8VMvCoyaR/l0h9tERrBTATY01CoPS7l6xDv0kI='",
      'style-src': "'self'",
      'img-src': "'self' data: blob: https://erp.example https://files.example https://*.tile.example",
      'media-src': "'self' blob: https://erp.example https://files.example",
      'frame-src': "'self' https://erp.example https://player.example https://video.example",
      'connect-src': "'self' https://erp.example",
      'object-src': "'none'",
      'require-trusted-types-for': "'script'",
      'trusted-types': 'html script-url default',
    });
  });

  it('leaves no gap where nothing is configured', () => {
    const filled = fillPolicy(template ?? '', { tiles: 'https://tile.openstreetmap.org' });
    // The `%` catches a placeholder left unfilled, the other two the spaces an empty value leaves
    // behind.
    expect(filled).not.toMatch(/ {2}| ;|%/);
    expect(directives(filled)).toMatchObject({
      'script-src': "'self'",
      'frame-src': "'self'",
      'media-src': "'self' blob:",
    });
  });
});
