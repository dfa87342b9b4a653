// The tabs: Attendance, Fees and Notices (More reads the ME record only).
import * as v from 'valibot';
import { Flag, fields, Num, Text } from './common';

// ---- attendance ----

/** One marked day of the month. */
export const AttendanceDay = fields({
  /** "YYYY-MM-DD"; only the day digits (9th and 10th characters) are read, so it must be text. */
  date: v.string(),
  type_id: Num,
  type: Text,
  /** Short code for the day cell; the first letter of `type` stands in when empty. */
  short: v.nullable(Text),
});
export type AttendanceDay = v.InferOutput<typeof AttendanceDay>;

/** The count of one attendance type in the month. */
export const AttendanceSummary = fields({ type_id: Num, type: Text, count: Num });
export type AttendanceSummary = v.InferOutput<typeof AttendanceSummary>;

/** GET attendance?month=<m>&year=<y> */
export const AttendanceResponse = fields({
  days: v.array(AttendanceDay),
  days_in_month: Num,
  summary: v.array(AttendanceSummary),
  /** Present percentage as the server computes it; null when there is no figure. */
  percent: v.nullable(Num),
});
export type AttendanceResponse = v.InferOutput<typeof AttendanceResponse>;

// ---- fees ----

export type FeeStatus = 'paid' | 'partial' | 'unpaid';

/** One payment against a fee line; `amount` and `fine` together are what was paid. */
export const FeePayment = fields({
  receipt: Text,
  date_text: Text,
  mode: Text,
  amount: Num,
  fine: Num,
});
export type FeePayment = v.InferOutput<typeof FeePayment>;

export const FeeLine = fields({
  name: Text,
  due_date_text: Text,
  overdue: Flag,
  /** `paid`, `partial`, `unpaid`; another text from a school's server is shown as it is. */
  status: Text,
  amount: Num,
  paid: Num,
  discount: Num,
  fine: Num,
  balance: Num,
  payments: v.array(FeePayment),
});
export type FeeLine = v.InferOutput<typeof FeeLine>;

export const FeeGroup = fields({ group: Text, lines: v.array(FeeLine) });
export type FeeGroup = v.InferOutput<typeof FeeGroup>;

export const FeeTotals = fields({ amount: Num, paid: Num, discount: Num, balance: Num });
export type FeeTotals = v.InferOutput<typeof FeeTotals>;

/** GET fees */
export const FeesResponse = fields({
  totals: FeeTotals,
  groups: v.array(FeeGroup),
  offline_payment: fields({ enabled: Flag, instruction: Text }),
});
export type FeesResponse = v.InferOutput<typeof FeesResponse>;

// ---- notices ----

export const NoticeItem = fields({
  title: Text,
  date_text: Text,
  message: Text,
  /** Address of an attached file; empty when there is none. */
  attachment: v.nullable(Text),
});
export type NoticeItem = v.InferOutput<typeof NoticeItem>;

/** GET notices: the list in the server's order. */
export const NoticesResponse = v.array(NoticeItem);
export type NoticesResponse = v.InferOutput<typeof NoticesResponse>;
