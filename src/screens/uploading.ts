// What a form that sends a file shows of it: the file's size once chosen, and while it goes a bar,
// the percentage and the bytes, with a Cancel. Screen readers hear the start, every quarter and the
// end, not every byte.
import { api } from '../api/client';
import { upload } from '../api/upload';
import { type Html, html, setHtml } from '../core/html';
import { tr } from '../core/i18n';

let sizes: Intl.NumberFormat | undefined;

/** A size in the device's digits and the language's unit: "4.8 MB", "৪.৮ এমবি", "512 bytes". */
export function sizeText(bytes: number): string {
  sizes ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 });
  if (bytes < 1024) return `${sizes.format(bytes)} ${tr('bytes', 'বাইট')}`;
  if (bytes < 1024 * 1024) return `${sizes.format(bytes / 1024)} ${tr('KB', 'কেবি')}`;
  return `${sizes.format(bytes / (1024 * 1024))} ${tr('MB', 'এমবি')}`;
}

let whole: Intl.NumberFormat | undefined;
const percent = (n: number): string => {
  whole ??= new Intl.NumberFormat(undefined, { style: 'percent', maximumFractionDigits: 0 });
  return whole.format(n / 100);
};

/** Under a file field: the chosen file's size, and where an upload's steps are told to screen readers. */
export const sizeLine = (id: string): Html =>
  html`<p class="small muted upload-size" id="${id}-size" aria-live="polite"></p>
  <p class="sr-only" role="status" data-upload-said></p>`;

/** The panel of an upload under way: what goes, a bar, the percentage, the bytes and a Cancel. */
export const uploadPanel = (id: string): Html =>
  html`<div class="upload" data-upload hidden>
    <p class="upload-line"><span class="upload-what" id="${id}-what"></span><b class="upload-pct"></b></p>
    <div class="progress upload-bar" role="progressbar" aria-labelledby="${id}-what" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><span data-fill="0"></span></div>
    <p class="small muted upload-bytes"></p>
    <button class="btn btn-light btn-sm hit upload-cancel" type="button">${tr('Cancel', 'বাতিল')}</button>
  </div>`;

const fileLine = (f: File): string => `${f.name || tr('File', 'ফাইল')} · ${sizeText(f.size)}`;

/** Shows the chosen file's size under the field as soon as it is chosen. */
export function showSize(picker: HTMLInputElement, root: HTMLElement): void {
  const out = root.querySelector<HTMLElement>('.upload-size');
  if (!out) return;
  const say = () => {
    const f = picker.files?.[0];
    out.textContent = f ? fileLine(f) : '';
  };
  picker.addEventListener('change', say);
  say();
}

/** The quarter a percentage has reached (0–4): what is announced. */
export const quarter = (pct: number): number => Math.min(4, Math.floor(pct / 25));

/**
 * Sends a form that may carry `file`: with one of any size, by upload with the progress panel in
 * `root` and its Cancel; without, as any write. Either way the same answer rules and key.
 */
export async function sendWithFile<T>(
  root: HTMLElement,
  path: string,
  body: FormData,
  key: string | undefined,
  file: File | null | undefined,
): Promise<T> {
  const panel = root.querySelector<HTMLElement>('[data-upload]');
  if (!file || file.size === 0 || !panel || typeof XMLHttpRequest === 'undefined')
    return api<T>(path, { method: 'POST', body, key });
  const what = panel.querySelector<HTMLElement>('.upload-what')!;
  const pct = panel.querySelector<HTMLElement>('.upload-pct')!;
  const bar = panel.querySelector<HTMLElement>('[role="progressbar"]')!;
  const fill = bar.querySelector<HTMLElement>('span')!;
  const bytes = panel.querySelector<HTMLElement>('.upload-bytes')!;
  // Outside the panel, so it is in the page before it speaks.
  const said = root.querySelector<HTMLElement>('[data-upload-said]')!;
  const cancel = panel.querySelector<HTMLButtonElement>('.upload-cancel')!;
  let heard = 0;
  const show = (sent: number, total: number) => {
    const p = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
    pct.textContent = percent(p);
    fill.style.width = `${p}%`;
    bar.setAttribute('aria-valuenow', String(p));
    bar.setAttribute('aria-valuetext', percent(p));
    bytes.textContent = tr(
      `${sizeText(sent)} of ${sizeText(total)}`,
      `${sizeText(total)} এর মধ্যে ${sizeText(sent)}`,
    );
    const q = quarter(p);
    if (q > heard) {
      heard = q;
      said.textContent =
        q === 4
          ? tr('All sent. Waiting for the school’s answer.', 'সব পাঠানো হয়েছে। স্কুলের উত্তরের অপেক্ষা।')
          : tr(`${percent(q * 25)} sent`, `${percent(q * 25)} পাঠানো হয়েছে`);
    }
  };
  what.textContent = tr(`Sending ${fileLine(file)}`, `পাঠানো হচ্ছে: ${fileLine(file)}`);
  said.textContent = what.textContent;
  show(0, file.size);
  panel.hidden = false;
  cancel.disabled = false;
  const sending = upload<T>(path, body, key, show);
  const stop = () => {
    cancel.disabled = true;
    sending.cancel();
  };
  cancel.addEventListener('click', stop);
  try {
    return await sending.done;
  } finally {
    cancel.removeEventListener('click', stop);
    // Focus on the Cancel that goes away returns to the file field, where the file still is.
    if (panel.contains(document.activeElement))
      root.querySelector<HTMLElement>('input[type="file"]')?.focus();
    panel.hidden = true;
    said.textContent = '';
  }
}

/** A panel of its own for an upload that has no form (the profile photo), put after `at`. */
export function panelAfter(at: Element, id: string): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'upload-holder';
  setHtml(holder, html`${sizeLine(id)}${uploadPanel(id)}`);
  at.after(holder);
  return holder;
}
