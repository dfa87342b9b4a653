/*
 * Answers the API requests about a student's records: leave applications and tasks that callers
 * can change, and downloads, library, transport, hostel, behaviour and timeline data worked out
 * from fixtures on request. The two changeable lists sit in module-level maps keyed by username
 * and student id, so a parent's children stay apart. The seeding function is handed to the
 * context's reset hook, and it refills both maps and restarts the shared id counter. A handler
 * turns the login into a key, takes the live list for it, changes that list in place, and drops
 * the internal fields before it answers.
 */
import type {
  BehaviourResponse,
  CalendarResponse,
  DownloadsResponse,
  HostelResponse,
  LeaveItem,
  LeavesResponse,
  LibraryResponse,
  TimelineResponse,
  TodoItem,
  TransportResponse,
} from '../../src/api/types';
import type { DemoApp, DemoContext, Login } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { dateText } from '../fixtures/attendance';
import {
  behaviourOf,
  dayIso,
  dayText,
  downloadsOf,
  eventsOf,
  hostelOf,
  LEAVE_SEEDS,
  libraryOf,
  RECORD_FILES,
  TODO_SEEDS,
  timelineOf,
  transportOf,
} from '../fixtures/records';

const MAX_TITLE = 200;
const MAX_REASON = 2000;
/**
 * This is 5,242,880 bytes; a file of exactly that size still passes, because the check below is
 * "greater than".
 */
const MAX_FILE = 5 * 1024 * 1024;
/**
 * Keep these in lower case with the dot: the file name is lowercased before its ending is
 * compared, so "Scan.PDF" matches ".pdf".
 */
const FILE_TYPES = ['.pdf', '.doc', '.docx', '.jpg', '.jpeg', '.png'];
/** What one login may keep per student: the demo lives in memory. */
export const MAX_LEAVES = 50;
export const MAX_TODOS = 100;

/** A leave application as kept here, with what is known of its file (the demo throws the bytes away). */
interface StoredLeave extends LeaveItem {
  /**
   * Absent when the applicant sent no file, and on seeded applications.
   */
  file?: { name: string; size: number };
}

/** A task as kept here: its date as YYYY-MM-DD for ordering. */
interface StoredTodo extends TodoItem {
  id: number;
  date: string;
}

/** Leave applications and tasks of each account, per student. */
const leaves = new Map<string, StoredLeave[]>();
const todos = new Map<string, StoredTodo[]>();
/**
 * One counter numbers both leaves and tasks, so an id is not repeated between the two until a
 * reset starts again at 1.
 */
let nextId = 1;

/**
 * The seeding and lastLeaveFile spell this key out themselves, for example "parent/102"; change
 * all three together or the lists will not be found.
 */
const keyOf = (login: Login, student: number) => `${login.account.username}/${student}`;

/** A real calendar date written YYYY-MM-DD, as a date field gives it; null otherwise. */
function readDate(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [year, month, day] = value.split('-').map(Number);
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March, so the month no longer
  // matches and the answer is null. Years 0000 to 0099 are rejected too, since Date.UTC reads them
  // as 1900 to 1999.
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return { year, month, day };
}

function seed(ctx: DemoContext): void {
  leaves.clear();
  todos.clear();
  nextId = 1;
  // Read once, so all seeded dates are counted from the same moment.
  const now = ctx.now();
  for (const account of ctx.accounts) {
    for (const student of account.students) {
      const key = `${account.username}/${student}`;
      leaves.set(
        key,
        (LEAVE_SEEDS[student] ?? []).map((l) => ({
          id: nextId++,
          from_text: dayText(l.from, now),
          to_text: dayText(l.to, now),
          reason: l.reason,
          status: l.status,
        })),
      );
      todos.set(
        key,
        (TODO_SEEDS[student] ?? []).map((t) => ({
          id: nextId++,
          title: t.title,
          date: dayIso(t.day, now),
          date_text: dayText(t.day, now),
          done: t.done,
        })),
      );
    }
  }
}

