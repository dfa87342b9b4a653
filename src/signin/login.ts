import { api, drawnWith, errorText, forgetKeptAnswers } from '../api/client';
import type { LoginRequest, LoginResponse } from '../api/types';
import { frameIcon, icon, setBusy } from '../core/blocks';
import { appName } from '../core/config';
import { html, safeUrl } from '../core/html';
import { isBn, t, toggleLang, tr } from '../core/i18n';
import { store } from '../core/store';
import { startNotifications } from '../notifications/bell';
import { enrolSilently } from '../notifications/push';
import { draw, loginFrame, setScreen, view } from '../shell/frame';
import { statusBar } from '../shell/platform';
import { go, route } from '../shell/router';
import { loadMe } from './session';

/**
 * Stands in both when no usable logo is stored and when the stored one fails to load.
 */
const APP_ICON = 'icons/icon-192.png';

/** The login request: the user name trimmed, the password exactly as typed, the device cut to 140. */
export const loginBody = (username: string, password: string, userAgent: string): LoginRequest => ({
  username: username.trim(),
  password,
  device: userAgent.slice(0, 140),
});

/**
 * The login screen's markup; also drawn into the start page by the build, so it paints before any
 * script. There the logo waits until it is laid out: a signed-in start hides this login and must
 * not fetch its picture.
 */
export function loginView(inStartPage = false) {
  // Both values are kept from the last loaded user record. Logging out leaves them in the store,
  // so the school still shows here afterwards.
  const name = store.get<string>('school_name', '');
  const logo = safeUrl(store.get<string>('school_logo', '')) || APP_ICON;
  return html`
    <section class="login">
      <div class="login-hero">
        <button class="lang-pill hit" type="button" data-lang lang="${isBn() ? 'en' : 'bn'}">${isBn() ? 'English' : 'বাংলা'}</button>
        <div class="login-logo"><img src="${logo}" alt="" data-logo width="96" height="96"${inStartPage && html` loading="lazy"`}></div>
        <h1 class="login-school">${(typeof name === 'string' && name) || appName()}</h1>
        <p class="login-tagline">${tr('Student & parent portal', 'শিক্ষার্থী ও অভিভাবক পোর্টাল')}</p>
      </div>
      <form class="card login-card" data-login>
        <h2>${tr('Welcome back 👋', 'আবার স্বাগতম 👋')}</h2>
        <p class="muted small">${tr('Sign in with the username and password from your school', 'স্কুলের দেওয়া ইউজারনেম ও পাসওয়ার্ড দিয়ে লগইন করুন')}</p>
        <label class="input-ic">
          <span class="sr-only">${t('username', 'Username')}</span>
          ${icon('profile')}
          <input name="username" type="text" required autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" placeholder="${t('username', 'Username')}">
        </label>
        <label class="input-ic">
          <span class="sr-only">${t('password', 'Password')}</span>
          ${icon('change_password')}
          <input name="password" type="password" required autocomplete="current-password" placeholder="${t('password', 'Password')}">
          <button class="eye" type="button" data-eye aria-label="${tr('Show password', 'পাসওয়ার্ড দেখুন')}" aria-pressed="false">${frameIcon('eye')}</button>
        </label>
        <p class="form-error" role="alert" data-error></p>
        <button class="btn btn-primary btn-lg btn-block" type="submit">${t('sign_in', 'Sign in')} ${frameIcon('arrowRight')}</button>
        <p class="muted small center">${tr('Forgot your password? Contact the school office.', 'পাসওয়ার্ড ভুলে গেলে স্কুল অফিসে যোগাযোগ করুন')}</p>
      </form>
    </section>`;
}

// The first login of a start may be the one the start page drew, kept as it is (see app.ts).
let first = true;

/** Draws the login screen (or takes over the one drawn) and sets up the frame for it. */
export function renderLogin(): void {
  setScreen({ login: true });
  statusBar(true);
  loginFrame();
  const root = first && view().querySelector('[data-login]') ? view() : draw(loginView());
  first = false;

  const logo = root.querySelector<HTMLImageElement>('[data-logo]');
  logo?.addEventListener('error', () => {
    if (!logo.src.endsWith(APP_ICON)) logo.src = APP_ICON;
  });

  root.querySelector('[data-lang]')?.addEventListener('click', () => {
    toggleLang();
    renderLogin();
  });

  const form = root.querySelector<HTMLFormElement>('[data-login]');
  const password = form?.elements.namedItem('password') as HTMLInputElement | null;
  const eye = root.querySelector<HTMLButtonElement>('[data-eye]');
  eye?.addEventListener('click', () => {
    if (!password) return;
    const show = password.type === 'password';
    password.type = show ? 'text' : 'password';
    eye.setAttribute('aria-pressed', String(show));
    eye.classList.toggle('on', show);
  });

  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void signIn(form);
  });
}

/** The login flow: token, ME, Home, then the bell. */
async function signIn(form: HTMLFormElement): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const error = form.querySelector<HTMLElement>('[data-error]');
  const field = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '';
  if (button?.disabled) return;
  setBusy(button, true);
  if (error) error.textContent = '';
  try {
    const body = loginBody(field('username'), field('password'), navigator.userAgent);
    const answer = await api<LoginResponse>('login', { body: { ...body } });
    const token = answer && typeof answer === 'object' ? answer.token : undefined;
    if (!token || typeof token !== 'string')
      throw new Error(tr('The server sent no login token', 'সার্ভার লগইন টোকেন পাঠায়নি'));
    store.set('token', token);
    // Offline reading keeps answers under this name: every server knows it, not every one sends an id.
    store.set('login', body.username);
    drawnWith(token);
    // Whatever an earlier login left kept for offline reading is not this one's to see.
    forgetKeptAnswers();
    await loadMe();
    if (location.hash !== '#/home') go('#/home');
    else void route();
    startNotifications();
    enrolSilently();
  } catch (e) {
    if (error) error.textContent = errorText(e);
  } finally {
    setBusy(button, false);
  }
}
