import type { MeRecord } from '../api/types';

// The signed-in context. Held here, below every screen, so that formatting (money)
// and the frame can read it without importing the sign-in module.
export let ME: MeRecord | null = null;

export function setMe(me: MeRecord | null): void {
  ME = me;
}

/** Only a student hands in work or opens an exam; a parent looks on. */
export const isStudent = (): boolean => ME?.user?.role === 'student';
