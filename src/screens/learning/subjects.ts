/*
 * Fetches the subjects and draws them as a plain list of name, code and teachers, or the empty
 * state when no record is left.
 */
import { api } from '../../api/client';
import type { SubjectItem, SubjectsResponse } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t } from '../../core/i18n';
import { records, texts } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

function subject(s: SubjectItem): Html {
  // Trimmed first, so a code of blanks becomes '' and its element is left out.
  const code = text(s.code).trim();
  return html`<li>
    <span class="row-main">
      <b class="sb-name">${text(s.name)}</b>${code && html` <small class="muted">${code}</small>`}
      <small class="muted lrn-sub">${texts(s.teachers).join(', ')}</small>
    </span>
  </li>`;
}

export function subjectList(list: SubjectItem[]): Html {
  return html`<section class="stack">${list.length ? html`<ul class="card list sb-list">${list.map(subject)}</ul>` : empty()}</section>`;
}

/**
 * Sets the frame before awaiting the answer, so the title does not wait for the server.
 */
export async function subjects(): Promise<void> {
  detailFrame(t('subjects', 'Subjects'));
  draw(subjectList(records<SubjectItem>(await api<SubjectsResponse | null>('subjects'))));
}
