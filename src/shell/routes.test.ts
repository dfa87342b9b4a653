import { describe, expect, it } from 'vitest';
import { ROUTE_GROUPS, ROUTE_KEYS } from './route-table';
import { ROUTES } from './router';
import { LOADERS } from './routes';

describe('the routes table', () => {
  it('gives every route key a handler, in the order of the table', () => {
    expect(Object.keys(ROUTES)).toEqual(ROUTE_KEYS);
  });

  // A key the table puts in a group that has no such screen would only fail on its first visit.
  it.each(Object.entries(LOADERS))(
    'the %s chunk draws exactly the keys the table gives it',
    async (group, load) => {
      const { SCREENS } = await load();
      const keys = ROUTE_KEYS.filter((k) => ROUTE_GROUPS[k] === group);
      expect(Object.keys(SCREENS).sort()).toEqual(keys.sort());
    },
  );
});
