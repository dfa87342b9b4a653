/*
 * Lists the teachers with portrait, class-teacher badge and subjects, plus links to write to or
 * call each one. The two links are independent: one hangs on the id, the other on the phone, and a
 * row may have neither.
 */
import { api } from '../../api/client';
import type { TeacherItem, TeachersResponse } from '../../api/types';
import { avatar, badge } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { telHref } from '../../core/links';
import { isSet, records, texts } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';

function teacher(tc: TeacherItem): Html {
  const name = text(tc.name);
  // Empty or otherwise falsy when the number gives no usable link, and then the call link is left
  // out.
  const call = telHref(tc.phone);
  // The badge needs a real true, so 'yes' gives none. The id is encoded because it becomes a query
  // value inside the hash route.
  return html`<li class="te-row">
    ${avatar(tc.photo, name)}
    <span class="row-main">
      <span class="te-name"><b>${name}</b>${tc.class_teacher === true && html` ${badge(tr('Class teacher', 'শ্রেণি শিক্ষক'), 'info')}`}</span>
      <small class="muted lrn-sub">${texts(tc.subjects).join(', ')}</small>
    </span>
    <span class="te-links">
      ${isSet(tc.id) && html`<a class="te-link" href="#/chat/new?to=${encodeURIComponent(text(tc.id))}" aria-label="${tr('Message', 'মেসেজ পাঠান')}"><span aria-hidden="true">✉</span></a>`}
      ${call && html`<a class="te-link" href="${call}" aria-label="Call"><span aria-hidden="true">📞</span></a>`}
    </span>
  </li>`;
}

export function teacherList(list: TeacherItem[]): Html {
  return html`<section class="stack">${list.length ? html`<ul class="card list te-list">${list.map(teacher)}</ul>` : empty()}</section>`;
}

/**
 * The message link leads to a route in the same app, so this list is fetched again whenever the
 * screen is run anew.
 */
export async function teachers(): Promise<void> {
  detailFrame(t('teachers', 'Teachers'));
  draw(teacherList(records<TeacherItem>(await api<TeachersResponse | null>('teachers'))));
}
