import { type Html, html, raw } from './html';
/**
 * The app's line drawings: children of a 24×24 viewBox, stroked by the wrapper in blocks.ts
 * (currentColor, width 2, round caps and joins). Kept terse on purpose, since every byte ships.
 */

export type IconKey =
  | 'profile'
  | 'timetable'
  | 'homework'
  | 'exams'
  | 'online_exams'
  | 'subjects'
  | 'syllabus'
  | 'teachers'
  | 'leave'
  | 'calendar'
  | 'downloads'
  | 'library'
  | 'transport'
  | 'lectures'
  | 'hostel'
  | 'live_classes'
  | 'behaviour'
  | 'courses'
  | 'chat'
  | 'timeline'
  | 'change_password'
  | 'language'
  | 'logout'
  | 'bus'
  | 'notifications'
  | 'install_app'
  | 'fees'
  | 'notices'
  | 'attendance'
  | 'edit'
  | 'camera'
  | 'phone';

// Shared by the bell on the top bar and the notifications tile.
const BELL = raw('<path d="M18 16v-5a6 6 0 0 0-12 0v5l-2 2h16z"/><path d="M10 21h4"/>');
const CALENDAR_PAGE = raw(
  '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
);

export type FrameKey =
  | 'house'
  | 'dots'
  | 'back'
  | 'bell'
  | 'refresh'
  | 'warn'
  | 'eye'
  | 'arrowRight'
  | 'chevronDown'
  | 'close'
  | 'plus';
/** Drawings of a screen's own controls, brought by icons-more.ts with the screens that show them. */
export type DrawingKey = 'face' | 'chevronRight' | 'paperPlane' | 'fullScreen';
export const DRAWN: Partial<Record<DrawingKey, Html>> = {};

/** The drawings the start path needs (tabs, Home, login); the rest come with icons-more.ts. */
export const ICONS: Partial<Record<IconKey, Html>> = {
  profile: raw('<circle cx="12" cy="7.5" r="3.5"/><path d="M5 20a7 7 0 0 1 14 0"/>'),
  timetable: raw(
    '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M4 8h16M8 12h2M8 16h2M13 12h3M13 16h3"/>',
  ),
  homework: raw('<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5M9 13h6M9 17h6"/>'),
  exams: raw(
    '<path d="M20 12v7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h10"/><path d="M8 11l4 4 9-10"/>',
  ),
  teachers: raw('<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6"/>'),
  leave: raw('<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M4 8h16M8.5 14.5l2.5 2.5 4.5-5"/>'),
  calendar: html`${CALENDAR_PAGE}${raw('<path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01"/>')}`,
  chat: raw('<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/>'),
  change_password: raw(
    '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4M12 15v2"/>',
  ),
  bus: raw(
    '<rect x="5" y="3" width="14" height="15" rx="2"/><path d="M5 11h14M9 6h6M7.5 18v3M16.5 18v3"/><circle cx="8.5" cy="14.5" r="1"/><circle cx="15.5" cy="14.5" r="1"/>',
  ),
  fees: raw(
    '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 12h.01M18 12h.01"/>',
  ),
  notices: raw('<path d="M3 10v4h4l10 5V5L7 10z"/><path d="M7 14l1.5 6H11l-1.2-4.6M20.5 9.5v5"/>'),
  attendance: html`${CALENDAR_PAGE}${raw('<path d="M9 15l2 2 4-4"/>')}`,
};

export const FRAME: Record<FrameKey, Html> = {
  house: raw('<path d="M3 10.5L12 3l9 7.5"/><path d="M5 9v11h14V9"/>'),
  dots: raw('<circle cx="5" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="19" cy="12" r="1"/>'),
  back: raw('<path d="M15 5l-7 7 7 7"/>'),
  bell: BELL,
  refresh: raw('<path d="M21 12a9 9 0 1 1-2.64-6.36L21 8"/><path d="M21 3v5h-5"/>'),
  warn: raw('<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4M12 17h.01"/>'),
  eye: raw('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>'),
  arrowRight: raw('<path d="M4 12h16M14 6l6 6-6 6"/>'),
  chevronDown: raw('<path d="M6 9l6 6 6-6"/>'),
  close: raw('<path d="M6 6l12 12M18 6L6 18"/>'),
  plus: raw('<path d="M12 5v14M5 12h14"/>'),
};

// One hue per tile, spread evenly round the wheel at two close lightnesses so neighbouring
// tiles differ; each holds at least 3:1 against white and against the dark card.
export const TINT: Record<IconKey, string> = {
  live_classes: '#ce5057',
  homework: '#c04634',
  notifications: '#cb5823',
  transport: '#b15902',
  bus: '#b66c00',
  library: '#9a6a09',
  behaviour: '#9e7b0b',
  hostel: '#867503',
  courses: '#868604',
  subjects: '#698000',
  attendance: '#599315',
  fees: '#278b2c',
  phone: '#0f9958',
  downloads: '#048965',
  teachers: '#059580',
  chat: '#0c8680',
  language: '#0d9298',
  install_app: '#0c8394',
  online_exams: '#088eaf',
  change_password: '#087ead',
  camera: '#0486d3',
  profile: '#2a73d0',
  timetable: '#5679df',
  timeline: '#6365cf',
  syllabus: '#816bd8',
  edit: '#8659c2',
  lectures: '#a05fc4',
  notices: '#a04ea9',
  leave: '#b855a6',
  calendar: '#b34588',
  exams: '#c74f81',
  logout: '#be4261',
};

export const DEFAULT_TINT = '#2a78d6';

/** A screen key with a drawing and a tint (TINT lists every one, also those icons-more.ts brings). */
export function isIconKey(k: string): k is IconKey {
  return Object.hasOwn(TINT, k);
}
