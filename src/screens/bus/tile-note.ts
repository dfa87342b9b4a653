import type * as Leaflet from 'leaflet';
import { tr } from '../../core/i18n';

/**
 * A note over the map while none of its visible tiles could load (no network, a blocked tile
 * server): without it the map is an empty box that looks broken. The first tile that draws takes
 * it away. Call before the layer is added, so its first tiles are counted too. `drawn` hears
 * whether the map shows anything, each time that may have changed.
 */
export function noteFailedTiles(
  layer: Leaflet.TileLayer,
  map: HTMLElement,
  drawn: (yes: boolean) => void = () => {},
): void {
  const note = document.createElement('p');
  note.className = 'bus-map-note';
  note.setAttribute('role', 'status');
  note.hidden = true;
  note.textContent = tr(
    'The map could not load. The bus position and distance below are still live.',
    'ম্যাপ লোড করা যায়নি। নিচে বাসের অবস্থান ও দূরত্ব এখনও লাইভ।',
  );
  map.after(note);
  let loaded = 0;
  let failed = 0;
  layer.on('loading', () => {
    loaded = 0;
    failed = 0;
  });
  layer.on('tileload', () => {
    loaded++;
    note.hidden = true;
    drawn(true);
  });
  layer.on('tileerror', () => {
    failed++;
  });
  // 'load' comes once every visible tile has loaded or failed.
  layer.on('load', () => {
    note.hidden = loaded > 0 || failed === 0;
    drawn(note.hidden);
  });
}
