// `npm run check-server -- <address> --user <username>`: which screens of the app a school's server
// would break, before any parent sees them.
import { statSync } from 'node:fs';
import { access, constants, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import pkg from '../../package.json' with { type: 'json' };
import { mediaOrigins } from '../page-policy.mjs';
import { SHELL_ORIGINS } from './cors';
import { mb } from './http';
import { readPassword } from './password';
import { APP_READ_LIMIT_MS } from './read';
import {
  CHECKER_VERSION,
  COLOURS,
  exitCode,
  jsonReport,
  junitReport,
  type Meta,
  PLAIN,
  textReport,
} from './report';
import { checkServer, type Session } from './run';
import { READS } from './screens';
import { forgetSecrets, keepSecret } from './secrets';

export const MAX_BYTES = 5 * 1024 * 1024;
// As long as the app waits for a read: a slower answer is one the app gives up on too.
const TIMEOUT_S = APP_READ_LIMIT_MS / 1000;

/** The app's version, from its package.json. */
export const APP_VERSION: string = pkg.version;

/** Sent with every request, so a school's logs can tell the checker from the app. */
export const USER_AGENT = `check-server/${CHECKER_VERSION} (school app ${APP_VERSION}; node ${process.version})`;

/** The screens --only takes: the app's, and CORS. */
const SCREENS = [...new Set([...READS.map((r) => r.screen), 'CORS'])];

export const HELP = `Usage: npm run check-server -- <address> --user <username> [options]

Checks a school's server against what the app reads: signs in as the app does, reads "me" and
every read the app makes (for a parent, for each child), and reports, screen by screen, what the
app cannot read and what the user would see.

It never changes anything on the server: it sends only the login, "me", the child switch of a
parent (put back as it was at the end), reads (GET) and the logout. No form, no upload, no push
subscription. A conversation is read only when nothing in it is unread (reading marks it read); the
others are listed as not read. Ctrl-C or SIGTERM stops the run: the child is put back, the login
ends and the report so far is printed.

The password is taken from the CHECK_PASSWORD variable, or asked for without echo; never as an
argument. It is never printed or written to the report.

  <address>        the server's base address, https (the app's SERVER), e.g. https://erp.example.edu
  --user <name>    the login to check with: a student's, or a parent's to check every child
  --json <file>    also write the report as JSON, for a ticket
  --junit <file>   also write it as JUnit XML, for a CI job
  --only <screen>  check only this screen (and the sign-in), e.g. --only Fees or --only CORS
  --child <id>     for a parent: check only the child with this student id
  --allow-http     accept an http: address (a test server; the app itself needs https)
  --app-origin <o> the origin the web app is served from, when it is not the server's own
                   (CORS is checked for it; default: the address's origin, which needs none)
  --media-hosts <l> the build's MEDIA_HOSTS (default: the MEDIA_HOSTS variable): pictures and
                   recordings on other hosts than these and the server's are reported
  --no-shell       no phone app: leave out the CORS check for the shell's origins
                   (https://localhost, capacitor://localhost)
  --timeout <s>    seconds to wait for each answer (default ${TIMEOUT_S})
  -h, --help       this text

Answers are cut at ${mb(MAX_BYTES)}. Exit code: 0 every screen can draw; 1 some screen would fail or lose
data; 2 nothing could be checked, with the kind named in the last line and in the JSON's exit_kind:
dns, refused, tls (with the certificate's subject, expiry and days left), timeout, network, login
(a wrong username or password), api (not this API), redirect, usage, or stopped (Ctrl-C).
Requests carry the User-Agent ${USER_AGENT.split(' ')[0]}.`;

export interface Io {
  env: NodeJS.ProcessEnv;
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WriteStream;
  stderr: NodeJS.WriteStream;
  /** The clock: the report's time, a certificate's days left. */
  now?: () => Date;
}

interface Options {
  address: string;
  user: string;
  json?: string;
  junit?: string;
  only?: string;
  child?: string;
  allowHttp: boolean;
  timeoutMs: number;
  appOrigin?: string;
  shell: boolean;
  /** MEDIA_HOSTS of the build being checked for. */
  media: string[];
}

function parse(argv: string[], env: NodeJS.ProcessEnv): Options | 'help' | string {
  const o: Partial<Options> & { allowHttp: boolean; timeoutMs: number; shell: boolean } = {
    allowHttp: false,
    shell: true,
    timeoutMs: TIMEOUT_S * 1000,
  };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    const value = () => inline ?? argv[++i];
    if (flag === '-h' || flag === '--help') return 'help';
    else if (flag === '--user') o.user = value();
    else if (flag === '--json') o.json = value();
    else if (flag === '--junit') o.junit = value();
    else if (flag === '--only') {
      const given = value() ?? '';
      const screen = SCREENS.find((x) => x.toLowerCase() === given.trim().toLowerCase());
      if (!screen) return `--only takes one of: ${SCREENS.join(', ')} (got ${given})`;
      o.only = screen;
    } else if (flag === '--child') {
      o.child = (value() ?? '').trim();
      if (!/^\d+$/.test(o.child)) return `--child takes a student id, a number (got ${o.child})`;
    } else if (flag === '--allow-http') o.allowHttp = true;
    else if (flag === '--no-shell') o.shell = false;
    else if (flag === '--media-hosts') {
      try {
        o.media = mediaOrigins(value());
      } catch (e) {
        return (e as Error).message;
      }
    } else if (flag === '--app-origin') {
      const given = value() ?? '';
      const origin = URL.canParse(given) ? new URL(given).origin : 'null';
      if (origin === 'null')
        return `--app-origin needs an origin such as https://app.example-school.edu (got ${given})`;
      o.appOrigin = origin;
    } else if (flag === '--timeout') o.timeoutMs = Number(value()) * 1000;
    else if (flag === '--password' || flag === '-p')
      return 'the password is never taken as an argument: set CHECK_PASSWORD, or type it when asked';
    else if (flag.startsWith('-')) return `unknown option ${flag}`;
    else if (o.address) return `one address only (got ${o.address} and ${flag})`;
    else o.address = flag;
  }
  if (!o.media) {
    try {
      o.media = mediaOrigins(env.MEDIA_HOSTS);
    } catch (e) {
      return (e as Error).message;
    }
  }
  if (!o.address) return 'no address given';
  if (!o.user) return 'no login given (--user <username>)';
  if (!(o.timeoutMs > 0)) return '--timeout needs a number of seconds above 0';
  for (const flag of ['json', 'junit'] as const)
    if (o[flag] !== undefined && !o[flag]) return `--${flag} needs a file name`;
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
  return `${url.origin}${url.pathname.replace(/\/+$/, '').replace(/\/api\/v1$/, '')}`;
}

