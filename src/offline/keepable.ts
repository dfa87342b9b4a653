// WARNING: start path (the API client reads it); keep it small.
// Which answers the app keeps, and under whose name: the offline store and the page's recent
// answers both go by these.
import type { MeRecord } from '../api/types';
import { store } from '../core/store';
/**
 * Reads worth keeping. Whatever is about this very moment is left out: the live bus, the live
 * classes (joining needs the network anyway) and the chat's poll for new messages; drawn from an
 * old answer they would show a bus, a class or a silence that is not there.
 */
export function keepable(path: string): boolean {
  if (/^(bus|live-classes)([?/]|$)/.test(path) || path.startsWith('live/')) return false;
  return !/^chats\/[^/?]+\/messages\?(.*&)?after=/.test(path);
}

/**
 * Reads a screen the user comes back to is drawn from again while they are asked anew: the kept
 * ones, and the live classes (asked again as soon as they are shown, but never kept).
 */
export const recallable = (path: string): boolean => keepable(path) || path === 'live-classes';

/**
 * Whose answers these are: the login, by the name it signed in with (a server need not send the
 * user's id; the store is emptied at every sign-in, so two spellings of one login never meet), and
 * the chosen student. Empty when unknown.
 */
export const ownerOf = (me: MeRecord | null | undefined, login = store.get<string>('login', '')): string =>
  me && login ? `${login}/${me.student?.id ?? ''}` : '';

/**
 * An answer's key, for kept answers and recent ones alike: per login and child, so another login's
 * never match.
 */
export const answerKey = (owner: string, path: string): string => `${owner}\n${path}`;
/** The path a key was made from. */
export const answerPath = (key: string): string => key.slice(key.indexOf('\n') + 1);
