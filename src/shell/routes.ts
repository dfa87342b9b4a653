// WARNING: this file is in the start-up path; keep it small.
import { home } from '../home/home';
import { type GroupLoader, lazy } from './lazy';
import { ROUTE_GROUPS, ROUTE_KEYS, type RouteGroup, type StartKey } from './route-table';
import { type Handler, ROUTES } from './router';

// Each group of screens is its own chunk, fetched on its first visit (Home is on the start path).
// The build finds the chunks by these literal imports.
export const LOADERS: Record<Exclude<RouteGroup, 'start'>, GroupLoader> = {
  tabs: () => import('../screens/tabs/index'),
  notifications: () => import('../notifications/index'),
  classes: () => import('../screens/classes/index'),
  records: () => import('../screens/records/index'),
  profile: () => import('../screens/profile/index'),
  learning: () => import('../screens/learning/index'),
  live: () => import('../screens/live/index'),
  bus: () => import('../screens/bus/index'),
  chat: () => import('../screens/chat/index'),
};

const START: Record<StartKey, Handler> = { home };

// The one place that maps route keys to screens.
for (const key of ROUTE_KEYS) {
  const group = ROUTE_GROUPS[key];
  ROUTES[key] = group === 'start' ? START[key as StartKey] : lazy(LOADERS[group], key);
}
