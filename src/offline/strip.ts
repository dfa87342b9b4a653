import { tr } from '../core/i18n';
import { view } from '../shell/frame';
import { route } from '../shell/router';

const sameDay = (a: Date, b: Date): boolean => a.toDateString() === b.toDateString();

/** "10:42 AM" for an answer of today, "24 Dec, 10:42 AM" for an older one, in the phone's locale. */
export function asOf(time: number, now = Date.now()): string {
  const d = new Date(time);
  const options: Intl.DateTimeFormatOptions = sameDay(d, new Date(now))
    ? { hour: 'numeric', minute: '2-digit' }
    : { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' };
  return new Intl.DateTimeFormat(undefined, options).format(d);
}

/**
 * The slim strip over a screen drawn from kept answers: why (the phone is offline, or the school
 * server does not answer as it should), since when, and a way to try again.
 */
export function drawStrip(time: number, offline = true): void {
  const v = view();
  v.querySelector('.kept-strip')?.remove();
  const when = asOf(time);
  const bar = document.createElement('div');
  bar.className = 'kept-strip';
  bar.setAttribute('role', 'status');
  const label = document.createElement('span');
  label.textContent = offline
    ? tr(`Offline · as of ${when}`, `অফলাইন · ${when}-এর তথ্য`)
    : tr(`The school server is not answering · as of ${when}`, `স্কুলের সার্ভার সাড়া দিচ্ছে না · ${when}-এর তথ্য`);
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn btn-sm btn-light';
  again.textContent = `↻ ${tr('Try again', 'আবার চেষ্টা করুন')}`;
  again.addEventListener('click', () => void route());
  bar.append(label, again);
  v.prepend(bar);
}
