/*
 * Runs the checker against a demo server with one endpoint broken at a time, and looks at the
 * printed report and the exit code. A row either edits the JSON of an answer (`json`) or replaces
 * the whole response (`respond`). The rows follow the checker's stages: reading the answer,
 * matching it to the schema, then the rules for dates and media hosts. Servers are closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at, type Breakage, check, closeServers, demo, edit, RUN_MS } from './test-server';

afterEach(closeServers);

/**
 * Just over the 5 MB at which the checker cuts an answer, so the body is valid JSON that is still
 * refused for its size.
 */
const BIG = 6 * 1024 * 1024;

describe('check-server against a broken server', () => {
  // Each row holds a name, the breakage, texts the report must contain, the exit code and, if
  // needed, extra flags. Many rows come in pairs that mark a border: "12,00" is no number and
  // fails, while "1200.50" is read and passes; the same photo address fails until its host is
  // given with `--media-hosts`. A live class without a type gives only a note, marked "!", and the
  // exit code stays 0.
  it.each<[string, Breakage, string[], number, string[]?]>([
    [
      'an amount as text that is no number',
      { path: 'fees', json: edit((d) => (at(d, 'groups', 0, 'lines', 0).amount = '12,00')) },
      ['`groups[0].lines[0].amount` is "12,00" (text that is not a number): the amount shows as —'],
      1,
    ],
    [
      'an amount as numeric text, which the app reads',
      { path: 'fees', json: edit((d) => (at(d, 'groups', 0, 'lines', 0).amount = '1200.50')) },
      ['✓ fees'],
      0,
    ],
    [
      'a missing field',
      { path: 'profile', json: edit((d) => delete at(d).name) },
      ["`name` is missing: the student's name is blank"],
      1,
    ],
    [
      'a field of the wrong type',
      { path: 'notices', json: edit((d) => (at(d, 0).title = { en: 'Exam' })) },
      ['`[0].title` is a record, not text: the notice has no title'],
      1,
    ],
    [
      'a duration as text where only JSON numbers are read',
      { path: 'lectures', json: edit((d) => (at(d, 0).duration = '3600')) },
      ['`[0].duration` is "3600" (a number written as text, which this screen reads only as a JSON number)'],
      1,
    ],
    [
      'a null list',
      { path: 'dashboard', json: edit((d) => (at(d).today_classes = null)) },
      ['`today_classes` is null: today\'s classes read "No classes today"'],
      1,
    ],
    [
      'no envelope, the answer alone',
      { path: 'timetable', json: (body) => body.data },
      ['✓ timetable', 'no envelope: the app reads the whole answer as the data'],
      0,
    ],
    [
      'another envelope',
      { path: 'subjects', json: (body) => ({ success: true, result: body.data }) },
      ['the answer is a record, not a list: no subject is listed ("Nothing here yet")'],
      1,
    ],
    [
      'an HTML page',
      {
        path: 'syllabus',
        // The status is 200, so only the failed JSON parse stops this answer; the content type
        // then makes the report call it an HTML page.
        respond: () =>
          new Response('<!doctype html><p>Maintenance</p>', { headers: { 'Content-Type': 'text/html' } }),
      },
      ['✗ syllabus', 'an HTML page, not JSON: the screen shows an error'],
      1,
    ],
    [
      'a server error',
      {
        path: 'teachers',
        // The HTTP status is judged before the envelope's `status`, so the report says HTTP 500
        // and quotes `message`.
        respond: () => Response.json({ status: false, message: 'Server Error' }, { status: 500 }),
      },
      ['HTTP 500: "Server Error": the screen shows an error'],
      1,
    ],
    [
      'a slow answer',
      {
        path: 'library',
        // The answer would take 20 s, but `--timeout 1` makes the checker give up after one
        // second, so the row stays quick.
        respond: () => new Promise<Response>((r) => setTimeout(() => r(Response.json({})), 20_000)),
      },
      [
        '✗ library',
        'no answer within 1 s: the app waits up to 20 s, so the screen may still draw, late (try --timeout 20)',
      ],
      1,
      ['--timeout', '1'],
    ],
    [
      'a redirect to a sign-in page',
      {
        path: 'calendar',
        // The relative address resolves to the server's own host, so the reason must not add ", on
        // another host".
        respond: () => new Response(null, { status: 302, headers: { Location: '/sso/login' } }),
      },
      ['HTTP 302, a redirect to /sso/login (a sign-in page?): the screen shows an error'],
      1,
    ],
    [
      'invalid JSON',
      {
        path: 'leaves',
        // The header promises JSON but the body breaks off, so the fault comes from parsing and
        // not from the content type.
        respond: () =>
          new Response('{"status": true, "data": [', { headers: { 'Content-Type': 'application/json' } }),
      },
      ['text that is not valid JSON, not JSON: the screen shows an error instead of the form'],
      1,
    ],
    [
      'an enormous answer',
      { path: 'downloads', respond: () => new Response(`{"data":"${'x'.repeat(BIG)}"}`) },
      ['✗ downloads', 'the answer is larger than 5 MB (cut there)'],
      1,
    ],
    [
      'a day written dd/mm/yyyy, which the app would put on the 27th',
      { path: 'attendance', json: edit((d) => (at(d, 'days', 0).date = '04/01/2027')) },
      [
        '`days[0].date` is "04/01/2027" (not written YYYY-MM-DD): that day is not marked on the month; the app lists it under the month as sent',
      ],
      1,
    ],
    [
      'a day as an ISO date-time, which the app reads',
      {
        path: 'attendance',
        json: edit((d) => (at(d, 'days', 0).date = `${at(d, 'days', 0).date}T08:00:00+06:00`)),
      },
      ['✓ attendance'],
      0,
    ],
    [
      'a live class without a type, which the app draws as a meeting',
      { path: 'live-classes', json: edit((d) => delete at(d, 0).type) },
      ['✓ live-classes', '! `[0].type` is missing: that class is shown as a Google Meet meeting'],
      0,
    ],
    [
      'a photo on a file host the build does not allow',
      { path: 'profile', json: edit((d) => (at(d).photo = 'https://files.example.org/p/1.jpg')) },
      [
        '`photo` is "https://files.example.org/p/1.jpg" (on https://files.example.org, which the page\'s policy does not let in): the initials show instead of the photo; build the app with https://files.example.org in MEDIA_HOSTS',
      ],
      1,
    ],
    [
      'a photo on a file host in MEDIA_HOSTS',
      { path: 'profile', json: edit((d) => (at(d).photo = 'https://files.example.org/p/1.jpg')) },
      ['✓ profile'],
      0,
      ['--media-hosts', 'files.example.org'],
    ],
    [
      'unknown extra fields',
      {
        path: 'hostel',
        // Extra keys are added both beside `data` and inside it; neither may count as a fault.
        json: (body) => ({ ...body, extra: 1, data: { ...(body.data as object), wing: 'B', floor: 2 } }),
      },
      ['✓ hostel'],
      0,
    ],
  ])(
    '%s',
    async (_name, breakage, lines, exit, extra = []) => {
      const server = await demo(breakage);
      // The demo server sends no CORS headers here. Without `--no-shell` the phone shell's origins
      // would be asked about too, and their failures would turn the rows that expect exit code 0
      // into 1.
      const { code, out } = await check([
        server.url,
        '--user',
        'student',
        '--allow-http',
        '--no-shell',
        ...extra,
      ]);
      for (const line of lines) expect(out).toContain(line);
      expect(code).toBe(exit);
      // The run goes on after a broken read: the reads after it are still checked.
      expect(out).toContain('✓ chats/contacts');
    },
    RUN_MS,
  );

  it(
    'groups the same fault of many entries into one line',
    async () => {
      // Every `paid` in every group gets the same bad text, so the faults differ only in their
      // indexes. The checker keys a fault by its path without indexes, its description and its
      // effect, and counts the repeats.
      const server = await demo({
        path: 'fees',
        json: edit((d) => {
          for (const g of at(d).groups as unknown[])
            for (const l of at(g).lines as unknown[]) at(l).paid = 'n/a';
        }),
      });
      // Only the text is examined here, so the CORS failures that come without `--no-shell` do not
      // matter.
      const { out } = await check([server.url, '--user', 'student', '--allow-http']);
      expect(out.match(/`groups\[\d+\]\.lines\[\d+\]\.paid`/g)).toHaveLength(1);
      // The line keeps the first place found; the number of others depends on the demo data, so
      // any number is accepted.
      expect(out).toMatch(
        /`groups\[0\]\.lines\[0\]\.paid` is "n\/a" \(text that is not a number\): the paid shows as — \(and \d+ more like it\)/,
      );
    },
    RUN_MS,
  );
});
