// What every answer is made of. Each area's answers are valibot schemas beside their types: the app
// imports only the types (erased at build), while the demo server's tests and `npm run check-server`
// run the schemas. A type says what a server should send; a schema lets through what the app's
// readers take as well (a number as numeric text, a number where text is shown), so a check never
// reports what the app reads well.
import * as v from 'valibot';
import { text } from '../../core/contract';
import { numberOf } from '../../core/read';

/** The envelope around every answer. */
export interface Envelope<T> {
  status?: boolean;
  data?: T;
  message?: string;
  errors?: Record<string, string[]>;
}

/** A record as a server sends it: any field may be missing, and fields the app does not read are ignored. */
export const fields = <E extends v.ObjectEntries>(entries: E) => v.partial(v.object(entries));

/** Shown as text: text, or a number, which the app writes out. */
export const Text = v.custom<string>((x) => typeof x === 'string' || text(x) !== '', 'text');

/** Read as a number: a finite number, or text that spells one. */
export const Num = v.custom<number>((x) => numberOf(x) !== null, 'a number');

/** A number or text, both shown as sent (a roll number, a mark). */
export const TextOrNumber = v.custom<string | number>((x) => typeof x === 'string' || text(x) !== '', 'text');

/** An id: a number, or text that spells one. */
export const Id = v.custom<number>((x) => numberOf(x) !== null, 'an id');
export type Id = number;

/** A yes/no the app takes only as JSON true or false. */
export const Flag = v.boolean();
