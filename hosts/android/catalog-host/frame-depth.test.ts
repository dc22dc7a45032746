import { describe, expect, it } from 'vitest';
import { MAX_FRAME_DEPTH, nestedDeeperThan } from './frame-depth.ts';

/** The plain reading: every character in turn, a backslash in a string taking the next one with it. */
function walked(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') depth -= 1;
  }
  return false;
}

const deep = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);

describe('nestedDeeperThan', () => {
  const cases: [string, string, number][] = [
    ['flat object', '{"a":1,"b":[1,2]}', 1],
    ['deep enough', '{"a":[[1]]}', 2],
    ['brackets inside a string', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote keeps the string open', '{"a":"\\"[[[[[","b":1}', 1],
    ['an escaped backslash closes the string before the brackets', '{"a":"\\\\",[[[1]]]}', 2],
    ['three backslashes and a quote stay in the string', '{"a":"x\\\\\\"[[[[","b":[1]}', 1],
    ['an unterminated string', '{"a":"[[[[[', 1],
    ['a string ending in a lone backslash', '["abc\\', 0],
    ['the limit itself', deep(MAX_FRAME_DEPTH), MAX_FRAME_DEPTH],
    ['one past the limit', deep(MAX_FRAME_DEPTH + 1), MAX_FRAME_DEPTH],
    ['deep after a long string', `{"name":"${'Ω'.repeat(5_000)}","x":${deep(70)}}`, MAX_FRAME_DEPTH],
    ['closing before opening', ']]]][[[', 2],
    ['empty text', '', 0],
  ];
  it.each(cases)('%s reads as the character walk does', (_name, text, limit) => {
    expect(nestedDeeperThan(text, limit)).toBe(walked(text, limit));
  });

  it('refuses a frame one level past the limit and takes one at it', () => {
    expect(nestedDeeperThan(deep(MAX_FRAME_DEPTH + 1))).toBe(true);
    expect(nestedDeeperThan(deep(MAX_FRAME_DEPTH))).toBe(false);
  });
});
