// Sign-in: the login and the ME record of the signed-in user and the selected student.
import * as v from 'valibot';
import { fields, Id, Text, TextOrNumber } from './common';

export const MeUser = fields({
  id: Id,
  name: Text,
  /** `student` or `parent`; any other value counts as a student's login. */
  role: Text,
});
export type MeUser = v.InferOutput<typeof MeUser>;

export const MeStudent = fields({
  id: Id,
  name: Text,
  class: Text,
  section: Text,
  roll_no: v.nullable(TextOrNumber),
  admission_no: TextOrNumber,
  photo: v.nullable(Text),
});
export type MeStudent = v.InferOutput<typeof MeStudent>;

export const MeChild = fields({ id: Id, name: Text });
export type MeChild = v.InferOutput<typeof MeChild>;

export const MeSchool = fields({
  name: Text,
  logo: v.nullable(Text),
  currency_symbol: Text,
  /** `after_number` puts the symbol after the amount; anything else before it. */
  currency_place: Text,
});
export type MeSchool = v.InferOutput<typeof MeSchool>;

/** GET me, and the answer of POST switch-child. */
export const MeRecord = fields({
  user: MeUser,
  student: MeStudent,
  children: v.array(MeChild),
  school: MeSchool,
});
export type MeRecord = v.InferOutput<typeof MeRecord>;

/** POST login; the token must be text. */
export const LoginResponse = fields({ token: v.string() });
export type LoginResponse = v.InferOutput<typeof LoginResponse>;

export interface LoginRequest {
  username: string;
  password: string;
  device: string;
}
