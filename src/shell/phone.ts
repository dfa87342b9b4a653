// What the app does only inside the phone's native shell, fetched there only (see platform.ts): the
// back button, coming back to the foreground, links into the app, leaving the app, and the status bar.
import { APP_CONFIG } from '../core/config';
import { store } from '../core/store';
import { checkNotifications } from '../notifications/bell';
import { linkScreen, serverHost } from './app-links';
import { handleBack } from './back';
import {
  appId,
  canMinimise,
  exitApp,
  hasAppPlugin,
  launchLink,
  minimiseApp,
  onBackButton,
  onLinkOpen,
  onResume,
  quietly,
} from './bridge';
import { SCREEN } from './frame';
import { go } from './router';
import { statusBar, watchAppearance } from './statusbar';

export { statusBar };

let scheme: Promise<string> | undefined;

/** Opens the screen a link names, when the link is the app's; any other link changes nothing. */
export async function openLink(link: string): Promise<void> {
  scheme ??= appId().catch(() => '');
  const screen = linkScreen(link, { scheme: await scheme, host: serverHost(APP_CONFIG.SERVER) });
  if (screen) go(screen);
}

/**
 * Start-up on a phone: its back button, its resume, links into the app (the one that started it, and
 * those opened while it runs), and the status bar on a change of appearance.
 */
export function installPhone(): void {
  if (hasAppPlugin()) {
    onBackButton((canGoBack) => handleBack(canGoBack));
    onResume(() => {
      if (store.get<string>('token')) void checkNotifications(false).catch(() => {});
    });
    onLinkOpen((link) => void openLink(link));
    quietly(async () => {
      const link = await launchLink();
      if (link) await openLink(link);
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
