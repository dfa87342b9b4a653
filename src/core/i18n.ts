import { store } from './store';

export type Lang = 'en' | 'bn';

/** The current language; anything but a stored 'bn' is English. */
export let LANG: Lang = 'en';

// The page's language follows the app's, so screen readers pick the right voice.
function markPage(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = LANG;
}

export function readLang(): Lang {
  LANG = store.get<unknown>('lang') === 'bn' ? 'bn' : 'en';
  markPage();
  return LANG;
}

/** Switches to the other language and remembers it; the caller redraws. */
export function toggleLang(): Lang {
  LANG = LANG === 'bn' ? 'en' : 'bn';
  store.set('lang', LANG);
  markPage();
  return LANG;
}

export const isBn = (): boolean => LANG === 'bn';

// The start path's words (the login, the frame, Home); every other screen's come with its chunk,
// from words.ts, which adds them here.
export const BN: Record<string, string> = {
  home: 'হোম',
  attendance: 'হাজিরা',
  fees: 'ফি',
  notices: 'নোটিশ',
  more: 'আরও',
  username: 'ইউজারনেম',
  password: 'পাসওয়ার্ড',
  sign_in: 'লগইন করুন',
  profile: 'প্রোফাইল',
  timetable: 'ক্লাস রুটিন',
  homework: 'হোমওয়ার্ক',
  teachers: 'শিক্ষক',
  chat: 'চ্যাট',
  today_classes: 'আজকের ক্লাস',
  no_data: 'কোনো তথ্য নেই',
  next_due: 'পরবর্তী ফি',
  switch_child: 'সন্তান নির্বাচন',
  no_connection: 'ইন্টারনেট সংযোগ নেই',
  bus: 'লাইভ বাস',
  notifications: 'নোটিফিকেশন',
};

const readable = (key: string): string => {
  const s = key.replace(/_/g, ' ');
  return s.charAt(0).toUpperCase() + s.slice(1);
};

/** Dictionary text: the Bengali entry in Bengali, else the English given here, else the key made readable. */
export function t(key: string, english?: string): string {
  if (LANG === 'bn' && BN[key]) return BN[key];
  if (english) return english;
  return readable(key);
}

/** A pair of texts written side by side where they are used. */
export const tr = (english: string, bengali: string): string => (LANG === 'bn' ? bengali : english);
