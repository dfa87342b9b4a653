/*
 * Checks how groups of screens are loaded on demand and how they are prefetched in idle moments.
 * The loaders are mocks, so the tests can read which addresses were asked for and in what order. A
 * handler made by lazy() goes through loadGroup(), which remembers the promise of each loader, and
 * prefetchGroups() fills that same memory ahead of a visit. The memory is module state, so a test
 * takes the module from fresh() first. Loaders must be registered with lazy() before
 * prefetchGroups() is called, because it copies the set of known loaders at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupLoader, ScreenGroup } from './lazy';

// Each test gets its own copy of the loader's memory (what loaded, what failed, what is known).
const fresh = async () => {
  // The retry counter starts again at 0 too, which the exact '?retry=1' at the end of these tests
  // relies on.
  vi.resetModules();
  return import('./lazy');
};

const FAILED_TEXT = 'This screen could not be loaded. Check your connection and try again.';
const group = (screens: ScreenGroup = { fees: async () => {} }) => ({ SCREENS: screens });
const broken = () => new TypeError('Failed to fetch dynamically imported module: /chunks/x.js');

afterEach(() => {
  vi.useRealTimers();
});

describe('screens loaded on demand', () => {
  it('loads a group once and runs its screen with the arguments', async () => {
    const { lazy } = await fresh();
    const screen = vi.fn(async () => {});
    const loader = vi.fn<GroupLoader>().mockResolvedValue(group({ fees: screen }));
    const fees = lazy(loader, 'fees');
    await fees(['1'], { a: 'b' });
    await fees([], {});
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledWith(undefined);
    expect(screen).toHaveBeenNthCalledWith(1, ['1'], { a: 'b' });
  });

  // A browser keeps a failed import failed under its address: every later try needs a new one.
  it.each([
    ['a blip: the visit recovers at once', 1, [true]],
    ['a longer cut: the error view, then Try again recovers', 2, [false, true]],
    ['a cut over two tries', 4, [false, false, true]],
  ])('%s', async (_what, failures, outcomes) => {
    const { lazy } = await fresh();
    const loader = vi.fn<GroupLoader>();
    // One visit uses up to two loads. With 4 failures, visit 1 asks undefined and ?retry=1, visit
    // 2 asks ?retry=2 and ?retry=3, and visit 3 succeeds with ?retry=4.
    for (let i = 0; i < failures; i++) loader.mockRejectedValueOnce(broken());
    loader.mockResolvedValue(group());
    const fees = lazy(loader, 'fees');
    const seen: boolean[] = [];
    for (const _ of outcomes) {
      seen.push(
        await fees([], {}).then(
          () => true,
          (e: Error) => {
            expect(e.message).toBe(FAILED_TEXT);
            return false;
          },
        ),
      );
    }
    expect(seen).toEqual(outcomes);
    const addresses = loader.mock.calls.map(([q]) => q);
    expect(addresses[0]).toBeUndefined();
    expect(addresses.slice(1).every((q) => /^\?retry=\d+$/.test(q ?? ''))).toBe(true);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  // The null row needs its own check in loadGroup(), because typeof null is 'object'.
  it.each([
    ['no module', undefined],
    ['a module without screens', {}],
    ['screens that are no table', { SCREENS: null }],
  ])('%s is a failed load, never a blank screen', async (_what, module) => {
    const { loadGroup } = await fresh();
    const loader = (async () => module) as unknown as GroupLoader;
    await expect(loadGroup(loader)).rejects.toThrow('could not be loaded');
  });

  it('a key the group does not have fails clearly', async () => {
    const { lazy } = await fresh();
    const loader: GroupLoader = async () => group({});
    // An empty table passes as a loaded group, so this error comes from the missing handler and
    // not from the load.
    await expect(lazy(loader, 'fees')([], {})).rejects.toThrow();
  });
});

describe('the idle prefetch', () => {
  // The prefetch waits for idle moments (timers here); a waiting prefetch looks again now and then.
  const idleFor = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  /** Loaders that answer only when told, and the order they were asked in. */
  function gatedLoaders(n: number) {
    const asked: number[] = [];
    const open: (() => void)[] = [];
    const loaders = Array.from({ length: n }, (_, i) =>
      vi.fn<GroupLoader>(
        () =>
          new Promise((resolve) => {
            asked.push(i);
            // The slot is filled when loader i is first asked, hence the optional calls on open[i]
            // in the tests.
            open[i] = () => resolve(group());
          }),
      ),
    );
    return { loaders, asked, open };
  }

  it('fetches three groups at a time, the next one as one arrives', async () => {
    vi.useFakeTimers();
    const { lazy, prefetchGroups } = await fresh();
    const { loaders, asked, open } = gatedLoaders(5);
    for (const l of loaders) lazy(l, 'fees');
    prefetchGroups();
    // Long enough for either form of idle wait: requestIdleCallback with its 3000 ms timeout, or
    // the 500 ms timer.
    await idleFor(5000);
    expect(asked).toEqual([0, 1, 2]);
    // Group 1 arrives while 0 and 2 are still open: one free slot starts one more group, whichever
    // came in.
    open[1]?.();
    await idleFor(5000);
    expect(asked).toEqual([0, 1, 2, 3]);
  });

  it('a tap goes first: its group is fetched at once, and the prefetch waits until it is there', async () => {
    vi.useFakeTimers();
    const { lazy, prefetchGroups } = await fresh();
    const { loaders, asked, open } = gatedLoaders(5);
    const handlers = loaders.map((l) => lazy(l, 'fees'));
    // Not awaited: the handler calls its loader before its first await, so the visit is already
    // counted when the prefetch starts.
    const tap = handlers[4]?.([], {});
    prefetchGroups();
    await idleFor(5000);
    expect(asked).toEqual([4]);
    open[4]?.();
    await tap;
    await idleFor(5000);
    expect(asked).toEqual([4, 0, 1, 2]);
  });

  it('a group whose prefetch failed is asked for under a fresh address on its first visit', async () => {
    vi.useFakeTimers();
    const { lazy, prefetchGroups } = await fresh();
    const loader = vi.fn<GroupLoader>().mockRejectedValueOnce(broken()).mockResolvedValue(group());
    const fees = lazy(loader, 'fees');
    prefetchGroups();
    await idleFor(5000);
    // The prefetch makes a single attempt and swallows the failure; the second try belongs to
    // visits.
    expect(loader).toHaveBeenCalledTimes(1);
    await fees([], {});
    expect(loader.mock.calls.map(([q]) => q)).toEqual([undefined, '?retry=1']);
  });
});
