import '../../core/icons-more';
import { errorText } from '../../api/client';
import type { PhotoField, PhotoUploadResponse } from '../../api/types';
import { isCancelled } from '../../api/upload';
import { icon } from '../../core/blocks';
import { type Html, html } from '../../core/html';
import { tr } from '../../core/i18n';
import { toast } from '../../shell/frame';
import { panelAfter, sendWithFile } from '../uploading';

/** Longest side, in pixels, of a picture as it is uploaded. */
export const PHOTO_LIMIT = 1200;
const QUALITY = 0.86;

/** The size a picture of w × h is drawn at: longer side at most `limit`, halves rounded up. */
export function fitSize(w: number, h: number, limit = PHOTO_LIMIT): [number, number] {
  const k = Math.min(1, limit / Math.max(w, h));
  return [Math.round(w * k), Math.round(h * k)];
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/jpeg', QUALITY);
    } catch {
      resolve(null);
    }
  });
}

/**
 * The file to upload: the picture reduced to `limit` pixels and re-encoded as JPEG, when that is
 * smaller than what was picked; else the picked file. Never fails: the server judges what it gets.
 */
export async function shrinkImage(file: File, limit = PHOTO_LIMIT): Promise<File> {
  if (!file.type.startsWith('image/') || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file);
    const [w, h] = fitSize(bitmap.width, bitmap.height, limit);
    if (!(w > 0 && h > 0)) return file;
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bitmap, 0, 0, w, h);
    const blob = await encode(canvas);
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    bitmap?.close?.();
  }
}

/** The upload's multipart body: the photo field, then the file with its name and type. */
export function photoBody(field: PhotoField, file: File): FormData {
  const form = new FormData();
  form.append('field', field);
  form.append('photo', file, file.name);
  return form;
}

/** The small camera button laid over an avatar. */
export const camBtn = (field: PhotoField, label: string): Html =>
  html`<button class="cam-btn" type="button" data-photo="${field}" aria-label="${label}">${icon('camera')}</button>`;

/** Opens the phone's picker for one image; resolves with nothing when the user picks nothing. */
function pickFile(): Promise<File | null> {
  // A picker the user dismissed without a cancel event leaves its input behind: tidy it now.
  for (const old of document.querySelectorAll('input[data-photo-picker]')) old.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  input.dataset.photoPicker = '';
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/**
 * Picks, shrinks and uploads a photo for `field`; the completion runs after a good upload. Its
 * progress, with a Cancel, shows after `near` (each upload its own, as several may run at once).
 */
export async function pickPhoto(
  field: PhotoField,
  completion: (url: string) => void,
  near?: Element | null,
): Promise<void> {
  const picked = await pickFile();
  if (!picked) return;
  toast(tr('Uploading photo…', 'ছবি আপলোড হচ্ছে…'));
  const file = await shrinkImage(picked);
  const panel = near?.isConnected ? panelAfter(near, `photo-${field}`) : document.createElement('div');
  try {
    const answer = await sendWithFile<PhotoUploadResponse | null>(
      panel,
      'profile/photo',
      photoBody(field, file),
      undefined,
      file,
    );
    toast(tr('Photo updated', 'ছবি পরিবর্তন হয়েছে'));
    completion(answer && typeof answer.url === 'string' ? answer.url : '');
  } catch (e) {
    toast(isCancelled(e) ? e.message : errorText(e), !isCancelled(e) || e.unsure);
  } finally {
    // Focus on the Cancel that goes away returns to the camera button.
    if (panel.contains(document.activeElement)) near?.querySelector<HTMLElement>('.cam-btn')?.focus();
    panel.remove();
  }
}
