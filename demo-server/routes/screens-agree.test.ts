// Home and the screens behind it must tell one story: each figure Home shows is compared with the
// screen a person would open to check it, for every login and child of the demo.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BehaviourResponse,
  BusResponse,
  DashboardResponse,
  FeesResponse,
  HomeworkResponse,
  LectureResponse,
  LecturesResponse,
  LiveClassesResponse,
  LiveJoinResponse,
  MeRecord,
  NoticesResponse,
  NotificationsResponse,
  SubjectsResponse,
  TimetableResponse,
  TransportResponse,
} from '../../src/api/types';
import { createDemoServer } from '../app';
import { dateText, schoolToday } from '../fixtures/attendance';
import { CYCLE, TRIP } from '../fixtures/bus';
import { LECTURE_SECONDS } from '../fixtures/classes';
import { LIVE_CLASSES } from '../fixtures/live';
import { callApi, type Sent, tokenFor } from '../test-client';

/** A fresh demo signed in as `username` with `child` chosen, and a GET of the screens' answers. */
async function asChild(username: string, child: number) {
  const { app, ctx } = createDemoServer({ env: {}, test: true });
  const token = await tokenFor(app, username);
  // Only the parent login has to choose a child; for other usernames the child argument is not
  // used here.
  if (username === 'parent')
    expect((await callApi(app, 'switch-child', token, { student_id: child })).status).toBe(200);
  const get = async <T>(path: string): Promise<Sent<T>> => {
    const res = await callApi<T>(app, path, token);
    // Checking the status here, with the path as the message, makes a failed request name itself
    // before a test reads its data.
    expect(res.status, path).toBe(200);
    return res.body.data as Sent<T>;
  };
  // Asks the server again on each call, so a test can compare Home before and after a change.
  const home = () => get<DashboardResponse>('dashboard');
  return { app, ctx, token, get, home };
}

const CHILDREN = [
  ['student', 101],
  ['parent', 102],
  ['parent', 103],
] as const;

/** A date as the school writes it ("10 Nov 2026"), as a number to order by. */
const dayOf = (text: string | undefined): number => Date.parse(`${text} 00:00 UTC`);

