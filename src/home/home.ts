// WARNING: start path (Home and the install offer are in the app script); keep it small.
import { api, errorText, unreadable } from '../api/client';
import type { DashboardResponse, MeRecord, SwitchChildRequest } from '../api/types';
import { record } from '../core/contract';
import { setHtml } from '../core/html';
import { t } from '../core/i18n';
import { ME } from '../core/me';
import { store } from '../core/store';
import { pushButton, pushState } from '../notifications/push';
import { chrome, draw, toast } from '../shell/frame';
import { route } from '../shell/router';
import { keepMe, loadMe } from '../signin/session';
import { homeView, pushCard } from './home-view';

const title = (me: MeRecord | null): string => {
  const name = me?.school?.name;
  return typeof name === 'string' && name.trim() ? name : t('home', 'Home');
};

/** Every tap sends, the selected chip included; a failure leaves ME and the screen as they were. */
async function switchChild(id: number): Promise<void> {
  try {
    const body: SwitchChildRequest = { student_id: id };
    const me = record<MeRecord>(await api<MeRecord>('switch-child', { body: { ...body } }));
    // An answer that is no ME record would leave every screen without a student.
    if (!me || !record(me.student)) throw unreadable();
    keepMe(me);
    void route();
  } catch (e) {
    toast(errorText(e), true);
  }
}

function wireChips(root: HTMLElement): void {
  for (const chip of root.querySelectorAll<HTMLButtonElement>('[data-child]')) {
    chip.addEventListener('click', () => {
      const id = Number(chip.dataset.child);
      if (chip.dataset.child && Number.isFinite(id)) void switchChild(id);
    });
  }
}

/** Asked after drawing; the answer fills the slot only while this drawing is still on screen. */
async function fillPushCard(slot: HTMLElement | null, me: MeRecord): Promise<void> {
  if (!slot) return;
  const state = await pushState().catch(() => 'off' as const);
  if (!slot.isConnected || state !== 'off' || store.get('push_dismissed') === true) return;
  setHtml(slot, pushCard(me));
  pushButton(slot.querySelector<HTMLButtonElement>('[data-push-on]'));
  slot.querySelector('[data-push-close]')?.addEventListener('click', () => {
    store.set('push_dismissed', true);
    // Keyboard focus would otherwise fall back to the page's start.
    const next = slot.nextElementSibling?.matches('a, button')
      ? (slot.nextElementSibling as HTMLElement)
      : slot.nextElementSibling?.querySelector<HTMLElement>('a, button');
    slot.replaceChildren();
    next?.focus();
  });
}

export async function home(): Promise<void> {
  chrome(title(ME), { tab: 'home' });
  const [me, answer] = await Promise.all([loadMe(), api<DashboardResponse | null>('dashboard')]);
  // Missing fields draw as dashes and empty lists; an answer that is no record at all is an error.
  const data = record<DashboardResponse>(answer);
  if (!data) throw unreadable();
  chrome(title(me), { tab: 'home' });
  const root = draw(homeView(me, data, new Date()));
  wireChips(root);
  void fillPushCard(root.querySelector<HTMLElement>('[data-push-slot]'), me);
}
