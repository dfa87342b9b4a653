// Small WebRTC helpers of the live class viewer, kept apart so they can be tested without a browser.

/** Offer texts arrive without their final line break; every SDP line ends in CR LF. */
export function sdpFix(offer: string): string {
  return `${offer.replace(/[ \t\r\n]+$/, '')}\r\n`;
}

type Gathering = Pick<RTCPeerConnection, 'iceGatheringState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Waits until the connection has gathered its ICE candidates, or `limit` ms, whichever is first.
 * Gathering can hang when no network interface is usable, so the wait is always bounded. Never fails.
 */
export function iceDone(pc: Gathering, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    const check = (): void => {
      if (pc.iceGatheringState === 'complete') done();
    };
    const timer = setTimeout(done, limit);
    pc.addEventListener('icegatheringstatechange', check);
  });
}

/**
 * Whether an SDP answer takes in sound or picture: an audio or video section that is not rejected
 * (port 0) and whose direction receives. A teacher's offer with no media, only a data channel, or
 * only codecs this device cannot decode is answered without one, and would connect to a black box.
 */
export function receivesMedia(answer: string): boolean {
  const [session, ...sections] = answer.split(/\r?\n(?=m=)/);
  const direction = (part: string): string | undefined =>
    /^a=(sendrecv|sendonly|recvonly|inactive)\r?$/m.exec(part)?.[1];
  const fallback = direction(session) ?? 'sendrecv';
  return sections.some((section) => {
    const m = /^m=(audio|video) (\d+)/.exec(section);
    if (!m || (m[2] === '0' && !/^a=bundle-only\r?$/m.test(section))) return false;
    const dir = direction(section) ?? fallback;
    return dir === 'recvonly' || dir === 'sendrecv';
  });
}
