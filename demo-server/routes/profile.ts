/*
 * Reads and edits the signed-in student's profile, stores uploaded photos and changes account
 * passwords. Each call of `registerProfile` has its own records, file names and photo slots, but
 * `STUDENTS` and the accounts are objects from outside that its routes change, so the reset has to
 * put their old values back. `recordOf` hands the routes one mutable record per student, which is
 * how a save or an upload shows in the next read. The writing routes check their input before they
 * change a record, a photo or a password.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  ChangePasswordRequest,
  PhotoField,
  PhotoUploadResponse,
  ProfileMember,
  ProfileResponse,
  ProfileSaveRequest,
} from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { profileFixtures } from '../fixtures/profile';
import { STUDENTS } from '../fixtures/school';
import { clientAddress, waitText } from '../limits';
import { dataDir } from '../push';

/** Uploads larger than this are refused. */
export const PHOTO_LIMIT = 5 * 1024 * 1024;

export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

/**
 * An empty string passes, so a number can be cleared. `+1 (23) 45-6` passes, while `12x` fails on
 * its letter.
 */
export const validPhone = (v: string): boolean => v.length <= 20 && /^[0-9\s+\-()]*$/.test(v);

// The syntax that web forms accept for an e-mail address.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/**
 * An empty string passes, so an address can be cleared. The part after the @ needs no dot: `a@b`
 * is accepted, `a@` is not.
 */
export const validEmail = (v: string): boolean => v === '' || (v.length <= 100 && EMAIL.test(v));

const PHOTO_FIELDS: Record<PhotoField, 'photo' | 'father' | 'mother' | 'guardian'> = {
  image: 'photo',
  father_pic: 'father',
  mother_pic: 'mother',
  guardian_pic: 'guardian',
};

