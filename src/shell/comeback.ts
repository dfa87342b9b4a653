// Coming back to a screen, in one place. A screen the user comes back to is put back as they left it
// (kept in the page: keep.ts, a chunk loaded once a first screen is drawn) or drawn at once by its
// own script from the recent answers of its reads; either way the same reads are asked again, and
// the screen is drawn anew only when an answer changed. Only a screen whose every read can be asked
// again as it was comes back so: one drawn from a write's answer (joining a live class) is drawn
// anew on every visit. The router calls `comeBack`; requests report to it through client.ts's
// one hook. WARNING: this file is in the start-up path; keep it small.
import { type Got, request, routeSeq, watchRequests } from '../api/client';
import { chunk } from '../core/chunks';
import { afterPaint } from '../core/idle';

/** A read asked again: its key, the answer the screen was drawn from, and the fresh one. */
export type Sent = [key: string, last: string, fresh: Promise<Got>];

// The last good answer of each read this page saw, per login and child, as the server's text.
const recent = new Map<string, string>();
// The run of the router now: the keys of the reads it drew from (null once one could not be asked
// again as it was, or it wrote), whether it draws from recent answers, the reads it so asked again,
// and, in a screen's second round, the fresh answers it takes instead of asking.
let run:
  | { seq: number; keys: string[] | null; wrote: boolean; recall: boolean; sent: Sent[]; reuse?: Sent[] }
  | undefined;
// Fragments whose screen was last drawn from a write's answer: nothing to ask again for them.
const written = new Set<string>();
let keeper: typeof import('./keep') | undefined;
const keep = (): Promise<typeof import('./keep')> =>
  typeof __BUILT__ !== 'undefined' ? chunk('keep') : import('./keep');

/** The keys of the reads the run `seq` drew from; null when one of them cannot be asked again. */
export const readsOf = (seq: number): string[] | null => (run?.seq === seq ? run.keys : null);
/** The last answer this page saw for a read's key. */
export const recentText = (key: string): string | undefined => recent.get(key);

/** The read of `path` asked again; `later`, once the screen's frame is painted, not in its task. */
export function askAgain(key: string, path: string, last: string, later = false): Sent {
  const fresh = later ? new Promise<Got>((ok) => afterPaint(() => ok(request(path)))) : request(path);
  fresh.catch(() => {});
  return [key, last, fresh];
}

watchRequests({
  note(seq, key, path) {
    if (run?.seq !== seq) return undefined;
    if (key) run.keys?.push(key);
    else run.keys = null;
    if (key === null) {
      run.wrote = true;
      return undefined;
    }
    const last = key && run.recall ? recent.get(key) : undefined;
    if (last === undefined) return run.reuse?.find((r) => r[0] === key)?.[2];
    run.sent.push(askAgain(key, path, last));
    return last;
  },
  got(seq, key, text) {
    if (text !== undefined) {
      recent.delete(key);
      recent.set(key, text);
      // Beyond 60 reads, the one kept longest ago goes.
      if (recent.size > 60) recent.delete(recent.keys().next().value as string);
    } else if (run?.seq === seq) run.keys = null;
  },
  forget: () => recent.clear(),
});

export const comeBack = {
  /** The router leaves the screen on show for `hash`: true when it was kept with what it runs. */
  leave: (hash: string, cleanup?: () => unknown, resume?: () => void): boolean =>
    keeper?.leave(hash, cleanup, resume) ?? false,

  /**
   * A run of the router starts: `visit`, a fragment change; `fresh`, a screen's second round with
   * these answers. The reads of the screen put back, asked again; undefined when none was.
   */
  begin(seq: number, hash: string, visit: boolean, fresh?: Sent[]): Sent[] | undefined {
    const back = fresh ? undefined : keeper?.restore(hash, visit);
    const recall = visit && !fresh && !back && !!keeper && !written.has(hash);
    run = { seq, keys: [], wrote: false, recall, sent: [], reuse: fresh };
    return back;
  },

  /**
   * The run's screen is drawn (or put back, `back`): its reads asked again, to freshen it with. A
   * screen drawn anew is kept as it is left when it can be (see keep.ts's drawn()).
   */
  drawn(seq: number, hash: string, back: Sent[] | undefined, running: boolean, resumable: boolean): Sent[] {
    if (run?.seq !== seq) return [];
    const sent = back ?? run.sent;
    run.recall = false;
    run.reuse = undefined;
    if (back) return sent;
    if (run.wrote) written.add(hash);
    else written.delete(hash);
    if (keeper) keeper.drawn(seq, hash, running, resumable);
    else
      keep().then(
        (m) => {
          keeper = m;
        },
        () => {},
      );
    return sent;
  },

  /** Draws the screen again when an answer asked again changed (see keep.ts's freshen()). */
  freshen(seq: number, sent: Sent[]): void {
    if (sent.length && seq === routeSeq) void keeper?.freshen(seq, sent);
  },
};
