// Counters that slow down a login that is being guessed or a viewer that floods a class.

/** At most `count` uses per key in any `windowMs`. */
export class RateLimit {
  private readonly uses = new Map<string, number[]>();

  constructor(
    readonly count: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one use; false (and nothing taken) when the key has had all of this window's. */
  take(key: string): boolean {
    const t = this.now();
    const recent = (this.uses.get(key) ?? []).filter((at) => t - at < this.windowMs);
    const allowed = recent.length < this.count;
    if (allowed) recent.push(t);
    this.uses.set(key, recent);
    return allowed;
  }

  clear(): void {
    this.uses.clear();
  }
}

/** Wrong passwords a username may give from one address before that address has to wait. */
export const FREE_TRIES = 5;
/** Wrong passwords a username may take from all addresses together before it waits everywhere. */
export const NAME_FREE_TRIES = 100;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** Usernames remembered at most: made-up names must not grow the server without end. */
const REMEMBERED = 10_000;

interface Tries {
  failures: number;
  until: number;
}

/**
 * A wait per key after repeated wrong passwords: 30 seconds after the last free try, twice as long
 * after each further one, at most 15 minutes. While a key waits, even its right password is refused,
 * so guessing gains nothing from the wait. The right password afterwards clears the count.
 */
export class LoginBackoff {
  private readonly tries = new Map<string, Tries>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly free = FREE_TRIES,
  ) {}

  /** Milliseconds this username must still wait; 0 when it may try now. */
  waitFor(username: string): number {
    const t = this.tries.get(username);
    return t ? Math.max(0, t.until - this.now()) : 0;
  }

  failed(username: string): void {
    const t = this.tries.get(username) ?? { failures: 0, until: 0 };
    t.failures += 1;
    if (t.failures >= this.free)
      t.until = this.now() + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (t.failures - this.free));
    this.tries.delete(username);
    this.tries.set(username, t);
    if (this.tries.size > REMEMBERED) this.forget();
  }

  succeeded(username: string): void {
    this.tries.delete(username);
  }

  clear(): void {
    this.tries.clear();
  }

  // Names whose wait is over go first, so a flood of made-up names cannot free a name that waits.
  private forget(): void {
    const t = this.now();
    for (const [name, tries] of this.tries) {
      if (this.tries.size <= REMEMBERED) return;
      if (tries.until <= t) this.tries.delete(name);
    }
    while (this.tries.size > REMEMBERED) this.tries.delete(this.tries.keys().next().value as string);
  }
}

/**
 * Password guesses, at login and at a password change alike. Counted per username and client
 * address, so a stranger's guesses make the stranger wait, not the owner on their own phone; and per
 * username alone with a far higher ceiling, so guesses spread over many addresses still end.
 */
export class Guesses {
  private readonly near: LoginBackoff;
  private readonly far: LoginBackoff;

  constructor(now: () => number = Date.now) {
    this.near = new LoginBackoff(now, FREE_TRIES);
    this.far = new LoginBackoff(now, NAME_FREE_TRIES);
  }

  /** Milliseconds this username must still wait at this address; 0 when it may try now. */
  waitFor(username: string, address: string): number {
    return Math.max(this.near.waitFor(`${username}\n${address}`), this.far.waitFor(username));
  }

  failed(username: string, address: string): void {
    this.near.failed(`${username}\n${address}`);
    this.far.failed(username);
  }

  /** The right password from this address: its count goes, and the name's own count starts again. */
  succeeded(username: string, address: string): void {
    this.near.succeeded(`${username}\n${address}`);
    this.far.succeeded(username);
  }

  clear(): void {
    this.near.clear();
    this.far.clear();
  }
}

/** The client's own address as the socket has it; a header could be made up by anyone. */
export function clientAddress(env: unknown): string {
  const incoming = (env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? '';
}

/** "30 seconds", "2 minutes": a wait as the login screen says it. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
