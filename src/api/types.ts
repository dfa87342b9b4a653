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

// ---- bus ----

/** Degrees as the server sends them: numbers, or numeric text from some servers. */
export type Degrees = number | string;

export interface BusPosition {
  lat: Degrees;
  lng: Degrees;
  /** Seconds since the bus reported this position. */
  age: number;
  /** km/h; 0 or missing when not reported. */
  speed?: number;
}

/** One point of the recent path: a [lat, lng] pair, or an object with lat and lng. */
export type BusTrailPoint = [Degrees, Degrees] | { lat: Degrees; lng: Degrees };

export interface BusEntry {
  vehicle_no: string;
  driver?: string;
  driver_phone?: string;
  /** The bus is on a trip now. */
  live: boolean;
  position?: BusPosition | null;
  /** The recent path, oldest point first. */
  trail?: BusTrailPoint[] | null;
}

export interface BusPickup {
  name?: string;
  /** Shown as sent. */
  time?: string;
  /** Unset, empty or 0 when the school has not placed the pickup point. */
  lat?: Degrees | null;
  lng?: Degrees | null;
}

export interface BusHome {
  lat: Degrees;
  lng: Degrees;
  /** Alert radius in metres. */
  radius: number;
}

/** GET bus: only the first bus is shown; empty when the student has no bus route. */
export interface BusResponse {
  buses: BusEntry[];
  pickup?: BusPickup | null;
  home?: BusHome | null;
  /** The alert radius offered when no home is saved. */
  default_radius?: number;
}

/** POST home-location */
export interface HomeLocationBody {
  lat: number;
  lng: number;
  radius: number;
}

/** POST and DELETE home-location */
export interface HomeLocationResponse {
  home: BusHome | null;
}
