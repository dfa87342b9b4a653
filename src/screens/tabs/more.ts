/*
 * Draws the More screen: the student's card, the groups of links, the settings rows and the
 * school's name. `more` gets the user's record, joins the markup of the builders, draws it in one
 * go and then attaches the click handlers, so the builders touch no page elements. The language
 * and install rows end by calling `route`, which redraws the screen with fresh text and a fresh
 * look at the install offer.
 */
import '../../core/icons-more';
import type { MeRecord } from '../../api/types';
import { avatar, iconTile } from '../../core/blocks';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { isBn, t, toggleLang, tr } from '../../core/i18n';
import { ME } from '../../core/me';
import { record, records } from '../../core/read';
import { installOffer, promptInstall } from '../../home/install';
import { chrome, draw } from '../../shell/frame';
import { route } from '../../shell/router';
import { loadMe, logout } from '../../signin/session';
import '../../core/words';

/**
 * Headings carry their Bengali text here; a tile has only a key and English text, and its Bengali
 * is looked up by that key.
 */
type Group = [english: string, bengali: string, tiles: [key: string, english: string][]];

/**
 * Groups and tiles are drawn in this order. `menu` uses a tile's key as link, icon name and
 * dictionary key, so a new tile needs all three under one key.
 */
const MENU: Group[] = [
  [
    'Academics',
    'পড়াশোনা',
    [
      ['timetable', 'Timetable'],
      ['homework', 'Homework'],
      ['exams', 'Exams & Results'],
      ['online_exams', 'Online Exams'],
      ['subjects', 'Subjects'],
      ['syllabus', 'Syllabus'],
      ['courses', 'Online Courses'],
      ['live_classes', 'Live Classes'],
      ['lectures', 'Recorded Classes'],
      ['downloads', 'Downloads'],
    ],
  ],
  [
    'Communication',
    'যোগাযোগ',
    [
      ['chat', 'Chat'],
      ['teachers', 'Teachers'],
      ['notifications', 'Notifications'],
      ['leave', 'Apply Leave'],
      ['calendar', 'Calendar & To-do'],
    ],
  ],
  [
    'Services',
    'অন্যান্য সেবা',
    [
      ['bus', 'Live Bus'],
      ['transport', 'Transport'],
      ['library', 'Library'],
      ['hostel', 'Hostel'],
      ['behaviour', 'Behaviour'],
      ['timeline', 'Timeline'],
    ],
  ],
];

/**
 * Gives an empty string when the record has no usable student, which leaves the rest of the screen
 * to be drawn without the card.
 */
function studentCard(me: MeRecord | null): Html | '' {
  const s = record<NonNullable<MeRecord['student']>>(me?.student);
  if (!s) return '';
  // Empty parts are dropped before joining, so no stray dot appears: Seven and A give "Seven · A",
  // Seven alone gives "Seven".
  const line = [text(s.class), text(s.section)].filter(Boolean).join(' · ');
  const admission = text(s.admission_no);
  return html`<a class="card more-student" href="#/profile">
    ${avatar(s.photo, s.name, 'lg')}
    <span class="row-main">
      <b class="ellipsis">${text(s.name)}</b>
      <small class="muted">${line}${admission && `${line ? ' · ' : ''}#${admission}`}</small>
      <span class="more-profile">${tr('View & edit profile', 'প্রোফাইল দেখুন ও এডিট করুন')} ›</span>
    </span>
  </a>`;
}

function menu(): Html[] {
  return MENU.map(
    ([english, bengali, tiles], i) => html`<section aria-labelledby="more-g${i}">
      <h2 id="more-g${i}" class="section-title">${tr(english, bengali)}</h2>
      <ul class="card more-grid">${tiles.map(
        ([key, label]) =>
          html`<li><a class="tile more-tile" href="#/${key}">${iconTile(key)}<span>${t(key, label)}</span></a></li>`,
      )}</ul>
    </section>`,
  );
}

/**
 * Switch child needs at least two children; it links to Home, and a parent of one child does not
 * get the row.
 */
function settings(me: MeRecord | null, canInstall: boolean): Html {
  const children = records(me?.children);
  const bn = isBn();
  return html`<section aria-labelledby="more-settings">
    <h2 id="more-settings" class="section-title">${tr('Settings', 'সেটিংস')}</h2>
    <div class="card list more-settings">
      ${children.length > 1 && html`<a class="row" href="#/home">${iconTile('profile')}<span class="row-main">${t('switch_child', 'Switch child')}</span></a>`}
      <a class="row" href="#/profile/edit">${iconTile('edit')}<span class="row-main">${tr('Edit profile', 'প্রোফাইল এডিট')}</span></a>
      <a class="row" href="#/change_password">${iconTile('change_password')}<span class="row-main">${t('change_password', 'Change password')}</span></a>
      <button class="row" type="button" data-lang>
        ${iconTile('language')}
        <span class="row-main">${t('language', 'Language')}<span class="sr-only">: ${bn ? 'বাংলা' : 'English'}</span></span>
        <span class="more-switch" aria-hidden="true"><span class="${bn ? '' : 'on'}" lang="en">EN</span><span class="${bn ? 'on' : ''}" lang="bn">বাং</span></span>
      </button>
      ${canInstall && html`<button class="row" type="button" data-install>${iconTile('install_app')}<span class="row-main">${t('install_app', 'Install app')}</span></button>`}
      <button class="row more-logout" type="button" data-logout>${iconTile('logout')}<span class="row-main">${t('logout', 'Log out')}</span></button>
    </div>
  </section>`;
}

/**
 * Expects the freshly drawn screen. A redraw makes new rows, so this has to run after each draw.
 */
function wire(root: HTMLElement): void {
  root.querySelector('[data-lang]')?.addEventListener('click', async () => {
    toggleLang();
    await route();
    // Keep the keyboard where it was, on the redrawn row.
    document.querySelector<HTMLElement>('#view [data-lang]')?.focus();
  });
  const install = root.querySelector<HTMLButtonElement>('[data-install]');
  // The offer is checked again on click because it can have gone since the row was drawn.
  // Disabling the button stops a second click from prompting twice while the dialog waits for its
  // answer; the redraw then drops the row once no offer is held.
  install?.addEventListener('click', async () => {
    if (!installOffer()) return;
    install.disabled = true;
    await promptInstall();
    void route();
  });
  root.querySelector('[data-logout]')?.addEventListener('click', () => {
    // The `false` goes with a logout the user chose; the handler for unauthorized replies passes
    // `true`.
    if (confirm(tr('Log out?', 'লগআউট করবেন?'))) logout(false);
  });
}

/**
 * The title and active tab are set before the wait, so they are right while the record loads.
 */
export async function more(): Promise<void> {
  chrome(t('more', 'More'), { tab: 'more' });
  // Home refreshes ME on each visit; here the held record is enough.
  const me = ME ?? (await loadMe());
  // The offer is read at draw time, so one that arrives later shows its row at the next draw.
  const root = draw(html`<div class="more stack">
    ${studentCard(me)}
    ${menu()}
    ${settings(me, installOffer() !== null)}
    <footer class="more-foot muted small center">${text(me?.school?.name)}</footer>
  </div>`);
  wire(root);
}
