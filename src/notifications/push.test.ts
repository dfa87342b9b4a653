/*
 * Tests push enrolment, from decoding the server's key to the button that starts it, against a
 * fake browser platform and a fake server. Before each test, beforeEach rebuilds the shared
 * `platform`, `replies` and `calls`. A test then changes fields of `platform` or entries of
 * `replies` before it acts, and the stubs read them at the moment they are called. Results are
 * checked through the requests recorded in `calls`, the mocks' call counts, and the toast and
 * button in the page.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { store } from '../core/store';
import { ROUTES } from '../shell/router';
import { type Call, data, fakeSchool, type Replies } from '../testing/fake-server';
import { freshFrame } from '../testing/screen';
import { b64ToBytes, enablePush, WORKER_WAIT_MS } from './enrol';
import { enrolSilently, pushButton, pushEndpoint, pushState, pushStateNow, pushSupported } from './push';

// A VAPID public key as web-push makes them: base64url, no padding, 65 bytes uncompressed P-256.
const VAPID_KEY = 'BMs_sXY6OyDqtf0pPsFYverkV9r-4IQgtGOxb5VhX8cSb3Y7z3rJ_ta3nr98wQvpch1uaBDGcwIHB0b7HpBlr0Q';

const SUBSCRIPTION_JSON = {
  endpoint: 'https://push.example/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BOr', auth: 'xyz' },
};
/**
 * toJSON gives back the same object each time, so a test can compare the posted body with
 * SUBSCRIPTION_JSON directly.
 */
const subscription = { endpoint: SUBSCRIPTION_JSON.endpoint, toJSON: () => SUBSCRIPTION_JSON };

// ---- a fake platform: permission, worker registration and push manager ----

interface Platform {
  /**
   * What Notification.permission reads; it does not change when the prompt is answered, so a test
   * sets it apart from `answer`.
   */
  permission: NotificationPermission;
  /**
   * What requestPermission resolves to, read at the time of the call.
   */
  answer: NotificationPermission;
  existing: typeof subscription | null;
  subscribe: Mock<(options: PushSubscriptionOptionsInit) => Promise<unknown>>;
  requestPermission: Mock<() => Promise<NotificationPermission>>;
  /**
   * A test swaps in a promise that stays pending to hold enrolment at its wait for the worker.
   */
  ready: Promise<unknown>;
  /**
   * When false, getRegistration resolves to undefined, as a browser does for a page without a
   * worker.
   */
  registered: boolean;
}
let platform: Platform;

function installPlatform(): void {
  // Both methods go through the `platform` variable at call time, so a test may replace `existing`
  // or the whole `subscribe` mock after set-up.
  const pushManager = {
    getSubscription: async () => platform.existing,
    subscribe: (options: PushSubscriptionOptionsInit) => platform.subscribe(options),
  };
  const reg = { pushManager };
  platform = {
    permission: 'default',
    answer: 'granted',
    existing: null,
    subscribe: vi.fn(async () => subscription),
    requestPermission: vi.fn(async () => platform.answer),
    ready: Promise.resolve(reg),
    registered: true,
  };
  vi.stubGlobal(
    'ServiceWorkerRegistration',
    class {
      /**
       * A getter in the class body sits on the prototype, so `'pushManager' in
       * ServiceWorkerRegistration.prototype` holds without an instance.
       */
      get pushManager() {
        return pushManager;
      }
    },
  );
  vi.stubGlobal('Notification', {
    get permission() {
      return platform.permission;
    },
    requestPermission: () => platform.requestPermission(),
  });
  // It must be configurable: removeWorkers deletes the property, and one test defines it again
  // with a failing getRegistration.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      get ready() {
        return platform.ready;
      },
      getRegistration: async () => (platform.registered ? reg : undefined),
    },
  });
}

function removeWorkers(): void {
  // Deleted rather than set to undefined, because an `in` check still finds a property whose value
  // is undefined.
  Reflect.deleteProperty(navigator, 'serviceWorker');
}

let calls: Call[];
let replies: Replies;

beforeEach(() => {
  freshFrame();
  store.set('token', 't');
  installPlatform();
  replies = {
    'GET push/key': () => data({ public_key: VAPID_KEY }),
    'POST push/subscribe': () => data({ subscribed: true }),
  };
  // Tests put new entries into this same `replies` object after this call, so it must be changed
  // in place and not reassigned.
  calls = fakeSchool(replies);
});

afterEach(() => {
  removeWorkers();
  // Two tests switch to fake timers; left on, they would stall the later tests that wait in real
  // time.
  vi.useRealTimers();
  // ROUTES is an imported object shared by the tests, so it is emptied key by key; otherwise the
  // `home` handler of one test would stay for the next.
  for (const k of Object.keys(ROUTES)) delete ROUTES[k];
});

/**
 * Turns an expected rejection into its message. The throw for a promise that succeeded stands
 * after the try, so this function's own catch cannot swallow it.
 */
const failure = async (p: Promise<unknown>): Promise<string> => {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected a failure');
};

