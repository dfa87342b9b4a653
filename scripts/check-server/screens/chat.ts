// Chat: conversations, a thread, a new message.
import * as T from '../../../src/api/types';
import { text } from '../../../src/core/contract';
import { cleanCut } from '../secrets';
import { ERROR, list, media, need, type Read, rule } from './rules';

/**
 * Gives back the trimmed text only when it is made wholly of the digits 0-9, and '' for the rest:
 * " 5 " becomes "5", while "5a", "-3" and "1.5" become ''. What passes can go into a path segment
 * without encoding.
 */
const digits = (v: unknown): string => (/^\d+$/.test(text(v).trim()) ? text(v).trim() : '');

/**
 * The second read depends on the first: its `from.path` equals the 'chats' path, and the entries
 * of that list fill `<id>`, so the two paths must change together. `need` and `rule` differ when a
 * field is absent: a conversation without `id` has a stated cost, one without `last_message` has
 * none. An absent `unread` has no cost in the list either, yet it does stop the thread from being
 * read, through `skip` below. In rule paths, `[]` is an entry of a top-level list and `messages[]`
 * an entry of a list inside a record.
 */
export const CHAT: Read[] = [
  {
    screen: 'Chat',
    path: 'chats',
    schema: T.ChatsResponse,
    fails: ERROR,
    wrong: list('conversation'),
    rules: [
      rule('[]', 'that conversation is left out'),
      need('[].id', 'that conversation cannot be opened'),
      need('[].name', 'that conversation shows no name'),
      rule('[].unread', 'that conversation shows no unread count'),
      rule('[].last_message', 'that conversation shows no preview'),
      media('[].photo', 'picture', 'that conversation shows initials instead of the photo'),
    ],
  },
  {
    screen: 'Chat',
    path: 'chats/<id>/messages',
    schema: T.ChatMessagesResponse,
    poll: 4,
    from: {
      path: 'chats',
      // `skip` gives '' (read it) for a count of 0 or "0" alone among plain counts. Null and ''
      // are ruled out by name because Number() turns both into 0, which would pass for nothing
      // unread; an absent count gives NaN and fails the first test by itself. A count of 3 yields
      // "not read: it has 3 unread, …". The count is server text going into the report, so it is
      // masked and cut to 12 characters first.
      id: (e) => digits(e.id),
      // Opening a conversation marks its messages read, for the school's side too.
      skip: (e) =>
        Number(e.unread) === 0 && e.unread !== null && e.unread !== ''
          ? ''
          : e.unread === undefined || e.unread === null
            ? 'not read: the list gives no unread count, and reading it could mark messages read'
            : `not read: it has ${cleanCut(text(e.unread), 12)} unread, which reading it would mark read`,
    },
    fails: 'the conversation shows an error',
    wrong: 'the conversation reads "Say hello 👋"',
    rules: [
      need('messages', 'the conversation reads "Say hello 👋"'),
      rule('messages[]', 'that message is left out'),
      need('messages[].id', 'that message is left out'),
      need('messages[].message', 'that message is an empty bubble'),
      need('messages[].at', 'that message shows no time'),
      need('messages[].mine', "the user's own message shows as the other side's"),
      rule('messages[].read', 'that message keeps a single tick'),
      rule('read_upto', "the user's messages keep a single tick"),
    ],
  },
  {
    screen: 'Chat',
    path: 'chats/contacts',
    schema: T.ContactsResponse,
    fails: 'New message shows an error',
    wrong: 'New message reads "No one to message yet"',
    rules: [
      rule('[]', 'that contact is left out'),
      need('[].staff_id', 'that contact is left out'),
      need('[].group', 'that contact is left out (only class_teacher, teacher and office are shown)'),
      need('[].name', 'that contact shows no name'),
      media('[].photo', 'picture', 'that contact shows initials instead of the photo'),
    ],
  },
  {
    screen: 'Chat',
    path: 'messages/templates',
    schema: T.TemplatesResponse,
    fails: 'New message shows an error',
    wrong: 'New message offers no ready-made text',
    rules: [
      rule('[]', 'that ready-made text is left out'),
      need('[].en', 'that ready-made text is left out in English'),
      need('[].bn', 'that ready-made text is left out in Bengali'),
    ],
  },
];
