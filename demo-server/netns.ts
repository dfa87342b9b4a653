// A test host of our own: a network namespace joined to this one by a veth pair, each end with an
// address of a /30 in 10.213.0.0/16. The SFU tests and benchmark run Janus there, because Janus
// never offers loopback for media: in a namespace, the address it offers is the host's, and the
// media between the browsers and Janus stays on that link. The namespace has no route but its /30,
// so nothing Janus sends can leave for any other address. Making one needs root and iproute2.
import { execFileSync } from 'node:child_process';

export interface TestHost {
  /** The namespace, for `ip netns exec`. */
  netns: string;
  /** The host's address, inside the namespace. */
  address: string;
  /** This side's address on the link. */
  peer: string;
  /** Removes the namespace and its link; safe to call twice. */
  close(): void;
}

const SLOTS = 16384;
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Whether this process may make test hosts here: root, with iproute2's `ip`. */
export function canMakeHosts(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    execFileSync('ip', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes a test host. Every slot has its own link name, so two test runs on one machine (or two
 * workers of one) never share a name or an address: a slot whose link already exists is taken.
 */
export function makeHost(): TestHost {
  const first = (process.pid * 131 + Math.floor(Math.random() * SLOTS)) % SLOTS;
  for (let i = 0; i < 64; i++) {
    const slot = (first + i) % SLOTS;
    const outer = `ssfu${slot}h`;
    const inner = `ssfu${slot}n`;
    try {
      ip('link', 'add', outer, 'type', 'veth', 'peer', 'name', inner);
    } catch {
      continue; // someone has this slot
    }
    const netns = `school-sfu-${slot}`;
    const base = `10.213.${slot >> 6}.${(slot & 63) * 4}`.split('.').map(Number);
    const at = (n: number) => `${base[0]}.${base[1]}.${base[2]}.${base[3] + n}`;
    const peer = at(1);
    const address = at(2);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      process.off('exit', close);
      // A process still in there (a Janus whose runner was killed) would keep the namespace, and
      // its link, alive after its name is gone.
      try {
        const pids = execFileSync('ip', ['netns', 'pids', netns], { encoding: 'utf8' });
        for (const pid of pids.split(/\s+/).filter(Boolean)) process.kill(Number(pid), 'SIGKILL');
      } catch {
        /* none left, or the namespace is gone */
      }
      // The link goes with the namespace; either may already be gone.
      for (const args of [
        ['netns', 'del', netns],
        ['link', 'del', outer],
      ])
        try {
          ip(...args);
        } catch {
          /* already gone */
        }
    };
    try {
      // A namespace of this name left by a run that was killed has lost its link with it: it holds nothing.
      try {
        ip('netns', 'del', netns);
      } catch {
        /* none */
      }
      ip('netns', 'add', netns);
      ip('link', 'set', inner, 'netns', netns);
      ip('addr', 'add', `${peer}/30`, 'dev', outer);
      ip('link', 'set', outer, 'up');
      ip('-n', netns, 'addr', 'add', `${address}/30`, 'dev', inner);
      ip('-n', netns, 'link', 'set', inner, 'up');
      ip('-n', netns, 'link', 'set', 'lo', 'up');
    } catch (e) {
      close();
      const why = e instanceof Error && 'stderr' in e ? String((e as { stderr: unknown }).stderr).trim() : '';
      throw new Error(`could not make a test host (${why || e})`);
    }
    process.once('exit', close);
    return { netns, address, peer, close };
  }
  throw new Error('could not make a test host: no free slot');
}
