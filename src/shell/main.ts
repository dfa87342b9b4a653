// WARNING: this file is in the start-up path; keep it small.
import { setUnauthorizedHandler } from '../api/client';
import { installAvatarFallback } from '../core/blocks';
import { loadConfig } from '../core/config';
import { readLang } from '../core/i18n';
import { store } from '../core/store';
import { installNotificationListeners, startNotifications } from '../notifications/bell';
import { listenInstallOffer } from '../screens/tabs/install';
import { renderLogin } from '../signin/login';
import { logout, readStoredMe } from '../signin/session';
import { installShell } from './back';
import { mountFrame } from './frame';
import { route, setLoginScreen } from './router';
import './routes';

function registerWorker(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  navigator.serviceWorker.register('sw.js').catch(() => {});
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

export function start(): void {
  loadConfig();
  readLang();
  readStoredMe();
  store.del('server');
  mountFrame(document.getElementById('app') ?? document.body);
  installAvatarFallback();
  setUnauthorizedHandler(() => logout(true));
  setLoginScreen(renderLogin);

  wireRefresh();
  window.addEventListener('hashchange', () => void route());
  installNotificationListeners();
  listenInstallOffer();
  installShell();
  registerWorker();
  void route();
  if (store.get<string>('token')) startNotifications();
}

start();
