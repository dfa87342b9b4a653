/*
 * Checks when a waiting release may be offered, in two parts. The first passes small detached
 * screens to `calm` and compares its verdict with the expected one. The second runs `watchUpdates`
 * on a fake registration and worker container, then drives it with input events on the document
 * until Reload is clicked. That case is one long sequence: each step starts from the offer state
 * the step before it left.
 */
import { describe, expect, it } from 'vitest';
import { toggleLang } from '../core/i18n';
import { calm, watchUpdates } from './update';

/** A screen with one form, whose field the user may have changed. */
function screen(markup: string, act: (root: HTMLElement) => void = () => {}): HTMLElement {
  // `act` runs after the markup is parsed, so it changes the current values while the defaults
  // stay as drawn; `calm` compares the two.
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
        // Ticking leaves the box's `value` as it was, so only `checked` against `defaultChecked`
        // shows the change.
        (r.querySelector('input') as HTMLInputElement).checked = true;
      }),
      false,
    ],
    [
      'another choice picked',
      '#/leave',
      screen('<form><select><option selected>A</option><option>B</option></select></form>', (r) => {
        // Now A is unselected though drawn selected, and B the reverse; one such mismatch is
        // enough.
        (r.querySelector('select') as HTMLSelectElement).selectedIndex = 1;
      }),
      false,
    ],
    ['a live class', '#/live/7', screen('<video></video>'), false],
    ['the live classes list', '#/live_classes', screen('<p>List</p>'), true],
  ])('%s: %s', (_, hash, root, expected) => {
    // `#/live/7` is refused by its fragment alone, while in `#/live_classes` an underscore follows
    // `live`, so the pattern does not match.
    expect(calm(hash, root)).toBe(expected);
  });
});

/** A registration with a new worker waiting, and the page's worker container, as the platform gives them. */
function waitingRelease() {
  const posted: unknown[] = [];
  const container = new EventTarget() as EventTarget & { controller: object | null };
  // With a controller present, the waiting worker counts as a new release and not as the page's
  // first installation.
  container.controller = {};
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  const reg = Object.assign(new EventTarget(), {
    waiting: { postMessage: (m: unknown) => posted.push(m) },
    installing: null,
    update: () => Promise.resolve(),
  }) as unknown as ServiceWorkerRegistration;
  return { reg, posted };
}

describe('the offer of a new release', () => {
  const offer = () => document.querySelector('.update-offer');

  // English is seen in the release's browser test; one watcher per page, so one case here.
  it('in Bengali: shows at a calm moment, steps aside while a field holds input, and Reload lets the new worker take over', () => {
    const [words, button] = ['নতুন সংস্করণ প্রস্তুত', 'রিলোড'];
    toggleLang();
    document.body.innerHTML = '<main id="view"><form><textarea name="reason"></textarea></form></main>';
    const field = document.querySelector('textarea') as HTMLTextAreaElement;
    field.value = 'Fever';
    const { reg, posted } = waitingRelease();
    watchUpdates(reg);
    expect(offer()).toBeNull();
    field.value = '';
    // Setting `value` from script fires no event, so each change is announced by hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(offer()?.textContent).toContain(words);
    field.value = 'F';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(offer()).toBeNull();
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(offer()).not.toBeNull();
    // The screen is kept for going back, as the router keeps one: its region steps aside for a new
    // one, and the next screen's form is what counts.
    const kept = document.getElementById('view') as HTMLElement;
    const next = kept.cloneNode(false) as HTMLElement;
    // The shallow clone carries the same id, and the lookup by id takes the first match in the
    // document, so the kept region must give its id up.
    kept.removeAttribute('id');
    kept.after(next);
    next.innerHTML = '<form><input name="title"></form>';
    const title = next.querySelector('input') as HTMLInputElement;
    title.value = 'Buy';
    title.dispatchEvent(new Event('input', { bubbles: true }));
    expect(offer()).toBeNull();
    title.value = '';
    title.dispatchEvent(new Event('input', { bubbles: true }));
    const reload = offer()?.querySelector('button');
    expect(reload?.textContent).toBe(button);
    reload?.click();
    // A worker is waiting, so the click only posts the message; the page reload would follow on
    // `controllerchange`, which is not fired here.
    expect(posted).toEqual([{ type: 'take-over' }]);
  });
});
