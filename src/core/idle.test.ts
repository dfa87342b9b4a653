/*
 * Plays the frames by hand: the stubbed requestAnimationFrame only collects callbacks, and the
 * test calls each one with a time of its choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { inFrame } from './idle';

describe('inFrame', () => {
  it('runs what one task asks for from one frame callback, in order; asked for inside it, in the next frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const ran: string[] = [];
    inFrame((at) => ran.push(`a@${at}`));
    inFrame((at) => {
      ran.push(`b@${at}`);
      // The queue was emptied before this callback ran, so this ask is first in it again and
      // requests a second frame.
      inFrame((next) => ran.push(`c@${next}`));
    });
    expect(frames).toHaveLength(1);
    frames[0](16);
    expect(ran).toEqual(['a@16', 'b@16']);
    expect(frames).toHaveLength(2);
    frames[1](32);
    expect(ran).toEqual(['a@16', 'b@16', 'c@32']);
    // Nothing left over: the next ask is a frame of its own again.
    inFrame(() => ran.push('d'));
    expect(frames).toHaveLength(3);
  });
});
