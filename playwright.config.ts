import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium';
import { DATES, MOMENTS, type MomentName } from './tests/e2e/moments';

const later = (Object.keys(MOMENTS) as MomentName[]).filter((m) => m !== 'school-day');

export default defineConfig<{ moment: string }>({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/global-setup.ts',
  outputDir: process.env.PW_OUT || 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: 'list',
  use: {
    locale: 'en-US',
    timezoneId: 'Asia/Dhaka',
    viewport: { width: 390, height: 800 },
    // Most tests want the network as it is; the worker's own tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  // Every test at a school day; the date-sensitive ones again at each other moment of the table.
  projects: [
    { name: 'school-day', use: { moment: MOMENTS['school-day'] } },
    ...later.map((name) => ({ name, grep: new RegExp(DATES), use: { moment: MOMENTS[name] } })),
    {
      name: 'west-of-utc',
      grep: new RegExp(DATES),
      use: { moment: MOMENTS['after-midnight'], timezoneId: 'America/Sao_Paulo' },
    },
  ],
});
