/*
 * Draws the homework list and the detail of one homework, and sends in a student's answer.
 * homework() fetches the full list on every visit; the route segment then decides between the list
 * and a single entry picked from it. Markup is built first as a value by the small card functions,
 * then drawn, and events are attached to the drawn elements last. After a submit the router runs
 * again, so the page shows what the server now holds and no local copy is patched.
 */
import { api, errorText, unsure } from '../../api/client';
import { apiPath } from '../../api/path';
import type { HomeworkItem, HomeworkResponse, HomeworkSubmission } from '../../api/types';
import { isCancelled } from '../../api/upload';
import { empty } from '../../core/blocks-more';
import { sendForm } from '../../core/form';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink } from '../../core/links';
import { growLists, longList } from '../../core/long-list';
import { isStudent } from '../../core/me';
import { isSet, record, records } from '../../core/read';
import { HOMEWORK_STATUS, statusBadge } from '../../core/status';
import { detailFrame, draw, toast } from '../../shell/frame';
import { route } from '../../shell/router';
import { sendWithFile, showSize, sizeLine, uploadPanel } from '../uploading';
import '../../core/words';

/** The file types the picker offers; the server is the judge of what it takes. */
export const ACCEPTED = '.pdf,.doc,.docx,.jpg,.jpeg,.png,.txt,.ppt,.pptx,.xls,.xlsx,.zip';

/**
 * A blank subject becomes a dash, so the row keeps a visible heading.
 */
function listRow(h: HomeworkItem): Html {
  const subject = text(h.subject).trim() || '—';
  const inner = html`<span class="row-main">
      <b class="hw-subject">${subject}</b>
      <small class="muted ellipsis hw-line">${text(h.description)}</small>
      <small class="muted hw-due">${tr('Submit by', 'জমার শেষ দিন')}: ${text(h.submit_date_text)}</small>
    </span>
    ${statusBadge(h.status, HOMEWORK_STATUS)}`;
  // Without an id there is no detail to lead to.
  return isSet(h.id)
    ? html`<li><a class="row" href="#/homework/${encodeURIComponent(text(h.id))}">${inner}</a></li>`
    : html`<li><span class="row">${inner}</span></li>`;
}

/**
 * The markup from longList() belongs with the growLists() call that homework() makes once the list
 * is in the page.
 */
export function homeworkList(list: HomeworkItem[]): Html {
  if (!list.length) return html`<section class="stack">${empty()}</section>`;
  return html`<section class="stack"><ul class="card list lrn-links">${longList(list, listRow)}</ul></section>`;
}

/** The entry whose id, written as text, is the route segment exactly ("012" is not 12). */
export function findHomework(list: HomeworkItem[], segment: string): HomeworkItem | undefined {
  // Entries without an id are skipped first, so an empty text can never match. Ids 12 and "12" are
  // both found by the segment "12".
  return list.find((h) => isSet(h.id) && text(h.id) === segment);
}

/**
 * Every status except "evaluated" leaves the form open, including "late", "submitted" and ones
 * this code does not know.
 */
export const maySubmit = (h: HomeworkItem): boolean => isStudent() && text(h.status) !== 'evaluated';

/**
 * Leaves out blank parts along with their separators: teacher and both dates give "Mahmud Hossain
 * · 20 Dec 2026 → 27 Dec 2026", and with just the last day there is no arrow.
 */
function dates(h: HomeworkItem): Html {
  const given = [text(h.teacher), text(h.homework_date_text)].filter((s) => s.trim()).join(' · ');
  const due = text(h.submit_date_text);
  return html`<p class="small muted hw-dates">${given}${due && html`${given && ' → '}<b>${due}</b>`}</p>`;
}

/**
 * The status decides, so marks that arrive before the evaluation stay hidden. An empty mark or
 * maximum is shown as a dash, and a note of nothing but spaces adds no line.
 */
function marks(h: HomeworkItem): Html | '' {
  if (text(h.status) !== 'evaluated') return '';
  const note = text(h.note);
  const got = text(h.marks) || '—';
  const of = text(h.max_marks) || '—';
  return html`<p class="hw-marks"><b>${t('marks', 'Marks')}:</b> ${got} / ${of}${note.trim() && html`<br>${note}`}</p>`;
}

function taskCard(h: HomeworkItem): Html {
  return html`<article class="card hw-card">
    <div class="hw-head"><b class="hw-subject">${text(h.subject)}</b>${statusBadge(h.status, HOMEWORK_STATUS)}</div>
    ${dates(h)}
    <p class="lrn-text">${text(h.description)}</p>
    ${outLink(h.document, html`<span aria-hidden="true">📎</span> ${tr('Attachment', 'ফাইল')}`, 'btn btn-light btn-sm hit lrn-tap hw-file')}
    ${marks(h)}
  </article>`;
}

function submissionCard(mine: HomeworkSubmission | null): Html | '' {
  if (!mine) return '';
  return html`<section class="card hw-mine" aria-labelledby="hw-mine-h">
    <h2 id="hw-mine-h" class="hw-h">${tr('My submission', 'আমার জমা')}</h2>
    <p class="lrn-text">${text(mine.message)}</p>
    ${outLink(mine.file, html`<span aria-hidden="true">📎</span> file`, 'lrn-tap hw-mine-file')}
  </section>`;
}

/**
 * The ids are fixed, so the page can hold one such form. wireForm() finds its parts by the data
 * attribute, the element types and the error's id; change them together.
 */
