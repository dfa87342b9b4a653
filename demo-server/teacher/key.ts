// Names the teacher page and the server share; no imports, so the page's bundle stays small.

/** The header that carries the teacher key on every teacher API request. */
export const TEACHER_KEY_HEADER = 'X-Teacher-Key';

/** The meta element the server fills with the key in the teacher page it serves. */
export const TEACHER_KEY_META = 'teacher-key';
