import { empty } from '../core/blocks';
import { html } from '../core/html';
import { t, tr } from '../core/i18n';
import { chrome, draw } from './frame';
import type { Handler } from './router';

/**
 * A screen that is not built yet: its real title and an honest empty state, no invented data.
 * `tab` marks one of the five tabs; every other screen is a detail screen with the back arrow.
 */
export function placeholder(key: string, english: string, tab = false): Handler {
  return async () => {
    chrome(t(key, english), tab ? { tab: key } : { back: true });
    draw(
      html`<section class="stack">${empty(tr('This screen is coming soon', 'এই স্ক্রিনটি শীঘ্রই আসছে'))}</section>`,
    );
  };
}
