/*
 * Checks the homework list, the detail page and the submit form against a simulated server.
 * Display tests go through show(), which serves one payload, runs homework() and returns the drawn
 * view. The submitting tests use a fake school that answers the list and the submit separately,
 * and they register the route, because a submit redraws the page through the router. The signed-in
 * person, the language and the route table are shared with the code under test, so set them before
 * drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeworkItem, MeRecord } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { store } from '../../core/store';
import { ROUTES } from '../../shell/router';
import { type Call, data, fakeSchool, type Reply, refusal } from '../../testing/fake-server';
import { freshFrame, serveData } from '../../testing/screen';
import { ACCEPTED, homework, submissionBody } from './homework';

/**
 * A pending homework, not yet handed in, with id 12, the id that the submit route and the detail
 * tests use. Overrides replace whole fields.
 */
const hw = (over: Partial<HomeworkItem> = {}): HomeworkItem => ({
  id: 12,
  subject: 'Mathematics',
  teacher: 'Mahmud Hossain',
  homework_date_text: '20 Dec 2026',
  submit_date_text: '27 Dec 2026',
  description: 'Exercise 4.2\nShow every step.',
  document: '',
  status: 'pending',
  marks: '',
  max_marks: 10,
  note: '',
  my_submission: null,
  ...over,
});

/**
 * What matters between these two is the role: the submit form is drawn for a student and not for a
 * parent.
 */
const STUDENT: MeRecord = { user: { id: 1, name: 'Ayesha Rahman', role: 'student' } };
const PARENT: MeRecord = { user: { id: 2, name: 'Kamal Hasan', role: 'parent' } };

const view = () => document.getElementById('view')!;
/**
 * Also folds line breaks into spaces, so tests about line breaks compare the raw textContent
 * instead.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const formEl = () => view().querySelector('form');
const toastText = () => document.getElementById('toast')?.textContent;

/**
 * Without a segment homework() draws the list; with one it draws the detail of that entry. The
 * payload is a list in both cases, because the detail is picked out of it.
 */
async function show(data: unknown, segment?: string): Promise<HTMLElement> {
  serveData(data);
  await homework(segment === undefined ? [] : [segment]);
  return view();
}

beforeEach(() => {
  freshFrame();
  // A student by default, since the form is missing for other roles; a parent test overrides this
  // before it draws.
  setMe(STUDENT);
});

afterEach(() => {
  setMe(null);
});

describe('homework list', () => {
  it('one row per entry: subject (or "—"), the task on one line, the last day, the status badge', async () => {
    await show([hw({ id: 1 }), hw({ id: 2, subject: '', status: 'late' })]);
    const rows = [...view().querySelectorAll('a.row')];
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['#/homework/1', '#/homework/2']);
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['Mathematics', '—']);
    // The line break is still in the text, so keeping the row to one line is left to styling and
    // the content is not altered.
    expect(rows[0].querySelector('.ellipsis')?.textContent).toBe('Exercise 4.2\nShow every step.');
    expect(rows[0].querySelector('.hw-due')?.textContent).toBe('Submit by: 27 Dec 2026');
    expect(document.getElementById('title')?.textContent).toBe('Homework');
    expect(document.getElementById('tabs')?.hidden).toBe(true);
  });

  // The last case is a status the screen has no words for: it is shown as it came, in both
  // languages, and gets no colour class.
  it.each([
    ['pending', 'Pending', 'বাকি', 'b-warn'],
    ['late', 'Late', 'দেরি', 'b-bad'],
    ['submitted', 'Submitted', 'জমা হয়েছে', 'b-info'],
    ['evaluated', 'Evaluated', 'মূল্যায়িত', 'b-good'],
    ['returned', 'returned', 'returned', ''],
  ])('status %s shows "%s" / "%s"', async (status, english, bengali, kind) => {
    await show([hw({ status })]);
    const b = view().querySelector('.badge')!;
    expect(b.textContent).toBe(english);
    // Compares the whole class attribute, so an unexpected extra colour fails as well; the trim
    // allows for a trailing space when there is no colour.
    expect(b.className.trim()).toBe(`badge${kind ? ` ${kind}` : ''}`);
    // The page is drawn a second time after the switch, since the words are picked while the
    // markup is built.
    toggleLang();
    await show([hw({ status })]);
    expect(view().querySelector('.badge')?.textContent).toBe(bengali);
  });

  // In the last case the list is not empty, but none of its entries is a record, so all three are
  // dropped and the result counts as empty.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a list of nothing usable', [null, 3, 'x']],
  ])('%s shows the empty state', async (_name, data) => {
    expect((await show(data)).querySelector('.empty')?.textContent).toBe('Nothing here yet');
  });

  // Both entries get a row, but the one with a null id has no detail to open, so it is drawn
  // without a link: two rows, one link.
  it('tolerates missing, null and wrong-typed fields', async () => {
    const root = await show([{ id: null, status: null, subject: null, description: 7 }, { id: 3 }]);
    expect(root.querySelectorAll('li')).toHaveLength(2);
    expect(root.querySelectorAll('a.row')).toHaveLength(1);
    expect(root.textContent).not.toMatch(/undefined|NaN|null/);
  });
});

