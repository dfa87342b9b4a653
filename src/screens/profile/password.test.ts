/*
 * Opens the password change through the router with a stubbed fetch, fills its form as a user
 * would and checks the toast, the field marks and the request sent. The setup before each test
 * registers the screen, sets the hash and stubs a successful answer, then awaits the route so that
 * the form is on the page. Tests that need another reply stub fetch again before they submit. The
 * lookups query the page at each call, so they still find the form after a redraw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toggleLang } from '../../core/i18n';
import { store } from '../../core/store';
import { ROUTES, route } from '../../shell/router';
import { freshFrame } from '../../testing/screen';
import { changePassword } from './password';

const view = () => document.getElementById('view')!;
const toast = () => document.getElementById('toast')!;
const form = () => view().querySelector<HTMLFormElement>('form[data-password]')!;
const field = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
const labelOf = (el: HTMLElement) => form().querySelector(`label[for="${el.id}"]`)?.textContent;
/**
 * Follows aria-describedby from the field to its reason line, so a text in the right place but not
 * linked to the field does not count. A field without the attribute gives undefined.
 */
const reason = (el: HTMLElement) =>
  document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent;

let fetch: ReturnType<typeof vi.fn>;

/**
 * Builds a new Response for each call, since a body can be read only once; the stub is kept in the
 * shared variable so that tests can inspect its calls.
 */
function answer(status: number, body: unknown): void {
  fetch = vi.fn(async (_u: string, _i?: RequestInit) => Response.json(body, { status }));
  vi.stubGlobal('fetch', fetch);
}

/**
 * requestSubmit fires the submit event, which form.submit() would not, so the screen's own handler
 * runs. Nothing is awaited here: callers wait for the effect they expect.
 */
function fill(current: string, next: string, again: string): void {
  field('current_password').value = current;
  field('new_password').value = next;
  field('new_password_confirmation').value = again;
  form().requestSubmit();
}

/**
 * Reads the first request since the last answer(), which starts a new mock with an empty call
 * list.
 */
const sent = () => JSON.parse(String(fetch.mock.calls[0][1].body));

beforeEach(async () => {
  freshFrame();
  store.set('token', 'T');
  ROUTES.change_password = changePassword;
  location.hash = '#/change_password';
  // Stubbed before the screen is drawn, so that a request made by drawing alone would be seen as
  // well.
  answer(200, { status: true, data: null });
  await route();
});

describe('change password', () => {
  it('is one form of three labelled password fields, marked for password managers', () => {
    expect(document.getElementById('title')?.textContent).toBe('Change password');
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    // A maxLength of -1 is what the DOM reports when the attribute is absent: only the new
    // password has an upper limit on typing.
    expect(
      [...form().querySelectorAll('input')].map((i) => [
        labelOf(i),
        i.type,
        i.required,
        i.autocomplete,
        i.maxLength,
      ]),
    ).toEqual([
      ['Current password', 'password', true, 'current-password', -1],
      ['New password', 'password', true, 'new-password', 50],
      ['Confirm new password', 'password', true, 'new-password', -1],
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The last case shows the order of the rules: 123456 passes the minimum of 6, then 12345 is
  // refused for its length before the two are compared, so the reason is not the mismatch.
  it.each([
    [
      'an empty current password',
      ['', 'secret7', 'secret7'],
      'current_password',
      'Please fill in this field',
    ],
    ['a new password of 5', ['demo1234', '12345', '12345'], 'new_password', 'Use at least 6 characters'],
    [
      'a confirmation of 5',
      ['demo1234', '123456', '12345'],
      'new_password_confirmation',
      'Use at least 6 characters',
    ],
  ])('%s is not sent; the field says why', async (_n, [current, next, again], name, why) => {
    fill(current, next, again);
    // A refusal gives no request to wait for, so one microtask turn passes before the checks.
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    expect(field(name).getAttribute('aria-invalid')).toBe('true');
    expect(reason(field(name))).toBe(why);
    expect(document.activeElement).toBe(field(name));
  });

  // Both values have seven characters and pass the length rule, so it is the exact comparison that
  // refuses them. The reason goes to the confirmation, not to the new password.
  it('passwords that differ only in letter case are a mismatch, and nothing is sent', async () => {
    fill('demo1234', 'Secret7', 'secret7');
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    expect(toast().textContent).toBe('New passwords do not match');
    expect(toast().classList.contains('err')).toBe(true);
    expect(reason(field('new_password_confirmation'))).toBe('New passwords do not match');
  });

  it('six characters are sent, as typed; opened first, the change then leads to More', async () => {
    // Mocked so that the page stays where it is and the target can be read.
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    // The four digits reach the minimum of 6 only with their two spaces, so trimming anywhere
    // would either refuse this password or change what is sent.
    fill(' demo1234 ', ' 2345 ', ' 2345 ');
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('#/more'));
    expect(fetch.mock.calls[0][0]).toBe('/api/v1/change-password');
    expect(sent()).toEqual({
      current_password: ' demo1234 ',
      new_password: ' 2345 ',
      new_password_confirmation: ' 2345 ',
    });
    // The toast is set before the step back, so it is already there once replace has been called.
    expect(toast().textContent).toBe('Password changed');
    expect(store.get('token')).toBe('T');
  });

  it("a refusal shows the server's first message, marks its field and keeps the three fields", async () => {
    // The general message differs from the one under errors, which proves that the field's own
    // message is the one shown.
    answer(422, {
      status: false,
      message: 'Invalid',
      errors: { current_password: ['The current password is not correct.'] },
    });
    fill('wrong', 'secret7', 'secret7');
    // The field is marked and focused in the same run of code that shows this toast, so the checks
    // below need no wait of their own.
    await vi.waitFor(() => expect(toast().textContent).toBe('The current password is not correct.'));
    expect(field('current_password').getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field('current_password'));
    expect([field('current_password').value, field('new_password').value]).toEqual(['wrong', 'secret7']);
  });

  it('says in Bengali that the password was changed', async () => {
    toggleLang();
    // Texts are chosen while drawing, so the screen is drawn again after the language changes.
    await route();
    vi.spyOn(window.location, 'replace').mockImplementation(() => {});
    fill('demo1234', 'secret7', 'secret7');
    await vi.waitFor(() => expect(toast().textContent).toBe('পাসওয়ার্ড পরিবর্তন হয়েছে'));
    expect(labelOf(field('new_password_confirmation'))).toBe('আবার নতুন পাসওয়ার্ড');
  });
});

describe('a change whose answer is lost', () => {
  // In the first case no answer arrives; in the second a status of 200 comes with a page that is
  // not JSON. Neither tells whether the server made the change.
  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a proxy page', async () => new Response('<html>Gateway</html>', { status: 200 })],
  ])('after %s never says the change failed, and the words stay under the form', async (_n, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    fill('old-one', 'new-one-1', 'new-one-1');
    const words =
      'The change could not be confirmed. Try your new password the next time you sign in; if it is refused, your old one still works.';
    await vi.waitFor(() => expect(toast().textContent).toBe(words));
    expect(form().querySelector('[data-note]')?.textContent).toBe(words);
    expect(field('new_password').value).toBe('new-one-1');
    // The next try starts with a clean note.
    answer(200, { status: true, data: null });
    // Submits the values still standing in the fields, without filling them again.
    form().requestSubmit();
    await vi.waitFor(() => expect(toast().textContent).toBe('Password changed'));
    expect(form().querySelector('[data-note]')?.textContent).toBe('');
  });
});
