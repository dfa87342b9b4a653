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

export const BN: Readonly<Record<string, string>> = {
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
  exams: 'পরীক্ষা ও ফলাফল',
  online_exams: 'অনলাইন পরীক্ষা',
  subjects: 'বিষয়',
  syllabus: 'সিলেবাস',
  teachers: 'শিক্ষক',
  leave: 'ছুটির আবেদন',
  calendar: 'ক্যালেন্ডার ও কাজ',
  downloads: 'ডাউনলোড',
  library: 'লাইব্রেরি',
  transport: 'পরিবহন',
  hostel: 'হোস্টেল',
  live_classes: 'লাইভ ক্লাস',
  behaviour: 'আচরণ',
  courses: 'অনলাইন কোর্স',
  chat: 'চ্যাট',
  timeline: 'টাইমলাইন',
  change_password: 'পাসওয়ার্ড পরিবর্তন',
  logout: 'লগআউট',
  language: 'ভাষা',
  total: 'মোট',
  paid: 'পরিশোধিত',
  balance: 'বাকি',
  due: 'শেষ তারিখ',
  today_classes: 'আজকের ক্লাস',
  no_data: 'কোনো তথ্য নেই',
  submit: 'জমা দিন',
  save: 'সেভ করুন',
  apply: 'আবেদন করুন',
  present: 'উপস্থিত',
  behaviour_points: 'আচরণ পয়েন্ট',
  next_due: 'পরবর্তী ফি',
  switch_child: 'সন্তান নির্বাচন',
  send: 'পাঠান',
  type_message: 'মেসেজ লিখুন…',
  new_message: 'নতুন মেসেজ',
  reason: 'কারণ',
  from: 'থেকে',
  to: 'পর্যন্ত',
  result: 'ফলাফল',
  schedule: 'সময়সূচি',
  marks: 'নম্বর',
  grade: 'গ্রেড',
  mark_complete: 'সম্পন্ন করুন',
  no_connection: 'ইন্টারনেট সংযোগ নেই',
  current_password: 'বর্তমান পাসওয়ার্ড',
  new_password: 'নতুন পাসওয়ার্ড',
  confirm_password: 'আবার নতুন পাসওয়ার্ড',
  father: 'পিতা',
  mother: 'মাতা',
  guardian: 'অভিভাবক',
  install_app: 'অ্যাপ ইনস্টল করুন',
  bus: 'লাইভ বাস',
  notifications: 'নোটিফিকেশন',
  lectures: 'রেকর্ড করা ক্লাস',
  add_task: 'কাজ যোগ করুন',
  events_holidays: 'ইভেন্ট ও ছুটি',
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

/** An English count with its noun: "1 lesson", "2 lessons". */
export const plural = (n: number, one: string, other: string): string => `${n} ${n === 1 ? one : other}`;
