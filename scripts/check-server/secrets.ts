// The password and the login token of the run. Text from the server (its messages, a redirect's
// address) passes through `clean` before it reaches a report, so a server that echoes one shows none.
const SECRETS = new Set<string>();

export function keepSecret(s: string): void {
  if (s) SECRETS.add(s);
}

export function forgetSecrets(): void {
  SECRETS.clear();
}

export const clean = (text: string): string => [...SECRETS].reduce((t, s) => t.split(s).join('***'), text);
