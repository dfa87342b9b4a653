/*
 * Checks that an https tile address puts one preconnect link in the page's head, however often it
 * is asked for, and that other input puts none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preconnectTiles } from './preconnect';

/**
 * The `href` property gives the resolved address, so an origin stored without a path reads back
 * with a trailing slash.
 */
const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map((l) => l.href);

afterEach(() => {
  for (const l of document.head.querySelectorAll('link[rel="preconnect"]')) l.remove();
});

describe('preconnectTiles', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://a.tiles.example.org/'],
    ['https://tiles.example.org:8443/map/{z}/{x}/{y}.png', 'https://tiles.example.org:8443/'],
  ])('%s: one early connection to %s, once however often the screen opens', (address, origin) => {
    preconnectTiles(address);
    preconnectTiles(address);
    expect(links()).toEqual([origin]);
  });

  it.each(['http://tiles.example.org/{z}/{x}/{y}.png', 'not an address'])('%s: none', (address) => {
    preconnectTiles(address);
    expect(links()).toEqual([]);
  });
});
