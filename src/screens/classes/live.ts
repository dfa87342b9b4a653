import type { ScreenGroup } from '../../shell/lazy';
import { live } from './live/viewer';

/** The live class viewer, loaded on its first visit. */
export const SCREENS: ScreenGroup = { live };
