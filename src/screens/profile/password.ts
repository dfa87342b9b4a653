/*
 * Draws the password form, checks it in the browser and posts the change. A submit first clears
 * old marks, then refuses an empty or short field, then a mismatch, and only after that calls the
 * server. Failures keep the form and its values, with the toast giving the message and, where a
 * field is at fault, a mark beside it. An answer that leaves the outcome open is treated apart
 * from a refusal, because the password may already be the new one.
 */
import { ApiError, api, errorText, unsure } from '../../api/client';
import type { ChangePasswordRequest } from '../../api/types';
import { type Sent, sendForm } from '../../core/form';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { countText } from '../../core/numbers';
import { handleBack } from '../../shell/back';
import { detailFrame, draw, toast } from '../../shell/frame';
import { clearAll, clearInvalid, markInvalid, markServerErrors, reasonId } from './fields';
import '../../core/words';

export const NEW_MIN = 6;
export const NEW_MAX = 50;
const FORM = 'cp';

/**
 * The name serves as input name, request key and the key under which server errors are matched to
 * the field, so the three must stay the same. The id ties the label to the input.
 */
function field(name: keyof ChangePasswordRequest, label: string, attrs: Html): Html {
  const id = `${FORM}-${name}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input id="${id}" name="${name}" type="password" required ${attrs}>
    <p class="field-why" id="${reasonId(FORM, name)}" data-reason-for="${name}" hidden></p>
  </div>`;
}

/**
 * With novalidate the browser does not stop the submit, so firstRefused decides and words the
 * reasons. The confirmation has no maxlength on purpose of comparison: if 60 characters are pasted
 * into both fields, the new password is cut to 50 while the confirmation keeps 60, and the
 * mismatch stops a shortened password from being saved unnoticed.
 */
export function passwordView(): Html {
  return html`<form class="card pe-card cp" novalidate data-password>
    ${field('current_password', t('current_password', 'Current password'), html`autocomplete="current-password"`)}
    ${field('new_password', t('new_password', 'New password'), html`minlength="${NEW_MIN}" maxlength="${NEW_MAX}" autocomplete="new-password"`)}
    ${field('new_password_confirmation', t('confirm_password', 'Confirm new password'), html`minlength="${NEW_MIN}" autocomplete="new-password"`)}
    <p class="field-why cp-note" role="status" data-note></p>
    <button class="btn btn-primary btn-lg btn-block" type="submit">${t('save', 'Save')}</button>
  </form>`;
}

/**
 * Gives the value untrimmed, as spaces may be part of a password.
 */
const value = (form: HTMLFormElement, name: keyof ChangePasswordRequest): string =>
  (form.elements.namedItem(name) as HTMLInputElement).value;

/** The form's own rules, said next to the field: filled in, and the new password long enough. */
function firstRefused(form: HTMLFormElement): [HTMLInputElement, string] | null {
  // Goes in document order and stops at the first refusal, so one field at a time is marked and
  // focused.
  for (const el of form.querySelectorAll<HTMLInputElement>('input[name]')) {
    if (el.value === '') return [el, tr('Please fill in this field', 'এই ঘরটি পূরণ করুন')];
    // minLength is -1 without the attribute, so the current password is checked only for being
    // empty. The message quotes NEW_MIN, so the minlength attributes must keep to it too.
    if (el.minLength > 0 && el.value.length < el.minLength)
      return [
        el,
        tr(`Use at least ${countText(NEW_MIN)} characters`, `কমপক্ষে ${countText(NEW_MIN)}টি অক্ষর দিন`),
      ];
  }
  return null;
}

/**
 * Gives 'done' only after the server accepted the change; every other way out gives undefined and
 * leaves the form as typed.
 */
async function submit(form: HTMLFormElement, key: string): Promise<Sent> {
  clearAll(form);
  const note = form.querySelector<HTMLElement>('[data-note]');
  if (note) note.textContent = '';
  const refused = firstRefused(form);
  if (refused) {
    markInvalid(...refused);
    refused[0].focus();
    return undefined;
  }
  const body: ChangePasswordRequest = {
    current_password: value(form, 'current_password'),
    new_password: value(form, 'new_password'),
    new_password_confirmation: value(form, 'new_password_confirmation'),
  };
  if (body.new_password !== body.new_password_confirmation) {
    const message = tr('New passwords do not match', 'নতুন পাসওয়ার্ড মেলেনি');
    markInvalid(form.elements.namedItem('new_password_confirmation') as HTMLInputElement, message);
    toast(message, true);
    return undefined;
  }
  try {
    await api('change-password', { method: 'POST', body: { ...body }, key });
  } catch (e) {
    // A lost answer may hide a change that was made: never say it failed, say what to try, and
    // leave it standing under the form, as a toast goes too soon for words the user must keep.
    toast(unsure(e) ? NOT_CONFIRMED() : errorText(e), true);
    if (unsure(e) && note) note.textContent = NOT_CONFIRMED();
    // Other kinds of error carry no field list; marked is also null when the server names no field
    // of this form, and the focus then stays put.
    const marked = e instanceof ApiError ? markServerErrors(form, e.errors) : null;
    marked?.focus();
    return undefined;
  }
  // The hash is checked next because the user may have left during the request; going back would
  // then take them off another screen.
  toast(tr('Password changed', 'পাসওয়ার্ড পরিবর্তন হয়েছে'));
  // Back to where the user came from; opened at start-up, back leads to More instead of out of the app.
  if (location.hash.startsWith('#/change_password')) handleBack(true);
  return 'done';
}

/**
 * A function, so that the language is chosen when the words are shown and not when the module
 * loads.
 */
export const NOT_CONFIRMED = () =>
  tr(
    'The change could not be confirmed. Try your new password the next time you sign in; if it is refused, your old one still works.',
    'পরিবর্তনটি নিশ্চিত করা যায়নি। পরের বার লগইনের সময় নতুন পাসওয়ার্ড দিয়ে চেষ্টা করুন; তা না মানলে পুরনোটিই চলবে।',
  );

export async function changePassword(): Promise<void> {
  detailFrame(t('change_password', 'Change password'));
  const root = draw(html`<div class="stack">${passwordView()}</div>`);
  const form = root.querySelector<HTMLFormElement>('[data-password]');
  if (!form) return;
  // Input events bubble, so one listener serves the three fields. Typing clears the mark of that
  // field alone; the note under the form stays until the next submit.
  form.addEventListener('input', (e) => {
    if (e.target instanceof HTMLInputElement) clearInvalid(e.target);
  });
  sendForm(form, {}, (key) => submit(form, key));
}
