import { apiRaw } from '../api/client';
import type { PushKeyResponse, PushSubscribeRequest, PushSubscriptionResponse } from '../api/types';
import { tr } from '../core/i18n';
import { pushSupported, setupFailed } from './push';

/** How long enrolment waits for the worker to become active, and for the push service to answer. */
export const WORKER_WAIT_MS = 10_000;
export const SUBSCRIBE_WAIT_MS = 30_000;

/** The server's key text (base64url, padding optional; plain base64 is read too) as bytes. */
export function b64ToBytes(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The promise, or a failure with `message` once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Enrols this phone: permission, subscription, and the server's record of it. Fails with a message for the user. */
export async function enablePush(): Promise<true> {
  if (!pushSupported())
    throw new Error(
      tr(
        'Notifications are not supported here (HTTPS is needed)',
        'এই ফোন/ব্রাউজারে নোটিফিকেশন চালু করা যায় না (HTTPS দরকার)',
      ),
    );
  let permission: NotificationPermission;
  try {
    permission = await Notification.requestPermission();
  } catch {
    permission = 'denied';
  }
  if (permission !== 'granted')
    throw new Error(tr('Notification permission was not given', 'নোটিফিকেশনের অনুমতি দেওয়া হয়নি'));

  // A worker whose installation failed never becomes ready: the button must not wait for ever.
  const reg = await within(navigator.serviceWorker.ready, WORKER_WAIT_MS, setupFailed());
  const key = await apiRaw<PushKeyResponse | null>('push/key');
  const publicKey = key && typeof key.public_key === 'string' ? key.public_key : '';
  let applicationServerKey: Uint8Array<ArrayBuffer>;
  try {
    applicationServerKey = b64ToBytes(publicKey);
  } catch {
    throw new Error(setupFailed());
  }
  if (applicationServerKey.length === 0) throw new Error(setupFailed());

  let sub = await reg.pushManager.getSubscription();
  if (!sub) {
    try {
      sub = await within(
        reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }),
        SUBSCRIBE_WAIT_MS,
        setupFailed(),
      );
    } catch (e) {
      throw new Error(e instanceof Error && e.message ? e.message : setupFailed());
    }
  }
  const body = sub.toJSON() as PushSubscribeRequest;
  await apiRaw<PushSubscriptionResponse>('push/subscribe', { body: { ...body } });
  return true;
}
