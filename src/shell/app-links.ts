// Links into the app. A link of the app's own scheme (its package name, which the Android project
// registers) or of the school server's https address opens the screen its fragment names. Only the
// fragment is taken, and only when it names a screen of the app, so no link can lead the web view
// anywhere but the app's own screens.
import { ROUTE_KEYS } from './route-table';

export interface LinkOwner {
  /** The app's link scheme, without the colon; '' when not known. */
  scheme: string;
  /** The school server's host (name and port); '' when no server is configured. */
  host: string;
}

const SCREENS: ReadonlySet<string> = new Set(ROUTE_KEYS);

/** The `#/…` screen a link opens, or null when the link is not the app's or names no screen of it. */
export function linkScreen(link: string, owner: LinkOwner): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const scheme = owner.scheme.toLowerCase();
  const ours =
    (scheme !== '' && url.protocol === `${scheme}:`) ||
    (owner.host !== '' && url.protocol === 'https:' && url.host === owner.host.toLowerCase());
  if (!ours) return null;
  const key = /^#\/([a-z_]+)(?=[/?]|$)/.exec(url.hash)?.[1];
  return key !== undefined && SCREENS.has(key) ? url.hash : null;
}

/** The school server's host from its configured address; '' when there is none or it is not an address. */
export function serverHost(server: string): string {
  try {
    return server ? new URL(server).host : '';
  } catch {
    return '';
  }
}
