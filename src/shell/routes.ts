import { home } from '../screens/tabs/home';
import { lazy } from './lazy';
import { placeholder } from './placeholder';
import { ROUTES } from './router';

// Each group of screens is its own chunk, fetched on its first visit (Home is on the start path).
const tabs = () => import('../screens/tabs/index');
const notifications = () => import('../notifications/index');
const chat = () => import('../screens/chat/index');

// The one place that maps route keys to screens.
Object.assign(ROUTES, {
  home,
  attendance: lazy(tabs, 'attendance'),
  fees: lazy(tabs, 'fees'),
  notices: lazy(tabs, 'notices'),
  more: lazy(tabs, 'more'),
  notifications: lazy(notifications, 'notifications'),
  bus: placeholder('bus', 'Live Bus'),
  profile: placeholder('profile', 'Profile'),
  change_password: placeholder('change_password', 'Change password'),
  timetable: placeholder('timetable', 'Timetable'),
  homework: placeholder('homework', 'Homework'),
  exams: placeholder('exams', 'Exams & Results'),
  online_exams: placeholder('online_exams', 'Online Exams'),
  subjects: placeholder('subjects', 'Subjects'),
  syllabus: placeholder('syllabus', 'Syllabus'),
  teachers: placeholder('teachers', 'Teachers'),
  leave: placeholder('leave', 'Apply Leave'),
  calendar: placeholder('calendar', 'Calendar & To-do'),
  downloads: placeholder('downloads', 'Downloads'),
  library: placeholder('library', 'Library'),
  transport: placeholder('transport', 'Transport'),
  hostel: placeholder('hostel', 'Hostel'),
  behaviour: placeholder('behaviour', 'Behaviour'),
  timeline: placeholder('timeline', 'Timeline'),
  live_classes: placeholder('live_classes', 'Live Classes'),
  live: placeholder('live_classes', 'Live Classes'),
  lectures: placeholder('lectures', 'Recorded Classes'),
  courses: placeholder('courses', 'Online Courses'),
  chat: lazy(chat, 'chat'),
});

/** Every route key, in the order of the table above. */
export const ROUTE_KEYS = Object.keys(ROUTES);
