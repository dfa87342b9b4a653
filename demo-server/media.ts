import type { DemoApp } from './context';

// Pictures the demo data points at: the school's logo and student photos, drawn as SVG.
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1c5cab"/><stop offset="1" stop-color="#2a78d6"/></linearGradient></defs><rect width="96" height="96" rx="22" fill="url(#g)"/><path d="M48 20 16 34l32 14 32-14z" fill="#fff"/><path d="M28 42v16c0 6 9 12 20 12s20-6 20-12V42L48 51z" fill="#fff" opacity=".85"/><text x="48" y="88" font-family="sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">ORLENBY</text></svg>`;

const face = (bg: string, skin: string, hair: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84"><rect width="84" height="84" fill="${bg}"/><circle cx="42" cy="36" r="17" fill="${skin}"/><path d="M25 34c0-12 8-19 17-19s17 7 17 19c-5-6-11-8-17-8s-12 2-17 8z" fill="${hair}"/><path d="M12 84c3-17 15-26 30-26s27 9 30 26z" fill="#fff" opacity=".9"/></svg>`;

const PICTURES: Record<string, string> = {
  'logo.svg': LOGO,
  'student-101.svg': face('#cfe0f7', '#c98e63', '#2b1b12'),
  'student-102.svg': face('#d9f0e1', '#b57a52', '#1b1410'),
};

export function registerMedia(app: DemoApp): void {
  app.get('/demo-media/:name', (c) => {
    const svg = PICTURES[c.req.param('name')];
    if (!svg) return c.text('Not found', 404);
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });
}
