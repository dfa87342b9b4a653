/*
 * Keeps notifications and push subscriptions in module-level memory and serves them to the
 * signed-in login. Lists belong to an account and a student, while subscriptions belong to the
 * account alone, so a push about one student goes to every endpoint of that account.
 * `registerNotifications` replaces the default clock and agent that `notify` uses, and hands over
 * the reset that fills the lists. A new notification passes from the operator route to `notify`,
 * which stores it first and then hands it to `deliver`.
 */
import { timingSafeEqual } from 'node:crypto';
import type { LookupFunction } from 'node:net';
import type { Context } from 'hono';
import type {
  MarkReadResponse,
  NotificationItem,
  NotificationsResponse,
  PushKeyResponse,
  PushPayload,
  PushSubscribeRequest,
  PushSubscriptionResponse,
  UnreadResponse,
} from '../../src/api/types';
import type { DemoApp, DemoContext, Login } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { NOTIFICATIONS, seeded, serverStamp } from '../fixtures/notifications';
import {
  type DeliveryReport,
  deliver,
  endpointProblem,
  type NotifyRequest,
  type NotifyResponse,
  OPERATOR_HEADER,
  operatorKey,
  pushAgent,
  vapidKeys,
} from '../push';

const MAX_SUBSCRIPTIONS = 20;

/** Each account's notifications per student, newest first. */
const lists = new Map<string, NotificationItem[]>();
/** Each account's push subscriptions by endpoint (all its phones). */
const subscriptions = new Map<string, Map<string, PushSubscribeRequest>>();
let nextId = 1;
/** The school's clock, for the times of notifications made after the seed. */
let schoolNow: () => Date = () => new Date();
/** The connections pushes go out on (set when the routes are registered). */
let agent = pushAgent();

/**
 * Two accounts with the same student get separate lists, so marking one as read leaves the other's
 * unread count alone.
 */
const listKey = (username: string, studentId: number) => `${username}/${studentId}`;

function seed(ctx: DemoContext): void {
  lists.clear();
  subscriptions.clear();
  nextId = 1;
  const now = ctx.now();
  for (const account of ctx.accounts) {
    for (const studentId of account.students) {
      const seeds = NOTIFICATIONS[studentId] ?? [];
      // Oldest first, so ids grow with time.
      const items = [...seeds].reverse().map((n) => seeded(n, nextId++, studentId, now));
      // Turned back to newest first, the order the unread route needs when it takes item 0. Three
      // seeds numbered from 1 are stored with the ids 3, 2, 1.
      lists.set(listKey(account.username, studentId), items.reverse());
    }
  }
}

/**
 * Returns the stored array itself and creates an empty one at first use, so the read route can
 * mark its items in place. `notify` puts a new array in the map, so do not hold on to this one
 * across a later notification.
 */
function listOf(ctx: DemoContext, login: Login): NotificationItem[] {
  const key = listKey(login.account.username, ctx.studentId(login));
  let items = lists.get(key);
  if (!items) {
    items = [];
    lists.set(key, items);
  }
  return items;
}

const unreadCount = (items: NotificationItem[]) => items.filter((n) => !n.read).length;

/**
 * A missing body becomes an empty string, and `url` is left out altogether when it is missing or
 * empty.
 */
function asPayload(n: NotificationItem, url?: string): PushPayload {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body ?? '',
    student_id: n.student_id,
    ...(url ? { url } : {}),
  };
}

/**
 * An empty string passes, so callers that need real text test for that themselves. The length
 * counts UTF-16 units, so most emoji count as two.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

/** A subscription in its standard JSON form, or the reason it is not one. */
function readSubscription(body: unknown): PushSubscribeRequest | string {
  if (!body || typeof body !== 'object') return 'The subscription is missing.';
  const b = body as Record<string, unknown>;
  if (!isText(b.endpoint, 2048)) return 'The endpoint field is required.';
  const problem = endpointProblem(b.endpoint);
  if (problem) return problem;
  // `new URL` throws on text it cannot parse, so this line depends on `endpointProblem` having
  // turned such text away.
  const url = new URL(b.endpoint);
  const keys = b.keys as Record<string, unknown> | undefined | null;
  const p256dh = keys && isText(keys.p256dh, 200) ? keys.p256dh : '';
  const auth = keys && isText(keys.auth, 100) ? keys.auth : '';
  const expiration = typeof b.expirationTime === 'number' ? b.expirationTime : null;
  // The parsed `href` becomes the map key, so two spellings of one address, such as a host in
  // capitals and in small letters, count as one subscription. The unsubscribe route parses its
  // input the same way to find it again.
  return { endpoint: url.href, expirationTime: expiration, keys: { p256dh, auth } };
}

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of different length.
 * A missing header is compared as an empty buffer.
 */
