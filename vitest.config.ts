import { defineConfig } from 'vitest/config';

// Fixed zone and locale, so dates and numbers read the same on every machine; test workers inherit them.
process.env.TZ = 'Asia/Dhaka';
process.env.LC_ALL = 'en_US.UTF-8';
process.env.LANG = 'en_US.UTF-8';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // A global a test stubs (fetch, a browser API) is put back after it, in every file.
    unstubGlobals: true,
  },
});
