// Profile: the student's record as the school keeps it, photo uploads and the account forms.
import * as v from 'valibot';
import { fields, Text, TextOrNumber } from './common';

/** A family member on the profile; a member without a `name` counts as absent. */
export const ProfileMember = fields({
  name: Text,
  photo: v.nullable(Text),
  phone: Text,
  occupation: Text,
  relation: Text,
  email: Text,
  address: Text,
});
export type ProfileMember = v.InferOutput<typeof ProfileMember>;

/** GET profile: the selected student's record. */
export const ProfileResponse = fields({
  name: Text,
  photo: v.nullable(Text),
  class: Text,
  section: Text,
  roll_no: v.nullable(TextOrNumber),
  admission_no: TextOrNumber,
  dob_text: Text,
  gender: Text,
  blood_group: Text,
  religion: Text,
  category: Text,
  house: Text,
  admission_date_text: Text,
  mobile: Text,
  email: Text,
  current_address: Text,
  permanent_address: Text,
  father: ProfileMember,
  mother: ProfileMember,
  guardian: ProfileMember,
});
export type ProfileResponse = v.InferOutput<typeof ProfileResponse>;

/** Which photo an upload replaces: the student's own, or one of the family's. */
export type PhotoField = 'image' | 'father_pic' | 'mother_pic' | 'guardian_pic';

/** POST profile/photo (multipart: `field`, `photo`) */
export const PhotoUploadResponse = fields({ url: Text });
export type PhotoUploadResponse = v.InferOutput<typeof PhotoUploadResponse>;

/** POST profile: the editable contact details, trimmed; `blood_group` only when one is chosen. */
export interface ProfileSaveRequest {
  mobile: string;
  email: string;
  current_address: string;
  father_phone: string;
  father_occupation: string;
  mother_phone: string;
  mother_occupation: string;
  guardian_phone: string;
  guardian_email: string;
  guardian_occupation: string;
  guardian_address: string;
  permanent_address: string;
  blood_group?: string;
}

/** POST change-password: the three fields exactly as typed. */
export interface ChangePasswordRequest {
  current_password: string;
  new_password: string;
  new_password_confirmation: string;
}
