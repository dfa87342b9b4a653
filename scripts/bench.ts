// Benchmarks of the built app: script size, and screen times in Chromium with the CPU slowed 4×.
// They report figures; they never fail a test run.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from '@playwright/test';
import { createDemoServer } from '../demo-server/app';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const dist = new URL('../dist/', import.meta.url);

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync(
    'sh',
    ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'],
    {
      encoding: 'utf8',
    },
  ).trim();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Records in the page the moment a condition first holds, checked on every DOM change.
 * Kept as text: functions passed from here would carry the TypeScript runner's helpers into the page.
 */
const WATCH = `
  window.__marks = {};
  window.__watch = {
    login: () => !!document.querySelector('[data-login]'),
    home: () => document.getElementById('title')?.textContent === 'Home' && !document.querySelector('#view [aria-busy="true"]'),
  };
  new MutationObserver(() => {
    for (const [k, test] of Object.entries(window.__watch)) if (!(k in window.__marks) && test()) window.__marks[k] = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 800 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: WATCH });
  return page;
}

export interface Bench {
  name: string;
  unit: string;
  run(browser: Browser, url: string): Promise<number>;
}

const BENCHES: Bench[] = [
  {
    name: 'navigation → login screen drawn',
    unit: 'ms',
    async run(browser, url) {
      const page = await slowPage(browser);
      await page.goto(url);
      await page.waitForFunction(() => 'login' in (window as unknown as { __marks: object }).__marks);
      const t = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks.login,
      );
      await page.context().close();
      return t;
    },
  },
  {
    name: 'sign-in → Home drawn',
    unit: 'ms',
    async run(browser, url) {
      const page = await slowPage(browser);
      await page.goto(url);
      await page.getByPlaceholder('Username').fill('student');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.evaluate(() => {
        document.querySelector('[data-login]')?.addEventListener(
          'submit',
          () => {
            (window as unknown as { __start: number }).__start = performance.now();
          },
          { capture: true },
        );
      });
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForFunction(() => 'home' in (window as unknown as { __marks: object }).__marks);
      const t = await page.evaluate(() => {
        const w = window as unknown as { __marks: Record<string, number>; __start: number };
        return w.__marks.home - w.__start;
      });
      await page.context().close();
      return t;
    },
  },
];

async function main() {
  const app = readFileSync(new URL('app.js', dist));
  console.log(
    `app.js: ${(app.length / 1024).toFixed(1)} KB minified, ${(gzipSync(app, { level: 9 }).length / 1024).toFixed(1)} KB gzip`,
  );
  const sw = readFileSync(new URL('sw.js', dist));
  console.log(
    `sw.js: ${(sw.length / 1024).toFixed(1)} KB minified, ${(gzipSync(sw, { level: 9 }).length / 1024).toFixed(1)} KB gzip`,
  );

  const { app: demo } = createDemoServer({ distDir: new URL('.', dist).pathname });
  const server = serve({ fetch: demo.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const b of BENCHES) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await b.run(browser, url));
      console.log(
        `${b.name}: median ${median(times).toFixed(0)} ${b.unit} over ${RUNS} runs (CPU 4× slower; min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
