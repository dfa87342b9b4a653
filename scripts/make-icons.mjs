// Draws the app's launcher icons (an open book under a dot, white on the brand gradient) and
// writes them as PNG. No image libraries: shapes are polygons, filled with exact horizontal
// coverage on 16 sub-rows per pixel, which is plenty of anti-aliasing at these sizes.
// Usage: node scripts/make-icons.mjs [outDir]   (default public/icons)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const FROM = [0x1c, 0x5c, 0xab];
const TO = [0x2a, 0x78, 0xd6];
const SUB_ROWS = 16;

// ---- geometry, in a unit box (0..1 both ways) ----

function roundedRect(x, y, w, h, r, steps = 32) {
  const pts = [];
  const corners = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, a0] of corners) {
    for (let i = 0; i <= steps; i++) {
      const a = a0 + (i / steps) * (Math.PI / 2);
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return pts;
}

function circle(cx, cy, r, steps = 96) {
  return Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
}

// Points along a quadratic curve, end point included, start point left to the previous segment.
function quad(p0, c, p1, steps = 24) {
  const pts = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    pts.push([
      u * u * p0[0] + 2 * u * t * c[0] + t * t * p1[0],
      u * u * p0[1] + 2 * u * t * c[1] + t * t * p1[1],
    ]);
  }
  return pts;
}

// One page of the open book, drawn on the left; the right page is its mirror.
function leftPage() {
  const spineTop = [0.465, 0.44];
  const outerTop = [0.06, 0.36];
  const outerBottom = [0.06, 0.8];
  const spineBottom = [0.465, 0.88];
  return [
    spineTop,
    ...quad(spineTop, [0.28, 0.3], outerTop),
    outerBottom,
    ...quad(outerBottom, [0.28, 0.74], spineBottom),
  ];
}

const mirror = (poly) => poly.map(([x, y]) => [1 - x, y]).reverse();

// The cover shows as a band under both pages, dipping at the spine like the pages do.
function cover() {
  return [
    [0, 0.83],
    ...quad([0, 0.83], [0.26, 0.77], [0.5, 0.925]),
    ...quad([0.5, 0.925], [0.74, 0.77], [1, 0.83]),
    [1, 0.9],
    ...quad([1, 0.9], [0.74, 0.84], [0.5, 1]),
    ...quad([0.5, 1], [0.26, 0.84], [0, 0.9]),
  ];
}

const EMBLEM = [leftPage(), mirror(leftPage()), cover(), circle(0.5, 0.2, 0.105)];

// ---- rasterising ----

/** Coverage (0..1) of one closed polygon over a size×size grid, nonzero rule. */
function coverage(poly, size) {
  const cov = new Float32Array(size * size);
  const edges = poly.map((p, i) => {
    const q = poly[(i + 1) % poly.length];
    return [p[0] * size, p[1] * size, q[0] * size, q[1] * size];
  });
  const hits = [];
  for (let py = 0; py < size; py++) {
    const row = py * size;
    for (let s = 0; s < SUB_ROWS; s++) {
      const y = py + (s + 0.5) / SUB_ROWS;
      hits.length = 0;
      for (const [x0, y0, x1, y1] of edges) {
        if (y0 <= y ? y1 > y : y1 <= y) {
          hits.push([x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
        }
      }
      hits.sort((a, b) => a[0] - b[0]);
      let winding = 0;
      for (let i = 0; i < hits.length - 1; i++) {
        winding += hits[i][1];
        if (winding !== 0) addSpan(cov, row, size, hits[i][0], hits[i + 1][0], 1 / SUB_ROWS);
      }
    }
  }
  return cov;
}

function addSpan(cov, row, size, xa, xb, weight) {
  const a = Math.max(0, xa);
  const b = Math.min(size, xb);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  if (ia === ib) {
    cov[row + ia] += (b - a) * weight;
    return;
  }
  cov[row + ia] += (ia + 1 - a) * weight;
  for (let i = ia + 1; i < ib; i++) cov[row + i] += weight;
  if (ib < size) cov[row + ib] += (b - ib) * weight;
}

/** Union of shapes, each placed into the square (ox, oy, scale) of the canvas, all in unit terms. */
function shapesCoverage(shapes, size, ox, oy, scale) {
  const total = new Float32Array(size * size);
  for (const shape of shapes) {
    const placed = shape.map(([x, y]) => [ox + x * scale, oy + y * scale]);
    const cov = coverage(placed, size);
    for (let i = 0; i < total.length; i++) {
      const c = Math.min(1, cov[i]);
      total[i] = total[i] + c - total[i] * c;
    }
  }
  return total;
}

/**
 * One icon as RGBA bytes. `corner` is the rounding of the backdrop as a share of the side
 * (0 for full-bleed); `emblem` is the side of the emblem's box as a share of the side.
 */
function draw(size, { corner, emblem }) {
  const back = corner > 0 ? shapesCoverage([roundedRect(0, 0, 1, 1, corner)], size, 0, 0, 1) : null;
  // The cover band hangs below the box's middle, so lift the box a little to centre the picture.
  const off = (1 - emblem) / 2;
  const mark = shapesCoverage(EMBLEM, size, off, off - emblem * 0.04, emblem);
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      // 135° gradient, dark at the top left.
      const t = (x + y + 1) / (2 * size);
      const m = Math.min(1, mark[i]);
      for (let c = 0; c < 3; c++) {
        const base = FROM[c] + (TO[c] - FROM[c]) * t;
        out[i * 4 + c] = Math.round(base + (255 - base) * m);
      }
      out[i * 4 + 3] = back ? Math.round(Math.min(1, back[i]) * 255) : 255;
    }
  }
  return out;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** PNG from RGBA bytes; drops the alpha channel when asked, for icons that must be opaque. */
function png(size, rgba, opaque) {
  const bpp = opaque ? 3 : 4;
  const stride = size * bpp;
  const raw = Buffer.alloc(size * (stride + 1));
  const prev = Buffer.alloc(stride);
  const cur = Buffer.alloc(stride);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < bpp; c++) cur[x * bpp + c] = rgba[(y * size + x) * 4 + c];
    }
    // Paeth on every row: the gradient makes neighbours predictable, so it packs well.
    const o = y * (stride + 1);
    raw[o] = 4;
    for (let i = 0; i < stride; i++) {
      const left = i >= bpp ? cur[i - bpp] : 0;
      const upLeft = i >= bpp ? prev[i - bpp] : 0;
      raw[o + 1 + i] = (cur[i] - paeth(left, prev[i], upLeft)) & 0xff;
    }
    cur.copy(prev);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Maskable: launchers may crop to a circle of 80% of the side, so the emblem's box (0.56 of the
// side) keeps every point of the book within that circle. Apple rounds the square itself.
const ICONS = [
  ['icon-192.png', 192, { corner: 0.22, emblem: 0.62 }, false],
  ['icon-512.png', 512, { corner: 0.22, emblem: 0.62 }, false],
  ['icon-maskable-512.png', 512, { corner: 0, emblem: 0.56 }, true],
  ['apple-touch-icon.png', 180, { corner: 0, emblem: 0.6 }, true],
];

const outDir = process.argv[2] || 'public/icons';
mkdirSync(outDir, { recursive: true });
for (const [name, size, look, opaque] of ICONS) {
  const file = join(outDir, name);
  writeFileSync(file, png(size, draw(size, look), opaque));
  console.log(`${file} ${size}×${size}`);
}
