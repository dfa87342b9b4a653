/*
 * Draws the form for a user's own contact and family details, checks it and posts it. profileEdit
 * loads the profile, editView turns it into markup and wire attaches the behaviour; a submit then
 * runs save, which checks with firstInvalid, collects with saveBody and sends. The form's controls
 * are the only state: validation, the address copy and the request body all read from the DOM, so
 * control names and data attributes in the markup must match the lookups further down. Marking and
 * unmarking of refused fields is left to the helpers from fields.
 */
import { ApiError, api, errorText, unsure } from '../../api/client';
import type { ProfileMember, ProfileResponse, ProfileSaveRequest } from '../../api/types';
import { type Sent, sendForm } from '../../core/form';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { record } from '../../core/read';
import { replaceWith } from '../../shell/back';
import { chrome, draw, toast } from '../../shell/frame';
import { clearAll, clearInvalid, markInvalid, markServerErrors, reasonId } from './fields';
import '../../core/words';

/**
 * These are both the tile labels and the values sent. A record's group has to equal one of them
 * exactly to be preselected.
 */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

/**
 * Both limits serve twice, as maxlength in the markup and in the validators. The attribute limits
 * only what a user types; a longer value that came with the record is caught by the validator.
 */
const PHONE_MAX = 20;
const EMAIL_MAX = 100;

/** Digits 0–9 (no other script's digits), white space, + - ( ); empty is fine. */
export const validPhone = (v: string): boolean => v.length <= PHONE_MAX && /^[0-9\s+\-()]*$/.test(v);

// The syntax web forms accept for an e-mail address: a local part, "@", dot-separated labels.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/**
 * An empty value passes because the field is optional. The domain may be a single label, so a@b is
 * accepted, while name@ fails for want of any label.
 */
export const validEmail = (v: string): boolean => v === '' || (v.length <= EMAIL_MAX && EMAIL.test(v));

/**
 * Written to data-rule by input and read back by firstInvalid. An occupation has no check there;
 * its maxlength is the only limit.
 */
type Rule = 'phone' | 'email' | 'occupation';

/**
 * Prefix of the element ids, so mobile becomes pe-mobile. Labels and inputs build the same id from
 * it, and reasonId gets it too.
 */
const FORM = 'pe';

/**
 * The paragraph is drawn empty and hidden beside its field, ready to be filled when that field is
 * refused.
 */
function reason(name: string): Html {
  return html`<p class="field-why" id="${reasonId(FORM, name)}" data-reason-for="${name}" hidden></p>`;
}

/**
 * With autofill false a phone or e-mail field asks the browser not to offer stored values; the
 * guardian's e-mail uses this.
 */
function input(name: string, label: string, rule: Rule, value: unknown, autofill = true): Html {
  const id = `${FORM}-${name}`;
  const attrs =
    rule === 'phone'
      ? html`type="tel" inputmode="tel" maxlength="${PHONE_MAX}" autocomplete="${autofill ? 'tel' : 'off'}"`
      : rule === 'email'
        ? html`type="email" inputmode="email" maxlength="${EMAIL_MAX}" autocapitalize="none" spellcheck="false" autocomplete="${autofill ? 'email' : 'off'}"`
        : html`type="text" maxlength="100" autocomplete="off"`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input id="${id}" name="${name}" data-rule="${rule}" ${attrs} value="${text(value)}">
    ${reason(name)}
  </div>`;
}

/**
 * There is no data-rule here, so firstInvalid never looks at a text area.
 */
function area(name: string, label: string, value: unknown): Html {
  const id = `${FORM}-${name}`;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <textarea id="${id}" name="${name}" rows="2" maxlength="500">${text(value)}</textarea>
    ${reason(name)}
  </div>`;
}

/**
 * When no tile matches, as with b+ or an empty value, none is checked and saveBody leaves the
 * group out, so a save does not send an odd value back.
 */
function bloodTiles(current: unknown): Html {
  const chosen = text(current);
  return html`<fieldset class="pe-blood">
    <legend>${tr('Blood group', 'রক্তের গ্রুপ')}</legend>
    <div class="pe-tiles">${BLOOD_GROUPS.map(
      (g) =>
        html`<label class="pe-tile"><input type="radio" name="blood_group" value="${g}" ${g === chosen && html`checked`}><span>${g}</span></label>`,
    )}</div>
  </fieldset>`;
}

/**
 * A member that cannot be read as a record becomes an empty object, so its fields read as
 * undefined instead of throwing.
 */
const memberOf = (v: unknown): ProfileMember => record<ProfileMember>(v) ?? {};

/**
 * The name is added only if something is left after trimming: Father · Mizanur Rahman, but plain
 * Guardian for a blank name.
 */
function familyTitle(key: 'father' | 'mother' | 'guardian', english: string, m: ProfileMember): Html {
  const name = text(m.name).trim();
  return html`<h2 class="section-title">${t(key, english)}${name && ` · ${name}`}</h2>`;
}

