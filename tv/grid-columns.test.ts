import { describe, expect, it } from 'vitest';
import { trackCount } from './grid-columns.ts';

describe('column tracks of a resolved template', () => {
  it.each([
    ['none', 0],
    ['', 0],
    ['220px', 1],
    ['223.625px 223.625px 223.625px 223.625px 223.625px', 5],
    ['[start] 100px [middle] 100px 100px [end]', 3],
  ] as const)('%j has %i tracks', (template, expected) => {
    expect(trackCount(template)).toBe(expected);
  });
});
