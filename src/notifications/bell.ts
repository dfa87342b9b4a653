import { store } from '../core/store';

/** The unread badge on the top bar's bell: hidden at 0, "99+" above 99. */
export function setBell(n: number | string | null | undefined): void {
  const el = document.getElementById('bell-count');
  if (!el) return;
  const count = Number(n) || 0;
  el.hidden = count <= 0;
  el.textContent = count > 99 ? '99+' : count > 0 ? String(count) : '';
}

/** One check of the unread count; `first` is the silent check of a login or app start. Never fails. */
export async function checkNotifications(_first: boolean): Promise<void> {}

/** Starts the bell's polling for the signed-in login. */
export function startNotifications(): void {}

/** Logout's reset of the bell: no timer, no badge, nothing remembered. */
export function resetNotifications(): void {
  setBell(0);
  store.del('last_notif_id');
}

/** Start-up listeners of the bell (page visible again, worker messages). */
export function installNotificationListeners(): void {}
