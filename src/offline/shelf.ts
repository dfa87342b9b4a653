// Where kept answers lie: an IndexedDB database of their own, so no cache of the worker's ever
// holds user data, and the start path drops it all with one call (forgetKeptAnswers).
import { KEPT_DB } from '../api/client';
import type { KeptAnswer } from './rules';

/** The storage of kept answers, as the keeping rules use it. */
export interface Shelf {
  list(): Promise<KeptAnswer[]>;
  get(key: string): Promise<{ time: number; text: string } | undefined>;
  /** Drops and puts in one go; `still` is asked just before, and nothing is written when it says no. */
  write(
    drop: readonly string[],
    put: { meta: KeptAnswer; text: string } | null,
    still: () => boolean,
  ): Promise<void>;
}

const META = 'meta';
const TEXT = 'text';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(KEPT_DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(META, { keyPath: 'key' });
      req.result.createObjectStore(TEXT);
    };
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(META) || !db.objectStoreNames.contains(TEXT)) {
        // Made by someone else without our stores: start it again, empty.
        db.close();
        indexedDB.deleteDatabase(KEPT_DB);
        reject(new Error('kept answers: no stores'));
        return;
      }
      // A logout deletes the database: let it go at once; the next use opens a new, empty one.
      db.onversionchange = db.onclose = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error);
  });
  opening.catch(() => {
    opening = undefined;
  });
  return opening;
}

const result = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });

export const idbShelf: Shelf = {
  async list() {
    const db = await open();
    return result(db.transaction(META).objectStore(META).getAll() as IDBRequest<KeptAnswer[]>);
  },
  async get(key) {
    const db = await open();
    return result(
      db.transaction(TEXT).objectStore(TEXT).get(key) as IDBRequest<{ time: number; text: string }>,
    );
  },
  async write(drop, put, still) {
    const db = await open();
    if (!still()) return;
    const tx = db.transaction([META, TEXT], 'readwrite');
    const meta = tx.objectStore(META);
    const text = tx.objectStore(TEXT);
    for (const key of drop) {
      meta.delete(key);
      text.delete(key);
    }
    if (put) {
      meta.put(put.meta);
      text.put({ time: put.meta.time, text: put.text }, put.meta.key);
    }
    await finished(tx);
  },
};
