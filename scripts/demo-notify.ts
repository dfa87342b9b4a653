// Sends a demo notification to a login of a running demo server, and a Web Push to its phones.
//   npm run demo:notify -- --to student --title "Bus is near" --body "Be at the gate" --type bus_near
import { parseArgs } from 'node:util';
import { type NotifyRequest, type NotifyResponse, OPERATOR_HEADER, operatorKey } from '../demo-server/push';

/**
 * The script runs from top to bottom: it reads the options, checks them, posts one request with
 * the operator key in a header, and prints what became of each push. The exit code tells the
 * outcomes apart: 2 for bad options, 1 when the server does not answer or refuses, 0 otherwise.
 */
const USAGE = `Usage: npm run demo:notify -- --to <username> --title <text> [options]

  --to <username>     the login to notify (student, parent, …)
  --title <text>      the notification's title
  --body <text>       its text
  --type <type>       attendance, bus_near, bus_start, bus_end, live_class, lecture, notes, … (default general)
  --student <id>      one of a parent's children (default: the child chosen on Home)
  --live <id>         a live class the notification opens
  --lecture <id>      a recorded class the notification opens
  --url <address>     where a tap on the system notification leads
  --server <address>  the demo server (default http://127.0.0.1:$PORT, PORT 8080)`;

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so `values`,
 * `to` and `title` count as set further down.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An option not given stays undefined. "12" gives 12, while "0", "-3", "2.5" and an empty value,
 * which `Number` turns into 0, end the run.
 */
function number(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) fail(`--${name} must be a whole number`);
  return n;
}

let values: Record<string, string | boolean | undefined>;
try {
  // `parseArgs` is strict by default and throws on an unknown option or a missing value; the catch
  // turns that into the usage text. The outer parentheses are needed, as a statement starting with
  // a brace would be read as a block.
  ({ values } = parseArgs({
    options: {
      to: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      type: { type: 'string' },
      student: { type: 'string' },
      live: { type: 'string' },
      lecture: { type: 'string' },
      url: { type: 'string' },
      server: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
// Comes before the check for `--to` and `--title`, so `-h` works alone.
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const str = (k: string): string | undefined =>
  typeof values[k] === 'string' ? (values[k] as string) : undefined;
const to = str('to');
const title = str('title');
if (!to || !title) fail('--to and --title are needed');

const live = number(str('live'), 'live');
const lecture = number(str('lecture'), 'lecture');
/**
 * Options not given are undefined and `JSON.stringify` drops them. `data` is added only when there
 * is an id to open; a plain truth test is enough because `number` never returns 0.
 */
const request: NotifyRequest = {
  username: to,
  title,
  body: str('body'),
  type: str('type'),
  student_id: number(str('student'), 'student'),
  url: str('url'),
  ...(live || lecture ? { data: { live_id: live, lecture_id: lecture } } : {}),
};
/**
 * `||` makes an empty PORT count as unset. Trailing slashes go, so the path added below does not
 * start with a double slash.
 */
const server = (str('server') ?? `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '');

let res: Response;
try {
  // `fetch` rejects when no answer comes, but an HTTP error status still resolves and is dealt
  // with after the body is read.
  res = await fetch(`${server}/__demo/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [OPERATOR_HEADER]: operatorKey() },
    body: JSON.stringify(request),
  });
} catch {
  console.error(`No demo server answers at ${server}. Start it with npm start (PORT sets its port).`);
  process.exit(1);
}
/**
 * A body that is not JSON becomes an empty object, so the refusal below falls back to the HTTP
 * status.
 */
const answer = (await res.json().catch(() => ({}))) as { data?: NotifyResponse; message?: string };
if (!res.ok || !answer.data) {
  console.error(`The demo server refused: ${answer.message ?? `HTTP ${res.status}`}`);
  process.exit(1);
}
const { id, student_id, deliveries } = answer.data;
console.log(`Notification ${id} created for ${to} (student ${student_id}).`);
if (deliveries.length === 0) console.log('No phone of this login has turned on push; the bell shows it.');
// A push that failed is reported but leaves the exit code at 0, since the notification itself was
// created.
for (const d of deliveries) {
  if (d.ok) console.log(`  pushed via ${d.endpoint} (HTTP ${d.status})`);
  else console.log(`  not pushed via ${d.endpoint}: ${d.error ?? `HTTP ${d.status}`}`);
}
