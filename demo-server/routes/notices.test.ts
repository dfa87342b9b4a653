/*
 * Checks the notice fixtures of students 101 to 103 at the shared `MONDAY` time, then asks a new
 * in-process server for the attachment links they carry.
 */
import { describe, expect, it } from 'vitest';
import { createDemoServer } from '../app';
import { noticesOf } from '../fixtures/notices';
import { MONDAY } from '../test-client';

describe('demo notices', () => {
  it.each([101, 102])('student %i has notices with and without an attachment', (student) => {
    const list = noticesOf(student, MONDAY);
    expect(list.some((n) => n.attachment)).toBe(true);
    expect(list.some((n) => !n.attachment)).toBe(true);
  });

  it('student 103 has none yet, so the empty list shows too', () => {
    expect(noticesOf(103, MONDAY)).toEqual([]);
  });

  it('one message keeps indentation and blank lines', () => {
    // The pattern needs an empty line and then a line of four spaces and a dash, so a message with
    // collapsed whitespace fails.
    expect(noticesOf(101, MONDAY).some((n) => /\n\n {4}- /.test(n.message ?? ''))).toBe(true);
  });

  it('every attachment is served, and nothing else is', async () => {
    const { app } = createDemoServer({ env: {} });
    const files = [101, 102, 103].flatMap((s) =>
      noticesOf(s, MONDAY)
        .map((n) => n.attachment)
        .filter(Boolean),
    );
    for (const file of files) expect((await app.request(String(file))).status).toBe(200);
    expect((await app.request('/demo-files/..%2Fpackage.json')).status).toBe(404);
    // `constructor` is inherited by plain objects, so this fails if the lookup stops testing own
    // keys.
    expect((await app.request('/demo-files/constructor')).status).toBe(404);
  });
});
