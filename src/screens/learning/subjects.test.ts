/*
 * Drives the subjects screen as a visitor would and reads the list it leaves in `#view`. Each test
 * gets a new frame, serves one answer and then awaits the screen, in that order, because the
 * screen needs its data while it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, serveData } from '../../testing/screen';
import { subjects } from './subjects';

const view = () => document.getElementById('view')!;
const rows = () => [...view().querySelectorAll('li')];

async function show(data: unknown): Promise<HTMLElement> {
  serveData(data);
  await subjects();
  return view();
}

beforeEach(() => freshFrame());

describe('subjects', () => {
  it('lists name and code, the teachers joined below; rows lead nowhere', async () => {
    await show([
      { name: 'General Science', code: 'SCI-107', teachers: ['Shirin Sultana', 'Selim Khan'] },
      { name: 'Physical Education', code: '', teachers: [] },
    ]);
    expect(document.getElementById('title')?.textContent).toBe('Subjects');
    // The second row has two texts, not three: an empty code leaves no element, while the line for
    // the teachers stays and is empty.
    expect(rows().map((r) => [...r.querySelectorAll('b, small')].map((e) => e.textContent))).toEqual([
      ['General Science', 'SCI-107', 'Shirin Sultana, Selim Khan'],
      ['Physical Education', ''],
    ]);
    expect(view().querySelector('a')).toBeNull();
  });

  it.each([[[]], [null], [{}]])('no subjects (%j) shows the empty state', async (data) => {
    expect((await show(data)).querySelector('.empty')).not.toBeNull();
  });

  it('tolerates missing and wrong-typed fields', async () => {
    // A record without a name still gets a row, and of its teachers only 'A' is text that can be
    // shown.
    const root = await show([{ name: 5, code: null, teachers: 'Selim Khan' }, { teachers: [null, 'A', {}] }]);
    expect(rows().map((r) => r.querySelector('.lrn-sub')?.textContent)).toEqual(['', 'A']);
    expect(root.textContent).not.toMatch(/undefined|NaN|null|object/);
  });
});