/** The form with the record's values; missing or odd values start empty. */
export function editView(p: ProfileResponse): Html {
  const father = memberOf(p.father);
  const mother = memberOf(p.mother);
  const guardian = memberOf(p.guardian);
  const phone = tr('Phone', 'ফোন');
  const occupation = tr('Occupation', 'পেশা');
  // The novalidate attribute keeps the browser's own checks from blocking the submit event, so
  // firstInvalid decides and its reasons are the ones shown.
  return html`<form class="pe stack" novalidate data-edit>
    <p class="note pe-note">ℹ️ ${tr(
      'To change the name, class, admission no or date of birth, please contact the school office.',
      'নাম, ক্লাস, ভর্তি নম্বর ও জন্ম তারিখ পরিবর্তন করতে স্কুল অফিসে যোগাযোগ করুন।',
    )}</p>
    <h2 class="section-title">${tr('Student contact', 'শিক্ষার্থীর যোগাযোগ')}</h2>
    <div class="card pe-card">
      ${input('mobile', tr('Mobile number', 'মোবাইল নম্বর'), 'phone', p.mobile)}
      ${input('email', 'Email', 'email', p.email)}
      ${bloodTiles(p.blood_group)}
      ${area('current_address', tr('Current address', 'বর্তমান ঠিকানা'), p.current_address)}
      <label class="pe-same"><input type="checkbox" data-same><span>${tr('Permanent address is the same', 'স্থায়ী ঠিকানা একই')}</span></label>
      ${area('permanent_address', tr('Permanent address', 'স্থায়ী ঠিকানা'), p.permanent_address)}
    </div>
    ${familyTitle('father', 'Father', father)}
    <div class="card pe-card">
      ${input('father_phone', phone, 'phone', father.phone)}
      ${input('father_occupation', occupation, 'occupation', father.occupation)}
    </div>
    ${familyTitle('mother', 'Mother', mother)}
    <div class="card pe-card">
      ${input('mother_phone', phone, 'phone', mother.phone)}
      ${input('mother_occupation', occupation, 'occupation', mother.occupation)}
    </div>
    ${familyTitle('guardian', 'Guardian', guardian)}
    <div class="card pe-card">
      ${input('guardian_phone', phone, 'phone', guardian.phone)}
      ${input('guardian_email', 'Email', 'email', guardian.email, false)}
      ${input('guardian_occupation', occupation, 'occupation', guardian.occupation)}
      ${area('guardian_address', tr('Address', 'ঠিকানা'), guardian.address)}
    </div>
    <div class="pe-savebar">
      <button class="btn btn-primary btn-lg btn-block" type="submit" data-save>${tr('Save changes', 'পরিবর্তন সেভ করুন')}</button>
    </div>
  </form>`;
}

type Control = HTMLInputElement | HTMLTextAreaElement;
/**
 * The cast is unchecked: the name must belong to exactly one drawn control. It does not fit
 * blood_group, whose radios share a name.
 */
const control = (form: HTMLFormElement, name: string): Control => form.elements.namedItem(name) as Control;
/**
 * The box has no name, so it is found by its attribute and is not a field of the request.
 */
const same = (form: HTMLFormElement): HTMLInputElement =>
  form.querySelector<HTMLInputElement>('[data-same]') as HTMLInputElement;

/** While the box is ticked the permanent address follows the current one and cannot be edited. */
export function syncAddr(form: HTMLFormElement): void {
  const permanent = control(form, 'permanent_address');
  const ticked = same(form).checked;
  // Unticking only lifts the lock. The copied text stays as a starting point for editing, and the
  // earlier permanent address is not brought back.
  permanent.disabled = ticked;
  if (ticked) permanent.value = control(form, 'current_address').value;
}

/**
 * A function, so the text is chosen when it is needed and not when the module loads. The 20 is
 * written out in both languages and has to change together with PHONE_MAX.
 */
const PHONE_WHY = (): string =>
  tr(
    'Use only digits 0–9, spaces and + - ( ), at most 20 characters',
    'শুধু 0–9 অঙ্ক, স্পেস এবং + - ( ) লিখুন, সর্বোচ্চ 20 অক্ষর',
  );
const EMAIL_WHY = (): string =>
  tr('Enter an email address such as name@example.com', 'name@example.com এর মতো একটি ইমেইল ঠিকানা লিখুন');

/** The first single-line field, in form order, that breaks its rule, with the reason. */
export function firstInvalid(form: HTMLFormElement): [HTMLInputElement, string] | null {
  // The selector returns elements in document order, which makes the first hit the topmost bad
  // field.
  for (const el of form.querySelectorAll<HTMLInputElement>('input[data-rule]')) {
    const rule = el.dataset.rule as Rule;
    if (rule === 'phone' && !validPhone(el.value)) return [el, PHONE_WHY()];
    if (rule === 'email' && !validEmail(el.value)) return [el, EMAIL_WHY()];
  }
  return null;
}

