/*
 * Tables of inputs and expected results for the two lookups behind a notification row: the route
 * it links to and the emoji it starts with. Several route rows match more than one rule, so
 * together they fix the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { notificationIcon, notificationTarget } from './targets';

describe('notificationTarget', () => {
  it.each([
    ['bus_near with a live class: the live rule comes first', 'bus_near', { live_id: 9 }, '#/live/9'],
    ['live before lecture', 'live_class', { live_id: 3, lecture_id: 4 }, '#/live/3'],
    ['live_id 0 falls through to lecture', 'lecture', { live_id: 0, lecture_id: 4 }, '#/lectures/4'],
    ['ids as text', 'lecture', { lecture_id: '12' }, '#/lectures/12'],
    ['id text "0" is no id', 'attendance', { live_id: '0' }, '#/attendance'],
    ['a lecture without data', 'lecture', undefined, ''],
    ['a lecture with empty data', 'lecture', {}, ''],
    ['live_class without data', 'live_class', null, ''],
    ['notes', 'notes', undefined, '#/downloads'],
    ['notes, even with a lecture', 'notes', { lecture_id: 2 }, '#/lectures/2'],
    ['bus_start', 'bus_start', undefined, '#/bus'],
    ['bus_end', 'bus_end', null, '#/bus'],
    ['any type beginning with bus', 'bus_delay', {}, '#/bus'],
    ['attendance', 'attendance', undefined, '#/attendance'],
    ['an unlisted type', 'fees', undefined, ''],
    ['no type', undefined, undefined, ''],
    ['a type that is not text', 42, undefined, ''],
    ['data that is not a record', 'attendance', 'x', '#/attendance'],
    [
      'an id that cannot leave its segment',
      'lecture',
      { lecture_id: '../x?y#z' },
      '#/lectures/..%2Fx%3Fy%23z',
    ],
    ['an id that is a record', 'lecture', { lecture_id: { id: 1 } }, ''],
  ])('%s', (_name, type, data, target) => {
    // The cast lets rows carry values the item type forbids, such as the type 42 or the data 'x'.
    // An expected '' means no target, which the screen draws as a plain row instead of a link.
    expect(notificationTarget({ type, data } as never)).toBe(target);
  });
});

describe('notificationIcon', () => {
  it.each([
    ['attendance', '🏫'],
    ['bus_near', '🚌'],
    ['bus_start', '🚌'],
    ['bus_end', '🏁'],
    ['live_class', '🔴'],
    ['lecture', '🎬'],
    ['notes', '📄'],
    ['bus_delay', '🔔'],
    ['toString', '🔔'],
    ['', '🔔'],
    [undefined, '🔔'],
  ])('%s → %s', (type, icon) => {
    // Icons go by the whole type, so 'bus_delay' gets the bell although its target is '#/bus'.
    // 'toString' is inherited by plain objects, so that row fails if the lookup stops asking for
    // own keys.
    expect(notificationIcon(type)).toBe(icon);
  });
});
