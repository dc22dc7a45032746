/**
 * A relay answer's JSON cut into pieces while it arrives, so that no piece costs a long task to
 * parse. The answers that grow large are records with a long list (the login answer's
 * `channels`, a page's `items`): each array member of the top-level record goes out as batches of
 * its entries' text, the rest of the record as its own text with `[]` in place of those arrays.
 * Any other top-level value goes out whole. The cutter only finds where names and values begin and
 * end (strings, nesting, separators); every piece is then read by `JSON.parse`, which rejects what
 * is not JSON, so the pieces put back together give what one `JSON.parse` of the text gives.
 * A member named as a text member (a guide's `xml`, hundreds of megabytes) is the exception: its
 * text is handed on as its UTF-8 bytes, unescaped by the cutter, so the page never parses or holds
 * it as a string and can pass it on to another worker without a copy.
 *
 * The cutter runs in the reply worker, the assembly on the page.
 */

/** What the cutter hands on, in order. */
export type SplitPart =
  /** the next entries of the array member number `member` of the record, as the text of a JSON array */
  | { type: 'batch'; member: number; text: string }
  /** the UTF-8 bytes of the text of the text member number `member` */
  | { type: 'text'; member: number; bytes: Uint8Array }
  /**
   * the record's text with its array members emptied and its text members "", the array members
   * (number, name) whose name is not given again later, and likewise the text members (when any)
   */
  | { type: 'record'; text: string; lists: Array<[number, string]>; texts?: Array<[number, string]> }
  /** the top-level value was not a record: its whole text */
  | { type: 'value'; text: string }
  /** the text is not JSON */
  | { type: 'invalid' };

const enum Step {
  /** before the top-level value */
  Start,
  /** in the record, after its brace: a member's name or the closing brace */
  FirstName,
  /** in the record, after a comma: a member's name */
  Name,
  /** after a member's name, before the colon */
  Colon,
  /** after the colon, before the value */
  Value,
  /** after the bracket of an array member: an entry or the closing bracket */
  FirstEntry,
  /** inside an array member, after a comma: an entry */
  Entry,
  /** inside an array member, after an entry: a comma or the closing bracket */
  AfterEntry,
  /** after a member's value: a comma or the closing brace */
  AfterMember,
  /** inside a name, a plain member's value or an entry */
  Span,
  /** the top-level value is not a record: all of it is kept */
  Whole,
  /** after the record: only white space may follow */
  End,
  Invalid,
}

