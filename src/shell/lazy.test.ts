import { describe, expect, it, vi } from 'vitest';
import { type GroupLoader, lazy, loadGroup } from './lazy';

describe('screens loaded on demand', () => {
  it('loads a group once, and a failed load is fetched again on the next try', async () => {
    const screen = vi.fn(async () => {});
    const loader = vi
      .fn<GroupLoader>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /chunks/x.js'))
      .mockResolvedValue({ SCREENS: { fees: screen } });
    const fees = lazy(loader, 'fees');
    await expect(fees([], {})).rejects.toThrow(
      'This screen could not be loaded. Check your connection and try again.',
    );
    await fees(['1'], { a: 'b' });
    await fees([], {});
    expect(loader).toHaveBeenCalledTimes(2);
    expect(screen).toHaveBeenNthCalledWith(1, ['1'], { a: 'b' });
  });

  it.each([
    ['no module', undefined],
    ['a module without screens', {}],
    ['screens that are no table', { SCREENS: null }],
  ])('%s is a failed load, never a blank screen', async (_what, module) => {
    const loader = (async () => module) as unknown as GroupLoader;
    await expect(loadGroup(loader)).rejects.toThrow('could not be loaded');
  });

  it('a key the group does not have fails clearly', async () => {
    const loader: GroupLoader = async () => ({ SCREENS: {} });
    await expect(lazy(loader, 'fees')([], {})).rejects.toThrow();
  });
});
