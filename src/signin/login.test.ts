/*
 * Checks that the user name loses its outer spaces, tabs and newlines, the password keeps its own,
 * and 300 device characters become 140.
 */
import { describe, expect, it } from 'vitest';
import { loginBody } from './login';

describe('loginBody', () => {
  it.each([
    ['  ayesha  ', ' pass word ', 'UA', { username: 'ayesha', password: ' pass word ', device: 'UA' }],
    ['\tparent\n', 'x', 'M'.repeat(300), { username: 'parent', password: 'x', device: 'M'.repeat(140) }],
  ])('(%j, %j)', (u, p, ua, expected) => {
    expect(loginBody(u, p, ua)).toEqual(expected);
  });
});
