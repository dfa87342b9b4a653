// The app's only persistent state, under keys prefixed "sa_" with JSON values.
// Storage failures are silent. A write the storage refuses is still kept in memory for this
// run, so a phone with storage switched off or full can sign in; it only forgets on restart.
const PREFIX = 'sa_';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readText(key: string): string | null {
  if (memory.has(key)) return memory.get(key) ?? null;
  try {
    return storage()?.getItem(PREFIX + key) ?? null;
  } catch {
    return null;
  }
}

function get<T>(key: string, fallback: T): T;
function get<T = unknown>(key: string): T | undefined;
function get<T>(key: string, fallback?: T): T | undefined {
  const text = readText(key);
  if (text == null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function set(key: string, value: unknown): void {
  // A value without a JSON form is written as "undefined", which reads back as the default.
  const text = String(JSON.stringify(value));
  try {
    const s = storage();
    if (!s) throw new Error('no storage');
    s.setItem(PREFIX + key, text);
    memory.delete(key);
  } catch {
    memory.set(key, text);
  }
}

function del(key: string): void {
  memory.delete(key);
  try {
    storage()?.removeItem(PREFIX + key);
  } catch {
    /* storage unavailable */
  }
}

export const store = { get, set, del };
