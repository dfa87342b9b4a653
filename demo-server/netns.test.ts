import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { canMakeHosts, makeHost } from './netns';

const ip = (...args: string[]) => execFileSync('ip', args, { encoding: 'utf8' });

// Test hosts are made only as root (CI); elsewhere there is nothing to check.
describe.skipIf(!canMakeHosts())('a test host', () => {
  it('has its own /30, no route beyond it, never shares a slot, and leaves nothing behind', () => {
    const a = makeHost();
    const b = makeHost();
    try {
      expect(a.netns).not.toBe(b.netns);
      expect(new Set([a.address, a.peer, b.address, b.peer]).size).toBe(4);
      for (const h of [a, b]) {
        expect(h.address).toMatch(/^10\.213\.\d+\.\d+$/);
        // Only the link's own subnet: what Janus sends to any other address cannot leave.
        const routes = ip('-n', h.netns, '-4', 'route', 'show').trim().split('\n');
        expect(routes).toHaveLength(1);
        expect(routes[0]).toContain('/30');
        expect(routes[0]).not.toContain('default');
        expect(ip('-4', '-o', 'addr', 'show')).toContain(`${h.peer}/30`);
      }
    } finally {
      a.close();
      b.close();
      a.close();
    }
    const names = ip('netns', 'list')
      .split('\n')
      .map((l) => l.split(' ')[0]);
    const addrs = ip('-4', '-o', 'addr', 'show');
    for (const h of [a, b]) {
      expect(names).not.toContain(h.netns);
      expect(addrs).not.toContain(`${h.peer}/30`);
    }
  });
});