/** What a finished span was: the step after it says (a name, a plain member's value, an entry). */
type SpanRole = Step.Colon | Step.AfterMember | Step.AfterEntry;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const BOM = [0xef, 0xbb, 0xbf];
const NO_TEXTS: ReadonlySet<string> = new Set();
/** The byte each one-letter escape of a JSON text stands for. */
const ESCAPED = new Map<number, number>([
  [QUOTE, QUOTE], [BACKSLASH, BACKSLASH], [0x2f, 0x2f], [0x62, 0x08], [0x66, 0x0c], [0x6e, 0x0a], [0x72, 0x0d], [0x74, 0x09],
]);
const U = 0x75;
/** What an unpaired surrogate becomes in UTF-8, as TextEncoder writes it (U+FFFD). */
const REPLACEMENT = [0xef, 0xbf, 0xbd];
/** Read bytes are dropped from the buffer once this many have gathered. */
const COMPACT_BYTES = 1024 * 1024;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** The code unit of the four hex digits at `at`, or -1. */
function unitAt(source: Uint8Array, at: number, end: number): number {
  if (at + 4 > end) return -1;
  let unit = 0;
  for (let i = 0; i < 4; i += 1) {
    const digit = hexValue(source[at + i]!);
    if (digit < 0) return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

/** Writes a code point as UTF-8 at `at`; the new end. */
function putUtf8(out: Uint8Array, at: number, point: number): number {
  if (point < 0x80) {
    out[at] = point;
    return at + 1;
  }
  if (point < 0x800) {
    out[at] = 0xc0 | (point >> 6);
    out[at + 1] = 0x80 | (point & 0x3f);
    return at + 2;
  }
  if (point < 0x10000) {
    out[at] = 0xe0 | (point >> 12);
    out[at + 1] = 0x80 | ((point >> 6) & 0x3f);
    out[at + 2] = 0x80 | (point & 0x3f);
    return at + 3;
  }
  out[at] = 0xf0 | (point >> 18);
  out[at + 1] = 0x80 | ((point >> 12) & 0x3f);
  out[at + 2] = 0x80 | ((point >> 6) & 0x3f);
  out[at + 3] = 0x80 | (point & 0x3f);
  return at + 4;
}

/**
 * The UTF-8 bytes of the JSON text `source[from, to)` (its quotes included), its escapes undone;
 * null when it is not a JSON text (a raw control character, an unknown or cut escape). Decoded,
 * they give the string `JSON.parse` gives, except that an unpaired surrogate reads as U+FFFD.
 * An escape never takes fewer bytes than what it stands for, so the result fits in the input's size.
 */
export function textLiteralBytes(source: Uint8Array, from: number, to: number): Uint8Array | null {
  if (to - from < 2 || source[from] !== QUOTE || source[to - 1] !== QUOTE) return null;
  const end = to - 1;
  const out = new Uint8Array(end - from - 1);
  let length = 0;
  let run = from + 1;
  let at = run;
  while (at < end) {
    const code = source[at]!;
    if (code !== BACKSLASH) {
      if (code < 0x20 || code === QUOTE) return null;
      at += 1;
      continue;
    }
    out.set(source.subarray(run, at), length);
    length += at - run;
    const letter = at + 1 < end ? source[at + 1]! : -1;
    const simple = ESCAPED.get(letter);
    if (simple !== undefined) {
      out[length] = simple;
      length += 1;
      at += 2;
    } else if (letter === U) {
      const unit = unitAt(source, at + 2, end);
      if (unit < 0) return null;
      at += 6;
      if (unit >= 0xd800 && unit <= 0xdbff && source[at] === BACKSLASH && source[at + 1] === U) {
        const low = unitAt(source, at + 2, end);
        if (low >= 0xdc00 && low <= 0xdfff) {
          length = putUtf8(out, length, 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00));
          at += 6;
          run = at;
          continue;
        }
      }
      if (unit >= 0xd800 && unit <= 0xdfff) {
        out.set(REPLACEMENT, length);
        length += REPLACEMENT.length;
      } else {
        length = putUtf8(out, length, unit);
      }
    } else {
      return null;
    }
    run = at;
  }
  out.set(source.subarray(run, end), length);
  length += end - run;
  return length === out.length ? out : out.subarray(0, length);
}

/**
 * Cuts one answer, given as UTF-8 bytes in any number of pieces, into parts of at most `batch`
 * entries. It reads bytes, not text: every byte it looks for is ASCII, which never occurs inside
 * a multi-byte character, and only the parts it hands on are decoded, each cut at an ASCII byte,
 * so they decode as the whole text would.
 */
export class ReplySplitter {
  private buffer = new Uint8Array(64 * 1024);
  private length = 0;
  /** where reading goes on in the buffer */
  private at = 0;
  private step = Step.Start;
  private role: SpanRole = Step.AfterMember;
  /** the current span's start, its depth of brackets and braces, and whether it stands in a text */
  private from = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** the first entry of the batch being gathered (-1 when none), how many it has, where the last ends */
  private batchFrom = -1;
  private batchCount = 0;
  private batchEnd = 0;
  private whole: Uint8Array[] = [];
  private record: string[] = [];
  private member = -1;
  private name = '';
  private arrays: Array<[number, string]> = [];
  private textMembers: Array<[number, string]> = [];
  private lastOf = new Map<string, number>();
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  /** `texts`: the names of the top-level members whose text is handed on as bytes */
  constructor(private readonly batch: number, private readonly emit: (part: SplitPart) => void, private readonly texts: ReadonlySet<string> = NO_TEXTS) {}

  /** Takes the next bytes of the answer. */
  push(bytes: Uint8Array): void {
    if (this.step === Step.Invalid) return;
    if (this.step === Step.Whole) {
      this.whole.push(bytes.slice());
      return;
    }
    this.append(bytes);
    this.read();
    this.compact();
  }

  /** The answer is complete. */
  end(): void {
    if (this.step === Step.Invalid) return;
    if (this.step === Step.Whole) {
      this.emit({ type: 'value', text: new TextDecoder('utf-8').decode(joinBytes(this.whole)) });
      return;
    }
    // only the record's closing brace may end the answer
    if (this.step !== Step.End) return this.fail();
    const last = ([member, name]: [number, string]) => this.lastOf.get(name) === member;
    const lists = this.arrays.filter(last);
    const texts = this.textMembers.filter(last);
    this.emit({ type: 'record', text: this.record.join(''), lists, ...(texts.length ? { texts } : {}) });
  }

  private fail(): void {
    this.step = Step.Invalid;
    this.buffer = new Uint8Array(0);
    this.length = 0;
    this.emit({ type: 'invalid' });
  }

  private append(bytes: Uint8Array): void {
    const needed = this.length + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.length);
    this.length = needed;
  }

  /** Drops the bytes read, keeping the span being read and the batch being gathered. */
  private compact(): void {
    if (this.step === Step.Invalid || this.step === Step.Whole) return;
    let keep = this.step === Step.Span ? this.from : this.at;
    if (this.batchFrom >= 0) keep = Math.min(keep, this.batchFrom);
    if (keep < COMPACT_BYTES) return;
    this.buffer.copyWithin(0, keep, this.length);
    this.length -= keep;
    this.at -= keep;
    this.from -= keep;
    if (this.batchFrom >= 0) {
      this.batchFrom -= keep;
      this.batchEnd -= keep;
    }
  }

  private text(from: number, to: number): string {
    return this.decoder.decode(this.buffer.subarray(from, to));
  }

  private flush(): void {
    if (this.batchCount === 0) return;
    this.emit({ type: 'batch', member: this.member, text: `[${this.text(this.batchFrom, this.batchEnd)}]` });
    this.batchFrom = -1;
    this.batchCount = 0;
  }

  private read(): void {
    const buffer = this.buffer;
    while (this.at < this.length) {
      if (this.step === Step.Span) {
        if (!this.readSpan()) return;
        continue;
      }
      const code = buffer[this.at]!;
      if (this.step === Step.Start && this.at === 0 && code === BOM[0]) {
        // a byte order mark is no part of the text, as reading the body as text drops it
        if (this.length < BOM.length) return;
        if (buffer[1] !== BOM[1] || buffer[2] !== BOM[2]) return this.fail();
        this.at = BOM.length;
        continue;
      }
      if (isSpace(code)) {
        this.at += 1;
        continue;
      }
      switch (this.step) {
        case Step.Start:
          if (code !== OPEN_BRACE) {
            // not a record: kept whole and read in one go
            this.step = Step.Whole;
            this.whole.push(buffer.slice(this.at, this.length));
            return;
          }
          this.record.push('{');
          this.at += 1;
          this.step = Step.FirstName;
          break;
        case Step.FirstName:
        case Step.Name:
          if (code === CLOSE_BRACE && this.step === Step.FirstName) this.closeRecord();
          else if (code === QUOTE) this.startSpan(Step.Colon);
          else return this.fail();
          break;
        case Step.Colon:
          if (code !== COLON) return this.fail();
          this.record.push(':');
          this.at += 1;
          this.step = Step.Value;
          break;
        case Step.Value:
          if (code === OPEN_BRACKET) {
            this.record.push('[]');
            this.arrays.push([this.member, this.name]);
            this.at += 1;
            this.step = Step.FirstEntry;
          } else {
            this.startSpan(Step.AfterMember);
          }
          break;
        case Step.FirstEntry:
          if (code === CLOSE_BRACKET) {
            this.at += 1;
            this.step = Step.AfterMember;
          } else {
            this.startEntry();
          }
          break;
        case Step.Entry:
          this.startEntry();
          break;
        case Step.AfterEntry:
          if (code === COMMA) {
            this.at += 1;
            this.step = Step.Entry;
          } else if (code === CLOSE_BRACKET) {
            this.at += 1;
            this.flush();
            this.step = Step.AfterMember;
          } else {
            return this.fail();
          }
          break;
        case Step.AfterMember:
          if (code === COMMA) {
            this.record.push(',');
            this.at += 1;
            this.step = Step.Name;
          } else if (code === CLOSE_BRACE) {
            this.closeRecord();
          } else {
            return this.fail();
          }
          break;
        default:
          // something after the record
          return this.fail();
      }
    }
  }

  private closeRecord(): void {
    this.record.push('}');
    this.at += 1;
    this.step = Step.End;
  }

  private startEntry(): void {
    if (this.batchCount === 0) this.batchFrom = this.at;
    this.startSpan(Step.AfterEntry);
  }

  private startSpan(role: SpanRole): void {
    this.role = role;
    this.from = this.at;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.step = Step.Span;
  }

  /**
   * Reads on in the current span; true once it is complete and handed on, false when the bytes
   * ran out first. A span ends after its closing bracket, brace or quote, or, for a number or a
   * literal, before the comma, colon, bracket, brace or space that follows it.
   */
  private readSpan(): boolean {
    const buffer = this.buffer;
    const length = this.length;
    let at = this.at;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let end = -1;
    while (at < length) {
      const code = buffer[at]!;
      if (inString) {
        at += 1;
        if (escaped) escaped = false;
        else if (code === BACKSLASH) escaped = true;
        else if (code === QUOTE) {
          inString = false;
          if (depth === 0) {
            end = at;
            break;
          }
        }
        continue;
      }
      if (code === QUOTE) {
        inString = true;
        at += 1;
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
        at += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 0) {
          end = at;
          break;
        }
        depth -= 1;
        at += 1;
        if (depth === 0) {
          end = at;
          break;
        }
      } else if (depth === 0 && (code === COMMA || code === COLON || isSpace(code))) {
        end = at;
        break;
      } else {
        at += 1;
      }
    }
    this.at = at;
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    return end >= 0 && this.endSpan(end);
  }

  private endSpan(end: number): boolean {
    this.at = end;
    this.step = this.role;
    if (end === this.from) {
      this.fail();
      return false;
    }
    if (this.role === Step.AfterEntry) {
      this.batchCount += 1;
      this.batchEnd = end;
      if (this.batchCount >= this.batch) this.flush();
      return true;
    }
    if (this.role === Step.AfterMember && this.buffer[this.from] === QUOTE && this.texts.has(this.name)) return this.textMember(end);
    const span = this.text(this.from, end);
    if (this.role === Step.Colon) {
      // a member's name
      let name: unknown;
      try {
        name = JSON.parse(span);
      } catch {
        name = undefined;
      }
      if (typeof name !== 'string') {
        this.fail();
        return false;
      }
      this.name = name;
      this.member += 1;
      this.lastOf.set(name, this.member);
    }
    this.record.push(span);
    return true;
  }

  /** A text member's value: its bytes go out, the record keeps "" in its place. */
  private textMember(end: number): boolean {
    const bytes = textLiteralBytes(this.buffer, this.from, end);
    if (!bytes) {
      this.fail();
      return false;
    }
    this.emit({ type: 'text', member: this.member, bytes });
    this.textMembers.push([this.member, this.name]);
    this.record.push('""');
    return true;
  }
}

