// Field marks shared by the profile forms: the red mark, and the reason next to the field.

type Control = HTMLInputElement | HTMLTextAreaElement;

const reasonOf = (el: Control): HTMLElement | null =>
  el.form?.querySelector<HTMLElement>(`[data-reason-for="${el.name}"]`) ?? null;

/** Marks one field as refused and says why beside it. */
export function markInvalid(el: Control, reason: string): void {
  el.classList.add('invalid');
  el.setAttribute('aria-invalid', 'true');
  const note = reasonOf(el);
  if (note) {
    note.textContent = reason;
    note.hidden = false;
    el.setAttribute('aria-describedby', note.id);
  }
}

export function clearInvalid(el: Control): void {
  el.classList.remove('invalid');
  el.removeAttribute('aria-invalid');
  el.removeAttribute('aria-describedby');
  const note = reasonOf(el);
  if (note) {
    note.textContent = '';
    note.hidden = true;
  }
}

export function clearAll(form: HTMLFormElement): void {
  for (const el of form.querySelectorAll<Control>('input[name], textarea[name]')) clearInvalid(el);
}

/** Marks every field a server's validation answer names; gives the first such field, to take the focus. */
export function markServerErrors(form: HTMLFormElement, errors: unknown): Control | null {
  if (!errors || typeof errors !== 'object') return null;
  let first: Control | null = null;
  for (const [name, list] of Object.entries(errors as Record<string, unknown>)) {
    const el = form.elements.namedItem(name);
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) || el.type === 'radio')
      continue;
    const reason = Array.isArray(list) ? list[0] : list;
    markInvalid(el, typeof reason === 'string' ? reason : '');
    first ??= el;
  }
  return first;
}

/** The reason line under a field; empty and hidden until the field is refused. */
export const reasonId = (form: string, name: string): string => `${form}-${name}-why`;
