// The map library writes its own zoom and credit controls as markup strings, which the page's
// policy refuses; these are the same controls (same classes, so the library's look), built from
// elements.
import type * as Leaflet from 'leaflet';
import { tr } from '../../core/i18n';
import type { MapLibrary } from './map-library';

type ZoomButton = [
  cls: string,
  face: string,
  label: () => string,
  zoom: (map: Leaflet.Map, by: number) => void,
];

const BUTTONS: ZoomButton[] = [
  ['leaflet-control-zoom-in', '+', () => tr('Zoom in', 'বড় করুন'), (map, by) => map.zoomIn(by)],
  ['leaflet-control-zoom-out', '−', () => tr('Zoom out', 'ছোট করুন'), (map, by) => map.zoomOut(by)],
];

/** Zoom in and out, each dimmed at its end of the map's zoom range; Shift zooms three steps. */
function zoomControl(L: MapLibrary): Leaflet.Control {
  let sync: () => void = () => {};
  const Zoom = L.Control.extend({
    options: { position: 'topleft' },
    onAdd(map: Leaflet.Map): HTMLElement {
      const bar = L.DomUtil.create('div', 'leaflet-control-zoom leaflet-bar');
      const links = BUTTONS.map(([cls, face, label, zoom]) => {
        const link = L.DomUtil.create('a', cls, bar);
        link.href = '#';
        link.title = label();
        link.setAttribute('role', 'button');
        link.setAttribute('aria-label', label());
        const sign = L.DomUtil.create('span', '', link);
        sign.setAttribute('aria-hidden', 'true');
        sign.textContent = face;
        L.DomEvent.disableClickPropagation(link);
        L.DomEvent.on(link, 'click', L.DomEvent.stop);
        L.DomEvent.on(link, 'click', (e) => {
          if (link.classList.contains('leaflet-disabled')) return;
          zoom(map, (map.options.zoomDelta ?? 1) * ((e as MouseEvent).shiftKey ? 3 : 1));
          // A mouse tap gives the map back its keys, as the library's own buttons do.
          if ((e as MouseEvent).screenX > 0) map.getContainer().focus();
        });
        return link;
      });
      sync = () => {
        const at = map.getZoom();
        const ends = [at >= map.getMaxZoom(), at <= map.getMinZoom()];
        links.forEach((link, i) => {
          link.classList.toggle('leaflet-disabled', ends[i]);
          link.setAttribute('aria-disabled', String(ends[i]));
        });
      };
      sync();
      map.on('zoomend zoomlevelschange', sync);
      return bar;
    },
    onRemove(map: Leaflet.Map): void {
      map.off('zoomend zoomlevelschange', sync);
    },
  });
  return new Zoom();
}

/** The tiles' credit as text, where the library puts its own. */
function creditControl(L: MapLibrary, credit: string): Leaflet.Control {
  const Credit = L.Control.extend({
    options: { position: 'bottomright' },
    onAdd(): HTMLElement {
      const box = L.DomUtil.create('div', 'leaflet-control-attribution');
      L.DomEvent.disableClickPropagation(box);
      box.textContent = credit;
      return box;
    },
  });
  return new Credit();
}

/** The map's controls; make the map with `zoomControl: false, attributionControl: false`. */
export function addMapControls(L: MapLibrary, map: Leaflet.Map, credit: string): void {
  zoomControl(L).addTo(map);
  creditControl(L, credit).addTo(map);
}
