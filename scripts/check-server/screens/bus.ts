// The bus.
import * as T from '../../../src/api/types';
import { need, type Read, rule } from './rules';

/**
 * One answer, asked for again every 5 seconds, feeds the whole bus screen. `vehicle_no` and `live`
 * are written with `need`, so leaving them out costs as much as garbling them, while `position` is
 * a plain `rule` and a bus may come without one. Inside a position, `lat`, `lng` and `age` are
 * needed: coordinates without an age still leave the bus showing as not running. An unreadable
 * `buses` list reads to the user just like a student with no route.
 */
export const BUS: Read[] = [
  {
    screen: 'Live Bus',
    path: 'bus',
    schema: T.BusResponse,
    poll: 5,
    fails: 'the screen shows an error (it asks again every 5 s once open)',
    wrong: 'the screen reads "No school bus route for this student"',
    rules: [
      need('buses', 'the screen reads "No school bus route for this student"'),
      rule('buses[]', 'the screen reads "No school bus route for this student"'),
      need('buses[].vehicle_no', 'the bus shows no number'),
      need('buses[].live', 'the bus shows as not running'),
      rule('buses[].position', 'the bus is not on the map'),
      need('buses[].position.lat', 'the bus is not on the map'),
      need('buses[].position.lng', 'the bus is not on the map'),
      need('buses[].position.age', 'the bus shows as not running and its last update is left out'),
      rule('buses[].position.speed', 'the speed is left out'),
      rule('buses[].trail', 'the recent path is not drawn'),
      rule('buses[].trail[]', 'that point of the path is left out'),
      rule('buses[].driver_phone', 'the driver has no call link'),
      rule('pickup', 'the pickup point is not on the map'),
      rule('pickup.lat', 'the pickup point is not on the map'),
      rule('home', 'the saved home is not on the map'),
      rule('default_radius', 'the smallest alert radius is offered'),
    ],
  },
];
