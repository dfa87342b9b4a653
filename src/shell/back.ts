import { tr } from '../core/i18n';
import { SCREEN, toast } from './frame';

let backArmedAt = 0;
let sessionHasPrev = false;

/** The back rules, shared by the top bar's arrow and the phone's back button. */
export function handleBack(canGoBack: boolean, now = Date.now()): void {
  if (SCREEN.back) {
    if (canGoBack && sessionHasPrev) history.back();
    else location.replace(SCREEN.parent || '#/home');
    return;
  }
  if (!SCREEN.login && SCREEN.tab && SCREEN.tab !== 'home') {
    location.replace('#/home');
    return;
  }
  if (backArmedAt && now - backArmedAt < 2000) {
    backArmedAt = 0;
    return;
  }
  backArmedAt = now;
  toast(tr('Press back again to exit', 'বের হতে আবার Back চাপুন'));
}

/** Start-up wiring: notes that the user moved within the app, and the top bar's back arrow. */
export function installBack(): void {
  window.addEventListener('hashchange', () => {
    sessionHasPrev = true;
  });
  document.getElementById('back')?.addEventListener('click', () => handleBack(true));
}
