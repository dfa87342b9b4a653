// WARNING: this file is in the start-up path; keep it small.
// Where the app runs, read from what the phone's native shell injects before the app runs, as Capacitor
// reads it. What the app does only on a phone (back button, resume, status bar) is in phone.ts, which a
// browser never fetches.
import { chunk } from '../core/chunks';

export interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
  Capacitor?: { PluginHeaders?: { name?: unknown }[] };
}

export const shellGlobals = (): ShellGlobals => globalThis as unknown as ShellGlobals;

/** 'android', 'ios', a custom platform's name, or 'web' in a browser. */
export function platform(): string {
  const w = shellGlobals();
  const custom = w.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the phone's native shell, false in a browser. */
export const isNative = (): boolean => platform() !== 'web';

type Phone = typeof import('./phone');
let phoneLoad: Promise<Phone> | undefined;

/**
 * Runs `use` with the phone's module once it is loaded (one load, so uses run in the order they were
 * asked for); in a browser nothing. A phone that cannot load it keeps working without its extras.
 */
export function onPhone(use: (phone: Phone) => unknown): void {
  if (!isNative()) return;
  phoneLoad ??= typeof __BUILT__ !== 'undefined' ? chunk<Phone>('phone') : import('./phone');
  phoneLoad.catch(() => {
    phoneLoad = undefined;
  });
  phoneLoad.then(use).catch(() => {});
}

/** The status bar for the login screen (true) or any other screen (false); only a phone has one. */
export const statusBar = (login: boolean): void => onPhone((phone) => phone.statusBar(login));
