/**
 * An incremental splitter for the provider's big JSON arrays: it is fed the text as it arrives
 * and hands over each top-level element as soon as it is complete, so the first page of a list of
 * 200,000 films can be answered long before the last byte has arrived. Only the element being
 * read is held. A body that is an object (some panels answer `{"1": {...}, ...}`, or an error
 * object) is collected whole, within a bound, and its values are handed over at the end.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** An object body is parsed whole; beyond this it is not a list answer anyway. */
export const MAX_OBJECT_BODY_CHARS = 64 * 1024 * 1024;
/** One entry of a list is a few kilobytes; one that never ends must not fill the memory. */
export const MAX_ELEMENT_CHARS = 4 * 1024 * 1024;

export class JsonListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonListError';
  }
}

type Mode = 'start' | 'array' | 'object' | 'done';
const enum Element { None, Container, Text, Scalar }

export class JsonItemSplitter {
  private mode: Mode = 'start';
  private element = Element.None;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** text of the element read so far, in pieces */
  private pieces: string[] = [];
  private pieceChars = 0;
  private objectText: string[] = [];
  private objectLength = 0;

  constructor(private readonly onItem: (item: JsonValue) => void) {}

  write(text: string): void {
    let i = 0;
    const n = text.length;
    if (this.mode === 'start') {
      while (i < n && (isBlank(text.charCodeAt(i)) || text.charCodeAt(i) === 0xfeff)) i += 1;
      if (i === n) return;
      const first = text.charCodeAt(i);
      if (first === OPEN_BRACKET) {
        this.mode = 'array';
        i += 1;
      } else if (first === OPEN_BRACE) {
        this.mode = 'object';
      } else {
        throw new JsonListError('not a JSON list');
      }
    }
    if (this.mode === 'object') {
      this.objectLength += n - i;
      if (this.objectLength > MAX_OBJECT_BODY_CHARS) throw new JsonListError('object body too large');
      this.objectText.push(i === 0 ? text : text.slice(i));
      return;
    }
    if (this.mode === 'done') {
      for (; i < n; i += 1) if (!isBlank(text.charCodeAt(i))) throw new JsonListError('text after the list');
      return;
    }
    let start = 0;
    for (; i < n; i += 1) {
      const c = text.charCodeAt(i);
      if (this.element === Element.None) {
        if (isBlank(c) || c === COMMA) continue;
        if (c === CLOSE_BRACKET) {
          this.mode = 'done';
          for (i += 1; i < n; i += 1) if (!isBlank(text.charCodeAt(i))) throw new JsonListError('text after the list');
          return;
        }
        start = i;
        if (c === OPEN_BRACE || c === OPEN_BRACKET) {
          this.element = Element.Container;
          this.depth = 1;
        } else if (c === QUOTE) {
          this.element = Element.Text;
          this.inString = true;
        } else {
          this.element = Element.Scalar;
        }
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) {
          this.inString = false;
          if (this.element === Element.Text) this.finish(text, start, i + 1);
        }
        continue;
      }
      if (this.element === Element.Scalar) {
        if (c === COMMA || c === CLOSE_BRACKET || isBlank(c)) {
          this.finish(text, start, i);
          i -= 1; // the delimiter is read again between elements
        }
        continue;
      }
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth += 1;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth -= 1;
        if (this.depth === 0) this.finish(text, start, i + 1);
      }
    }
    if (this.element !== Element.None) {
      this.pieceChars += n - start;
      if (this.pieceChars > MAX_ELEMENT_CHARS) throw new JsonListError('list element too large');
      this.pieces.push(text.slice(start));
    }
  }

  /** Call at the end of the body; throws when the list was cut short. */
  end(): void {
    if (this.mode === 'object') {
      let value: JsonValue;
      try {
        value = JSON.parse(this.objectText.join('')) as JsonValue;
      } catch {
        throw new JsonListError('malformed JSON');
      }
      this.objectText = [];
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const item of Object.values(value)) this.onItem(item);
      }
      return;
    }
    if (this.mode !== 'done') throw new JsonListError(this.mode === 'start' ? 'empty body' : 'truncated list');
  }

  private finish(text: string, start: number, end: number): void {
    this.pieces.push(text.slice(start, end));
    const whole = this.pieces.length === 1 ? this.pieces[0]! : this.pieces.join('');
    this.pieces = [];
    this.pieceChars = 0;
    this.element = Element.None;
    this.depth = 0;
    let value: JsonValue;
    try {
      value = JSON.parse(whole) as JsonValue;
    } catch {
      throw new JsonListError('malformed list element');
    }
    this.onItem(value);
  }
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}
