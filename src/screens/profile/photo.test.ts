/*
 * Checks the photo path from size arithmetic through re-encoding to the upload, with the
 * platform's decoder, canvas and network replaced by fakes. The shrinking tests set the decoded
 * size and the encoded byte count, so the choice between the new file and the picked one depends
 * on known numbers. The upload tests start pickPhoto without awaiting it, act on the file input it
 * has added to the page, and then await its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame } from '../../testing/screen';
import { fitSize, photoBody, pickPhoto, shrinkImage } from './photo';

const toast = () => document.getElementById('toast')!;
/**
 * The input is on the page only while a pick is open, so after a pick or a cancel this gives null
 * in spite of the assertion.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[data-photo-picker]')!;

beforeEach(() => freshFrame());

describe('fitSize', () => {
  // For 4000 × 3000 the factor is 1200 / 4000 = 0.3, giving 1200 × 900. The factor never exceeds
  // 1, so 800 × 600 is not enlarged. For 1201 × 1 the short side becomes about 0.999 and rounds
  // back to 1, not to an empty surface.
  it.each([
    [4000, 3000, 1200, 900],
    [3000, 4000, 900, 1200],
    [800, 600, 800, 600],
    [1200, 1200, 1200, 1200],
    [2400, 1201, 1200, 601], // 600.5 rounds up
    [1201, 1, 1200, 1],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    expect(fitSize(w, h)).toEqual([ew, eh]);
  });
});

describe('shrinkImage', () => {
  // Its 5000 bytes are the size an encoding has to beat; the content does not matter, as decoding
  // is faked.
  const big = new File([new Uint8Array(5000)], 'camera.jpg', { type: 'image/jpeg' });

  /** A platform that decodes to w × h and encodes to `size` bytes; records the surface size. */
  function platform(w: number, h: number, size: number | null, decode = true) {
    const drawn: number[][] = [];
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        // Thrown in an async function, this becomes a rejected promise, as with a real picture
        // that fails to decode.
        if (!decode) throw new Error('cannot decode');
        // Has close() because shrinkImage releases the bitmap when it ends.
        return { width: w, height: h, close() {} };
      }),
    );
    // A plain function, not an arrow, so that this is the canvas. The size is recorded when the
    // context is asked for, which works because shrinkImage sets width and height before that.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      drawn.push([this.width, this.height]);
      return { drawImage() {} } as unknown as CanvasRenderingContext2D;
    } as never);
    // A null size imitates a canvas that cannot encode: toBlob then calls back with null instead
    // of a blob.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type, quality) => {
      expect([type, quality]).toEqual(['image/jpeg', 0.86]);
      cb(size === null ? null : new Blob([new Uint8Array(size)], { type: 'image/jpeg' }));
    });
    return drawn;
  }

  it('gives a smaller re-encoding as photo.jpg, drawn at the reduced size', async () => {
    const drawn = platform(4000, 3000, 1200);
    const out = await shrinkImage(big);
    expect([out.name, out.type, out.size]).toEqual(['photo.jpg', 'image/jpeg', 1200]);
    expect(drawn).toEqual([[1200, 900]]);
  });

  // The first case sits on the boundary: 5000 against 5000 is not smaller, so the picked file
  // wins. In the last case decoding fails first, and the size of 10 is never used.
  it.each([
    ['an encoding as large as the picked file', 5000, true],
    ['no encoding', null, true],
    ['a picture that cannot be decoded', 10, false],
  ])('keeps the picked file for %s', async (_n, size, decode) => {
    platform(800, 600, size, decode);
    // toBe compares identity: the very file that was picked comes back, not a copy.
    expect(await shrinkImage(big)).toBe(big);
  });

  it.each([
    ['a file that is no image', new File(['hi'], 'notes.txt', { type: 'text/plain' })],
    ['a file without a type', new File(['hi'], 'photo')],
  ])('sends %s unchanged, without decoding it', async (_n, file) => {
    // An encoding of 1 byte would beat these 2-byte files, so getting the same file back shows
    // that the type check came first. A File made without a type has an empty one, which does not
    // start with image/.
    platform(800, 600, 1);
    expect(await shrinkImage(file)).toBe(file);
    expect(createImageBitmap).not.toHaveBeenCalled();
  });

  it('without a decoder on the platform, gives the picked file', async () => {
    // Left undefined, the name no longer passes the typeof check, so the file is returned before
    // any decoding is tried.
    vi.stubGlobal('createImageBitmap', undefined);
    expect(await shrinkImage(big)).toBe(big);
  });
});

describe('upload', () => {
  it('the multipart body holds the field, then the photo with its file name and type', () => {
    const body = photoBody('mother_pic', new File(['x'], 'me.png', { type: 'image/png' }));
    expect([...body.keys()]).toEqual(['field', 'photo']);
    expect(body.get('field')).toBe('mother_pic');
    const photo = body.get('photo') as File;
    expect([photo.name, photo.type]).toEqual(['me.png', 'image/png']);
  });

  // Answers with the given status and JSON, and returns the mock so that a test can look at its
  // calls.
  function serve(status: number, json: unknown) {
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(json), { status }),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  // Defines files on the element itself, as the list cannot be filled like a user's choice, then
  // fires the event the picker listens for. Call it after pickPhoto has started, since the input
  // does not exist before.
  function pick(files: File[]) {
    Object.defineProperty(picker(), 'files', { value: files });
    picker().dispatchEvent(new Event('change'));
  }

  it('cancelling the picker sends nothing and shows no toast', async () => {
    const fetch = serve(200, { status: true, data: { url: '/x.jpg' } });
    const done = vi.fn();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    // Not awaited yet: the promise settles only after the cancel below. The input is already
    // there, because pickPhoto runs up to its first wait at once.
    const running = pickPhoto('image', done);
    expect([picker().type, picker().accept, picker().multiple]).toEqual(['file', 'image/*', false]);
    picker().dispatchEvent(new Event('cancel'));
    await running;
    expect(fetch).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    expect(toast().textContent).toBe('');
    expect(picker()).toBeNull();
  });

  it('a picked photo is announced, sent for its field, and completes with the url', async () => {
    // Takes the resolver of the pending request, so the test decides when the server answers and
    // can read the progress toast before that.
    let answer = (_r: Response) => {};
    const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>((r) => (answer = r)));
    vi.stubGlobal('fetch', fetch);
    const done = vi.fn();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const running = pickPhoto('guardian_pic', done);
    // A text file skips the shrinking, so this test needs no fake decoder or canvas.
    pick([new File(['x'], 'a.txt', { type: 'text/plain' })]);
    // The wait is needed before answering: until fetch is called, answer is still the empty
    // function and the reply would be lost.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(toast().textContent).toBe('Uploading photo…');
    answer(new Response(JSON.stringify({ status: true, data: { url: '/demo-uploads/a.jpg' } })));
    await running;
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/v1/profile/photo');
    expect((init!.body as FormData).get('field')).toBe('guardian_pic');
    expect(done).toHaveBeenCalledWith('/demo-uploads/a.jpg');
    expect(toast().textContent).toBe('Photo updated');
  });

  it("a refused upload shows the server's message as an error and completes nothing", async () => {
    serve(422, { status: false, message: 'Invalid', errors: { photo: ['The photo is too large.'] } });
    const done = vi.fn();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const running = pickPhoto('image', done);
    pick([new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    // Resolves even though the upload was refused, because pickPhoto turns the failure into a
    // toast and does not rethrow it.
    await running;
    expect(toast().textContent).toBe('The photo is too large.');
    expect(toast().classList.contains('err')).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });
});
