// One request to the school server, measured: time, size on the wire and unpacked, compression.
// Redirects are not followed (the report says where they lead), an answer is cut at a size limit,
// and a request that has no answer within the time limit is given up.
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { cleanCut } from './secrets';

export interface Sent {
  method: 'GET' | 'POST' | 'OPTIONS';
  headers: Record<string, string>;
  body?: string;
}

export interface Got {
  /** The address asked. */
  url: URL;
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

/** The certificate a server showed, for a TLS failure: who it names, until when, days left. */
export interface Certificate {
  subject: string;
  issuer: string;
  validTo: string;
  daysLeft: number;
}

// What the codes a TLS failure comes with mean, for a school's IT.
const TLS_SAYS: Record<string, string> = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'the certificate chain ends in a self-signed certificate',
  CERT_HAS_EXPIRED: 'the certificate has expired',
  CERT_NOT_YET_VALID: 'the certificate is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the certificate is for another name',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'the certificate chain is incomplete (an intermediate certificate is missing)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'the certificate chain is incomplete (an intermediate certificate is missing)',
};

// Names in a certificate are the server's text too.
const nameOf = (n: unknown): string =>
  n && typeof n === 'object'
    ? cleanCut(
        Object.entries(n as Record<string, unknown>)
          .map(([k, v]) => `${k}=${String(v)}`)
          .join(', '),
        120,
      )
    : '';

/**
 * The certificate the server shows, read on a connection of its own that sends nothing: the request
 * itself (a login with the password) never goes to a server that failed the check.
 */
function certificateOf(url: URL, now: Date): Promise<Certificate | undefined> {
  return new Promise((resolve) => {
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = tls.connect({
      host,
      port: Number(url.port) || 443,
      servername: isIP(host) ? undefined : host,
      rejectUnauthorized: false,
    });
    const done = (cert?: Certificate) => {
      socket.destroy();
      resolve(cert);
    };
    socket.setTimeout(3000, () => done());
    socket.once('error', () => done());
    socket.once('secureConnect', () => done(described(socket.getPeerCertificate(), now)));
  });
}

function described(peer: tls.PeerCertificate | undefined, now: Date): Certificate | undefined {
  if (!peer?.valid_to) return undefined;
  const until = new Date(String(peer.valid_to));
  return {
    subject: nameOf(peer.subject),
    issuer: nameOf(peer.issuer),
    validTo: Number.isNaN(until.getTime()) ? String(peer.valid_to) : until.toISOString().slice(0, 10),
    daysLeft: Math.floor((until.getTime() - now.getTime()) / 86_400_000),
  };
}

export class TlsFailure extends Failure {
  constructor(
    message: string,
    ms: number,
    readonly certificate?: Certificate,
  ) {
    super('tls', message, ms);
  }
}

export interface Limits {
  timeoutMs: number;
  /** The clock, for a certificate's days left. */
  now?: () => Date;
  maxBytes: number;
  /** Ends the request at once (Ctrl-C); the run then puts things back with requests of its own. */
  signal?: AbortSignal;
}

const TLS = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|EPROTO|ERR_TLS/;

function failureOf(e: NodeJS.ErrnoException, ms: number, cert?: Certificate): Failure {
  const code = e.code ?? '';
  if (TLS.test(code)) {
    const says = TLS_SAYS[code] ?? 'the secure connection failed';
    const shown = cert
      ? `; it names ${cert.subject || 'no subject'}, issued by ${cert.issuer || 'no one'}, valid to ${cert.validTo} (${cert.daysLeft} days left)`
      : '';
    return new TlsFailure(`a TLS error: ${says} (${code})${shown}`, ms, cert);
  }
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
          url,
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
      if (e instanceof Failure) return reject(e);
      const ms = elapsed();
      if (url.protocol !== 'https:' || !TLS.test(e.code ?? '')) return reject(failureOf(e, ms));
      certificateOf(url, limits.now?.() ?? new Date()).then((cert) => reject(failureOf(e, ms, cert)));
    });
    if (req.body !== undefined) r.write(req.body);
    r.end();
  });
}

export const mb = (bytes: number): string => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
export const seconds = (ms: number): string => `${Math.round(ms / 100) / 10} s`;
