import { randomBytes } from 'node:crypto';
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

/** A file a student handed in, kept in memory until the next reset or the next hand-in. */
interface Upload {
  name: string;
  bytes: Uint8Array;
  /** Its download addresses now in use, newest last. */
  links: { key: string; expires: number }[];
}

const MAX_UPLOAD = 5 * 1024 * 1024;
/**
 * A handed-in file opens like any school file link (no token), so its address is the secret: a random
 * key that works for a few minutes. Each homework list hands out a current one.
 */
export const LINK_LIFE_MS = 10 * 60_000;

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
  // One file per student and homework (`101/3`); a new hand-in replaces it.
  const uploads = new Map<string, Upload>();
  const links = new Map<string, { slot: string; expires: number }>();
  ctx.onReset(() => {
    homework = homeworkSeed(ctx.now());
    uploads.clear();
    links.clear();
  });
  // Home counts what is still to hand in from the same list.
  ctx.homeworkOf = (id) => homework.get(id) ?? [];

  const drop = (slot: string) => {
    for (const l of uploads.get(slot)?.links ?? []) links.delete(l.key);
    uploads.delete(slot);
  };

  /** A download address of the upload with at least half its life left (so a tap soon after still works). */
  function linkTo(slot: string, upload: Upload): string {
    const t = ctx.clock.ms();
    for (const l of upload.links) if (l.expires <= t) links.delete(l.key);
    upload.links = upload.links.filter((l) => l.expires > t);
    let link = upload.links.at(-1);
    if (!link || link.expires - t < LINK_LIFE_MS / 2) {
      link = { key: randomBytes(18).toString('base64url'), expires: t + LINK_LIFE_MS };
      upload.links.push(link);
      links.set(link.key, { slot, expires: link.expires });
    }
    return `/demo-learning/uploads/${link.key}/${upload.name}`;
  }

  const student = (c: Parameters<typeof loginOf>[0]) => ctx.studentId(loginOf(c));

  app.get('/api/v1/timetable', (c) => ok<TimetableResponse>(c, timetableOf(student(c), ctx.now())));

  app.get('/api/v1/homework', (c) => {
    const id = student(c);
    const list = (homework.get(id) ?? []).map((h) => {
      const slot = `${id}/${h.id}`;
      const upload = uploads.get(slot);
      return upload && h.my_submission
        ? { ...h, my_submission: { ...h.my_submission, file: linkTo(slot, upload) } }
        : h;
    });
    return ok<HomeworkResponse>(c, list);
  });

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
    const slot = `${ctx.studentId(login)}/${entry.id}`;
    drop(slot);
    if (file)
      uploads.set(slot, {
        name: storedName(file.name),
        bytes: new Uint8Array(await file.arrayBuffer()),
        links: [],
      });
    entry.status = 'submitted';
    // The address is made when the list is read: it changes over time.
    entry.my_submission = { message, file: '' };
    return ok<HomeworkSubmitResponse>(c, { id: entry.id, status: entry.status }, 'Homework submitted');
  });

  app.get('/api/v1/exams', (c) => ok<ExamsResponse>(c, examsOf(student(c), ctx.now())));

  app.get('/api/v1/exams/:id', (c) => {
    const id = c.req.param('id');
    const exam = /^\d+$/.test(id) ? examOf(student(c), Number(id), ctx.now()) : undefined;
    if (!exam) return fail(c, 404, 'Exam not found.');
    return ok<ExamDetailResponse>(c, exam);
  });

  app.get('/api/v1/online-exams', (c) => ok<OnlineExamsResponse>(c, onlineExamsOf(student(c), ctx.now())));
  app.get('/api/v1/subjects', (c) => ok<SubjectsResponse>(c, subjectsOf(student(c))));
  app.get('/api/v1/syllabus', (c) => ok<SyllabusResponse>(c, syllabusOf(student(c))));
  app.get('/api/v1/teachers', (c) => ok<TeachersResponse>(c, teachersOf(student(c))));

  // The teacher's attachments open like any school file link (no token).
  app.get('/demo-learning/files/:name', (c) => {
    const name = c.req.param('name');
    if (!Object.hasOwn(LEARNING_FILES, name)) return c.text('Not found', 404);
    return c.body(LEARNING_FILES[name], 200, { 'Content-Type': 'text/plain; charset=utf-8' });
  });
  app.get('/demo-learning/uploads/:key/:name', (c) => {
    const link = links.get(c.req.param('key'));
    const upload = link && link.expires > ctx.clock.ms() ? uploads.get(link.slot) : undefined;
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
