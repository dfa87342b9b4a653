// The screen drawings only the More menu and some detail screens show: they come with those chunks,
// not with the start path. Importing this module completes ICONS and DRAWN.
import { raw } from './html';
import { DRAWN, FRAME, ICONS } from './icons';

// Object.assign fills the one ICONS object that icons.ts exports, so code already holding it sees
// these entries too. Until this module has run, a lookup of one of these keys gives undefined,
// which is why ICONS is typed Partial. The keys are the 19 that icons.ts leaves out of its own 13.
// Object.assign does not hold them to IconKey, so a misspelt key still compiles and is caught by
// the key list in icons.test.ts.
Object.assign(ICONS, {
  online_exams: raw('<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M12 16v4M8 20h8"/>'),
  subjects: raw('<path d="M5 19V5a2 2 0 0 1 2-2h12v14H7a2 2 0 0 0 0 4h12v-4M9 7h6"/>'),
  syllabus: raw(
    '<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>',
  ),
  downloads: raw('<path d="M12 3v12M7 10l5 5 5-5M5 20h14"/>'),
  library: raw('<path d="M3 21h18M4 20V5h3.5v15M9.5 20V7.5H13V20M14.5 8l3-.8 3.4 12.8-3 .8z"/>'),
  transport: raw(
    '<rect x="5" y="3" width="14" height="15" rx="2"/><path d="M5 7h14M5 12h14M12 7v5M7.5 18v3M16.5 18v3M7.5 15h1M15.5 15h1"/>',
  ),
  lectures: raw('<rect x="3" y="4" width="18" height="13" rx="2"/><path d="M10 7.5v6l5-3zM8 21h8"/>'),
  hostel: raw('<path d="M3 11l9-7 9 7M5 9.5V20h14V9.5M10 20v-5h4v5"/>'),
  live_classes: raw('<rect x="2" y="6" width="13" height="12" rx="2"/><path d="M15 10.5l6-3.5v10l-6-3.5"/>'),
  behaviour: raw('<path d="M12 3l2.4 6.4 6.7.2-5.3 4.2 1.8 6.6-5.6-3.8-5.6 3.8 1.8-6.6-5.3-4.2 6.7-.2z"/>'),
  courses: raw('<path d="M2 9l10-5 10 5-10 5z"/><path d="M6 11v5c0 1.7 2.7 3 6 3s6-1.3 6-3v-5M22 9v6"/>'),
  timeline: raw('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>'),
  language: raw(
    '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="4" ry="9"/><path d="M3 12h18"/>',
  ),
  logout: raw('<path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M15 8l4 4-4 4M19 12H9"/>'),
  notifications: FRAME.bell,
  install_app: raw('<path d="M12 3v10M8 9l4 4 4-4M3 14h5l1 3h6l1-3h5v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'),
  edit: raw('<path d="M4 21h16M15 4l3 3-9 9H6v-3z"/>'),
  camera: raw(
    '<path d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>',
  ),
  phone: raw(
    '<path d="M5 3h3l1.5 4.5-2 1.5a11 11 0 0 0 7.5 7.5l1.5-2L21 16v3a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/>',
  ),
});

// DRAWN starts empty in icons.ts, so its four drawings exist only after this call. In the face,
// each h.01 is a segment almost without length that the wrapper's round caps turn into a dot, here
// an eye. The mouth's control point lies 3 above its ends, so the curve rises 1.5 in the middle
// and turns down at the corners.
Object.assign(DRAWN, {
  face: raw('<circle cx="12" cy="12" r="9"/><path d="M9 9.5h.01M15 9.5h.01M8.5 16.5q3.5-3 7 0"/>'),
  chevronRight: raw('<path d="M9 5l7 7-7 7"/>'),
  paperPlane: raw('<path d="M21 3 10 14"/><path d="M21 3l-6.5 18-4.5-7-7-4.5z"/>'),
  fullScreen: raw('<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>'),
});
