import { home } from '../home/home';
import { lazy } from './lazy';
import { ROUTES } from './router';

// Each group of screens is its own chunk, fetched on its first visit (Home is on the start path).
const tabs = () => import('../screens/tabs/index');
const notifications = () => import('../notifications/index');
const classes = () => import('../screens/classes/index');
const records = () => import('../screens/records/index');
const profile = () => import('../screens/profile/index');
const learning = () => import('../screens/learning/index');
const live = () => import('../screens/live/index');
const bus = () => import('../screens/bus/index');
const chat = () => import('../screens/chat/index');

// The one place that maps route keys to screens.
Object.assign(ROUTES, {
  home,
  attendance: lazy(tabs, 'attendance'),
  fees: lazy(tabs, 'fees'),
  notices: lazy(tabs, 'notices'),
  more: lazy(tabs, 'more'),
  notifications: lazy(notifications, 'notifications'),
  bus: lazy(bus, 'bus'),
  profile: lazy(profile, 'profile'),
  change_password: lazy(profile, 'change_password'),
  timetable: lazy(learning, 'timetable'),
  homework: lazy(learning, 'homework'),
  exams: lazy(learning, 'exams'),
  online_exams: lazy(learning, 'online_exams'),
  subjects: lazy(learning, 'subjects'),
  syllabus: lazy(learning, 'syllabus'),
  teachers: lazy(learning, 'teachers'),
  leave: lazy(records, 'leave'),
  calendar: lazy(records, 'calendar'),
  downloads: lazy(records, 'downloads'),
  library: lazy(records, 'library'),
  transport: lazy(records, 'transport'),
  hostel: lazy(records, 'hostel'),
  behaviour: lazy(records, 'behaviour'),
  timeline: lazy(records, 'timeline'),
  live_classes: lazy(classes, 'live_classes'),
  live: lazy(live, 'live'),
  lectures: lazy(classes, 'lectures'),
  courses: lazy(classes, 'courses'),
  chat: lazy(chat, 'chat'),
});

/** Every route key, in the order of the table above. */
export const ROUTE_KEYS = Object.keys(ROUTES);
