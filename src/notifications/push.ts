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

export type PushState = 'unsupported' | 'denied' | 'on' | 'off';

/** Whether this phone gets pushes: decides if Home and the notifications screen offer "Turn on". Never fails. */
export async function pushState(): Promise<PushState> {
  return 'unsupported';
}

/** Wires a screen's "Turn on" button (which may be missing) to the enrolment. */
export function pushButton(_button: HTMLButtonElement | null | undefined): void {}
