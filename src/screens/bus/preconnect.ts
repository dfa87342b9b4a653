// The bus screen's early word to the tile server.

/**
 * Opens the connection to the tile server now, while the bus answer and the map library are on
 * their way: otherwise it is met only when the map asks for its first tiles. Once per page.
 */
export function preconnectTiles(address: string): void {
  let origin: string;
  try {
    origin = new URL(address.replace('{s}.', 'a.').replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return;
  }
  if (!origin.startsWith('https:') || document.querySelector(`link[rel="preconnect"][href="${origin}"]`))
    return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  document.head.append(link);
}
