// WARNING: this file is in the start-up path; keep it small.
// Every route key and the group of screens that draws it. The group is also the screens' folder and
// the name of their chunk; `start` means the start path (the app script). Kept free of the DOM and of the
// screens themselves, so the browser tests and the build read this very table.

export const ROUTE_GROUPS = {
  home: 'start',
  attendance: 'tabs',
  fees: 'tabs',
  notices: 'tabs',
  more: 'tabs',
  notifications: 'notifications',
  bus: 'bus',
  profile: 'profile',
  change_password: 'profile',
  timetable: 'learning',
  homework: 'learning',
  exams: 'learning',
  online_exams: 'learning',
  subjects: 'learning',
  syllabus: 'learning',
  teachers: 'learning',
  leave: 'records',
  calendar: 'records',
  downloads: 'records',
  library: 'records',
  transport: 'records',
  hostel: 'records',
  behaviour: 'records',
  timeline: 'records',
  live_classes: 'classes',
  live: 'live',
  lectures: 'classes',
  courses: 'classes',
  chat: 'chat',
} as const;

export type RouteKey = keyof typeof ROUTE_GROUPS;
export type RouteGroup = (typeof ROUTE_GROUPS)[RouteKey];
/** The route keys the start path draws itself. */
export type StartKey = { [K in RouteKey]: (typeof ROUTE_GROUPS)[K] extends 'start' ? K : never }[RouteKey];

/** Every route key, in the order of the table above. */
export const ROUTE_KEYS = Object.keys(ROUTE_GROUPS) as RouteKey[];
