// The fields a school server promises the app, answer by answer. In minimal mode the demo sends these
// and nothing else, so the app is tried against a server that leaves out every field it is free to
// leave out. The app's answer schemas (src/api/types) may take more: those are read when present.
import type { MiddlewareHandler } from 'hono';
import type { DemoEnv } from './context';

/** `true`: the value as it is; a record: those fields only; a one-entry list: a list of that shape. */
export type Shape = true | { readonly [field: string]: Shape } | readonly [Shape];

/** Kept of an answer the app only checks for success. */
const NOTHING: Shape = {};

/**
 * Shared by `GET me` and `POST switch-child`, so both answer with the same record. `user.id`,
 * which `DemoContext.me` also sends, is not promised and is cut in minimal mode. For an account
 * that is not a parent, `children` is an empty list and stays one.
 */
const ME: Shape = {
  user: { role: true, name: true },
  student: {
    id: true,
    name: true,
    class: true,
    section: true,
    roll_no: true,
    admission_no: true,
    photo: true,
  },
  children: [{ id: true, name: true }],
  school: { name: true, logo: true, currency_symbol: true, currency_place: true },
};

/**
 * The same fields serve father, mother and guardian. `as const` keeps each value the literal
 * `true`; without it the type widens to boolean, which `Shape` does not accept.
 */
const PERSON = {
  name: true,
  photo: true,
  phone: true,
  occupation: true,
  relation: true,
  email: true,
  address: true,
} as const;

/**
 * Spread into both the join and the poll answer, so a change here alters the two together. A
 * `recording` that is null stays null; one that is a record keeps its id alone.
 */
const LIVE_END = { recording: { id: true }, recording_pending: true } as const;

/**
 * One message has the same fields in the chat's list and in the answer to sending one.
 */
const MESSAGE: Shape = { id: true, message: true, at: true, mine: true, read: true };

/**
 * The fields a lecture has in the list and on its own; the single lecture adds `url` and `live` to
 * them.
 */
const LECTURE = {
  id: true,
  title: true,
  subject_id: true,
  subject: true,
  teacher: true,
  at: true,
  duration: true,
} as const;

/**
 * The part shared by the course list and the single course. Each adds its own fields by spreading
 * this, so a field put here is promised in both.
 */
const COURSE = { id: true, title: true, access: true, progress: true, price: true } as const;

