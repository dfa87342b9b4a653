// Web Push for the demo school: VAPID keys made on first use and kept in a git-ignored data file,
// an operator key for sending demo notifications, and best-effort delivery to subscriptions.
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import type { PushPayload, PushSubscribeRequest } from '../src/api/types';

/** Where the demo keeps what must not be in the source. DEMO_DATA_DIR moves it. */
export const dataDir = (env: NodeJS.ProcessEnv = process.env): string =>
  env.DEMO_DATA_DIR || join(import.meta.dirname, '.data');

/**
 * The file's content, creating it with `make()` when missing. Written to a side file and linked
 * into place, so two servers starting together agree on one content and never read half a file.
 */
function readOrCreate(dir: string, name: string, make: () => string): string {
  const file = join(dir, name);
  try {
    return readFileSync(file, 'utf8');
  } catch {
    /* made below */
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const side = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(side, make(), { mode: 0o600 });
  try {
    linkSync(side, file);
  } catch {
    /* someone else was first: theirs counts */
  } finally {
    unlinkSync(side);
  }
  return readFileSync(file, 'utf8');
}

export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

const vapidCache = new Map<string, Vapid>();

/** The server's VAPID key pair, made the first time it is needed. */
export function vapidKeys(env: NodeJS.ProcessEnv = process.env): Vapid {
  const dir = dataDir(env);
  const known = vapidCache.get(dir);
  if (known) return known;
  const text = readOrCreate(dir, 'vapid.json', () => {
    const keys = generateVAPIDKeys();
    return `${JSON.stringify({ subject: 'mailto:office@orlenby-school.example', ...keys }, null, 2)}\n`;
  });
  const parsed = JSON.parse(text) as Partial<Vapid>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string')
    throw new Error(`${join(dir, 'vapid.json')} holds no VAPID keys; delete it to make new ones`);
  const keys: Vapid = {
    subject: parsed.subject || 'mailto:office@orlenby-school.example',
    publicKey: parsed.publicKey,
    privateKey: parsed.privateKey,
  };
  vapidCache.set(dir, keys);
  return keys;
}

/** The key a demo operator's command must send to create notifications. Read fresh each time. */
export const operatorKey = (env: NodeJS.ProcessEnv = process.env): string =>
  readOrCreate(dataDir(env), 'operator-key', () => randomBytes(32).toString('base64url')).trim();

export const OPERATOR_HEADER = 'X-Demo-Operator-Key';

/** Body of the operator's request: one notification for a login, pushed to its phones. */
export interface NotifyRequest {
  username: string;
  title: string;
  body?: string;
  type?: string;
  /** One of the account's students; the login's current student when left out. */
  student_id?: number;
  data?: { live_id?: number; lecture_id?: number };
  url?: string;
}

export interface DeliveryReport {
  endpoint: string;
  ok: boolean;
  status?: number;
  error?: string;
}

export interface NotifyResponse {
  id: number;
  student_id: number;
  subscriptions: number;
  deliveries: DeliveryReport[];
}

/** The push service's host only: the rest of an endpoint address identifies the phone. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '(not an address)';
  }
}

/**
 * Sends one push to each subscription. A push service that cannot be reached is reported per
 * subscription, never thrown. A subscription without keys gets a push without content, which
 * the worker completes from the server.
 */
export async function deliver(
  subscriptions: PushSubscribeRequest[],
  payload: PushPayload,
  env: NodeJS.ProcessEnv = process.env,
): Promise<DeliveryReport[]> {
  const vapid = vapidKeys(env);
  return Promise.all(
    subscriptions.map(async (sub): Promise<DeliveryReport> => {
      const endpoint = endpointHost(sub.endpoint);
      const withKeys = Boolean(sub.keys?.p256dh && sub.keys?.auth);
      try {
        const res = await sendNotification(sub, withKeys ? JSON.stringify(payload) : null, {
          vapidDetails: vapid,
          TTL: 3600,
          timeout: 5000,
          urgency: 'high',
        });
        return { endpoint, ok: true, status: res.statusCode };
      } catch (e) {
        if (e instanceof WebPushError) return { endpoint, ok: false, status: e.statusCode, error: e.message };
        return { endpoint, ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    }),
  );
}
