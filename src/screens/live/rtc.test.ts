/*
 * Runs the WebRTC helpers of the viewer without a real connection. The two text functions are
 * checked against tables of short SDP texts, and the wait for ICE candidates against a small event
 * target on a fake clock. In that last part a test first switches to fake timers, then starts the
 * wait, and reads a flag only after letting the clock and the promise callbacks run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { iceDone, receivesMedia, sdpFix } from './rtc';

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

describe('receivesMedia', () => {
  // The session part, up to the first m= line. An attribute put straight after it counts for every
  // section that names no direction itself, which is how the row "inactive for the whole session"
  // gets its false.
  const HEAD = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';
  const video = (port: number, ...lines: string[]) =>
    [`m=video ${port} UDP/TLS/RTP/SAVPF 96`, 'a=mid:0', ...lines].map((l) => `${l}\r\n`).join('');
  it.each([
    ['a received video section', HEAD + video(9, 'a=recvonly'), true],
    ['a sendrecv audio section', `${HEAD}m=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=sendrecv\r\n`, true],
    ['a section without a direction (sendrecv)', HEAD + video(9), true],
    ['LF line ends', (HEAD + video(9, 'a=recvonly')).replaceAll('\r\n', '\n'), true],
    ['a refused section and a received one', HEAD + video(0, 'a=recvonly') + video(9, 'a=recvonly'), true],
    ['a bundled section on port 0', HEAD + video(0, 'a=bundle-only', 'a=recvonly'), true],
    ['no media section', HEAD, false],
    ['only a data channel', `${HEAD}m=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\n`, false],
    ['a refused section (no common codec)', HEAD + video(0, 'a=recvonly'), false],
    ['an inactive section', HEAD + video(9, 'a=inactive'), false],
    ['a section that only sends', HEAD + video(9, 'a=sendonly'), false],
    ['inactive for the whole session', `${HEAD}a=inactive\r\n${video(9)}`, false],
    ['a direction-like attribute is not one', HEAD + video(9, 'a=inactive-ish', 'a=inactive'), false],
    ['nothing at all', '', false],
  ])('%s', (_name, answer, receives) => {
    expect(receivesMedia(answer)).toBe(receives);
  });
});

/**
 * Has just the state and listener methods that iceDone touches, hence the casts to
 * RTCPeerConnection.
 */
class Gathering extends EventTarget {
  iceGatheringState: RTCIceGatheringState = 'new';
  finish(): void {
    // Set before the event goes out: the listener reads the state again and would ignore an event
    // that finds it not complete.
    this.iceGatheringState = 'complete';
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
}

describe('iceDone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The flag turns true in a promise callback, so a test must await the clock, even by 0 ms,
  // before reading it.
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
    // No timer left means that completing also cleared the 3000 ms timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up waiting at the limit when gathering never completes, and never fails', async () => {
    vi.useFakeTimers();
    const pc = new Gathering();
    const done = settled(iceDone(pc as unknown as RTCPeerConnection, 3000));
    // 2999 ms is still waiting; one more reaches the limit of 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
