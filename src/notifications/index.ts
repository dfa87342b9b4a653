/*
 * Offers the notifications screen as a ScreenGroup, keyed by its name.
 */
import type { ScreenGroup } from '../shell/lazy';
import { notifications } from './screen';

export const SCREENS: ScreenGroup = { notifications };
