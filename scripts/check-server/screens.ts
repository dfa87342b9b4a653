// Every read the app makes, grouped by the screen that makes it, and what a person sees on that
// screen when a field cannot be read. The effects follow how the screens read each field: text
// through `text()` (blank when it is no text), figures through the number readers (a dash), lists
// through `records()` (empty), yes/no only as JSON true.
import type * as v from 'valibot';
import * as T from '../../src/api/types';
import { text } from '../../src/core/contract';

/** A field path: `lines[].amount` stands for that field of every entry of every line list. */
export interface Rule {
  /**
   * Paths start at the payload, so a read whose payload is itself a list begins its paths with
   * `[]`: the notices read uses `[].title`, while the notifications read, a record holding a list,
   * uses `items[].title`. A path that ends in `[]` stands for the entry itself, so `items[]` tells
   * what an unreadable notification costs and `items[].title` what an unreadable title inside a
   * readable one costs. A deeper path does not need a rule for its parent:
   * `fees.next_due.due_date_text` is listed although `fees.next_due` is not.
   */
  path: string;
  /** What the user sees when the value cannot be read. */
  effect: string;
  /** What the user sees when the field is missing; a field without it may be left out. */
  missing?: string;
  /** Only a parent's login needs the field. */
  parent?: boolean;
}

/**
 * `checkServer` sorts the reads by these fields and not by their place in the list. The one with
 * path `me` goes first and once, those without `from` are then sent for the child on show, and
 * those with `from` follow after all of these, because their ids come from answers already stored.
 * Placeholders are filled with `String.replace` and a string pattern, which changes the first
 * match alone, so a path may hold `<id>`, `<month>` or `<year>` once. The month is sent without a
 * leading zero: March gives `month=3`. A read that yields no payload is not held against its
 * rules.
 */
export interface Read {
  /**
   * The screen name is a label for people and not a key: the four Chat reads share one name, and
   * so do a list and its detail read, such as `exams` and `exams/<id>`. Code that must find a
   * particular read goes by `path`. The name can also be replaced for one call: `switchTo` spreads
   * the `me` read and sets `screen` to Home and `fails` to the text about the child chip, so a
   * failed switch is not put down to Sign-in. The entry in `READS` stays unchanged, as the spread
   * makes a new object.
   */
  screen: string;
  /** The path as the app sends it; `<id>` is filled from the entries of `from`. */
  path: string;
  /**
   * The general valibot type lets schemas with different outputs, records and lists alike, sit in
   * one array; the price is that the payload's own type is lost, so code holding a `Read` has to
   * treat the payload as unknown and narrow it, as `checkServer` does with `isRecord` and
   * `Array.isArray`. The valibot import at the top is a type import and leaves nothing at run
   * time, whereas the schemas from `T` are real values loaded with this module. The schema travels
   * inside the read that is handed to `checkAnswer`, along with the rules.
   */
  schema: v.GenericSchema;
  /** What the user sees when no answer can be read at all (an error, a page, no answer). */
  fails: string;
  /** What the user sees when the answer is of the wrong kind (a list for a record, null). */
  wrong: string;
  /**
   * Most rules come from `need` and `rule`, but some are built by spreading a mapped list. In Fees
   * the objects are written out because a garbled figure and a missing one look different, which
   * `need` cannot express: for `amount`, `totals.amount` gets the effect "the total tile shows —"
   * and the missing text "the total tile shows 0.00". The word "total" replaces the field name
   * there, while `paid`, `discount` and `balance` keep theirs. In Profile, `flatMap` turns three
   * people into nine flat rules; a plain `map` would leave arrays inside the array, which do not
   * fit `Rule[]`.
   */
  rules: Rule[];
  /** Seconds between the app's polls of this read, when it polls. */
  poll?: number;
  /** A detail read: the list read it takes its ids from, and the id of one entry. */
  from?: { path: string; id: (entry: Record<string, unknown>) => string };
}

/**
 * Shared by the reads whose failure takes the whole screen. Reads that cost something narrower
 * spell out their own text, such as the bell, which just shows nothing new, or a detail read,
 * where a single exam or course fails while its list still works. This constant and the helpers
 * below it are `const` values used while `ME_RULES` and `READS` are being built at module load, so
 * they must stay above those arrays; moved below them, the import would throw a ReferenceError.
 */
