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

// ---- online classes: live classes list, recorded classes, courses ----

export interface LiveClassItem {
  id: Id;
  title?: string;
  /** "live" is the school's own class; "zoom" a Zoom meeting; anything else a Google Meet meeting. */
  type?: string;
  live?: boolean;
  date?: string;
  /** Planned minutes; 0 or missing when not set. */
  duration?: number;
  url?: string;
}

export type LiveClassesResponse = LiveClassItem[];

export interface LectureItem {
  id: Id;
  title?: string;
  subject_id?: Id;
  subject?: string;
  teacher?: string;
  at?: string;
  /** Seconds. */
  duration?: number;
}

export type LecturesResponse = LectureItem[];

export interface LectureResponse extends LectureItem {
  url?: string;
  live?: boolean;
}

export interface CourseItem {
  id: Id;
  title?: string;
  thumbnail?: string;
  color?: string;
  teacher?: string;
  lessons?: number;
  access?: boolean;
  progress?: number;
  price?: number;
}

export type CoursesResponse = CourseItem[];

export interface CourseVideo {
  /** "iframe", "video", or anything else for a link opened outside the app. */
  kind?: string;
  url?: string;
}

export interface CourseLesson {
  id: Id;
  title?: string;
  /** "video", "file", or anything else for a text lesson. */
  type?: string;
  done?: boolean;
  locked?: boolean;
  preview?: boolean;
  minutes?: number;
  video?: CourseVideo | null;
  file?: string;
  content?: string;
}

export interface CourseSection {
  title?: string;
  lessons?: CourseLesson[];
}

export interface CourseResponse {
  id: Id;
  title?: string;
  access?: boolean;
  progress?: number;
  price?: number;
  description?: string;
  outcomes?: string[];
  sections?: CourseSection[];
}

export interface LessonCompleteRequest {
  undo?: true;
}
// ---- records ----

/** One earlier leave application. */
export interface LeaveItem {
  id?: number;
  from_text: string;
  to_text: string;
  reason: string;
  /** `pending`, `approved`, `disapproved` or a value the app has no colour for. */
  status: string;
}

export type LeavesResponse = LeaveItem[];

export interface TodoItem {
  id: number;
  title: string;
  date_text: string;
  done: boolean;
}

export interface CalendarEvent {
  title: string;
  /** `holiday`, or any other value for a plain event. */
  kind: string;
  /** A colour value such as "#2a78d6", or ''. */
  color: string;
  from: string;
  /** Last day, or '' for a one-day event. */
  to: string;
}

export interface CalendarResponse {
  todos: TodoItem[];
  events: CalendarEvent[];
}

/** Body of a new task. */
export interface TodoRequest {
  title: string;
  /** YYYY-MM-DD */
  date: string;
}

export interface DownloadFile {
  url: string;
  name: string;
  video: boolean;
}

export interface DownloadItem {
  title: string;
  date_text: string;
  description: string;
  files: DownloadFile[];
}

export type DownloadsResponse = DownloadItem[];

export interface LibraryBook {
  title: string;
  author: string;
  issue_date: string;
  due_date: string;
  /** `issued`, `returned`, `overdue` or another value. */
  status: string;
}

export interface LibraryResponse {
  member: boolean;
  card_no: string;
  books: LibraryBook[];
}

export interface TransportRecord {
  route: string;
  pickup_point: string;
  pickup_time: string;
  monthly_fees: number;
  vehicle_no: string;
  driver_name: string;
  driver_phone: string;
}

export type TransportResponse = TransportRecord | null;

export interface HostelRecord {
  hostel: string;
  room_no: string;
  room_type: string;
  cost_per_bed: number;
  address: string;
}

export type HostelResponse = HostelRecord | null;

export interface BehaviourRecord {
  title: string;
  date_text: string;
  note: string;
  point: number;
}

export interface BehaviourResponse {
  total: number;
  records: BehaviourRecord[];
}

export interface TimelineEntry {
  date_text: string;
  title: string;
  description: string;
  /** Address of a document, or ''. */
  document: string;
}

export type TimelineResponse = TimelineEntry[];
// ---- profile and account ----

/** A family member on the profile; a member without a `name` counts as absent. */
export interface ProfileMember {
  name?: string;
  photo?: string | null;
  phone?: string;
  occupation?: string;
  relation?: string;
  email?: string;
  address?: string;
}

/** GET profile: the selected student's record as the school keeps it. */
export interface ProfileResponse {
  name: string;
  photo?: string | null;
  class?: string;
  section?: string;
  roll_no?: string | number | null;
  admission_no?: string | number;
  dob_text?: string;
  gender?: string;
  blood_group?: string;
  religion?: string;
  category?: string;
  house?: string;
  admission_date_text?: string;
  mobile?: string;
  email?: string;
  current_address?: string;
  permanent_address?: string;
  father: ProfileMember;
  mother: ProfileMember;
  guardian: ProfileMember;
}