/** The save request: every field trimmed, in its order; the blood group only when one is chosen. */
export function saveBody(form: HTMLFormElement): ProfileSaveRequest {
  const v = (name: string) => control(form, name).value.trim();
  // With the box ticked the permanent address is taken from the current one, so the body does not
  // depend on the copy in the locked field. The tests pin the order of the keys.
  const body: ProfileSaveRequest = {
    mobile: v('mobile'),
    email: v('email'),
    current_address: v('current_address'),
    father_phone: v('father_phone'),
    father_occupation: v('father_occupation'),
    mother_phone: v('mother_phone'),
    mother_occupation: v('mother_occupation'),
    guardian_phone: v('guardian_phone'),
    guardian_email: v('guardian_email'),
    guardian_occupation: v('guardian_occupation'),
    guardian_address: v('guardian_address'),
    permanent_address: same(form).checked ? v('current_address') : v('permanent_address'),
  };
  // With no tile chosen the key stays absent, which is not the same as sending an empty group.
  const blood = form.querySelector<HTMLInputElement>('input[name="blood_group"]:checked');
  if (blood) body.blood_group = blood.value;
  return body;
}

/**
 * Resolves to done only after the server accepted the save; a refused field and a failed request
 * both give undefined. The key is handed in by sendForm and travels with the request.
 */
async function save(form: HTMLFormElement, key: string): Promise<Sent> {
  // Marks from the last attempt, the server's included, must go first, or a corrected field could
  // still look refused.
  clearAll(form);
  const bad = firstInvalid(form);
  if (bad) {
    const [el, why] = bad;
    markInvalid(el, why);
    el.focus();
    toast(tr('Please fix the highlighted field', 'লাল চিহ্নিত ঘরটি ঠিক করুন'), true);
    return undefined;
  }
  const body = saveBody(form);
  try {
    await api('profile', { method: 'POST', body: { ...body }, key });
  } catch (e) {
    // A lost answer: the edits stay on screen; the profile tells whether they were saved.
    toast(unsure(e) ? MAYBE_SAVED() : errorText(e), true);
    // Only an ApiError carries errors by field. For other failures nothing is marked and the focus
    // stays put.
    const marked = e instanceof ApiError ? markServerErrors(form, e.errors) : null;
    marked?.focus();
    return undefined;
  }
  // Shown before the hash is looked at, so a user who has moved to another screen still learns
  // that the save worked.
  toast(tr('Profile saved ✓', 'প্রোফাইল সেভ হয়েছে ✓'));
  // Only the form itself gives way to the profile; a user who already left stays where they are.
  if (location.hash === '#/profile/edit') replaceWith('#/profile');
  return 'done';
}

/**
 * Declared below its use in save, which works because save runs only after the whole module has
 * been evaluated.
 */
const MAYBE_SAVED = () =>
  tr(
    'Your changes may have been saved. Check your profile before saving again.',
    'আপনার পরিবর্তন হয়তো সেভ হয়েছে। আবার সেভ করার আগে প্রোফাইল দেখে নিন।',
  );

function wire(form: HTMLFormElement): void {
  // First: a kept draft is put back before the address box reads the fields.
  sendForm(
    form,
    { draft: 'profile/edit', button: form.querySelector<HTMLButtonElement>('[data-save]') },
    (key) => save(form, key),
  );
  const box = same(form);
  const current = control(form, 'current_address');
  const permanent = control(form, 'permanent_address');
  // The box is worked out from the two fields, not loaded. Values are compared untrimmed, and two
  // empty addresses leave it unticked so that both can be edited.
  box.checked = current.value !== '' && current.value === permanent.value;
  // Setting checked from script fires no change event, so the first sync is called directly.
  syncAddr(form);
  box.addEventListener('change', () => syncAddr(form));
  current.addEventListener('input', () => syncAddr(form));
  // Input events bubble, so one listener serves every field. Any edit clears that field's mark,
  // valid or not; the rules are checked again at the next submit.
  form.addEventListener('input', (e) => {
    const el = e.target;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) clearInvalid(el);
  });
  // On focus the browser brings a textarea's caret into view, not the box: the rest of it could stay
  // under the save bar or off the screen. The page's scroll padding keeps the box clear of the bar.
  form.addEventListener('focusin', (e) => {
    // Nearest scrolls only as far as needed and leaves a box that is already in full view where it
    // is.
    if (e.target instanceof HTMLTextAreaElement) e.target.scrollIntoView({ block: 'nearest' });
  });
}

/**
 * The title bar is set before the request, so it is there while the profile loads. An answer that
 * is no record opens an empty form; a failed request rejects to the caller.
 */
export async function profileEdit(_args: string[], _query: Record<string, string>): Promise<void> {
  chrome(tr('Edit profile', 'প্রোফাইল এডিট'), { back: true, noTabs: true, savebar: true });
  const data = await api<ProfileResponse | null>('profile');
  const root = draw(editView(record<ProfileResponse>(data) ?? {}));
  const form = root.querySelector<HTMLFormElement>('[data-edit]');
  if (form) wire(form);
}
