/*
 * Checks the timetable, homework, exam, syllabus and teacher parts of the demo, partly through
 * HTTP and partly on the fixtures directly. Route tests sign in on a server of their own and use
 * its helpers to read data and hand in homework, so submissions do not carry over between tests.
 * Fixture tests pass in a fixed date and can look at students the signed-in account cannot reach.
 * The homework tests also follow the file addresses found in the answers, to check how long they
 * work and what ends them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  Envelope,
  ExamDetailResponse,
  HomeworkResponse,
  TeachersResponse,
  TimetableResponse,
} from '../../src/api/types';
import { createDemoServer } from '../app';
import {
  examOf,
  schoolWeekday,
  syllabusOf,
  teachersOf,
  timetableOf as timetable,
} from '../fixtures/learning';
import { MONDAY, type Sent, sent, tokenFor } from '../test-client';

/**
 * Borrows the fixture's parameter types, so a change to its signature shows up in the calls below.
 */
const timetableOf = (...args: Parameters<typeof timetable>) => sent(timetable(...args));

import { LINK_LIFE_MS } from './learning';

/**
 * Starts a new server and logs in on it; ctx belongs to that same server, so a test can reset the
 * state its requests see.
 */
async function signedIn(username: 'student' | 'parent') {
  const { app, ctx } = createDemoServer({ env: {} });
  const token = await tokenFor(app, username);
  const auth = { Authorization: `Bearer ${token}` };
  const get = async <T>(path: string) => {
    const r = await app.request(`/api/v1/${path}`, { headers: auth });
    return { status: r.status, body: (await r.json()) as Envelope<Sent<T>> };
  };
  const submit = async (id: number, form: FormData) => {
    // No Content-Type is set here: the request derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const r = await app.request(`/api/v1/homework/${id}/submit`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    return { status: r.status, body: (await r.json()) as Envelope<unknown> };
  };
  return { app, ctx, get, submit };
}

const form = (message: string, file: File) => {
  const f = new FormData();
  f.append('message', message);
  f.append('file', file);
  return f;
};

// Runs even when a test fails halfway, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('timetable', () => {
  // 24 December 2026 is a Thursday; 18:30 UTC is already Friday in Dhaka.
  it.each([
    [new Date(Date.UTC(2026, 11, 24, 6)), 4],
    [new Date(Date.UTC(2026, 11, 24, 18, 30)), 5],
  ])('today follows the school zone (%s)', (now, weekday) => {
    // Weekdays count from Sunday as 0. Dhaka is six hours ahead of UTC, so 18:30 on Thursday is
    // 00:30 on Friday there, giving 5.
    expect(schoolWeekday(now)).toBe(weekday);
  });

  it('has five school days for each child, names in the same form as today, one Bengali name with a blank', () => {
    const thursday = new Date(Date.UTC(2026, 11, 24, 6));
    for (const s of [101, 102, 103]) {
      const t = timetableOf(s, thursday);
      expect(t.days).toHaveLength(5);
      // The app finds today by comparing names, so the text must be equal to one of the day names,
      // down to the blank in the Bengali one.
      expect(t.days.map((d) => d.day)).toContain(t.today);
    }
    expect(timetableOf(102, thursday).today).toBe('বৃহস্পতি বার');
    expect(timetableOf(103, thursday).days.some((d) => d.periods.length === 0)).toBe(true);
    // Friday is no school day: today matches none and the app falls back to the first day.
    const friday = timetableOf(101, new Date(Date.UTC(2026, 11, 25, 6)));
    expect(friday.days.map((d) => d.day)).not.toContain(friday.today);
  });
});

