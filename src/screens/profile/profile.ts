/*
 * Draws the student's profile from one server answer and makes its photo buttons work. The entry
 * point hands the edit segment over to the edit screen; otherwise it sets the frame, fetches,
 * draws the markup and then attaches the click handlers, which need the drawn buttons. Fields are
 * read as unknown values, so an answer of the wrong shape costs some rows and not the screen. When
 * an upload ends, the current route runs again, which fetches and wires everything anew, and the
 * student's own photo also renews the shared ME.
 */
import '../../core/icons-more';
import { api, apiRaw } from '../../api/client';
import type { MeRecord, PhotoField, ProfileMember, ProfileResponse } from '../../api/types';
import { avatar, icon, iconTile } from '../../core/blocks';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { telHref } from '../../core/links';
import { record } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import { route } from '../../shell/router';
import { keepMe } from '../../signin/session';
import { profileEdit } from './edit';
import { camBtn, pickPhoto } from './photo';
import '../../core/words';

type Row = [label: string, value: unknown];

/** Label/value rows; empty values are left out, and a list with none left is a muted dash. */
export function kv(rows: Row[]): Html {
  // Conversion comes before the filter, so a number such as 42 is kept as '42', while '  ' or an
  // object is dropped. The trim only decides; the value is shown with its own spaces.
  const shown = rows
    .map(([label, value]) => [label, text(value)] as const)
    .filter(([, value]) => value.trim() !== '');
  if (!shown.length) return html`<p class="muted small prof-none">—</p>`;
  return html`<dl class="kv prof-kv">${shown.map(
    ([label, value]) => html`<div class="kv-row"><dt>${label}</dt><dd>${value}</dd></div>`,
  )}</dl>`;
}

/**
 * A member that is null or a plain string becomes {}, so its fields can be read without a check;
 * it then fails the name test and gets no card.
 */
const memberOf = (v: unknown): ProfileMember => record<ProfileMember>(v) ?? {};
const named = (m: ProfileMember): boolean => text(m.name).trim() !== '';

// A phone with nothing to dial in it gets no call button.
function callLink(phone: unknown): Html | '' {
  const href = telHref(phone);
  // With an empty href the && returns that '', which the template draws as nothing.
  return href && html`<a class="prof-call" href="${href}" aria-label="Call">${iconTile('phone')}</a>`;
}

/**
 * The order here is the order of the cards. The key serves twice, as the property of the record
 * and as the dictionary key for the title; the field goes by way of the camera button to the
 * upload.
 */
const FAMILY: [key: 'father' | 'mother' | 'guardian', english: string, field: PhotoField][] = [
  ['father', 'Father', 'father_pic'],
  ['mother', 'Mother', 'mother_pic'],
  ['guardian', 'Guardian', 'guardian_pic'],
];

/**
 * All three members share the same rows: a parent normally fills occupation and a guardian
 * relation, and kv drops whichever is blank. The title also names the section and the camera
 * button for screen readers.
 */
function person(title: string, field: PhotoField, m: ProfileMember): Html {
  return html`<section class="card prof-person" aria-label="${title}">
    <div class="prof-person-head">
      <span class="av-wrap">${avatar(m.photo, m.name)}${camBtn(field, title)}</span>
      <span class="row-main">
        <small class="muted">${title}</small>
        <b>${text(m.name)}</b>
      </span>
      ${callLink(m.phone)}
    </div>
    ${kv([
      [tr('Phone', 'ফোন'), m.phone],
      [tr('Occupation', 'পেশা'), m.occupation],
      [tr('Relation', 'সম্পর্ক'), m.relation],
      ['Email', m.email],
      [tr('Address', 'ঠিকানা'), m.address],
    ])}
  </section>`;
}

