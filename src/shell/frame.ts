import { frameIcon, icon } from '../core/blocks';
import { appName } from '../core/config';
import { text } from '../core/format';
import { type Html, html, safeUrl, setHtml } from '../core/html';
import { LANG, t, tr } from '../core/i18n';
import { afterPaint } from '../core/idle';
import { ME } from '../core/me';
import { statusBar } from './platform';

/** What the back rules need to know about the screen on show. */
export interface ScreenState {
  login?: boolean;
  back?: boolean;
  tab?: string;
  parent?: string;
}

export let SCREEN: ScreenState = { login: true };
export function setScreen(s: ScreenState): void {
  SCREEN = s;
}

export const TABS = ['home', 'attendance', 'fees', 'notices', 'more'] as const;
export type TabKey = (typeof TABS)[number];

const TAB_LABELS: Record<TabKey, string> = {
  home: 'Home',
  attendance: 'Attendance',
  fees: 'Fees',
  notices: 'Notices',
  more: 'More',
};

const tabPicture = (key: TabKey): Html =>
  key === 'home' ? frameIcon('house') : key === 'more' ? frameIcon('dots') : icon(key);

const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/** The frame's markup, with `content` in the view region (the build draws the login screen into it). */
export const frameMarkup = (content: Html = html``): Html => html`
    <header id="topbar" class="topbar" hidden>
      <div id="leads">
        <div class="title-area">
          <img id="logo" class="top-logo" alt="" hidden>
          <h1 id="title"></h1>
        </div>
        <div class="title-area" hidden>
          <button id="back" class="icon-btn" type="button">${frameIcon('back')}</button>
          <h1></h1>
        </div>
      </div>
      <a id="bell" class="icon-btn bell" href="#/notifications">${frameIcon('bell')}<span id="bell-count" class="bell-count" hidden></span></a>
      <button id="refresh" class="icon-btn" type="button">${frameIcon('refresh')}</button>
    </header>
    <main id="screen" tabindex="-1"><div id="view" class="view">${content}</div></main>
    <nav id="tabs" class="tabbar" hidden>
      ${TABS.map((k) => html`<a class="tab" href="#/${k}" data-tab="${k}"><span class="tab-ic">${tabPicture(k)}</span><span class="tab-label"></span></a>`)}
    </nav>
    <div id="toast" class="toast" role="status" aria-live="polite" aria-atomic="true"></div>
  `;

/** Builds the frame that stays around every screen. Called once at start-up. */
/** Mounts the frame; `drawn`: the start page's frame (and its login) is on show as it is, so it stays. */
export function mountFrame(root: HTMLElement, drawn?: boolean): void {
  if (!drawn) setHtml(root, frameMarkup());
  const logo = $<HTMLImageElement>('logo');
  logo.addEventListener('error', () => {
    // A logo that fails is not tried again until restart; another address would be.
    failedLogo = logo.getAttribute('src') ?? '';
    logo.removeAttribute('src');
    logo.hidden = true;
  });
  logo.addEventListener('load', () => {
    logo.hidden = false;
  });
  labelledIn = '';
  labelFrame();
}

let failedLogo = '';
// The language the frame's labels are in: each screen asks, and only a new language relabels.
let labelledIn = '';

/** Labels of the frame in the current language. */
function labelFrame(): void {
  if (labelledIn === LANG) return;
  labelledIn = LANG;
  $('back').setAttribute('aria-label', tr('Back', 'পিছনে'));
  labelBell();
  $('refresh').setAttribute('aria-label', tr('Refresh', 'রিফ্রেশ'));
  $('tabs').setAttribute('aria-label', tr('Main', 'প্রধান'));
  for (const a of document.querySelectorAll<HTMLElement>('#tabs .tab')) {
    const key = a.dataset.tab as TabKey;
    const label = a.querySelector('.tab-label');
    if (label) label.textContent = t(key, TAB_LABELS[key]);
  }
}

/**
 * The bell's name holds the count its badge shows ("Notifications, 3 unread"), so a voice-control
 * user who says what they see reaches it, and a screen reader hears the count as part of the name.
 */
export function labelBell(): void {
  const bell = document.getElementById('bell');
  const shown = document.getElementById('bell-count')?.textContent ?? '';
  const name = t('notifications', 'Notifications');
  bell?.setAttribute('aria-label', shown ? `${name}, ${tr(`${shown} unread`, `${shown} অপঠিত`)}` : name);
}

/** The school's name for titles, or the app's name until it is known. */
export const schoolName = (): string => text(ME?.school?.name).trim() || appName();

export interface ChromeOptions {
  back?: boolean;
  tab?: string;
  noTabs?: boolean;
  /** A bar of its own at the foot of the screen (a form's save bar): the toast rises above it. */
  savebar?: boolean;
}