function form(again: boolean): Html {
  return html`<form class="card hw-form" data-hw-form aria-labelledby="hw-form-h">
    <h2 id="hw-form-h" class="hw-h">${again ? tr('Submit again', 'আবার জমা দিন') : t('submit', 'Submit')}</h2>
    <label class="field" for="hw-message"><span>${tr('Message', 'বার্তা')}</span>
      <textarea id="hw-message" name="message" rows="4" required aria-describedby="hw-message-err"
        placeholder="${tr('Your answer / note', 'আপনার উত্তর / মন্তব্য')}"></textarea>
    </label>
    <p id="hw-message-err" class="form-error" aria-live="polite"></p>
    <label class="field" for="hw-file"><span>${tr('File (optional)', 'ফাইল (ঐচ্ছিক)')}</span>
      <input id="hw-file" name="file" type="file" accept="${ACCEPTED}" aria-describedby="hw-size">
    </label>
    ${sizeLine('hw')}
    <button class="btn btn-primary btn-block" type="submit">${t('submit', 'Submit')}</button>
    ${uploadPanel('hw')}
  </form>`;
}

export function homeworkDetail(h: HomeworkItem | undefined): Html {
  if (!h) return html`<section class="stack">${empty()}</section>`;
  // Anything that is not a record becomes null here, and that one value decides both the card for
  // the earlier submission and the heading of the form.
  const mine = record<HomeworkSubmission>(h.my_submission);
  return html`<section class="stack">
    ${taskCard(h)}
    ${submissionCard(mine)}
    ${maySubmit(h) && form(mine !== null)}
  </section>`;
}

/** The multipart body: a `file` part always goes, an empty nameless file when none is chosen. */
export function submissionBody(message: string, file: File | null | undefined): FormData {
  // The message goes first and the file second, in both branches, so the shape of the body does
  // not depend on the choice of a file.
  const body = new FormData();
  body.append('message', message);
  if (file) body.append('file', file, file.name);
  else body.append('file', new File([], ''), '');
  return body;
}

/**
 * A function and not a constant, so the language is the one in use when the message is shown.
 */
const MAYBE_HANDED_IN = () =>
  tr(
    'Your work may have been handed in. Check above before sending it again.',
    'আপনার কাজ হয়তো জমা হয়েছে। আবার পাঠানোর আগে উপরে দেখে নিন।',
  );

/**
 * Needs the drawn page, and does nothing when the form is absent, as for a parent or an evaluated
 * homework.
 */
function wireForm(root: HTMLElement, h: HomeworkItem): void {
  const formEl = root.querySelector<HTMLFormElement>('[data-hw-form]');
  if (!formEl) return;
  const message = formEl.querySelector<HTMLTextAreaElement>('textarea')!;
  const picker = formEl.querySelector<HTMLInputElement>('input[type="file"]')!;
  const button = formEl.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const error = formEl.querySelector<HTMLElement>('#hw-message-err')!;
  // Sets the class, the ARIA state and the error text together, so what is seen and what is read
  // aloud cannot disagree.
  const mark = (bad: boolean) => {
    message.classList.toggle('invalid', bad);
    if (bad) message.setAttribute('aria-invalid', 'true');
    else message.removeAttribute('aria-invalid');
    error.textContent = bad ? tr('Write your answer or a note', 'আপনার উত্তর বা মন্তব্য লিখুন') : '';
  };
  // The platform's own hint shows too; this one stays next to the field for screen readers.
  message.addEventListener('invalid', () => mark(true));
  // Typing clears the error as soon as there is some text; emptying the field again does not bring
  // it back until the next check.
  message.addEventListener('input', () => {
    if (message.value) mark(false);
  });
  showSize(picker, formEl);
  // The draft name contains the id, which keeps the text for one homework apart from another's.
  // The callback returns 'done' just when the server has accepted the work; every other way out
  // returns undefined.
  sendForm(formEl, { draft: `homework/${text(h.id)}`, button }, async (key) => {
    // checkValidity() fires the `invalid` event on an empty required message, which runs
    // mark(true) above; nothing is sent in that case.
    if (!formEl.checkValidity()) return undefined;
    const file = picker.files?.[0];
    try {
      await sendWithFile(
        formEl,
        apiPath`homework/${h.id}/submit`,
        submissionBody(message.value, file),
        key,
        file,
      );
    } catch (err) {
      // Stopped by the user: the form stays as it is, the same action if sent again unchanged.
      if (isCancelled(err)) {
        // Tested before the general error message, so a stop the user asked for is not reported as
        // a failure; it is styled as an error when the outcome is unsure.
        toast(err.message, err.unsure);
        return undefined;
      }
      // The typed text and the chosen file stay for another try.
      toast(unsure(err) ? MAYBE_HANDED_IN() : errorText(err), true);
      // A lost answer: the homework read again shows whether it arrived.
      if (unsure(err)) void route();
      // After a clear refusal there has been no redraw, so the form on the page is still the one
      // the user filled in.
      return undefined;
    }
    toast(tr('Submitted', 'জমা হয়েছে'));
    // Not awaited: the submit counts as finished now, while the page is fetched and drawn again on
    // its own.
    void route();
    return 'done';
  });
}

/**
 * The frame and its title come before the request, so they are there while the list loads.
 */
export async function homework(args: string[]): Promise<void> {
  detailFrame(t('homework', 'Homework'));
  const list = records<HomeworkItem>(await api<HomeworkResponse | null>('homework'));
  // No segment, or an empty one, means the list.
  const segment = args[0] ?? '';
  if (!segment) {
    growLists(draw(homeworkList(list)));
    return;
  }
  const entry = findHomework(list, segment);
  const root = draw(homeworkDetail(entry));
  // An unknown segment has drawn the empty state, so there is no entry to attach events for.
  if (entry) wireForm(root, entry);
}
