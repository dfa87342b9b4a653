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

// ---- chat ----

/** One conversation of the `chats` list. */
export interface ChatConversation {
  id: Id;
  /** The other side's name; also the thread's title. */
  name?: string;
  role?: string | null;
  photo?: string | null;
  /** The newest message as a one-line preview; missing when the conversation is empty. */
  last_message?: string | null;
  /** The newest message was written by the user. */
  last_mine?: boolean;
  /** Messages of the other side the user has not read; 0 when none. */
  unread?: number;
}

/** GET chats */
export type ChatsResponse = ChatConversation[];

/** One message of a thread; ids grow with time within a conversation. */
export interface ChatMessage {
  id: Id;
  message?: string;
  /** Server timestamp of sending. */
  at?: string;
  mine?: boolean;
  /** For the user's own messages: the other side has read it. */
  read?: boolean;
}

/** GET chats/<id>/messages, all in id order; with ?after=<id> only those above it. */
export interface ChatMessagesResponse {
  messages: ChatMessage[];
  /** The other side has read the user's messages up to this id. */
  read_upto?: Id;
}

/** POST chats/<id>/messages; the answer is the stored ChatMessage. */
export interface ChatSendRequest {
  message: string;
}

export type ContactGroup = 'class_teacher' | 'teacher' | 'office';

/** One staff member the user may write to. */
export interface ChatContact {
  staff_id: Id;
  name?: string;
  photo?: string | null;
  /** A second line, such as the subjects taught. */
  detail?: string | null;
  /** Contacts of any other group are not shown. */
  group?: ContactGroup | string;
}

/** GET chats/contacts */
export type ContactsResponse = ChatContact[];

/** A ready-made message text in both languages. */
export interface MessageTemplate {
  en?: string;
  bn?: string;
}

/** GET messages/templates */
export type TemplatesResponse = MessageTemplate[];

/** POST messages/send */
export interface ComposeSendRequest {
  staff_id: Id;
  message: string;
}

/** The conversation that now holds the message (created or reused). */
export interface ComposeSendResponse {
  chat_id: Id;
}