describe('homework submission', () => {
  it('stores the file and the message; the entry becomes submitted and the file is served as a download', async () => {
    const { app, get, submit } = await signedIn('student');
    const answer = await submit(
      1,
      form('My answers', new File(['x = 5'], 'answers.txt', { type: 'text/plain' })),
    );
    expect(answer.status).toBe(200);
    // Reads the list again instead of trusting the submit answer, which shows that the submission
    // was stored.
    const entry = (await get<HomeworkResponse>('homework')).body.data!.find((h) => h.id === 1)!;
    expect(entry.status).toBe('submitted');
    expect(entry.my_submission?.message).toBe('My answers');
    // The address is requested without the login's token, so the address alone must be enough to
    // fetch the file.
    const file = await app.request(String(entry.my_submission?.file));
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('x = 5');
    expect(file.headers.get('Content-Disposition')).toMatch(/^attachment/);
  });

  it('serves a handed-in file only at a random address that works for a few minutes; a new hand-in replaces it', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests still finish. The
    // clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, get, submit } = await signedIn('student');
    const fileOf = async () =>
      String(
        (await get<HomeworkResponse>('homework')).body.data!.find((h) => h.id === 1)?.my_submission?.file,
      );
    await submit(1, form('First try', new File(['one'], 'answers.txt')));
    const first = await fileOf();
    // The key is 24 characters of letters, digits, underscore or hyphen, followed by the name of
    // the uploaded file.
    expect(first).toMatch(/^\/demo-learning\/uploads\/[\w-]{24}\/answers\.txt$/);
    // Guessing the neighbours of the key finds nothing.
    expect((await app.request(first.replace(/uploads\/[\w-]+/, 'uploads/1'))).status).toBe(404);

    // Moves to exactly the end of the link's life, which checks the boundary: at that age the
    // address has already stopped working.
    vi.setSystemTime(Date.now() + LINK_LIFE_MS);
    expect((await app.request(first)).status).toBe(404);
    // Reading the homework list again hands out a new address for the same stored file, so expiry
    // ends the link and not the submission.
    const fresh = await fileOf();
    expect(fresh).not.toBe(first);
    expect(await (await app.request(fresh)).text()).toBe('one');

    await submit(1, form('Second try', new File(['two'], 'better.txt')));
    // This address is still within its lifetime, so the 404 comes from the new hand-in replacing
    // the file.
    expect((await app.request(fresh)).status).toBe(404);
    expect(await (await app.request(await fileOf())).text()).toBe('two');
    // A hand-in without a file replaces the earlier one completely; the old file must not stay
    // attached to the new message.
    await submit(1, form('Third, without a file', new File([], '')));
    expect(await fileOf()).toBe('');
  });

  it('takes an empty nameless file part as no file', async () => {
    const { get, submit } = await signedIn('student');
    // Homework 2 is late and is still accepted.
    expect((await submit(2, form('Sorry it is late', new File([], '')))).status).toBe(200);
    const entry = (await get<HomeworkResponse>('homework')).body.data!.find((h) => h.id === 2)!;
    expect(entry.my_submission).toEqual({ message: 'Sorry it is late', file: '' });
  });

  it.each([
    ['an empty message', 'student', 1, '   ', 422],
    ['an evaluated homework', 'student', 4, 'again', 422],
    ['another student’s homework', 'student', 11, 'hi', 404],
    ['a parent', 'parent', 11, 'hi', 403],
  ] as const)('refuses %s', async (_name, who, id, message, status) => {
    const { get, submit } = await signedIn(who);
    // The list is kept from before the attempt, so the last check can show that a refusal changed
    // nothing.
    const before = (await get<HomeworkResponse>('homework')).body.data;
    const answer = await submit(id, form(message, new File([], '')));
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe(false);
    expect((await get<HomeworkResponse>('homework')).body.data).toEqual(before);
  });

  it('a reset forgets submissions and their files', async () => {
    const { app, ctx, get, submit } = await signedIn('student');
    await submit(1, form('Done', new File(['a'], 'a.txt')));
    // Taken before the reset, because the check afterwards needs the old address.
    const file = String((await get<HomeworkResponse>('homework')).body.data![0].my_submission?.file);
    ctx.reset();
    expect((await app.request(file)).status).toBe(404);
  });

  it('shows every status to the student and keeps the parent’s second child without homework', async () => {
    const { ctx, get } = await signedIn('student');
    const list = (await get<HomeworkResponse>('homework')).body.data!;
    // Needs all four statuses to be present and no others; the checks below look for single
    // entries with rarer combinations.
    expect(new Set(list.map((h) => h.status))).toEqual(
      new Set(['pending', 'late', 'submitted', 'evaluated']),
    );
    expect(list.some((h) => h.subject === '')).toBe(true);
    expect(list.some((h) => h.status === 'evaluated' && h.note)).toBe(true);
    expect(list.some((h) => h.status !== 'evaluated' && h.my_submission)).toBe(true);
    expect(ctx.accounts.find((a) => a.role === 'parent')?.students).toEqual([102, 103]);
  });
});

