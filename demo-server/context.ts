import { randomBytes } from 'node:crypto';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { BusEntry, HomeworkItem, MeRecord, MeStudent } from '../src/api/types';
import { Clock } from './clock';
import { fail } from './envelope';
import { type Account, demoAccounts } from './fixtures/accounts';
import { SCHOOL, STUDENTS } from './fixtures/school';
import { Guesses } from './limits';

/** A token unused this long is no longer accepted. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
/** Tokens an account holds at most; a new login ends the one used longest ago. */
export const TOKENS_PER_ACCOUNT = 20;

/** One signed-in device of an account. */
export interface Login {
  token: string;
  account: Account;
  device: string;
  /** When the token was last used. */
  used: number;
}

export type DemoEnv = { Variables: { login: Login } };
export type DemoApp = Hono<DemoEnv>;

/** The shared state of the demo school; each area module keeps its own state and resets it here. */
export class DemoContext {
  readonly accounts: Account[];
  private readonly tokens = new Map<string, Login>();
  /** The chosen child of each account (the server remembers it for the login). */
  private readonly chosen = new Map<string, number>();
  private readonly resets: (() => void)[] = [];

  // What one area holds now and another shows (Home sums them up): the owning area answers for it.
  /** Whether the school's own live class runs now, as the live relay knows it. */
  liveRunning: (classId: number) => boolean = () => false;
  /** What a student's school bus reports now; null for a student without one. */
  busOf: (studentId: number) => BusEntry | null = () => null;
  /** A student's homework as it stands now, hand-ins included. */
  homeworkOf: (studentId: number) => HomeworkItem[] = () => [];

  /** The one clock every area reads the school's date and time from. */
  readonly clock: Clock;
  /** Password guesses at login and at a password change. */
  readonly guesses: Guesses;

  constructor(env: NodeJS.ProcessEnv = process.env, start?: Date | null) {
    this.accounts = demoAccounts(env);
    this.clock = new Clock(start);
    this.guesses = new Guesses(() => this.clock.ms());
  }

  /** The school's now. */
  now(): Date {
    return this.clock.now();
  }

  /** Registers an area's reset; it runs once now to seed the area. */
  onReset(fn: () => void): void {
    this.resets.push(fn);
    fn();
  }

  reset(): void {
    this.tokens.clear();
    this.chosen.clear();
    this.guesses.clear();
    for (const fn of this.resets) fn();
  }

  signIn(account: Account, device: string): Login {
    const t = this.clock.ms();
    // Tokens left unused for a month go, so the server does not grow with every login ever made.
    for (const [token, l] of this.tokens) if (t - l.used >= TOKEN_IDLE_MS) this.tokens.delete(token);
    const login = { token: randomBytes(32).toString('base64url'), account, device, used: t };
    this.tokens.set(login.token, login);
    const mine = this.loginsOf(account.username).sort((a, b) => a.used - b.used);
    for (const old of mine.slice(0, Math.max(0, mine.length - TOKENS_PER_ACCOUNT)))
      this.tokens.delete(old.token);
    return login;
  }

  signOut(token: string): void {
    this.tokens.delete(token);
  }

  /** Ends every other login of the same account, as a password change must. */
  signOutOthers(login: Login): void {
    for (const other of this.loginsOf(login.account.username))
      if (other.token !== login.token) this.tokens.delete(other.token);
  }

  byToken(token: string | undefined): Login | undefined {
    const login = token ? this.tokens.get(token) : undefined;
    if (!login) return undefined;
    const t = this.clock.ms();
    if (t - login.used >= TOKEN_IDLE_MS) {
      this.tokens.delete(login.token);
      return undefined;
    }
    login.used = t;
    return login;
  }

  /** All current logins of an account (for pushes to every device). */
  loginsOf(username: string): Login[] {
    return [...this.tokens.values()].filter((l) => l.account.username === username);
  }

  /** The student whose data a login sees now. */
  studentId(login: Login): number {
    const pick = this.chosen.get(login.account.username);
    return pick && login.account.students.includes(pick) ? pick : login.account.students[0];
  }

  student(login: Login): MeStudent {
    return { ...STUDENTS[this.studentId(login)] };
  }

  choose(login: Login, studentId: number): boolean {
    if (!login.account.students.includes(studentId)) return false;
    this.chosen.set(login.account.username, studentId);
    return true;
  }

  me(login: Login): MeRecord {
    const a = login.account;
    return {
      user: { id: a.userId, name: a.name, role: a.role },
      student: this.student(login),
      children: a.role === 'parent' ? a.students.map((id) => ({ id, name: STUDENTS[id]?.name ?? '' })) : [],
      school: { ...SCHOOL },
    };
  }

  /** Middleware: a valid bearer token, or 401 with a message. */
  requireLogin(): MiddlewareHandler<DemoEnv> {
    return async (c, next) => {
      const header = c.req.header('Authorization') ?? '';
      const token = header.startsWith('Bearer ') ? header.slice(7).trim() : undefined;
      const login = this.byToken(token);
      if (!login)
        return fail(c, 401, token ? 'Your session has ended. Please sign in again.' : 'Please sign in.');
      c.set('login', login);
      return next();
    };
  }
}

export const loginOf = (c: Context<DemoEnv>): Login => c.get('login');
