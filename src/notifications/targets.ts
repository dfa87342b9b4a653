import type { NotificationItem } from '../api/types';
import { text } from '../core/format';

const ICONS: Record<string, string> = {
  attendance: '🏫',
  bus_near: '🚌',
  bus_start: '🚌',
  bus_end: '🏁',
  live_class: '🔴',
  lecture: '🎬',
  notes: '📄',
};

/** The emoji at the start of a notification's row. */
export const notificationIcon = (type: unknown): string =>
  (typeof type === 'string' && Object.hasOwn(ICONS, type) && ICONS[type]) || '🔔';

/** An id fit for a route segment: a number or text other than 0; anything else counts as absent. */
function idSegment(value: unknown): string {
  const s = text(value).trim();
  if (s === '' || Number(s) === 0) return '';
  return encodeURIComponent(s);
}

/** The screen a tap on the notification opens, by the first rule that applies; '' when none. */
export function notificationTarget(item: Pick<NotificationItem, 'type' | 'data'>): string {
  const data = item.data && typeof item.data === 'object' ? item.data : null;
  const live = idSegment(data?.live_id);
  if (live) return `#/live/${live}`;
  const lecture = idSegment(data?.lecture_id);
  if (lecture) return `#/lectures/${lecture}`;
  const type = text(item.type);
  if (type === 'notes') return '#/downloads';
  if (type.startsWith('bus')) return '#/bus';
  if (type === 'attendance') return '#/attendance';
  return '';
}
