import type * as Leaflet from 'leaflet';
import { scriptUrl } from '../../core/html';

export type MapLibrary = typeof Leaflet;

declare global {
  interface Window {
    L?: MapLibrary;
    trustedTypes?: {
      defaultPolicy: unknown;
      createPolicy(name: string, rules: { createHTML(s: string): string | null }): unknown;
    };
  }
}

// Served among the app's own files (the build copies them, the worker keeps them for offline use).
const SCRIPT = 'leaflet/leaflet.js' as const;
const STYLE = 'leaflet/leaflet.css';

let mapLoading: Promise<MapLibrary> | undefined;

/**
 * The map library, loaded on first use and kept for the rest of the run. A second call while it
 * loads joins that load; a failed load is forgotten so the next call tries again.
 */
export function loadMapLibrary(): Promise<MapLibrary> {
  if (window.L) return Promise.resolve(window.L);
  if (mapLoading) return mapLoading;
  let link = document.querySelector<HTMLLinkElement>('link[data-map-style]');
  if (!link) {
    link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLE;
    link.dataset.mapStyle = '';
    document.head.append(link);
  }
  const style = link;
  const script = document.createElement('script');
  script.src = scriptUrl(SCRIPT);
  script.async = true;
  script.dataset.mapLibrary = '';
  const loading = new Promise<MapLibrary>((resolve, reject) => {
    const fail = () => {
      script.remove();
      // The style sheet most likely failed with it (offline): the next attempt asks for both again.
      style.remove();
      if (mapLoading === loading) mapLoading = undefined;
      reject(new Error('Map could not load'));
    };
    script.addEventListener('load', () => (window.L ? resolve(window.L) : fail()), { once: true });
    script.addEventListener('error', fail, { once: true });
  });
  mapLoading = loading;
  // Appended last: a failure reported at once must find the load it forgets.
  document.head.append(script);
  return loading;
}
