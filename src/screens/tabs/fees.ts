/*
 * Loads the fees answer and draws it as total tiles, groups of collapsible fee lines and, when
 * there is one, a bank card. `fees` narrows the answer first and hands each part to its own
 * builder; the builders only return markup, and the page changes in the single `draw` call.
 * Figures stay raw until `cash` formats them, and `amountOf` is used where code must compare or
 * add, with null meaning a garbled figure.
 */
import { api } from '../../api/client';
import type { FeeGroup, FeeLine, FeePayment, FeesResponse, FeeTotals } from '../../api/types';
import { frameIcon } from '../../core/blocks';
import { empty, sectionTitle } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { growLists, longList } from '../../core/long-list';
import { amountOf, cash, record, records } from '../../core/read';
import { FEE_STATUS, statusBadge } from '../../core/status';
import { chrome, draw } from '../../shell/frame';
import '../../core/words';

function tiles(totals: FeeTotals): Html {
  const balance = amountOf(totals.balance);
  // Null is tested first because `null > 0` is false, which would paint a garbled balance green. 0
  // and -10 are good, 0.01 is bad.
  const tone = balance === null ? '' : balance > 0 ? 'fee-bad' : 'fee-good';
  const tile = (label: string, value: unknown, cls = '') =>
    html`<div class="stat"><div class="stat-label">${label}</div><div class="stat-value ${cls}">${cash(value)}</div></div>`;
  return html`<div class="stats fee-stats">
    ${tile(t('total', 'Total'), totals.amount)}
    ${tile(t('paid', 'Paid'), totals.paid, 'fee-good')}
    ${tile(tr('Discount', 'ছাড়'), totals.discount)}
    ${tile(t('balance', 'Balance'), totals.balance, tone)}
  </div>`;
}

const kv = (label: string, value: Html | string): Html =>
  html`<div class="kv-row"><dt>${label}</dt><dd>${value}</dd></div>`;

/** What a payment paid, its fine included; null when either figure is garbled. */
function paidWith(p: FeePayment): number | null {
  const amount = amountOf(p.amount);
  const fine = amountOf(p.fine);
  // Without this check null would add as 0, and a garbled amount with a fine of 20 would pass for
  // a payment of 20.
  return amount === null || fine === null ? null : amount + fine;
}

function payments(rows: FeePayment[]): Html | '' {
  if (!rows.length) return '';
  // A box of its own that scrolls sideways on a narrow screen, and can be scrolled from the keyboard.
  return html`<div class="fee-pay-box" role="region" tabindex="0" aria-label="${tr('Payments', 'পরিশোধ')}"><table class="fee-pay">
    <thead><tr>
      <th scope="col">${tr('Receipt', 'রসিদ')}</th>
      <th scope="col">${tr('Date', 'তারিখ')}</th>
      <th scope="col">${tr('Mode', 'মাধ্যম')}</th>
      <th scope="col" class="num">${t('paid', 'Paid')}</th>
    </tr></thead>
    <tbody>${rows.map(
      (p) => html`<tr>
        <td>${text(p.receipt)}</td>
        <td>${text(p.date_text)}</td>
        <td>${text(p.mode)}</td>
        <td class="num">${cash(paidWith(p))}</td>
      </tr>`,
    )}</tbody>
  </table></div>`;
}

/**
 * Discount and fine rows are dropped only when the figure reads as exactly 0, so a negative or
 * garbled one keeps its row.
 */
function line(fee: FeeLine): Html {
  const due = text(fee.due_date_text).trim() || '—';
  // Only a literal true counts; otherwise the value is false and nothing is drawn after the date.
  const overdue =
    fee.overdue === true && html` · <span class="fee-overdue">${tr('overdue', 'মেয়াদোত্তীর্ণ')}</span>`;
  // A garbled balance counts as 0 here, so the line falls back to its amount.
  const shown = (amountOf(fee.balance) ?? 0) > 0 ? fee.balance : fee.amount;
  return html`<details class="fee-line">
    <summary>
      <span class="fee-main">
        <b class="fee-name">${text(fee.name)}</b>
        <small class="muted">${t('due', 'Due')}: ${due}${overdue}</small>
      </span>
      <span class="fee-side">${statusBadge(fee.status, FEE_STATUS)}<small class="fee-amount">${cash(shown)}</small></span>
      <span class="fee-chev">${frameIcon('chevronDown')}</span>
    </summary>
    <div class="fee-open">
      <dl class="kv fee-kv">
        ${kv(tr('Amount', 'পরিমাণ'), cash(fee.amount))}
        ${kv(t('paid', 'Paid'), cash(fee.paid))}
        ${amountOf(fee.discount) !== 0 && kv(tr('Discount', 'ছাড়'), cash(fee.discount))}
        ${amountOf(fee.fine) !== 0 && kv(tr('Fine', 'জরিমানা'), cash(fee.fine))}
        ${kv(t('balance', 'Balance'), html`<b>${cash(fee.balance)}</b>`)}
      </dl>
      ${payments(records<FeePayment>(fee.payments))}
    </div>
  </details>`;
}

function groups(all: FeeGroup[]): Html {
  // A group that came without lines has nothing to list, so it gets no heading either.
  const shown = all
    .map((g) => ({ name: text(g.group), lines: records<FeeLine>(g.lines) }))
    .filter((g) => g.lines.length);
  // Tested after the filter, so groups that all came without lines also lead to the empty state.
  if (!shown.length) return empty();
  return longList(
    shown,
    (g) =>
      html`<div class="fee-group">${sectionTitle(g.name)}<div class="card fee-lines">${longList(g.lines, line)}</div></div>`,
  );
}

function bankCard(offline: unknown): Html | '' {
  const { enabled, instruction } = record<FeesResponse['offline_payment']>(offline) ?? {};
  const words = text(instruction);
  // Trimming serves only this test; the instruction is drawn with its own spacing and line breaks.
  if (enabled !== true || !words.trim()) return '';
  return html`<div class="card fee-bank">
    <h2 class="fee-bank-title">${tr('How to pay by bank', 'ব্যাংকে টাকা জমার নিয়ম')}</h2>
    <p class="fee-bank-text">${words}</p>
  </div>`;
}

export async function fees(): Promise<void> {
  // Set before the request is awaited, so title and tab do not wait for the answer.
  chrome(t('fees', 'Fees'), { tab: 'fees' });
  const answer = record<FeesResponse>(await api<FeesResponse | null>('fees')) ?? {};
  const totals = record<FeeTotals>(answer.totals) ?? {};
  const root = draw(html`<section class="stack">
    ${tiles(totals)}
    ${groups(records<FeeGroup>(answer.groups))}
    ${bankCard(answer.offline_payment)}
  </section>`);
  // Has to follow `draw`, whose returned root holds the long lists built above, both the groups
  // and the lines within each.
  growLists(root);
}
