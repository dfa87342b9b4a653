/*
 * Checks the bridge module against a fake phone that records plugin calls and keeps the listeners
 * added to it. Presence questions are answered at once from the faked platform and plugin list,
 * while status bar calls are awaited and then compared with the whole recorded list, so no earlier
 * call may be left in it. Event tests add a handler, let the native module load, then fire the
 * stored listener by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canMinimise,
  hasAppPlugin,
  hasStatusBar,
  onBackButton,
  onResume,
  quietly,
  setBarColour,
  setBarIcons,
} from './bridge';
import { isNative } from './platform';

// A stand-in for the phone's native shell, in place before the bridge module loads.
const phone = await vi.hoisted(async () => {
  // The hoisted block runs ahead of the static imports, so the helper has to be imported inside
  // it.
  const { installFakePhone } = await import('../testing/fake-phone');
  const phone = installFakePhone();
  phone.be('android');
  return phone;
});

/**
 * onBackButton and onResume return nothing to await; a timer turn lets the import and addListener
 * finish first.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => phone.be('android'));

describe('what the phone offers', () => {
  // Minimising depends on the platform alone, so android without the App plugin still says true.
  // On the web the listed plugins count for nothing, because hasPlugin also asks isNative.
  it.each([
    ['android', ['App', 'StatusBar'], true, true, true, true],
    ['ios', ['App', 'StatusBar'], true, true, true, false],
    ['android', ['StatusBar'], true, false, true, true],
    ['ios', ['App'], true, true, false, false],
    ['web', ['App', 'StatusBar'], false, false, false, false],
  ] as const)(
    '%s with %j: native %s, app plugin %s, status bar %s, minimise %s',
    (platform, plugins, native, app, bar, minimise) => {
      phone.be(platform, [...plugins]);
      expect([isNative(), hasAppPlugin(), hasStatusBar(), canMinimise()]).toEqual([
        native,
        app,
        bar,
        minimise,
      ]);
    },
  );
});

describe('status bar calls', () => {
  // The plugin's style names describe the bar, so light icons are its "DARK" style.
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('%s icons are sent as style %s', async (icons, style) => {
    await setBarIcons(icons);
    expect(phone.calls).toEqual([['StatusBar.setStyle', { style }]]);
  });

  it('sends the background colour as given', async () => {
    await setBarColour('#163d70');
    expect(phone.calls).toEqual([['StatusBar.setBackgroundColor', { color: '#163d70' }]]);
  });
});

describe('phone events', () => {
  // Only a literal true counts: 'yes' is truthy but fails the === true check, and null is covered
  // by optional chaining.
  it.each([
    [{ canGoBack: true }, true],
    [{ canGoBack: false }, false],
    [{}, false],
    [null, false],
    [{ canGoBack: 'yes' }, false],
  ])('a back-button event %j gives canGoBack %s', async (event, expected) => {
    const handler = vi.fn();
    onBackButton(handler);
    await settle();
    phone.listeners.get('backButton')?.(event);
    expect(handler.mock.calls).toEqual([[expected]]);
  });

  it('passes on the resume event', async () => {
    const handler = vi.fn();
    onResume(handler);
    await settle();
    phone.listeners.get('resume')?.(undefined);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('quietly', () => {
  // The two failures take different paths: the throw lands in the try block's catch, the rejection
  // in the promise's own.
  it('swallows a call that throws at once and one that fails later', async () => {
    const later = vi.fn(() => Promise.reject(new Error('bridge gone')));
    expect(() =>
      quietly(() => {
        throw new Error('no bridge');
      }),
    ).not.toThrow();
    quietly(later);
    await settle();
    // An unhandled rejection would fail this test run.
    expect(later).toHaveBeenCalledTimes(1);
  });
});
