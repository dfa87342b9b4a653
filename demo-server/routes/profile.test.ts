/*
 * Exercises the profile, photo and password routes by sending requests to a demo server inside the
 * test process. Tests sign in on a server they have just created and work through `call`, then
 * read the result back over the routes instead of looking into server state. Uploaded pictures
 * land in a temporary directory shared by the tests here, so the photo test can count files on
 * disk. That directory has to be named in DEMO_DATA_DIR before a server is created, because the
 * upload path is fixed while the routes are registered.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Envelope,
  LoginResponse,
  MeRecord,
  PhotoUploadResponse,
  ProfileResponse,
} from '../../src/api/types';
import { createDemoServer } from '../app';
import { callApi, tokenFor } from '../test-client';

let dir = '';
// mkdtempSync adds a random suffix to the prefix, so two runs at the same time get different
// directories.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'demo-profile-'));
  process.env.DEMO_DATA_DIR = dir;
});
// The variable goes too, so that nothing later in this process is pointed at the deleted
// directory. `force` keeps the cleanup from failing when the directory is already gone.
afterAll(() => {
  delete process.env.DEMO_DATA_DIR;
  rmSync(dir, { recursive: true, force: true });
});

type App = ReturnType<typeof createDemoServer>;

/**
 * Returns the server together with the token, because the token is meant for the server that
 * issued it. A test that needs two logins side by side takes a second token from the same
 * `demo.app`.
 */
async function signedIn(who: 'student' | 'parent' = 'student') {
  const demo = createDemoServer({ env: {} });
  const token = await tokenFor(demo.app, who);
  return { demo, token };
}

/**
 * The body decides the method: with one the request is a POST, without one a GET. A POST without a
 * body therefore cannot be sent through this helper.
 */
const call = <T>(demo: App, token: string, path: string, body?: unknown) =>
  callApi<T>(demo.app, path, token, body, body ? 'POST' : 'GET');

/**
 * The first three bytes are what `pictureType` looks for in a JPEG. It reads no further for that
 * type, so these twelve bytes are accepted although they hold no complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
/**
 * `name` and `type` are only what the client claims. The server goes by the bytes, so the refusals
 * below come from the content and not from these labels.
 */
const photoForm = (
  field: string,
  bytes: Uint8Array<ArrayBuffer>,
  name = 'photo.jpg',
  type = 'image/jpeg',
) => {
  const form = new FormData();
  form.append('field', field);
  form.append('photo', new File([bytes], name, { type }), name);
  return form;
};

/**
 * The save route writes each text field and reads a missing one as empty, so the tests start from
 * a full body and change single keys. `blood_group` is left out on purpose of the route's rule
 * that an absent group stays as it was.
 */
const SAVE = {
  mobile: '',
  email: '',
  current_address: 'A',
  father_phone: '',
  father_occupation: '',
  mother_phone: '',
  mother_occupation: '',
  guardian_phone: '',
  guardian_email: '',
  guardian_occupation: '',
  guardian_address: '',
  permanent_address: 'B',
};

