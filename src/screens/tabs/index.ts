import type { ScreenGroup } from '../../shell/lazy';
import { attendance } from './attendance';
import { fees } from './fees';
import { more } from './more';
import { notices } from './notices';

/** The tabs other than Home, loaded on the first visit to one of them. */
export const SCREENS: ScreenGroup = { attendance, fees, notices, more };
