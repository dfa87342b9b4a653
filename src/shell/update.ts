// A new release, offered when a reload loses nothing. Its own chunk: the start path only loads it.
import { html, setHtml } from '../core/html';
import { tr } from '../core/i18n';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** A field that holds what the user put in (not what the screen drew into it). */
function holdsInput(el: Field): boolean {
  if (el instanceof HTMLSelectElement) return [...el.options].some((o) => o.selected !== o.defaultSelected);
  if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio'))
    return el.checked !== el.defaultChecked;
  if (el instanceof HTMLInputElement && el.type === 'file') return (el.files?.length ?? 0) > 0;
  return el.value !== el.defaultValue;
}

/**
 * A calm moment for a reload: no form on the screen holds input and no live class is on (its
 * connection would drop).
 */
export function calm(hash: string, root: ParentNode): boolean {
  if (/^#\/live(\/|\?|$)/.test(hash)) return false;
  return ![...root.querySelectorAll<Field>('input, textarea, select')].some(holdsInput);
}

let bar: HTMLElement | undefined;

function showOffer(reload: () => void): void {
  if (bar?.isConnected) return;
  bar = document.createElement('div');
  bar.className = 'update-offer';
  bar.setAttribute('role', 'status');
  setHtml(
    bar,
    html`<span>${tr('A new version is ready', 'নতুন সংস্করণ প্রস্তুত')}</span>
      <button type="button" class="btn btn-light" data-reload>${tr('Reload', 'রিলোড')}</button>`,
  );
  bar.querySelector('[data-reload]')?.addEventListener('click', reload);
  document.body.append(bar);
}

const hideOffer = (): void => {
  bar?.remove();
  bar = undefined;
};

/**
 * Offers the new release once a new worker waits (or another window has already let it take over),
 * at a calm moment only, and checks for one whenever the app comes back into view. Reload lets the
 * waiting worker take over and loads the page again under it; without Reload, the next start with
 * no window of the app open takes it.
 */
export function watchUpdates(reg: ServiceWorkerRegistration): void {
  const sw = navigator.serviceWorker;
  let ready = false;
  let asked = false;
  let controlled = sw.controller !== null;
  // The view region is looked up each time: a screen kept for going back takes its region with it,
  // and the next screen is drawn into a new one.
  const view = () => document.getElementById('view') ?? document.body;
  let watched: HTMLElement | undefined;
  const drawnInto = new MutationObserver(() => check());
  const follow = () => {
    const v = view();
    if (v === watched) return;
    watched = v;
    drawnInto.disconnect();
    // A screen drawn into the region, or a region put in place of another.
    drawnInto.observe(v, { childList: true });
    if (v.parentElement) drawnInto.observe(v.parentElement, { childList: true });
  };
  const reload = () => {
    asked = true;
    if (reg.waiting) reg.waiting.postMessage({ type: 'take-over' });
    else location.reload();
  };
  const check = () => {
    follow();
    if (!ready) return;
    if (calm(location.hash, view())) showOffer(reload);
    else hideOffer();
  };
  const found = () => {
    ready = true;
    check();
  };
  if (reg.waiting && controlled) found();
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed' && controlled) found();
    });
  });
  sw.addEventListener('controllerchange', () => {
    if (asked) location.reload();
    // The first installation takes the page over: that is no new release.
    else if (controlled) found();
    controlled = true;
  });
  document.addEventListener('input', check, true);
  document.addEventListener('change', check, true);
  window.addEventListener('hashchange', check);
  follow();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => {});
  });
}
