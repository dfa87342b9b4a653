// Web Push for the demo school: VAPID keys made on first use and kept in a git-ignored data file,
// an operator key for sending demo notifications, and best-effort delivery to subscriptions.
import { randomBytes } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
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

// The server POSTs to whatever endpoint a login hands in: it must be a push service out on the
// internet, never this machine or the network it stands in.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  // IPv4-compatible (::127.0.0.1), which holds :: and ::1 too, and IPv4-translated (::ffff:0:a.b.c.d).
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  // NAT64 for local use: 64:ff9b:1::7f00:1 reaches 127.0.0.1 through a translator.
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
  ['5f00::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  // Site-local: withdrawn, yet still routed inside some networks.
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
// An IPv4 address written as IPv6 (::ffff:10.0.0.1) meets the IPv4 rules: BlockList maps the two.

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

// Names that never lead out to the internet, whatever a resolver says.
const LOCAL_NAMES = new Set([
  'localhost',
  'localdomain',
  'local',
  'internal',
  'intranet',
  'lan',
  'home',
  'corp',
  'private',
  'test',
  'invalid',
  'example',
  'onion',
  'alt',
  'arpa',
]);

/** Why a push endpoint is refused, or null for an https address on a public host name and port 443. */
export function endpointProblem(endpoint: string): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint must be an https address.';
  }
  if (url.protocol !== 'https:') return 'The endpoint must be an https address.';
  if (url.username || url.password) return 'The endpoint may not carry a user name or password.';
  if (url.port) return 'The endpoint must use the https port.';
  // The URL parser has already turned 0x7f.1 and 2130706433 into 127.0.0.1.
  const host = url.hostname.replace(/\.$/, '');
  if (host.startsWith('[') || isIP(host)) return 'The endpoint must name a push service, not an address.';
  const labels = host.split('.');
  if (labels.length < 2 || LOCAL_NAMES.has(labels.at(-1) ?? ''))
    return 'The endpoint must be a push service on the internet.';
  return null;
}

/**
 * Looks a name up and lets the connection go ahead only when every address is public: a public name
 * can still point at this machine.
 */
export function publicOnlyLookup(resolve: LookupFunction = dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '');
      const list: LookupAddress[] = Array.isArray(found) ? found : [{ address: found, family: isIP(found) }];
      if (!list.length || !list.every((a) => isPublicAddress(a.address))) {
        const refused = Object.assign(new Error(`${hostname} is not a public address`), {
          code: 'ENOTPUBLIC',
        });
        return callback(refused, '');
      }
      if (options.all) callback(null, list);
      else callback(null, list[0].address, list[0].family);
    });
  };
}

/** A lookup that finds nothing: pushes in tests never leave the machine. */
export const NO_LOOKUP: LookupFunction = (hostname, _options, callback) =>
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '');

/** The connections pushes go out on: to public addresses only. */
export const pushAgent = (resolve?: LookupFunction): Agent =>
  new Agent({ lookup: publicOnlyLookup(resolve) });

/**
 * Sends one push to each subscription. A push service that cannot be reached is reported per
 * subscription, never thrown. A subscription without keys gets a push without content, which
 * the worker completes from the server.
 */
export async function deliver(
  subscriptions: PushSubscribeRequest[],
  payload: PushPayload,
  env: NodeJS.ProcessEnv = process.env,
  agent: Agent = pushAgent(),
): Promise<DeliveryReport[]> {
  const vapid = vapidKeys(env);
  return Promise.all(
    subscriptions.map(async (sub): Promise<DeliveryReport> => {
      const endpoint = endpointHost(sub.endpoint);
      const withKeys = Boolean(sub.keys?.p256dh && sub.keys?.auth);
      const problem = endpointProblem(sub.endpoint);
      if (problem) return { endpoint, ok: false, error: problem };
      try {
        const res = await sendNotification(sub, withKeys ? JSON.stringify(payload) : null, {
          vapidDetails: vapid,
          TTL: 3600,
          timeout: 5000,
          urgency: 'high',
          agent,
        });
        return { endpoint, ok: true, status: res.statusCode };
      } catch (e) {
        if (e instanceof WebPushError) return { endpoint, ok: false, status: e.statusCode, error: e.message };
        return { endpoint, ok: false, error: e instanceof Error ? e.message : String(e) };
      }
    }),
  );
}
