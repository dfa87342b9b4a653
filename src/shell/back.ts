import { tr } from '../core/i18n';
import { SCREEN, type ScreenState, toast } from './frame';
import { onPhone } from './platform';

/** A second back press within this time leaves the app. */
const EXIT_WINDOW_MS = 2000;

let backArmedAt = 0;
let sessionHasPrev = false;
// Set while the back rules replace the very first entry: that change leaves nothing in the app to go back to.
let replacingFirst = false;

export type BackAction =
  { kind: 'history-back' } | { kind: 'replace'; to: string } | { kind: 'leave' } | { kind: 'arm' };

/** What one press of back does on this screen; the rules in order, the first that applies. */
export function backAction(
  screen: ScreenState,
  canGoBack: boolean,
  hasPrev: boolean,
  armedAt: number,
  now: number,
): BackAction {
  if (screen.back) {
    return canGoBack && hasPrev
      ? { kind: 'history-back' }
      : { kind: 'replace', to: screen.parent || '#/home' };
  }
  if (!screen.login && screen.tab && screen.tab !== 'home') return { kind: 'replace', to: '#/home' };
  // A clock set back since the first press re-arms rather than leaving on one press.
  const since = now - armedAt;
  return armedAt > 0 && since >= 0 && since < EXIT_WINDOW_MS ? { kind: 'leave' } : { kind: 'arm' };
}

/** Replaces the current entry; when it is the first one, back later knows there is nothing before it. */
export function replaceWith(fragment: string): void {
  if (!sessionHasPrev && new URL(fragment, location.href).hash !== location.hash) replacingFirst = true;
  location.replace(fragment);
}

/** The back rules, shared by the top bar's arrow and the phone's back button. */
export function handleBack(canGoBack: boolean, now = Date.now()): void {
  const action = backAction(SCREEN, canGoBack, sessionHasPrev, backArmedAt, now);
  switch (action.kind) {
    case 'history-back':
      history.back();
      return;
    case 'replace':
      replaceWith(action.to);
      return;
    case 'leave':
      backArmedAt = 0;
      onPhone((phone) => phone.leaveApp());
      return;
    case 'arm':
      backArmedAt = now;
      toast(tr('Press back again to exit', 'বের হতে আবার Back চাপুন'));
  }
}

/**
 * Start-up wiring, after the router's fragment listener: noting that the user moved within the app,
 * the top bar's back arrow, and on a phone its own back button, resume and status bar.
 */
export function installShell(): void {
  window.addEventListener('hashchange', () => {
    if (replacingFirst) replacingFirst = false;
    else sessionHasPrev = true;
  });
  document.getElementById('back')?.addEventListener('click', () => handleBack(true));
  onPhone((phone) => phone.installPhone());
}
