// Starts the demo school server: `npm start` (after a build) or `tsx demo-server/index.ts [--test]`.
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createDemoServer } from './app';

const test = process.argv.includes('--test') || process.env.DEMO_TEST === '1';
const port = Number(process.env.PORT) || 8080;
const host = process.env.HOST || '127.0.0.1';
const distDir = process.env.DIST ? resolve(process.env.DIST) : join(import.meta.dirname, '..', 'dist');

const { app, ctx } = createDemoServer({ test, distDir });
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Demo school server: http://${host}:${info.port}/${test ? '  (test controls on)' : ''}`);
  console.log('Demo logins:');
  for (const a of ctx.accounts) console.log(`  ${a.role.padEnd(8)} ${a.username} / ${a.password}`);
  console.log(
    `Teacher page (live classes): http://${host}:${info.port}/teacher/ — start a class there, then open it in the app (#/live/7 as the student, Home's live card as the parent)`,
  );
});
