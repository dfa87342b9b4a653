import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackAction, backAction } from './back';
import type { ScreenState } from './frame';

// A stand-in for the phone's native shell, in place before the bridge module loads.
const phone = await vi.hoisted(async () => {
  const { installFakePhone } = await import('../testing/fake-phone');
  const phone = installFakePhone();
  return phone;
});

vi.mock('../notifications/bell', async (original) => ({
  ...(await original<typeof import('../notifications/bell')>()),
  checkNotifications: vi.fn(async () => {}),
}));

// The bridge fetches Capacitor on its first call: let that import and the calls after it finish.
const settle = async () => {
  await vi.dynamicImportSettled();
  await new Promise<void>((r) => setTimeout(r, 0));
};

const DETAIL: ScreenState = { back: true, tab: '', parent: '#/homework' };
const LOADING: ScreenState = { back: true, tab: '' };
const HOME: ScreenState = { back: false, tab: 'home', parent: '#/more' };
const LOGIN: ScreenState = { login: true };
const BARE: ScreenState = { back: false, tab: '', parent: '#/more' };
const tab = (key: string): ScreenState => ({ back: false, tab: key, parent: '#/more' });

const NOW = 1_760_000_000_000;
const historyBack: BackAction = { kind: 'history-back' };
const replace = (to: string): BackAction => ({ kind: 'replace', to });
const ARM: BackAction = { kind: 'arm' };
const LEAVE: BackAction = { kind: 'leave' };

describe('backAction', () => {
  // [what, screen, canGoBack, sessionHasPrev, ms since the arming press (null: not armed), expected]
  it.each([
    ['detail reached from another screen', DETAIL, true, true, null, historyBack],
    ['detail opened at start-up, web view could go back', DETAIL, true, false, null, replace('#/homework')],
    ['detail, web view cannot go back', DETAIL, false, true, null, replace('#/homework')],
    ['detail opened at start-up', DETAIL, false, false, null, replace('#/homework')],
    ['detail still loading, opened at start-up', LOADING, true, false, null, replace('#/home')],
    ['detail still loading, web view cannot go back', LOADING, false, true, null, replace('#/home')],
    ['detail still loading, reached from another screen', LOADING, true, true, null, historyBack],
    ['armed detail is still a detail', DETAIL, false, false, 500, replace('#/homework')],
    ...['attendance', 'fees', 'notices', 'more'].flatMap((key) => [
      [`${key} tab`, tab(key), true, true, null, replace('#/home')] as const,
      [`${key} tab, armed`, tab(key), false, false, 500, replace('#/home')] as const,
    ]),
    ['Home, first press', HOME, true, true, null, ARM],
    ['Home, second press within 2000 ms', HOME, true, true, 1999, LEAVE],
    ['Home, second press at 2000 ms', HOME, true, true, 2000, ARM],
    ['Home, second press much later', HOME, false, false, 60_000, ARM],
    ['Home, clock set back since the first press', HOME, true, true, -5000, ARM],
    ['login, first press', LOGIN, false, false, null, ARM],
    ['login, second press', LOGIN, false, false, 10, LEAVE],
    ['login with a stray tab still exits', { login: true, tab: 'fees' }, false, false, 10, LEAVE],
    ['screen with neither arrow nor tab', BARE, true, true, null, ARM],
    ['screen with neither arrow nor tab, second press', BARE, true, true, 1000, LEAVE],
  ] as const)('%s', (_what, screen, canGoBack, hasPrev, armedAgo, expected) => {
    const armedAt = armedAgo === null ? 0 : NOW - armedAgo;
    expect(backAction(screen, canGoBack, hasPrev, armedAt, NOW)).toEqual(expected);
  });
});

