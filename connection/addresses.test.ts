/*
 * Compares absoluteAddress with absolute itself on plain paths and on those the shortcut must
 * leave alone, such as dot segments, quotes, fragments, backslashes and non-ASCII letters, so both
 * routes must agree exactly.
 */
import { describe, expect, it } from 'vitest';
import { absoluteAddress } from './addresses.ts';
import { absolute } from '../shell/util.ts';

describe('absoluteAddress', () => {
  it.each([
    '/stream?session=abc&item=12&ext=ts',
    '/live/user/pass/1.ts',
    '/a/./b',
    '/a/../b',
    '/a/%2e%2E/b',
    '/a/.hidden/b',
    '/a/b/..',
    '//other.example/x',
    '/path with space',
    "/q?name='x'",
    '/q?a=1#frag',
    '/back\\slash',
    '/ünïcode',
    '/%41%zz',
    'relative/path',
    'http://media.example/x.ts',
    '',
  ])('gives what absolute gives for %s', (value) => {
    expect(absoluteAddress(value)).toBe(absolute(value));
  });
});
