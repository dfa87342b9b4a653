// WARNING: this file is in the start-up path; keep it small.

/**
 * Runs `fn` once the next frame is painted. For work a screen needs soon, but not in the frame
 * that first shows it; a page out of sight gets no frames, so there it waits until it is shown.
 */
export const afterPaint = (fn: () => void): void => {
  requestAnimationFrame(() => setTimeout(fn));
};
