import type { ScreenGroup } from '../../shell/lazy';
import { bus } from './bus';

/** The live bus, loaded on its first visit. */
export const SCREENS: ScreenGroup = { bus };
