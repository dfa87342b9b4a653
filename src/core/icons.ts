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
const BELL = '<path d="M18 16v-5a6 6 0 0 0-12 0v5l-2 2h16z"/><path d="M10 21h4"/>';
const CALENDAR_PAGE = '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>';

export const ICONS: Record<IconKey, string> = {
  profile: '<circle cx="12" cy="7.5" r="3.5"/><path d="M5 20a7 7 0 0 1 14 0"/>',
  timetable:
    '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M4 8h16M8 12h2M8 16h2M13 12h3M13 16h3"/>',
  homework: '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5M9 13h6M9 17h6"/>',
  exams: '<path d="M20 12v7a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h10"/><path d="M8 11l4 4 9-10"/>',
  online_exams: '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4M8 20h8"/>',
  subjects: '<path d="M5 19V5a2 2 0 0 1 2-2h12v14H7a2 2 0 0 0 0 4h12v-4M9 7h6"/>',
  syllabus:
    '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>',
  teachers: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6"/>',
  leave: '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M4 8h16M8.5 14.5l2.5 2.5 4.5-5"/>',
  calendar: `${CALENDAR_PAGE}<path d="M8 14h.01M12 14h.01M16 14h.01M8 17.5h.01M12 17.5h.01"/>`,
  downloads: '<path d="M12 3v12M7 10l5 5 5-5M5 20h14"/>',
  library: '<path d="M3 21h18M4 20V5h3.5v15M9.5 20V7.5H13V20M14.5 8l3-.8 3.4 12.8-3 .8z"/>',
  transport:
    '<rect x="5" y="3" width="14" height="15" rx="2"/><path d="M5 7h14M5 12h14M12 7v5M7.5 18v3M16.5 18v3M7.5 15h1M15.5 15h1"/>',
  lectures: '<rect x="3" y="4" width="18" height="13" rx="2"/><path d="M10 7.5v6l5-3zM8 21h8"/>',
  hostel: '<path d="M3 11l9-7 9 7M5 9.5V20h14V9.5M10 20v-5h4v5"/>',
  live_classes: '<rect x="2" y="6" width="13" height="12" rx="2"/><path d="M15 10.5l6-3.5v10l-6-3.5"/>',
  behaviour: '<path d="M12 3l2.4 6.4 6.7.2-5.3 4.2 1.8 6.6-5.6-3.8-5.6 3.8 1.8-6.6-5.3-4.2 6.7-.2z"/>',
  courses: '<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c0 1.7 2.7 3 6 3s6-1.3 6-3v-5M22 9v6"/>',
  chat: '<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/>',
  timeline: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  change_password:
    '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4M12 15v2"/>',
  language: '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="4" ry="9"/><path d="M3 12h18"/>',
  logout: '<path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M15 8l4 4-4 4M19 12H9"/>',
  bus: '<rect x="5" y="3" width="14" height="15" rx="2"/><path d="M5 11h14M9 6h6M7.5 18v3M16.5 18v3"/><circle cx="8.5" cy="14.5" r="1"/><circle cx="15.5" cy="14.5" r="1"/>',
  notifications: BELL,
  install_app: '<path d="M12 3v10M8 9l4 4 4-4M3 14h5l1 3h6l1-3h5v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
  fees: '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 12h.01M18 12h.01"/>',
  notices: '<path d="M3 10v4h4l10 5V5L7 10z"/><path d="M7 14l1.5 6H11l-1.2-4.6M20.5 9.5v5"/>',
  attendance: `${CALENDAR_PAGE}<path d="M9 15l2 2 4-4"/>`,
  edit: '<path d="M4 21h16M15 4l3 3-9 9H6v-3z"/>',
  camera:
    '<path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>',
  phone:
    '<path d="M5 3h3l1.5 4.5-2 1.5a11 11 0 0 0 7.5 7.5l1.5-2L21 16v3a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>',
};

export const FRAME = {
  house: '<path d="M3 10.5L12 3l9 7.5"/><path d="M5 9v11h14V9"/>',
  dots: '<circle cx="5" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="19" cy="12" r="1"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  bell: BELL,
  refresh: '<path d="M21 12a9 9 0 1 1-2.64-6.36L21 8"/><path d="M21 3v5h-5"/>',
  warn: '<path d="M12 3.5L2.5 20h19z"/><path d="M12 10v4M12 17h.01"/>',
  eye: '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  arrowRight: '<path d="M4 12h16M14 6l6 6-6 6"/>',
  face: '<circle cx="12" cy="12" r="9"/><path d="M9 9.5h.01M15 9.5h.01M8.5 16.5q3.5-3 7 0"/>',
  chevronDown: '<path d="M6 9l6 6 6-6"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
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

export function isIconKey(k: string): k is IconKey {
  return Object.hasOwn(ICONS, k);
}
