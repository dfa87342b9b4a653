/*
 * Tests the profile, its edit form, photo uploads and the password change in a browser, signed in
 * as the demo student or parent. For uploads, a picture is drawn in the page, handed to the file
 * chooser and caught on its way out by wrappers around the page's sending functions. The tests
 * then compare the bytes sent with the bytes chosen. `openProfile` puts those wrappers in place,
 * so it must run before the first `upload`.
 */
import type { Page } from '@playwright/test';
import { expect, LOGINS, signIn, test, watchErrors } from './fixtures';

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');

/** A JPEG (or any type) made by the page's own canvas, as bytes for the file chooser. */
async function picture(page: Page, w: number, h: number, quality: number, noise: boolean): Promise<Buffer> {
  // The result crosses from the page to the test as base64 text, because `evaluate` hands back
  // serialisable values and not a Blob.
  const b64 = await page.evaluate(
    async ([w, h, quality, noise]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#1c5cab');
      grad.addColorStop(1, '#f2c063');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      if (noise) {
        // Fine detail that a JPEG cannot squeeze much.
        let seed = 7;
        // One coloured square for each 4 × 4 pixels: an 800 × 600 picture gets 200 × 150 = 30,000
        // of them.
        for (let y = 0; y < h; y += 4)
          for (let x = 0; x < w; x += 4) {
            // A simple generator with a fixed seed, so each run draws the same picture. From 7 the
            // first step gives 1282168116, and its remainder by 360 makes the first hue 36.
            seed = (seed * 1103515245 + 12345) & 0x7fffffff;
            g.fillStyle = `hsl(${seed % 360} 70% 50%)`;
            g.fillRect(x, y, 4, 4);
          }
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // `btoa` wants a string with one character per byte. It is built in a loop because spreading
      // a large array into a single call can exceed the engine's argument limit.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [w, h, quality, noise] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Starts after the two bytes that open a JPEG. From there each segment is 0xFF, a marker byte
  // and a two-byte length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers C0 to CF are frame headers except C4, C8 and CC, which share the range but carry no
    // picture size. Height comes before width in the header, so the two are swapped to return
    // width first.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 puts the next one at 20.
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * One upload as the page handed it over, in the form the tests compare.
 */
interface Sent {
  /**
   * The value of the form's `field` entry, which says whose picture it is: `image`, `father_pic`
   * or `mother_pic`.
   */
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

/**
 * Chromium keeps a file's bytes out of the request record, so the page notes the multipart parts
 * it hands to the network: those are what goes on the wire.
 */
async function watchUploads(page: Page): Promise<void> {
  // The wrappers live in the loaded document. Moving between hash screens keeps them; a full
  // reload would drop them.
  await page.evaluate(() => {
    const w = window as unknown as { __uploads: unknown[] };
    w.__uploads = [];
    const note = async (body: unknown) => {
      // Bodies of other kinds, such as JSON, pass through without being noted.
      if (body instanceof FormData) {
        const photo = body.get('photo') as File;
        // Reading a File does not use it up, so the same body can still be sent afterwards.
        const bytes = new Uint8Array(await photo.arrayBuffer());
        let s = '';
        for (const b of bytes) s += String.fromCharCode(b);
        w.__uploads.push({
          keys: [...body.keys()],
          field: body.get('field'),
          name: photo.name,
          type: photo.type,
          b64: btoa(s),
        });
      }
    };
    // The original is held before it is replaced; otherwise the wrapper would call itself.
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // The note is finished before the request leaves, so once the test sees the request its
      // record is there to be read.
      await note(init?.body);
      return send(input, init);
    };
    // A photo goes by XMLHttpRequest, which tells how far its upload is.
    const upload = XMLHttpRequest.prototype.send;
    // A `function`, not an arrow, because `this` has to be the request being sent. The real send
    // runs only after the note, for the same reason as with `fetch`.
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      note(body).then(() => upload.call(this, body));
    };
  });
}

/** Taps a camera button, picks the file, and gives what went to the server. */
async function upload(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Both waits are set up before the tap, so neither the chooser nor the request can slip past.
  const chooser = page.waitForEvent('filechooser');
  const request = page.waitForRequest((r) => r.url().endsWith('/api/v1/profile/photo'));
  await view(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
  const req = await request;
  // Without the boundary in this header a server could not tell the parts of the form from each
  // other.
  expect(req.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Taking the record off the list leaves nothing behind for the next upload in the same test.
  const last = await page.evaluate(() =>
    (window as unknown as { __uploads: Record<string, unknown>[] }).__uploads.pop(),
  );
  const { keys, field, name, type, b64 } = last as {
    keys: string[];
    field: string;
    name: string;
    type: string;
    b64: string;
  };
  // Checks the order too: the field's name comes before the photo, and there is no other part.
  expect(keys).toEqual(['field', 'photo']);
  return { field, name, type, bytes: Buffer.from(b64, 'base64') } satisfies Sent;
}

async function openProfile(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so one is picked.
  await page.getByRole('link', { name: 'Profile' }).first().click();
  await expect(view(page).getByRole('heading', { name: 'Ayesha Rahman' })).toBeVisible();
  await watchUploads(page);
}

test.describe('Profile', () => {
  test('a student sees the record, the family without the nameless guardian, and a call button only with a phone', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openProfile(page);
    await expect(page.locator('#title')).toHaveText('Profile');
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(view(page).locator('.prof-head .pill')).toHaveText([
      'Seven · A',
      'Roll 12',
      '#ORL-2019-0412',
    ]);
    await expect(view(page).locator('.section-title')).toHaveText(['Personal', 'Contact', 'Family']);
    // Father and mother only: a guardian without a name gets no card.
    await expect(view(page).locator('.prof-person')).toHaveCount(2);
    const father = view(page).getByRole('region', { name: 'Father' });
    await expect(father.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+8801819445566');
    // The mother's card is there, since her region is one of the two people counted above, but it
    // offers no call.
    await expect(
      view(page).getByRole('region', { name: 'Mother' }).getByRole('link', { name: 'Call' }),
    ).toHaveCount(0);
    await view(page).getByRole('link', { name: 'Edit profile' }).click();
    await expect(page.locator('#title')).toHaveText('Edit profile');
    expect(errors).toEqual([]);
  });

  test("a parent sees the chosen child's record, with the whole family", async ({ page }) => {
    await signIn(page, 'parent');
    // Changing the hash opens another screen without loading the page again.
    await page.evaluate(() => {
      location.hash = '#/profile';
    });
    await expect(view(page).getByRole('heading', { name: 'Rafi Hasan' })).toBeVisible();
    await expect(view(page).locator('.prof-person')).toHaveCount(3);
    await expect(view(page).getByRole('link', { name: 'Call' })).toHaveCount(3);
    await expect(view(page).locator('.prof-card').first()).not.toContainText('Category');
  });

  test('a new own photo is shrunk to 1200 × 900 and shows on the profile, on Home and in More', async ({
    page,
  }) => {
    await signIn(page);
    await openProfile(page);
    // The picture is 4:3. Scaled by 0.3, its 4000 × 3000 become 1200 × 900, the size checked in
    // the bytes sent.
    const big = await picture(page, 4000, 3000, 0.95, false);
    const body = await upload(page, 'Change photo', {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: big,
    });
    // The name `photo.jpg` in place of `camera.jpg` marks a file the app has encoded itself.
    expect(body).toMatchObject({ field: 'image', name: 'photo.jpg', type: 'image/jpeg' });
    expect(jpegSize(body.bytes)).toEqual([1200, 900]);
    expect(body.bytes.length).toBeLessThan(big.length);
    await expect(toast(page)).toHaveText('Photo updated');

    const photo = view(page).locator('.prof-head img.av');
    await expect(photo).toHaveAttribute('src', /\/demo-uploads\/\w+\.jpg$/);
    const src = await photo.getAttribute('src');
    // The image loads after its address is set, so its width is polled. 1200 shows that the stored
    // photo can be fetched and decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);

    await page.locator('#back').click();
    // Home and More must show the very address the profile got, without a new sign-in.
    await expect(page.locator('.home-banner img.av')).toHaveAttribute('src', src as string);
    await page.locator('#tabs').getByRole('link', { name: 'More' }).click();
    await expect(page.locator('.more-student img.av')).toHaveAttribute('src', src as string);
  });

  test('a small JPEG is re-encoded only when that is smaller; a file that is no image goes as it is and is refused', async ({
    page,
  }) => {
    await signIn(page);
    await openProfile(page);
    // Quality 0.3 makes a file so small that encoding it again would not save anything.
    const tight = await picture(page, 800, 600, 0.3, false);
    const kept = await upload(page, 'Father', { name: 'tight.jpg', mimeType: 'image/jpeg', buffer: tight });
    expect(kept).toMatchObject({ field: 'father_pic', name: 'tight.jpg', type: 'image/jpeg' });
    // Byte for byte the chosen file, under its own name: nothing was encoded again.
    expect(kept.bytes.equals(tight)).toBe(true);
    await expect(toast(page)).toHaveText('Photo updated');
    await expect(view(page).getByRole('region', { name: 'Father' }).locator('img.av')).toHaveAttribute(
      'src',
      /\/demo-uploads\//,
    );

    // Full quality and fine detail make a heavy file of the same 800 × 600. The size in pixels
    // stays and only the bytes shrink.
    const loose = await picture(page, 800, 600, 1, true);
    const redone = await upload(page, 'Mother', { name: 'loose.jpg', mimeType: 'image/jpeg', buffer: loose });
    expect(redone).toMatchObject({ field: 'mother_pic', name: 'photo.jpg', type: 'image/jpeg' });
    expect(jpegSize(redone.bytes)).toEqual([800, 600]);
    expect(redone.bytes.length).toBeLessThan(loose.length);

    // Plain text cannot be decoded as an image, so the app passes it on unchanged and the refusal
    // comes back from the server.
    const note = Buffer.from('not a picture');
    const plain = await upload(page, 'Change photo', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: note,
    });
    expect(plain).toMatchObject({ field: 'image', name: 'notes.txt', type: 'text/plain' });
    expect(plain.bytes.equals(note)).toBe(true);
    await expect(toast(page)).toHaveText('The photo must be a JPEG, PNG, GIF or WebP image.');
    await expect(toast(page)).toHaveClass(/err/);
  });
});

test.describe('Edit profile', () => {
  test('a refused phone is marked and explained; a good save lands on the profile and back skips the form', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await page.locator('#tabs').getByRole('link', { name: 'More' }).click();
    await page.getByRole('link', { name: 'Edit profile', exact: true }).click();
    const mobile = page.getByLabel('Mobile number');
    await expect(mobile).toHaveValue('+880 1711-234567');
    await expect(page.getByLabel('Permanent address is the same')).toBeChecked();
    // While the box is ticked the permanent address follows the current one and cannot be edited
    // by itself.
    await expect(page.getByLabel('Permanent address', { exact: true })).toBeDisabled();
    await expect(page.getByRole('radio', { name: 'B+', exact: true })).toBeChecked();

    // The letters make the number invalid. The save is refused, with the focus moved to the field
    // and the reason attached as its description.
    await mobile.fill('017 1234 abc');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toast(page)).toHaveText('Please fix the highlighted field');
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveAttribute('aria-invalid', 'true');
    await expect(mobile).toHaveAccessibleDescription(/digits 0–9/);
    // One keystroke takes the mark away, although the value is still not a valid number.
    await mobile.press('Backspace');
    await expect(mobile).not.toHaveAttribute('aria-invalid');

    // The blood group tiles are one radio group: arrows move the choice.
    await page.getByRole('radio', { name: 'B+', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'B-', exact: true })).toBeChecked();

    // The leading space is typed on purpose: the request below is expected without it, while the
    // other spaces and signs stay.
    await mobile.fill(' +880 (17) 1234-5678');
    await page.getByLabel('Current address').fill('Road 9, Banani, Dhaka');
    await expect(page.getByLabel('Permanent address', { exact: true })).toHaveValue('Road 9, Banani, Dhaka');
    // The method is checked as well, so a read of the same address is not taken for the save.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/profile') && r.method() === 'POST');
    // Enter inside a field has to save just as the button does.
    await mobile.press('Enter');
    expect((await saved).postDataJSON()).toMatchObject({
      mobile: '+880 (17) 1234-5678',
      current_address: 'Road 9, Banani, Dhaka',
      permanent_address: 'Road 9, Banani, Dhaka',
      blood_group: 'B-',
    });
    await expect(toast(page)).toHaveText('Profile saved ✓');
    await expect(page.locator('#title')).toHaveText('Profile');
    await expect(view(page).locator('.kv-row', { hasText: 'Mobile' })).toContainText('+880 (17) 1234-5678');
    await expect(view(page).locator('.kv-row', { hasText: 'Blood group' })).toContainText('B-');

    // Back leads to More, where the form was opened from, and not to the form that has been saved.
    await page.locator('#back').click();
    await expect(page.locator('#title')).toHaveText('More');
    expect(errors).toEqual([]);
  });

  test("the server's refusal marks the field it names and keeps what was typed", async ({ page, demo }) => {
    await signIn(page);
    await page.evaluate(() => {
      location.hash = '#/profile/edit';
    });
    const email = page.getByLabel('Email').first();
    await expect(email).toHaveValue('ayesha.rahman@example.com');
    await email.fill('ayesha@school.example');
    // Staged only once the form shows the record, so that the 422 meets the save.
    await demo.stage({
      path: 'profile',
      status: 422,
      json: { status: false, message: 'Invalid', errors: { email: ['This address is already taken.'] } },
    });
    await page.getByRole('button', { name: 'Save changes' }).click();
    // The toast gives the field's own message and not the general "Invalid".
    await expect(toast(page)).toHaveText('This address is already taken.');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveAccessibleDescription('This address is already taken.');
    await expect(email).toHaveValue('ayesha@school.example');
    // The button must be usable again after the refusal, or the corrected form could not be sent.
    await expect(page.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    await expect(page.locator('#title')).toHaveText('Edit profile');
  });

  test('the address box takes a tap beside it; each field reached by Tab stands whole above the save bar', async ({
    page,
  }) => {
    // A narrow phone screen, where the save bar can cover fields further down the form.
    await page.setViewportSize({ width: 360, height: 760 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(page, 'parent');
    await page.evaluate(() => {
      location.hash = '#/profile/edit';
    });
    const same = page.getByLabel('Permanent address is the same');
    const permanent = page.getByLabel('Permanent address', { exact: true });
    // The parent's form starts with the box unticked. This matters for the walk below, because Tab
    // skips a disabled field.
    await expect(same).not.toBeChecked();
    await expect(permanent).toBeEnabled();

    // A finger 10 px left of the small box still lands on it.
    const box = await same.boundingBox();
    // A bounding box is null for an element that is not visible; the check also lets the code
    // below use it without a null case.
    if (!box) throw new Error('no checkbox box');
    await page.mouse.click(box.x - 10, box.y + box.height / 2);
    await expect(same).toBeChecked();
    await expect(permanent).toBeDisabled();
    // The second tap unticks the box, which enables the permanent address again for the Tab walk.
    await page.mouse.click(box.x - 10, box.y + box.height / 2);
    await expect(same).not.toBeChecked();

    // From the box onwards every field, the address boxes too, comes into view clear of the bar.
    await same.focus();
    // Reads the focused field's name and whether it lies wholly between the top of the screen and
    // the top of the save bar. Checking the name as well shows that Tab went where it was
    // expected.
    const clearance = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const bar = document.querySelector('.pe-savebar') as HTMLElement;
        const r = el.getBoundingClientRect();
        return {
          name: (el as HTMLInputElement).name,
          clear: r.top >= 0 && r.bottom <= bar.getBoundingClientRect().top,
        };
      });
    // The names stand in Tab order, beginning with the field right after the box.
    for (const name of [
      'permanent_address',
      'father_phone',
      'father_occupation',
      'mother_phone',
      'mother_occupation',
      'guardian_phone',
      'guardian_email',
      'guardian_occupation',
      'guardian_address',
    ]) {
      await page.keyboard.press('Tab');
      // Polled because the page may still be scrolling when the focus has already moved.
      await expect.poll(clearance).toEqual({ name, clear: true });
    }

    // A box whose first line already shows above the bar, its foot under it, still comes up whole.
    await page.evaluate(() => {
      const area = document.querySelector('textarea[name="permanent_address"]') as HTMLElement;
      const bar = document.querySelector('.pe-savebar') as HTMLElement;
      // From the top, so the bar is stuck to the foot of the screen as it is in use.
      window.scrollTo(0, 0);
      // Puts the top of the text box 56 pixels above the bar. With the bar's top at 700 and the
      // box's at 900, the page scrolls by 900 − 644 = 256.
      window.scrollBy(0, area.getBoundingClientRect().top - (bar.getBoundingClientRect().top - 56));
      // `preventScroll` keeps the position just set; a normal focus could scroll the page and undo
      // the case.
      (document.querySelector('[data-same]') as HTMLElement).focus({ preventScroll: true });
    });
    await page.keyboard.press('Tab');
    await expect.poll(clearance).toEqual({ name: 'permanent_address', clear: true });
  });
});

test.describe('Change password', () => {
  test('short and mismatched passwords are stopped here, a wrong current one by the server; a good one works at the next sign-in', async ({
    page,
  }) => {
    await signIn(page);
    await page.locator('#tabs').getByRole('link', { name: 'More' }).click();
    await page.getByRole('link', { name: 'Change password' }).click();
    const current = page.getByLabel('Current password');
    const next = page.getByLabel('New password', { exact: true });
    const again = page.getByLabel('Confirm new password');
    // These values tell a password manager which box takes the stored password and which a new
    // one.
    await expect(current).toHaveAttribute('autocomplete', 'current-password');
    await expect(next).toHaveAttribute('autocomplete', 'new-password');

    // Counts the requests that leave the page, to tell a refusal by the form from one by the
    // server.
    let posts = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/change-password')) posts++;
    });
    const save = page.getByRole('button', { name: 'Save' });
    await current.fill('wrong-one');
    // Five characters, one short of the minimum.
    await next.pressSequentially('12345');
    await again.fill('12345');
    await save.click();
    await expect(next).toHaveAttribute('aria-invalid', 'true');
    await expect(next).toHaveAccessibleDescription('Use at least 6 characters');

    // Typing goes on after `12345`, so 5 + 51 = 56 characters are offered. The box keeps 50: the
    // six digits and 44 of the letters.
    await next.pressSequentially(`6${'x'.repeat(50)}`);
    await expect(next).toHaveValue(`123456${'x'.repeat(44)}`);
    // The two differ only in the case of one letter, so the comparison has to be exact.
    await next.fill('Secret7');
    await again.fill('secret7');
    await save.click();
    await expect(toast(page)).toHaveText('New passwords do not match');
    // Both attempts so far were stopped in the page.
    expect(posts).toBe(0);

    await again.fill('Secret7');
    await save.click();
    await expect(toast(page)).toHaveText('The current password is not correct.');
    await expect(current).toHaveAttribute('aria-invalid', 'true');
    // Exactly one request has gone out, so this refusal came from the server.
    expect(posts).toBe(1);
    // The new password stays in its box, so only the current one has to be typed again.
    await expect(next).toHaveValue('Secret7');

    await current.fill(LOGINS.student.password);
    await save.click();
    await expect(toast(page)).toHaveText('Password changed');
    await expect(page.locator('#title')).toHaveText('More');

    await page.getByRole('link', { name: 'Change password' }).click();
    // Opened again, the form must not still hold the password typed before.
    await expect(page.getByLabel('Current password')).toHaveValue('');
    // Asks the server directly whether the new password opens the account, without going through
    // the login form.
    const login = await page.request.post('/api/v1/login', {
      data: { username: 'student', password: 'Secret7', device: 'test' },
    });
    expect(login.ok()).toBe(true);
  });

  test('opened at start-up, a change leads to More instead of out of the app', async ({ page, context }) => {
    await signIn(page);
    // A second page in the same context shares the stored login but has a history of its own, so
    // the app starts right on this screen with no earlier one to return to.
    const fresh = await context.newPage();
    await fresh.goto('./#/change_password');
    await fresh.getByLabel('Current password').fill(LOGINS.student.password);
    await fresh.getByLabel('New password', { exact: true }).fill('another1');
    await fresh.getByLabel('Confirm new password').fill('another1');
    await fresh.getByRole('button', { name: 'Save' }).click();
    await expect(fresh.locator('#title')).toHaveText('More');
    // With nothing behind it, simply going back would leave the app; the address shows that More
    // was opened instead.
    await expect(fresh).toHaveURL(/#\/more$/);
  });
});
