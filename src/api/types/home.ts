// Home: the dashboard of the selected student, and the child switch of a parent.
import * as v from 'valibot';
import { fields, Id, Num, Text } from './common';

/** The selected student's fees summary on Home. */
export const DashboardFees = fields({
  /** Still to pay; above 0 means fees are due. */
  balance: Num,
  /** The next fee that falls due; absent, null or {} when there is none. */
  next_due: v.nullable(fields({ due_date_text: Text })),
});
export type DashboardFees = v.InferOutput<typeof DashboardFees>;

/** A live class running now for the student. */
export const DashboardLive = fields({ id: Id, title: Text, teacher: Text });
export type DashboardLive = v.InferOutput<typeof DashboardLive>;

/** The student's school bus; present only when the student has one. */
export const DashboardBus = fields({
  vehicle_no: Text,
  /** True (or 1) while the bus is running now. */
  live: v.union([v.boolean(), v.literal(1), v.literal('1')]),
});
export type DashboardBus = v.InferOutput<typeof DashboardBus>;

/** One of today's periods, times as the server writes them. */
export const DashboardClass = fields({
  from: Text,
  to: Text,
  subject: Text,
  teacher: Text,
  room: v.nullable(Text),
});
export type DashboardClass = v.InferOutput<typeof DashboardClass>;

export const DashboardNotice = fields({ title: Text, date_text: Text });
export type DashboardNotice = v.InferOutput<typeof DashboardNotice>;

/** GET dashboard */
export const DashboardResponse = fields({
  fees: DashboardFees,
  live: v.nullable(DashboardLive),
  /** `month_percent` is absent, null or '' when there is no figure yet; shown as sent. */
  attendance: fields({ month_percent: v.nullable(v.union([v.number(), v.string()])) }),
  homework_pending: Num,
  /** May be negative. */
  behaviour_points: Num,
  bus: v.nullable(DashboardBus),
  today_classes: v.array(DashboardClass),
  notices: v.array(DashboardNotice),
});
export type DashboardResponse = v.InferOutput<typeof DashboardResponse>;

/** POST switch-child; the answer is a whole new MeRecord centred on that child. */
export interface SwitchChildRequest {
  student_id: Id;
}
