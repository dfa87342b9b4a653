// The one door to Capacitor. Nothing else touches it, so a test stands in for the phone by giving the
// page what the native shell itself injects before the app runs. Only the phone module uses it, and
// Capacitor's own code is fetched on the first call across the bridge.
import type { AppLaunchUrl, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import type { Style } from '@capacitor/status-bar';
import { chunk } from '../core/chunks';
import { isNative, platform, shellGlobals } from './platform';

const hasPlugin = (name: string): boolean => {
  const headers = shellGlobals().Capacitor?.PluginHeaders;
  return isNative() && Array.isArray(headers) && headers.some((h) => h?.name === name);
};

/** The app plugin (back button, resume, minimise, exit) is there. */
export const hasAppPlugin = (): boolean => hasPlugin('App');

/** The status-bar plugin (colour, icon style) is there. */
export const hasStatusBar = (): boolean => hasPlugin('StatusBar');

// One load shared by every call, so calls cross the bridge in the order they were made.
let nativeLoad: Promise<typeof import('./native')> | undefined;
const native = () => {
  nativeLoad ??= typeof __BUILT__ !== 'undefined' ? chunk('native') : import('./native');
  nativeLoad.catch(() => {
    nativeLoad = undefined;
  });
  return nativeLoad;
};

/** Runs a call across the bridge whose failure, at once or later, changes nothing for the app. */
export function quietly(call: () => Promise<unknown>): void {
  try {
    call().catch(() => {});
  } catch {
    /* ignored */
  }
}

/**
 * The phone's back button, with whether the web view could go back (false when the event says
 * nothing). Once a listener is added the phone leaves the back button to the app.
 */
export function onBackButton(handler: (canGoBack: boolean) => void): void {
  quietly(async () =>
    (await native()).App.addListener('backButton', (e: BackButtonListenerEvent | null | undefined) =>
      handler(e?.canGoBack === true),
    ),
  );
}

/** The app comes back to the foreground. */
export function onResume(handler: () => void): void {
  quietly(async () => (await native()).App.addListener('resume', () => handler()));
}

/** A link of the app's is opened while the app runs (the link that started it comes from `launchLink`). */
export function onLinkOpen(handler: (link: string) => void): void {
  quietly(async () =>
    (await native()).App.addListener('appUrlOpen', (e: URLOpenListenerEvent | null | undefined) => {
      if (typeof e?.url === 'string') handler(e.url);
    }),
  );
}

/** The link that started the app, or '' when it was started from its icon. */
export async function launchLink(): Promise<string> {
  const launch: AppLaunchUrl | undefined = await (await native()).App.getLaunchUrl();
  return typeof launch?.url === 'string' ? launch.url : '';
}

/** The app's package name, which is also its link scheme. */
export const appId = async (): Promise<string> => {
  const id: unknown = (await (await native()).App.getInfo())?.id;
  return typeof id === 'string' ? id : '';
};

/** Only Android lets an app send itself to the background. */
export const canMinimise = (): boolean => platform() === 'android';

export const minimiseApp = async (): Promise<void> => (await native()).App.minimizeApp();

export const exitApp = async (): Promise<void> => (await native()).App.exitApp();

export type BarIcons = 'light' | 'dark';

// The plugin names its styles after the bar's background, not the icons: light icons go on a dark bar.
export const barStyle = (icons: BarIcons): Style => (icons === 'light' ? 'DARK' : 'LIGHT') as Style;

/** The status bar's background, as #rrggbb. */
export const setBarColour = async (colour: string): Promise<void> =>
  (await native()).StatusBar.setBackgroundColor({ color: colour });

/** Light or dark icons and text on the status bar. */
export const setBarIcons = async (icons: BarIcons): Promise<void> =>
  (await native()).StatusBar.setStyle({ style: barStyle(icons) });
