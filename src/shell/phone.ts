// What the app does only inside the phone's native shell, fetched there only (see platform.ts): the
// back button, coming back to the foreground, leaving the app, and the status bar.
import { store } from '../core/store';
import { checkNotifications } from '../notifications/bell';
import { handleBack } from './back';
import { canMinimise, exitApp, hasAppPlugin, minimiseApp, onBackButton, onResume } from './bridge';
import { SCREEN } from './frame';
import { statusBar, watchAppearance } from './statusbar';

export { statusBar };

/** Start-up on a phone: its back button, its resume, and the status bar on a change of appearance. */
export function installPhone(): void {
  if (hasAppPlugin()) {
    onBackButton((canGoBack) => handleBack(canGoBack));
    onResume(() => {
      if (store.get<string>('token')) void checkNotifications(false).catch(() => {});
    });
  }
  watchAppearance(() => statusBar(SCREEN.login === true));
}

/** Minimise where the phone allows it, else exit; an exit that fails leaves nothing more to try. */
export async function leaveApp(): Promise<void> {
  if (!hasAppPlugin()) return;
  if (canMinimise()) {
    try {
      await minimiseApp();
      return;
    } catch {
      /* exit instead */
    }
  }
  try {
    await exitApp();
  } catch {
    /* ignored */
  }
}
