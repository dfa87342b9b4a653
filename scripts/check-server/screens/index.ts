// Every read the app makes, grouped by the screen that makes it, in the order the report lists them.
import { BUS } from './bus';
import { CHAT } from './chat';
import { CLASSES } from './classes';
import { HOME } from './home';
import { LEARNING } from './learning';
import { NOTIFICATIONS } from './notifications';
import { PROFILE } from './profile';
import { RECORDS } from './records';
import type { Read } from './rules';
import { SIGNIN } from './signin';
import { TABS } from './tabs';

export type { Read, Rule } from './rules';

export const READS: Read[] = [
  ...SIGNIN,
  ...HOME,
  ...NOTIFICATIONS,
  ...TABS,
  ...PROFILE,
  ...LEARNING,
  ...RECORDS,
  ...CLASSES,
  ...BUS,
  ...CHAT,
];

/** How many entries of a list the detail reads are checked for. */
export const DETAILS_PER_LIST = 3;