describe('b64ToBytes', () => {
  it('decodes a real VAPID key into its 65 bytes', () => {
    const bytes = b64ToBytes(VAPID_KEY);
    // The key has 87 characters and 87 % 4 is 3, so one "=" is added; 88 characters make 66 bytes,
    // less one for the padding.
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(0x04); // uncompressed point
    expect([...bytes]).toEqual([...Buffer.from(VAPID_KEY, 'base64url')]);
  });

  it.each([
    ['padded base64url', 'AQID_w==', [1, 2, 3, 255]],
    ['plain base64', 'AQID/w', [1, 2, 3, 255]],
    ['blanks round it', ' AQID-w \n', [1, 2, 3, 251]],
    ['empty', '', []],
  ])('%s', (_name, text, expected) => {
    // "AQID_w==" loses its padding, leaving 6 characters, and gets two "=" back. The last byte
    // tells the two special characters apart: "/w" ends in 255, "+w" in 251. Empty text gives no
    // bytes and no error, which is why enablePush checks the length itself.
    expect([...b64ToBytes(text)]).toEqual(expected);
  });

  it('refuses text outside the alphabet', () => {
    // The error comes from atob; enablePush relies on it to recognise an unusable key.
    expect(() => b64ToBytes('not*base64')).toThrow();
  });
});

describe('pushSupported and pushState', () => {
  it('without a worker platform: unsupported', async () => {
    removeWorkers();
    expect(pushSupported()).toBe(false);
    expect(await pushState()).toBe('unsupported');
  });

  it('without system notifications: unsupported', async () => {
    // No clean-up is needed here, as installPlatform stubs Notification again before the next
    // test.
    vi.stubGlobal('Notification', undefined);
    expect(pushSupported()).toBe(false);
    expect(await pushState()).toBe('unsupported');
  });

  // Only a granted permission needs the worker's word; the others are told at once.
  it.each([
    ['denied', true, true, 'denied', 'denied'],
    ['granted', true, true, 'on', undefined],
    ['granted', true, false, 'off', undefined],
    ['granted', false, false, 'off', undefined],
    ['default', true, true, 'off', 'off'],
  ] as const)(
    'permission %s, registration %s, subscription %s → %s (at once: %s)',
    async (permission, registered, subscribed, state, now) => {
      platform.permission = permission;
      platform.registered = registered;
      // The denied and default rows have a subscription as well, which shows that the permission
      // outweighs it.
      platform.existing = subscribed ? subscription : null;
      expect(await pushState()).toBe(state);
      // An undefined result means the state cannot be told without asking the worker.
      expect(pushStateNow()).toBe(now);
    },
  );

  it('trouble asking the platform gives off, never a failure', async () => {
    platform.permission = 'granted';
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: () => Promise.reject(new Error('boom')) },
    });
    expect(await pushState()).toBe('off');
    expect(await pushEndpoint()).toBeNull();
  });

  it('pushEndpoint gives the subscription endpoint', async () => {
    // The permission is still 'default' here, so the endpoint is given without a grant.
    platform.existing = subscription;
    expect(await pushEndpoint()).toBe('https://push.example/send/abc');
  });
});

