import type { ScreenGroup } from '../../shell/lazy';
import { live } from './viewer';

/** The live class viewer, loaded on its first visit. */
export const SCREENS: ScreenGroup = { live };