// The page's look for the screen (no options: the login's), as classes of the root element: a rule
// that asked the page for them with :has() would search the whole document after every change.
function pageLook(opts?: ChromeOptions): void {
  const list = document.documentElement.classList;
  list.toggle('on-login', !opts);
  list.toggle('no-tabs', !!opts?.noTabs);
  list.toggle('savebar', !!opts?.savebar);
}

/** What the screen on show last set its frame up with. */
export let chromeOptions: ChromeOptions = {};

/** Sets up the frame for the screen being drawn. */
export function chrome(title: string, opts: ChromeOptions = {}): void {
  const back = !!opts.back;
  chromeOptions = opts;
  SCREEN = { back, tab: opts.tab ?? '' };
  statusBar(false);
  $('topbar').hidden = false;
  $('tabs').hidden = !!opts.noTabs;
  pageLook(opts);
  // The bar has two leads, one on show: the school's (logo and title) and that of a screen below
  // the tabs (back arrow and title). Out of sight, a lead keeps its boxes and its title, so a move
  // between Home and a screen below it lays out neither anew and changes no title. The title on
  // show has the id.
  const leads = $('leads').children;
  const lead = leads[+back] as HTMLElement;
  if (lead.hidden) {
    for (const l of leads) (l as HTMLElement).hidden = l !== lead;
    $('title').removeAttribute('id');
    (lead.lastElementChild as HTMLElement).id = 'title';
  }
  setTitle(title);

  const logo = $<HTMLImageElement>('logo');
  const address = safeUrl(ME?.school?.logo);
  if (!address || address === failedLogo) {
    if (logo.hasAttribute('src')) logo.removeAttribute('src');
    logo.hidden = true;
  } else if (!back) {
    // Fetched for the school's lead only, when it shows.
    if (logo.getAttribute('src') !== address) logo.setAttribute('src', address);
    else if (logo.complete && logo.naturalWidth > 0) logo.hidden = false;
  }

  for (const a of document.querySelectorAll<HTMLElement>('#tabs .tab')) {
    const active = a.dataset.tab === SCREEN.tab;
    // Touched only when it changes: even the same value again makes the next frame restyle the bar.
    if (a.hasAttribute('aria-current') === active) continue;
    a.classList.toggle('active', active);
    if (active) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  labelFrame();
}

/** The frame of a screen below the tabs: its title and the back arrow, no tab bar. */
export const detailFrame = (title: string): void => chrome(title, { back: true, noTabs: true });

let pendingTitle = '';

/** Page title (plain text) and the document title after it. */
export function setTitle(title: string): void {
  const heading = $('title');
  if (heading.textContent !== title) heading.textContent = title;
  // The window's title waits for the frame: telling the browser about it costs the screen's task
  // about a millisecond on a slow phone, and the user does not see it there.
  pendingTitle = `${title} · ${schoolName()}`;
  afterPaint(() => {
    if (document.title !== pendingTitle) document.title = pendingTitle;
  });
}

/** The frame of the login screen: no bars, small bottom room. */
export function loginFrame(): void {
  $('topbar').hidden = true;
  $('tabs').hidden = true;
  pageLook();
  labelFrame();
}

export const view = (): HTMLElement => $('view');
/** The region around every screen's view (kept ones too), which holds the focus between screens. */
export const screenRegion = (): HTMLElement => $('screen');

/** How many times the view was drawn: the router's late loader only comes when nothing else did. */
export let draws = 0;

/** Writes a screen's content into the view region. */
export function draw(content: Html): HTMLElement {
  const v = view();
  setHtml(v, content);
  draws++;
  return v;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short message; a newer one replaces it and gets its own 2.6 s. Empty text shows nothing. */
export function toast(text: string | null | undefined, error = false): void {
  if (!text) return;
  const el = $('toast');
  el.textContent = text;
  el.classList.toggle('err', error);
  el.classList.remove('show');
  void el.offsetWidth; // restart the rise-in
  el.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => el.classList.remove('show'), 2600);
}

export const loader = (): Html => html`
  <div class="loader" role="status" aria-busy="true" aria-label="${tr('Loading', 'লোড হচ্ছে')}">
    <div class="sk sk-tall"></div><div class="sk"></div><div class="sk"></div><div class="sk sk-short"></div>
  </div>`;

export const errorView = (message: string): Html => html`
  <div class="error-view" role="alert">
    <span class="error-ic">${frameIcon('warn')}</span>
    <p>${message}</p>
    <button class="btn btn-light" type="button" data-retry>↻ ${tr('Try again', 'আবার চেষ্টা করুন')}</button>
  </div>`;

/**
 * Turns on the entry animation of the view's top-level blocks. Once on, every block a screen
 * draws runs it as it is inserted, so nothing is rewound or toggled (either costs a style pass).
 */
export function restartEnter(): void {
  view().classList.add('enter');
}