const ERROR = 'the screen shows an error';

/** A rule whose missing field costs the same as a garbled one. */
const need = (path: string, effect: string, parent = false): Rule => ({
  path,
  effect,
  missing: effect,
  parent,
});
/**
 * Leaves `missing` unset, which marks the field as one the server may omit; the effect then
 * describes a value that is present but unreadable. Use it where absence is normal, such as `live`
 * on Home when no class is running, and `need` where absence itself costs the user something.
 * Paths ending in `[]` use this helper throughout, since an entry cannot be missing from its own
 * list: an empty list has no entry to judge, and a missing list belongs to the rule for the list
 * field. `parent` stays unset too, so a rule for parents alone has to go through `need`.
 */
const rule = (path: string, effect: string): Rule => ({ path, effect });

/**
 * Gives an id that is safe to use as a number-like path segment, or '' when the text is anything
 * but the digits 0 to 9 after trimming: " 12 " becomes "12", while "12a", "-3" and "1.5" become
 * ''. `checkServer` drops empty ids before it removes duplicates and cuts the list, so such a
 * conversation sends no messages request and does not use up one of the three places. Trimming
 * also makes " 12" and "12" count as one id. Leading zeros stay, so "007" and "7" remain two ids.
 */
const digits = (v: unknown): string => (/^\d+$/.test(text(v).trim()) ? text(v).trim() : '');

/** Sign-in: the ME record the app keeps for every screen. */
export const ME_RULES: Rule[] = [
  need('user', 'a student cannot hand in homework or take online exams; a parent is greeted as a student'),
  need(
    'user.role',
    'a student cannot hand in homework or take online exams; a parent is greeted as a student',
  ),
  rule('user.name', "a parent's greeting leaves out their name"),
  need('student', 'Home shows no student: no name, class or photo'),
  need('student.id', 'the child switch cannot mark the child on show'),
  need('student.name', "the student's name is blank on Home and More"),
  rule('student.class', 'the class is left out on Home'),
  rule('student.section', 'the section is left out on Home'),
  rule('student.roll_no', 'the roll number is left out on Home'),
  rule('student.admission_no', 'the admission number is left out on Home'),
  rule('student.photo', 'the initials show instead of the photo'),
  need('children', "a parent's children cannot be switched on Home", true),
  rule('children[]', 'that child gets no chip'),
  need('children[].id', "that child's chip does nothing", true),
  rule('children[].name', 'the chip shows # and the id instead of the name'),
  need('school', 'the school name, logo and currency are left out'),
  need('school.name', 'the top bar and the login screen show the app name instead of the school'),
  rule('school.logo', 'the login screen shows the app icon instead of the school logo'),
  need('school.currency_symbol', 'amounts show without a currency symbol'),
  rule('school.currency_place', 'the currency symbol goes before the amount'),
];

/**
 * Builds the `wrong` text for screens that treat an answer of the wrong kind like an empty list
 * and then show the general empty text. The name goes in as the singular that follows "no":
 * `list('notice')` gives 'no notice is listed ("Nothing here yet")'. Screens with an empty text of
 * their own must not use it, or the report would quote words the user does not see; that is why
 * Recorded Classes writes out "No recorded classes yet" and Notifications "No notifications yet".
 */
const list = (name: string) => `no ${name} is listed ("Nothing here yet")`;

/**
 * Two links here are plain strings that the compiler does not check. `checkServer` and `switchTo`
 * look up `me` with a non-null assertion, so that path must stay. Each `from.path` must equal the
 * unfilled `path` of a read without `from`, because answers are stored under it; a misspelt one
 * raises no error and simply yields no detail reads. Besides `me` there are 30 plain reads and 4
 * detail reads, so one child costs at most 30 + 4 × 3 = 42 reads. With two children the progress
 * total starts at 1 + 2 × 30 = 61 and can grow to 85 as ids become known.
 */
