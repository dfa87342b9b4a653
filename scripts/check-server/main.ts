// `npm run check-server -- <address> --user <username>`: which screens of the app a school's server
// would break, before any parent sees them.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { TIME_LIMITS } from '../../src/api/limits';
import { mb } from './http';
import { readPassword } from './password';
import { COLOURS, exitCode, jsonReport, PLAIN, textReport } from './report';
import { checkServer } from './run';
import { forgetSecrets, keepSecret } from './secrets';

/**
 * `send` applies this twice, to the bytes on the wire and to the unpacked body.
 */
export const MAX_BYTES = 5 * 1024 * 1024;
// The app gives a read this long before it gives up; a server slower than that fails it too.
const TIMEOUT_S = TIME_LIMITS.readMs / 1000;

export const HELP = `Usage: npm run check-server -- <address> --user <username> [options]

Checks a school's server against what the app reads: signs in as the app does, reads "me" and
every read the app makes (for a parent, for each child), and reports, screen by screen, what the
app cannot read and what the user would see.

It never changes anything on the server: it sends only the login, "me", the child switch of a
parent (put back as it was at the end), reads (GET) and the logout. No form, no upload, no push
subscription. (Reading a conversation counts as reading it, as opening it in the app does.)

The password is taken from the CHECK_PASSWORD variable, or asked for without echo; never as an
argument. It is never printed or written to the report.

  <address>        the server's base address, https (the app's SERVER), e.g. https://erp.example.edu
  --user <name>    the login to check with: a student's, or a parent's to check every child
  --json <file>    also write the report as JSON, for a ticket
  --allow-http     accept an http: address (a test server; the app itself needs https)
  --timeout <s>    seconds to wait for each answer (default ${TIMEOUT_S})
  -h, --help       this text

Answers are cut at ${mb(MAX_BYTES)}. Exit code: 0 every screen can draw; 1 some screen would fail or lose
data; 2 the server cannot be reached or the login fails.`;

export interface Io {
  env: NodeJS.ProcessEnv;
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WriteStream;
  stderr: NodeJS.WriteStream;
}

interface Options {
  address: string;
  user: string;
  json?: string;
  allowHttp: boolean;
  timeoutMs: number;
}

/**
 * Gives the options, 'help', or any other string as an error message, so a caller has to test for
 * 'help' before it treats a string as an error.
 */
function parse(argv: string[]): Options | 'help' | string {
  const o: Partial<Options> & { allowHttp: boolean; timeoutMs: number } = {
    allowHttp: false,
    timeoutMs: TIMEOUT_S * 1000,
  };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first = only: `--json=a=b.json` gives `--json` and `a=b.json`. Arguments
    // without leading dashes stay whole, so an address may contain =.
    const [flag, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    // Without an inline value this moves `i` on, so the loop does not take the value for an
    // address; call it once per flag. At the end of the list it gives undefined, which the checks
    // after the loop catch for `--user` and `--timeout`.
    const value = () => inline ?? argv[++i];
    if (flag === '-h' || flag === '--help') return 'help';
    else if (flag === '--user') o.user = value();
    else if (flag === '--json') o.json = value();
    else if (flag === '--allow-http') o.allowHttp = true;
    else if (flag === '--timeout') o.timeoutMs = Number(value()) * 1000;
    else if (flag === '--password' || flag === '-p')
      return 'the password is never taken as an argument: set CHECK_PASSWORD, or type it when asked';
    else if (flag.startsWith('-')) return `unknown option ${flag}`;
    else if (o.address) return `one address only (got ${o.address} and ${flag})`;
    else o.address = flag;
  }
  if (!o.address) return 'no address given';
  if (!o.user) return 'no login given (--user <username>)';
  // Written as a negation so that NaN fails too: `--timeout abc` gives NaN, and `NaN <= 0` would
  // be false.
  if (!(o.timeoutMs > 0)) return '--timeout needs a number of seconds above 0';
  return o as Options;
}

/** The base address as the app's SERVER holds it: no trailing slash, no /api/v1. */
function baseOf(address: string, allowHttp: boolean): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`${address} is no address (write it as https://erp.example-school.edu)`);
  }
  if (url.protocol === 'http:' && !allowHttp)
    throw new Error(`${address} is http: a phone app needs https (use --allow-http for a test server)`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${address} is not an http(s) address`);
  // Trailing slashes go first, because /api/v1 is matched only at the very end: the path
  // `/school/api/v1/` becomes `/school`. A query or fragment is dropped.
  return `${url.origin}${url.pathname.replace(/\/+$/, '').replace(/\/api\/v1$/, '')}`;
}

/**
 * Arguments, address and password are settled in that order, and a fault in one of them returns 2
 * before anything is sent. Errors from the run itself or from writing the JSON file are not caught
 * here; they reject to the caller.
 */
export async function main(argv: string[], io: Io): Promise<number> {
  const options = parse(argv);
  if (options === 'help') {
    io.stdout.write(`${HELP}\n`);
    return 0;
  }
  if (typeof options === 'string') {
    io.stderr.write(`check-server: ${options}\n\n${HELP}\n`);
    return 2;
  }
  let base: string;
  try {
    base = baseOf(options.address, options.allowHttp);
  } catch (e) {
    io.stderr.write(`check-server: ${(e as Error).message}\n`);
    return 2;
  }
  let password: string;
  try {
    // The prompt goes to stderr, so stdout carries nothing but the report when it is redirected.
    password = await readPassword(io.env, io.stdin, io.stderr);
  } catch {
    // Ctrl-C at the prompt lands here; `fromTerminal` has already restored the terminal and ended
    // the line.
    return 2;
  }
  if (!password) {
    io.stderr.write('check-server: no password given (CHECK_PASSWORD, or type it when asked)\n');
    return 2;
  }

  // The secrets are kept outside this function and outlast a call, so old ones are dropped before
  // the new password is added.
  forgetSecrets();
  keepSecret(password);
  // Even an empty NO_COLOR turns colour off, since only an unset one counts as undefined.
  const colour = io.env.NO_COLOR === undefined;
  const tty = io.stderr.isTTY === true;
  const progress = (done: number, total: number, label: string) => {
    const line = `[${done}/${total}] ${label}`;
    // Goes back to the line's start and erases it, so a short label leaves no rest of a longer
    // one. Without a terminal each step gets a line of its own.
    if (tty) io.stderr.write(`\r\x1b[2K${colour ? COLOURS.dim(line) : line}`);
    else io.stderr.write(`checking ${line}\n`);
  };
  const limits = { timeoutMs: options.timeoutMs, maxBytes: MAX_BYTES };
  const session = await checkServer(base, options.user, password, limits, progress);
  if (tty) io.stderr.write('\r\x1b[2K');

  // Asks stdout, not stderr as above: a report sent to a file stays plain while the progress on
  // screen keeps its colour.
  const paint = io.stdout.isTTY === true && colour ? COLOURS : PLAIN;
  // Both reports are built after this, so server text has to be masked during the run, as
  // `describeFailure` does through `clean`.
  forgetSecrets();
  io.stdout.write(textReport(session, paint));
  // npm runs scripts from the package's folder; a relative file name means the caller's folder.
  if (options.json)
    await writeFile(resolve(io.env.INIT_CWD ?? process.cwd(), options.json), jsonReport(session));
  // Reached only once the JSON file is written; if that fails, index.ts ends with 2 although the
  // text report is already out.
  return exitCode(session);
}
