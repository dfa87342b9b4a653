/*
 * Checks the calendar screen from the outside: what is drawn from an answer, how an event's days
 * and colour are shown, and what adding, ticking and deleting a task do on success and on failure.
 * Each test gives the fake server its handlers, runs the route and then acts on the real controls
 * in the page. Handlers often close over a local array or flag that plays the server's state, so a
 * redraw shows what the last request changed. Where a state between request and answer matters,
 * the answer is held back until the test lets it go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, CalendarResponse, TodoItem } from '../../api/types';
import { readLang } from '../../core/i18n';
import { store } from '../../core/store';
import { route } from '../../shell/router';
import {
  atRoute,
  data,
  fakeSchool,
  type Reply,
  refusal,
  squash,
  toastEl,
  view,
} from '../../testing/fake-server';
import { freshFrame } from '../../testing/screen';
import { calendar } from './calendar';
import { DOT_DEFAULT, eventDays } from './records-read';

const TODO: TodoItem = { id: 7, title: 'Buy a geometry box', date_text: '24 Dec 2026', done: false };
const EVENT: CalendarEvent = { title: 'Sports day', kind: 'event', color: '#137a3e', from: '2 Jan', to: '' };
const answer = (over: Partial<CalendarResponse> = {}): CalendarResponse => ({
  todos: [TODO],
  events: [EVENT],
  ...over,
});

/**
 * This and the helpers below search the page at each call and take the first match. A redraw
 * replaces the elements, so a reference kept from before it would point at a detached one.
 */
const box = () => view().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
const del = () => view().querySelector<HTMLButtonElement>('button[aria-label="Delete"]')!;
const titleField = () => view().querySelector<HTMLInputElement>('input[name="title"]')!;
const dateField = () => view().querySelector<HTMLInputElement>('input[name="date"]')!;

/** An answer the test releases when it wants. */
function held(): { reply: () => Promise<Reply>; release: (r: Reply) => void } {
  // A placeholder to satisfy the type. The Promise constructor runs its callback at once, so by
  // the return below the variable already holds the real resolver.
  let release: (r: Reply) => void = () => {};
  const p = new Promise<Reply>((r) => (release = r));
  return { reply: () => p, release };
}

beforeEach(() => {
  freshFrame();
  // The screen redraws itself through route(), so it has to be registered at its address for the
  // action tests to see the result.
  atRoute('calendar', calendar);
});

afterEach(() => {
  // Done here and not inside the one test that fakes the clock, so the real one is back even when
  // that test fails half-way.
  vi.useRealTimers();
});

