import { apiRaw } from '../api/client';
import type { UnreadResponse } from '../api/types';
import { SERVER_BASE } from '../core/config';
import { AUTH, AUTH_CACHE, ICON, isRecord, text } from '../core/contract';
import { store } from '../core/store';
import { labelBell, toast } from '../shell/frame';
import { route } from '../shell/router';

export const POLL_MS = 30_000;

/** Id of the newest notification already seen; 0 when none. */
let lastNotifId = 0;
let notifTimer: ReturnType<typeof setInterval> | undefined;
// A login's bell polls; while the page is hidden its timer is off, so a hidden page never wakes for it.
let polling = false;
// Silent first checks still waiting for their answer: nothing is announced before the baseline is known.
let firstPending = 0;
// False from logout until a check of the new login succeeds: a failed first check must not make old news new.
let baselineKnown = false;

/** The unread badge on the top bar's bell: hidden at 0, "99+" above 99. */
export function setBell(n: number | string | null | undefined): void {
  const el = document.getElementById('bell-count');
  if (!el) return;
  const count = Number(n) || 0;
  el.hidden = count <= 0;
  el.textContent = count > 99 ? '99+' : count > 0 ? String(count) : '';
  labelBell();
}

const pageHidden = (): boolean => document.visibilityState === 'hidden';

/** A system notification through the worker, only while the app is out of sight. */
function systemNotification(title: string, body: string, id: number): void {
  try {
    if (!pageHidden() || !('serviceWorker' in navigator)) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const icon = new URL(ICON, document.baseURI).href;
    navigator.serviceWorker
      .getRegistration()
      .then((reg) => reg?.showNotification(title, { body, icon, tag: `n${id}` }))
      .catch(() => {});
  } catch {
    /* no notifications here */
  }
}

function announce(last: NonNullable<UnreadResponse['last']>, id: number): void {
  const title = text(last.title);
  const body = text(last.body);
  toast(body ? `${title} — ${body}` : title);
  systemNotification(title, body, id);
  if (location.hash.startsWith('#/notifications')) void route();
}

/** One check of the unread count; `first` is the silent check of a login or app start. Never fails. */
export async function checkNotifications(first: boolean): Promise<void> {
  const token = store.get<string>('token');
  if (!token) return;
  if (first) firstPending++;
  let answer: UnreadResponse | null | undefined;
  try {
    answer = await apiRaw<UnreadResponse | null>('notifications/unread');
  } catch {
    return; // tried again at the next tick
  } finally {
    if (first) firstPending--;
  }
  // An answer for a login that has ended (or been replaced) meanwhile is not this login's news.
  if (store.get<string>('token') !== token) return;
  if (!answer || typeof answer !== 'object') return;
  setBell(answer.unread);
  const lastId = Number(answer.last_id) || 0;
  const last = isRecord(answer.last) && Object.keys(answer.last).length > 0 ? answer.last : null;
  const silent = first || firstPending > 0 || !baselineKnown;
  if (!silent && lastId > lastNotifId && last) announce(last, lastId);
  lastNotifId = lastId;
  baselineKnown = true;
  store.set('last_notif_id', lastId);
}

// Writes are chained so a logout's delete can never land before the login's put.
let authWrites: Promise<unknown> = Promise.resolve();

/** Writes (token) or deletes (no token) the record the worker uses for its own fetch. Nothing waits for it. */
export function saveSwAuth(token: string | null | undefined): void {
  if (typeof caches === 'undefined') return;
  const key = new URL(AUTH, location.href).href;
  authWrites = authWrites
    .then(async () => {
      const cache = await caches.open(AUTH_CACHE);
      if (!token) {
        await cache.delete(key);
        return;
      }
      const record = JSON.stringify({ server: SERVER_BASE, token });
      await cache.put(key, new Response(record, { headers: { 'Content-Type': 'application/json' } }));
    })
    .catch(() => {});
}

/** Starts the bell's polling for the signed-in login; a second start replaces the first. */
export function startNotifications(): void {
  saveSwAuth(store.get<string>('token'));
  polling = true;
  void checkNotifications(true);
  arm();
}

/** The poll timer: on while the page shows and a login polls, off otherwise. */
function arm(): void {
  clearInterval(notifTimer);
  notifTimer =
    polling && !pageHidden() ? setInterval(() => void checkNotifications(false), POLL_MS) : undefined;
}

/** Logout's reset of the bell: no timer, no badge, nothing remembered, no worker record. */
export function resetNotifications(): void {
  polling = false;
  arm();
  setBell(0);
  store.del('last_notif_id');
  lastNotifId = 0;
  baselineKnown = false;
  saveSwAuth(null);
}

let listening = false;

/** Start-up: the remembered id, and checks when the page shows again or the worker reports a push. */
export function installNotificationListeners(): void {
  const stored = store.get<unknown>('last_notif_id');
  lastNotifId = Number(stored) || 0;
  baselineKnown = stored !== undefined;
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    arm();
    if (!pageHidden()) void checkNotifications(false);
  });
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data: unknown = e.data;
      if (data && typeof data === 'object' && (data as { type?: unknown }).type === 'push')
        void checkNotifications(false);
    });
  }
}
