/*
 * Checks that a run leaves the school's records as it found them, even when it is cut short. The
 * first test runs the command in-process and looks for unread threads among the requests; the
 * second starts it as a separate process and stops it halfway with a signal. Both compare two
 * accounts of the run: the request log of a demo server and the printed report.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { check, closeServers, demo, RUN_MS } from './test-server';

// Also runs after a failed test, and drops open connections, such as the library request below
// that never gets its answer.
afterEach(closeServers);

describe('check-server changes nothing on the server', () => {
  it.each([
    ['student', 'chats/5/messages', '1 unread'],
    ['parent', 'chats/2/messages', '2 unread'],
  ])(
    'leaves a conversation with unread messages unread (%s)',
    async (user, thread, unread) => {
      const server = await demo();
      const { out } = await check([server.url, '--user', user, '--allow-http']);
      // Logged paths have their `/api/v1/` prefix removed, so they compare directly with the paths
      // in the tables.
      expect(server.log.map((r) => r.path)).not.toContain(thread);
      expect(out).toContain(
        `– ${thread} (Chat) not read: it has ${unread}, which reading it would mark read`,
      );
      // A conversation with nothing unread is still read.
      expect(server.log.some((r) => /^chats\/\d+\/messages$/.test(r.path))).toBe(true);
    },
    RUN_MS,
  );

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'on %s puts the first child back, logs out and prints the partial report',
    async (signal) => {
      // Counts library requests at the server: 1 is the first child's, 2 the second's, which marks
      // the moment to send the signal.
      let libraries = 0;
      // The second child's library never answers: the stop comes while the run waits for it.
      const server = await demo({
        path: 'library',
        respond: () =>
          ++libraries === 1
            ? Response.json({ status: true, data: { loans: [] } })
            : new Promise<Response>(() => {}),
      });
      // A process of its own, so the signal reaches the command and not the test runner.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/check-server/index.ts', server.url, '--user', 'parent', '--allow-http'],
        { env: { ...process.env, CHECK_PASSWORD: 'demo1234' } },
      );
      let stdout = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d));
      // Looks every 20 ms and sends the signal only once the second library request has arrived.
      // Sent earlier, it could land before the switch to the second child, leaving nothing to put
      // back.
      const hung = setInterval(() => {
        if (libraries === 2) {
          clearInterval(hung);
          child.kill(signal);
        }
      }, 20);
      // Waits for 'close' rather than 'exit', since 'close' comes after the output streams have
      // ended and `stdout` is then complete.
      const status = await new Promise<number | null>((r) => child.on('close', r));
      // Needed when the command ends before a second library request: the timer would otherwise go
      // on running.
      clearInterval(hung);
      const posts = server.log.filter((r) => r.method === 'POST');
      // The order matters: the child is put back while the login still holds, then the logout ends
      // it.
      expect(posts.map((r) => r.path).slice(-2)).toEqual(['switch-child', 'logout']);
      expect(JSON.parse(posts.at(-2)?.body ?? '{}').student_id).toBe(102);
      expect(stdout).toContain(`Stopped by ${signal}`);
      expect(stdout).toContain('✓ dashboard');
      // The read the stop cut short is no finding: only the first child's library is listed.
      expect(stdout.match(/[✓✗] library/g)).toHaveLength(1);
      // A process killed outright by the signal would give null here, so 2 shows that the command
      // handled the signal and exited by itself.
      expect(status).toBe(2);
    },
    RUN_MS,
  );
});
