/*
 * Tests the demo bus in two layers: the position and report functions, called with seconds into a
 * trip, and the routes of a demo server reached with a login's token. The alert test ties the two
 * together: it scans `positionAt` for a moment when the bus is close to a point, puts the server's
 * bus there through the test control and reads the notification list.
 */
import { describe, expect, it } from 'vitest';
import type { BusResponse, Envelope, NotificationsResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { CYCLE, ROUTES, TRIP } from '../fixtures/bus';
import { type Sent, tokenFor } from '../test-client';
import { busAt, distance, positionAt } from './bus';

type App = ReturnType<typeof createDemoServer>['app'];

/**
 * The headers come after the spread of `init`, so headers passed in `init` are replaced, not
 * merged.
 */
async function call<T>(app: App, path: string, token: string, init: RequestInit = {}) {
  const res = await app.request(`/api/v1/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Envelope<Sent<T>> };
}

/**
 * The `test` flag is needed for the `/__test/bus` control, which is not registered without it.
 */
async function signedIn(username: 'student' | 'parent') {
  const { app } = createDemoServer({ test: true, env: {} });
  const token = await tokenFor(app, username);
  return { app, token };
}

/**
 * The control runs the nearness check before it answers, so once this is awaited a due alert has
 * been handled and no test has to wait for the two-second ticker.
 */
const setClock = (app: App, body: unknown) =>
  app.request('/__test/bus', { method: 'POST', body: JSON.stringify(body) });

describe('the demo bus', () => {
  it('drives out along its road and back to school within a trip, at an even pace', () => {
    const route = ROUTES.east;
    const school = route.road[0];
    const far = route.road[route.road.length - 1];
    expect(positionAt(route, 0)).toEqual(school);
    // The path is the road followed by its reverse, so half the trip time is half the length: the
    // far end. The metre of slack covers positions rounded to six decimals.
    expect(distance(positionAt(route, TRIP / 2), far)).toBeLessThan(1);
    expect(distance(positionAt(route, TRIP), school)).toBeLessThan(1);
    // Three seconds of driving cover about the same ground anywhere along the road.
    const step = (t: number) => distance(positionAt(route, t), positionAt(route, t + 3));
    expect(step(30)).toBeGreaterThan(15);
    expect(Math.abs(step(30) - step(900))).toBeLessThan(2);
  });

  it('reports every 3 s while driving, with a speed and a trail ending where it is; parked, the report ages', () => {
    const route = ROUTES.west;
    // With a report every 3 s, second 301 still shows the report of second 300, hence an age of 1.
    // Second 304 below shows the one of 303, so the position has moved.
    const driving = busAt(route, 301);
    expect(driving.live).toBe(true);
    expect(driving.position?.age).toBe(1);
    expect(driving.position?.speed).toBeGreaterThan(10);
    expect(driving.trail?.at(-1)).toEqual([driving.position?.lat, driving.position?.lng]);
    // Twenty earlier points plus the reported position, which is added last.
    expect(driving.trail?.length).toBe(21);
    const later = busAt(route, 304);
    expect([later.position?.lat, later.position?.lng]).not.toEqual([
      driving.position?.lat,
      driving.position?.lng,
    ]);

    // The last report of a trip is made at its end, so 300 s later its age is 300.
    const parked = busAt(route, TRIP + 300);
    expect(parked.live).toBe(false);
    expect(parked.position?.age).toBe(300);
    expect(parked.position?.speed).toBe(0);
    // The schedule repeats.
    expect(busAt(route, CYCLE + 301)).toEqual(driving);
  });

  it('answers each child: a bus with a saved home, no route at all, and a student with a pickup only', async () => {
    const { app, token } = await signedIn('parent');
    const first = (await call<BusResponse>(app, 'bus', token)).body.data!;
    expect(first.buses).toHaveLength(1);
    expect(first.buses[0].vehicle_no).toBe(ROUTES.east.vehicle_no);
    expect(first.buses[0].live).toBe(true);
    expect(first.pickup?.lat).toBe(0);
    // This home comes from the fixture, which is copied in without the radius check; the same 750
    // sent to `home-location` is refused in the next test.
    expect(first.home).toEqual({ lat: 23.7852, lng: 90.4175, radius: 750 });

    await call(app, 'switch-child', token, { method: 'POST', body: JSON.stringify({ student_id: 103 }) });
    const none = (await call<BusResponse>(app, 'bus', token)).body.data!;
    // Without a route the optional fields are left out as well, not sent as null.
    expect(none).toEqual({ buses: [] });

    const student = await signedIn('student');
    const own = (await call<BusResponse>(student.app, 'bus', student.token)).body.data!;
    expect(own.buses[0].live).toBe(false);
    expect(own.home).toBeUndefined();
    expect(own.default_radius).toBe(500);
  });

  // JSON drops an undefined value, so the last case arrives without `lng` at all. The expected
  // names are in the order the route checks the fields, because the key order of `errors` is
  // compared too.
  it.each([
    [{ lat: 91, lng: 90, radius: 300 }, ['lat']],
    [{ lat: 23, lng: -181, radius: 300 }, ['lng']],
    [{ lat: '23.8', lng: 90, radius: 300 }, ['lat']],
    [{ lat: 23, lng: 90, radius: 750 }, ['radius']],
    [{ lat: null, lng: undefined, radius: '300' }, ['lat', 'lng', 'radius']],
  ])('home-location refuses %o', async (body, fields) => {
    const { app, token } = await signedIn('student');
    const res = await call(app, 'home-location', token, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors ?? {})).toEqual(fields);
  });

  // Bus positions are rounded to six decimals, but a saved home must come back exactly as sent.
  it('saves a home at full precision and deletes it', async () => {
    const { app, token } = await signedIn('student');
    const home = { lat: 23.791234567891, lng: 90.401234567891, radius: 1000 };
    expect(
      (await call(app, 'home-location', token, { method: 'POST', body: JSON.stringify(home) })).status,
    ).toBe(200);
    expect((await call<BusResponse>(app, 'bus', token)).body.data?.home).toEqual(home);
    const gone = await call(app, 'home-location', token, { method: 'DELETE', body: '{}' });
    expect(gone.status).toBe(200);
    expect((await call<BusResponse>(app, 'bus', token)).body.data?.home).toBeUndefined();
  });

  it('sends bus_near once per trip when the bus comes within the radius of the home, else of the pickup', async () => {
    const { app, token } = await signedIn('student');
    // Leaves out the alerts about a home, so what is counted here are those about the pickup
    // point.
    const nearOnes = async () =>
      (await call<NotificationsResponse>(app, 'notifications', token)).body.data!.items.filter(
        (n) => n.type === 'bus_near' && n.title !== 'Bus is near your home',
      );
    // The seeded list already holds an older bus_near; count only new ones by their text.
    const before = (await call<NotificationsResponse>(app, 'notifications', token)).body.data!.items.length;

    // Far from the pickup at the start of the trip: nothing.
    await setClock(app, { bus: 'west', at: 0, frozen: true });
    expect((await call<NotificationsResponse>(app, 'notifications', token)).body.data!.items).toHaveLength(
      before,
    );

    // At the pickup point (Banani Road 11) on the way out.
    const route = ROUTES.west;
    let t = 0;
    // Steps of 3 s match the report interval, so the bus reports exactly the position found. The
    // road must pass within 100 m of the point: `positionAt` stands still after the trip's end,
    // and the loop would not finish otherwise.
    while (distance(positionAt(route, t), [23.7937, 90.4043]) > 100) t += 3;
    await setClock(app, { bus: 'west', at: t, frozen: true });
    const near = await nearOnes();
    expect(near).toHaveLength(1);
    expect(near[0].title).toBe('Bus is near the pickup point');
    // The distance is rounded to 10 m and is at least 10, so the pattern leaves the number open.
    expect(near[0].body).toMatch(/^Dhaka Metro-Ba 14-7781 is about \d+ m from the pickup point\.$/);

    // Still there: the same trip does not alert again.
    await setClock(app, { bus: 'west', at: t + 3, frozen: true });
    // Alerts are remembered by account, student and trip number, the clock divided by CYCLE and
    // rounded down. Both `t` and `t + 3` fall in trip 0.
    expect(await nearOnes()).toHaveLength(1);

    // Parked buses alert nobody.
    await setClock(app, { bus: 'west', at: TRIP + 10, frozen: true });
    expect(await nearOnes()).toHaveLength(1);

    // The next trip alerts again; a saved home then takes the pickup's place.
    await call(app, 'home-location', token, {
      method: 'POST',
      body: JSON.stringify({ lat: 23.7948, lng: 90.4144, radius: 300 }),
    });
    let h = 0;
    while (distance(positionAt(route, h), [23.7948, 90.4144]) > 50) h += 3;
    // Adding CYCLE keeps the place on the road but makes it trip 1, which has not alerted yet.
    await setClock(app, { bus: 'west', at: CYCLE + h, frozen: true });
    const items = (await call<NotificationsResponse>(app, 'notifications', token)).body.data!.items;
    expect(items[0].type).toBe('bus_near');
    expect(items[0].title).toBe('Bus is near your home');
    expect(items[0].student_id).toBe(101);
  });

  it('a reset puts the buses back on their schedule and forgets saved homes', async () => {
    const { app, token } = await signedIn('student');
    // Without `bus` the control moves every bus, here to a moment when they are driving.
    await setClock(app, { at: 100, frozen: true });
    await call(app, 'home-location', token, {
      method: 'POST',
      body: JSON.stringify({ lat: 23.8, lng: 90.4, radius: 300 }),
    });
    await app.request('/__test/reset', { method: 'POST' });
    const fresh = await signedIn('student');
    const data = (await call<BusResponse>(fresh.app, 'bus', fresh.token)).body.data!;
    expect(data.buses[0].live).toBe(false);
    expect(data.home).toBeUndefined();
  });
});
