// WARNING: this file is in the start-up path; keep it small.

const queued: ((at: number) => void)[] = [];

/**
 * Runs `fn` in the next frame, before its style and layout. Everything asked for in one task
 * shares one frame callback: each callback of its own costs the frame a call into script and a
 * microtask checkpoint, and a move between screens asks for several. Asked for from inside the
 * frame's callbacks, it runs in the frame after, as a frame callback would.
 */
export const inFrame = (fn: (at: number) => void): void => {
  if (queued.push(fn) === 1)
    requestAnimationFrame((at) => {
      for (const f of queued.splice(0)) f(at);
    });
};

/**
 * Runs `fn` once the next frame is painted. For work a screen needs soon, but not in the frame
 * that first shows it; a page out of sight gets no frames, so there it waits until it is shown.
 */
export const afterPaint = (fn: () => void): void => {
  inFrame(() => setTimeout(fn));
};
