// Every answer of the school server, as the app reads it. The demo server imports these
// too, so the two sides cannot drift. Fields are optional where a real server may leave them out.

/** The envelope around every answer. */
export interface Envelope<T> {
  status?: boolean;
  data?: T;
  message?: string;
  errors?: Record<string, string[]>;
}

export type Id = number;

// ---- sign-in ----

export interface MeUser {
  id?: Id;
  name?: string;
  role?: 'student' | 'parent' | string;
}

export interface MeStudent {
  id: Id;
  name?: string;
  class?: string;
  section?: string;
  roll_no?: string | number | null;
  admission_no?: string;
  photo?: string | null;
}

export interface MeChild {
  id: Id;
  name?: string;
}

export interface MeSchool {
  name?: string;
  logo?: string | null;
  currency_symbol?: string;
  currency_place?: 'after_number' | 'before_number' | string;
}

export interface MeRecord {
  user?: MeUser;
  student?: MeStudent;
  children?: MeChild[];
  school?: MeSchool;
}

export interface LoginRequest {
  username: string;
  password: string;
  device: string;
}

export interface LoginResponse {
  token: string;
}

// ---- notifications ----

/** What a notification is about; other fields may come and are not read. */
export interface NotificationData {
  live_id?: Id | string | null;
  lecture_id?: Id | string | null;
}

/** One entry of the `notifications` list. */
export interface NotificationItem {
  id?: Id;
  type?: string;
  title?: string;
  body?: string | null;
  read?: boolean;
  /** Server timestamp "YYYY-MM-DD HH:MM:SS". */
  at?: string;
  data?: NotificationData | null;
  student_id?: Id;
}

/** GET notifications */
export interface NotificationsResponse {
  items: NotificationItem[];
  unread?: number;
}

/** The newest notification as `notifications/unread` gives it, and the content of a push. */
export interface PushPayload {
  id?: Id;
  type?: string;
  title?: string;
  body?: string | null;
  student_id?: Id | null;
  /** Where a tap on the system notification leads, absolute or relative to the app. */
  url?: string;
}

/** GET notifications/unread (the bell's poll and the worker's own fetch) */
export interface UnreadResponse {
  unread?: number;
  /** 0 (or empty) when the login has no notification; ids grow with time. */
  last_id?: Id | '' | null;
  last?: PushPayload | null;
}

/** POST notifications/read */
export interface MarkReadResponse {
  unread: number;
}

/** GET push/key: the VAPID public key in base64url. */
export interface PushKeyResponse {
  public_key: string;
}

