// Starts the demo school server: `npm start` (after a build) or `tsx demo-server/index.ts [--test] [--sfu]`.
import { join, resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { createDemoServer } from './app';
import { parseMoment } from './clock';
import { Janus } from './janus';
import { VideoRoomSfu } from './sfu';

const test = process.argv.includes('--test') || process.env.DEMO_TEST === '1';
const minimal = process.argv.includes('--minimal') || process.env.DEMO_MINIMAL === '1';
// SFU mode: live classes go through a Janus media server that this process starts.
const wantSfu = process.argv.includes('--sfu') || process.env.DEMO_SFU === '1';
// PORT=0 takes any free port (the address is printed).
const asked = Number(process.env.PORT || 8080);
const port = Number.isInteger(asked) ? asked : 8080;
const host = process.env.HOST || '127.0.0.1';
const distDir = process.env.DIST ? resolve(process.env.DIST) : join(import.meta.dirname, '..', 'dist');

// DEMO_NOW sets the moment the demo school lives in (time runs on from it), to try a date.
const nowText = process.env.DEMO_NOW?.trim();
const now = nowText ? parseMoment(nowText) : undefined;
if (now === null) {
  console.error(`DEMO_NOW is not a date-time the demo can read: give one such as 2027-01-04T10:00:00+06:00`);
  process.exit(2);
}

async function mediaServer(): Promise<VideoRoomSfu | undefined> {
  if (!wantSfu) return undefined;
  const janus = new Janus();
  try {
    await janus.start();
  } catch (e) {
    console.error(`SFU mode could not start: ${e instanceof Error ? e.message : String(e)}.`);
    console.error('Live classes run without it: the teacher page sends to every viewer itself.');
    await janus.stop();
    return undefined;
  }
  janus.on('down', () => console.error('The media server (Janus) stopped; starting it again…'));
  janus.on('up', () => console.log('The media server (Janus) is back.'));
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void janus.stop().finally(() => process.exit(0)));
  console.log(`SFU mode: live classes go through Janus (its API on ${janus.url}).`);
  return new VideoRoomSfu(janus);
}

const sfu = await mediaServer();
const { app, ctx } = createDemoServer({ test, distDir, now, minimal, sfu });
// The server answers only to the address a request came in on: bound to every interface, this machine
// reaches it as 127.0.0.1 (and others by its network address).
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const base = `http://${shown}:${info.port}`;
  const modes = [test && 'test controls on', minimal && 'minimal answers'].filter(Boolean).join(', ');
  console.log(`Demo school server: ${base}/${modes ? `  (${modes})` : ''}`);
  if (now) console.log(`The school's clock starts at ${now.toISOString()} (DEMO_NOW)`);
  console.log('Demo logins:');
  // A password set through the environment is someone's own: it is not printed.
  for (const a of ctx.accounts) {
    const own = process.env[a.role === 'parent' ? 'DEMO_PARENT_PASSWORD' : 'DEMO_STUDENT_PASSWORD'];
    console.log(`  ${a.role.padEnd(8)} ${a.username} / ${own ? '(the password you set)' : a.password}`);
  }
  // The page carries this run's teacher key itself; the address has none.
  console.log(
    `Teacher page (live classes): ${base}/teacher/ — start a class there, then open it in the app (#/live/7 as the student, Home's live card as the parent)`,
  );
});
