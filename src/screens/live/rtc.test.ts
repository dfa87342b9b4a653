import { afterEach, describe, expect, it, vi } from 'vitest';
import { iceDone, sdpFix } from './rtc';

describe('sdpFix', () => {
  it.each([
    ['no final line break', 'v=0\r\na=x', 'v=0\r\na=x\r\n'],
    ['a bare LF at the end', 'v=0\r\na=x\n', 'v=0\r\na=x\r\n'],
    ['several blank lines', 'v=0\r\na=x\r\n\r\n\n\r\n', 'v=0\r\na=x\r\n'],
    ['blanks and tabs after the last line', 'v=0\r\na=x \t \r\n\t', 'v=0\r\na=x\r\n'],
    ['already right', 'v=0\r\na=x\r\n', 'v=0\r\na=x\r\n'],
    ['inner lines untouched', 'v=0\n  a=x  \r\n\r\nb=y', 'v=0\n  a=x  \r\n\r\nb=y\r\n'],
    ['nothing at all', '', '\r\n'],
  ])('%s', (_name, offer, fixed) => {
    expect(sdpFix(offer)).toBe(fixed);
  });
});

class Gathering extends EventTarget {
  iceGatheringState: RTCIceGatheringState = 'new';
  finish(): void {
    this.iceGatheringState = 'complete';
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
}

describe('iceDone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const settled = (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    return () => done;
  };

  it('is done at once when gathering already is', async () => {
    vi.useFakeTimers();
    const pc = new Gathering();
    pc.iceGatheringState = 'complete';
    const done = settled(iceDone(pc as unknown as RTCPeerConnection, 3000));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('is done when gathering completes, ignoring the states before', async () => {
    vi.useFakeTimers();
    const pc = new Gathering();
    const done = settled(iceDone(pc as unknown as RTCPeerConnection, 3000));
    pc.iceGatheringState = 'gathering';
    pc.dispatchEvent(new Event('icegatheringstatechange'));
    await vi.advanceTimersByTimeAsync(100);
    expect(done()).toBe(false);
    pc.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up waiting at the limit when gathering never completes, and never fails', async () => {
    vi.useFakeTimers();
    const pc = new Gathering();
    const done = settled(iceDone(pc as unknown as RTCPeerConnection, 3000));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
