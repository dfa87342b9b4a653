// What the chat screens share: the message limit, the send button's picture, and a refused text.
import { ApiError } from '../../api/client';
import { svg } from '../../core/blocks';
import '../../core/icons-more';
import type { Html } from '../../core/html';

/** Longest message, in UTF-16 code units (what the boxes' maxlength and String length count). */
export const MAX_MESSAGE = 2000;

export const paperPlane = (): Html => svg('paperPlane');

/** A refusal of the text itself, which belongs next to the box as well as in the toast. */
export const isRefusal = (e: unknown): boolean => e instanceof ApiError && e.status === 422;
