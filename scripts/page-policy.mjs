import { createHash } from 'node:crypto';

// The origins the build writes into the page's Content-Security-Policy (public/index.html holds the
// policy with %SERVER%, %TILES%, %MEDIA_HOSTS% and %LESSON_HOSTS% where these go, and %BOOT% where
// the hash of the start page's one inline script goes).

/** The origin of the map's tile address; a `{s}` first label (tile subdomains) becomes `*.`. */
export function tileOrigin(tiles) {
  const address = tiles || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address);
  const host = m?.[2].toLowerCase().replace(/^\{s\}\./, '*.');
  if (!m || !host || host.includes('{'))
    throw new Error(`TILES needs a fixed host (or {s}. before it): ${tiles}`);
  try {
    new URL(`${m[1]}://${host.replace('*.', 'x.')}`);
  } catch {
    throw new Error(`TILES is not an address: ${tiles}`);
  }
  return `${m[1].toLowerCase()}://${host}`;
}

/** A list of hosts (origins or host names, by blanks or commas) as https origins, each once. */
function httpsOrigins(list, name) {
  const origins = [];
  for (const entry of (list ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url;
    try {
      url = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`);
    } catch {
      throw new Error(`${name}: not a host: ${entry}`);
    }
    // A wildcard would let every host in (the app matches origins exactly, the policy would not).
    const plain = /^[a-z\d.-]+$/.test(url.hostname);
    if (url.protocol !== 'https:' || !plain || url.pathname !== '/' || url.search || url.hash || url.username)
      throw new Error(`${name} takes https origins only (no path, no wildcard): ${entry}`);
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** LESSON_HOSTS (origins or host names, by blanks or commas) as https origins, each once. */
export const lessonOrigins = (list) => httpsOrigins(list, 'LESSON_HOSTS');

/** MEDIA_HOSTS, the hosts pictures, sound and video may come from besides the server, likewise. */
export const mediaOrigins = (list) => httpsOrigins(list, 'MEDIA_HOSTS');

/** A script-src entry that admits exactly this inline script and no other. */
export const scriptHash = (script) =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

/** The policy of `template` with its placeholders filled; an empty one leaves no gap. */
export function fillPolicy(
  template,
  { server = '', tiles = '', lessonHosts = [], mediaHosts = [], boot = '' },
) {
  const values = {
    SERVER: server,
    TILES: tiles,
    LESSON_HOSTS: lessonHosts.join(' '),
    MEDIA_HOSTS: mediaHosts.join(' '),
    BOOT: boot ? scriptHash(boot) : '',
  };
  return template
    .replace(/%(SERVER|TILES|LESSON_HOSTS|MEDIA_HOSTS|BOOT)%/g, (_, name) => values[name])
    .replace(/ {2,}/g, ' ')
    .replace(/ ;/g, ';');
}