/**
 * A new list is stored before it is returned; otherwise the first item pushed onto it would be
 * lost. Callers get the stored array itself, not a copy.
 */
function listOf<T>(store: Map<string, T[]>, key: string): T[] {
  let items = store.get(key);
  if (!items) {
    items = [];
    store.set(key, items);
  }
  return items;
}

/**
 * The rest object is a new one without the internal field, so the stored item keeps its file
 * details while the answer leaves them out.
 */
const publicLeave = ({ file: _file, ...rest }: StoredLeave): LeaveItem => rest;
const publicTodo = ({ date: _date, ...rest }: StoredTodo): TodoItem => rest;

export function registerRecords(app: DemoApp, ctx: DemoContext): void {
  ctx.onReset(() => seed(ctx));
  const key = (login: Login) => keyOf(login, ctx.studentId(login));

  app.get('/api/v1/leaves', (c) => ok<LeavesResponse>(c, listOf(leaves, key(loginOf(c))).map(publicLeave)));

  app.post('/api/v1/leaves', async (c) => {
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return fail(c, 400, 'The application could not be read.');
    const errors: Record<string, string[]> = {};
    const from = readDate(form.from);
    const to = readDate(form.to);
    const reason = typeof form.reason === 'string' ? form.reason.trim() : '';
    if (!from) errors.from = ['The from date is required.'];
    if (!to) errors.to = ['The to date is required.'];
    // Compared only when both dates are real. Equal dates pass, which allows a leave of one day.
    if (from && to && Date.UTC(to.year, to.month - 1, to.day) < Date.UTC(from.year, from.month - 1, from.day))
      errors.to = ['The to date must be on or after the from date.'];
    if (!reason) errors.reason = ['The reason field is required.'];
    else if (reason.length > MAX_REASON)
      errors.reason = [`The reason may not be longer than ${MAX_REASON} characters.`];

    // No file is an empty file part with an empty name (or, from some clients, no part at all).
    const part = form.file;
    let file: StoredLeave['file'];
    // A part with a name but no bytes still counts as a file. One with bytes but no name fails the
    // ending check and is reported.
    if (part instanceof File && (part.name !== '' || part.size > 0)) {
      const name = part.name.toLowerCase();
      if (!FILE_TYPES.some((ext) => name.endsWith(ext)))
        errors.file = ['The file must be a PDF, Word document or JPEG/PNG picture.'];
      else if (part.size > MAX_FILE) errors.file = ['The file may not be larger than 5 MB.'];
      else file = { name: part.name, size: part.size };
    }
    // A missing date has already set an error; testing both again lets TypeScript treat them as
    // non-null below.
    if (Object.keys(errors).length || !from || !to)
      return fail(c, 422, 'The application has errors.', errors);
    const list = listOf(leaves, key(loginOf(c)));
    // Checked after the fields, so a faulty form gets its field errors even when the list is full.
    // Seeded applications count towards the limit.
    if (list.length >= MAX_LEAVES)
      return fail(c, 422, `You have ${MAX_LEAVES} leave applications already, the most the demo keeps.`);

    const item: StoredLeave = {
      id: nextId++,
      from_text: dateText(from),
      to_text: dateText(to),
      reason,
      status: 'pending',
      ...(file ? { file } : {}),
    };
    // New applications go to the front, which is where lastLeaveFile looks for the latest.
    list.unshift(item);
    return ok<LeaveItem>(c, publicLeave(item), 'Leave application sent.');
  });

  app.get('/api/v1/calendar', (c) => {
    const login = loginOf(c);
    // Sorts a copy, since sort would reorder the stored list. Zero-padded dates sort correctly as
    // text, and tasks on the same day follow their ids: 4 before 7.
    const items = [...listOf(todos, key(login))].sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
    return ok<CalendarResponse>(c, {
      todos: items.map(publicTodo),
      events: eventsOf(ctx.studentId(login), ctx.now()),
    });
  });

  app.post('/api/v1/todos', async (c) => {
    // Unreadable JSON becomes null and then fails as a missing title and date, so it gets a 422
    // with both errors.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const errors: Record<string, string[]> = {};
    // The title is kept with its outer spaces, and they count towards the limit; trimming is used
    // only to detect a blank one.
    const title = body && typeof body.title === 'string' ? body.title : '';
    const date = readDate(body?.date);
    if (!title.trim()) errors.title = ['The title field is required.'];
    else if (title.length > MAX_TITLE)
      errors.title = [`The title may not be longer than ${MAX_TITLE} characters.`];
    if (!date) errors.date = ['The date must be a date written YYYY-MM-DD.'];
    if (Object.keys(errors).length || !date) return fail(c, 422, 'The task has errors.', errors);
    const list = listOf(todos, key(loginOf(c)));
    if (list.length >= MAX_TODOS)
      return fail(c, 422, `You have ${MAX_TODOS} tasks already; delete some to add more.`);
    const item: StoredTodo = {
      id: nextId++,
      title,
      date: String(body?.date),
      date_text: dateText(date),
      done: false,
    };
    list.push(item);
    return ok<TodoItem>(c, publicTodo(item));
  });

  // Searches only the caller's own list, so another student's task id gives -1 and a 404. The
  // digits test keeps out forms that Number would accept, such as "1e1".
  const findTodo = (login: Login, id: string) => {
    const items = listOf(todos, key(login));
    const index = /^\d+$/.test(id) ? items.findIndex((t) => t.id === Number(id)) : -1;
    return { items, index };
  };

  app.post('/api/v1/todos/:id/toggle', (c) => {
    const { items, index } = findTodo(loginOf(c), c.req.param('id'));
    if (index < 0) return fail(c, 404, 'This task no longer exists.');
    items[index].done = !items[index].done;
    return ok<TodoItem>(c, publicTodo(items[index]));
  });

  app.delete('/api/v1/todos/:id', (c) => {
    const { items, index } = findTodo(loginOf(c), c.req.param('id'));
    if (index < 0) return fail(c, 404, 'This task no longer exists.');
    items.splice(index, 1);
    return ok(c, null, 'Task deleted.');
  });

  const student = (c: Parameters<typeof loginOf>[0]) => ctx.studentId(loginOf(c));
  app.get('/api/v1/downloads', (c) => ok<DownloadsResponse>(c, downloadsOf(student(c), ctx.now())));
  app.get('/api/v1/library', (c) => ok<LibraryResponse>(c, libraryOf(student(c), ctx.now())));
  app.get('/api/v1/transport', (c) => ok<TransportResponse>(c, transportOf(student(c))));
  app.get('/api/v1/hostel', (c) => ok<HostelResponse>(c, hostelOf(student(c))));
  app.get('/api/v1/behaviour', (c) => ok<BehaviourResponse>(c, behaviourOf(student(c), ctx.now())));
  app.get('/api/v1/timeline', (c) => ok<TimelineResponse>(c, timelineOf(student(c), ctx.now())));

  // The files the downloads and the timeline link to, open like any school file link.
  app.get('/demo-records/:name', (c) => {
    const name = c.req.param('name');
    // A plain index lookup would also find inherited names such as "toString"; only the record's
    // own keys may be served.
    if (!Object.hasOwn(RECORD_FILES, name)) return c.text('Not found', 404);
    return c.body(RECORD_FILES[name], 200, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
}

/** What the demo server kept of a login's latest application (for tests). */
export function lastLeaveFile(username: string, studentId: number): StoredLeave['file'] | undefined {
  // Reads the map directly, so asking creates no list. An unknown login, an empty list and an
  // application without a file all give undefined.
  return leaves.get(`${username}/${studentId}`)?.[0]?.file;
}
