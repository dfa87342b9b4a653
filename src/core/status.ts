// The status badges of every list with a known set of states. Not on the start path.
import { type BadgeKind, badge } from './blocks';
import { text } from './format';
import type { Html } from './html';
import { tr } from './i18n';

/** Status value → badge kind and its English and Bengali words. */
export type StatusTable = Readonly<Record<string, readonly [BadgeKind, string, string]>>;

export const FEE_STATUS: StatusTable = {
  paid: ['good', 'Paid', 'পরিশোধিত'],
  partial: ['warn', 'Partial', 'আংশিক'],
  unpaid: ['bad', 'Unpaid', 'বাকি'],
};

export const HOMEWORK_STATUS: StatusTable = {
  pending: ['warn', 'Pending', 'বাকি'],
  late: ['bad', 'Late', 'দেরি'],
  submitted: ['info', 'Submitted', 'জমা হয়েছে'],
  evaluated: ['good', 'Evaluated', 'মূল্যায়িত'],
};

// Schools word a refusal either way.
export const LEAVE_STATUS: StatusTable = {
  pending: ['warn', 'Pending', 'বিবেচনাধীন'],
  approved: ['good', 'Approved', 'অনুমোদিত'],
  rejected: ['bad', 'Rejected', 'নামঞ্জুর'],
  disapproved: ['bad', 'Disapproved', 'নামঞ্জুর'],
};

export const BOOK_STATUS: StatusTable = {
  issued: ['info', 'Issued', 'ইস্যু করা'],
  returned: ['good', 'Returned', 'ফেরত দেওয়া'],
  overdue: ['bad', 'Overdue', 'মেয়াদোত্তীর্ণ'],
  lost: ['bad', 'Lost', 'হারানো'],
};

/** The badge of a status from its table; a status the table lacks shows its own text without colour. */
export function statusBadge(status: unknown, table: StatusTable): Html | '' {
  const key = text(status);
  if (Object.hasOwn(table, key)) {
    const [kind, english, bengali] = table[key];
    return badge(tr(english, bengali), kind);
  }
  return key.trim() ? badge(key, '') : '';
}
