/*
 * Checks that `apiPath` keeps each inserted value inside its own path segment or query value, and
 * refuses values that cannot name a segment.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './client';
import { apiPath } from './path';

describe('apiPath', () => {
  it.each([
    ['a number', 5, 'chats/5/messages'],
    ['text as sent', '012', 'chats/012/messages'],
    ['a slash stays inside its segment', 'a/b', 'chats/a%2Fb/messages'],
    ['a dot segment written with escapes stays one segment', '%2e%2e', 'chats/%252e%252e/messages'],
    ['dots inside a name', '..5', 'chats/..5/messages'],
    ['Bengali', 'মঙ্গল', `chats/${encodeURIComponent('মঙ্গল')}/messages`],
    ['a query sign', '5?after=0', 'chats/5%3Fafter%3D0/messages'],
  ])('%s: %j → %s', (_name, value, path) => {
    expect(apiPath`chats/${value}/messages`).toBe(path);
  });

  // Encoding leaves dots unchanged, so `..` would survive it and climb a level; null, NaN and
  // objects are refused too.
  it.each([['..'], ['.'], [''], [null], [Number.NaN], [{ id: 5 }]])('refuses the segment %j', (value) => {
    expect(() => apiPath`chats/${value}/messages`).toThrow(ApiError);
  });

  it('encodes query values and lets them be empty', () => {
    // The literal `?` ends the segment rules, so the empty `d` passes.
    expect(apiPath`chats/${5}/messages?after=${'1&x=2'}&d=${''}`).toBe('chats/5/messages?after=1%26x%3D2&d=');
  });
});