describe('demo profile', () => {
  it('seeds every state: a full record, a nameless guardian, a mother without a phone, and a bare record', async () => {
    const { demo, token } = await signedIn();
    const p = (await call<ProfileResponse>(demo, token, 'profile')).body.data!;
    expect(p.name).toBe('Ayesha Rahman');
    expect(p.guardian.name).toBe('');
    expect(p.mother.name).not.toBe('');
    expect(p.mother.phone).toBe('');
    expect(p.father.phone).not.toBe('');

    // Student 103 is reached through the parent login: `switch-child` selects the child, and the
    // next `profile` request answers for that child.
    const parent = await signedIn('parent');
    await call(parent.demo, parent.token, 'switch-child', { student_id: 103 });
    const bare = (await call<ProfileResponse>(parent.demo, parent.token, 'profile')).body.data!;
    expect([bare.father.name, bare.mother.name, bare.guardian.name]).toEqual(['', '', '']);
    expect(bare.mobile).toBe('');
  });

  // Each case breaks one rule in an otherwise valid body, so exactly one field may be reported.
  // The 21 ones are a single character over the limit of 20, and the Bengali digits fail because
  // the pattern accepts only 0 to 9.
  it.each([
    ['a letter in a phone', { mobile: '017 12a' }, 'mobile'],
    ['Bengali digits', { father_phone: '০১৭' }, 'father_phone'],
    ['21 characters', { guardian_phone: '1'.repeat(21) }, 'guardian_phone'],
    ['an e-mail without @', { email: 'ayesha.example.com' }, 'email'],
    ['a blood group outside the eight', { blood_group: 'C+' }, 'blood_group'],
  ])('refuses %s with a field error', async (_n, change, field) => {
    const { demo, token } = await signedIn();
    const res = await call(demo, token, 'profile', { ...SAVE, ...change });
    expect(res.status).toBe(422);
    // Comparing the whole key list also catches an error reported for a field that was fine.
    expect(Object.keys(res.body.errors ?? {})).toEqual([field]);
  });

  it('stores a good save, trimmed, for the chosen student only', async () => {
    const { demo, token } = await signedIn();
    // The mobile number is 21 characters with its outer spaces and 19 without them. It passes the
    // limit of 20 only because the route trims before it checks; the inner spaces and brackets
    // stay.
    const res = await call(demo, token, 'profile', {
      ...SAVE,
      mobile: ' +880 (17) 1234-5678 ',
      guardian_email: 'uncle@example.com',
      blood_group: 'AB-',
    });
    expect(res.status).toBe(200);
    const p = (await call<ProfileResponse>(demo, token, 'profile')).body.data!;
    expect([p.mobile, p.current_address, p.permanent_address, p.blood_group, p.guardian.email]).toEqual([
      '+880 (17) 1234-5678',
      'A',
      'B',
      'AB-',
      'uncle@example.com',
    ]);
    // After the reset the profile is read with a token from a new login, and the seeded number
    // must be back in place of the saved one.
    demo.ctx.reset();
    expect(
      (await call<ProfileResponse>(demo, (await reLogin(demo)).token, 'profile')).body.data?.mobile,
    ).toBe('+880 1711-234567');
  });

  it('keeps an uploaded photo, serves it back, puts it in me, and forgets it at reset', async () => {
    const { demo, token } = await signedIn();
    const up = await call<PhotoUploadResponse>(demo, token, 'profile/photo', photoForm('image', JPEG));
    expect(up.status).toBe(200);
    const url = up.body.data!.url;
    // The 24 hex digits are 12 random bytes, and the extension follows from the detected type, not
    // from the uploaded name.
    expect(url).toMatch(/^\/demo-uploads\/[0-9a-f]{24}\.jpg$/);
    // The picture is requested without a token, as an image element in a page would do it.
    const served = await demo.app.request(url);
    expect(served.headers.get('Content-Type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    expect((await call<ProfileResponse>(demo, token, 'profile')).body.data?.photo).toBe(url);
    expect((await call<MeRecord>(demo, token, 'me')).body.data?.student?.photo).toBe(url);

    // A parent's picture has a slot of its own, so it must not replace the student's. From here on
    // two files are stored.
    const father = await call<PhotoUploadResponse>(
      demo,
      token,
      'profile/photo',
      photoForm('father_pic', JPEG),
    );
    expect((await call<ProfileResponse>(demo, token, 'profile')).body.data?.father.photo).toBe(
      father.body.data!.url,
    );

    // A new photo of the same slot takes the old one's place, on disk too.
    const files = readdirSync(join(dir, 'uploads')).length;
    // One file is written and one deleted, so the count stays at two, the old URL stops working
    // and the new one answers.
    const newer = await call<PhotoUploadResponse>(demo, token, 'profile/photo', photoForm('image', JPEG));
    expect(readdirSync(join(dir, 'uploads'))).toHaveLength(files);
    expect((await demo.app.request(url)).status).toBe(404);
    expect((await demo.app.request(newer.body.data!.url)).status).toBe(200);

    // A reset deletes the files but leaves the directory, which is why it can still be listed and
    // comes out empty.
    demo.ctx.reset();
    expect(readdirSync(join(dir, 'uploads'))).toEqual([]);
    expect((await demo.app.request(url)).status).toBe(404);
    const again = await reLogin(demo);
    expect((await call<MeRecord>(demo, again.token, 'me')).body.data?.student?.photo).toBe(
      '/demo-media/student-101.svg',
    );
  });

  // The large picture is one byte over 5 MB. That is within the margin of the early Content-Length
  // check, so the check on the file's own size has to refuse it. The last case sends valid JPEG
  // bytes, which leaves the field name as the only fault.
  it.each([
    ['a text file', photoForm('image', new TextEncoder().encode('hello'), 'a.txt', 'text/plain'), 'photo'],
    [
      'an SVG, which could carry script',
      photoForm('image', new TextEncoder().encode('<svg/>'), 'a.svg', 'image/svg+xml'),
      'photo',
    ],
    ['a picture over the limit', photoForm('image', new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)), 'photo'],
    ['an unknown field', photoForm('cousin_pic', JPEG), 'field'],
  ])('refuses %s with a clear message', async (_n, form, field) => {
    const { demo, token } = await signedIn();
    const res = await call(demo, token, 'profile/photo', form);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors ?? {})).toEqual([field]);
    expect(res.body.message).toBeTruthy();
  });
});

