/*
 * Registers the routes for live classes, recorded lectures and courses, and serves the media files
 * that go with them. The API handlers turn the login into a student id first, then ask the
 * fixtures or the stored courses for that student. Completing a lesson edits the stored course in
 * place, so later list and detail answers read the changed object. The lecture video is read from
 * disk on first request and kept in memory, and byte ranges are cut from that copy.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  CourseResponse,
  CoursesResponse,
  LectureResponse,
  LecturesResponse,
  LiveClassesResponse,
} from '../../src/api/types';
import type { DemoApp, DemoContext } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import {
  COVER_SVG,
  courseListItem,
  courseSeed,
  LESSON_HTML,
  lectureOf,
  lecturesOf,
  liveClassesOf,
  progressOf,
  WORKSHEET,
} from '../fixtures/classes';

// Read on first use: the file sits beside this folder (a test environment may give no file address).
let video: Buffer | undefined;
function videoFile(): Buffer {
  // If the read throws, nothing is stored, so the next request tries again.
  if (!video) {
    const here = import.meta.url.startsWith('file:')
      ? dirname(fileURLToPath(import.meta.url))
      : join(process.cwd(), 'demo-server/routes');
    video = readFileSync(join(here, '../media/lecture.webm'));
  }
  return video;
}

/** Answers a byte range of the video, as players ask for it to read the length and seek. */
function videoAnswer(range: string | undefined): Response {
  const VIDEO = videoFile();
  const size = VIDEO.length;
  // Takes one range only; a list such as bytes=0-1,5-6 does not match and gets the whole file with
  // status 200, as does a request without the header.
  const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  if (!m || (m[1] === '' && m[2] === '')) {
    return new Response(new Uint8Array(VIDEO), {
      headers: { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Content-Length': String(size) },
    });
  }
  // With a size of 1000, bytes=-300 means the last 300 bytes (700 to 999) and bytes=200- runs from
  // 200 to 999.
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2]);
  // A suffix longer than the file would start below zero, and an end past the file is cut to the
  // last byte: bytes=900-5000 becomes 900 to 999.
  start = Math.max(0, start);
  end = Math.min(size - 1, end);
  // With 1000 bytes, bytes=1000- gives start 1000 and end 999, so there is nothing to send.
  if (start > end)
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  // Both ends of a range are inclusive but subarray stops before its end, hence the + 1 here and
  // in Content-Length: 200-299 is 100 bytes.
  return new Response(new Uint8Array(VIDEO.subarray(start, end + 1)), {
    status: 206,
    headers: {
      'Content-Type': 'video/webm',
      'Accept-Ranges': 'bytes',
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    },
  });
}

export function registerClasses(app: DemoApp, ctx: DemoContext): void {
  // Course progress is the student's own: kept per student, seeded again on reset.
  let courses = new Map<number, ReturnType<typeof courseSeed>>();
  ctx.onReset(() => {
    courses = new Map();
  });
  const coursesOf = (studentId: number) => {
    let c = courses.get(studentId);
    if (!c) {
      // Student 103 has no courses: the list is empty and every course id answers 404.
      c = studentId === 103 ? {} : courseSeed();
      courses.set(studentId, c);
    }
    return c;
  };

  app.get('/api/v1/live-classes', (c) =>
    ok<LiveClassesResponse>(c, liveClassesOf(ctx.studentId(loginOf(c)), ctx.liveRunning, ctx.now())),
  );
  app.get('/api/v1/lectures', (c) =>
    ok<LecturesResponse>(c, lecturesOf(ctx.studentId(loginOf(c)), ctx.now())),
  );
  app.get('/api/v1/lectures/:id', (c) => {
    const l = lectureOf(ctx.studentId(loginOf(c)), Number(c.req.param('id')), ctx.liveRunning, ctx.now());
    return l ? ok<LectureResponse>(c, l) : fail(c, 404, 'This recorded class is not available.');
  });

  app.get('/api/v1/courses', (c) =>
    ok<CoursesResponse>(c, Object.values(coursesOf(ctx.studentId(loginOf(c)))).map(courseListItem)),
  );
  app.get('/api/v1/courses/:id', (c) => {
    const course = coursesOf(ctx.studentId(loginOf(c)))[Number(c.req.param('id'))];
    if (!course) return fail(c, 404, 'This course is not available.');
    // Leaves three fields out of the detail answer; the rest is a new object, so the stored course
    // keeps them.
    const { teacher: _t, thumbnail: _th, color: _c, ...detail } = course;
    return ok<CourseResponse>(c, { ...detail, progress: course.access ? progressOf(course) : 0 });
  });
  app.post('/api/v1/courses/:id/lessons/:lesson/complete', async (c) => {
    const course = coursesOf(ctx.studentId(loginOf(c)))[Number(c.req.param('id'))];
    if (!course) return fail(c, 404, 'This course is not available.');
    const lesson = (course.sections ?? [])
      .flatMap((s) => s.lessons ?? [])
      .find((l) => l.id === Number(c.req.param('lesson')));
    if (!lesson) return fail(c, 404, 'This lesson is not part of the course.');
    if (!course.access || lesson.locked) return fail(c, 403, 'This lesson is not open to you.');
    const body = (await c.req.json().catch(() => ({}))) as { undo?: unknown };
    // Only undo: true clears the mark; an empty or unreadable body completes the lesson. Progress
    // is worked out after this line so the answer includes the change.
    lesson.done = body?.undo !== true;
    return ok(c, { done: lesson.done, progress: progressOf(course) });
  });

  app.get('/demo-media/lecture.webm', (c) => videoAnswer(c.req.header('Range')));
  app.get('/demo-classes/cover.svg', (c) =>
    c.body(COVER_SVG, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }),
  );
  app.get('/demo-classes/lesson.html', (c) => c.html(LESSON_HTML));
  app.get('/demo-classes/worksheet.txt', (c) =>
    c.body(WORKSHEET, 200, { 'Content-Type': 'text/plain; charset=utf-8' }),
  );
}
