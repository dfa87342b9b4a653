import type { BusEntry, BusHome, BusResponse, HomeLocationResponse } from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import {
  type BusRoute,
  CYCLE,
  type Point,
  RADII,
  REPORT_EVERY,
  ROUTES,
  STUDENT_BUS,
  TRAIL_SPAN,
  TRAIL_STEP,
  TRIP,
} from '../fixtures/bus';
import { notify } from './notifications';

const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distance(a: Point, b: Point): number {
  const h =
    Math.sin(rad(b[0] - a[0]) / 2) ** 2 +
    Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(rad(b[1] - a[1]) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The road out and back again, with the distance driven at each corner. */
function path(route: BusRoute): { points: Point[]; at: number[]; length: number } {
  const points = [...route.road, ...route.road.slice(0, -1).reverse()];
  const at = [0];
  for (let i = 1; i < points.length; i++) at.push(at[i - 1] + distance(points[i - 1], points[i]));
  return { points, at, length: at[at.length - 1] };
}

/** Where the bus is `t` seconds into its trip, driving at an even pace. */
export function positionAt(route: BusRoute, t: number): Point {
  const { points, at, length } = path(route);
  const d = (Math.min(Math.max(t, 0), TRIP) / TRIP) * length;
  let i = 1;
  while (i < points.length - 1 && at[i] < d) i++;
  const f = at[i] === at[i - 1] ? 0 : (d - at[i - 1]) / (at[i] - at[i - 1]);
  const [a, b] = [points[i - 1], points[i]];
  const round = (x: number) => Math.round(x * 1e6) / 1e6;
  return [round(a[0] + (b[0] - a[0]) * f), round(a[1] + (b[1] - a[1]) * f)];
}

/** What the bus's tracker last said, `clock` seconds into its trip cycle. */
export function busAt(route: BusRoute, clock: number): BusEntry {
  const phase = ((clock % CYCLE) + CYCLE) % CYCLE;
  const base = { vehicle_no: route.vehicle_no, driver: route.driver, driver_phone: route.driver_phone };
  if (phase >= TRIP) {
    // Parked at school: the last report was at the end of the trip.
    const [lat, lng] = positionAt(route, TRIP);
    return {
      ...base,
      live: false,
      position: { lat, lng, age: Math.floor(phase - TRIP), speed: 0 },
      trail: [],
    };
  }
  const reported = Math.floor(phase / REPORT_EVERY) * REPORT_EVERY;
  const [lat, lng] = positionAt(route, reported);
  const speed = Math.round((path(route).length / TRIP) * 3.6);
  const trail: Point[] = [];
  for (let t = Math.max(0, reported - TRAIL_SPAN); t < reported; t += TRAIL_STEP)
    trail.push(positionAt(route, t));
  trail.push([lat, lng]);
  return { ...base, live: true, position: { lat, lng, age: Math.floor(phase - reported), speed }, trail };
}

/** A bus's trip clock: `base` seconds at wall time `anchor`, standing still when frozen. */
interface Clock {
  base: number;
  anchor: number;
  frozen: boolean;
}

/** Test control body: put one bus (or every bus) at a moment of its trip cycle. */
export interface BusClockRequest {
  /** A route key or vehicle number; every bus when left out. */
  bus?: string;
  /** Seconds into the trip cycle: below 1200 it is driving, from 1200 to 1800 parked. */
  at: number;
  /** Keep the bus at that moment until the next reset or control. */
  frozen?: boolean;
}

const TICK_MS = 2000;

const isDegrees = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;

export function registerBus(app: DemoApp, ctx: DemoContext, test = false): void {
  const clocks = new Map<string, Clock>();
  /** Saved homes by account and student. */
  const homes = new Map<string, BusHome>();
  /** Which trip already sent its alert to which family, so each trip alerts once. */
  const alerted = new Set<string>();
  let ticker: ReturnType<typeof setInterval> | undefined;

  const key = (username: string, studentId: number) => `${username}/${studentId}`;
  const clockOf = (routeKey: string, now = Date.now()): number => {
    const c = clocks.get(routeKey);
    if (!c) return 0;
    return c.base + (c.frozen ? 0 : (now - c.anchor) / 1000);
  };

  /** Sends bus_near to every family whose bus is within the radius of its home, or else of its pickup. */
  async function checkNear(): Promise<void> {
    const sends: Promise<unknown>[] = [];
    for (const account of ctx.accounts) {
      for (const studentId of account.students) {
        const setup = STUDENT_BUS[studentId];
        const route = setup?.route ? ROUTES[setup.route] : undefined;
        if (!setup?.route || !route) continue;
        const clock = clockOf(setup.route);
        const bus = busAt(route, clock);
        if (!bus.live || !bus.position) continue;
        const home = homes.get(key(account.username, studentId));
        const pickup = setup.pickup;
        const target: Point | null = home
          ? [Number(home.lat), Number(home.lng)]
          : pickup?.lat
            ? [Number(pickup.lat), Number(pickup.lng)]
            : null;
        const radius = home ? home.radius : setup.default_radius;
        if (!target || !radius) continue;
        const away = distance([Number(bus.position.lat), Number(bus.position.lng)], target);
        const trip = `${key(account.username, studentId)}/${Math.floor(clock / CYCLE)}`;
        if (away > radius || alerted.has(trip)) continue;
        alerted.add(trip);
        const where = home ? 'your home' : 'the pickup point';
        sends.push(
          notify(
            account.username,
            studentId,
            {
              type: 'bus_near',
              title: `Bus is near ${where}`,
              body: `${bus.vehicle_no} is about ${Math.max(10, Math.round(away / 10) * 10)} m from ${where}.`,
            },
            // A tap on the system notification opens the bus screen.
            './#/bus',
          ),
        );
      }
    }
    await Promise.all(sends);
  }

  ctx.onReset(() => {
    clearInterval(ticker);
    const now = Date.now();
    clocks.clear();
    for (const [k, r] of Object.entries(ROUTES))
      clocks.set(k, { base: r.startAt, anchor: now, frozen: false });
    homes.clear();
    alerted.clear();
    for (const account of ctx.accounts)
      for (const id of account.students) {
        const home = STUDENT_BUS[id]?.home;
        if (home) homes.set(key(account.username, id), { ...home });
      }
    // A push that cannot be sent must not bring the demo down.
    ticker = setInterval(() => checkNear().catch(() => {}), TICK_MS);
    // The demo's clock must never keep a finished process alive.
    ticker.unref?.();
  });

  /** What the student's bus reports now; Home's bus card reads the same. */
  const busOf = (studentId: number): BusEntry | null => {
    const routeKey = STUDENT_BUS[studentId]?.route;
    const route = routeKey ? ROUTES[routeKey] : undefined;
    return routeKey && route ? busAt(route, clockOf(routeKey)) : null;
  };
  ctx.busOf = busOf;

  app.get('/api/v1/bus', (c) => {
    const login = loginOf(c);
    const studentId = ctx.studentId(login);
    const setup = STUDENT_BUS[studentId] ?? {};
    const bus = busOf(studentId);
    const home = homes.get(key(login.account.username, studentId));
    const answer: BusResponse = {
      buses: bus ? [bus] : [],
      ...(setup.pickup ? { pickup: { ...setup.pickup } } : {}),
      ...(home ? { home: { ...home } } : {}),
      ...(setup.default_radius ? { default_radius: setup.default_radius } : {}),
    };
    return ok<BusResponse>(c, answer);
  });

  app.post('/api/v1/home-location', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const errors: Record<string, string[]> = {};
    if (!isDegrees(body?.lat, 90)) errors.lat = ['The latitude must be a number from -90 to 90.'];
    if (!isDegrees(body?.lng, 180)) errors.lng = ['The longitude must be a number from -180 to 180.'];
    if (!RADII.includes(body?.radius as number))
      errors.radius = [`The alert radius must be one of ${RADII.join(', ')} metres.`];
    if (!body || Object.keys(errors).length) return fail(c, 422, 'The home location is not valid.', errors);
    const login = loginOf(c);
    const home: BusHome = { lat: body.lat as number, lng: body.lng as number, radius: body.radius as number };
    homes.set(key(login.account.username, ctx.studentId(login)), home);
    return ok<HomeLocationResponse>(c, { home: { ...home } }, 'Home location saved');
  });

  app.delete('/api/v1/home-location', (c) => {
    const login = loginOf(c);
    homes.delete(key(login.account.username, ctx.studentId(login)));
    return ok<HomeLocationResponse>(c, { home: null }, 'Home location removed');
  });

  if (!test) return;
  // Test control: put the buses at a known moment, so a browser test knows where the bus is.
  app.post('/__test/bus', async (c) => {
    const req = (await c.req.json().catch(() => null)) as Partial<BusClockRequest> | null;
    if (typeof req?.at !== 'number' || !Number.isFinite(req.at))
      return c.json({ ok: false, error: 'at (seconds) is needed' }, 400);
    const chosen = Object.entries(ROUTES).filter(
      ([k, r]) => req.bus === undefined || req.bus === k || req.bus === r.vehicle_no,
    );
    if (!chosen.length) return c.json({ ok: false, error: `No bus ${req.bus}` }, 404);
    for (const [k] of chosen)
      clocks.set(k, { base: req.at, anchor: Date.now(), frozen: req.frozen === true });
    await checkNear();
    return c.json({ ok: true });
  });
}
