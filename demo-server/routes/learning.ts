import type {
  ExamDetailResponse,
  ExamsResponse,
  HomeworkItem,
  HomeworkResponse,
  HomeworkSubmitResponse,
  OnlineExamsResponse,
  SubjectsResponse,
  SyllabusResponse,
  TeachersResponse,
  TimetableResponse,
} from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import {
  BROKEN_PHOTO,
  examOf,
  examsOf,
  homeworkSeed,
  LEARNING_FILES,
  onlineExamsOf,
  subjectsOf,
  syllabusOf,
  TEACHER_PHOTOS,
  teachersOf,
  timetableOf,
} from '../fixtures/learning';

/** A file a student handed in, kept in memory until the next reset. */
interface Upload {
  name: string;
  bytes: Uint8Array;
}

const MAX_UPLOAD = 5 * 1024 * 1024;

const portrait = (bg: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 84 84"><rect width="84" height="84" fill="${bg}"/><circle cx="42" cy="34" r="16" fill="#b98058"/><path d="M26 32c0-11 7-18 16-18s16 7 16 18c-4-5-10-7-16-7s-12 2-16 7z" fill="#2a1c14"/><path d="M14 84c3-16 14-25 28-25s25 9 28 25z" fill="#31507a"/></svg>`;

// Keeps a stored name to letters, digits, dot, dash and underscore, so it is safe in an address.
const storedName = (name: string): string =>
  name
    .replace(/[^\w.-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 80) || 'file';

export function registerLearning(app: DemoApp, ctx: DemoContext): void {
  let homework = new Map<number, HomeworkItem[]>();
  const uploads = new Map<string, Upload>();
  let uploadCount = 0;
  ctx.onReset(() => {
    homework = homeworkSeed();
    uploads.clear();
    uploadCount = 0;
  });
  // Home counts what is still to hand in from the same list.
  ctx.homeworkOf = (id) => homework.get(id) ?? [];

  const student = (c: Parameters<typeof loginOf>[0]) => ctx.studentId(loginOf(c));

  app.get('/api/v1/timetable', (c) => ok<TimetableResponse>(c, timetableOf(student(c))));

  app.get('/api/v1/homework', (c) => ok<HomeworkResponse>(c, homework.get(student(c)) ?? []));

  app.post('/api/v1/homework/:id/submit', async (c) => {
    const login = loginOf(c);
    const entry = (homework.get(ctx.studentId(login)) ?? []).find((h) => String(h.id) === c.req.param('id'));
    if (!entry) return fail(c, 404, 'Homework not found.');
    if (login.account.role !== 'student') return fail(c, 403, 'Only the student can hand in homework.');
    if (entry.status === 'evaluated') return fail(c, 422, 'This homework has been evaluated already.');
    const form = await c.req.parseBody().catch(() => null);
    if (!form) return fail(c, 422, 'The submission could not be read.');
    const message = typeof form.message === 'string' ? form.message : '';
    if (!message.trim()) {
      return fail(c, 422, 'The given data was invalid.', {
        message: ['Please write your answer or a note.'],
      });
    }
    const file = form.file instanceof File && form.file.size > 0 ? form.file : null;
    if (file && file.size > MAX_UPLOAD) {
      return fail(c, 422, 'The given data was invalid.', { file: ['The file may not be larger than 5 MB.'] });
    }
    let address = '';
    if (file) {
      const key = String(++uploadCount);
      const name = storedName(file.name);
      uploads.set(key, { name, bytes: new Uint8Array(await file.arrayBuffer()) });
      address = `/demo-learning/uploads/${key}/${name}`;
    }
    entry.status = 'submitted';
    entry.my_submission = { message, file: address };
    return ok<HomeworkSubmitResponse>(c, { id: entry.id, status: entry.status }, 'Homework submitted');
  });

  app.get('/api/v1/exams', (c) => ok<ExamsResponse>(c, examsOf(student(c))));

  app.get('/api/v1/exams/:id', (c) => {
    const id = c.req.param('id');
    const exam = /^\d+$/.test(id) ? examOf(student(c), Number(id)) : undefined;
    if (!exam) return fail(c, 404, 'Exam not found.');
    return ok<ExamDetailResponse>(c, exam);
  });

  app.get('/api/v1/online-exams', (c) => ok<OnlineExamsResponse>(c, onlineExamsOf(student(c))));
  app.get('/api/v1/subjects', (c) => ok<SubjectsResponse>(c, subjectsOf(student(c))));
  app.get('/api/v1/syllabus', (c) => ok<SyllabusResponse>(c, syllabusOf(student(c))));
  app.get('/api/v1/teachers', (c) => ok<TeachersResponse>(c, teachersOf(student(c))));

  // The teacher's attachments and the handed-in files open like any school file link (no token).
  app.get('/demo-learning/files/:name', (c) => {
    const name = c.req.param('name');
    if (!Object.hasOwn(LEARNING_FILES, name)) return c.text('Not found', 404);
    return c.body(LEARNING_FILES[name], 200, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
  app.get('/demo-learning/uploads/:key/:name', (c) => {
    const upload = uploads.get(c.req.param('key'));
    if (!upload || upload.name !== c.req.param('name')) return c.text('Not found', 404);
    // Whatever was uploaded is only ever offered as a download, never shown as a page.
    return c.body(upload.bytes.slice().buffer, 200, {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': `attachment; filename="${upload.name}"`,
      'X-Content-Type-Options': 'nosniff',
    });
  });
  app.get('/demo-learning/photos/:name', (c) => {
    const name = c.req.param('name');
    // A photo address that answers, but with something that is no picture.
    if (name === BROKEN_PHOTO) return c.body('not a picture', 200, { 'Content-Type': 'image/jpeg' });
    if (!Object.hasOwn(TEACHER_PHOTOS, name)) return c.text('Not found', 404);
    return c.body(portrait(TEACHER_PHOTOS[name]), 200, { 'Content-Type': 'image/svg+xml' });
  });
}
