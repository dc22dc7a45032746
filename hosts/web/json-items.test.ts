// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JsonItemSplitter, JsonListError, type JsonValue } from './json-items.ts';

/**
 * Runs a whole body through the splitter. Errors can come from `write` or, for a body cut short,
 * only from `end`, so both calls belong here.
 */
function split(chunks: string[]): JsonValue[] {
  const items: JsonValue[] = [];
  const splitter = new JsonItemSplitter((item) => items.push(item));
  for (const chunk of chunks) splitter.write(chunk);
  splitter.end();
  return items;
}

/** every way of cutting the text in two */
function everyCut(text: string): string[][] {
  // The extra position gives cuts with an empty first or last chunk: `[1]` yields four pairs, from
  // an empty string with `[1]` to `[1]` with an empty string.
  return Array.from({ length: text.length + 1 }, (_, i) => [text.slice(0, i), text.slice(i)]);
}

describe('JsonItemSplitter', () => {
  // Brackets inside strings must not change the depth, and an escaped quote must not end a string.
  // The cuts also fall between a backslash and its character, and between the two halves of the
  // emoji's surrogate pair.
  const list = [{ a: '1', b: [1, { c: '}]' }] }, 'text, "quoted" \\ ]', 12.5, null, true, [], { e: '\u00e9\ud83d\ude00' }];
  const text = ` \n${JSON.stringify(list, null, 1)}\n `;

  it('hands over every element, wherever the chunks are cut', () => {
    for (const chunks of everyCut(text)) expect(split(chunks)).toEqual(list);
  });

  it('hands over elements before the list has ended', () => {
    const items: JsonValue[] = [];
    const splitter = new JsonItemSplitter((item) => items.push(item));
    splitter.write('[{"id":1},{"id":2},{"id"');
    expect(items).toEqual([{ id: 1 }, { id: 2 }]);
    splitter.write(':3}]');
    splitter.end();
    expect(items).toHaveLength(3);
  });

  it('reads an empty list and a byte-order mark', () => {
    expect(split(['\uFEFF[ ]'])).toEqual([]);
  });

  it('hands over the values of an object keyed by id', () => {
    // Values of an object body arrive only at `end`, after the whole text is parsed.
    expect(split(['{"1": {"id": 1},', ' "2": {"id": 2}}'])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // The endless element holds 9 characters after the first chunk, so the fourth 1 MiB chunk brings
  // it to 4 MiB + 9 and past MAX_ELEMENT_CHARS.
  it.each([
    ['an HTML page', ['<html><body>502</body></html>']],
    ['a cut list', ['[{"id":1},{"id"']],
    ['a cut scalar list', ['[1,2']],
    ['an empty body', ['']],
    ['a malformed element', ['[{"id":1,}]']],
    ['text after the list', ['[1] [2]']],
    ['a malformed object', ['{"a":']],
    ['an element that never ends', ['[{"id":1},{"name":"', ...Array.from({ length: 5 }, () => 'x'.repeat(1024 * 1024))]],
  ])('refuses %s', (_name, chunks) => {
    expect(() => split(chunks)).toThrow(JsonListError);
  });
});
