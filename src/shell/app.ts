// WARNING: this file is in the start-up path; keep it small.
import { setUnauthorizedHandler } from '../api/client';
import { installAvatarFallback } from '../core/blocks';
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

function registerWorker(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  navigator.serviceWorker.register(scriptUrl('sw.js')).catch(() => {});
}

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

/** What the user typed into the start page's drawn login before the app took over, where, and whether they sent it. */
function typedSoFar(root: HTMLElement): () => void {
  const fields = [...root.querySelectorAll<HTMLInputElement>('[data-login] input[name]')];
  const values = fields.map((f) => [f.name, f.value] as const).filter(([, v]) => v !== '');
  const focused = fields.find((f) => f === document.activeElement)?.name;
  const sent = (window as { __signInSent?: boolean }).__signInSent === true;
  return () => {
    for (const [name, value] of values) {
      const input = root.querySelector<HTMLInputElement>(`[data-login] input[name="${name}"]`);
      if (input) input.value = value;
    }
    if (focused) root.querySelector<HTMLInputElement>(`[data-login] input[name="${focused}"]`)?.focus();
    // The visitor already pressed "Sign in": send it now, with what they typed.
    if (sent && values.length) root.querySelector<HTMLFormElement>('[data-login]')?.requestSubmit?.();
  };
}

export function start(): void {
  loadConfig();
  readLang();
  readStoredMe();
  store.del('server');
  const root = document.getElementById('app') ?? document.body;
  const restoreTyped = typedSoFar(root);
  mountFrame(root);
  document.documentElement.classList.remove('wait');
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
  restoreTyped();
  if (store.get<string>('token')) startNotifications();
  registerWorker();
  void first.finally(prefetchGroups);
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
