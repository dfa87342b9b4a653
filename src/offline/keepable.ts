// WARNING: start path (the API client reads it); keep it small.
/**
 * Reads worth keeping. Whatever is about this very moment is left out: the live bus, the live
 * classes (joining needs the network anyway) and the chat's poll for new messages; drawn from an
 * old answer they would show a bus, a class or a silence that is not there.
 */
export function keepable(path: string): boolean {
  if (/^(bus|live-classes)([?/]|$)/.test(path) || path.startsWith('live/')) return false;
  return !/^chats\/[^/?]+\/messages\?(.*&)?after=/.test(path);
}