describe('exams', () => {
  it('every exam of the list opens for every child, and an unknown one is a 404', async () => {
    const { get } = await signedIn('parent');
    // The parent's selected child is 102; the exam fixtures of the other students are checked
    // directly below.
    for (const id of [1, 2, 3]) expect((await get<ExamDetailResponse>(`exams/${id}`)).status).toBe(200);
    expect((await get<ExamDetailResponse>('exams/9')).status).toBe(404);
    // The id must be a number as a whole: reading only the leading digit would open exam 1.
    expect((await get<ExamDetailResponse>('exams/1x')).status).toBe(404);
  });

  it('covers GPA and rank both, GPA only, rank only and neither, an absent paper and an unpublished result', () => {
    // The four pairs are, in order, GPA and rank, GPA only, rank only and neither; in the last the
    // GPA is 0, not blank.
    const lines = [
      examOf(101, 1, MONDAY),
      examOf(102, 1, MONDAY),
      examOf(102, 3, MONDAY),
      examOf(101, 3, MONDAY),
    ].map((e) => [e?.result?.gpa, e?.result?.rank]);
    expect(lines).toEqual([
      [4.5, 3],
      [3.75, ''],
      ['', 12],
      [0, ''],
    ]);
    expect(examOf(101, 3, MONDAY)?.result?.subjects?.some((s) => s.absent)).toBe(true);
    // A result that is not published is null, while the exam itself still exists.
    expect(examOf(101, 2, MONDAY)?.result).toBeNull();
    expect(examOf(103, 3, MONDAY)?.schedule).toEqual([]);
  });
});

describe('syllabus and teachers', () => {
  it('holds 0, 99 and 100 per cent and a lesson without topics', () => {
    const all = syllabusOf(101);
    // Other percentages may appear as well. 99 is there beside 100 so that nearly finished and
    // finished can be told apart.
    expect(all.map((s) => s.percent)).toEqual(expect.arrayContaining([0, 99, 100]));
    expect(all.some((s) => s.lessons?.some((l) => l.topics?.length === 0))).toBe(true);
  });

  it('serves every teacher photo; the broken one answers with something that is no picture', async () => {
    const { app, get } = await signedIn('student');
    const list = (await get<TeachersResponse>('teachers')).body.data!;
    expect(list.some((t) => t.class_teacher)).toBe(true);
    expect(list.some((t) => !t.phone)).toBe(true);
    // Reads the fixtures for all three students, since the route answers only for the signed-in
    // one; teachers without a photo are dropped.
    const photos = [101, 102, 103].flatMap((s) => teachersOf(s).map((t) => t.photo)).filter(Boolean);
    for (const p of photos) {
      const res = await app.request(String(p));
      // The address is passed as the message, so a failure inside the loop names the photo.
      expect(res.status, String(p)).toBe(200);
      // The broken photo still answers 200: it is the content that cannot be shown as a picture,
      // not the request that fails.
      if (String(p).endsWith('.jpg')) expect(await res.text()).toBe('not a picture');
    }
  });

  it('answers the timetable of the parent’s chosen child', async () => {
    const { get } = await signedIn('parent');
    // The Bengali day name tells the timetable of child 102, the parent's starting choice, from
    // one with English names.
    expect((await get<TimetableResponse>('timetable')).body.data?.days[0].day).toBe('রবিবার');
  });
});
