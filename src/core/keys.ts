// WARNING: start path (the API client and logout read it); keep it small.
// The ids of a user's actions, and where the forms keep their drafts (see form.ts).

/** A fresh id for one action of the user. */
export function newKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Drafts live in the tab's session storage under keys that start so. */
export const DRAFT_PREFIX = 'sa_draft\n';

/** Drops every draft of this page: at an explicit logout. */
export function clearDrafts(): void {
  try {
    const s = globalThis.sessionStorage;
    for (const k of Object.keys(s)) if (k.startsWith(DRAFT_PREFIX)) s.removeItem(k);
  } catch {
    /* no storage: nothing was kept */
  }
}
