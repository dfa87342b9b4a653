import type { ScreenGroup } from '../../shell/lazy';
import { changePassword } from './password';
import { profile } from './profile';

/** The profile (with its edit form) and the password change, loaded on the first visit to one of them. */
export const SCREENS: ScreenGroup = { profile, change_password: changePassword };
