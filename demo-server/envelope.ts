import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Envelope } from '../src/api/types';

/** A successful answer in the school server's envelope. */
export function ok<T>(c: Context, data: T, message?: string) {
  const body: Envelope<T> = { status: true, data, ...(message ? { message } : {}) };
  return c.json(body);
}

/** A failed answer: a message, and field errors for a validation failure. */
export function fail(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  errors?: Record<string, string[]>,
) {
  const body: Envelope<null> = { status: false, message, ...(errors ? { errors } : {}) };
  return c.json(body, status);
}
