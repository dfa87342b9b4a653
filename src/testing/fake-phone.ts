// What the phone's native shell puts on the page before the app runs, cut down to what this app uses:
// the bridge object, the plugin headers, and the two ways a call crosses the bridge. Calls that ask the
// phone to do something are recorded; calls that only read from it answer from `answers`.
// Tests install it before the bridge module loads (vi.hoisted), so Capacitor sees a phone.
export function installFakePhone() {
  type Callback = (data: unknown) => void;
  const win = globalThis as unknown as Record<string, unknown>;
  const methods = (...names: string[]) =>
    names.map((name) => ({ name, rtype: name === 'addListener' ? 'callback' : 'promise' }));
  const HEADERS = [
    {
      name: 'App',
      methods: methods('addListener', 'removeListener', 'exitApp', 'minimizeApp', 'getInfo', 'getLaunchUrl'),
    },
    { name: 'StatusBar', methods: methods('setBackgroundColor', 'setStyle') },
  ];
  const READS = new Set(['App.getInfo', 'App.getLaunchUrl']);
  const shell = {
    PluginHeaders: HEADERS,
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      const name = `${plugin}.${method}`;
      if (!READS.has(name)) fake.calls.push([name, options]);
      if (fake.failing.has(name)) throw new Error('not available');
      return fake.answers.get(name);
    },
    nativeCallback: (
      _plugin: string,
      _method: string,
      options: { eventName: string },
      callback: Callback,
    ) => {
      fake.listeners.set(options.eventName, callback);
      return String(fake.listeners.size);
    },
  };
  const fake = {
    calls: [] as [string, unknown][],
    failing: new Set<string>(),
    listeners: new Map<string, Callback>(),
    /** What a read answers: the app's own record for getInfo, the link it was opened with for getLaunchUrl. */
    answers: new Map<string, unknown>(),
    be(platform: 'android' | 'ios' | 'web', plugins = ['App', 'StatusBar']) {
      delete win.androidBridge;
      delete win.webkit;
      if (platform === 'android') win.androidBridge = { postMessage() {} };
      if (platform === 'ios') win.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
      shell.PluginHeaders = HEADERS.filter((h) => plugins.includes(h.name));
      fake.calls.length = 0;
      fake.failing.clear();
      fake.listeners.clear();
      fake.answers.clear();
    },
    emit(event: string, data?: unknown) {
      fake.listeners.get(event)?.(data);
    },
  };
  win.Capacitor = shell;
  return fake;
}

export type FakePhone = ReturnType<typeof installFakePhone>;
