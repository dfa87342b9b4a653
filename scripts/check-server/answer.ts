// An answer read the way the app's API client reads it: the HTTP status, the JSON, the envelope's
// `status` and `data`. What the client would turn into an error comes back as the reason.

import { isRecord } from '../../src/core/contract';
import type { Got } from './http';
import { cleanCut } from './secrets';

/** Why an answer cannot be read: the kind a report and a ticket sort by. */
export type AnswerKind = 'redirect' | 'signed-out' | 'http' | 'not-json' | 'refused-by-envelope';

export type Reading =
  | { ok: true; payload: unknown; notes: string[] }
  | { ok: false; reason: string; kind: AnswerKind; signedOut?: boolean };

/** The first text of the first field of `errors`, else `message`: what the app shows for a failure. */
export function serverMessage(json: unknown): string {
  if (!isRecord(json)) return '';
  if (isRecord(json.errors))
    for (const list of Object.values(json.errors)) {
      const first = Array.isArray(list) ? list[0] : list;
      if (typeof first === 'string' && first) return first;
    }
  return typeof json.message === 'string' ? json.message : '';
}

const quoted = (s: string) => (s ? `: "${cleanCut(s, 120)}"` : '');

function kindOfBody(got: Got): string {
  const type = String(got.headers['content-type'] ?? '');
  const start = got.text.trimStart().slice(0, 15).toLowerCase();
  if (/html/i.test(type) || start.startsWith('<!doctype') || start.startsWith('<html')) return 'an HTML page';
  if (!got.text.trim()) return 'an empty body';
  return 'text that is not valid JSON';
}

export function readAnswer(got: Got): Reading {
  if (got.status >= 300 && got.status < 400) {
    const written = String(got.headers.location ?? '');
    const to = cleanCut(written, 200);
    let target: URL | undefined;
    try {
      target = new URL(written, got.url);
    } catch {
      target = undefined;
    }
    // The same address over https: the server wants https, which is what the app must use too.
    const https =
      got.url.protocol === 'http:' &&
      target?.protocol === 'https:' &&
      target.hostname === got.url.hostname &&
      target.pathname === got.url.pathname;
    if (https)
      return {
        ok: false,
        kind: 'redirect',
        reason: `HTTP ${got.status}, a redirect to the https address (${to}): give the checker, and the app's SERVER, the https address`,
      };
    const elsewhere = target && target.host !== got.url.host ? ', on another host' : '';
    return {
      ok: false,
      kind: 'redirect',
      reason: `HTTP ${got.status}, a redirect${to ? ` to ${to}` : ''}${elsewhere} (a sign-in page?)`,
    };
  }
  let json: unknown;
  let parsed = true;
  try {
    json = got.text ? JSON.parse(got.text) : undefined;
  } catch {
    parsed = false;
  }
  const said = quoted(serverMessage(json));
  if (got.status === 401)
    return { ok: false, kind: 'signed-out', reason: `HTTP 401${said}`, signedOut: true };
  if (got.status < 200 || got.status > 299) {
    const what = parsed ? '' : `, ${kindOfBody(got)}`;
    return { ok: false, kind: 'http', reason: `HTTP ${got.status}${what}${said}` };
  }
  if (!parsed || json === undefined)
    return { ok: false, kind: 'not-json', reason: `${kindOfBody(got)}, not JSON` };
  if (!json)
    return {
      ok: false,
      kind: 'refused-by-envelope',
      reason: `the JSON ${JSON.stringify(json)}, which the app takes for a failure`,
    };
  if (isRecord(json) && json.status === false)
    return { ok: false, kind: 'refused-by-envelope', reason: `"status": false${said}` };
  if (isRecord(json) && 'data' in json) return { ok: true, payload: json.data, notes: [] };
  return { ok: true, payload: json, notes: ['no envelope: the app reads the whole answer as the data'] };
}