/** The answer's `data` by method and path under /api/v1/ (`:id` stands for one path segment). */
export const CONTRACT: Readonly<Record<string, Shape>> = {
  'POST login': { token: true },
  'GET me': ME,
  'POST logout': NOTHING,
  'POST push/unsubscribe': NOTHING,
  'POST switch-child': ME,
  'GET dashboard': {
    fees: { balance: true, next_due: { due_date_text: true } },
    live: { id: true, title: true, teacher: true },
    attendance: { month_percent: true },
    homework_pending: true,
    behaviour_points: true,
    bus: { vehicle_no: true, live: true },
    today_classes: [{ from: true, to: true, subject: true, teacher: true, room: true }],
    notices: [{ title: true, date_text: true }],
  },
  'GET attendance': {
    days: [{ date: true, type_id: true, type: true, short: true }],
    days_in_month: true,
    summary: [{ type_id: true, type: true, count: true }],
    percent: true,
  },
  'GET fees': {
    totals: { amount: true, paid: true, discount: true, balance: true },
    groups: [
      {
        group: true,
        lines: [
          {
            name: true,
            due_date_text: true,
            overdue: true,
            status: true,
            amount: true,
            paid: true,
            discount: true,
            fine: true,
            balance: true,
            payments: [{ receipt: true, date_text: true, mode: true, amount: true, fine: true }],
          },
        ],
      },
    ],
    offline_payment: { enabled: true, instruction: true },
  },
  'GET notices': [{ title: true, date_text: true, message: true, attachment: true }],
  // `last` is read by the bell (title, body) and by the background worker (the rest).
  'GET notifications/unread': {
    unread: true,
    last_id: true,
    last: { title: true, body: true, type: true, student_id: true, id: true, url: true },
  },
  'GET notifications': {
    items: [
      {
        type: true,
        title: true,
        body: true,
        read: true,
        at: true,
        data: { live_id: true, lecture_id: true },
      },
    ],
    unread: true,
  },
  'POST notifications/read': NOTHING,
  'GET push/key': { public_key: true },
  'POST push/subscribe': NOTHING,
  'GET bus': {
    buses: [
      {
        vehicle_no: true,
        driver: true,
        driver_phone: true,
        live: true,
        position: { lat: true, lng: true, age: true, speed: true },
        trail: [{ lat: true, lng: true }],
      },
    ],
    pickup: { name: true, time: true, lat: true, lng: true },
    home: { lat: true, lng: true, radius: true },
    default_radius: true,
  },
  'POST home-location': NOTHING,
  'DELETE home-location': NOTHING,
  'GET profile': {
    name: true,
    photo: true,
    class: true,
    section: true,
    roll_no: true,
    admission_no: true,
    dob_text: true,
    gender: true,
    blood_group: true,
    religion: true,
    category: true,
    house: true,
    admission_date_text: true,
    mobile: true,
    email: true,
    current_address: true,
    permanent_address: true,
    father: PERSON,
    mother: PERSON,
    guardian: PERSON,
  },
  'POST profile': NOTHING,
  'POST profile/photo': { url: true },
  'POST change-password': NOTHING,
  'GET timetable': {
    today: true,
    days: [
      {
        day: true,
        periods: [{ from: true, to: true, subject: true, code: true, teacher: true, room: true }],
      },
    ],
  },
  'GET homework': [
    {
      id: true,
      subject: true,
      teacher: true,
      homework_date_text: true,
      submit_date_text: true,
      description: true,
      document: true,
      status: true,
      marks: true,
      max_marks: true,
      note: true,
      my_submission: { message: true, file: true },
    },
  ],
  'POST homework/:id/submit': NOTHING,
  'GET exams': [
    { id: true, name: true, group: true, from_text: true, to_text: true, result_published: true },
  ],
  'GET exams/:id': {
    name: true,
    result: {
      pass: true,
      total: true,
      max: true,
      percent: true,
      grade: true,
      gpa: true,
      rank: true,
      subjects: [{ subject: true, absent: true, marks: true, max: true, grade: true }],
    },
    schedule: [{ subject: true, date_text: true, time: true, room: true }],
  },
  'GET online-exams': [
    {
      name: true,
      open: true,
      from: true,
      to: true,
      duration: true,
      attempts: true,
      max_attempts: true,
      result: { total: true, max: true, percent: true, pass: true },
      web_url: true,
    },
  ],
  'GET subjects': [{ name: true, code: true, teachers: true }],
  'GET syllabus': [
    {
      subject: true,
      percent: true,
      complete: true,
      total: true,
      lessons: [{ name: true, topics: [{ name: true, complete: true }] }],
    },
  ],
  'GET teachers': [{ id: true, name: true, photo: true, class_teacher: true, subjects: true, phone: true }],
  'GET leaves': [{ from_text: true, to_text: true, reason: true, status: true }],
  'POST leaves': NOTHING,
  'GET calendar': {
    todos: [{ id: true, title: true, date_text: true, done: true }],
    events: [{ title: true, kind: true, color: true, from: true, to: true }],
  },
  'POST todos': NOTHING,
  'POST todos/:id/toggle': NOTHING,
  'DELETE todos/:id': NOTHING,
  'GET downloads': [
    { title: true, date_text: true, description: true, files: [{ url: true, name: true, video: true }] },
  ],
  'GET library': {
    member: true,
    card_no: true,
    books: [{ title: true, author: true, issue_date: true, due_date: true, status: true }],
  },
  'GET transport': {
    route: true,
    pickup_point: true,
    pickup_time: true,
    monthly_fees: true,
    vehicle_no: true,
    driver_name: true,
    driver_phone: true,
  },
  'GET hostel': { hostel: true, room_no: true, room_type: true, cost_per_bed: true, address: true },
  'GET behaviour': {
    total: true,
    records: [{ title: true, date_text: true, note: true, point: true }],
  },
  'GET timeline': [{ date_text: true, title: true, description: true, document: true }],
  'GET live-classes': [
    { id: true, title: true, type: true, live: true, date: true, duration: true, url: true },
  ],
  // `ice` is handed to the peer connection unchanged.
  'POST live/:id/join': {
    status: true,
    live: { title: true, teacher: true },
    gen: true,
    peer_id: true,
    last_message: true,
    ice: true,
    ...LIVE_END,
  },
  'GET live/:id/poll': {
    status: true,
    signal: { id: true, gen: true, payload: true },
    messages: [{ id: true, name: true, message: true, teacher: true, me: true }],
    viewers: true,
    hand: true,
    ...LIVE_END,
  },
  'POST live/:id/signal': NOTHING,
  'POST live/:id/hand': { hand: true },
  'POST live/:id/message': NOTHING,
  'POST live/:id/leave': NOTHING,
  'GET lectures': [LECTURE],
  'GET lectures/:id': { ...LECTURE, url: true, live: true },
  'GET courses': [{ ...COURSE, thumbnail: true, color: true, teacher: true, lessons: true }],
  'GET courses/:id': {
    ...COURSE,
    description: true,
    outcomes: true,
    sections: [
      {
        title: true,
        lessons: [
          {
            id: true,
            title: true,
            type: true,
            done: true,
            locked: true,
            preview: true,
            minutes: true,
            video: { kind: true, url: true },
            file: true,
            content: true,
          },
        ],
      },
    ],
  },
  'POST courses/:id/lessons/:id/complete': NOTHING,
  'GET chats': [
    {
      id: true,
      name: true,
      role: true,
      photo: true,
      last_message: true,
      last_mine: true,
      unread: true,
    },
  ],
  'GET chats/contacts': [{ staff_id: true, name: true, photo: true, detail: true, group: true }],
  'GET messages/templates': [{ en: true, bn: true }],
  'GET chats/:id/messages': { messages: [MESSAGE], read_upto: true },
  'POST chats/:id/messages': MESSAGE,
  'POST messages/send': { chat_id: true },
};

