// The password and the login token of the run. Text from the server (its messages, a redirect's
// address, names, values) passes through `clean` before it reaches a report, so a server that echoes
// one shows none, and no server text can drive the terminal (colours, the title, the clipboard) or
// start a line of its own.
const SECRETS = new Set<string>();

export function keepSecret(s: string): void {
  if (!s) return;
  SECRETS.add(s);
  // The same secret as a server may echo it back: in an address, or JSON-escaped.
  SECRETS.add(encodeURIComponent(s));
  SECRETS.add(JSON.stringify(s).slice(1, -1));
}

export function forgetSecrets(): void {
  SECRETS.clear();
}

// C0 (line breaks and tabs included), DEL and C1 controls, and the marks that turn text around.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2028\u2029\u2066-\u2069]+/g;

// Whole escape sequences go first (CSI, OSC up to its end, their one-byte C1 forms), then lone controls.
const SEQUENCES =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the sequences removed
  /(?:\u001b\[|\u009b)[0-?]*[ -/]*[@-~]|(?:\u001b\]|\u009d)[^\u0007\u001b\u009c]*(?:\u0007|\u001b\\|\u009c)?/g;

const mask = (text: string): string =>
  [...SECRETS].sort((a, b) => b.length - a.length).reduce((t, s) => t.split(s).join('***'), text);

/**
 * Server text made safe to print or write: secrets masked, controls turned into one blank. Masked
 * before and after the controls go, so a secret with a control put inside is masked too.
 */
export const clean = (text: string): string => mask(mask(text).replace(SEQUENCES, '').replace(CONTROLS, ' '));

/** Server text cleaned, then cut to `max` characters: the mask comes first, so no cut shows part of a secret. */
export function cleanCut(text: string, max: number): string {
  const safe = clean(text);
  const chars = [...safe];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : safe;
}
