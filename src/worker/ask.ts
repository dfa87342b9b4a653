// Asks the school server for a read on the page's behalf, so that sending it costs the page's
// own thread next to nothing: on a slow phone a request from the page takes a millisecond or
// more of the very task that puts a screen back on show. The page keeps every decision: this
// worker only sends what it is given and hands back the status and the text.

/** A read to send: its number (for the answer), its address and its headers. */
export type Ask = [id: number, url: string, headers: Record<string, string>];
/** Its answer: the status and text, or status 0 when the server could not be reached. */
export type Told = [id: number, status: number, text: string];

export async function answer([id, url, headers]: Ask): Promise<Told> {
  try {
    const res = await fetch(url, { headers });
    return [id, res.status, await res.text()];
  } catch {
    return [id, 0, ''];
  }
}

// Typed by hand: this file is checked with the page's library too, which has no worker scope.
const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(told: Told): void;
};
if (!('document' in globalThis)) {
  scope.onmessage = (e) => {
    void answer(e.data).then((told) => scope.postMessage(told));
  };
  // Up: the page may send its reads here from now on.
  scope.postMessage([0, 0, '']);
}
