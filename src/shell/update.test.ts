import { describe, expect, it } from 'vitest';
import { calm } from './update';

/** A screen with one form, whose field the user may have changed. */
function screen(markup: string, act: (root: HTMLElement) => void = () => {}): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  act(root);
  return root;
}

describe('a calm moment for a reload', () => {
  it.each([
    ['a screen without a form', '#/home', screen('<p>Home</p>'), true],
    [
      'a form as the screen drew it',
      '#/leave',
      screen('<form><input name="a" value="drawn"><textarea></textarea></form>'),
      true,
    ],
    [
      'a field typed into',
      '#/leave',
      screen('<form><textarea name="reason"></textarea></form>', (r) => {
        (r.querySelector('textarea') as HTMLTextAreaElement).value = 'Fever';
      }),
      false,
    ],
    [
      'a drawn value changed',
      '#/profile_edit',
      screen('<form><input name="phone" value="017"></form>', (r) => {
        (r.querySelector('input') as HTMLInputElement).value = '018';
      }),
      false,
    ],
    [
      'a box ticked',
      '#/calendar',
      screen('<form><input type="checkbox" name="done"></form>', (r) => {
        (r.querySelector('input') as HTMLInputElement).checked = true;
      }),
      false,
    ],
    [
      'another choice picked',
      '#/leave',
      screen('<form><select><option selected>A</option><option>B</option></select></form>', (r) => {
        (r.querySelector('select') as HTMLSelectElement).selectedIndex = 1;
      }),
      false,
    ],
    ['a live class', '#/live/7', screen('<video></video>'), false],
    ['the live classes list', '#/live_classes', screen('<p>List</p>'), true],
  ])('%s: %s', (_, hash, root, expected) => {
    expect(calm(hash, root)).toBe(expected);
  });
});