describe('back on the phone and the top arrow', () => {
  const toastText = () => document.getElementById('toast')?.textContent ?? '';

  // A fresh app run: new module state, the frame mounted, the start-up wiring installed.
  async function boot(platform: 'android' | 'ios' | 'web', plugins?: string[]) {
    vi.resetModules();
    // Capacitor's registry outlives module reloads and warns when the app plugin is registered again.
    const warn = console.warn;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('already registered')) warn(...args);
    });
    phone.be(platform, plugins);
    document.body.innerHTML = '<div id="app"></div>';
    const frame = await import('./frame');
    frame.mountFrame(document.getElementById('app')!);
    const back = await import('./back');
    const bell = await import('../notifications/bell');
    back.installShell();
    await settle();
    return { ...frame, ...back, bell };
  }

  // The fragment the app was opened with, before start-up (no change of this run yet).
  async function openedAt(hash: string) {
    location.hash = hash;
    await settle();
  }

  let back: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await openedAt('#/home');
    back = vi.spyOn(history, 'back').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a detail screen reached from another screen goes back one entry', async () => {
    const app = await boot('android');
    location.hash = '#/homework/3';
    await settle();
    app.setScreen(DETAIL);
    phone.emit('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/homework/3');
  });

  it('a detail opened at start-up goes to its parent, and on from there, though the web view could go back', async () => {
    await openedAt('#/homework/3');
    const app = await boot('android');
    app.setScreen(DETAIL);
    phone.emit('backButton', { canGoBack: true });
    expect(location.hash).toBe('#/homework');
    await settle();
    // The list is still the first entry of this run: nothing of the app lies behind it.
    app.setScreen({ back: true, tab: '', parent: '#/more' });
    phone.emit('backButton', { canGoBack: true });
    expect(location.hash).toBe('#/more');
    expect(back).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
  });

  it('once the user moved on from the first entry, a detail goes back again', async () => {
    await openedAt('#/homework/3');
    const app = await boot('android');
    app.setScreen(DETAIL);
    phone.emit('backButton', { canGoBack: true });
    await settle();
    location.hash = '#/homework/4';
    await settle();
    phone.emit('backButton', { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a tab other than Home goes to #/home with no toast', async () => {
    await openedAt('#/fees');
    const app = await boot('android');
    app.setScreen(tab('fees'));
    phone.emit('backButton', {});
    expect(location.hash).toBe('#/home');
    expect(toastText()).toBe('');
    expect(phone.calls).toEqual([]);
  });

  it('Home: the first press warns, a second within 2000 ms minimises, a later one warns again', async () => {
    const app = await boot('android');
    app.setScreen(HOME);
    phone.emit('backButton', { canGoBack: false });
    expect(toastText()).toBe('Press back again to exit');
    vi.setSystemTime(NOW + 1999);
    phone.emit('backButton', { canGoBack: false });
    await settle();
    expect(phone.calls).toEqual([['App.minimizeApp', undefined]]);

    // Disarmed by the second press: the next one warns again, and so does one 2000 ms after it.
    document.getElementById('toast')!.textContent = '';
    phone.emit('backButton', { canGoBack: false });
    expect(toastText()).toBe('Press back again to exit');
    document.getElementById('toast')!.textContent = '';
    vi.setSystemTime(NOW + 1999 + 2000);
    phone.emit('backButton', { canGoBack: false });
    await settle();
    expect(toastText()).toBe('Press back again to exit');
    expect(phone.calls).toHaveLength(1);
  });

  it('warns in Bengali', async () => {
    localStorage.setItem('sa_lang', JSON.stringify('bn'));
    const app = await boot('android');
    (await import('../core/i18n')).readLang();
    app.setScreen(LOGIN);
    phone.emit('backButton', {});
    expect(toastText()).toBe('বের হতে আবার Back চাপুন');
  });

  it.each([
    ['android', LOGIN, [], ['App.minimizeApp']],
    ['android, minimise fails', HOME, ['App.minimizeApp'], ['App.minimizeApp', 'App.exitApp']],
    [
      'android, minimise and exit fail',
      HOME,
      ['App.minimizeApp', 'App.exitApp'],
      ['App.minimizeApp', 'App.exitApp'],
    ],
    ['ios', HOME, [], ['App.exitApp']],
  ] as const)('the second press leaves the app on %s', async (platform, screen, failing, expected) => {
    const app = await boot(platform.startsWith('ios') ? 'ios' : 'android');
    for (const m of failing) phone.failing.add(m);
    app.setScreen(screen);
    app.handleBack(false);
    vi.setSystemTime(NOW + 100);
    app.handleBack(false);
    await settle();
    await settle();
    expect(phone.calls.map(([name]) => name)).toEqual(expected);
  });

  it.each([
    ['web', 'web', undefined],
    // Capacitor remembers, for the rest of this file, which platform the app plugin was first registered
    // on (Android, above), so a phone whose shell lacks the plugin is played by iOS.
    ['a phone without the app plugin', 'ios', ['StatusBar']],
  ] as const)(
    'on %s the phone events are not wired and the second press does nothing',
    async (_what, platform, plugins) => {
      const app = await boot(platform, plugins ? [...plugins] : undefined);
      expect(phone.listeners.size).toBe(0);
      app.setScreen(HOME);
      app.handleBack(true);
      expect(toastText()).toBe('Press back again to exit');
      document.getElementById('toast')!.textContent = '';
      vi.setSystemTime(NOW + 100);
      app.handleBack(true);
      await settle();
      expect(toastText()).toBe('');
      expect(phone.calls).toEqual([]);
    },
  );

  it.each([
    ['reached from another screen', false, 'history back'],
    ['opened at start-up', true, '#/homework'],
  ] as const)('the top arrow on a detail %s', async (_what, atStart, expected) => {
    if (atStart) await openedAt('#/homework/3');
    const app = await boot('web');
    if (!atStart) {
      location.hash = '#/homework/3';
      await settle();
    }
    app.setScreen(DETAIL);
    const arrow = document.getElementById('back')!;
    arrow.hidden = false;
    arrow.click();
    expect(back.mock.calls.length > 0 ? 'history back' : location.hash).toBe(expected);
  });

  it.each([
    ['signed out', 0, null],
    ['signed in', 1, 'token-1'],
  ] as const)(
    'coming back to the foreground %s checks the bell %i time(s) and sends nothing itself',
    async (_what, checks, token) => {
      const fetch = vi.fn(async () => new Response('{}'));
      vi.stubGlobal('fetch', fetch);
      if (token) localStorage.setItem('sa_token', JSON.stringify(token));
      const app = await boot('android');
      const check = vi.mocked(app.bell.checkNotifications);
      check.mockClear();
      phone.emit('resume');
      await settle();
      expect(check.mock.calls).toEqual(checks ? [[false]] : []);
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
