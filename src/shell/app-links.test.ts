import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkScreen, serverHost } from './app-links';

// A stand-in for the phone's native shell, in place before the bridge module loads.
const phone = await vi.hoisted(async () => {
  const { installFakePhone } = await import('../testing/fake-phone');
  return installFakePhone();
});

vi.mock('../notifications/bell', async (original) => ({
  ...(await original<typeof import('../notifications/bell')>()),
  checkNotifications: vi.fn(async () => {}),
}));

const OWNER = { scheme: 'org.example.school', host: 'erp.example.edu' };

describe('linkScreen', () => {
  it.each([
    ['the app scheme', 'org.example.school://open#/fees', '#/fees'],
    [
      'the app scheme, a detail with a query',
      'org.example.school://x/y#/homework/3?tab=2',
      '#/homework/3?tab=2',
    ],
    ['the app scheme without a host', 'org.example.school:#/notifications', '#/notifications'],
    ['the scheme in capitals', 'ORG.EXAMPLE.SCHOOL://open#/more', '#/more'],
    ['the school server over https', 'https://erp.example.edu/app/#/attendance', '#/attendance'],
    ['the school server host in capitals', 'https://ERP.example.edu/#/bus', '#/bus'],
    ['the school server over http', 'http://erp.example.edu/#/fees', null],
    ['the school server on another port', 'https://erp.example.edu:8443/#/fees', null],
    ['another https host', 'https://evil.example/#/fees', null],
    ['a host that only ends like the school', 'https://erp.example.edu.evil.example/#/fees', null],
    ['another scheme', 'other.app://open#/fees', null],
    ['a script address', 'javascript:alert(1)//#/fees', null],
    ['no fragment', 'org.example.school://open', null],
    ['an empty fragment', 'org.example.school://open#/', null],
    ['a fragment that is no screen', 'org.example.school://open#/admin', null],
    ['a key that only starts like a screen', 'org.example.school://open#/feesx', null],
    ['a fragment without the slash', 'org.example.school://open#fees', null],
    ['not a link at all', 'fees', null],
  ])('%s: %s → %s', (_what, link, expected) => {
    expect(linkScreen(link, OWNER)).toBe(expected);
  });

  it.each([
    ['no scheme known', { scheme: '', host: 'erp.example.edu' }, ':#/fees', null],
    ['no server configured', { scheme: 'org.example.school', host: '' }, 'https://localhost/#/fees', null],
  ])('%s: %s', (_what, owner, link, expected) => {
    expect(linkScreen(link, owner)).toBe(expected);
  });

  it.each([
    ['https://erp.example.edu/', 'erp.example.edu'],
    ['https://erp.example.edu:8443', 'erp.example.edu:8443'],
    ['', ''],
    ['not an address', ''],
  ])('serverHost(%j) is %j', (server, host) => {
    expect(serverHost(server)).toBe(host);
  });
});

describe('links opened on the phone', () => {
  const settle = async () => {
    await vi.dynamicImportSettled();
    await new Promise<void>((r) => setTimeout(r, 0));
  };

  // A fresh app run on Android whose package is org.example.school, started from `launch` ('' for its icon).
  async function boot(launch = '', failing: string[] = []) {
    vi.resetModules();
    // Capacitor's registry outlives module reloads and warns when the app plugin is registered again.
    const warn = console.warn;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('already registered')) warn(...args);
    });
    phone.be('android');
    phone.answers.set('App.getInfo', { id: 'org.example.school', name: 'Example School' });
    if (launch) phone.answers.set('App.getLaunchUrl', { url: launch });
    for (const m of failing) phone.failing.add(m);
    document.body.innerHTML = '<div id="app"></div>';
    const frame = await import('./frame');
    frame.mountFrame(document.getElementById('app')!);
    (await import('./back')).installShell();
    await settle();
    await settle();
  }

  beforeEach(() => {
    window.APP_CONFIG = { SERVER: 'https://erp.example.edu', APP_NAME: 'Example School' };
    location.hash = '#/home';
  });
  afterEach(() => {
    delete window.APP_CONFIG;
  });

  it.each([
    ['of the app scheme opens its screen', 'org.example.school://open#/homework/3', '#/homework/3'],
    ['of the school server opens its screen', 'https://erp.example.edu/#/fees', '#/fees'],
    ['of another app changes nothing', 'other.app://open#/fees', '#/home'],
    ['naming no screen of the app changes nothing', 'org.example.school://open#/admin', '#/home'],
  ])('a link %s', async (_what, link, expected) => {
    await boot();
    phone.emit('appUrlOpen', { url: link });
    await settle();
    expect(location.hash).toBe(expected);
  });

  it('a link opened with nothing in it changes nothing', async () => {
    await boot();
    phone.emit('appUrlOpen', {});
    phone.emit('appUrlOpen', null);
    await settle();
    expect(location.hash).toBe('#/home');
  });

  it.each([
    ['a link of the app', 'org.example.school://open#/notices', '#/notices'],
    ['its icon', '', '#/home'],
    ['a link of another app', 'https://evil.example/#/fees', '#/home'],
  ])('started from %s, the app shows %s', async (_what, launch, expected) => {
    await boot(launch);
    expect(location.hash).toBe(expected);
  });

  it('without its package name the app still opens links of the school server', async () => {
    await boot('', ['App.getInfo']);
    phone.emit('appUrlOpen', { url: 'org.example.school://open#/fees' });
    await settle();
    expect(location.hash).toBe('#/home');
    phone.emit('appUrlOpen', { url: 'https://erp.example.edu/#/fees' });
    await settle();
    expect(location.hash).toBe('#/fees');
  });
});