/** POST push/subscribe: a push subscription in its standard JSON form. */
export interface PushSubscriptionBody {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** POST push/unsubscribe */
export interface PushUnsubscribeBody {
  endpoint: string;
}

/** Answer of push/subscribe and push/unsubscribe (the app reads none of it). */
export interface PushSubscriptionResponse {
  subscribed: boolean;
}

// ---- home ----

/** The selected student's fees summary on Home. */
export interface DashboardFees {
  /** Still to pay; above 0 means fees are due. */
  balance: number;
  /** The next fee that falls due; absent, null or {} when there is none. */
  next_due?: { due_date_text?: string } | null;
}

/** A live class running now for the student. */
export interface DashboardLive {
  id: Id;
  title?: string;
  teacher?: string;
}

/** The student's school bus; present only when the student has one. */
export interface DashboardBus {
  vehicle_no?: string;
  /** True while the bus is running now. */
  live?: boolean;
}

/** One of today's periods, times as the server writes them. */
export interface DashboardClass {
  from?: string;
  to?: string;
  subject?: string;
  teacher?: string;
  room?: string | null;
}

export interface DashboardNotice {
  title?: string;
  date_text?: string;
}

/** GET dashboard */
export interface DashboardResponse {
  fees: DashboardFees;
  live?: DashboardLive | null;
  /** `month_percent` is absent, null or '' when there is no figure yet. */
  attendance: { month_percent?: number | string | null };
  homework_pending: number;
  /** May be negative. */
  behaviour_points: number;
  bus?: DashboardBus | null;
  today_classes: DashboardClass[];
  notices: DashboardNotice[];
}

/** POST switch-child; the answer is a whole new MeRecord centred on that child. */
export interface SwitchChildRequest {
  student_id: Id;
}

// ---- attendance ----

/** One marked day of the month. */
export interface AttendanceDay {
  /** "YYYY-MM-DD"; only the day digits (9th and 10th characters) are read. */
  date: string;
  type_id: number;
  type?: string;
  /** Short code for the day cell; the first letter of `type` stands in when empty. */
  short?: string | null;
}

/** The count of one attendance type in the month. */
export interface AttendanceSummary {
  type_id: number;
  type?: string;
  count: number;
}

/** GET attendance?month=<m>&year=<y> */
export interface AttendanceResponse {
  days: AttendanceDay[];
  days_in_month: number;
  summary: AttendanceSummary[];
  /** Present percentage as the server computes it; null when there is no figure. */
  percent?: number | null;
}

// ---- fees ----

export type FeeStatus = 'paid' | 'partial' | 'unpaid';

/** One payment against a fee line; `amount` and `fine` together are what was paid. */
export interface FeePayment {
  receipt?: string;
  date_text?: string;
  mode?: string;
  amount: number;
  fine?: number;
}

export interface FeeLine {
  name: string;
  due_date_text?: string;
  overdue?: boolean;
  /** Another text may come from a school's server; it is shown as it is. */
  status: FeeStatus | string;
  amount: number;
  paid: number;
  discount?: number;
  fine?: number;
  balance: number;
  payments?: FeePayment[];
}

export interface FeeGroup {
  group: string;
  lines: FeeLine[];
}

export interface FeeTotals {
  amount: number;
  paid: number;
  discount: number;
  balance: number;
}

/** GET fees */
export interface FeesResponse {
  totals: FeeTotals;
  groups: FeeGroup[];
  offline_payment: { enabled: boolean; instruction?: string };
}

// ---- notices ----

export interface NoticeItem {
  title: string;
  date_text?: string;
  message?: string;
  /** Address of an attached file; empty when there is none. */
  attachment?: string | null;
}

/** GET notices: the list in the server's order. */
export type NoticesResponse = NoticeItem[];

// ---- live class ----

/** The running class as the join answer names it. */
export interface LiveInfo {
  title?: string;
  teacher?: string;
}

/** The saved recording of a class: `id` is the recorded class's id. */
export interface LiveRecording {
  id: Id;
}

/** One ICE server in the form a WebRTC connection takes it. */
export interface LiveIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** POST live/<id>/join; the recording fields come only with status "ended". */
export interface LiveJoinResponse {
  /** "ended" when the class is over; any other value means it is running. */
  status: string;
  live?: LiveInfo;
  gen: number;
  peer_id: number;
  last_message?: number | null;
  ice?: LiveIceServer[];
  recording?: LiveRecording | null;
  recording_pending?: boolean;
}

/** The teacher's offer for one viewer; `payload` is the SDP text. */
export interface LiveSignal {
  id: number;
  gen: number;
  payload: string;
}

export interface LiveMessage {
  id: number;
  name: string;
  message: string;
  teacher?: boolean;
  me?: boolean;
}

/** GET live/<id>/poll */
export interface LivePollResponse {
  status: string;
  signal?: LiveSignal | null;
  messages?: LiveMessage[];
  viewers?: number;
  hand?: boolean;
  recording?: LiveRecording | null;
  recording_pending?: boolean;
}

/** POST live/<id>/hand */
export interface LiveHandResponse {
  hand: boolean;
}

/** What the demo's teacher page reads about one viewer (demo server only, not the school API). */
export interface TeacherViewer {
  peer_id: number;
  gen: number;
  name: string;
  /** The viewer's answer to the offer of this generation, once it came. */
  answer?: string | null;
}

export interface TeacherHand {
  key: string;
  name: string;
}

/** The demo teacher page's poll. */
export interface TeacherState {
  id: Id;
  title: string;
  teacher: string;
  status: 'scheduled' | 'running' | 'ended';
  viewers: TeacherViewer[];
  hands: TeacherHand[];
  messages: LiveMessage[];
  recording_pending: boolean;
  recording?: LiveRecording | null;
}