// The id is compared as text. "012" and "12.0" equal 12 as numbers and still find nothing, and the
// entry with id 120 comes first so that a match on the beginning would pick the wrong subject.
describe('homework detail', () => {
  it.each([
    ['12', true],
    ['012', false],
    ['12.0', false],
    ['13', false],
  ])('segment %s finds id 12: %s', async (segment, found) => {
    const root = await show([hw({ id: 120, subject: 'Other' }), hw()], segment);
    if (found) expect(root.querySelector('.hw-subject')?.textContent).toBe('Mathematics');
    else {
      expect(root.querySelector('.card')).toBeNull();
      expect(root.querySelector('.empty')?.textContent).toBe('Nothing here yet');
    }
  });

  // The markup in the description must come out as visible characters, so the text is equal to the
  // input and no `b` element exists inside it. Blank lines and leading spaces are kept too.
  it('shows the task as plain text with its line breaks, who set it and when, and the attachment', async () => {
    const description = 'Line one\n\n  <b>two</b>';
    const root = await show([hw({ description, document: 'https://school.example/ex.pdf' })], '12');
    expect(root.querySelector('.lrn-text')?.textContent).toBe(description);
    expect(root.querySelector('.lrn-text b')).toBeNull();
    expect(squash(root.querySelector('.hw-dates')?.textContent)).toBe(
      'Mahmud Hossain · 20 Dec 2026 → 27 Dec 2026',
    );
    expect(root.querySelector('.hw-dates b')?.textContent).toBe('27 Dec 2026');
    const link = root.querySelector<HTMLAnchorElement>('a.hw-file')!;
    expect(link.textContent).toBe('📎 Attachment');
    expect(link.getAttribute('href')).toBe('https://school.example/ex.pdf');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The list shows a dash for a missing subject, whereas the detail leaves the place empty. The
  // attachment is dropped altogether when its address is not one to link to.
  it('an entry without a subject shows nothing in its place, and a bad attachment address gives no link', async () => {
    const root = await show([hw({ subject: '', document: 'javascript:alert(1)' })], '12');
    expect(root.querySelector('.hw-subject')?.textContent).toBe('');
    expect(root.querySelector('a')).toBeNull();
  });

  it('an evaluated homework shows the marks and the note, and no form to a student', async () => {
    const root = await show([hw({ status: 'evaluated', marks: 8, max_marks: 10, note: 'Well done.' })], '12');
    const marks = root.querySelector('.hw-marks')!;
    expect(marks.querySelector('b')?.textContent).toBe('Marks:');
    expect(marks.innerHTML).toContain('<br>');
    // A `br` adds nothing to textContent, so the note follows the maximum directly: "10Well done."
    expect(squash(marks.textContent)).toBe('Marks: 8 / 10Well done.');
    expect(formEl()).toBeNull();
  });

  it('marks show only once evaluated', async () => {
    // Marks are present in the data here on purpose: the status decides whether they are shown,
    // not whether a value exists.
    const root = await show([hw({ status: 'submitted', marks: 8 })], '12');
    expect(root.querySelector('.hw-marks')).toBeNull();
  });

  it('a parent sees a pending homework without the form', async () => {
    setMe(PARENT);
    const root = await show([hw({ status: 'pending' })], '12');
    expect(root.querySelector('.hw-card')).not.toBeNull();
    expect(formEl()).toBeNull();
  });

  // "submitted" does not close the homework; just "evaluated" does. So the earlier submission and
  // the form appear together, and the existing submission changes the form's heading. The file
  // address is a relative path and still becomes a link.
  it('a student with an earlier submission sees it and a form headed "Submit again"', async () => {
    const mine = { message: 'My answer\nline two', file: '/files/answer.pdf' };
    const root = await show([hw({ status: 'submitted', my_submission: mine })], '12');
    const card = root.querySelector('.hw-mine')!;
    expect(card.querySelector('h2')?.textContent).toBe('My submission');
    expect(card.querySelector('.lrn-text')?.textContent).toBe('My answer\nline two');
    const link = card.querySelector('a')!;
    expect(link.textContent).toBe('📎 file');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(formEl()?.querySelector('h2')?.textContent).toBe('Submit again');
  });

  it('a first submission: the form with its labelled fields and the accepted file types', async () => {
    await show([hw()], '12');
    const form = formEl()!;
    expect(form.querySelector('h2')?.textContent).toBe('Submit');
    const message = form.querySelector('textarea')!;
    expect(message.required).toBe(true);
    expect(message.name).toBe('message');
    expect(message.placeholder).toBe('Your answer / note');
    // Finds the label through the field's id, which proves the two are tied together for assistive
    // technology.
    expect(form.querySelector(`label[for="${message.id}"]`)?.textContent?.trim()).toContain('Message');
    const file = form.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The literal pins the list of types, and the next check ties the input to the exported
    // constant, so a change to either is noticed.
    expect(file.accept).toBe('.pdf,.doc,.docx,.jpg,.jpeg,.png,.txt,.ppt,.pptx,.xls,.xlsx,.zip');
    expect(file.accept).toBe(ACCEPTED);
    expect(file.multiple).toBe(false);
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe('Submit');
    expect(view().querySelector('.hw-mine')).toBeNull();
  });

  it('in Bengali the form speaks Bengali', async () => {
    toggleLang();
    // An empty file in the earlier submission is enough: the record's existence, not its content,
    // selects "Submit again".
    await show([hw({ my_submission: { message: 'x', file: '' } })], '12');
    expect(formEl()?.querySelector('h2')?.textContent).toBe('আবার জমা দিন');
    expect(formEl()?.querySelector('textarea')?.placeholder).toBe('আপনার উত্তর / মন্তব্য');
    expect(view().querySelector('.hw-mine h2')?.textContent).toBe('আমার জমা');
  });
});

describe('submitting', () => {
  /** The list answers from `lists` in turn; the submit answers with `submit`. */
  function server(lists: unknown[], submit: () => Reply | Promise<Reply>): Call[] {
    // Counts the list reads. Past the end the last list repeats: with one list given, the first
    // and second read both get lists[0]; with two, the redraw after a submit gets the second.
    let n = 0;
    return fakeSchool({
      'GET homework': () => data(lists[Math.min(n++, lists.length - 1)]),
      'POST homework/12/submit': submit,
    });
  }

  // Script cannot put a plain array into a file input, so an own property hides the built-in one.
  // No change event is fired, so code listening for that is not run.
  const pick = (input: HTMLInputElement, file: File) =>
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });

  beforeEach(() => {
    store.set('token', 'token-1');
    // After a submit the code calls route(), which needs this entry and the hash below to arrive
    // at the same detail page again.
    ROUTES.homework = homework;
    location.hash = '#/homework/12';
  });

  afterEach(() => {
    // The route table is a shared object, so the entry is removed or it would stay for later
    // tests.
    delete ROUTES.homework;
  });

  // Waits until nothing in the view is marked busy, so the checks do not read a page that is still
  // loading.
  const settle = () => vi.waitFor(() => expect(view().querySelector('[aria-busy="true"]')).toBeNull());

  it('sends the message and the chosen file, says "Submitted" and redraws from a fresh list', async () => {
    // The state the server reports on the second read. The card for the earlier submission exists
    // in this list and not in the first, so waiting for it proves the redraw used new data.
    const after = hw({ status: 'submitted', my_submission: { message: 'Done', file: '/u/a.txt' } });
    const calls = server([[hw()], [after]], () => data({}));
    await homework(['12']);
    const form = formEl()!;
    form.querySelector('textarea')!.value = 'Done';
    const file = new File(['x = 5'], 'answers.txt', { type: 'text/plain' });
    pick(form.querySelector('input[type="file"]')!, file);
    form.querySelector('button')!.click();
    await vi.waitFor(() => expect(view().querySelector('.hw-mine')).not.toBeNull());
    await settle();
    const sent = calls.find((c) => c.path === 'homework/12/submit')!;
    expect(sent.method).toBe('POST');
    const body = sent.body as FormData;
    expect(body.get('message')).toBe('Done');
    expect((body.get('file') as File).name).toBe('answers.txt');
    expect(toastText()).toBe('Submitted');
    // One read for the first draw and one for the redraw after the submit.
    expect(calls.filter((c) => c.path === 'homework')).toHaveLength(2);
    expect(view().querySelector('.badge')?.textContent).toBe('Submitted');
    expect(formEl()?.querySelector('h2')?.textContent).toBe('Submit again');
  });

  it('in Bengali the toast says the work was handed in', async () => {
    toggleLang();
    server([[hw()]], () => data({}));
    await homework(['12']);
    formEl()!.querySelector('textarea')!.value = 'উত্তর';
    formEl()!.querySelector('button')!.click();
    await vi.waitFor(() => expect(toastText()).toBe('জমা হয়েছে'));
  });

  // The server gets the same two parts in the same order whether or not a file was chosen, so the
  // file part exists even when it has no content.
  it('without a chosen file the file part is still sent: an empty file with an empty name', () => {
    const body = submissionBody('note', undefined);
    const file = body.get('file');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('');
    expect((file as File).size).toBe(0);
    expect([...body.keys()]).toEqual(['message', 'file']);
  });

  it('an empty message sends nothing and says so next to the field', async () => {
    const calls = server([[hw()]], () => ({ json: {} }));
    await homework(['12']);
    const form = formEl()!;
    form.querySelector('button')!.click();
    // Gives pending promise callbacks a turn, so a request started just after the click would have
    // been recorded.
    await Promise.resolve();
    expect(calls.some((c) => c.method === 'POST')).toBe(false);
    const message = form.querySelector('textarea')!;
    expect(message.getAttribute('aria-invalid')).toBe('true');
    // Reaches the error through aria-describedby, the way a screen reader does, so a broken
    // reference fails the test.
    const error = document.getElementById(message.getAttribute('aria-describedby')!)!;
    expect(error.textContent).toBe('Write your answer or a note');
    message.value = 'now';
    // Setting the value from script fires no event, so the input event is sent by hand to clear
    // the error.
    message.dispatchEvent(new Event('input'));
    expect(message.hasAttribute('aria-invalid')).toBe(false);
    expect(error.textContent).toBe('');
  });

  it('a failed submit shows the server’s message and keeps the text and the file with the button usable', async () => {
    // Holds the resolver of the submit's promise, so the request stays open until the test answers
    // it and the state in between can be checked.
    let answer!: (r: Reply) => void;
    const calls = server([[hw()]], () => new Promise<Reply>((r) => (answer = r)));
    await homework(['12']);
    const form = formEl()!;
    const message = form.querySelector('textarea')!;
    const picker = form.querySelector<HTMLInputElement>('input[type="file"]')!;
    const button = form.querySelector('button')!;
    message.value = 'My answer';
    const file = new File(['abc'], 'a.pdf');
    pick(picker, file);
    button.click();
    // Wait for the request to reach the server before looking at the button; the click alone does
    // not show that sending has begun.
    await vi.waitFor(() => expect(calls.some((c) => c.method === 'POST')).toBe(true));
    expect(button.disabled).toBe(true);
    // A disabled button ignores the click, so a second press while waiting sends no second
    // submission.
    button.click();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    answer(refusal('The file is too large.'));
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(toastText()).toBe('The file is too large.');
    expect(document.getElementById('toast')?.classList.contains('err')).toBe(true);
    // The very same form element, not a new one that looks alike: a clear refusal must not redraw
    // the page, or the text and the chosen file would be lost.
    expect(formEl()).toBe(form);
    expect(message.value).toBe('My answer');
    expect(picker.files?.[0]).toBe(file);
  });
});
