/*
 * Checks the teachers screen by the rows it draws: portrait or initials, badge, subjects and the
 * two links. A test serves its list first and then awaits the screen, which draws into the frame
 * renewed before each test. Broken answers get the same treatment as good ones, to show that a bad
 * field costs its own part of the row and not the whole list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TeacherItem } from '../../api/types';
import { installAvatarFallback } from '../../core/blocks';
import { toggleLang } from '../../core/i18n';
import { freshFrame, serveData } from '../../testing/screen';
import { teachers } from './teachers';

/**
 * Everything is set here, so a test shows the effect of a gap by blanking one field.
 */
const teacher = (over: Partial<TeacherItem> = {}): TeacherItem => ({
  id: 201,
  name: 'Farhana Akter',
  photo: 'https://school.example/t/201.jpg',
  class_teacher: true,
  subjects: ['Bangla', 'English'],
  phone: '+880 1711-000201',
  ...over,
});

const view = () => document.getElementById('view')!;
const rows = () => [...view().querySelectorAll('li')];

async function show(data: unknown): Promise<HTMLElement> {
  serveData(data);
  await teachers();
  return view();
}

beforeEach(() => freshFrame());

describe('teachers', () => {
  it('a row: portrait, name with the class-teacher badge, subjects, and links to write and to call', async () => {
    await show([teacher()]);
    expect(document.getElementById('title')?.textContent).toBe('Teachers');
    const row = rows()[0];
    expect(row.querySelector('img.av')?.getAttribute('src')).toBe('https://school.example/t/201.jpg');
    expect(row.querySelector('b')?.textContent).toBe('Farhana Akter');
    expect(row.querySelector('.badge.b-info')?.textContent).toBe('Class teacher');
    expect(row.querySelector('.lrn-sub')?.textContent).toBe('Bangla, English');
    const links = [...row.querySelectorAll('a')];
    // The `tel:` address drops the blank and the hyphen of the phone number but keeps its plus
    // sign.
    expect(links.map((a) => [a.getAttribute('aria-label'), a.getAttribute('href'), a.textContent])).toEqual([
      ['Message', '#/chat/new?to=201', '✉'],
      ['Call', 'tel:+8801711000201', '📞'],
    ]);
    // The message link stays in the app, so back returns to this list.
    expect(links[0].hasAttribute('target')).toBe(false);
  });

  it('a teacher without a phone has only the message link and no badge when not the class teacher', async () => {
    await show([teacher({ phone: '', class_teacher: false })]);
    expect([...rows()[0].querySelectorAll('a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'Message',
    ]);
    expect(rows()[0].querySelector('.badge')).toBeNull();
  });

  it('no photo shows the initials; a photo that fails to load becomes the initials', async () => {
    // The swap to initials depends on this handler, so it is installed before the image reports
    // its error.
    installAvatarFallback();
    await show([teacher({ photo: '' }), teacher({ name: 'Shirin Sultana' })]);
    expect(rows()[0].querySelector('.av')?.textContent).toBe('FA');
    const img = rows()[1].querySelector('img.av')!;
    // This event does not bubble, as with a real image error, so a handler placed above the image
    // can see it only in the capture phase.
    img.dispatchEvent(new Event('error'));
    expect(rows()[1].querySelector('img')).toBeNull();
    expect(rows()[1].querySelector('.av')?.textContent).toBe('SS');
  });

  it('in Bengali: the badge and the message label are Bengali, "Call" stays English', async () => {
    toggleLang();
    await show([teacher()]);
    expect(rows()[0].querySelector('.badge')?.textContent).toBe('শ্রেণি শিক্ষক');
    expect([...rows()[0].querySelectorAll('a')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'মেসেজ পাঠান',
      'Call',
    ]);
  });

  it('tolerates missing and wrong-typed fields', async () => {
    const root = await show([{ id: null, name: null, subjects: 'x', photo: 5, class_teacher: 'yes' }, null]);
    // Only the null entry is dropped; a record whose fields are all unusable keeps its row.
    expect(rows()).toHaveLength(1);
    // The message link needs an id and the call link a phone number; this record has neither.
    expect(root.querySelector('a')).toBeNull();
    expect(root.textContent).not.toMatch(/undefined|NaN|null|object/);
  });

  it.each([[[]], [null]])('no teachers (%j) shows the empty state', async (data) => {
    expect((await show(data)).querySelector('.empty')).not.toBeNull();
  });
});
