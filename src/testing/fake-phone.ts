// What the phone's native shell puts on the page before the app runs, cut down to what this app uses:
// the bridge object, the plugin headers, and the two ways a call crosses the bridge. Calls are recorded.
// Tests install it before the bridge module loads (vi.hoisted), so Capacitor sees a phone.
export function installFakePhone() {
  type Callback = (data: unknown) => void;
  const win = globalThis as unknown as Record<string, unknown>;
  const methods = (...names: string[]) =>
    names.map((name) => ({ name, rtype: name === 'addListener' ? 'callback' : 'promise' }));
  const HEADERS = [
    { name: 'App', methods: methods('addListener', 'removeListener', 'exitApp', 'minimizeApp') },
    { name: 'StatusBar', methods: methods('setBackgroundColor', 'setStyle') },
  ];
  const shell = {
    PluginHeaders: HEADERS,
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      fake.calls.push([`${plugin}.${method}`, options]);
      if (fake.failing.has(`${plugin}.${method}`)) throw new Error('not available');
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
    be(platform: 'android' | 'ios' | 'web', plugins = ['App', 'StatusBar']) {
      delete win.androidBridge;
      delete win.webkit;
      if (platform === 'android') win.androidBridge = { postMessage() {} };
      if (platform === 'ios') win.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
      shell.PluginHeaders = HEADERS.filter((h) => plugins.includes(h.name));
      fake.calls.length = 0;
      fake.failing.clear();
      fake.listeners.clear();
    },
    emit(event: string, data?: unknown) {
      fake.listeners.get(event)?.(data);
    },
  };
  win.Capacitor = shell;
  return fake;
}

export type FakePhone = ReturnType<typeof installFakePhone>;
