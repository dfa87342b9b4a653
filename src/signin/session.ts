import { api, apiRaw, apiUrl, forgetKeptAnswers, forgetRecent, pageToken } from '../api/client';
import type { MeRecord, PushUnsubscribeRequest } from '../api/types';
import { tr } from '../core/i18n';
import { clearDrafts } from '../core/keys';
import { setMe } from '../core/me';
import { store } from '../core/store';
import { resetNotifications, startNotifications } from '../notifications/bell';
import { pushEndpoint, pushSupported } from '../notifications/push';
import { toast } from '../shell/frame';
import { route } from '../shell/router';

/** The stored ME record, as the app starts. */
export function readStoredMe(): void {
  const me = store.get<MeRecord | null>('me', null);
  setMe(me && typeof me === 'object' ? me : null);
}

/** Remembers a fresh ME record and the school shown on the login screen. */
export function keepMe(me: MeRecord): MeRecord {
  setMe(me);
  store.set('me', me);
  store.set('school_name', me?.school?.name);
  store.set('school_logo', me?.school?.logo);
  return me;
}

/** Fetches `me` (a read: dropped when the screen changes meanwhile), keeps and returns it. */
export async function loadMe(): Promise<MeRecord> {
  const me = await api<MeRecord>('me');
  return keepMe(me && typeof me === 'object' ? me : {});
}

function fireAndForget(path: string, token: string, body?: Record<string, unknown>): void {
  const headers: Record<string, string> = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  if (body) headers['Content-Type'] = 'application/json';
  fetch(apiUrl(path), {
    method: 'POST',
    headers,
    body: body ? JSON.stringify(body) : undefined,
    keepalive: true,
  }).catch(() => {});
}

/** Leaves the signed-in state; silent when the server stopped accepting the token. */
export function logout(silent: boolean): void {
  const token = store.get<string>('token');
  resetNotifications();
  if (!silent && token) {
    if (pushSupported()) {
      pushEndpoint()
        .then((endpoint) => {
          if (endpoint)
            fireAndForget('push/unsubscribe', token, { endpoint } satisfies PushUnsubscribeRequest);
        })
        .catch(() => {});
    }
    fireAndForget('logout', token);
  }
  store.del('token');
  store.del('me');
  store.del('login');
  setMe(null);
  forgetKeptAnswers();
  // What was typed stays for the same login after a silent end; an explicit one leaves nothing.
  if (!silent) clearDrafts();
  if (silent) toast('Please log in again', true);
  if (location.hash !== '#/home') location.hash = '#/home';
  // Without a token the router draws the login screen, and stops what the last screen left running.
  void route();
}

/**
 * One login per page: when another tab signs out or in, this page leaves the login it shows at
 * once, for the login screen or for the new login's Home, which a toast names.
 */
export function followOtherTabs(): void {
  addEventListener('storage', (e) => {
    if (e.key !== null && e.key !== 'sa_token') return;
    const now = store.get<string>('token') ?? null;
    if (now === (pageToken() ?? null)) return;
    resetNotifications();
    setMe(null);
    forgetRecent();
    if (location.hash !== '#/home') location.hash = '#/home';
    void route();
    if (!now) {
      toast(tr('You signed out in another tab', 'অন্য ট্যাবে লগআউট করা হয়েছে'));
      return;
    }
    startNotifications();
    apiRaw<MeRecord>('me')
      .then((me) => {
        if (store.get<string>('token') !== now || !me || typeof me !== 'object') return;
        keepMe(me);
        const name = typeof me.user?.name === 'string' ? me.user.name : '';
        toast(name ? tr(`Signed in as ${name}`, `${name} হিসেবে লগইন করা হয়েছে`) : '');
      })
      .catch(() => {});
  });
}
