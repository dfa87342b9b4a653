// Uploads that say how far they are and can be stopped. fetch reports nothing of a body on its way,
// so an upload goes by XMLHttpRequest; the answer is read by the client's one reading of answers
// (apiVia), so headers, time limits and failures are those of every request. Only the forms that
// send files load this.
import { tr } from '../core/i18n';
import { type Answer, ApiError, apiVia, type Send } from './client';

/** How far an upload is: bytes gone of all its bytes. */
export type Progress = (sent: number, total: number) => void;

/**
 * An upload the user stopped. Before its body had gone whole, nothing reached the server (`unsure`
 * false); after, the server may have it all and act on it, as with a lost answer (`unsure` true).
 */
export class Cancelled extends ApiError {
  readonly cancelled = true;
}

export const isCancelled = (e: unknown): e is Cancelled => e instanceof Cancelled;

/** A sender by XMLHttpRequest: `progress` hears of the body's bytes, `gone` once all have left. */
export function xhrSend(progress: Progress, gone: () => void): Send {
  return (url, init) =>
    new Promise<Answer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable) progress(e.loaded, e.total);
      });
      xhr.upload.addEventListener('load', gone);
      xhr.addEventListener('load', () => {
        const said = xhr.responseText;
        const at = xhr.responseURL;
        resolve({
          status: xhr.status,
          ok: xhr.status >= 200 && xhr.status < 300,
          text: () => Promise.resolve(said),
          // XHR follows a redirect on its own; the address it ended at says where it went.
          redirected: at !== '' && at !== url,
          url: at || url,
        });
      });
      // No answer at all: the client tells it as a lost connection.
      const lost = () => reject(new TypeError('Network request failed'));
      xhr.addEventListener('error', lost);
      xhr.addEventListener('abort', lost);
      xhr.addEventListener('timeout', lost);
      init.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      if (init.signal?.aborted) {
        lost();
        return;
      }
      // The client hands on a FormData or JSON text, never a stream.
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}

export interface Upload<T> {
  /** The server's data, or an ApiError (a Cancelled one after cancel()). */
  done: Promise<T>;
  /** Stops the upload; nothing more is sent. */
  cancel(): void;
}

/** Sends `body` to `path` by POST with the action's `key`, telling `progress` how far it is. */
export function upload<T>(
  path: string,
  body: FormData,
  key: string | undefined,
  progress: Progress,
): Upload<T> {
  const stop = new AbortController();
  let whole = false;
  let cancelled = false;
  const send = xhrSend(progress, () => {
    whole = true;
  });
  // The client's own time limit aborts through its signal; the user's cancel through this one.
  const both: Send = (url, init) => {
    const inner = new AbortController();
    const abort = () => inner.abort();
    init.signal?.addEventListener('abort', abort, { once: true });
    stop.signal.addEventListener('abort', abort, { once: true });
    if (stop.signal.aborted) inner.abort();
    return send(url, { ...init, signal: inner.signal });
  };
  const done = apiVia<T>(path, { method: 'POST', body, key }, both).catch((e: unknown) => {
    if (!cancelled) throw e;
    throw whole
      ? new Cancelled(
          tr(
            'Stopped, but the file had already gone: it may have been sent.',
            'থামানো হয়েছে, তবে ফাইল আগেই চলে গেছে: হয়তো পাঠানো হয়েছে।',
          ),
          { network: true, unsure: true },
        )
      : new Cancelled(tr('Cancelled. Nothing was sent.', 'বাতিল হয়েছে। কিছু পাঠানো হয়নি।'));
  });
  return {
    done,
    cancel: () => {
      cancelled = true;
      stop.abort();
    },
  };
}
