// Helpers for screen tests: a fresh frame to draw into, and a server that answers every request.
import { vi } from 'vitest';
import { mountFrame } from '../shell/frame';

/** An empty page with the app's frame mounted, as at start-up. */
export function freshFrame(): void {
  document.body.innerHTML = '<div id="app"></div>';
  // The window title is set after the frame: a test waiting for it must not see an earlier test's.
  document.title = '';
  mountFrame(document.getElementById('app')!);
}

/** Every request is answered with this payload in a successful envelope. */
export function serveData(data: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ status: true, data }))),
  );
}

/** Whether the top bar shows the back arrow: on a tab screen its lead, not the arrow, is hidden. */
export function arrowShown(): boolean {
  const arrow = document.getElementById('back');
  return !!arrow && !arrow.closest('[hidden]');
}
