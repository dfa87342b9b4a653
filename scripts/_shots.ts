/*
 * Starts the demo server in this process, signs in through Chromium's login form, then visits each
 * fragment in SHOTS on that one page, saving a numbered screenshot of each.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium } from '@playwright/test';
import { createDemoServer } from '../demo-server/app';

const { app } = createDemoServer({ distDir: 'dist' });
const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
// Port 0 lets the system pick a free port, known only once listening.
await new Promise((r) => s.once('listening', r));
const url = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * With SHOTS unset this is one empty string, so one shot is still taken.
 */
const shots = (process.env.SHOTS ?? '').split(',');
const width = Number(process.env.W ?? 360);
const ctx = await b.newContext({
  viewport: { width, height: 760 },
  colorScheme: (process.env.SCHEME as 'dark') ?? 'light',
});
await ctx.route('**/tile.openstreetmap.org/**', (r) => r.fulfill({ status: 204 }));
const p = await ctx.newPage();
await p.goto(url);
// Storage belongs to the origin, hence the load before; the next load reads this JSON-quoted value
// at start.
if (process.env.LANGBN) await p.evaluate(() => localStorage.setItem('sa_lang', '"bn"'));
await p.goto(url);
await p
  .getByRole('textbox')
  .first()
  .fill(process.env.WHO ?? 'student');
await p.locator('input[type=password]').fill('demo1234');
await p.locator('button[type=submit]').click();
await p.waitForSelector('.home-banner');
for (const [i, f] of shots.entries()) {
  await p.evaluate((h) => {
    location.hash = h;
  }, f);
  await p.waitForTimeout(900);
  await p.screenshot({ path: `/tmp/shot-${i}.png`, fullPage: process.env.FULL === '1' });
}
await b.close();
s.close();
process.exit(0);