/** Which photo an upload replaces: the student's own, or one of the family's. */
export type PhotoField = 'image' | 'father_pic' | 'mother_pic' | 'guardian_pic';

/** POST profile/photo (multipart: `field`, `photo`) */
export interface PhotoUploadResponse {
  url: string;
}

/** POST profile: the editable contact details, trimmed; `blood_group` only when one is chosen. */
export interface ProfileSaveRequest {
  mobile: string;
  email: string;
  current_address: string;
  father_phone: string;
  father_occupation: string;
  mother_phone: string;
  mother_occupation: string;
  guardian_phone: string;
  guardian_email: string;
  guardian_occupation: string;
  guardian_address: string;
  permanent_address: string;
  blood_group?: string;
}

/** POST change-password: the three fields exactly as typed. */
export interface ChangePasswordRequest {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}
// ---- learning ----

/** One period of a school day; times come formatted by the server. */
export interface TimetablePeriod {
  from?: string;
  to?: string;
  subject?: string;
  code?: string | null;
  teacher?: string;
  room?: string | null;
}

export interface TimetableDay {
  /** The weekday's name, in the same form as `today`. */
  day: string;
  periods: TimetablePeriod[];
}

/** GET timetable */
export interface TimetableResponse {
  today?: string;
  /** The school days of the week, in the order to show them. */
  days: TimetableDay[];
}

export type HomeworkStatus = 'pending' | 'late' | 'submitted' | 'evaluated';

/** The student's latest hand-in of a homework. */
export interface HomeworkSubmission {
  message?: string;
  /** Address of the file handed in; empty when there was none. */
  file?: string | null;
}

export interface HomeworkItem {
  id: Id;
  subject?: string | null;
  teacher?: string;
  homework_date_text?: string;
  submit_date_text?: string;
  description?: string;
  /** Address of the teacher's attachment; empty when there is none. */
  document?: string | null;
  /** Another text may come from a school's server; it is shown as it is. */
  status: HomeworkStatus | string;
  marks?: number | string | null;
  max_marks?: number | string | null;
  note?: string | null;
  my_submission?: HomeworkSubmission | null;
}

/** GET homework: the list in the server's order (the detail screen reads it too). */
export type HomeworkResponse = HomeworkItem[];

/** POST homework/<id>/submit (multipart: `message`, `file`); the app reads none of the answer. */
export interface HomeworkSubmitResponse {
  id: Id;
  status: HomeworkStatus | string;
}

export interface ExamItem {
  id: Id;
  name?: string;
  group?: string;
  from_text?: string;
  to_text?: string;
  result_published?: boolean;
}

/** GET exams */
export type ExamsResponse = ExamItem[];

export interface ExamSubjectResult {
  subject?: string;
  absent?: boolean;
  marks?: number | null;
  max?: number | null;
  grade?: string | null;
}

export interface ExamResult {
  pass?: boolean;
  total?: number;
  max?: number;
  percent?: number;
  grade?: string | null;
  /** Empty or 0 when the school gives no GPA. */
  gpa?: number | string | null;
  rank?: number | string | null;
  subjects?: ExamSubjectResult[];
}

export interface ExamPaper {
  subject?: string;
  date_text?: string;
  time?: string | null;
  room?: string | null;
}

/** GET exams/<id> */
export interface ExamDetailResponse {
  name?: string;
  /** No value while the result is not published. */
  result?: ExamResult | null;
  schedule?: ExamPaper[];
}

export interface OnlineExamResult {
  total?: number;
  max?: number;
  percent?: number;
  pass?: boolean;
}

export interface OnlineExamItem {
  name?: string;
  /** The exam can be taken now. */
  open?: boolean;
  /** Server timestamps of the window in which it can be taken. */
  from?: string;
  to?: string;
  duration?: string | null;
  attempts?: number;
  max_attempts?: number;
  result?: OnlineExamResult | null;
  /** The exam's page on the school's website. */
  web_url?: string;
}

/** GET online-exams */
export type OnlineExamsResponse = OnlineExamItem[];

export interface SubjectItem {
  name?: string;
  code?: string | null;
  teachers?: string[];
}

/** GET subjects */
export type SubjectsResponse = SubjectItem[];

export interface SyllabusTopic {
  name?: string;
  complete?: boolean;
}

export interface SyllabusLesson {
  name?: string;
  topics?: SyllabusTopic[];
}

export interface SyllabusSubject {
  subject?: string;
  /** Share covered in per cent; may pass 100. */
  percent?: number;
  complete?: number;
  total?: number;
  lessons?: SyllabusLesson[];
}

/** GET syllabus */
export type SyllabusResponse = SyllabusSubject[];

export interface TeacherItem {
  /** Staff id, the one the message compose screen knows its contacts by. */
  id: Id;
  name?: string;
  photo?: string | null;
  class_teacher?: boolean;
  subjects?: string[];
  phone?: string | null;
}

/** GET teachers */
export type TeachersResponse = TeacherItem[];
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
