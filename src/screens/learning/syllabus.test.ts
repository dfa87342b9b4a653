/*
 * Checks the syllabus screen by what it draws for a served answer: the blocks, the progress bar in
 * each head and the topics inside. Most tests start from one valid subject and override just the
 * fields under test. The answer has to be served before the screen is awaited, and the queries
 * search the page again at each call, so they see the latest drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyllabusSubject } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { freshFrame, serveData } from '../../testing/screen';
import { syllabus } from './syllabus';

/**
 * The figures agree with the lessons: one of two topics is complete, hence 1, 2 and 50. An
 * override replaces a whole field and recalculates nothing, so `percent: 100` still comes with 1
 * of 2.
 */
const subject = (over: Partial<SyllabusSubject> = {}): SyllabusSubject => ({
  subject: 'Mathematics',
  percent: 50,
  complete: 1,
  total: 2,
  lessons: [
    {
      name: 'Algebra',
      topics: [
        { name: 'Linear equations', complete: true },
        { name: 'Factorisation', complete: false },
      ],
    },
    { name: 'Revision', topics: [] },
  ],
  ...over,
});

const view = () => document.getElementById('view')!;
const blocks = () => [...view().querySelectorAll('details')];
const bar = (i = 0) => blocks()[i].querySelector<HTMLElement>('[role="progressbar"]')!;

async function show(data: unknown): Promise<HTMLElement> {
  serveData(data);
  await syllabus();
  return view();
}

beforeEach(() => freshFrame());

describe('syllabus', () => {
  it('one closed block per subject with name, percent, bar and count in its head', async () => {
    await show([subject(), subject({ subject: 'Bangla' })]);
    expect(document.getElementById('title')?.textContent).toBe('Syllabus');
    expect(blocks().map((b) => b.open)).toEqual([false, false]);
    const head = blocks()[0].querySelector('summary')!;
    expect(head.querySelector('b')?.textContent).toBe('Mathematics');
    expect(head.querySelector('.sy-pct')?.textContent).toBe('50%');
    expect(head.querySelector('.sy-count')?.textContent).toBe('1 / 2');
    // Inside the `summary` the bar stays visible while the block is closed.
    expect(head.contains(bar())).toBe(true);
    expect(bar().getAttribute('aria-label')).toBe('Mathematics');
  });

  // The fill is held between 0 and 100, so 120 draws 100 and -5 draws 0; green starts at 100, not
  // at 99.
  it.each([
    [0, '0', false],
    [99, '99', false],
    [100, '100', true],
    [120, '100', true],
    [-5, '0', false],
  ])('at %d %% the bar is filled to %s %% and green: %s', async (percent, fill, good) => {
    await show([subject({ percent })]);
    expect(bar().classList.contains('good')).toBe(good);
    expect(bar().querySelector('span')?.style.width).toBe(`${fill}%`);
    expect(bar().getAttribute('aria-valuenow')).toBe(fill);
    // The spoken text keeps the server's own figure: for 120, `aria-valuenow` is 100 but this
    // reads 120%.
    expect(bar().getAttribute('aria-valuetext')).toBe(`${percent}%`);
  });

  it('opened: lessons in bold with ticked and open topics; a lesson without topics shows only its name', async () => {
    await show([subject()]);
    const lessons = [...blocks()[0].querySelectorAll('.sy-lesson')];
    expect(lessons.map((l) => l.querySelector('b')?.textContent)).toEqual(['Algebra', 'Revision']);
    const topics = [...lessons[0].querySelectorAll('li')];
    expect(topics.map((li) => li.querySelector('[aria-hidden="true"]')?.textContent)).toEqual(['✅', '⬜']);
    // The text includes the state in words, since the tick itself is hidden from screen readers.
    expect(topics.map((li) => li.textContent)).toEqual([
      '✅Done: Linear equations',
      '⬜Not done: Factorisation',
    ]);
    expect(lessons[1].querySelector('ul')).toBeNull();
  });

  it('a percent that is no number draws an empty bar and a dash, never NaN', async () => {
    // Spreading an explicit `undefined` overwrites the default, so both counts are really unset
    // here.
    const root = await show([
      subject({ percent: 'lots' as unknown as number, complete: undefined, total: undefined }),
    ]);
    expect(root.querySelector('.sy-pct')?.textContent).toBe('—');
    expect(bar().querySelector('span')?.style.width).toBe('0%');
    expect(root.querySelector('.sy-count')?.textContent).toBe('');
    expect(root.textContent).not.toMatch(/undefined|NaN|null/);
  });

  it('in Bengali the topic states are read in Bengali', async () => {
    toggleLang();
    await show([subject()]);
    expect(blocks()[0].querySelector('li .sr-only')?.textContent).toBe('সম্পন্ন:');
  });

  // Each row is a list of arguments, so `[[null]]` passes `[null]`: a list with nothing usable in
  // it counts as empty.
  it.each([[[]], [null], [[null]]])('no subjects (%j) shows the empty state', async (data) => {
    expect((await show(data)).querySelector('.empty')).not.toBeNull();
  });
});
