import type { ScreenGroup } from '../../shell/lazy';
import { compose } from './compose';
import { chatList } from './list';
import { chatThread } from './thread';

/** `#/chat` is the list, `#/chat/new` compose, `#/chat/<id>` one conversation. */
export const SCREENS: ScreenGroup = {
  chat: async (args, query) => {
    const [first] = args;
    if (!first) return chatList();
    if (first === 'new') return compose(query);
    return chatThread(first);
  },
};
