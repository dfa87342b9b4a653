// Without icons-more.ts, as on the start path: everything Home, the tab bar and the login draw is there.
import { describe, expect, it } from 'vitest';
import { homeView } from '../home/home-view';
import { frameMarkup } from '../shell/frame';
import { loginView } from '../signin/login';

/**
 * Counts svg elements without any child element. A drawing missing from ICONS shows up this way,
 * as a wrapper with no shapes in it, where a text comparison would need the exact markup.
 */
const emptyDrawings = (markup: string) => {
  const div = document.createElement('div');
  div.innerHTML = markup;
  return [...div.querySelectorAll('svg')].filter((s) => s.children.length === 0).length;
};

describe('the start path draws every picture it shows', () => {
  it.each([
    ['a student with a bus', { bus: { vehicle_no: 'DHA-11', live: true } }],
    ['a student without a bus', {}],
  ])('Home for %s, the frame and the login screen', (_who, extra) => {
    // The role, the data and the clock are fixed so that each run draws the same Home; month 0 is
    // January. The extra fields are spread last and decide whether there is a bus.
    const me = { user: { role: 'student' }, student: { id: 1, name: 'A B' } };
    const home = homeView(
      me,
      { notices: [{ title: 'N' }], fees: { balance: 10 }, ...extra },
      new Date(2026, 0, 1, 9),
    );
    expect(emptyDrawings(home.markup)).toBe(0);
    expect(emptyDrawings(frameMarkup().markup)).toBe(0);
    expect(emptyDrawings(loginView().markup)).toBe(0);
  });
});
