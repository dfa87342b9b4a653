import { setBusy } from '../core/blocks';
import { chunk } from '../core/chunks';
import { tr } from '../core/i18n';
import { toast } from '../shell/frame';
import { route } from '../shell/router';

// The enrolment itself is fetched only when a phone turns notifications on.
const enrolment = (): Promise<typeof import('./enrol')> =>
  typeof __BUILT__ !== 'undefined' ? chunk('enrol') : import('./enrol');

export const setupFailed = (): string =>
  tr('Notifications could not be set up. Try again.', 'নোটিফিকেশন চালু করা যায়নি। আবার চেষ্টা করুন।');

/** True when this platform can receive Web Push (worker, push manager, notifications). */
export function pushSupported(): boolean {
  try {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof ServiceWorkerRegistration !== 'undefined' &&
      'pushManager' in ServiceWorkerRegistration.prototype &&
      typeof Notification !== 'undefined'
    );
  } catch {
    return false;
  }
}

/** The app's worker registration, without waiting for it to become active. */
const registration = (): Promise<ServiceWorkerRegistration | undefined> =>
  navigator.serviceWorker.getRegistration();

/** The endpoint of this phone's push subscription, if it has one. */
export async function pushEndpoint(): Promise<string | null> {
  try {
    const sub = await (await registration())?.pushManager.getSubscription();
    return sub?.endpoint || null;
  } catch {
    return null;
  }
}

const permissionGranted = (): boolean => {
  try {
    return Notification.permission === 'granted';
  } catch {
    return false;
  }
};

/** After a login, re-registers this phone for pushes when the permission was given before. Never asks. */
export function enrolSilently(): void {
  if (!pushSupported() || !permissionGranted()) return;
  enrolment()
    .then((m) => m.enablePush())
    .catch(() => {});
}

export type PushState = 'unsupported' | 'denied' | 'on' | 'off';

/**
 * The push state when the platform tells it at once: all but a granted permission, which needs the
 * worker's subscription (undefined then).
 */
export function pushStateNow(): PushState | undefined {
  if (!pushSupported()) return 'unsupported';
  try {
    const permission = Notification.permission;
    if (permission === 'denied') return 'denied';
    return permission === 'granted' ? undefined : 'off';
  } catch {
    return 'off';
  }
}

/** Whether this phone gets pushes: decides if Home and the notifications screen offer "Turn on". Never fails. */
export async function pushState(): Promise<PushState> {
  const now = pushStateNow();
  if (now) return now;
  try {
    const sub = await (await registration())?.pushManager.getSubscription();
    return sub && permissionGranted() ? 'on' : 'off';
  } catch {
    return 'off';
  }
}

/** Wires a screen's "Turn on" button (which may be missing) to the enrolment. */
export function pushButton(button: HTMLButtonElement | null | undefined): void {
  if (!button) return;
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    setBusy(button, true);
    try {
      await (await enrolment()).enablePush();
      toast(tr('Notifications are on', 'নোটিফিকেশন চালু হয়েছে'));
      void route();
    } catch (e) {
      toast(e instanceof Error && e.message ? e.message : setupFailed(), true);
    } finally {
      setBusy(button, false);
    }
  });
}