/** The origins a page of the app runs in that are not the server's own: those CORS must let in. */
function corsOrigins(base: string, o: Options): string[] {
  const own = new URL(base).origin;
  const origins = [o.appOrigin ?? own, ...(o.shell ? SHELL_ORIGINS : [])];
  return [...new Set(origins)].filter((x) => x !== own);
}

/** Why a report cannot be written at `file`; '' when it can. Checked before any request. */
async function unwritable(file: string): Promise<string> {
  try {
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) return `${file} is a folder`;
    await access(dirname(file), constants.W_OK);
    if (statSync(file, { throwIfNoEntry: false })) await access(file, constants.W_OK);
    return '';
  } catch (e) {
    return `${file} cannot be written (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`;
  }
}

export async function main(argv: string[], io: Io): Promise<number> {
  const options = parse(argv, io.env);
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
  // npm runs scripts from the package's folder; a relative file name means the caller's folder.
  const cwd = io.env.INIT_CWD ?? process.cwd();
  const files = {
    json: options.json ? resolve(cwd, options.json) : '',
    junit: options.junit ? resolve(cwd, options.junit) : '',
  };
  for (const file of [files.json, files.junit].filter(Boolean)) {
    const why = await unwritable(file);
    if (why) {
      io.stderr.write(`check-server: ${why}; nothing was sent\n`);
      return 2;
    }
  }
  let password: string;
  try {
    password = await readPassword(io.env, io.stdin, io.stderr);
  } catch {
    return 2;
  }
  if (!password) {
    io.stderr.write('check-server: no password given (CHECK_PASSWORD, or type it when asked)\n');
    return 2;
  }

  forgetSecrets();
  keepSecret(password);
  const colour = io.env.NO_COLOR === undefined;
  const tty = io.stderr.isTTY === true;
  const progress = (done: number, total: number, label: string) => {
    const line = `[${done}/${total}] ${label}`;
    if (tty) io.stderr.write(`\r\x1b[2K${colour ? COLOURS.dim(line) : line}`);
    else io.stderr.write(`checking ${line}\n`);
  };
  const now = io.now ?? (() => new Date());
  const meta: Meta = { appVersion: APP_VERSION, time: now().toISOString() };
  const limits = { timeoutMs: options.timeoutMs, maxBytes: MAX_BYTES, now };
  // Ctrl-C or SIGTERM stops the run; it still puts the child back, logs out and prints what it has.
  // A second one ends the process at once (the handlers are gone by then).
  const stopper = new AbortController();
  const onSignal = (signal: NodeJS.Signals) => stopper.abort(signal);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  let session: Session;
  try {
    session = await checkServer(base, options.user, password, {
      limits,
      progress,
      stop: stopper.signal,
      origins: corsOrigins(base, options),
      appOrigin: options.appOrigin,
      media: options.media,
      only: options.only,
      child: options.child,
      userAgent: USER_AGENT,
    });
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  if (tty) io.stderr.write('\r\x1b[2K');

  const paint = io.stdout.isTTY === true && colour ? COLOURS : PLAIN;
  forgetSecrets();
  io.stdout.write(textReport(session, paint));
  try {
    if (files.json) await writeFile(files.json, jsonReport(session, meta));
    if (files.junit) await writeFile(files.junit, junitReport(session, meta));
  } catch (e) {
    io.stderr.write(`check-server: the report file cannot be written: ${(e as Error).message}\n`);
    return 2;
  }
  return exitCode(session);
}