/**
 * Logs in with a plain request so that a refused login can be examined too: the caller gets the
 * status, and an empty token when the answer carries no data.
 */
async function reLogin(demo: App, password = 'demo1234') {
  const res = await demo.app.request('/api/v1/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'student', password, device: 'x' }),
  });
  return { status: res.status, token: ((await res.json()) as Envelope<LoginResponse>).data?.token ?? '' };
}

describe('demo change-password', () => {
  // The confirmation repeats the new password unless a case passes a third value.
  const change = (current: string, next: string, again = next) => ({
    current_password: current,
    new_password: next,
    new_password_confirmation: again,
  });

  // The lengths sit just outside the allowed 6 to 50 characters: 5 and 51. In the first case the
  // new password is acceptable, so only the current one is reported.
  it.each([
    ['a wrong current password', change('nope', 'secret7'), 'current_password'],
    ['a short new one', change('demo1234', '12345'), 'new_password'],
    ['a 51-character new one', change('demo1234', 'x'.repeat(51)), 'new_password'],
    ['a mismatch in case only', change('demo1234', 'Secret7', 'secret7'), 'new_password_confirmation'],
  ])('refuses %s', async (_n, body, field) => {
    const { demo, token } = await signedIn();
    const res = await call(demo, token, 'change-password', body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors ?? {})).toEqual([field]);
  });

  it('really changes the demo login, keeps this token, ends the others, and reset restores the password', async () => {
    const { demo, token } = await signedIn();
    // A second token of the same account and one of another account show how far the sign-out
    // reaches: the first must stop working, the second must not.
    const otherPhone = await tokenFor(demo.app, 'student');
    const parent = await tokenFor(demo.app, 'parent');
    // The spaces around the new password belong to it. The later login has to send them as well.
    expect((await call(demo, token, 'change-password', change('demo1234', ' new pass '))).status).toBe(200);
    expect((await call(demo, token, 'me')).status).toBe(200);
    expect((await call(demo, otherPhone, 'me')).status).toBe(401);
    expect((await call(demo, parent, 'me')).status).toBe(200);
    expect((await reLogin(demo)).status).toBe(401);
    expect((await reLogin(demo, ' new pass ')).status).toBe(200);
    demo.ctx.reset();
    expect((await reLogin(demo)).status).toBe(200);
  });
});