export const READS: Read[] = [
  {
    screen: 'Sign-in',
    path: 'me',
    schema: T.MeRecord,
    fails: 'signing in fails: the login screen shows the error',
    wrong: 'the app opens without a student: no name, class or children on any screen',
    rules: ME_RULES,
  },
  {
    screen: 'Home',
    path: 'dashboard',
    schema: T.DashboardResponse,
    fails: 'Home shows an error',
    wrong: 'Home shows "The server sent an answer the app cannot read"',
    rules: [
      need('fees', 'the fees card shows —'),
      need('fees.balance', 'the fees balance shows as —'),
      rule('fees.next_due.due_date_text', 'the next due date is blank'),
      rule('live', 'the live class card is left out'),
      rule('live.id', 'the live class card opens the list of live classes, not the class'),
      rule('attendance.month_percent', "this month's attendance shows as —"),
      need('homework_pending', 'the homework count shows as —'),
      need('behaviour_points', 'the behaviour points show as —'),
      rule('bus', 'the bus card is left out and the fourth shortcut is Teachers'),
      rule('bus.live', 'the bus card says it is not running'),
      rule('bus.vehicle_no', 'the bus card shows no bus number'),
      need('today_classes', `today's classes read "No classes today"`),
      rule('today_classes[]', 'that period is left out'),
      need('today_classes[].subject', 'that period shows no subject'),
      need('today_classes[].from', 'that period shows no time'),
      need('notices', 'the notices card reads "Nothing here yet"'),
      rule('notices[]', 'that notice is left out'),
      need('notices[].title', 'that notice shows no title'),
    ],
  },
  {
    screen: 'Bell',
    path: 'notifications/unread',
    schema: T.UnreadResponse,
    poll: 30,
    fails: 'the bell shows no new notifications (it asks again in 30 s)',
    wrong: 'the bell shows no new notifications',
    rules: [
      need('unread', 'the bell shows no count'),
      need('last_id', 'new notifications are never announced'),
      rule('last', 'new notifications are never announced'),
      rule('last.title', 'a new notification is announced without its title'),
    ],
  },
  {
    screen: 'Notifications',
    path: 'notifications',
    schema: T.NotificationsResponse,
    fails: ERROR,
    wrong: 'the screen reads "No notifications yet"',
    rules: [
      need('items', 'the screen reads "No notifications yet"'),
      rule('items[]', 'that notification is left out'),
      need('items[].title', 'that notification shows no title'),
      need('items[].read', 'that notification shows as unread'),
      rule('items[].at', 'that notification shows no time'),
      rule('items[].type', 'that notification gets the plain bell and may not open its screen'),
      rule('items[].data', 'a tap on that notification does not open its class or recording'),
      rule('unread', 'the app counts the unread rows itself'),
    ],
  },
  {
    screen: 'Notifications',
    path: 'push/key',
    schema: T.PushKeyResponse,
    fails: 'turning notifications on fails',
    wrong: 'turning notifications on fails',
    rules: [need('public_key', 'turning notifications on fails')],
  },
  {
    screen: 'Attendance',
    path: 'attendance?month=<month>&year=<year>',
    schema: T.AttendanceResponse,
    fails: ERROR,
    wrong: 'the month shows with no day marked',
    rules: [
      need('days', 'no day of the month is marked'),
      rule('days[]', 'that day is not marked'),
      need('days[].date', 'that day is not marked'),
      need('days[].type_id', 'that day is marked without a colour'),
      rule('days[].type', 'that day shows no letter'),
      rule('days_in_month', 'the length of the month is taken from the calendar instead'),
      need('summary', 'the counts under the month are left out'),
      rule('summary[]', 'that count is left out'),
      need('summary[].count', 'that count is left out'),
      rule('summary[].type', 'that count shows no name'),
      rule('percent', 'Present % shows as —'),
    ],
  },
  {
    screen: 'Fees',
    path: 'fees',
    schema: T.FeesResponse,
    fails: ERROR,
    wrong: 'every total shows 0.00 and no fee is listed',
    rules: [
      need('totals', 'the four totals show 0.00'),
      ...(['amount', 'paid', 'discount', 'balance'] as const).map((k) => ({
        path: `totals.${k}`,
        effect: `the ${k === 'amount' ? 'total' : k} tile shows —`,
        missing: `the ${k === 'amount' ? 'total' : k} tile shows 0.00`,
      })),
      need('groups', 'no fee is listed'),
      rule('groups[]', 'that group of fees is left out'),
      rule('groups[].group', 'that group of fees has no heading'),
      need('groups[].lines', 'that group of fees is left out'),
      rule('groups[].lines[]', 'that fee is left out'),
      need('groups[].lines[].name', 'the fee has no name'),
      ...(['amount', 'paid', 'balance'] as const).map((k) => ({
        path: `groups[].lines[].${k}`,
        effect: `the ${k} shows as —`,
        missing: `the ${k} shows as 0.00`,
      })),
      rule('groups[].lines[].discount', 'the discount shows as —'),
      rule('groups[].lines[].fine', 'the fine shows as —'),
      need('groups[].lines[].status', 'the fee has no status badge'),
      rule('groups[].lines[].overdue', 'the fee is not marked overdue'),
      rule('groups[].lines[].due_date_text', 'the due date shows as —'),
      rule('groups[].lines[].payments', 'the payments of the fee are left out'),
      rule('groups[].lines[].payments[]', 'that payment is left out'),
      rule('groups[].lines[].payments[].amount', 'that payment shows as —'),
      rule('offline_payment', 'the bank payment card is left out'),
      rule('offline_payment.enabled', 'the bank payment card is left out'),
      rule('offline_payment.instruction', 'the bank payment card is left out'),
    ],
  },
  {
    screen: 'Notices',
    path: 'notices',
    schema: T.NoticesResponse,
    fails: ERROR,
    wrong: list('notice'),
    rules: [
      rule('[]', 'that notice is left out'),
      need('[].title', 'the notice has no title'),
      rule('[].date_text', 'the notice has no date'),
      rule('[].message', 'the notice has no text'),
      rule('[].attachment', 'the notice has no attachment link'),
    ],
  },
  {
    screen: 'Profile',
    path: 'profile',
    schema: T.ProfileResponse,
    fails: ERROR,
    wrong: 'the profile shows no name and every row reads —',
    rules: [
      need('name', "the student's name is blank"),
      rule('photo', 'the initials show instead of the photo'),
      ...(['father', 'mother', 'guardian'] as const).flatMap((m) => [
        rule(m, `the ${m}'s card is left out`),
        rule(`${m}.name`, `the ${m}'s card is left out`),
        rule(`${m}.phone`, `the ${m}'s phone and call button are left out`),
      ]),
    ],
  },
  {
    screen: 'Timetable',
    path: 'timetable',
    schema: T.TimetableResponse,
    fails: ERROR,
    wrong: 'no school day is shown ("Nothing here yet")',
    rules: [
      need('today', "the first school day shows instead of today's"),
      need('days', 'no school day is shown ("Nothing here yet")'),
      rule('days[]', 'that day is left out'),
      need('days[].day', 'that day is left out'),
      need('days[].periods', `that day reads "Nothing here yet"`),
      rule('days[].periods[]', 'that period is left out'),
      need('days[].periods[].subject', 'that period shows no subject'),
      need('days[].periods[].from', 'that period shows no time'),
    ],
  },
  {
    screen: 'Homework',
    path: 'homework',
    schema: T.HomeworkResponse,
    fails: ERROR,
    wrong: list('homework'),
    rules: [
      rule('[]', 'that homework is left out'),
      need('[].id', 'that homework cannot be opened'),
      need('[].subject', 'that homework shows — for its subject'),
      need('[].status', 'that homework has no status badge'),
      rule('[].submit_date_text', 'that homework shows no date to hand in by'),
      rule('[].description', 'that homework shows no text'),
      rule('[].document', 'that homework has no attachment link'),
      rule('[].my_submission', 'the hand-in of that homework is left out'),
    ],
  },
  {
    screen: 'Exams & Results',
    path: 'exams',
    schema: T.ExamsResponse,
    fails: ERROR,
    wrong: list('exam'),
    rules: [
      rule('[]', 'that exam is left out'),
      need('[].id', 'that exam cannot be opened'),
      need('[].name', 'that exam has no name'),
      rule('[].result_published', 'that exam has no Result badge'),
    ],
  },
  {
    screen: 'Exams & Results',
    path: 'exams/<id>',
    schema: T.ExamDetailResponse,
    from: { path: 'exams', id: (e) => encodeURIComponent(text(e.id)) },
    fails: 'the exam shows an error',
    wrong: 'the exam shows no result and reads "Nothing here yet" for its schedule',
    rules: [
      need('schedule', 'the schedule reads "Nothing here yet"'),
      rule('schedule[]', 'that paper is left out'),
      need('schedule[].subject', 'that paper has no subject'),
      rule('result', 'the result card is left out'),
      rule('result.subjects', 'the marks of each subject are left out'),
      rule('result.subjects[]', "that subject's marks are left out"),
      rule('result.pass', 'the result has no pass or fail badge'),
    ],
  },
  {
    screen: 'Online Exams',
    path: 'online-exams',
    schema: T.OnlineExamsResponse,
    fails: ERROR,
    wrong: list('online exam'),
    rules: [
      rule('[]', 'that exam is left out'),
      need('[].name', 'that exam has no name'),
      rule('[].open', 'that exam shows as closed and cannot be taken'),
      rule('[].web_url', 'that exam has no button to take it'),
      rule('[].result', 'the result of that exam is left out'),
    ],
  },
  {
    screen: 'Subjects',
    path: 'subjects',
    schema: T.SubjectsResponse,
    fails: ERROR,
    wrong: list('subject'),
    rules: [
      rule('[]', 'that subject is left out'),
      need('[].name', 'that subject has no name'),
      rule('[].teachers', "that subject's teachers are left out"),
      rule('[].teachers[]', 'that teacher is left out'),
    ],
  },
  {
    screen: 'Syllabus',
    path: 'syllabus',
    schema: T.SyllabusResponse,
    fails: ERROR,
    wrong: list('subject'),
    rules: [
      rule('[]', 'that subject is left out'),
      need('[].subject', 'that subject has no name'),
      need('[].percent', 'that subject shows — and an empty bar'),
      need('[].lessons', 'that subject reads "No lessons yet"'),
      rule('[].lessons[]', 'that lesson is left out'),
      rule('[].lessons[].topics[]', 'that topic is left out'),
      rule('[].lessons[].topics[].complete', 'that topic shows as not done'),
    ],
  },
  {
    screen: 'Teachers',
    path: 'teachers',
    schema: T.TeachersResponse,
    fails: ERROR,
    wrong: list('teacher'),
    rules: [
      rule('[]', 'that teacher is left out'),
      need('[].name', 'that teacher has no name'),
      need('[].id', 'that teacher has no message button'),
      rule('[].phone', 'that teacher has no call button'),
      rule('[].subjects', "that teacher's subjects are left out"),
      rule('[].class_teacher', 'that teacher has no Class teacher badge'),
    ],
  },
  {
    screen: 'Leave',
    path: 'leaves',
    schema: T.LeavesResponse,
    fails: 'the screen shows an error instead of the form',
    wrong: 'no earlier application is listed',
    rules: [
      rule('[]', 'that application is left out'),
      need('[].from_text', 'that application shows no dates'),
      need('[].to_text', 'that application shows no last day'),
      need('[].status', 'that application has no status badge'),
      rule('[].reason', 'that application shows no reason'),
    ],
  },
  {
    screen: 'Calendar & To-do',
    path: 'calendar',
    schema: T.CalendarResponse,
    fails: ERROR,
    wrong: 'no task and no event is listed',
    rules: [
      need('todos', 'no task is listed'),
      rule('todos[]', 'that task is left out'),
      need('todos[].id', 'that task cannot be ticked or deleted'),
      need('todos[].title', 'that task has no title'),
      rule('todos[].done', 'that task shows as not done'),
      need('events', 'the events read "Nothing here yet"'),
      rule('events[]', 'that event is left out'),
      need('events[].title', 'that event has no title'),
      need('events[].from', 'that event has no date'),
      rule('events[].color', 'that event gets the default colour'),
    ],
  },
  {
    screen: 'Downloads',
    path: 'downloads',
    schema: T.DownloadsResponse,
    fails: ERROR,
    wrong: list('download'),
    rules: [
      rule('[]', 'that entry is left out'),
      need('[].title', 'that entry has no title'),
      need('[].files', 'that entry has no file to open'),
      rule('[].files[]', 'that file has no button'),
      need('[].files[].url', 'that file has no button'),
      rule('[].files[].name', 'that file is named "file"'),
    ],
  },
  {
    screen: 'Library',
    path: 'library',
    schema: T.LibraryResponse,
    fails: ERROR,
    wrong: 'the screen reads "You are not a library member yet"',
    rules: [
      need('member', 'the screen reads "You are not a library member yet"'),
      rule('card_no', 'the card number is blank'),
      rule('books', 'no book is listed'),
      rule('books[]', 'that book is left out'),
      need('books[].title', 'that book has no title'),
      rule('books[].status', 'that book has no status badge'),
    ],
  },
  {
    screen: 'Transport',
    path: 'transport',
    schema: T.TransportResponse,
    fails: ERROR,
    wrong: 'no transport details are shown ("Nothing here yet")',
    rules: [
      rule('monthly_fees', 'the monthly fees show as —'),
      rule('driver_phone', 'the driver has no call link'),
    ],
  },
  {
    screen: 'Hostel',
    path: 'hostel',
    schema: T.HostelResponse,
    fails: ERROR,
    wrong: 'no hostel details are shown ("Nothing here yet")',
    rules: [rule('cost_per_bed', 'the cost per bed shows as —')],
  },
  {
    screen: 'Behaviour',
    path: 'behaviour',
    schema: T.BehaviourResponse,
    fails: ERROR,
    wrong: 'the total shows as — and no record is listed ("Nothing here yet")',
    rules: [
      need('total', 'the total points show as —'),
      need('records', 'no record is listed ("Nothing here yet")'),
      rule('records[]', 'that record is left out'),
      need('records[].title', 'that record shows — for its title'),
      need('records[].point', 'that record has no points badge'),
    ],
  },
  {
    screen: 'Timeline',
    path: 'timeline',
    schema: T.TimelineResponse,
    fails: ERROR,
    wrong: list('entry'),
    rules: [
      rule('[]', 'that entry is left out'),
      need('[].title', 'that entry has no title'),
      rule('[].document', 'that entry has no document link'),
    ],
  },
  {
    screen: 'Live Classes',
    path: 'live-classes',
    schema: T.LiveClassesResponse,
    fails: ERROR,
    wrong: list('live class'),
    rules: [
      rule('[]', 'that class is left out'),
      need('[].id', "the school's own live class cannot be joined"),
      need('[].title', 'that class has no title'),
      need('[].type', 'that class is shown as a Google Meet meeting'),
      rule('[].live', 'that class shows no LIVE badge and cannot be joined in the app'),
      rule('[].url', 'that meeting has no Join button'),
      rule('[].duration', 'the length of that class is left out'),
    ],
  },
  {
    screen: 'Recorded Classes',
    path: 'lectures',
    schema: T.LecturesResponse,
    fails: ERROR,
    wrong: 'the screen reads "No recorded classes yet"',
    rules: [
      rule('[]', 'that recording is left out'),
      need('[].id', 'that recording cannot be opened'),
      need('[].title', 'that recording has no title'),
      rule('[].subject_id', 'that recording is left out of the subject filter'),
      need('[].duration', 'that recording shows 0:00 for its length'),
    ],
  },
  {
    screen: 'Recorded Classes',
    path: 'lectures/<id>',
    schema: T.LectureResponse,
    from: { path: 'lectures', id: (e) => encodeURIComponent(text(e.id)) },
    fails: 'the recording shows an error',
    wrong: 'the recording shows "The server sent an answer the app cannot read"',
    rules: [need('url', 'the video does not play'), need('title', 'the recording has no title')],
  },
  {
    screen: 'Online Courses',
    path: 'courses',
    schema: T.CoursesResponse,
    fails: ERROR,
    wrong: list('course'),
    rules: [
      rule('[]', 'that course is left out'),
      need('[].id', 'that course cannot be opened'),
      need('[].title', 'that course has no title'),
      need('[].access', 'that course shows as locked with its price'),
      rule('[].progress', 'the progress of that course shows 0 %'),
      rule('[].price', 'the price of that course shows as —'),
      rule('[].lessons', 'that course shows 0 lessons'),
    ],
  },
  {
    screen: 'Online Courses',
    path: 'courses/<id>',
    schema: T.CourseResponse,
    from: { path: 'courses', id: (e) => encodeURIComponent(text(e.id)) },
    fails: 'the course shows an error',
    wrong: 'the course shows "The server sent an answer the app cannot read"',
    rules: [
      need('access', 'the course shows as paid and locked'),
      need('sections', 'the course lists no lesson'),
      rule('sections[]', 'that section is left out'),
      need('sections[].lessons', 'that section lists no lesson'),
      rule('sections[].lessons[]', 'that lesson is left out'),
      need('sections[].lessons[].id', 'that lesson cannot be opened'),
      need('sections[].lessons[].title', 'that lesson has no title'),
      rule('sections[].lessons[].locked', 'that lesson shows as open'),
      rule('sections[].lessons[].done', 'that lesson shows as not done'),
      rule('sections[].lessons[].video', 'that lesson shows no player'),
      rule('progress', 'the progress shows 0 %'),
    ],
  },
  {
    screen: 'Live Bus',
    path: 'bus',
    schema: T.BusResponse,
    poll: 5,
    fails: 'the screen shows an error (it asks again every 5 s once open)',
    wrong: 'the screen reads "No school bus route for this student"',
    rules: [
      need('buses', 'the screen reads "No school bus route for this student"'),
      rule('buses[]', 'the screen reads "No school bus route for this student"'),
      need('buses[].vehicle_no', 'the bus shows no number'),
      need('buses[].live', 'the bus shows as not running'),
      rule('buses[].position', 'the bus is not on the map'),
      need('buses[].position.lat', 'the bus is not on the map'),
      need('buses[].position.lng', 'the bus is not on the map'),
      need('buses[].position.age', 'the bus shows as not running and its last update is left out'),
      rule('buses[].position.speed', 'the speed is left out'),
      rule('buses[].trail', 'the recent path is not drawn'),
      rule('buses[].trail[]', 'that point of the path is left out'),
      rule('buses[].driver_phone', 'the driver has no call link'),
      rule('pickup', 'the pickup point is not on the map'),
      rule('pickup.lat', 'the pickup point is not on the map'),
      rule('home', 'the saved home is not on the map'),
      rule('default_radius', 'the smallest alert radius is offered'),
    ],
  },
  {
    screen: 'Chat',
    path: 'chats',
    schema: T.ChatsResponse,
    fails: ERROR,
    wrong: list('conversation'),
    rules: [
      rule('[]', 'that conversation is left out'),
      need('[].id', 'that conversation cannot be opened'),
      need('[].name', 'that conversation shows no name'),
      rule('[].unread', 'that conversation shows no unread count'),
      rule('[].last_message', 'that conversation shows no preview'),
    ],
  },
  {
    screen: 'Chat',
    path: 'chats/<id>/messages',
    schema: T.ChatMessagesResponse,
    poll: 4,
    from: { path: 'chats', id: (e) => digits(e.id) },
    fails: 'the conversation shows an error',
    wrong: 'the conversation reads "Say hello 👋"',
    rules: [
      need('messages', 'the conversation reads "Say hello 👋"'),
      rule('messages[]', 'that message is left out'),
      need('messages[].id', 'that message is left out'),
      need('messages[].message', 'that message is an empty bubble'),
      need('messages[].at', 'that message shows no time'),
      need('messages[].mine', "the user's own message shows as the other side's"),
      rule('messages[].read', 'that message keeps a single tick'),
      rule('read_upto', "the user's messages keep a single tick"),
    ],
  },
  {
    screen: 'Chat',
    path: 'chats/contacts',
    schema: T.ContactsResponse,
    fails: 'New message shows an error',
    wrong: 'New message reads "No one to message yet"',
    rules: [
      rule('[]', 'that contact is left out'),
      need('[].staff_id', 'that contact is left out'),
      need('[].group', 'that contact is left out (only class_teacher, teacher and office are shown)'),
      need('[].name', 'that contact shows no name'),
    ],
  },
  {
    screen: 'Chat',
    path: 'messages/templates',
    schema: T.TemplatesResponse,
    fails: 'New message shows an error',
    wrong: 'New message offers no ready-made text',
    rules: [
      rule('[]', 'that ready-made text is left out'),
      need('[].en', 'that ready-made text is left out in English'),
      need('[].bn', 'that ready-made text is left out in Bengali'),
    ],
  },
];

/** How many entries of a list the detail reads are checked for. */
export const DETAILS_PER_LIST = 3;

/** The screens the checker cannot reach without changing the server. */
export const NOT_CHECKED = [
  {
    screen: 'Live class',
    why: 'joining a class is a POST that registers a viewer; open one in the app to try it',
  },
];