function keyMatches(c: Context): boolean {
  const given = Buffer.from(c.req.header(OPERATOR_HEADER) ?? '');
  const expected = Buffer.from(operatorKey());
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function registerNotifications(app: DemoApp, ctx: DemoContext, lookup?: LookupFunction): void {
  // The clock and the agent are shared by the whole module: when one process creates several
  // servers, the last one registered supplies both.
  schoolNow = () => ctx.now();
  agent = pushAgent(lookup);
  ctx.onReset(() => seed(ctx));

  app.get('/api/v1/notifications', (c) => {
    const items = listOf(ctx, loginOf(c));
    return ok<NotificationsResponse>(c, { items: items.map((n) => ({ ...n })), unread: unreadCount(items) });
  });

  app.get('/api/v1/notifications/unread', (c) => {
    const items = listOf(ctx, loginOf(c));
    // The list is newest first, so item 0 gives both the id and the payload. An empty list answers
    // with `last_id` 0 and `last` null.
    const newest = items[0];
    return ok<UnreadResponse>(c, {
      unread: unreadCount(items),
      last_id: newest?.id ?? 0,
      last: newest ? asPayload(newest) : null,
    });
  });

  app.post('/api/v1/notifications/read', (c) => {
    for (const n of listOf(ctx, loginOf(c))) n.read = true;
    return ok<MarkReadResponse>(c, { unread: 0 });
  });

  app.get('/api/v1/push/key', (c) => ok<PushKeyResponse>(c, { public_key: vapidKeys().publicKey }));

  app.post('/api/v1/push/subscribe', async (c) => {
    const sub = readSubscription(await c.req.json().catch(() => null));
    if (typeof sub === 'string') return fail(c, 422, sub, { endpoint: [sub] });
    const username = loginOf(c).account.username;
    const mine = subscriptions.get(username) ?? new Map<string, PushSubscribeRequest>();
    // `set` on a known key keeps its old place in the map, so the entry is deleted first to move
    // it to the end. A phone that subscribes again then counts as the newest when the loop below
    // drops entries from the front.
    mine.delete(sub.endpoint);
    mine.set(sub.endpoint, sub);
    // The oldest phones go first when an account collects too many.
    while (mine.size > MAX_SUBSCRIPTIONS) mine.delete(mine.keys().next().value as string);
    subscriptions.set(username, mine);
    return ok<PushSubscriptionResponse>(c, { subscribed: true });
  });

  app.post('/api/v1/push/unsubscribe', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { endpoint?: unknown } | null;
    const endpoint = typeof body?.endpoint === 'string' ? body.endpoint : '';
    if (!endpoint) return fail(c, 422, 'The endpoint field is required.', { endpoint: ['Required'] });
    let href = endpoint;
    try {
      href = new URL(endpoint).href;
    } catch {
      /* removed as given */
    }
    // An endpoint that is not in the map is no error, so a client may repeat the call.
    subscriptions.get(loginOf(c).account.username)?.delete(href);
    return ok<PushSubscriptionResponse>(c, { subscribed: false });
  });

  // The demo operator's door (npm run demo:notify): a new notification for a login, pushed to its phones.
  app.post('/__demo/notify', async (c) => {
    if (!keyMatches(c)) return c.json({ status: false, message: 'Wrong or missing operator key' }, 403);
    const req = (await c.req.json().catch(() => null)) as Partial<NotifyRequest> | null;
    const account = ctx.accounts.find((a) => a.username === req?.username);
    if (!req || !account) return c.json({ status: false, message: 'No such login' }, 404);
    if (!isText(req.title, 200) || !req.title.trim())
      return c.json({ status: false, message: 'A title is needed' }, 422);
    const [login] = ctx.loginsOf(account.username);
    // A student named in the request comes first, then the one the account's first login has, then
    // the account's first student. The check below covers all three cases.
    const studentId =
      typeof req.student_id === 'number'
        ? req.student_id
        : login
          ? ctx.studentId(login)
          : account.students[0];
    if (!account.students.includes(studentId))
      return c.json({ status: false, message: `Student ${studentId} is not this login's` }, 422);

    const data = req.data && typeof req.data === 'object' ? req.data : null;
    // Only the two ids are copied, and only when they are numbers, so other keys in the request's
    // `data` do not reach the stored item.
    const extra: NotificationItem['data'] = {};
    if (data && typeof data.live_id === 'number') extra.live_id = data.live_id;
    if (data && typeof data.lecture_id === 'number') extra.lecture_id = data.lecture_id;
    const { item, deliveries } = await notify(
      account.username,
      studentId,
      {
        type: isText(req.type, 40) && req.type ? req.type : 'general',
        title: req.title.trim(),
        body: isText(req.body, 1000) ? req.body : '',
        ...(data ? { data: extra } : {}),
      },
      isText(req.url, 2048) ? req.url : undefined,
    );
    const answer: NotifyResponse = {
      id: item.id ?? 0,
      student_id: studentId,
      subscriptions: deliveries.length,
      deliveries,
    };
    return c.json({ status: true, data: answer });
  });
}

/** A new notification for one of an account's students, pushed to all of the account's phones. */
export async function notify(
  username: string,
  studentId: number,
  fields: Pick<NotificationItem, 'type' | 'title' | 'body' | 'data'>,
  url?: string,
): Promise<{ item: NotificationItem; deliveries: DeliveryReport[] }> {
  const item: NotificationItem = {
    id: nextId++,
    ...fields,
    read: false,
    at: serverStamp(schoolNow()),
    student_id: studentId,
  };
  // The spread can leave a `data` key that holds undefined; this removes the key itself.
  if (!item.data) delete item.data;
  const key = listKey(username, studentId);
  // Building a new array puts the item in front and also covers an account and student that have
  // no list yet.
  lists.set(key, [item, ...(lists.get(key) ?? [])]);

  const mine = subscriptions.get(username) ?? new Map<string, PushSubscribeRequest>();
  // A fixed copy, because requests handled during the wait for `deliver` can add or remove
  // subscriptions, and the reports are matched to this array by index.
  const targets = [...mine.values()];
  const deliveries = await deliver(targets, asPayload(item, url), process.env, agent);
  // A push service that no longer knows a subscription answers 404 or 410: forget it.
  deliveries.forEach((d, i) => {
    // Needs `deliver` to return one report for each target in the same order; otherwise the wrong
    // phone would be forgotten.
    if (d.status === 404 || d.status === 410) mine.delete(targets[i].endpoint);
  });
  return { item, deliveries };
}
