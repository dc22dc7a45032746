// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCatalog } from '../demo-provider/catalog.ts';
import { liveStream } from '../demo-provider/player-api.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { readAnswerBytes, ReplyAssembly, ReplySplitter, type SplitPart } from './reply-splitting.ts';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Without `pieceSize` the whole text arrives in one push.
 */
const readAnswerText = (text: string, batch: number, pieceSize?: number) => readAnswerBytes(encode(text), batch, pieceSize);

/** A login answer as the relay writes it, its channels made by the relay's own item builder from the demonstration catalogue. */
function loginAnswerText(channels: number): string {
  const catalog = createCatalog({ live: channels, films: 0, series: 0 });
  const context = { session: 'session-1', categories: new Map([['1', 'News | "Headlines"'], ['2', 'Sport\\Live']]), liveExt: 'ts' };
  const items = [...catalog.channels()].map((channel) => liveItem(liveStream(channel, 'http://provider.test') as never, context));
  return JSON.stringify({ session: 'session-1', channels: items, catalogDeferred: false });
}

/**
 * A piece of 1 byte stops the cutter inside each multi-byte character, escape and literal, so its
 * state must survive between pushes. The largest number goes past the end of any text here, which
 * gives a single push.
 */
const PIECES = [1, 2, 3, 7, 64, Number.MAX_SAFE_INTEGER];

/** What reading the whole body as text and one JSON.parse give, in the form the reader answers. */
function parsedWhole(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    // Going through bytes matters for the byte order mark: the decoder drops it, whereas
    // `JSON.parse` given the mark itself would throw.
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8').decode(encode(text))) };
  } catch {
    return { ok: false };
  }
}

