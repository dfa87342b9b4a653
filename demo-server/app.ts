import { randomBytes } from 'node:crypto';
import type { LookupFunction } from 'node:net';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { DemoContext, type DemoEnv } from './context';
import { minimalAnswers } from './contract';
import { fail } from './envelope';
import { bodyLimits, ownHostOnly, pageHeaders } from './guards';
import { IdempotencyStore, idempotent } from './idempotency';
import { registerMedia } from './media';
import { registerAttendance } from './routes/attendance';
import { registerAuth } from './routes/auth';
import { registerBus } from './routes/bus';
import { registerChat } from './routes/chat';
import { registerClasses } from './routes/classes';
import { registerDashboard } from './routes/dashboard';
import { registerFees } from './routes/fees';
import { registerLearning } from './routes/learning';
import { registerLive } from './routes/live';
import { registerNotices } from './routes/notices';
import { registerNotifications } from './routes/notifications';
import { registerProfile } from './routes/profile';
import { registerRecords } from './routes/records';
import { registerSfu, type Sfu } from './sfu';
import { registerStatic } from './static';
import { registerTestControls } from './testing';

export interface DemoOptions {
  /** Offer the test-only controls under /__test/. */
  test?: boolean;
  /** Folder of the built app; no static files are served without it. */
  distDir?: string;
  env?: NodeJS.ProcessEnv;
  /** How push service names are looked up before a push is sent (tests give one that finds none). */
  pushLookup?: LookupFunction;
  /** The moment the school starts in (time runs on from it); the machine's time without it. */
  now?: Date;
  /** Send only the fields the app's contract names in each answer (`npm start -- --minimal`). */
  minimal?: boolean;
  /** SFU mode: a media server that fans the teacher's one stream out to the viewers. */
  sfu?: Sfu;
}

/** The stand-in school server: the REST API under /api/v1/ and the built app on one origin. */
export function createDemoServer(opts: DemoOptions = {}) {
  const env = opts.env ?? process.env;
  const ctx = new DemoContext(env, opts.now);
  const app = new Hono<DemoEnv>();
  // A fresh secret each run unless one is set; it is written into the teacher page, never printed.
  const teacherKey = env.DEMO_TEACHER_KEY || randomBytes(24).toString('base64url');

  app.use('*', pageHeaders());
  app.use('*', ownHostOnly());
  app.use('*', bodyLimits());
  // API answers go compressed to a client that takes it, as a school's server sends them.
  app.use('/api/v1/*', compress());
  if (opts.test) app.use('/api/v1/*', registerTestControls(app, ctx));
  if (opts.minimal) app.use('/api/v1/*', minimalAnswers());
  const auth = ctx.requireLogin();
  app.use('/api/v1/*', (c, next) => (c.req.path === '/api/v1/login' ? next() : auth(c, next)));
  const done = new IdempotencyStore();
  ctx.onReset(() => done.clear());
  app.use('/api/v1/*', idempotent(done));

  registerAuth(app, ctx);
  registerDashboard(app, ctx);
  registerAttendance(app, ctx);
  registerFees(app, ctx);
  registerNotices(app, ctx);
  registerNotifications(app, ctx, opts.pushLookup);
  registerClasses(app, ctx);
  registerRecords(app, ctx);
  registerProfile(app, ctx);
  registerLearning(app, ctx);
  registerLive(app, ctx, { teacherKey, media: opts.sfu });
  if (opts.sfu) registerSfu(app, ctx, opts.sfu);
  registerBus(app, ctx, opts.test);
  registerChat(app, ctx, { quick: opts.test });

  app.all('/api/v1/*', (c) => fail(c, 404, 'Not found'));
  registerMedia(app);
  if (opts.distDir) registerStatic(app, opts.distDir);
  return { app, ctx, teacherKey };
}