// A Sunday mid-morning in Dhaka: a school day with classes, buses and live classes. The clock
// stands still, so two answers given one after the other name the same moment.
const SUNDAY = new Date(Date.UTC(2026, 11, 20, 4, 0));
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(SUNDAY);
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(CHILDREN)('%s, child %i: Home agrees with', (username, child) => {
  it('Fees: the balance, the sums add up, and the next due date is the next line still owed to fall due', async () => {
    const { get, home } = await asChild(username, child);
    const { fees } = await home();
    const bill = await get<FeesResponse>('fees');
    expect(fees.balance).toBe(bill.totals.balance);
    const { amount, paid, discount, balance } = bill.totals;
    expect(amount - paid - discount).toBe(balance);
    // Today is written as text and parsed back, which puts it at midnight UTC like the due dates.
    // Compared with the current instant, 04:00 UTC, a fee due today would already look past.
    const today = dayOf(dateText(schoolToday(new Date())));
    // A null balance counts as nothing owed, and a line without a due date cannot be the next one.
    const owed = bill.groups.flatMap((g) => g.lines).filter((l) => (l.balance ?? 0) > 0 && l.due_date_text);
    // An unreadable date parses to NaN, which fails every comparison, so without this check the
    // line would silently drop out of the filter below.
    for (const l of owed) expect(dayOf(l.due_date_text), l.due_date_text).not.toBeNaN();
    // Overdue lines are left out although they are still owed. If nothing is left, this is
    // undefined, and Home must then give no next due date.
    const next = owed
      .map((l) => l.due_date_text)
      .filter((d) => dayOf(d) >= today)
      .sort((a, b) => dayOf(a) - dayOf(b))[0];
    expect(fees.next_due?.due_date_text).toBe(next);
  });

  it("Attendance: this month's percentage", async () => {
    const { get, home } = await asChild(username, child);
    const { month, year } = schoolToday(new Date());
    const shown = await get<{ percent: number | null }>(`attendance?month=${month}&year=${year}`);
    expect((await home()).attendance.month_percent).toBe(shown.percent);
  });

  it('Homework: the items still to hand in, also after one is handed in', async () => {
    const { app, token, get, home } = await asChild(username, child);
    // Late work still counts, because it has not been handed in.
    const toDo = (list: HomeworkResponse) =>
      list.filter((h) => h.status === 'pending' || h.status === 'late');
    const before = toDo(await get<HomeworkResponse>('homework'));
    expect((await home()).homework_pending).toBe(before.length);
    // Only the student login goes on to submit; the parent runs end after comparing the count.
    if (username !== 'student' || !before.length) return;
    const form = new FormData();
    form.set('message', 'Done, in my exercise book.');
    expect((await callApi(app, `homework/${before[0].id}/submit`, token, form)).status).toBe(200);
    // Home and the homework list are both asked again, so a count that changed in only one of them
    // fails.
    expect((await home()).homework_pending).toBe(before.length - 1);
    expect(toDo(await get<HomeworkResponse>('homework'))).toHaveLength(before.length - 1);
  });

  it('Behaviour: the total, which is the sum of its rows', async () => {
    const { get, home } = await asChild(username, child);
    const shown = await get<BehaviourResponse>('behaviour');
    expect((await home()).behaviour_points).toBe(shown.total);
    // The sum starts at 0, so a child with no records must have a total of 0.
    expect(shown.total).toBe(shown.records.reduce((sum, r) => sum + r.point, 0));
  });

  // The first position is 300 into the trip, the second 300 past its end. The remainder test at
  // the end of this case works out from the position whether the bus should be live.
  it.each([
    ['driving', 300],
    ['parked', TRIP + 300],
  ])('Live bus: the vehicle and whether it runs, with the bus %s', async (_state, at) => {
    const { app, get, home } = await asChild(username, child);
    // Sets the position before either screen is read and asks for it to be frozen, so Home and the
    // bus screen describe the same place.
    const moved = await app.request('/__test/bus', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ at, frozen: true }),
    });
    expect(moved.status).toBe(200);
    const [bus] = (await get<BusResponse>('bus')).buses;
    const card = (await home()).bus;
    // A child without a bus must have no bus card; the return ends the test before it reads fields
    // of a missing bus.
    if (!bus) return expect(card).toBeNull();
    expect(card).toEqual({ vehicle_no: bus.vehicle_no, live: bus.live });
    expect(bus.live).toBe(at % CYCLE < TRIP);
  });

  it('Notices: the latest three, newest first', async () => {
    const { get, home } = await asChild(username, child);
    const list = await get<NoticesResponse>('notices');
    // The expected items are cut down to title and date, so any extra field on Home's notices
    // fails. A list shorter than three is compared whole.
    expect((await home()).notices).toEqual(
      list.slice(0, 3).map((n) => ({ title: n.title, date_text: n.date_text })),
    );
  });

  it.each([
    ['a Sunday', SUNDAY],
    ['a Thursday', new Date(Date.UTC(2026, 11, 24, 4, 0))],
    ['a Friday, the weekend', new Date(Date.UTC(2026, 11, 25, 4, 0))],
  ])("Timetable: today's periods, on %s", async (_day, now) => {
    // Set before the demo is created, so both its data and its answers belong to this day,
    // replacing the Sunday set before each test.
    vi.setSystemTime(now);
    const { get, home } = await asChild(username, child);
    const week = await get<TimetableResponse>('timetable');
    // When the week has no entry for today, Home must show an empty list of classes.
    const today = week.days.find((d) => d.day === week.today)?.periods ?? [];
    const classes = (await home()).today_classes;
    // Compared position by position, so the order of the periods has to match as well as their
    // contents.
    expect(classes.map((c) => [c.from, c.to, c.subject, c.teacher, c.room])).toEqual(
      today.map((p) => [p.from, p.to, p.subject, p.teacher, p.room]),
    );
  });

  it('Live classes: the first school class running, with the teacher the class shows', async () => {
    const { app, ctx, token, get, home } = await asChild(username, child);
    const list = await get<LiveClassesResponse>('live-classes');
    // Needs both the type and the running flag; the first match in list order is the one Home must
    // show.
    const running = list.filter((c) => c.type === 'live' && c.live);
    const card = (await home()).live;
    if (!running.length) return expect(card).toBeNull();
    expect(card).toMatchObject({ id: running[0].id, title: running[0].title });
    // The teacher is checked through the join answer, so Home's card is compared with what a
    // person sees on entering the class.
    const joined = (await callApi<LiveJoinResponse>(app, `live/${running[0].id}/join`, token, {})).body.data;
    expect(joined?.live).toEqual({ title: card?.title, teacher: card?.teacher });

    // Once the relay says the class is over, Home and the list drop it together.
    ctx.liveRunning = (id) => id !== running[0].id;
    // The override stops only this class. Another one may still be running and take its place on
    // Home, so the test asks for a different id and not for an empty card.
    expect((await home()).live?.id).not.toBe(running[0].id);
    expect((await get<LiveClassesResponse>('live-classes')).find((c) => c.id === running[0].id)?.live).toBe(
      false,
    );
  });

  it('Transport: the bus, driver and pickup of the live bus', async () => {
    const { get } = await asChild(username, child);
    const record = await get<TransportResponse>('transport');
    const map = await get<BusResponse>('bus');
    // Without a bus there must be no transport record at all, not one with blank fields.
    if (!map.buses.length) return expect(record).toBeNull();
    const [bus] = map.buses;
    // Other fields of the record are ignored. A bus without a pickup gives undefined here, which
    // the record has to match.
    expect(record).toMatchObject({
      vehicle_no: bus.vehicle_no,
      driver_name: bus.driver,
      driver_phone: bus.driver_phone,
      pickup_point: map.pickup?.name,
      pickup_time: map.pickup?.time,
    });
  });

  it('Notifications: only about what this child has (a bus, its classes, its recordings, its name)', async () => {
    const { get } = await asChild(username, child);
    const items = (await get<NotificationsResponse>('notifications')).items;
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(items.length).toBeGreaterThan(0);
    const map = await get<BusResponse>('bus');
    const live = await get<LiveClassesResponse>('live-classes');
    const lectures = await get<LecturesResponse>('lectures');
    // The first word of the child's name, or an empty string when there is none, which no "reached
    // school" title can then match.
    const first = String((await get<MeRecord>('me')).student?.name ?? '').split(' ')[0];
    for (const n of items) {
      expect(n.student_id, n.title).toBe(child);
      if (n.type.startsWith('bus')) {
        expect(map.buses.length, n.title).toBeGreaterThan(0);
        // Takes the number out of the title or body: "Bus 7" requires a route containing "Route
        // 7:". The colon stops it from matching "Route 70:".
        const number = /\bBus (\d+)/.exec(`${n.title} ${n.body}`)?.[1];
        if (number)
          expect((await get<TransportResponse>('transport'))?.route, n.title).toContain(`Route ${number}:`);
      }
      // Either id may be missing; one that is present must be in this child's own list, so its
      // link leads somewhere the child can open.
      const data = (n.data ?? {}) as { live_id?: number; lecture_id?: number };
      if (data.live_id !== undefined)
        expect(
          live.map((c) => c.id),
          n.title,
        ).toContain(data.live_id);
      if (data.lecture_id !== undefined)
        expect(
          lectures.map((l) => l.id),
          n.title,
        ).toContain(data.lecture_id);
      // Takes the single word before "reached school" at the start of a title; other titles give
      // undefined and are skipped.
      const reached = /^(\S+) reached school/.exec(n.title)?.[1];
      if (reached) expect(reached).toBe(first);
    }
  });

  it("Teachers: one teacher for each of the class's subjects, in the timetable, the live classes and the recordings", async () => {
    const { get } = await asChild(username, child);
    const subjects = await get<SubjectsResponse>('subjects');
    // A recording or live class may file a subject under a shorter name ("Science" for "General Science").
    const teachersOf = (subject: string) =>
      subjects.find((s) => s.name === subject || s.name.endsWith(` ${subject}`))?.teachers;
    const week = await get<TimetableResponse>('timetable');
    for (const p of week.days.flatMap((d) => d.periods)) {
      // A period whose subject is not in the subjects list has no teachers to compare with and is
      // passed over.
      const teachers = teachersOf(p.subject);
      if (teachers) expect(teachers, `${p.subject} in the timetable`).toContain(p.teacher);
    }
    const lectures = await get<LecturesResponse>('lectures');
    // The name a subject goes by is the last one the recordings give it.
    const named = new Map(lectures.map((l) => [l.subject_id, l.subject]));
    for (const l of lectures) {
      const teachers = teachersOf(named.get(l.subject_id) ?? l.subject);
      if (teachers) expect(teachers, `${l.title} recorded`).toContain(l.teacher);
    }
    const live = await get<LiveClassesResponse>('live-classes');
    for (const c of live) {
      // The list item is traced back to its fixture for the subject id and teacher. Items of other
      // types find no fixture and are skipped.
      const seed = LIVE_CLASSES.find((x) => x.id === c.id && c.type === 'live');
      const teachers = seed && teachersOf(named.get(seed.subject_id) ?? seed.subject);
      if (seed && teachers) expect(teachers, `${seed.title} live`).toContain(seed.teacher);
    }
  });

  it("Recorded classes: each class's recording is that class's, and live only while it runs", async () => {
    const { ctx, get } = await asChild(username, child);
    const list = await get<LiveClassesResponse>('live-classes');
    const lectures = await get<LecturesResponse>('lectures');
    for (const item of list.filter((c) => c.type === 'live')) {
      const seed = LIVE_CLASSES.find((s) => s.id === item.id);
      // A class without a recording has nothing to compare.
      if (!seed?.recordingId) continue;
      const rec = await get<LectureResponse>(`lectures/${seed.recordingId}`);
      // Comparing the four values together ties the recording to its class: same title, teacher
      // and date, and live exactly when the list says so.
      expect([rec.title, rec.teacher, rec.at, rec.live]).toEqual([
        item.title,
        seed.teacher,
        item.date,
        item.live,
      ]);
      expect(lectures.map((l) => l.id)).toContain(seed.recordingId);
    }
    // With every class reported as over, no recording may still call itself live, whatever its
    // fixture says.
    ctx.liveRunning = () => false;
    for (const l of lectures) expect((await get<LectureResponse>(`lectures/${l.id}`)).live).toBe(false);
  });
});

