import { describe, expect, it, vi } from 'vitest';
import type { ScreenState } from './frame';

// A stand-in for the phone's native shell, in place before the bridge module loads.
const phone = await vi.hoisted(async () => {
  const { installFakePhone } = await import('../testing/fake-phone');
  const phone = installFakePhone();
  return phone;
});

// The bridge fetches Capacitor on its first call: let that import and the calls after it finish.
const settle = async () => {
  await vi.dynamicImportSettled();
  await new Promise<void>((r) => setTimeout(r, 0));
};

/** The phone's appearance setting as the page sees it; `switch` fires the change like the phone does. */
function appearance(dark: boolean) {
  const listeners: (() => void)[] = [];
  const state = {
    dark,
    switch(on: boolean) {
      state.dark = on;
      for (const fn of listeners) fn();
    },
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    get matches() {
      return query === '(prefers-color-scheme: dark)' && state.dark;
    },
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'change') listeners.push(fn);
    },
  }));
  return state;
}

// A fresh app run, so that nothing has been applied to the bar yet.
async function boot(platform: 'android' | 'ios' | 'web' = 'android', plugins?: string[]) {
  vi.resetModules();
  phone.be(platform, plugins);
  return import('./statusbar');
}

const bar = (colour: string, style: string) => [
  ['StatusBar.setBackgroundColor', { color: colour }],
  ['StatusBar.setStyle', { style }],
];

describe('statusBar', () => {
  // Light icons are the plugin's "DARK" style (named after the bar), dark icons its "LIGHT".
  it.each([
    ['login screen, light', true, false, '#1c5cab', 'DARK'],
    ['login screen, dark', true, true, '#163d70', 'DARK'],
    ['other screen, dark', false, true, '#0b1018', 'DARK'],
    ['other screen, light', false, false, '#f4f6fb', 'LIGHT'],
  ])('%s: %s %s → %s with style %s', async (_what, login, dark, colour, style) => {
    appearance(dark);
    const { statusBar } = await boot();
    statusBar(login);
    await settle();
    expect(phone.calls).toEqual(bar(colour, style));
  });

  it('makes no calls between screens of the same mode', async () => {
    appearance(false);
    const { statusBar } = await boot('ios');
    statusBar(false);
    statusBar(false);
    await settle();
    expect(phone.calls).toEqual(bar('#f4f6fb', 'LIGHT'));
    statusBar(true);
    statusBar(true);
    await settle();
    expect(phone.calls.slice(2)).toEqual(bar('#1c5cab', 'DARK'));
    statusBar(false);
    await settle();
    expect(phone.calls.slice(4)).toEqual(bar('#f4f6fb', 'LIGHT'));
  });

  it.each([['StatusBar.setBackgroundColor'], ['StatusBar.setStyle']])(
    'when %s fails, the other call is still made and nothing breaks',
    async (failing) => {
      appearance(true);
      const { statusBar } = await boot();
      phone.failing.add(failing);
      expect(() => statusBar(false)).not.toThrow();
      await settle();
      expect(phone.calls).toEqual(bar('#0b1018', 'DARK'));
    },
  );

  it.each([
    ['in a browser', 'web', undefined],
    // Capacitor remembers, for the rest of this file, that the plugin was first registered on Android.
    ['on a phone without the status-bar plugin', 'ios', ['App']],
  ] as const)('does nothing %s', async (_what, platform, plugins) => {
    appearance(true);
    const { statusBar } = await boot(platform, plugins ? [...plugins] : undefined);
    statusBar(true);
    statusBar(false);
    await settle();
    expect(phone.calls).toEqual([]);
  });

  it('takes the light colours when the platform cannot tell the appearance', async () => {
    vi.stubGlobal('matchMedia', undefined);
    const { statusBar } = await boot();
    statusBar(false);
    await settle();
    expect(phone.calls).toEqual(bar('#f4f6fb', 'LIGHT'));
  });
});

describe('a change of the phone appearance', () => {
  it.each<[string, ScreenState, unknown[], unknown[]]>([
    ['the login screen', { login: true }, bar('#1c5cab', 'DARK'), bar('#163d70', 'DARK')],
    ['another screen', { back: false, tab: 'home' }, bar('#f4f6fb', 'LIGHT'), bar('#0b1018', 'DARK')],
  ])('re-applies the bar on %s, there and back', async (_what, screen, light, dark) => {
    const phoneSetting = appearance(false);
    const { statusBar } = await boot();
    document.body.innerHTML = '<div id="app"></div>';
    const frame = await import('./frame');
    frame.mountFrame(document.getElementById('app')!);
    // Capacitor's registry outlives module reloads and warns when the app plugin is registered again.
    const warn = console.warn;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('already registered')) warn(...args);
    });
    (await import('./back')).installShell();
    frame.setScreen(screen);
    statusBar(screen.login === true);
    await settle();
    expect(phone.calls).toEqual(light);

    phoneSetting.switch(true);
    await settle();
    expect(phone.calls.slice(2)).toEqual(dark);
    phoneSetting.switch(false);
    await settle();
    expect(phone.calls.slice(4)).toEqual(light);
  });
});
