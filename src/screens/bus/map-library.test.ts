import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapLibrary } from './map-library';

// What the loader put into the page's head. Kept out of the document, so the test says when a
// file "loaded" or "failed" by firing the element's event.
let added: Element[] = [];
const scripts = () =>
  added.filter((e): e is HTMLScriptElement => e instanceof HTMLScriptElement && e.dataset.gone === undefined);
const styles = () =>
  added.filter((e) => e.matches('link[data-map-style]') && (e as HTMLElement).dataset.gone === undefined);

// A fresh module each time: the loader keeps its load for the rest of the run.
let loadMapLibrary: () => Promise<MapLibrary>;

beforeEach(async () => {
  vi.resetModules();
  ({ loadMapLibrary } = await import('./map-library'));
  added = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    for (const n of nodes) {
      if (!(n instanceof HTMLElement)) continue;
      n.remove = () => {
        n.dataset.gone = '';
      };
      added.push(n);
    }
  });
  // The loader looks for its style sheet in the page; answer from what it added.
  const find = document.querySelector.bind(document);
  vi.spyOn(document, 'querySelector').mockImplementation((sel: string) =>
    sel === 'link[data-map-style]' ? (styles()[0] ?? null) : find(sel),
  );
});

afterEach(() => {
  Reflect.deleteProperty(window, 'L');
  Reflect.deleteProperty(window, 'trustedTypes');
});

describe('loadMapLibrary', () => {
  it('loads the script and style sheet once; a second call joins the load under way', async () => {
    const first = loadMapLibrary();
    const second = loadMapLibrary();
    expect(second).toBe(first);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].getAttribute('src')).toBe('leaflet/leaflet.js');
    expect(styles()).toHaveLength(1);
    expect(styles()[0].getAttribute('href')).toBe('leaflet/leaflet.css');

    const lib = { version: 'test' } as unknown as MapLibrary;
    window.L = lib;
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(lib);
    // Loaded: at once, with nothing added.
    await expect(loadMapLibrary()).resolves.toBe(lib);
    expect(scripts()).toHaveLength(1);
  });

  it('a failed load fails with "Map could not load" and is forgotten, so the next call loads again', async () => {
    const failing = loadMapLibrary();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('Map could not load');
    expect(scripts()).toHaveLength(0);

    const retry = loadMapLibrary();
    expect(retry).not.toBe(failing);
    expect(scripts()).toHaveLength(1);
    // The style sheet is asked for again too.
    expect(styles()).toHaveLength(1);
    expect(added.filter((e) => e.matches('link[data-map-style]'))).toHaveLength(2);
    window.L = {} as MapLibrary;
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBe(window.L);
  });

  it('a script that loads but defines no map library counts as a failure', async () => {
    const loading = loadMapLibrary();
    scripts()[0].dispatchEvent(new Event('load'));
    await expect(loading).rejects.toThrow('Map could not load');
  });
});