describe('an ended class', () => {
  it('leads from its end card to its own recording, dated when the class was', async () => {
    const { app, token, get } = await asChild('student', 101);
    const ended = LIVE_CLASSES.filter((s) => s.status === 'ended');
    // Makes sure there is an ended class to test, since the loop would otherwise pass without
    // checking anything.
    expect(ended.length).toBeGreaterThan(0);
    const list = await get<LiveClassesResponse>('live-classes');
    for (const seed of ended) {
      const end = (await callApi<LiveJoinResponse>(app, `live/${seed.id}/join`, token, {})).body.data;
      if (!seed.recordingId) {
        // Null and a missing field both count as no recording.
        expect(end?.recording ?? null).toBeNull();
        continue;
      }
      expect(end?.recording).toEqual({ id: seed.recordingId });
      const rec = await get<LectureResponse>(`lectures/${seed.recordingId}`);
      expect([rec.title, rec.teacher, rec.live]).toEqual([seed.title, seed.teacher, false]);
      // The child's list need not include every ended class, so the date is compared only for
      // those it shows.
      const shown = list.find((c) => c.id === seed.id);
      if (shown) expect(rec.at).toBe(shown.date);
    }
  });
});

/** Seconds of a WebM file as its header gives them (Segment › Info › Duration × TimecodeScale). */
function webmSeconds(bytes: Uint8Array): number {
  // A Buffer can be a window onto a larger ArrayBuffer. Without the offset, the view could read
  // bytes that lie outside this file.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // An EBML number: the count of leading zero bits of the first byte gives its length.
  const vint = (at: number, keepMarker: boolean) => {
    const first = bytes[at];
    let length = 1;
    // Looks for the first set bit: 0x1a is 00011010, so three zeros lead and the number is 4 bytes
    // long.
    while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
    // Ids are compared with their marker bit, while sizes drop it: 0x82 is a one-byte size of 2.
    let value = keepMarker ? first : first & (0xff >> length);
    // Multiplies instead of shifting, because JavaScript shifts work on 32 bits and a size can
    // take up to 8 bytes.
    for (let i = 1; i < length; i++) value = value * 256 + bytes[at + i];
    // A size with all its value bits set means "unknown": a single byte 0xff leaves 127, which is
    // 2 to the power 7 minus 1. Infinity stands for it until the walk limits it.
    const unknown = !keepMarker && value === 2 ** (7 * length) - 1;
    return { value: unknown ? Number.POSITIVE_INFINITY : value, length };
  };
  const uint = (at: number, size: number) => {
    let v = 0;
    for (let i = 0; i < size; i++) v = v * 256 + bytes[at + i];
    return v;
  };
  const SEGMENT = 0x18538067;
  const INFO = 0x1549a966;
  // The format's default scale, used when the header gives none: 1,000,000 nanoseconds, so one
  // tick is a millisecond.
  let scale = 1_000_000;
  let duration: number | undefined;
  // Steps through sibling elements and goes down only into Segment and Info, passing over the rest
  // by size. It stops once the duration is known, so a scale counts only when it comes before the
  // duration.
  const walk = (from: number, to: number) => {
    let at = from;
    while (at < to && duration === undefined) {
      const id = vint(at, true);
      const size = vint(at + id.length, false);
      const body = at + id.length + size.length;
      // Limits an element to its parent, which also turns an unknown, infinite size into "up to
      // the parent's end".
      const end = Math.min(to, body + size.value);
      if (id.value === SEGMENT || id.value === INFO) walk(body, end);
      else if (id.value === 0x2ad7b1) scale = uint(body, size.value);
      else if (id.value === 0x4489)
        duration = size.value === 4 ? view.getFloat32(body) : view.getFloat64(body);
      at = end;
    }
  };
  walk(0, bytes.length);
  if (duration === undefined) throw new Error('The WebM header gives no duration');
  // Ticks times nanoseconds per tick, divided down to seconds: 20,000 ticks at the default scale
  // give 20.
  return (duration * scale) / 1e9;
}

describe('the demo video', () => {
  it('is as long as every recording says', async () => {
    // The path starts at the working directory, so the tests have to be run from the folder that
    // holds demo-server.
    const seconds = webmSeconds(readFileSync(join(process.cwd(), 'demo-server/media/lecture.webm')));
    expect(seconds).toBeGreaterThan(1);
    // The header may give a fraction of a second while the fixtures use a whole number: 19.6 would
    // count as 20.
    expect(Math.round(seconds)).toBe(LECTURE_SECONDS);
    const { get } = await asChild('student', 101);
    const lectures = await get<LecturesResponse>('lectures');
    expect(lectures.length).toBeGreaterThan(0);
    // The recordings all play this one file, so a single measured length must hold for each of
    // them.
    for (const l of lectures) {
      expect(l.duration, l.title).toBe(LECTURE_SECONDS);
      expect((await get<LectureResponse>(`lectures/${l.id}`)).url).toBe('/demo-media/lecture.webm');
    }
  });
});
