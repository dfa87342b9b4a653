/*
 * Draws the add form, the to-do list and the events from one server answer, then connects the
 * controls. Nothing is patched into the list after a change: a successful add, tick or delete runs
 * the route again, which fetches, draws and wires a fresh page. A failure shows a toast and puts
 * the control back as it was. When the outcome is unknown the list is read again as well, since
 * the server may have acted without its answer arriving.
 */
import { api, errorText, unsure } from '../../api/client';
import { apiPath } from '../../api/path';
import type { CalendarEvent, CalendarResponse, TodoItem, TodoRequest } from '../../api/types';
import { frameIcon } from '../../core/blocks';
import { empty, sectionTitle } from '../../core/blocks-more';
import { safeColour } from '../../core/colour';
import { sendForm } from '../../core/form';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { record, records } from '../../core/read';
import { detailFrame, draw, toast } from '../../shell/frame';
import { route } from '../../shell/router';
import { DOT_DEFAULT, eventDays, utcToday } from './records-read';
import '../../core/words';

function addForm(today: string): Html {
  const placeholder = t('add_task', 'Add a task');
  return html`<form class="card cal-add" data-todo-add>
    <label class="sr-only" for="todo-title">${placeholder}</label>
    <input class="cal-title" id="todo-title" name="title" type="text" maxlength="200" required placeholder="${placeholder}">
    <label class="sr-only" for="todo-date">${tr('Date', 'তারিখ')}</label>
    <input class="cal-date" id="todo-date" name="date" type="date" value="${today}" required>
    <button class="btn btn-primary cal-plus" type="submit" aria-label="Add" lang="en">${frameIcon('plus')}</button>
  </form>`;
}

/**
 * The index i builds the element ids that tie label, box and delete button together, and the
 * server's id goes into the data attributes alone. A task with a missing or repeated id therefore
 * still has its own label.
 */
function todo(item: TodoItem, i: number): Html {
  const sent = text(item.id).trim();
  // The id becomes part of a request path, so the whole text must be digits: 7 gives '7', while
  // '../x' gives ''.
  const id = /^\d+$/.test(sent) ? sent : '';
  // Only a real true counts as done; 1 or 'true' is drawn as an open task.
  const done = item.done === true;
  // To-dos are known by whole numbers: without one there is nothing to send, so the controls stay inert.
  return html`<li class="cal-todo${done ? ' done' : ''}">
    <label class="cal-main" for="todo-${i}">
      <span class="cal-hit"><input class="cal-check" type="checkbox" id="todo-${i}" data-todo-toggle="${id}" ${done && 'checked'} ${!id && 'disabled'}></span>
      <span class="row-main">
        <span class="cal-todo-title" id="todo-${i}-title">${text(item.title)}</span>
        <small class="muted">${text(item.date_text)}</small>
      </span>
    </label>
    <button class="cal-del" type="button" data-todo-delete="${id}" aria-label="Delete" aria-describedby="todo-${i}-title" ${!id && 'disabled'}>✕</button>
  </li>`;
}

const todoCard = (items: TodoItem[]): Html | '' =>
  items.length ? html`<ul class="card list cal-todos">${items.map(todo)}</ul>` : '';

function event(e: CalendarEvent): Html {
  // The colour comes from the server, so it passes through safeColour, which gives the default dot
  // for anything it does not accept.
  return html`<li>
    <span class="cal-dot" data-tint="${safeColour(e.color, DOT_DEFAULT)}" aria-hidden="true"></span>
    <span class="row-main">
      <span><b>${text(e.title)}</b>${e.kind === 'holiday' && html` <small class="muted">${tr('Holiday', 'ছুটি')}</small>`}</span>
      <small class="muted cal-days">${eventDays(e.from, e.to)}</small>
    </span>
  </li>`;
}

/**
 * The events heading is always drawn, so an empty list needs the empty state below it, whereas the
 * to-do card has no heading and can simply vanish.
 */
const eventsCard = (items: CalendarEvent[]): Html =>
  items.length ? html`<ul class="card list cal-events">${items.map(event)}</ul>` : empty();

/**
 * A function and not a constant, so the language is the one in use when the message is shown.
 */
const MAYBE_ADDED = () =>
  tr(
    'Your to-do may have been added. Check the list before adding it again.',
    'আপনার কাজটি হয়তো যোগ হয়েছে। আবার যোগ করার আগে তালিকা দেখে নিন।',
  );

function wire(root: HTMLElement): void {
  const form = root.querySelector<HTMLFormElement>('form[data-todo-add]');
  if (form)
    sendForm(form, { draft: 'calendar' }, async (key) => {
      const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
      // The title goes as typed; the field already holds it to 200 characters.
      const body: TodoRequest = { title: field('title'), date: field('date') };
      try {
        await api('todos', { method: 'POST', body: { ...body }, key });
      } catch (err) {
        // After a lost answer the task may already exist. Calling that a plain failure would
        // invite a second try and a duplicate, so the message asks the reader to check the list
        // first.
        toast(unsure(err) ? MAYBE_ADDED() : errorText(err), true);
        // A lost answer: the list read again shows whether it arrived; the typing stays.
        if (unsure(err)) void route();
        return undefined;
      }
      void route();
      return 'done';
    });

  for (const box of root.querySelectorAll<HTMLInputElement>('input[data-todo-toggle]')) {
    box.addEventListener('change', async () => {
      // The box has already changed on screen; this is what it showed before the tap.
      const before = !box.checked;
      try {
        // The request names no wanted state, it asks for a flip: sent twice, it would undo itself.
        await api(apiPath`todos/${box.dataset.todoToggle}/toggle`, { method: 'POST' });
        void route();
      } catch (err) {
        // Setting checked from code fires no change event, so putting the box back does not send
        // another request.
        box.checked = before;
        toast(errorText(err), true);
        // A lost answer: the list read again shows what the server has.
        if (unsure(err)) void route();
      }
    });
  }

  for (const button of root.querySelectorAll<HTMLButtonElement>('button[data-todo-delete]')) {
    button.addEventListener('click', async () => {
      // Set before the request, so a second tap cannot send a second DELETE. Success does not
      // enable it again, as the redraw replaces the button.
      button.disabled = true;
      try {
        await api(apiPath`todos/${button.dataset.todoDelete}`, { method: 'DELETE' });
        void route();
      } catch (err) {
        button.disabled = false;
        toast(errorText(err), true);
        if (unsure(err)) void route();
      }
    });
  }
}

export async function calendar(): Promise<void> {
  detailFrame(t('calendar', 'Calendar & To-do'));
  // An answer that is no record becomes null, and the reads below then give empty lists and not an
  // error.
  const data = record<CalendarResponse>(await api<CalendarResponse | null>('calendar'));
  const root = draw(html`<section class="stack cal">
    ${addForm(utcToday())}
    ${todoCard(records<TodoItem>(data?.todos))}
    ${sectionTitle(t('events_holidays', 'Events & holidays'))}
    ${eventsCard(records<CalendarEvent>(data?.events))}
  </section>`);
  // Has to follow draw, because the handlers are attached to the elements just placed in the page.
  wire(root);
}
