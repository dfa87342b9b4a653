// One request to the school server, measured: time, size on the wire and unpacked, compression.
// Redirects are not followed (the report says where they lead), an answer is cut at a size limit,
// and a request that has no answer within the time limit is given up.
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

export interface Sent {
  method: 'GET' | 'POST' | 'OPTIONS';
  headers: Record<string, string>;
  body?: string;
}

export interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The unpacked body as text. */
  text: string;
  /** Unpacked size in bytes. */
  bytes: number;
  /** Size on the wire in bytes. */
  wire: number;
  /** The content encoding the server used, or '' for none. */
  encoding: string;
  ms: number;
}

export type FailKind = 'timeout' | 'too-big' | 'tls' | 'dns' | 'refused' | 'network' | 'stopped';

export class Failure extends Error {
  constructor(
    readonly kind: FailKind,
    message: string,
    readonly ms: number,
  ) {
    super(message);
  }
}

export interface Limits {
  timeoutMs: number;
  maxBytes: number;
  /** Ends the request at once (Ctrl-C); the run then puts things back with requests of its own. */
  signal?: AbortSignal;
}

const TLS = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|EPROTO|ERR_TLS/;

function failureOf(e: NodeJS.ErrnoException, ms: number): Failure {
  const code = e.code ?? '';
  if (TLS.test(code)) return new Failure('tls', `a TLS error (${code})`, ms);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new Failure('dns', 'the name is not found (DNS)', ms);
  if (code === 'ECONNREFUSED') return new Failure('refused', 'nothing answers at that address and port', ms);
  return new Failure('network', `the connection failed (${code || e.message})`, ms);
}

function unpack(raw: Buffer, encoding: string, maxBytes: number): Buffer {
  const opts = { maxOutputLength: maxBytes };
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.gunzipSync(raw, opts);
  if (encoding === 'deflate') return zlib.inflateSync(raw, opts);
  if (encoding === 'br') return zlib.brotliDecompressSync(raw, opts);
  return raw;
}

export function send(url: URL, req: Sent, limits: Limits): Promise<Got> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Got>((resolve, reject) => {
    const headers = { ...req.headers, 'Accept-Encoding': 'gzip, deflate, br' };
    const r = client.request(url, { method: req.method, headers }, (res) => {
      const parts: Buffer[] = [];
      let wire = 0;
      res.on('data', (chunk: Buffer) => {
        wire += chunk.length;
        if (wire > limits.maxBytes) {
          r.destroy(
            new Failure('too-big', `the answer is larger than ${mb(limits.maxBytes)} (cut there)`, elapsed()),
          );
          return;
        }
        parts.push(chunk);
      });
      res.on('error', (e) => {
        clearTimeout(timer);
        reject(e instanceof Failure ? e : failureOf(e, elapsed()));
      });
      res.on('end', () => {
        clearTimeout(timer);
        const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
        let body: Buffer;
        try {
          body = unpack(Buffer.concat(parts), encoding, limits.maxBytes);
        } catch {
          reject(
            new Failure(
              'too-big',
              `the answer does not unpack (${encoding}) or is larger than ${mb(limits.maxBytes)}`,
              elapsed(),
            ),
          );
          return;
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: body.toString('utf8'),
          bytes: body.length,
          wire,
          encoding,
          ms: elapsed(),
        });
      });
    });
    const timer = setTimeout(() => {
      r.destroy(new Failure('timeout', `no answer within ${seconds(limits.timeoutMs)}`, elapsed()));
    }, limits.timeoutMs);
    timer.unref();
    const stop = () => r.destroy(new Failure('stopped', 'stopped', elapsed()));
    if (limits.signal?.aborted) stop();
    limits.signal?.addEventListener('abort', stop, { once: true });
    r.on('close', () => limits.signal?.removeEventListener('abort', stop));
    r.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(e instanceof Failure ? e : failureOf(e, elapsed()));
    });
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
}

export const mb = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
export const seconds = (ms: number): string => `${Math.round(ms / 100) / 10} s`;
