// A worker that sends a screen's reads again as the screen comes back (see worker/ask.ts), so the
// task that puts the screen on show is not also the one that sends them. Until the worker is up,
// and for good once it fails, the page sends them itself.
import { TT } from '../core/html';
import type { Ask, Told } from '../worker/ask';
import { type Answer, type Send, setResend } from './client';

// The build names the worker's script after its content.
declare const __ASK_WORKER__: string | undefined;
const SCRIPT = typeof __ASK_WORKER__ === 'string' ? __ASK_WORKER__ : '';

interface Waiting {
  url: string;
  headers: Record<string, string>;
  ok(a: Answer): void;
  no(e: unknown): void;
}

/** Starts the worker, once; reads asked again go through it from the moment it says it is up. */
export function startAsker(script = SCRIPT): void {
  if (!script || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    // A policy of its own, which lets through this one address and nothing else.
    const policy = TT?.createPolicy('ask-worker', { createScriptURL: (s) => (s === SCRIPT ? s : '') });
    worker = new Worker((policy?.createScriptURL(script) ?? script) as string);
  } catch {
    return;
  }
  const waiting = new Map<number, Waiting>();
  let last = 0;
  const send: Send = (url, { headers }) =>
    new Promise((ok, no) => {
      const id = ++last;
      // The worker's own address is not the page's: a relative one is made whole here.
      const whole = new URL(url, document.baseURI).href;
      waiting.set(id, { url: whole, headers, ok, no });
      worker.postMessage([id, whole, headers] satisfies Ask);
    });
  worker.onmessage = ({ data: [id, status, text] }: MessageEvent<Told>) => {
    // Number 0: the worker is up. A read sent to it earlier would have waited for it to start.
    if (!id) return setResend(send);
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    if (status) w.ok({ status, ok: status >= 200 && status < 300, text: async () => text });
    else w.no(new TypeError('The server could not be reached'));
  };
  // A worker that fails (its script missing, say) leaves every read to the page, those it held too.
  worker.onerror = () => {
    worker.terminate();
    setResend(undefined);
    for (const w of waiting.values()) fetch(w.url, { headers: w.headers }).then(w.ok, w.no);
    waiting.clear();
  };
}
