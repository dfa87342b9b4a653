// Not on the start path: the start path asks only for fixed paths.
import { text } from '../core/contract';
import { tr } from '../core/i18n';
import { ApiError } from './client';

/**
 * A request path with values from a route or the server: each value is one encoded path segment
 * (after a "?", one encoded query value). A segment that is empty, "." or ".." would name another
 * resource than the one meant (`chats/../messages` is `messages`), so it is refused.
 */
export function apiPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  let out = parts[0];
  for (let i = 0; i < values.length; i++) {
    const value = text(values[i]);
    const inQuery = out.includes('?');
    if (!inQuery && (value === '' || value === '.' || value === '..'))
      throw new ApiError(tr('There is nothing at this address', 'এই ঠিকানায় কিছু নেই'), { status: 404 });
    out += encodeURIComponent(value) + parts[i + 1];
  }
  return out;
}
