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
