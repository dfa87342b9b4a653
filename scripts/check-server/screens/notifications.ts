// The notifications screen and turning push on.
import * as T from '../../../src/api/types';
import { ERROR, need, type Read, rule } from './rules';

/**
 * `unread` may be missing because the app then counts the unread rows itself, which makes
 * `items[].read` matter more: without it a row shows as unread. The push key answer has a single
 * field of use, so a failed read, an answer of the wrong kind and a missing `public_key` all end
 * the same way for the user.
 */
export const NOTIFICATIONS: Read[] = [
  {
    screen: 'Notifications',
    path: 'notifications',
    schema: T.NotificationsResponse,
    fails: ERROR,
    wrong: 'the screen reads "No notifications yet"',
    rules: [
      need('items', 'the screen reads "No notifications yet"'),
      rule('items[]', 'that notification is left out'),
      need('items[].title', 'that notification shows no title'),
      need('items[].read', 'that notification shows as unread'),
      rule('items[].at', 'that notification shows no time'),
      rule('items[].type', 'that notification gets the plain bell and may not open its screen'),
      rule('items[].data', 'a tap on that notification does not open its class or recording'),
      rule('unread', 'the app counts the unread rows itself'),
    ],
  },
  {
    screen: 'Notifications',
    path: 'push/key',
    schema: T.PushKeyResponse,
    fails: 'turning notifications on fails',
    wrong: 'turning notifications on fails',
    rules: [need('public_key', 'turning notifications on fails')],
  },
];
