import { describe, expect, it } from 'vitest';
import { Janus, JanusError } from './janus';

// What the person who asked for SFU mode reads when Janus cannot serve it.
describe('Janus that cannot start says why', () => {
  it.each([
    ['is not installed', '/nonexistent/janus', /not installed .*apt-get install janus/],
    ['stops at once', 'false', /stopped at once \(exit code 1\)/],
  ])('%s', async (_, binary, why) => {
    const janus = new Janus({ binary });
    const started = janus.start();
    await expect(started).rejects.toBeInstanceOf(JanusError);
    await expect(started).rejects.toThrow(why);
    await janus.stop();
  });
});
