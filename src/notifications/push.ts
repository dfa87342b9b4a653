/** True when this platform can receive Web Push (worker, push manager, notifications). */
export function pushSupported(): boolean {
  return false;
}

/** The endpoint of this phone's push subscription, if it has one. */
export async function pushEndpoint(): Promise<string | null> {
  return null;
}

/** After a login, re-registers this phone for pushes when the permission was given before. */
export function enrolSilently(): void {}
