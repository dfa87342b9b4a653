import type { ScreenGroup } from '../../shell/lazy';
import { courses } from './courses';
import { lectures } from './lectures';
import { liveClasses } from './live-classes';

/** The live classes list, recorded classes and online courses. */
export const SCREENS: ScreenGroup = { live_classes: liveClasses, lectures, courses };
