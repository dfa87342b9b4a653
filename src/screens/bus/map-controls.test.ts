/*
 * Runs the zoom and credit controls on a real Leaflet map, checking their elements and what a
 * click does in the middle and at both ends of the zoom range. mapAt stores the map in a shared
 * variable, which the zoom check reads and the clean-up removes after each test.
 */
import * as Leaflet from 'leaflet';
import { afterEach, expect, it } from 'vitest';
import { addMapControls } from './map-controls';
import type { MapLibrary } from './map-library';

let map: Leaflet.Map | undefined;
afterEach(() => map?.remove());

function mapAt(zoom: number) {
  const el = document.createElement('div');
  document.body.replaceChildren(el);
  // With no tile layer to set a limit, maxZoom supplies the top end. Animation is off so a click
  // has changed the zoom before the next line reads it.
  map = Leaflet.map(el, {
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: false,
    fadeAnimation: false,
    maxZoom: 19,
  }).setView([23.8, 90.4], zoom);
  addMapControls(Leaflet as unknown as MapLibrary, map, '© OpenStreetMap');
  const button = (label: string) => el.querySelector<HTMLAnchorElement>(`a[aria-label="${label}"]`)!;
  return { el, zoomIn: button('Zoom in'), zoomOut: button('Zoom out') };
}

it('zoom buttons and the credit are elements with the library classes, and no markup from a string', () => {
  // Zoom 12 is at neither end, so no button carries leaflet-disabled and the exact class
  // comparison holds.
  const { el, zoomIn, zoomOut } = mapAt(12);
  expect([zoomIn.textContent, zoomOut.textContent]).toEqual(['+', '−']);
  expect([zoomIn.className, zoomOut.className]).toEqual([
    'leaflet-control-zoom-in',
    'leaflet-control-zoom-out',
  ]);
  expect(zoomIn.getAttribute('role')).toBe('button');
  expect(el.querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap');
});

it.each([
  ['in the middle of the range', 12, 'Zoom in', 13, ['false', 'false']],
  ['at the top: zoom in is dimmed and does nothing', 19, 'Zoom in', 19, ['true', 'false']],
  ['at the bottom: zoom out is dimmed and does nothing', 0, 'Zoom out', 0, ['false', 'true']],
])('%s', (_name, from, label, to, disabled) => {
  const { zoomIn, zoomOut } = mapAt(from);
  (label === 'Zoom in' ? zoomIn : zoomOut).click();
  expect(map?.getZoom()).toBe(to);
  expect([zoomIn, zoomOut].map((b) => b.getAttribute('aria-disabled'))).toEqual(disabled);
});