describe('enablePush', () => {
  it('asks, subscribes with the server key and registers the subscription', async () => {
    expect(await enablePush()).toBe(true);
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    const [options] = platform.subscribe.mock.calls[0] as [PushSubscriptionOptionsInit];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([
      ...Buffer.from(VAPID_KEY, 'base64url'),
    ]);
    // The order matters: the key is fetched before the subscription is posted. The POST's `key`
    // differs from the server's push key, and just its type is checked.
    expect(calls).toEqual([
      { method: 'GET', path: 'push/key', body: undefined },
      { method: 'POST', path: 'push/subscribe', body: SUBSCRIPTION_JSON, key: expect.any(String) },
    ]);
  });

  it('reuses a subscription already present: only push/subscribe is sent', async () => {
    platform.existing = subscription;
    await enablePush();
    expect(platform.subscribe).not.toHaveBeenCalled();
    // Looks at the last request because enablePush fetches push/key before it asks for an existing
    // subscription.
    expect(calls.at(-1)).toEqual({
      method: 'POST',
      path: 'push/subscribe',
      body: SUBSCRIPTION_JSON,
      key: expect.any(String),
    });
  });

  it('is refused where push cannot work', async () => {
    removeWorkers();
    expect(await failure(enablePush())).toBe('Notifications are not supported here (HTTPS is needed)');
  });

  it.each(['denied', 'default'] as const)(
    'permission answered %s: fails and subscribes nothing',
    async (answer) => {
      // A prompt closed without a choice answers 'default', and enablePush treats whatever is not
      // 'granted' as a refusal.
      platform.answer = answer;
      expect(await failure(enablePush())).toBe('Notification permission was not given');
      expect(platform.subscribe).not.toHaveBeenCalled();
      // No request at all: the permission is settled before the server is asked for its key.
      expect(calls).toEqual([]);
    },
  );

  it('gives up after 10 s on a worker that never becomes active', async () => {
    // Must come before enablePush runs, or the time limit would be set on the real clock.
    vi.useFakeTimers();
    platform.ready = new Promise(() => {});
    // Not awaited yet, since the promise settles once the clock has moved. Calling failure now
    // also attaches the handler before the rejection happens.
    const result = failure(enablePush());
    // The async form lets waiting promises run first; enablePush has to get past the permission
    // answer before its 10 s timer exists.
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    expect(await result).toBe('Notifications could not be set up. Try again.');
    expect(calls).toEqual([]);
  });

  it('the same in Bengali', async () => {
    vi.useFakeTimers();
    store.set('lang', 'bn');
    const { readLang } = await import('../core/i18n');
    // Storing the language is not enough; readLang makes the i18n module take it up.
    readLang();
    platform.ready = new Promise(() => {});
    const result = failure(enablePush());
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    expect(await result).toBe('নোটিফিকেশন চালু করা যায়নি। আবার চেষ্টা করুন।');
    store.del('lang');
    // Runs after the stored value is deleted, so the language goes back to the default that the
    // English texts in later tests expect.
    readLang();
  });

  it.each([
    [
      'push/key fails',
      'GET push/key',
      { status: 500, json: { message: 'Key store down' } },
      'Key store down',
    ],
    [
      'push/subscribe fails',
      'POST push/subscribe',
      { status: 422, json: { message: 'Bad endpoint' } },
      'Bad endpoint',
    ],
  ])('%s: the server message', async (_name, request, answer, message) => {
    replies[request] = () => answer;
    // enablePush has no catch around either request, so the server's message arrives unchanged.
    expect(await failure(enablePush())).toBe(message);
  });

  it('a key that is not base64 fails with the set-up message, before any subscription', async () => {
    // atob throws on "%", and enablePush replaces that technical error with its own message.
    replies['GET push/key'] = () => data({ public_key: '%%%' });
    expect(await failure(enablePush())).toBe('Notifications could not be set up. Try again.');
    expect(platform.subscribe).not.toHaveBeenCalled();
  });

  it('a refused subscription fails with the platform text', async () => {
    platform.subscribe = vi.fn(async () => {
      throw new DOMException('Registration failed - push service error', 'AbortError');
    });
    // enablePush keeps the message of an Error when it is not empty, and falls back to the set-up
    // text otherwise.
    expect(await failure(enablePush())).toBe('Registration failed - push service error');
  });
});

describe('enrolSilently', () => {
  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ] as const)('permission %s: %s enrolment(s), never a prompt', async (permission, subscribes) => {
    platform.permission = permission;
    // Set to match `permission`, because a browser that has already decided answers
    // requestPermission with that decision and shows no prompt.
    platform.answer = permission;
    enrolSilently();
    // One enrolment makes two requests, push/key and push/subscribe, so 1 gives 2 and 0 gives 0.
    await vi.waitFor(() => expect(calls.length).toBe(subscribes * 2));
    expect(platform.requestPermission).toHaveBeenCalledTimes(subscribes);
  });

  it('a failing enrolment stays silent', async () => {
    platform.permission = 'granted';
    replies['GET push/key'] = () => ({ status: 500, json: {} });
    expect(() => enrolSilently()).not.toThrow();
    // The count stays at one because the failed push/key ends the enrolment before push/subscribe.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(document.getElementById('toast')!.textContent).toBe('');
  });
});

describe('pushButton', () => {
  const button = () => {
    document.getElementById('view')!.innerHTML = '<button type="button" data-push>Turn on</button>';
    const b = document.querySelector<HTMLButtonElement>('[data-push]')!;
    pushButton(b);
    return b;
  };
  const toast = () => document.getElementById('toast')!;

  it('ignores a missing button', () => {
    expect(() => pushButton(null)).not.toThrow();
  });

  it('is disabled while enrolling, then toasts and redraws the screen', async () => {
    const redraw = vi.fn(async () => {});
    ROUTES.home = redraw;
    // The promise's executor runs at once, so `release` is assigned before it is used. Until it is
    // called, enrolment hangs at the worker wait and the disabled button can be observed.
    let release!: () => void;
    platform.ready = new Promise(
      (r) => (release = () => r({ pushManager: { getSubscription: async () => subscription } })),
    );
    const b = button();
    b.click();
    // A second click during enrolment must start nothing; the single requestPermission call below
    // proves it.
    b.click();
    await vi.waitFor(() => expect(platform.requestPermission).toHaveBeenCalled());
    expect(b.disabled).toBe(true);
    release();
    await vi.waitFor(() => expect(toast().textContent).toBe('Notifications are on'));
    expect(toast().classList.contains('err')).toBe(false);
    expect(platform.requestPermission).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(1));
    expect(b.disabled).toBe(false);
  });

  it('shows the failure as an error toast and enables the button again', async () => {
    // The refusal ends enrolment at its first step, with no server reply involved.
    platform.answer = 'denied';
    const b = button();
    b.click();
    await vi.waitFor(() => expect(toast().textContent).toBe('Notification permission was not given'));
    expect(toast().classList.contains('err')).toBe(true);
    expect(b.disabled).toBe(false);
  });
});