describe('cutting an answer into pieces', () => {
  it('gives back the login answer of the relay entry for entry, however the text arrives', () => {
    const text = loginAnswerText(300);
    const whole = parsedWhole(text);
    // With 300 channels and batches of 64, the list comes as four full batches and a last one of
    // 44, which the assembly must join in order.
    for (const piece of [1, 5, 4096, undefined]) expect(readAnswerText(text, 64, piece)).toEqual(whole);
  });

  it('hands the long list on in batches of the size asked, in order, and the record after them', () => {
    const parts: SplitPart[] = [];
    const splitter = new ReplySplitter(100, (part) => parts.push(part));
    const bytes = encode(loginAnswerText(250));
    for (let at = 0; at < bytes.length; at += 1000) splitter.push(bytes.subarray(at, at + 1000));
    splitter.end();
    expect(parts.map((part) => part.type)).toEqual(['batch', 'batch', 'batch', 'record']);
    // The first two batches go out on reaching 100 entries; the list's closing bracket flushes the
    // 50 left over.
    expect(parts.slice(0, 3).map((part) => (JSON.parse((part as { text: string }).text) as unknown[]).length)).toEqual([100, 100, 50]);
    // Members are numbered from 0 in the order of their names, so `session` is 0 and `channels` is
    // 1. The number ties the batches to the emptied array in the record.
    expect(parts[3]).toEqual({ type: 'record', text: '{"session":"session-1","channels":[],"catalogDeferred":false}', lists: [[1, 'channels']] });
  });

  // Repeated names rely on the member number. In `{"a":[1,2],"a":[3,4,5]}` the lists are members 0
  // and 1, and just member 1 is named in the record part, so the value is `[3,4,5]`. With the list
  // first and a text after it, the list is left out and the record's own text stands.
  it.each([
    ['an empty record', '{}'],
    ['white space everywhere', ' \n{ "a" : [ 1 , 2 ,\t3 ] , "b" : { "c" : [ ] } , "d" : null } \r\n'],
    ['escaped quotes and backslashes', '{"a":["x\\"y","\\\\","\\\\\\"",{"k\\"":"v\\\\"}],"b":"\\"}\\\\"}'],
    ['brackets and braces inside texts', '{"a":["]","}",",",":","[{"],"b":"}"}'],
    ['numbers and literals as entries', '{"a":[1,-2.5e3,true,false,null,0],"b":12,"c":true}'],
    ['nested lists inside entries', '{"items":[[1,[2,[3]]],{"x":[{"y":[]}]}],"total":2}'],
    ['texts in other scripts and escapes', '{"a":["Émission","中文","\\u00e9\\ud83d\\ude00","😀"]}'],
    ['an empty list', '{"items":[],"cursor":"c","nextPage":-1}'],
    ['a name given twice, the list last', '{"a":1,"a":[1,2,3]}'],
    ['a name given twice, the list first', '{"a":[1,2,3],"a":"text"}'],
    ['two lists of one name', '{"a":[1,2],"a":[3,4,5]}'],
    ['a member named __proto__', '{"__proto__":[1,2,3],"b":{"__proto__":1}}'],
    ['a top-level list', '[1,2,{"a":3}]'],
    ['a top-level text', '"just text"'],
    ['a top-level number', ' 42 '],
    ['a byte order mark before the record', '\uFEFF{"a":[1,2,3]}'],
  ])('reads %s as JSON.parse does', (_name, text) => {
    const whole = parsedWhole(text);
    expect(whole.ok).toBe(true);
    // Batches of 2 make even these short lists span several parts: `[1,2,3]` goes out as two
    // entries, then one.
    for (const piece of PIECES) expect(readAnswerText(text, 2, piece)).toEqual(whole);
  });

  // Some of these are refused by the cutter, others by `JSON.parse` in the assembly. In `[1,]` the
  // bracket after the comma starts an entry that ends where it began, so the cutter fails. In
  // `{"b":[1}]` the depth runs 1, 2, 1, 0 without telling brackets from braces, so the entry is
  // cut normally and parsing its batch fails.
  it.each([
    ['nothing', ''],
    ['white space only', '  '],
    ['a cut record', '{"session":"s","channels":[{"a":1},{"a"'],
    ['a cut text', '{"a":"x\\"}'],
    ['a list closed by a brace', '{"a":[1,2}'],
    ['a trailing comma in the record', '{"a":1,}'],
    ['a trailing comma in a list', '{"a":[1,]}'],
    ['a missing entry', '{"a":[,1]}'],
    ['a missing colon', '{"a" 1}'],
    ['a missing value', '{"a":}'],
    ['a name that is not text', '{1:2}'],
    ['two values for one name', '{"a":1 2}'],
    ['something after the record', '{"a":1} x'],
    ['a misspelt literal', '{"a":[tru]}'],
    ['an entry with mismatched brackets', '{"a":[{"b":[1}]]}'],
    ['a page of HTML', '<html>ok</html>'],
    ['a raw line break in a text member', '{"xml":"a\nb"}'],
    ['an unknown escape in a text member', '{"xml":"a\\x41"}'],
    ['a cut unicode escape in a text member', '{"xml":"a\\u12"}'],
    ['a unicode escape that is not hex in a text member', '{"xml":"\\u12G4"}'],
  ])('refuses %s, as JSON.parse does', (_name, text) => {
    expect(parsedWhole(text).ok).toBe(false);
    for (const piece of PIECES) {
      expect(readAnswerText(text, 2, piece)).toEqual({ ok: false });
      // A text named as a member skips `JSON.parse`, so the cutter's own unescaping has to refuse
      // raw control characters and bad escapes just as strictly.
      expect(readAnswerBytes(encode(text), 2, piece, new Set(['xml']))).toEqual({ ok: false });
    }
  });

  /** What the reader gives with `xml` named as a text member: JSON.parse's value, its last top-level `xml` text as UTF-8 bytes. */
  function withTextBytes(text: string): unknown {
    const whole = parsedWhole(text);
    if (!whole.ok) return whole;
    const value = whole.value as Record<string, unknown>;
    // Encoding the parsed string also turns an unpaired surrogate into U+FFFD, which is what the
    // cutter writes for it. If the last `xml` is not a text, the parsed value is expected
    // unchanged.
    return typeof value.xml === 'string' ? { ok: true, value: { ...value, xml: encode(value.xml) } } : whole;
  }

  it.each([
    ['plain text', '{"xml":"<tv><programme/></tv>","cached":true}'],
    ['every escape', '{"xml":"\\"q\\" \\\\ \\/ \\b\\f\\n\\r\\t \\u00e9\\u4E2D\\u0000 \\ud83d\\ude00 end"}'],
    ['an unpaired surrogate, read as U+FFFD as TextEncoder writes it', '{"xml":"a\\ud83d b \\ude00\\ud83d"}'],
    ['texts in other scripts', '{"xml":"Émission été 中文 😀"}'],
    ['an empty text', '{"xml":"","a":[1]}'],
    ['lists beside it', '{"items":[1,2,3],"xml":"<tv/>","more":["x"]}'],
    ['the name given twice, the text last', '{"xml":[1,2],"xml":"<tv/>"}'],
    ['the name given twice, the text first', '{"xml":"<tv/>","xml":null}'],
    ['two texts of one name', '{"xml":"first","xml":"second"}'],
    ['a value that is not text', '{"xml":{"xml":"inner"},"b":1}'],
    ['the name only inside another member', '{"a":{"xml":"inner"},"b":["xml"]}'],
  ])('hands a text member on as bytes: %s', (_name, text) => {
    expect(parsedWhole(text).ok).toBe(true);
    const texts = new Set(['xml']);
    // The set is shared by all runs, as the splitter just looks names up in it.
    for (const piece of PIECES) expect(readAnswerBytes(encode(text), 2, piece, texts)).toEqual(withTextBytes(text));
  });

  it('takes nothing more once the answer is complete or turned out not to be JSON', () => {
    const assembly = new ReplyAssembly();
    // The cut batch makes `JSON.parse` throw, which settles the outcome as not JSON. The record
    // after it is well formed, yet it must not turn that outcome into a value with an empty list.
    // On the page, the first false is also what ends the wait for the answer.
    expect(assembly.add({ type: 'batch', member: 0, text: '[1,' })).toBe(false);
    expect(assembly.add({ type: 'record', text: '{"a":[]}', lists: [[0, 'a']] })).toBe(false);
    expect(assembly.result()).toEqual({ ok: false });
  });
});
