// Every request the app makes that is not one of the reads in READS, and why the checker leaves it
// out (or where it is checked): the coverage list of the report.
export interface Endpoint {
  /**
   * Part of what tells entries apart: `home-location` is listed once for POST and once for DELETE,
   * each with its own reason.
   */
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * Written as in the tables of reads, with `<id>` for a value filled in per request. The query is
   * kept where it sets a request apart, as with the `after` of the thread's poll.
   */
  path: string;
  /** How it is checked, or why it is not. */
  why: string;
  /**
   * True for requests the run itself sends: login, logout and switch-child. It stays false where
   * only something close is covered, such as the CORS ask for the DELETE of `home-location`, or
   * the thread whose answer equals its poll's.
   */
  checked: boolean;
}

/**
 * Some entries add to this text, giving "a write: it would change the school’s records, with an
 * upload", so it must not end in a full stop.
 */
const WRITE = 'a write: it would change the school’s records';
/**
 * Shared by the requests that follow a join, the GET poll included, since its `peer` comes from
 * having joined. The join has its own reason, being the request that registers the viewer.
 */
const LIVE = 'needs a live class joined, which registers a viewer';

/**
 * Written by hand, with nothing here derived from the app's code: a request added to the app needs
 * an entry here, or a place in a table of reads, before the report can account for it.
 */
export const OTHER_REQUESTS: Endpoint[] = [
  { method: 'POST', path: 'login', checked: true, why: 'the run signs in with it' },
  { method: 'POST', path: 'logout', checked: true, why: 'the run ends with it' },
  { method: 'POST', path: 'switch-child', checked: true, why: 'a parent’s run switches with it, and back' },
  {
    method: 'POST',
    path: 'push/unsubscribe',
    checked: false,
    why: 'would end the user’s push notifications',
  },
  {
    method: 'POST',
    path: 'notifications/read',
    checked: false,
    why: 'would mark the user’s notifications read',
  },
  { method: 'POST', path: 'push/subscribe', checked: false, why: 'would enrol this computer for pushes' },
  { method: 'POST', path: 'home-location', checked: false, why: WRITE },
  { method: 'DELETE', path: 'home-location', checked: false, why: `${WRITE}; only its CORS ask is sent` },
  { method: 'POST', path: 'profile', checked: false, why: WRITE },
  { method: 'POST', path: 'profile/photo', checked: false, why: `${WRITE}, with an upload` },
  { method: 'POST', path: 'change-password', checked: false, why: 'would change the password' },
  { method: 'POST', path: 'homework/<id>/submit', checked: false, why: `${WRITE}, with an upload` },
  { method: 'POST', path: 'leaves', checked: false, why: `${WRITE}, with an upload` },
  { method: 'POST', path: 'todos', checked: false, why: WRITE },
  { method: 'POST', path: 'todos/<id>/toggle', checked: false, why: WRITE },
  { method: 'DELETE', path: 'todos/<id>', checked: false, why: WRITE },
  { method: 'POST', path: 'live/<id>/join', checked: false, why: 'registers a viewer in the class' },
  { method: 'POST', path: 'live/<id>/signal', checked: false, why: LIVE },
  {
    method: 'GET',
    path: 'live/<id>/poll?peer=<peer>&after_signal=<n>&after_msg=<n>',
    checked: false,
    why: LIVE,
  },
  { method: 'POST', path: 'live/<id>/hand', checked: false, why: LIVE },
  { method: 'POST', path: 'live/<id>/message', checked: false, why: LIVE },
  { method: 'POST', path: 'live/<id>/leave', checked: false, why: LIVE },
  { method: 'POST', path: 'courses/<id>/lessons/<lesson id>/complete', checked: false, why: WRITE },
  {
    method: 'GET',
    path: 'chats/<id>/messages?after=<last id>',
    checked: false,
    why: 'the thread’s poll: the same answer as the thread, which is checked',
  },
  { method: 'POST', path: 'chats/<id>/messages', checked: false, why: 'would send a message to a teacher' },
  { method: 'POST', path: 'messages/send', checked: false, why: 'would send a message to a teacher' },
];