describe('drawing', () => {
  it('shows the add form, the tasks, the heading and the events', async () => {
    fakeSchool({
      'GET calendar': () =>
        data(answer({ todos: [TODO, { id: 8, title: 'Read', date_text: '25 Dec 2026', done: true }] })),
    });
    await route();
    expect(document.getElementById('title')?.textContent).toBe('Calendar & To-do');
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    expect(titleField().placeholder).toBe('Add a task');
    expect(titleField().labels?.[0]?.textContent).toBe('Add a task');
    expect([titleField().maxLength, titleField().required, dateField().required]).toEqual([200, true, true]);
    const add = view().querySelector('form button')!;
    // A drawn plus, not a character a phone's fonts may lack; the label names it.
    expect([add.textContent?.trim(), add.getAttribute('aria-label')]).toEqual(['', 'Add']);
    expect(add.querySelector('svg path')?.getAttribute('d')).toBeTruthy();

    const boxes = [...view().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // Each box is looked up through the label whose for matches its id, which also shows that
    // tapping a task's text ticks the right box.
    expect(
      boxes.map((b) => [squash(view().querySelector(`label[for="${b.id}"]`)?.textContent), b.checked]),
    ).toEqual([
      ['Buy a geometry box 24 Dec 2026', false],
      ['Read 25 Dec 2026', true],
    ]);
    expect([...view().querySelectorAll('.cal-todo')].map((li) => li.classList.contains('done'))).toEqual([
      false,
      true,
    ]);
    expect(view().querySelector('.section-title')?.textContent).toBe('Events & holidays');
  });

  it('with no tasks there is no to-do card; with no events the heading is followed by the empty state', async () => {
    fakeSchool({ 'GET calendar': () => data(answer({ todos: [], events: [] })) });
    await route();
    // Listing the class of each child in order proves the absence too: there is no to-do list
    // between the form and the heading.
    const blocks = [...view().querySelector('section')!.children].map((c) => c.className);
    expect(blocks).toEqual(['card cal-add', 'section-title', 'empty']);
    expect(view().querySelector('.empty')?.textContent).toBe('Nothing here yet');
  });

  it('a task without a usable id cannot be ticked or deleted; an answer that is no record draws empty', async () => {
    // '../x' is not made of digits, so that task is drawn with both controls disabled. The bare 3
    // is no record and is skipped, which leaves one task, and 'none' is no list, which leaves the
    // empty state.
    fakeSchool({ 'GET calendar': () => data({ todos: [{ ...TODO, id: '../x' }, 3], events: 'none' }) });
    await route();
    expect([box().disabled, del().disabled]).toEqual([true, true]);
    expect(view().querySelectorAll('.cal-todo')).toHaveLength(1);
    expect(view().querySelector('.empty')).not.toBeNull();
  });

  it('the date starts at the UTC date on a device ahead of UTC, just after local midnight', async () => {
    // Only Date is faked; the timers stay real, so whatever the route waits for can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 on 11 March in Dhaka, the zone of the test run.
    vi.setSystemTime(new Date('2026-03-10T19:30:00Z'));
    fakeSchool({ 'GET calendar': () => data(answer()) });
    await route();
    // 19:30 UTC plus six hours is 01:30 on the 11th in Dhaka, so the local date would be wrong by
    // a day here.
    expect(dateField().value).toBe('2026-03-10');
  });
});

describe('events', () => {
  it.each([
    ['no last day', '2 Jan', '', '2 Jan'],
    ['a last day equal to the first', '2 Jan', '2 Jan', '2 Jan'],
    ['a range', '2 Jan', '9 Jan', '2 Jan – 9 Jan'],
    ['a last day that is no text', '2 Jan', null, '2 Jan'],
  ])('%s: one line of days', (_n, from, to, shown) => {
    // An equal or unusable last day must not produce '2 Jan – 2 Jan' or a dangling dash.
    expect(eventDays(from, to)).toBe(shown);
  });

  it('a holiday says so; other kinds say nothing; the dot never takes server text as style', async () => {
    // The second colour begins like a valid one but has more after it, so the whole value is
    // refused and not cut short. The empty one gets the default as well, and the rgb() form passes
    // unchanged.
    fakeSchool({
      'GET calendar': () =>
        data(
          answer({
            events: [
              { ...EVENT, kind: 'holiday', title: 'Victory Day', color: '' },
              { ...EVENT, color: '#c62828;position:fixed' },
              { ...EVENT, title: 'Prize day', color: 'rgb(200, 0, 0)' },
            ],
          }),
        ),
    });
    await route();
    const rows = [...view().querySelectorAll('.cal-events li')];
    expect(rows.map((r) => squash(r.querySelector('.row-main > span')?.textContent))).toEqual([
      'Victory Day Holiday',
      'Sports day',
      'Prize day',
    ]);
    const dots = rows.map((r) => r.querySelector<HTMLElement>('.cal-dot')!);
    expect(dots.map((d) => d.style.getPropertyValue('--tint'))).toEqual([
      DOT_DEFAULT,
      DOT_DEFAULT,
      'rgb(200, 0, 0)',
    ]);
    // The length counts the declarations in the style, so 1 means that --tint is there and nothing
    // else came in with the text.
    expect(dots.map((d) => d.style.length)).toEqual([1, 1, 1]);
  });
});

describe('actions', () => {
  it('adds the title exactly as typed, redraws with the new task and shows no toast', async () => {
    // Both handlers share this array: the POST pushes the new task into it, and the GET that
    // follows the redraw returns it.
    const todos = [TODO];
    const calls = fakeSchool({
      'GET calendar': () => data(answer({ todos })),
      'POST todos': (c) => {
        todos.push({ id: 9, title: (c.body as { title: string }).title, date_text: 'x', done: false });
        return data({ id: 9 });
      },
    });
    await route();
    titleField().value = '  Pack the bag ';
    dateField().value = '2026-12-31';
    // Unlike submit(), requestSubmit() checks the required fields and fires the submit event the
    // screen listens for.
    view().querySelector('form')!.requestSubmit();
    await vi.waitFor(() => expect(view().querySelectorAll('.cal-todo')).toHaveLength(2));
    // The spaces around the title must arrive unchanged, so a trim anywhere on the way would fail
    // here.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({
      title: '  Pack the bag ',
      date: '2026-12-31',
    });
    expect(toastEl().textContent).toBe('');
  });

  it('a failed add shows the message and keeps the typed title; the button is busy meanwhile', async () => {
    // Holding the answer back keeps the request open, which is the only time the busy button can
    // be observed.
    const h = held();
    fakeSchool({ 'GET calendar': () => data(answer()), 'POST todos': h.reply });
    await route();
    titleField().value = 'Pack the bag';
    view().querySelector('form')!.requestSubmit();
    // Read without waiting, so the button has to be disabled in the same turn as the submit. The
    // date needs no filling in, because the form starts with today's.
    expect(view().querySelector<HTMLButtonElement>('form button')!.disabled).toBe(true);
    h.release(refusal('The title may not be longer than 200 characters.'));
    await vi.waitFor(() =>
      expect(toastEl().textContent).toBe('The title may not be longer than 200 characters.'),
    );
    expect(titleField().value).toBe('Pack the bag');
    expect(view().querySelector<HTMLButtonElement>('form button')!.disabled).toBe(false);
  });

  // Both starting states are run, since code that put back a fixed value would pass one of them by
  // chance.
  it.each([false, true])('a tick that fails puts a box that was %s back exactly', async (done) => {
    const calls = fakeSchool({
      'GET calendar': () => data(answer({ todos: [{ ...TODO, done }] })),
      'POST todos/7/toggle': () => refusal('This task no longer exists.', 404),
    });
    await route();
    box().click();
    // The browser flips the box on the click itself, before any answer has come.
    expect(box().checked).toBe(!done);
    await vi.waitFor(() => expect(toastEl().textContent).toBe('This task no longer exists.'));
    expect(box().checked).toBe(done);
    expect(toastEl().classList.contains('err')).toBe(true);
    // The single request is the first drawing: a clear refusal restores the box without reading
    // the list again.
    expect(calls.filter((c) => c.path === 'calendar')).toHaveLength(1);
  });

  it('a tick that succeeds redraws from the server', async () => {
    let done = false;
    fakeSchool({
      'GET calendar': () => data(answer({ todos: [{ ...TODO, done }] })),
      'POST todos/7/toggle': () => {
        // The state lives on the server's side of the test. The tick handler never sets the done
        // class itself, so seeing it proves that the list was fetched and drawn again.
        done = !done;
        return data(null);
      },
    });
    await route();
    box().click();
    await vi.waitFor(() => expect(view().querySelector('.cal-todo.done')).not.toBeNull());
  });

  it('delete disables its button at once; a failure enables it again, a success redraws', async () => {
    const h = held();
    const todos = [TODO];
    fakeSchool({ 'GET calendar': () => data(answer({ todos })), 'DELETE todos/7': h.reply });
    await route();
    del().click();
    expect(del().disabled).toBe(true);
    h.release(refusal('Server busy', 500));
    await vi.waitFor(() => expect(del().disabled).toBe(false));
    expect(toastEl().textContent).toBe('Server busy');

    // New handlers for the second attempt. The first one failed without a redraw, so the same
    // button is still in the page and still wired.
    fakeSchool({
      'GET calendar': () => data(answer({ todos })),
      'DELETE todos/7': () => {
        // Emptied in place, because the GET handler returns this very array and must now find no
        // tasks.
        todos.length = 0;
        return data(null);
      },
    });
    del().click();
    await vi.waitFor(() => expect(view().querySelector('.cal-todos')).toBeNull());
  });
});

it('in Bengali the texts follow the dictionary, while Add and Delete stay English', async () => {
  store.set('lang', 'bn');
  // The language is taken from the store, so the value has to be written first and the drawing has
  // to come after both.
  readLang();
  // The event is turned into a holiday because other kinds draw no word that could be checked in
  // Bengali.
  fakeSchool({ 'GET calendar': () => data(answer({ events: [{ ...EVENT, kind: 'holiday' }] })) });
  await route();
  expect(document.getElementById('title')?.textContent).toBe('ক্যালেন্ডার ও কাজ');
  expect(titleField().placeholder).toBe('কাজ যোগ করুন');
  expect(view().querySelector('.section-title')?.textContent).toBe('ইভেন্ট ও ছুটি');
  expect(view().querySelector('.cal-events small')?.textContent).toBe('ছুটি');
  expect(view().querySelector('form button')?.getAttribute('aria-label')).toBe('Add');
  expect(del().getAttribute('aria-label')).toBe('Delete');
});
