// WARNING: this file is in the start-up path; keep it small.
import { setUnauthorizedHandler } from '../api/client';
import { installAvatarFallback } from '../core/blocks';
import { chunk, releaseApp } from '../core/chunks';
import { loadConfig } from '../core/config';
import { scriptUrl } from '../core/html';
import { readLang } from '../core/i18n';
import { afterPaint } from '../core/idle';
import { store } from '../core/store';
import { listenInstallOffer } from '../home/install';
import { installNotificationListeners, startNotifications } from '../notifications/bell';
import { renderLogin } from '../signin/login';
import { followOtherTabs, logout, readStoredMe } from '../signin/session';
import { installShell } from './back';
import { mountFrame } from './frame';
import { prefetchGroups } from './lazy';
import { route, routedHash, setLoginScreen } from './router';
import './routes';

/** The Navigation API, where the browser has it (its types are not in TypeScript's DOM yet). */
type Nav = Window & {
  navigation?: { addEventListener(type: 'navigate', fn: (e: { hashChange: boolean }) => void): void };
};

let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

function registerWorker(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  const sw = navigator.serviceWorker;
  // The worker asks before it drops an older release's files: this page may still load its chunks.
  sw.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === 'release?')
      e.ports[0]?.postMessage({ app: releaseApp() });
  });
  registration = sw.register(scriptUrl('sw.js')).then(
    (reg) => {
      sw.controller?.postMessage({ type: 'started' });
      return reg;
    },
    () => undefined,
  );
}

type Update = typeof import('./update');

/** Once the first screen is drawn: offer a new release when one waits (its own chunk). */
const watchUpdates = (): void =>
  void registration.then((reg) => {
    if (!reg) return;
    const load = typeof __BUILT__ !== 'undefined' ? chunk<Update>('update') : import('./update');
    load.then(
      (m) => m.watchUpdates(reg),
      () => {},
    );
  });

function wireRefresh(): void {
  const button = document.getElementById('refresh');
  let running = 0;
  button?.addEventListener('click', () => {
    running++;
    button.classList.add('spin');
    void route().finally(() => {
      if (--running === 0) button.classList.remove('spin');
    });
  });
}

export function start(): void {
  loadConfig();
  readLang();
  readStoredMe();
  store.del('server');
  const root = document.getElementById('app') ?? document.body;
  // Shown as drawn (no wait), the start page's login is the app's: taken over, never drawn again,
  // so what a new visitor typed there, and where, stays as it is.
  const page = document.documentElement.classList;
  mountFrame(root, !page.contains('wait') && !!document.getElementById('view'));
  page.remove('wait');
  installAvatarFallback();
  setUnauthorizedHandler(() => logout(true));
  followOtherTabs();
  setLoginScreen(renderLogin);

  wireRefresh();
  // A fragment set by script is seen in the task that set it (the navigate event comes at once,
  // hashchange a task later, often after a frame), so the next screen can make the next frame.
  // The hashchange of a change the router already ran for is then passed over.
  let ran = 0;
  (window as Nav).navigation?.addEventListener('navigate', (e) => {
    if (e.hashChange)
      queueMicrotask(() => {
        if (location.hash === routedHash) return;
        ran++;
        void route(true);
      });
  });
  window.addEventListener('hashchange', () => {
    if (ran) ran--;
    else void route(true);
  });
  installNotificationListeners();
  listenInstallOffer();
  installShell();
  const first = route();
  // The visitor already pressed "Sign in" on the drawn login: send it now, with what they typed.
  if ((window as { __signInSent?: boolean }).__signInSent)
    root.querySelector<HTMLFormElement>('[data-login]')?.requestSubmit?.();
  if (store.get<string>('token')) startNotifications();
  registerWorker();
  void first.finally(() => {
    prefetchGroups();
    watchUpdates();
  });
}

// The start page already shows the login drawn in: let it paint before the app redraws it. A page
// that loads out of sight gets no frames, so a timer starts it there.
if (document.documentElement.classList.contains('wait')) start();
else {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  afterPaint(once);
  setTimeout(once, 250);
}
