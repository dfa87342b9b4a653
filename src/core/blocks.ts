import { initials } from './format';
import { type Html, html, safeUrl } from './html';
import {
  DEFAULT_TINT,
  DRAWN,
  type DrawingKey,
  FRAME,
  type FrameKey,
  ICONS,
  type IconKey,
  isIconKey,
  TINT,
} from './icons';

/**
 * One of our own line drawings by its key (the icon tables; a screen's own ones come with
 * icons-more.ts); its strokes come from the style sheet. An unknown key draws an empty frame.
 */
export const svg = (key: IconKey | FrameKey | DrawingKey): Html =>
  html`<svg class="i" viewBox="0 0 24 24" aria-hidden="true">${ICONS[key as IconKey] ?? FRAME[key as FrameKey] ?? DRAWN[key as DrawingKey]}</svg>`;

export const icon = (key: string): Html => svg(isIconKey(key) ? key : ('' as IconKey));
export const frameIcon = (key: FrameKey): Html => svg(key);

export type AvatarSize = '' | 'lg' | 'xl';

function initialsCircle(name: unknown, size: AvatarSize): Html {
  return html`<span class="av ${size && `av-${size}`}" aria-hidden="true">${initials(name)}</span>`;
}

/** A round photo of the person; the initials circle when there is no photo or it fails to load. */
export function avatar(photo: unknown, name: unknown, size: AvatarSize = ''): Html {
  const src = safeUrl(photo);
  if (!src) return initialsCircle(name, size);
  return html`<img class="av ${size && `av-${size}`}" src="${src}" alt="" data-fallback="${initials(name)}" loading="lazy" decoding="async">`;
}

/**
 * A failed avatar picture becomes its initials circle in place. One listener in the capture
 * phase (error events do not bubble) serves every avatar, with no inline handlers.
 */
export function installAvatarFallback(doc: Document = document): void {
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement) || !img.classList.contains('av')) return;
      const span = doc.createElement('span');
      span.className = img.className;
      span.setAttribute('aria-hidden', 'true');
      span.textContent = img.dataset.fallback ?? '?';
      // A control named for the photo takes the name that holds the initials it shows now.
      const owner = img.closest<HTMLElement>('[data-initials-label]');
      if (owner) owner.setAttribute('aria-label', owner.dataset.initialsLabel ?? '');
      img.replaceWith(span);
    },
    true,
  );
}

export type BadgeKind = 'good' | 'warn' | 'bad' | 'info' | 'mute';
const BADGE_KINDS: readonly string[] = ['good', 'warn', 'bad', 'info', 'mute'];

/** A small coloured label; an unknown kind keeps the shape without colours. */
export function badge(text: unknown, kind: string): Html {
  const k = BADGE_KINDS.includes(kind) ? ` b-${kind}` : '';
  return html`<span class="badge${k}">${text as string}</span>`;
}

/** The tinted icon tile of a screen or action. */
export function iconTile(key: string, cls = ''): Html {
  const tint = isIconKey(key) ? TINT[key] : DEFAULT_TINT;
  return html`<span class="ic ${cls}" data-tint="${tint}">${icon(key)}</span>`;
}

/** The busy state of a button while its request runs. */
export function setBusy(button: HTMLButtonElement | null | undefined, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('busy', busy);
  if (busy) button.setAttribute('aria-busy', 'true');
  else button.removeAttribute('aria-busy');
}
