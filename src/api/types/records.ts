// Records: leave, calendar and to-do, and the information pages (downloads, library, transport,
// hostel, behaviour, timeline).
import * as v from 'valibot';
import { Flag, fields, Id, Num, Text } from './common';

/** One earlier leave application. */
export const LeaveItem = fields({
  id: Id,
  from_text: Text,
  to_text: Text,
  reason: Text,
  /** `pending`, `approved`, `disapproved` or a value the app has no colour for. */
  status: Text,
});
export type LeaveItem = v.InferOutput<typeof LeaveItem>;

export const LeavesResponse = v.array(LeaveItem);
export type LeavesResponse = v.InferOutput<typeof LeavesResponse>;

export const TodoItem = fields({
  /** Whole digits: the toggle and delete requests carry it in their path. */
  id: Id,
  title: Text,
  date_text: Text,
  done: Flag,
});
export type TodoItem = v.InferOutput<typeof TodoItem>;

export const CalendarEvent = fields({
  title: Text,
  /** `holiday`, or any other value for a plain event. */
  kind: Text,
  /** A colour value such as "#2a78d6", or ''. */
  color: Text,
  from: Text,
  /** Last day, or '' for a one-day event. */
  to: Text,
});
export type CalendarEvent = v.InferOutput<typeof CalendarEvent>;

export const CalendarResponse = fields({
  todos: v.array(TodoItem),
  events: v.array(CalendarEvent),
});
export type CalendarResponse = v.InferOutput<typeof CalendarResponse>;

/** POST todos: a new task. */
export interface TodoRequest {
  title: string;
  /** YYYY-MM-DD */
  date: string;
}

export const DownloadFile = fields({ url: Text, name: Text, video: Flag });
export type DownloadFile = v.InferOutput<typeof DownloadFile>;

export const DownloadItem = fields({
  title: Text,
  date_text: Text,
  description: Text,
  files: v.array(DownloadFile),
});
export type DownloadItem = v.InferOutput<typeof DownloadItem>;

export const DownloadsResponse = v.array(DownloadItem);
export type DownloadsResponse = v.InferOutput<typeof DownloadsResponse>;

export const LibraryBook = fields({
  title: Text,
  author: Text,
  issue_date: Text,
  due_date: Text,
  /** `issued`, `returned`, `overdue` or another value. */
  status: Text,
});
export type LibraryBook = v.InferOutput<typeof LibraryBook>;

export const LibraryResponse = fields({
  member: Flag,
  card_no: Text,
  books: v.array(LibraryBook),
});
export type LibraryResponse = v.InferOutput<typeof LibraryResponse>;

export const TransportRecord = fields({
  route: Text,
  pickup_point: Text,
  pickup_time: Text,
  monthly_fees: Num,
  vehicle_no: Text,
  driver_name: Text,
  driver_phone: Text,
});
export type TransportRecord = v.InferOutput<typeof TransportRecord>;

/** GET transport: null when the student has no transport. */
export const TransportResponse = v.nullable(TransportRecord);
export type TransportResponse = v.InferOutput<typeof TransportResponse>;

export const HostelRecord = fields({
  hostel: Text,
  room_no: Text,
  room_type: Text,
  cost_per_bed: Num,
  address: Text,
});
export type HostelRecord = v.InferOutput<typeof HostelRecord>;

/** GET hostel: null when the student has no hostel room. */
export const HostelResponse = v.nullable(HostelRecord);
export type HostelResponse = v.InferOutput<typeof HostelResponse>;

export const BehaviourRecord = fields({
  title: Text,
  date_text: Text,
  note: Text,
  point: Num,
});
export type BehaviourRecord = v.InferOutput<typeof BehaviourRecord>;

export const BehaviourResponse = fields({
  total: Num,
  records: v.array(BehaviourRecord),
});
export type BehaviourResponse = v.InferOutput<typeof BehaviourResponse>;

export const TimelineEntry = fields({
  date_text: Text,
  title: Text,
  description: Text,
  /** Address of a document, or ''. */
  document: Text,
});
export type TimelineEntry = v.InferOutput<typeof TimelineEntry>;

export const TimelineResponse = v.array(TimelineEntry);
export type TimelineResponse = v.InferOutput<typeof TimelineResponse>;
