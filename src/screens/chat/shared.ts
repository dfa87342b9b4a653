import { ApiError } from '../../api/client';
import { svg } from '../../core/blocks';
import type { Html } from '../../core/html';
import { numberOf } from '../../core/read';

/** Longest message, in UTF-16 code units (what the boxes' maxlength and String length count). */
export const MAX_MESSAGE = 2000;

export const paperPlane = (): Html => svg('<path d="M21 3 10 14"/><path d="M21 3l-6.5 18-4.5-7-7-4.5z"/>');

/** An id from the server as a number; null when it is none (such an entry cannot be placed). */
export const idOf = numberOf;

export { records } from '../../core/read';

/** The message to show for a failure; '' for a read the user left behind. */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** A refusal of the text itself, which belongs next to the box as well as in the toast. */
export const isRefusal = (e: unknown): boolean => e instanceof ApiError && e.status === 422;
