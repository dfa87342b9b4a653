// Home and its bell (start path).
import * as T from '../../../src/api/types';
import { need, type Read, rule } from './rules';

/**
 * The dashboard is one answer shared by several cards, so a bad field costs its own card or figure
 * while a failed read costs the whole of Home. `live` and `bus` are plain rules because a school
 * day may have neither; without `bus` the fourth shortcut becomes Teachers. The bell is a separate
 * small read, polled every 30 seconds, so a failed one is made good by a later poll. Its `unread`
 * feeds the count, whereas `last_id` and `last` serve the announcement of new notifications, so
 * the count can be right while nothing is announced.
 */
export const HOME: Read[] = [
  {
    screen: 'Home',
    path: 'dashboard',
    schema: T.DashboardResponse,
    fails: 'Home shows an error',
    wrong: 'Home shows "The server sent an answer the app cannot read"',
    rules: [
      need('fees', 'the fees card shows —'),
      need('fees.balance', 'the fees balance shows as —'),
      rule('fees.next_due.due_date_text', 'the next due date is blank'),
      rule('live', 'the live class card is left out'),
      rule('live.id', 'the live class card opens the list of live classes, not the class'),
      rule('attendance.month_percent', "this month's attendance shows as —"),
      need('homework_pending', 'the homework count shows as —'),
      need('behaviour_points', 'the behaviour points show as —'),
      rule('bus', 'the bus card is left out and the fourth shortcut is Teachers'),
      rule('bus.live', 'the bus card says it is not running'),
      rule('bus.vehicle_no', 'the bus card shows no bus number'),
      need('today_classes', `today's classes read "No classes today"`),
      rule('today_classes[]', 'that period is left out'),
      need('today_classes[].subject', 'that period shows no subject'),
      need('today_classes[].from', 'that period shows no time'),
      need('notices', 'the notices card reads "Nothing here yet"'),
      rule('notices[]', 'that notice is left out'),
      need('notices[].title', 'that notice shows no title'),
    ],
  },
  {
    screen: 'Bell',
    path: 'notifications/unread',
    schema: T.UnreadResponse,
    poll: 30,
    fails: 'the bell shows no new notifications (it asks again in 30 s)',
    wrong: 'the bell shows no new notifications',
    rules: [
      need('unread', 'the bell shows no count'),
      need('last_id', 'new notifications are never announced'),
      rule('last', 'new notifications are never announced'),
      rule('last.title', 'a new notification is announced without its title'),
    ],
  },
];
