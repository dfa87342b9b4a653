// Whether a page of the app's origins may talk to the server at all. A browser (and the phone
// shell's web view) asks first, with OPTIONS, for every request that carries the token or JSON, and
// reads an answer only when it names the page's origin. Without that the app cannot even sign in,
// and it says "No internet connection".
import { Failure, type Limits, send } from './http';
import { type CheckedRead, describeFailure } from './read';
import { clean } from './secrets';

/** The origins of the phone shell's web view: Android's, then iOS's. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const NO_NET = '"No internet connection / server not reachable"';

interface Ask {
  path: string;
  method: 'GET' | 'POST' | 'DELETE';
  headers: string[];
  effect: string;
}

// What the app sends, in the three shapes a browser asks about.
const ASKS: Ask[] = [
  { path: 'login', method: 'POST', headers: ['content-type'], effect: `signing in fails with ${NO_NET}` },
  { path: 'me', method: 'GET', headers: ['authorization'], effect: `every screen fails with ${NO_NET}` },
  {
    path: 'home-location',
    method: 'DELETE',
    // Every write of a user's carries its action's Idempotency-Key.
    headers: ['authorization', 'content-type', 'idempotency-key'],
    effect: `every form, removing the bus alert's home and deleting a to-do fail with ${NO_NET}`,
  },
];

// Methods a browser never asks about; every other one must be named.
const SAFE_METHODS = new Set(['GET', 'HEAD', 'POST']);

const list = (v: string | string[] | undefined): string[] =>
  String(v ?? '')
    .split(',')
    .map((x) => x.trim().toLowerCase())
    .filter(Boolean);

const kindOf = (e: unknown) => (e instanceof Failure ? e.kind : 'network');

const header = (v: string | string[] | undefined): string => clean(String(v ?? '')).trim();

/** What is missing for `origin` in an answer's CORS headers; '' when the browser lets the page read it. */
function refusal(
  got: { headers: Record<string, string | string[] | undefined> },
  origin: string,
  ask?: Ask,
): string {
  const allowed = header(got.headers['access-control-allow-origin']);
  if (!allowed) return 'Access-Control-Allow-Origin is missing';
  if (allowed !== '*' && allowed !== origin)
    return `Access-Control-Allow-Origin is ${JSON.stringify(allowed.slice(0, 80))}, not ${origin}`;
  if (!ask) return '';
  const methods = list(got.headers['access-control-allow-methods']);
  if (!SAFE_METHODS.has(ask.method) && !methods.includes('*') && !methods.includes(ask.method.toLowerCase()))
    return `Access-Control-Allow-Methods does not name ${ask.method}`;
  const named = list(got.headers['access-control-allow-headers']);
  // A "*" stands for every header but Authorization, which must be named.
  const missing = ask.headers.filter(
    (h) => !named.includes(h) && (h === 'authorization' || !named.includes('*')),
  );
  if (missing.length) return `Access-Control-Allow-Headers does not name ${missing.join(', ')}`;
  return '';
}

/** The asks and one real read from each origin, as reads of the "CORS" screen. */
export async function checkCors(
  base: string,
  origins: string[],
  token: string,
  limits: Limits,
  userAgent?: string,
): Promise<CheckedRead[]> {
  const out: CheckedRead[] = [];
  const agent: Record<string, string> = userAgent ? { 'User-Agent': userAgent } : {};
  const url = (path: string) => new URL(`${base}/api/v1/${path}`);
  for (const origin of origins) {
    const who = SHELL_ORIGINS.includes(origin) ? 'in the phone app' : 'in the web app';
    for (const ask of ASKS) {
      const checked: CheckedRead = {
        id: `cors/${origin}/OPTIONS ${ask.path}`,
        screen: 'CORS',
        path: `OPTIONS ${ask.path} from ${origin}`,
        ms: 0,
        problems: [],
        notes: [],
      };
      try {
        const got = await send(
          url(ask.path),
          {
            method: 'OPTIONS',
            headers: {
              ...agent,
              Origin: origin,
              'Access-Control-Request-Method': ask.method,
              'Access-Control-Request-Headers': ask.headers.join(','),
            },
          },
          limits,
        );
        checked.ms = got.ms;
        checked.status = got.status;
        const why =
          got.status < 200 || got.status > 299
            ? `the preflight answered HTTP ${got.status}${got.headers['access-control-allow-origin'] ? '' : ', without Access-Control-Allow-Origin'}`
            : refusal(got, origin, ask);
        if (why) checked.failure = { reason: why, effect: `${who}, ${ask.effect}`, kind: 'cors' };
      } catch (e) {
        checked.failure = { reason: describeFailure(e), effect: `${who}, ${ask.effect}`, kind: kindOf(e) };
      }
      out.push(checked);
    }
    // The real read: its answer must name the origin as well, or the page cannot read it.
    const checked: CheckedRead = {
      id: `cors/${origin}/GET me`,
      screen: 'CORS',
      path: `GET me from ${origin}`,
      ms: 0,
      problems: [],
      notes: [],
    };
    try {
      const got = await send(
        url('me'),
        {
          method: 'GET',
          headers: { ...agent, Origin: origin, Accept: 'application/json', Authorization: `Bearer ${token}` },
        },
        limits,
      );
      checked.ms = got.ms;
      checked.status = got.status;
      const why = refusal(got, origin);
      if (why)
        checked.failure = {
          reason: `the answer's ${why}`,
          effect: `${who}, every screen fails with ${NO_NET}`,
          kind: 'cors',
        };
    } catch (e) {
      checked.failure = {
        reason: describeFailure(e),
        effect: `${who}, every screen fails with ${NO_NET}`,
        kind: kindOf(e),
      };
    }
    out.push(checked);
  }
  return out;
}