/** The contract key of a request: its method and its path under /api/v1/ with ids as `:id`. */
export function contractKey(method: string, path: string): string {
  // Turns /api/v1/courses/3/lessons/12/complete into `courses/:id/lessons/:id/complete`. Only
  // segments made wholly of digits change, so `chats/contacts` keeps a key apart from
  // `chats/:id/messages`, and the first segment stays whatever it is. A path without the prefix
  // works too, but a query string must be cut off by the caller, since it would remain part of the
  // key.
  const rest = path
    .replace(/^\/api\/v1\//, '')
    .split('/')
    .map((seg, i) => (i > 0 && /^\d+$/.test(seg) ? ':id' : seg))
    .join('/');
  return `${method.toUpperCase()} ${rest}`;
}

/**
 * `typeof` says 'object' for null and for lists as well, so both are ruled out by hand. `pick`
 * needs this to leave them alone, and `minimalAnswers` to look into a body of unknown kind.
 */
const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** The value with every field the shape does not name left out; values of other kinds stay as sent. */
export function pick(value: unknown, shape: Shape): unknown {
  // The value goes through with everything nested in it and is not copied; this is how `ice`
  // reaches the app whole.
  if (shape === true) return value;
  // Every item is cut to the one shape of the list, and an empty list stays empty. Where the
  // server sent something other than a list, such as null, it goes through unchanged, so a wrong
  // kind of value stays visible to the app.
  if (Array.isArray(shape)) return Array.isArray(value) ? value.map((v) => pick(v, shape[0])) : value;
  // Covers null where a record may be: `{ live: null }` against `{ live: { id: true } }` keeps its
  // null instead of turning into an empty record.
  if (!isRecord(value)) return value;
  // The result is a new object, so the value passed in is not changed. Its fields come in the
  // order of the shape, not in the order they were sent.
  const out: Record<string, unknown> = {};
  for (const [field, inner] of Object.entries(shape as Record<string, Shape>)) {
    // Asks whether the field is there, not whether it has a truthy value: 0, false, an empty text
    // and null are kept, while an absent field stays absent. With the shape { a: true, b: true },
    // { a: 0, c: 5 } becomes { a: 0 }.
    if (field in value) out[field] = pick(value[field], inner);
  }
  return out;
}

/**
 * Minimal mode: a successful answer keeps only the contract's fields of its `data`; the envelope's
 * own fields stay. An answer the contract does not know fails loudly, so a new route cannot slip by.
 */
export function minimalAnswers(): MiddlewareHandler<DemoEnv> {
  return async (c, next) => {
    // The work is done on the way out, once the route has answered. `createDemoServer` adds this
    // after `compress`, which puts it inside: it reads the JSON before that is packed. Added the
    // other way round, it would try to parse compressed bytes.
    await next();
    // Answers that are not JSON, or have no content type at all, go out untouched.
    if (!c.res.headers.get('Content-Type')?.includes('json')) return;
    const key = contractKey(c.req.method, c.req.path);
    const shape = CONTRACT[key];
    // A body can be read only once, and the early returns below still send the original, so a
    // clone is read. JSON that cannot be parsed becomes undefined, which the next check lets go by
    // unchanged.
    const body: unknown = await c.res
      .clone()
      .json()
      .catch(() => undefined);
    // Failures and answers without `data` have nothing to trim. This has to come before the check
    // for a shape: the catch-all's 404 for an unknown path has no contract either, and must arrive
    // as that 404 instead of an exception.
    if (!isRecord(body) || body.status === false || !('data' in body)) return;
    if (!shape) throw new Error(`no contract for ${key}`);
    const { status, data, message, errors } = body;
    // `message` and `errors` are undefined when the answer had none, and `JSON.stringify` leaves
    // such fields out, so no empty ones appear. Any other field beside `data` is dropped. For the
    // `NOTHING` shape a record in `data` becomes {}, while a null stays null.
    const kept = { status, data: pick(data, shape), message, errors };
    // A Response's body cannot be swapped in place, so a new one is built that takes over the
    // status and a copy of the headers set so far.
    const headers = new Headers(c.res.headers);
    headers.delete('Content-Length');
    c.res = new Response(JSON.stringify(kept), { status: c.res.status, headers });
  };
}
