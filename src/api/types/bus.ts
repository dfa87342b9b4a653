// The bus: its position, recent path, the pickup point and the saved home.
import * as v from 'valibot';
import { numberOf } from '../../core/read';
import { Flag, fields, Num, Text } from './common';

/** Degrees as the server sends them: numbers, or numeric text from some servers. */
export const Degrees = v.custom<number | string>((x) => numberOf(x) !== null, 'degrees');
export type Degrees = number | string;

export const BusPosition = fields({
  lat: Degrees,
  lng: Degrees,
  /** Seconds since the bus reported this position, as a JSON number. */
  age: v.number(),
  /** km/h, as a JSON number; 0 or missing when not reported. */
  speed: v.number(),
});
export type BusPosition = v.InferOutput<typeof BusPosition>;

/** One point of the recent path: a [lat, lng] pair, or an object with lat and lng. */
export const BusTrailPoint = v.union([v.tuple([Degrees, Degrees]), v.object({ lat: Degrees, lng: Degrees })]);
export type BusTrailPoint = v.InferOutput<typeof BusTrailPoint>;

export const BusEntry = fields({
  vehicle_no: Text,
  driver: Text,
  driver_phone: Text,
  /** The bus is on a trip now. */
  live: Flag,
  position: v.nullable(BusPosition),
  /** The recent path, oldest point first. */
  trail: v.nullable(v.array(BusTrailPoint)),
});
export type BusEntry = v.InferOutput<typeof BusEntry>;

export const BusPickup = fields({
  name: Text,
  /** Shown as sent. */
  time: Text,
  /** Unset, empty or 0 when the school has not placed the pickup point. */
  lat: v.nullable(v.union([Degrees, v.literal('')])),
  lng: v.nullable(v.union([Degrees, v.literal('')])),
});
export type BusPickup = v.InferOutput<typeof BusPickup>;

export const BusHome = fields({
  lat: Degrees,
  lng: Degrees,
  /** Alert radius in metres. */
  radius: Num,
});
export type BusHome = v.InferOutput<typeof BusHome>;

/** GET bus: only the first bus is shown; empty when the student has no bus route. */
export const BusResponse = fields({
  buses: v.array(BusEntry),
  pickup: v.nullable(BusPickup),
  home: v.nullable(BusHome),
  /** The alert radius offered when no home is saved. */
  default_radius: Num,
});
export type BusResponse = v.InferOutput<typeof BusResponse>;

/** POST and DELETE home-location */
export const HomeLocationResponse = fields({ home: v.nullable(BusHome) });
export type HomeLocationResponse = v.InferOutput<typeof HomeLocationResponse>;

/** POST home-location */
export interface HomeLocationRequest {
  lat: number;
  lng: number;
  radius: number;
}
