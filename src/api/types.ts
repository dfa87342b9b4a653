// Every answer of the school server, as the app reads it. The demo server imports these
// too, so the two sides cannot drift. Fields are optional where a real server may leave them out.

/** The envelope around every answer. */
export interface Envelope<T> {
  status?: boolean;
  data?: T;
  message?: string;
  errors?: Record<string, string[]>;
}

export type Id = number;

// ---- sign-in ----

export interface MeUser {
  id?: Id;
  name?: string;
  role?: 'student' | 'parent' | string;
}

export interface MeStudent {
  id: Id;
  name?: string;
  class?: string;
  section?: string;
  roll_no?: string | number | null;
  admission_no?: string;
  photo?: string | null;
}

export interface MeChild {
  id: Id;
  name?: string;
}

export interface MeSchool {
  name?: string;
  logo?: string | null;
  currency_symbol?: string;
  currency_place?: 'after_number' | 'before_number' | string;
}

export interface MeRecord {
  user?: MeUser;
  student?: MeStudent;
  children?: MeChild[];
  school?: MeSchool;
}

export interface LoginRequest {
  username: string;
  password: string;
  device: string;
}

export interface LoginResponse {
  token: string;
}

// ---- notifications ----

// ---- home ----

// ---- attendance ----

// ---- fees ----

// ---- notices ----
