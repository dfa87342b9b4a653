/*
 * Exercises store against the real localStorage, then against one whose methods are made to throw.
 * Values pass through JSON both ways, and a failed read ends in the caller's default instead of an
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from './store';

// The spies sit on Storage.prototype, so one left in place would break storage for the tests after
// it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('store', () => {
  it('keeps JSON values under the sa_ prefix', () => {
    store.set('token', 'abc');
    store.set('me', { student: { id: 3 } });
    store.set('last_notif_id', 7);
    expect(localStorage.getItem('sa_token')).toBe('"abc"');
    expect(store.get('me')).toEqual({ student: { id: 3 } });
    expect(store.get('last_notif_id', 0)).toBe(7);
    store.del('token');
    expect(store.get('token', null)).toBeNull();
  });

  it.each([
    ['not json', '{oops'],
    ['undefined', 'undefined'],
  ])('an entry that is %s reads as the default', (_name, text) => {
    // Written past the store, hence the prefix by hand: set could not produce broken JSON like
    // '{oops'.
    localStorage.setItem('sa_x', text);
    expect(store.get('x', 'fallback')).toBe('fallback');
  });

  it('a value without a JSON form reads back as the default', () => {
    store.set('x', undefined);
    expect(store.get('x', 5)).toBe(5);
  });

  it('a storage that refuses writes keeps the app working for this run', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => store.set('token', 'abc')).not.toThrow();
    // The refused write went to the in-memory map, which get consults before storage. The del
    // below has to clear that copy too, or the token would come back.
    expect(store.get('token')).toBe('abc');
    store.del('token');
    expect(store.get('token', null)).toBeNull();
  });

  it('a storage that cannot be read gives the default', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(store.get('lang', 'en')).toBe('en');
  });
});