// Raster pictures only, told by their first bytes: an uploaded SVG could carry script.
function pictureType(bytes: Uint8Array): { type: string; ext: string } | null {
  // In a file shorter than the signature the missing bytes read as undefined and match nothing, so
  // no length test is needed.
  const starts = (...b: number[]) => b.every((x, i) => bytes[i] === x);
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' };
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  // WebP is one of several RIFF formats: the container tag is at byte 0, a size follows at byte 4
  // and the format tag is at byte 8, so both tags have to match.
  if (tag(0) === 'RIFF' && tag(8) === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Request bodies are unchecked JSON; a missing field, a number or an object becomes an empty
 * string here, so the checks that follow can treat the value as text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// Taken before any server of this process changes a photo, so every reset goes back to the seed.
const SEEDED_PHOTOS = new Map(Object.entries(STUDENTS).map(([id, s]) => [Number(id), s.photo]));

export function registerProfile(app: DemoApp, ctx: DemoContext): void {
  let records: Record<number, ProfileResponse> = {};
  // Files this server stored: name → type. Only these are served, and a reset deletes them.
  const files = new Map<string, string>();
  // The file each photo slot (student and field) shows now: a new upload replaces it on disk too.
  const slots = new Map<string, string>();
  const uploads = join(dataDir(), 'uploads');
  // Keyed by the account object and read at registration, before this server's own route can
  // change a password.
  const passwords = new Map(ctx.accounts.map((a) => [a, a.password]));

  ctx.onReset(() => {
    // The seed photos first: the fixtures read the student's photo from them.
    for (const [id, photo] of SEEDED_PHOTOS) STUDENTS[id].photo = photo;
    records = profileFixtures();
    // `force` accepts a file that is already gone, so the rest of the reset still runs. The names
    // must be cleared after this loop, which needs them to find the files.
    for (const name of files.keys()) rmSync(join(uploads, name), { force: true });
    files.clear();
    slots.clear();
    for (const [account, password] of passwords) account.password = password;
  });

  const recordOf = (id: number): ProfileResponse => {
    // Fixtures are built only when the student has no record yet, and the result is kept so that
    // later changes land on the same object. A student without a fixture gets empty members and
    // the name from `STUDENTS`, or an empty name.
    records[id] ??= profileFixtures()[id] ?? {
      name: STUDENTS[id]?.name ?? '',
      father: {},
      mother: {},
      guardian: {},
    };
    return records[id];
  };

  app.get('/api/v1/profile', (c) => ok<ProfileResponse>(c, recordOf(ctx.studentId(loginOf(c)))));

  app.post('/api/v1/profile', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<Record<keyof ProfileSaveRequest, unknown>>;
    // A field left out of the request reads as an empty string, so saving without it clears the
    // stored value. The blood group is handled apart and keeps its value when left out.
    const v = (k: keyof ProfileSaveRequest) => str(body[k]).trim();
    const errors: Record<string, string[]> = {};
    for (const k of ['mobile', 'father_phone', 'mother_phone', 'guardian_phone'] as const) {
      if (!validPhone(v(k)))
        errors[k] = ['The phone number may hold only digits, spaces, + - ( ) and at most 20 characters.'];
    }
    for (const k of ['email', 'guardian_email'] as const) {
      if (!validEmail(v(k))) errors[k] = ['The email must be a valid email address.'];
    }
    for (const k of ['father_occupation', 'mother_occupation', 'guardian_occupation'] as const) {
      if (v(k).length > 100) errors[k] = ['The occupation may not be longer than 100 characters.'];
    }
    for (const k of ['current_address', 'permanent_address', 'guardian_address'] as const) {
      if (v(k).length > 500) errors[k] = ['The address may not be longer than 500 characters.'];
    }
    const blood = body.blood_group;
    // Tests the raw value: leaving it out is allowed, but an empty string or null is refused.
    if (blood !== undefined && !(BLOOD_GROUPS as readonly unknown[]).includes(blood))
      errors.blood_group = ['The blood group is not one of the eight groups.'];
    if (Object.keys(errors).length) return fail(c, 422, 'The given data was invalid.', errors);

    const r = recordOf(ctx.studentId(loginOf(c)));
    r.mobile = v('mobile');
    r.email = v('email');
    r.current_address = v('current_address');
    r.permanent_address = v('permanent_address');
    if (typeof blood === 'string') r.blood_group = blood;
    const set = (m: ProfileMember, phone: string, occupation: string) => {
      m.phone = phone;
      m.occupation = occupation;
    };
    // A record may lack this member, so an empty one is attached to the record first; filling a
    // loose object would lose the values.
    const member = (key: 'father' | 'mother' | 'guardian'): ProfileMember => {
      const m = r[key] ?? {};
      r[key] = m;
      return m;
    };
    set(member('father'), v('father_phone'), v('father_occupation'));
    set(member('mother'), v('mother_phone'), v('mother_occupation'));
    const guardian = member('guardian');
    set(guardian, v('guardian_phone'), v('guardian_occupation'));
    guardian.email = v('guardian_email');
    guardian.address = v('guardian_address');
    return ok<ProfileResponse>(c, r, 'Profile updated');
  });

  app.post('/api/v1/profile/photo', async (c) => {
    const length = Number(c.req.header('Content-Length') ?? 0);
    const tooBig = () =>
      fail(c, 422, 'The photo is too large (at most 5 MB).', {
        photo: ['The photo is too large (at most 5 MB).'],
      });
    // Turns away a body declared too large before it is read into memory. The extra 64 KB leaves
    // room for the multipart boundaries and the `field` part: the limit is 5,242,880 bytes for the
    // photo and 5,308,416 for the body. A missing header counts as 0, and then `photo.size` below
    // decides.
    if (length > PHOTO_LIMIT + 64 * 1024) return tooBig();
    // A body that cannot be parsed becomes an empty form, which is then refused for its missing
    // `field`.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const field = form.field;
    const photo = form.photo;
    if (typeof field !== 'string' || !Object.hasOwn(PHOTO_FIELDS, field))
      return fail(c, 422, 'Unknown photo field.', { field: ['Unknown photo field.'] });
    if (!(photo instanceof File))
      return fail(c, 422, 'Please choose a photo.', { photo: ['Please choose a photo.'] });
    if (photo.size > PHOTO_LIMIT) return tooBig();
    const bytes = new Uint8Array(await photo.arrayBuffer());
    // The stored type and the extension come from the content; the file name and type that the
    // client sent are not used.
    const kind = pictureType(bytes);
    if (!kind)
      return fail(c, 422, 'The photo must be a JPEG, PNG, GIF or WebP image.', {
        photo: ['The photo must be a JPEG, PNG, GIF or WebP image.'],
      });

    const id = ctx.studentId(loginOf(c));
    // Twelve random bytes give 24 hex digits. Each upload gets a new address, so a browser does
    // not show the old photo from its cache.
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`;
    mkdirSync(uploads, { recursive: true, mode: 0o700 });
    writeFileSync(join(uploads, name), bytes, { mode: 0o600 });
    // Comes after the write, so a write that throws leaves no name behind that points to no file.
    files.set(name, kind.type);
    const slotKey = `${id}/${field}`;
    const before = slots.get(slotKey);
    // The old file goes only once the new one is on disk, so a failed write leaves the earlier
    // photo in place.
    if (before) {
      rmSync(join(uploads, before), { force: true });
      files.delete(before);
    }
    slots.set(slotKey, name);
    const url = `/demo-uploads/${name}`;

    const r = recordOf(id);
    const slot = PHOTO_FIELDS[field as PhotoField];
    if (slot === 'photo') {
      r.photo = url;
      // The `me` record reads the student's photo from here.
      if (STUDENTS[id]) STUDENTS[id].photo = url;
    } else {
      const m = r[slot] ?? {};
      m.photo = url;
      r[slot] = m;
    }
    return ok<PhotoUploadResponse>(c, { url }, 'Photo updated');
  });

  app.get('/demo-uploads/:name', async (c) => {
    const name = c.req.param('name');
    const type = files.get(name);
    if (!type) return c.text('Not found', 404);
    // A known name can still lack its file, for example when a new upload replaces the photo just
    // before the read. That answers 404 too.
    try {
      const body = await readFile(join(uploads, name));
      // `nosniff` holds the browser to the type found at upload.
      return c.body(body, 200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' });
    } catch {
      return c.text('Not found', 404);
    }
  });

  app.post('/api/v1/change-password', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<
      Record<keyof ChangePasswordRequest, unknown>
    >;
    const current = str(body.current_password);
    const next = str(body.new_password);
    const again = str(body.new_password_confirmation);
    const account = loginOf(c).account;
    // A stolen token must not become a way to guess the password: the login's back-off holds here too.
    const from = clientAddress(c.env);
    // Asked before the password is compared, so during the wait even the right password is
    // refused.
    const wait = ctx.guesses.waitFor(account.username, from);
    if (wait > 0) {
      // The header takes whole seconds. Rounding up turns 1200 ms into 2, so a client that obeys
      // it does not come back too early.
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(c, 429, `Too many wrong passwords. Try again in ${waitText(wait)}.`);
    }
    const errors: Record<string, string[]> = {};
    if (!current) errors.current_password = ['The current password field is required.'];
    else if (current !== account.password) {
      // Only a wrong password counts as a guess; an empty field is reported without counting.
      ctx.guesses.failed(account.username, from);
      errors.current_password = ['The current password is not correct.'];
    }
    if (next.length < 6 || next.length > 50)
      errors.new_password = ['The new password must be between 6 and 50 characters.'];
    else if (next !== again)
      errors.new_password_confirmation = ['The new password confirmation does not match.'];
    // The right current password with an unusable new one also ends here, so earlier failures are
    // not cleared by it.
    if (Object.keys(errors).length) return fail(c, 422, 'The given data was invalid.', errors);
    account.password = next;
    ctx.guesses.succeeded(account.username, from);
    // Whoever else held a token of this account (a lost phone, a guessed password) is out now.
    ctx.signOutOthers(loginOf(c));
    return ok(c, null, 'Password changed');
  });
}
