import type { ScreenGroup } from '../../shell/lazy';
import { calendar } from './calendar';
import { behaviour, downloads, hostel, library, timeline, transport } from './info';
import { leave } from './leave';

/** Leave, calendar and the information pages, loaded on the first visit to one of them. */
export const SCREENS: ScreenGroup = {
  leave,
  calendar,
  downloads,
  library,
  transport,
  hostel,
  behaviour,
  timeline,
};