/** The whole profile, drawn from the record; fields of the wrong kind are left out. */
export function profileView(p: ProfileResponse): Html {
  const roll = text(p.roll_no).trim();
  // Blank parts go before the join, so no stray dot is left: 'Seven' and 'A' give 'Seven · A', and
  // 7 with a null section gives '7'.
  const classLine = [text(p.class), text(p.section)].filter((s) => s.trim()).join(' · ');
  const admission = text(p.admission_no).trim();
  // Titles are looked up at each drawing and not stored in FAMILY, so they follow the language in
  // use at that moment.
  const family = FAMILY.map(([key, english, field]) => ({
    title: t(key, english),
    field,
    m: memberOf(p[key]),
  })).filter((f) => named(f.m));
  return html`<div class="prof stack">
    <section class="card prof-head">
      <span class="av-wrap">${avatar(p.photo, p.name, 'xl')}${camBtn('image', tr('Change photo', 'ছবি পরিবর্তন'))}</span>
      <h2 class="prof-name">${text(p.name)}</h2>
      <p class="prof-pills">
        ${classLine && html`<span class="pill">${classLine}</span>`}
        ${roll && html`<span class="pill">${tr('Roll', 'রোল')} ${roll}</span>`}
        ${admission && html`<span class="pill">#${admission}</span>`}
      </p>
      <a class="btn btn-light btn-sm hit prof-edit" href="#/profile/edit">${icon('edit')}${tr('Edit profile', 'প্রোফাইল এডিট করুন')}</a>
    </section>
    <h2 class="section-title">${tr('Personal', 'ব্যক্তিগত তথ্য')}</h2>
    <div class="card prof-card">${kv([
      [tr('Date of birth', 'জন্ম তারিখ'), p.dob_text],
      [tr('Gender', 'লিঙ্গ'), p.gender],
      [tr('Blood group', 'রক্তের গ্রুপ'), p.blood_group],
      [tr('Religion', 'ধর্ম'), p.religion],
      [tr('Category', 'ক্যাটাগরি'), p.category],
      [tr('House', 'হাউস'), p.house],
      [tr('Admission date', 'ভর্তির তারিখ'), p.admission_date_text],
    ])}</div>
    <h2 class="section-title">${tr('Contact', 'যোগাযোগ')}</h2>
    <div class="card prof-card">${kv([
      [tr('Mobile', 'মোবাইল'), p.mobile],
      ['Email', p.email],
      [tr('Address', 'বর্তমান ঠিকানা'), p.current_address],
      [tr('Permanent address', 'স্থায়ী ঠিকানা'), p.permanent_address],
    ])}</div>
    ${family.length > 0 && html`<h2 class="section-title">${tr('Family', 'পরিবার')}</h2>`}
    ${family.map((f) => person(f.title, f.field, f.m))}
  </div>`;
}

/** After a new own photo: ME again, read in the background and never dropped, so Home and More show it. */
async function refreshMe(): Promise<void> {
  try {
    // An answer that is no record gives null here, and the held ME is then not overwritten.
    const me = record<MeRecord>(await apiRaw<MeRecord | null>('me'));
    if (me) keepMe(me);
  } catch {
    /* the cached record stays; the next load of Home refreshes it */
  }
}

export function photoDone(field: PhotoField): void {
  // 'image' is the student's own photo. The refresh is not awaited, so the redraw does not wait
  // for it, and it catches its own errors, so void leaves no unhandled rejection.
  if (field === 'image') void refreshMe();
  void route();
}

export async function profile(args: string[], query: Record<string, string>): Promise<void> {
  // Decided before the frame is set and before any request, so the edit screen starts with nothing
  // of this one done.
  if (args[0] === 'edit') return profileEdit(args, query);
  detailFrame(t('profile', 'Profile'));
  const data = await api<ProfileResponse | null>('profile');
  // A null answer is drawn as an empty record: dashes in both cards and no family.
  const root = draw(profileView(record<ProfileResponse>(data) ?? {}));
  for (const btn of root.querySelectorAll<HTMLButtonElement>('[data-photo]')) {
    const field = btn.dataset.photo as PhotoField;
    // The order matters: a family button sits inside both elements and must get the head of its
    // card, while the student's own button has no such head and falls back to the photo's wrapper.
    const near = btn.closest('.prof-person-head') ?? btn.closest('.av-wrap');
    btn.addEventListener('click', () => void pickPhoto(field, () => photoDone(field), near));
  }
}