/** The chunks one after another in one array. */
export function joinBytes(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export type ReadReply = { ok: true; value: unknown } | { ok: false };

/** The value `JSON.parse` gives for an answer, built back from its parts; `ok` false when it is not JSON. */
export class ReplyAssembly {
  private lists = new Map<number, unknown[]>();
  private texts = new Map<number, Uint8Array>();
  private outcome: ReadReply | null = null;

  /** Takes one part; false once the answer is complete or turned out not to be JSON. */
  add(part: SplitPart): boolean {
    if (this.outcome) return false;
    try {
      switch (part.type) {
        case 'batch': {
          const entries = JSON.parse(part.text) as unknown[];
          let list = this.lists.get(part.member);
          if (!list) this.lists.set(part.member, (list = []));
          for (let i = 0; i < entries.length; i += 1) list.push(entries[i]);
          return true;
        }
        case 'text':
          this.texts.set(part.member, part.bytes);
          return true;
        case 'record': {
          const record = JSON.parse(part.text) as Record<string, unknown>;
          // defined, not assigned: a member named "__proto__" is a plain member, as JSON.parse makes it
          const define = (name: string, value: unknown) => Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
          for (const [member, name] of part.lists) define(name, this.lists.get(member) ?? []);
          for (const [member, name] of part.texts ?? []) define(name, this.texts.get(member) ?? new Uint8Array(0));
          this.outcome = { ok: true, value: record };
          return false;
        }
        case 'value':
          this.outcome = { ok: true, value: JSON.parse(part.text) };
          return false;
        default:
          this.outcome = { ok: false };
          return false;
      }
    } catch {
      this.outcome = { ok: false };
      return false;
    }
  }

  /** The answer, once the last part is in. */
  result(): ReadReply {
    return this.outcome ?? { ok: false };
  }
}

/** Reads an answer's bytes through the cutting and the assembly in one go (what the worker and the page do together), in pieces of `pieceSize` bytes. */
export function readAnswerBytes(bytes: Uint8Array, batch: number, pieceSize = bytes.length || 1, texts: ReadonlySet<string> = NO_TEXTS): ReadReply {
  const assembly = new ReplyAssembly();
  const splitter = new ReplySplitter(batch, (part) => void assembly.add(part), texts);
  for (let at = 0; at < bytes.length; at += pieceSize) splitter.push(bytes.subarray(at, at + pieceSize));
  splitter.end();
  return assembly.result();
}
