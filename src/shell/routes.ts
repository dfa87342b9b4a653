// WARNING: this file is in the start-up path; keep it small.
import { chunk } from '../core/chunks';
import { home } from '../home/home';
import { type GroupLoader, lazy } from './lazy';
import { ROUTE_GROUPS, ROUTE_KEYS, type RouteGroup, type StartKey } from './route-table';
import { type Handler, ROUTES } from './router';

// Each group of screens is its own chunk, fetched on its first visit (Home is on the start path).
// The build finds each chunk by its name and module in this form (see src/core/chunks.ts).
export const LOADERS: Record<Exclude<RouteGroup, 'start'>, GroupLoader> = {
  tabs: (q) => (typeof __BUILT__ !== 'undefined' ? chunk('tabs', q) : import('../screens/tabs/index')),
  notifications: (q) =>
    typeof __BUILT__ !== 'undefined' ? chunk('notifications', q) : import('../notifications/index'),
  classes: (q) =>
    typeof __BUILT__ !== 'undefined' ? chunk('classes', q) : import('../screens/classes/index'),
  records: (q) =>
    typeof __BUILT__ !== 'undefined' ? chunk('records', q) : import('../screens/records/index'),
  profile: (q) =>
    typeof __BUILT__ !== 'undefined' ? chunk('profile', q) : import('../screens/profile/index'),
  learning: (q) =>
    typeof __BUILT__ !== 'undefined' ? chunk('learning', q) : import('../screens/learning/index'),
  live: (q) => (typeof __BUILT__ !== 'undefined' ? chunk('live', q) : import('../screens/live/index')),
  bus: (q) => (typeof __BUILT__ !== 'undefined' ? chunk('bus', q) : import('../screens/bus/index')),
  chat: (q) => (typeof __BUILT__ !== 'undefined' ? chunk('chat', q) : import('../screens/chat/index')),
};

const START: Record<StartKey, Handler> = { home };

// The one place that maps route keys to screens.
for (const key of ROUTE_KEYS) {
  const group = ROUTE_GROUPS[key];
  ROUTES[key] = group === 'start' ? START[key as StartKey] : lazy(LOADERS[group], key);
}
