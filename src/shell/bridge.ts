// The one door to the phone's native shell (Capacitor). Nothing else imports Capacitor, so a test
// stands in for the phone by giving the page what the native shell itself injects before the app runs.
import type { AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

// Registered here rather than imported from @capacitor/app: that module would ship its browser stand-in,
// which this app never calls. Registered on first use, so a browser never registers it at all.
let app: AppPlugin | undefined;
const appPlugin = (): AppPlugin => {
  app ??= registerPlugin<AppPlugin>('App');
  return app;
};

/** True inside the phone's native shell, false in a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** The app plugin (back button, resume, minimise, exit) is there. */
export const hasAppPlugin = (): boolean => isNative() && Capacitor.isPluginAvailable('App');

/** The status-bar plugin (colour, icon style) is there. */
export const hasStatusBar = (): boolean => isNative() && Capacitor.isPluginAvailable('StatusBar');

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
  quietly(() =>
    appPlugin().addListener('backButton', (e: BackButtonListenerEvent | null | undefined) =>
      handler(e?.canGoBack === true),
    ),
  );
}

/** The app comes back to the foreground. */
export function onResume(handler: () => void): void {
  quietly(() => appPlugin().addListener('resume', () => handler()));
}

/** Only Android lets an app send itself to the background. */
export const canMinimise = (): boolean => Capacitor.getPlatform() === 'android';

export const minimiseApp = (): Promise<void> => appPlugin().minimizeApp();

export const exitApp = (): Promise<void> => appPlugin().exitApp();

export type BarIcons = 'light' | 'dark';

// The plugin names its styles after the bar's background, not the icons: light icons go on a dark bar.
export const barStyle = (icons: BarIcons): Style => (icons === 'light' ? Style.Dark : Style.Light);

/** The status bar's background, as #rrggbb. */
export const setBarColour = (colour: string): Promise<void> =>
  StatusBar.setBackgroundColor({ color: colour });

/** Light or dark icons and text on the status bar. */
export const setBarIcons = (icons: BarIcons): Promise<void> => StatusBar.setStyle({ style: barStyle(icons) });
