// The status badge of lists with a known set of states (fees, homework). Not on the start path.
import { type BadgeKind, badge } from './blocks';
import { text } from './format';
import type { Html } from './html';
import { tr } from './i18n';

/** Status value → badge kind and its English and Bengali words. */
export type StatusTable = Readonly<Record<string, readonly [BadgeKind, string, string]>>;

/** The badge of a status from its table; a status the table lacks shows its own text without colour. */
export function statusBadge(status: unknown, table: StatusTable): Html | '' {
  const key = text(status);
  if (Object.hasOwn(table, key)) {
    const [kind, english, bengali] = table[key];
    return badge(tr(english, bengali), kind);
  }
  return key.trim() ? badge(key, '') : '';
}
