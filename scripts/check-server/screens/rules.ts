// The shape of the tables: a read of the app, the screen it is on, and for each field what a person sees
// when it cannot be read. The effects follow how the screens read each field: text through `text()`
// (blank when it is no text), figures through the number readers (a dash), lists through `records()`
// (empty), yes/no only as JSON true.
import type * as v from 'valibot';

/** A field path: `lines[].amount` stands for that field of every entry of every line list. */
export interface Rule {
  path: string;
  /** What the user sees when the value cannot be read. */
  effect: string;
  /** What the user sees when the field is missing; a field without it may be left out. */
  missing?: string;
  /** Only a parent's login needs the field. */
  parent?: boolean;
  /** The app draws a stand-in when the field is missing: that is a note, not a fault. */
  fallback?: boolean;
  /** A date the app reads by position: it must be written YYYY-MM-DD (a date-time after it is read too). */
  date?: boolean;
  /** A picture's, or a recording's, address: its host must be one the page's policy lets in. */
  media?: 'picture' | 'recording';
}

export interface Read {
  screen: string;
  /** The path as the app sends it; `<id>` is filled from the entries of `from`. */
  path: string;
  schema: v.GenericSchema;
  /** What the user sees when no answer can be read at all (an error, a page, no answer). */
  fails: string;
  /** What the user sees when the answer is of the wrong kind (a list for a record, null). */
  wrong: string;
  rules: Rule[];
  /** Seconds between the app's polls of this read, when it polls. */
  poll?: number;
  /** A detail read: the list read it takes its ids from, and the id of one entry. */
  from?: {
    path: string;
    id: (entry: Record<string, unknown>) => string;
    /** Why this entry's detail is not read (reading it would change the server); '' to read it. */
    skip?: (entry: Record<string, unknown>) => string;
  };
}

export const ERROR = 'the screen shows an error';

/** A rule whose missing field costs the same as a garbled one. */
export const need = (path: string, effect: string, parent = false): Rule => ({
  path,
  effect,
  missing: effect,
  parent,
});
export const rule = (path: string, effect: string): Rule => ({ path, effect });

/** A field the app reads with a stand-in when it is missing; `effect` says what is drawn. */
export const fallback = (path: string, effect: string): Rule => ({
  path,
  effect,
  missing: effect,
  fallback: true,
});

/** A date read by its digits' places. */
export const date = (path: string, effect: string): Rule => ({ path, effect, missing: effect, date: true });

/** The address of a picture or a recording; `effect` is what shows when the page may not load it. */
export const media = (path: string, kind: 'picture' | 'recording', effect: string): Rule => ({
  path,
  effect,
  media: kind,
});

/** The effect of a list that reads as none. */
export const list = (name: string) => `no ${name} is listed ("Nothing here yet")`;
