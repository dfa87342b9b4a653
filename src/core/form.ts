// One way every form sends. A submit in flight ignores further taps and shows it is busy; the
// action's Idempotency-Key lives as long as its input does, so a resend of the same input is the
// same action to the server; and what the user typed is kept per login and screen in the page's
// session storage, so a silent logout or a redraw loses nothing.

import { ownerOf } from '../offline/keepable';
import { setBusy } from './blocks';
import { DRAFT_PREFIX, newKey } from './keys';
import { ME } from './me';

interface Draft {
  key: string;
  values: Record<string, string[]>;
  /** The chosen files (name, size, date; never their bytes), so the same file chosen again after a redraw is the same input. */
  files?: string[];
}

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export { clearDrafts } from './keys';

// Whose draft: the login (by the name it signed in with, as the kept answers go) and, for a
// parent, the child. None while nobody is known.
const draftId = (screen: string): string => {
  const owner = ownerOf(ME);
  return owner ? `${DRAFT_PREFIX}${owner}\n${screen}` : '';
};

function readDraft(id: string): Draft | undefined {
  try {
    const d = JSON.parse(session()?.getItem(id) ?? 'null') as Draft | null;
    return d && typeof d.key === 'string' && d.values && typeof d.values === 'object' ? d : undefined;
  } catch {
    return undefined;
  }
}

function writeDraft(id: string, d: Draft | undefined): void {
  try {
    if (d) session()?.setItem(id, JSON.stringify(d));
    else session()?.removeItem(id);
  } catch {
    /* no room: the draft lives only on screen */
  }
}

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
// Files cannot be put back, and a password is never written down.
const kept = (el: Element): el is Control =>
  (el instanceof HTMLInputElement && el.name !== '' && el.type !== 'file' && el.type !== 'password') ||
  ((el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) && el.name !== '');

function valuesOf(form: HTMLFormElement): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const el of form.elements) {
    if (!kept(el)) continue;
    out[el.name] = out[el.name] ?? [];
    const list = out[el.name];
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
      if (el.checked) list.push(el.value);
    } else list.push(el.value);
  }
  return out;
}

function putBack(form: HTMLFormElement, values: Record<string, string[]>): void {
  const seen = new Map<string, number>();
  for (const el of form.elements) {
    if (!kept(el) || !(el.name in values)) continue;
    const list = values[el.name];
    if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
      el.checked = list.includes(el.value);
    } else {
      const i = seen.get(el.name) ?? 0;
      seen.set(el.name, i + 1);
      if (list[i] !== undefined) el.value = list[i];
    }
  }
}

const filesOf = (form: HTMLFormElement): string[] =>
  [...form.elements]
    .filter((el): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'file')
    .map((el) => JSON.stringify([...(el.files ?? [])].map((f) => [f.name, f.size, f.lastModified])));

// Everything the form would send, passwords and chosen files too; held in memory only. A file
// field left empty by a redraw counts as the file the draft says was chosen (`files`).
function snapshot(form: HTMLFormElement, files?: string[]): string {
  const all: unknown[] = [];
  const chosen = filesOf(form);
  let n = 0;
  for (const el of form.elements) {
    if (el instanceof HTMLInputElement && el.type === 'file') {
      const was = files?.[n];
      all.push(el.files?.length || typeof was !== 'string' ? chosen[n] : was);
      n++;
    } else if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox'))
      all.push(el.checked);
    else if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    )
      all.push(el.value);
  }
  return JSON.stringify(all);
}

export interface FormSend {
  /** The screen the draft belongs to ('leave', 'homework/12'); without one no draft is kept. */
  draft?: string;
  /** The control that shows the busy state; the form's submit button unless given. */
  button?: HTMLButtonElement | null;
}

/** What the action made of it: done (the draft goes, the next send is a new action) or not. */
export type Sent = 'done' | undefined;

/**
 * Sends `form` through `run`, given the action's Idempotency-Key. The draft of this screen, if the
 * same login left one, is put back first (before the caller reads the fields).
 */
export function sendForm(form: HTMLFormElement, opts: FormSend, run: (key: string) => Promise<Sent>): void {
  const id = opts.draft ? draftId(opts.draft) : '';
  const draft = id ? readDraft(id) : undefined;
  if (draft) putBack(form, draft.values);
  let key = draft?.key ?? newKey();
  let print = snapshot(form, draft?.files);
  let busy = false;
  const button = opts.button ?? form.querySelector<HTMLButtonElement>('button[type="submit"]');

  const changed = () => {
    // Other input is another action; the same input typed again is not.
    const now = snapshot(form);
    if (now !== print) {
      key = newKey();
      print = now;
    }
    if (id) writeDraft(id, { key, values: valuesOf(form), files: filesOf(form) });
  };
  form.addEventListener('input', changed);
  form.addEventListener('change', changed);

  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (busy) return;
    busy = true;
    setBusy(button, true);
    // The key goes into the draft too: a redraw after a lost answer must resend the same action.
    if (id) writeDraft(id, { key, values: valuesOf(form), files: filesOf(form) });
    try {
      if ((await run(key)) === 'done') {
        key = newKey();
        print = '';
        if (id) writeDraft(id, undefined);
      }
    } finally {
      busy = false;
      setBusy(button, false);
    }
  });
}
