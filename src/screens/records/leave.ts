/*
 * Draws the leave application form with the earlier applications below it, and sends a new one
 * with an optional file. leave() loads the list, draws both parts in one go and hands the drawn
 * root to wire(), which attaches the submit handling. After a success or a lost answer the handler
 * calls route() to load and draw again, so the list comes from the server and is never patched on
 * the page. A refusal or a stop by the user leaves the page as it is.
 */
import { api, errorText, unsure } from '../../api/client';
import type { LeaveItem, LeavesResponse } from '../../api/types';
import { isCancelled } from '../../api/upload';
import { sendForm } from '../../core/form';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { records } from '../../core/read';
import { LEAVE_STATUS, statusBadge } from '../../core/status';
import { detailFrame, draw, toast } from '../../shell/frame';
import { route } from '../../shell/router';
import { sendWithFile, showSize, sizeLine, uploadPanel } from '../uploading';
import { utcToday } from './records-read';
import '../../core/words';

const FILE_TYPES = '.pdf,.doc,.docx,.jpg,.jpeg,.png';

/**
 * The name attributes are the keys by which leaveBody() and wire() find the controls, and
 * data-leave is how wire() finds the form, so they must change together.
 */
function leaveForm(today: string): Html {
  return html`<form class="card leave-form" data-leave>
    <h2 class="leave-title">${t('apply', 'Apply')}</h2>
    <div class="leave-dates">
      <label class="field"><span>${t('from', 'From')}</span><input type="date" name="from" value="${today}" required></label>
      <label class="field"><span>${t('to', 'To')}</span><input type="date" name="to" value="${today}" required></label>
    </div>
    <label class="field"><span>${t('reason', 'Reason')}</span><textarea name="reason" rows="3" required></textarea></label>
    <label class="field"><span>${tr('Supporting file (optional)', 'সংযুক্ত ফাইল (ঐচ্ছিক)')}</span><input type="file" name="file" accept="${FILE_TYPES}" aria-describedby="leave-size"></label>
    ${sizeLine('leave')}
    <button class="btn btn-primary btn-block" type="submit">${t('apply', 'Apply')}</button>
    ${uploadPanel('leave')}
  </form>`;
}

function row(item: LeaveItem): Html {
  return html`<li>
    <span class="row-main">
      <b class="leave-range">${text(item.from_text)} – ${text(item.to_text)}</b>
      <small class="muted ellipsis leave-reason">${text(item.reason)}</small>
    </span>
    ${statusBadge(item.status, LEAVE_STATUS)}
  </li>`;
}

// An empty list shows nothing: the form alone says what to do.
const leaveList = (items: LeaveItem[]): Html | '' =>
  items.length ? html`<ul class="card list leave-list">${items.map(row)}</ul>` : '';

/** The application as the server reads it; a missing file is still an (empty) file part. */
function leaveBody(form: HTMLFormElement, picked: File | undefined): FormData {
  // The cast holds because each name occurs once in the form; with two controls of one name,
  // namedItem() would return a list instead.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement;
  const body = new FormData();
  body.append('from', field('from').value);
  body.append('to', field('to').value);
  body.append('reason', field('reason').value);
  // Appending undefined would send the text "undefined", so an empty, nameless file stands in,
  // just as a browser sends a file input with nothing picked.
  body.append('file', picked ?? new File([], '', { type: 'application/octet-stream' }));
  return body;
}

function wire(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('form[data-leave]');
  if (!form) return;
  const picker = form.elements.namedItem('file') as HTMLInputElement;
  showSize(picker, form);
  // The dates are not compared: the school decides what a range means.
  sendForm(form, { draft: 'leave' }, async (key) => {
    // Read once, so that the body and the upload get the same file.
    const picked = picker.files?.[0];
    try {
      await sendWithFile(form, 'leaves', leaveBody(form, picked), key, picked);
    } catch (err) {
      // Stopped by the user: the form stays as it is, the same action if sent again unchanged.
      if (isCancelled(err)) {
        // Cancelling is tested before unsure(), so a stop whose outcome is unknown keeps its own
        // message and does not trigger a reload.
        toast(err.message, err.unsure);
        return undefined;
      }
      // A definite failure: nothing is read again, and the user can correct the form and send it
      // once more.
      if (!unsure(err)) {
        toast(errorText(err), true);
        return undefined;
      }
      // The answer was lost: the list read again shows whether it arrived; the typing stays.
      toast(MAYBE_SENT(), true);
      void route();
      return undefined;
    }
    toast(tr('Sent', 'পাঠানো হয়েছে'));
    void route();
    return 'done';
  });
}

/**
 * A function, not a constant, so the language is picked when the toast is shown. Being declared
 * below wire() does no harm, as it is only called on a submit, after the module has loaded.
 */
const MAYBE_SENT = () =>
  tr(
    'Your leave application may have been sent. Check below before sending it again.',
    'আপনার ছুটির আবেদন হয়তো পাঠানো হয়েছে। আবার পাঠানোর আগে নিচে দেখে নিন।',
  );

export async function leave(): Promise<void> {
  detailFrame(t('leave', 'Apply Leave'));
  // If this rejects, the error goes to the caller before anything is drawn, so no form appears
  // without its list.
  const data = await api<LeavesResponse | null>('leaves');
  const root = draw(html`<section class="stack leave">
    ${leaveForm(utcToday())}
    ${leaveList(records<LeaveItem>(data))}
  </section>`);
  wire(root);
}
