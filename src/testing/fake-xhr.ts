// An XMLHttpRequest for unit tests: each request waits for the test (or the fake school) to move
// its body along, say it has gone whole, answer it or lose it.

const event = (type: string, init: Record<string, unknown> = {}): Event =>
  Object.assign(new Event(type), init);

export class FakeXhr extends EventTarget {
  /** Every request sent since the last reset, in order. */
  static sent: FakeXhr[] = [];
  /** Runs at each send: the fake school answers here. */
  static onSend: ((x: FakeXhr) => void) | undefined;

  readonly upload = new EventTarget();
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  responseURL = '';
  aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
    FakeXhr.onSend?.(this);
  }

  abort(): void {
    if (this.aborted || this.status) return;
    this.aborted = true;
    this.dispatchEvent(event('abort'));
  }

  /** `loaded` of `total` bytes of the body have gone. */
  progress(loaded: number, total: number): void {
    this.upload.dispatchEvent(event('progress', { lengthComputable: true, loaded, total }));
  }

  /** The whole body has gone. */
  gone(): void {
    this.upload.dispatchEvent(event('load'));
  }

  answer(status: number, json: unknown): void {
    if (this.aborted) return;
    this.status = status;
    this.responseText = JSON.stringify(json);
    this.responseURL = this.url;
    this.dispatchEvent(event('load'));
  }

  /** The connection broke without an answer. */
  lose(): void {
    if (!this.aborted) this.dispatchEvent(event('error'));
  }

  /** The path under api/v1/ and the Idempotency-Key. */
  get path(): string {
    return this.url.replace(/^.*\/api\/v1\//, '');
  }
}

/** Bytes of a body as the fake reports them: a FormData's files and fields. */
export function bodyBytes(body: unknown): number {
  if (!(body instanceof FormData)) return typeof body === 'string' ? body.length : 0;
  let n = 0;
  for (const [, v] of body) n += typeof v === 'string' ? v.length : v.size;
  return n;
}
