/**
 * The XMLTV guide reader. A tolerant scanner, not an XML parser: it walks the text once from `<`
 * to `<`, picks out the channel and programme elements it needs and skips whatever it cannot read,
 * so a guide with broken parts still yields every programme that can be read. It depends on
 * nothing of the page and runs in the guide worker.
 *
 * Element rules: an opening tag `<name` followed by a word boundary, its attribute text up to the
 * first `>` (for channel, icon and programme tags, the first outside a quoted value), and its
 * content up to the next closing tag of that name, whatever lies in between. Comments and the internal subset of a DOCTYPE are skipped wherever
 * they stand (an entity declared there may hold `<programme` text). Channels and programmes are
 * two independent scans over the same text; they are run together in one walk, the channel scan
 * keeping its own resume point. A programme without `stop` ends where the next programme of its
 * channel begins; the last one of a channel without `stop` has no end and is left out.
 */
import type { Programme } from '../shell/types.ts';

/** The message of every failure of a guide parse. */
export const XMLTV_ERROR = 'XMLTV';

/** Guide channel id to its programmes, in ascending start (equal starts in document order). */
export type GuideMap = Record<string, Programme[]>;
/** Guide channel id to the address of the channel's first icon. */
export type LogoMap = Record<string, string>;

export interface ParsedGuide {
  guide: GuideMap;
  logos: LogoMap;
}

/** What a reference to a UTF-16 surrogate becomes: a lone surrogate is no character of its own. */
const REPLACEMENT_CHARACTER = 0xfffd;
const LAST_CODE_POINT = 0x10ffff;

const LT = 60;
const GT = 62;
const SLASH = 47;
const DQUOTE = 34;
const SQUOTE = 39;
const AMP = 38;
const HASH = 35;
const SEMICOLON = 59;
const ZERO = 48;
const NINE = 57;
const PLUS = 43;
const MINUS = 45;

const GUIDE_CHECK = /<tv[\s>]/i;
/** A tag's text up to its `>`: plain characters and whole quoted values (which hold no `<`). */
const TAG_TEXT = /(?:[^>"']+|"[^"<]*"|'[^'<]*')*/y;
const BANG = 33;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMENT_OPEN = '<!--';
const COMMENT_CLOSE = '-->';
const CDATA_OPEN = '<![CDATA[';
const CDATA_CLOSE = ']]>';

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9 || c === 12;
}

/** A character of a word in the regular-expression sense (letters, digits, underscore). */
function isWord(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= ZERO && c <= NINE) || c === 95;
}

/** Whether `name` (lower case) stands at `at`, in any letter case. */
function hasName(text: string, at: number, name: string): boolean {
  for (let k = 0; k < name.length; k++) {
    const want = name.charCodeAt(k);
    const got = text.charCodeAt(at + k);
    if (want >= 97 && want <= 122 ? (got | 32) !== want : got !== want) return false;
  }
  return true;
}

/** Whether the element name `name` stands at `at` and ends at a word boundary. */
function hasElementName(text: string, at: number, name: string): boolean {
  return hasName(text, at, name) && !isWord(text.charCodeAt(at + name.length));
}

/**
 * Whether `</name`, optional white space and `>` stand at `at` (which holds the `<`); returns the
 * position after the `>`, or -1.
 */
function closingTagEnd(text: string, at: number, name: string): number {
  if (!hasName(text, at + 2, name)) return -1;
  let i = at + 2 + name.length;
  while (isSpace(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === GT ? i + 1 : -1;
}

/** The position after the comment opening at `lt` (the end of the text when it is never closed). */
function commentEnd(text: string, lt: number): number {
  const close = text.indexOf(COMMENT_CLOSE, lt + COMMENT_OPEN.length);
  return close < 0 ? text.length : close + COMMENT_CLOSE.length;
}

function isComment(text: string, lt: number): boolean {
  return text.charCodeAt(lt + 1) === BANG && text.startsWith(COMMENT_OPEN, lt);
}

/**
 * The position after the `<!DOCTYPE` declaration opening at `lt`: its `>` outside quotes and
 * outside the internal subset in brackets, whose declarations and comments are passed over.
 */
function doctypeEnd(text: string, lt: number): number {
  const n = text.length;
  let inSubset = false;
  for (let i = lt + 9; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === DQUOTE || c === SQUOTE) {
      const close = text.indexOf(String.fromCharCode(c), i + 1);
      if (close < 0) return n;
      i = close;
    } else if (inSubset && c === LT && isComment(text, i)) {
      i = commentEnd(text, i) - 1;
    } else if (c === OPEN_BRACKET) {
      inSubset = true;
    } else if (c === CLOSE_BRACKET) {
      inSubset = false;
    } else if (c === GT && !inSubset) {
      return i + 1;
    }
  }
  return n;
}

/** The text with its comments removed; CDATA sections, where `<!--` is plain text, stay whole. */
function withoutComments(s: string): string {
  let open = s.indexOf(COMMENT_OPEN);
  if (open < 0) return s;
  let out = '';
  let copied = 0;
  let cdata = s.indexOf(CDATA_OPEN);
  while (open >= 0) {
    while (cdata >= 0 && cdata < open) {
      const cdataClose = s.indexOf(CDATA_CLOSE, cdata + CDATA_OPEN.length);
      if (cdataClose < 0) return out + s.slice(copied);
      if (cdataClose > open) break;
      cdata = s.indexOf(CDATA_OPEN, cdataClose + CDATA_CLOSE.length);
    }
    if (cdata >= 0 && cdata < open) {
      // the comment opening lies inside a CDATA section: go on after that section
      const cdataClose = s.indexOf(CDATA_CLOSE, cdata + CDATA_OPEN.length);
      open = s.indexOf(COMMENT_OPEN, cdataClose + CDATA_CLOSE.length);
      cdata = s.indexOf(CDATA_OPEN, cdataClose + CDATA_CLOSE.length);
      continue;
    }
    out += s.slice(copied, open);
    copied = commentEnd(s, open);
    open = s.indexOf(COMMENT_OPEN, copied);
  }
  return out + s.slice(copied);
}

// ---------------------------------------------------------------------------------------------
// Text decoding

/** The character of a numeric reference, or '' for a code point beyond Unicode. */
function codePointText(value: number): string {
  if (value > LAST_CODE_POINT) return '';
  // A lone surrogate would make the text invalid once it leaves as UTF-8.
  if (value >= 0xd800 && value <= 0xdfff) return String.fromCharCode(REPLACEMENT_CHARACTER);
  return String.fromCodePoint(value);
}

/** The length of the predefined entity name at `at` followed by `;`, with its character. */
function namedEntity(s: string, at: number): [number, string] | null {
  const a = s.charCodeAt(at) | 32;
  if (a === 97) {
    if (hasName(s, at, 'amp;')) return [4, '&'];
    if (hasName(s, at, 'apos;')) return [5, "'"];
  } else if (a === 108) {
    if (hasName(s, at, 'lt;')) return [3, '<'];
  } else if (a === 103) {
    if (hasName(s, at, 'gt;')) return [3, '>'];
  } else if (a === 113) {
    if (hasName(s, at, 'quot;')) return [5, '"'];
  }
  return null;
}

/**
 * Replaces the references of `s` in one left-to-right pass: the five predefined entities and
 * numeric references; every other name stays as written, and an escaped reference decodes once.
 */
function decodeReferences(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    let replacement: string | null = null;
    let end = -1;
    if (s.charCodeAt(amp + 1) === HASH) {
      let i = amp + 2;
      const hex = (s.charCodeAt(i) | 32) === 120;
      if (hex) i++;
      const digitsStart = i;
      let value = 0;
      for (;;) {
        const c = s.charCodeAt(i);
        let digit: number;
        if (c >= ZERO && c <= NINE) digit = c - ZERO;
        else if (hex && (c | 32) >= 97 && (c | 32) <= 102) digit = (c | 32) - 87;
        else break;
        // Past the last code point the exact value no longer matters: the reference is dropped.
        if (value <= LAST_CODE_POINT) value = value * (hex ? 16 : 10) + digit;
        i++;
      }
      if (i > digitsStart && s.charCodeAt(i) === SEMICOLON) {
        replacement = codePointText(value);
        end = i + 1;
      }
    } else {
      const named = namedEntity(s, amp + 1);
      if (named) {
        replacement = named[1];
        end = amp + 1 + named[0];
      }
    }
    if (replacement === null) {
      amp = s.indexOf('&', amp + 1);
      continue;
    }
    out += s.slice(copied, amp) + replacement;
    copied = end;
    amp = s.indexOf('&', end);
  }
  return out + s.slice(copied);
}

/** Replaces every complete CDATA section of `s` by its content. */
function openCData(s: string): string {
  let open = s.indexOf('<![');
  if (open < 0) return s;
  let out = '';
  let copied = 0;
  while (open >= 0) {
    if (!hasName(s, open + 3, 'cdata[')) {
      open = s.indexOf('<![', open + 3);
      continue;
    }
    const close = s.indexOf(']]>', open + 9);
    if (close < 0) break;
    out += s.slice(copied, open) + s.slice(open + 9, close);
    copied = close + 3;
    open = s.indexOf('<![', copied);
  }
  return copied === 0 ? s : out + s.slice(copied);
}

/**
 * Decodes the text of an element or attribute: CDATA sections are opened first, then references
 * are replaced in one pass (so references inside CDATA are decoded too). Absent gives ''.
 */
export function xmlText(s: string | null | undefined): string {
  if (s === null || s === undefined) return '';
  const text = String(s);
  return decodeReferences(openCData(text));
}

// ---------------------------------------------------------------------------------------------
// Times

/** Days from 1970-01-01 to the first of the given month (proleptic Gregorian, month 1-12). */
function daysFromCivil(year: number, month: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Reads `count` digits at `at` (the caller checks they lie inside the text); -1 when one is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) {
    const d = text.charCodeAt(at + k) - ZERO;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

// Guide times come in long runs of the same day: the day count of the last date is kept.
let lastDate = -1;
let lastDays = 0;

function daysOf(date: number): number {
  if (date === lastDate) return lastDays;
  const year = Math.floor(date / 10000);
  const month = Math.floor(date / 100) % 100;
  const day = date % 100;
  // Fields are not validated: a month of 13 or a day of 32 carries over as calendar arithmetic.
  const months = year * 12 + (month - 1);
  const fullYear = Math.floor(months / 12);
  lastDays = daysFromCivil(fullYear, months - fullYear * 12 + 1) + (day - 1);
  lastDate = date;
  return lastDays;
}

/** `xmlTime` over `text[from, to)`, without cutting the text out. */
function timeIn(text: string, from: number, to: number): number {
  if (to - from < 12) return NaN;
  const date = digits(text, from, 8);
  const clock = digits(text, from + 8, 4);
  if (date < 0 || clock < 0) return NaN;
  let i = from + 12;
  let second = 0;
  if (to - i >= 2) {
    const s = digits(text, i, 2);
    if (s >= 0) {
      second = s;
      i += 2;
    }
  }
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  let offset = 0;
  const sign = i < to ? text.charCodeAt(i) : -1;
  if ((sign === PLUS || sign === MINUS) && to - i >= 5) {
    const zone = digits(text, i + 1, 4);
    if (zone >= 0) {
      offset = (Math.floor(zone / 100) * 60 + (zone % 100)) * 60;
      if (sign === MINUS) offset = -offset;
    }
  }
  // An hour of 24 or a minute of 60 carries over in the same way.
  return daysOf(date) * 86400 + Math.floor(clock / 100) * 3600 + (clock % 100) * 60 + second - offset;
}

/**
 * An XMLTV time ("YYYYMMDDhhmm[ss] [+hhmm|-hhmm|Z]") to seconds since the epoch; not-a-number
 * when it does not begin with twelve digits. A zone in any other form is ignored (UTC).
 */
export function xmlTime(value: string | null | undefined): number {
  if (value === null || value === undefined) return NaN;
  const text = String(value);
  // `Z` and no zone both mean UTC, so only the signed form needs reading.
  return timeIn(text, 0, text.length);
}

// ---------------------------------------------------------------------------------------------
// The scan

/** Guide channel ids come from outside: keep them off any prototype. */
function emptyRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function byStart(a: Programme, b: Programme): number {
  return a.start - b.start;
}

/**
 * A channel's list, in start order, with each programme that had no `stop` ending where the next
 * later programme of the channel begins; one with no later programme is left out.
 */
function closeOpenEnds(list: Programme[]): Programme[] {
  const out: Programme[] = [];
  let next = 0;
  for (let i = 0; i < list.length; i++) {
    const programme = list[i];
    if (Number.isNaN(programme.end)) {
      if (next <= i) next = i + 1;
      while (next < list.length && list[next].start <= programme.start) next++;
      if (next >= list.length) continue;
      programme.end = list[next].start;
    }
    out.push(programme);
  }
  return out;
}

/**
 * One walk over one guide text. Attribute values are found from the `=` signs: a value of
 * attribute N is the first `=` preceded by N (after a word boundary; a hyphen is one) and optional
 * white space, and followed by optional white space and a quote; it runs to the next quote of
 * either kind. Found values are left in `valueStart`, `valueEnd` and `valueReference` rather than
 * in fresh arrays, which matters at half a million programmes.
 */
class GuideScanner {
  readonly lists = new Map<string, Programme[]>();
  readonly logos = emptyRecord<string>();
  /** Lists holding a programme without `stop`, whose end is settled once every programme is read. */
  private readonly openEnded = new Set<Programme[]>();

  private readonly text: string;
  private readonly n: number;
  /** The channel scan resumes after the close of the last channel it read. */
  private channelFrom = 0;
  /** The last channel id of a programme, to skip the lookup for runs of one channel. */
  private lastId = '';
  private lastList: Programme[] | null = null;
  /** The first `=` at or after `equalsFrom` is at `equalsAt` (n when there is none). */
  private equalsFrom = -1;
  private equalsAt = -1;
  private valueStart = 0;
  private valueEnd = 0;
  private valueReference = false;

  constructor(text: string) {
    this.text = text;
    this.n = text.length;
  }

  /**
   * The `>` that ends the tag whose attribute text begins at `from`, -1 when there is none. A `>`
   * inside a quoted value does not end it; a quote whose value meets a `<` first (which no value
   * may hold) was a stray one, and the first `>` after it ends the tag.
   */
  private tagEnd(from: number): number {
    TAG_TEXT.lastIndex = from;
    TAG_TEXT.test(this.text);
    const at = TAG_TEXT.lastIndex;
    return this.text.charCodeAt(at) === GT ? at : this.text.indexOf('>', at);
  }

  run(): void {
    const text = this.text;
    let pos = 0;
    for (;;) {
      const lt = text.indexOf('<', pos);
      if (lt < 0) break;
      if (text.charCodeAt(lt + 1) === BANG) {
        pos = this.declarationEnd(lt);
        continue;
      }
      const c = text.charCodeAt(lt + 1) | 32;
      if (c === 112 && hasElementName(text, lt + 1, 'programme')) {
        pos = this.readProgramme(lt);
        continue;
      }
      // Channels are read in place; the walk then goes on through their content.
      if (c === 99 && lt >= this.channelFrom && hasElementName(text, lt + 1, 'channel')) this.readChannel(lt);
      pos = lt + 1;
    }
  }

  /** Where the walk goes on after the `<!` at `lt`: past a comment or a DOCTYPE, else past the `<`. */
  private declarationEnd(lt: number): number {
    const text = this.text;
    if (isComment(text, lt)) return commentEnd(text, lt);
    if (hasName(text, lt + 2, 'doctype')) return doctypeEnd(text, lt);
    return lt + 1;
  }

  /** The guide with each list in ascending start, equal starts in document order. */
  guide(): GuideMap {
    const guide = emptyRecord<Programme[]>();
    for (const [id, list] of this.lists) {
      let sorted = true;
      for (let i = 1; i < list.length; i++) {
        if (list[i].start < list[i - 1].start) {
          sorted = false;
          break;
        }
      }
      // Array sort is stable, so programmes with equal starts keep their document order.
      if (!sorted) list.sort(byStart);
      const complete = this.openEnded.has(list) ? closeOpenEnds(list) : list;
      if (complete.length > 0) guide[id] = complete;
    }
    return guide;
  }

  /** The first `=` at or after `from`; remembered, so a run of searches stays linear. */
  private nextEquals(from: number): number {
    if (from >= this.equalsFrom && from <= this.equalsAt) return this.equalsAt;
    const at = this.text.indexOf('=', from);
    this.equalsFrom = from;
    this.equalsAt = at < 0 ? this.n : at;
    return this.equalsAt;
  }

  /** Whether attribute name `name` ends (before optional white space) just before `equals`. */
  private namedBefore(equals: number, from: number, name: string): boolean {
    let end = equals;
    while (end > from && isSpace(this.text.charCodeAt(end - 1))) end--;
    return this.nameEndsAt(end, from, name);
  }

  /** Whether attribute name `name` ends at `end`, after a word boundary inside the attribute text. */
  private nameEndsAt(end: number, from: number, name: string): boolean {
    const start = end - name.length;
    return start > from && hasName(this.text, start, name) && !isWord(this.text.charCodeAt(start - 1));
  }

  /** Reads the quoted value after the `=` at `equals`, within `to`; false when there is none. */
  private valueAfter(equals: number, to: number): boolean {
    const text = this.text;
    let i = equals + 1;
    while (i < to && isSpace(text.charCodeAt(i))) i++;
    const quote = i < to ? text.charCodeAt(i) : -1;
    if (quote !== DQUOTE && quote !== SQUOTE) return false;
    const start = i + 1;
    let reference = false;
    for (let j = start; j < to; j++) {
      const c = text.charCodeAt(j);
      if (c === DQUOTE || c === SQUOTE) {
        this.valueStart = start;
        this.valueEnd = j;
        this.valueReference = reference;
        return true;
      }
      if (c === AMP) reference = true;
    }
    return false;
  }

  /** The decoded value of attribute `name` in the attribute text `[from, to)`; '' when absent. */
  private attribute(from: number, to: number, name: string): string {
    for (let e = this.nextEquals(from); e < to; e = this.nextEquals(e + 1)) {
      if (this.namedBefore(e, from, name) && this.valueAfter(e, to)) {
        const raw = this.text.slice(this.valueStart, this.valueEnd);
        return this.valueReference ? xmlText(raw) : raw;
      }
    }
    return '';
  }

  /** Reads the channel element opening at `lt` and moves the channel scan past its close. */
  private readChannel(lt: number): void {
    const text = this.text;
    const attrStart = lt + 8;
    const gt = this.tagEnd(attrStart);
    if (gt < 0) {
      this.channelFrom = this.n;
      return;
    }
    let close = -1;
    let iconAttrs = -1;
    let iconEnd = -1;
    for (let p = text.indexOf('<', gt + 1); p >= 0; p = text.indexOf('<', p + 1)) {
      const c = text.charCodeAt(p + 1);
      if (c === BANG && isComment(text, p)) {
        p = commentEnd(text, p) - 1;
      } else if (c === SLASH) {
        const end = closingTagEnd(text, p, 'channel');
        if (end >= 0) {
          close = p;
          this.channelFrom = end;
          break;
        }
      } else if (iconAttrs < 0 && (c | 32) === 105 && hasElementName(text, p + 1, 'icon')) {
        iconAttrs = p + 5;
        iconEnd = this.tagEnd(iconAttrs);
      }
    }
    if (close < 0) {
      // No closing tag further on: no later channel can be complete either.
      this.channelFrom = this.n;
      return;
    }
    const id = this.attribute(attrStart, gt, 'id');
    // The icon counts only when its tag ends inside the channel's content.
    if (id !== '' && iconAttrs >= 0 && iconEnd >= 0 && iconEnd < close) {
      this.logos[id] = this.attribute(iconAttrs, iconEnd, 'src');
    }
  }

  /**
   * Reads the programme element opening at `lt`; returns where the programme scan goes on.
   * Channel openings met inside it are handed to the channel scan, which runs independently.
   */
  private readProgramme(lt: number): number {
    const text = this.text;
    const attrStart = lt + 10;
    const gt = this.tagEnd(attrStart);
    if (gt < 0) return this.n;
    // Content start of the first title, sub-title and desc (-1 not seen), and end once closed.
    let titleStart = -1;
    let titleEnd = -1;
    let subStart = -1;
    let subEnd = -1;
    let descStart = -1;
    let descEnd = -1;
    let closeEnd = -1;
    // The walk starts in the attribute text: a channel may open there, though no child can.
    for (let p = text.indexOf('<', attrStart); p >= 0; p = text.indexOf('<', p + 1)) {
      const c = text.charCodeAt(p + 1);
      if (p < gt) {
        if ((c | 32) === 99 && p >= this.channelFrom && hasElementName(text, p + 1, 'channel')) this.readChannel(p);
        continue;
      }
      if (c === BANG) {
        if (isComment(text, p)) p = commentEnd(text, p) - 1;
        continue;
      }
      if (c === SLASH) {
        const name = text.charCodeAt(p + 2) | 32;
        if (name === 112) {
          closeEnd = closingTagEnd(text, p, 'programme');
          if (closeEnd >= 0) break;
        } else if (name === 116) {
          if (titleEnd < 0 && titleStart >= 0 && p >= titleStart && closingTagEnd(text, p, 'title') >= 0) titleEnd = p;
        } else if (name === 115) {
          if (subEnd < 0 && subStart >= 0 && p >= subStart && closingTagEnd(text, p, 'sub-title') >= 0) subEnd = p;
        } else if (name === 100) {
          if (descEnd < 0 && descStart >= 0 && p >= descStart && closingTagEnd(text, p, 'desc') >= 0) descEnd = p;
        }
        continue;
      }
      const name = c | 32;
      if (name === 116) {
        if (titleStart === -1 && hasElementName(text, p + 1, 'title')) titleStart = this.contentStart(p + 6);
      } else if (name === 115) {
        if (subStart === -1 && hasElementName(text, p + 1, 'sub-title')) subStart = this.contentStart(p + 10);
      } else if (name === 100) {
        if (descStart === -1 && hasElementName(text, p + 1, 'desc')) descStart = this.contentStart(p + 5);
      } else if (name === 99) {
        if (p >= this.channelFrom && hasElementName(text, p + 1, 'channel')) this.readChannel(p);
      }
    }
    if (closeEnd < 0) return this.n;
    this.addProgramme(attrStart, gt, titleStart, titleEnd, subStart, subEnd, descStart, descEnd);
    return closeEnd;
  }

  /** Where the content of an element whose attribute text begins at `from` starts; -2 without `>`. */
  private contentStart(from: number): number {
    // a title's or description's own attributes (a language) hold no `>`: the plain search serves
    const gt = this.text.indexOf('>', from);
    // -2 keeps the element marked as seen, so a later opening is not taken for the first one.
    return gt < 0 ? -2 : gt + 1;
  }

  /** The decoded content of a child element; '' unless it was closed inside the programme. */
  private content(start: number, end: number): string {
    if (end < 0) return '';
    return xmlText(withoutComments(this.text.slice(start, end)));
  }

  private addProgramme(
    attrStart: number, attrEnd: number,
    titleStart: number, titleEnd: number, subStart: number, subEnd: number, descStart: number, descEnd: number,
  ): void {
    const text = this.text;
    // One walk over the tag's `=` signs finds the first value of each of the three attributes.
    let idStart = -1;
    let idEnd = -1;
    let idReference = false;
    let start = NaN;
    let end = NaN;
    let haveStart = false;
    let haveStop = false;
    for (let e = this.nextEquals(attrStart); e < attrEnd; e = this.nextEquals(e + 1)) {
      // The three names end in different letters: look at that letter before comparing names.
      let nameEnd = e;
      while (nameEnd > attrStart && isSpace(text.charCodeAt(nameEnd - 1))) nameEnd--;
      const last = text.charCodeAt(nameEnd - 1) | 32;
      if (last === 108) {
        if (idStart < 0 && this.nameEndsAt(nameEnd, attrStart, 'channel') && this.valueAfter(e, attrEnd)) {
          idStart = this.valueStart;
          idEnd = this.valueEnd;
          idReference = this.valueReference;
        }
      } else if (last === 116) {
        if (!haveStart && this.nameEndsAt(nameEnd, attrStart, 'start') && this.valueAfter(e, attrEnd)) {
          haveStart = true;
          start = this.timeValue();
        }
      } else if (last === 112) {
        if (!haveStop && this.nameEndsAt(nameEnd, attrStart, 'stop') && this.valueAfter(e, attrEnd)) {
          haveStop = true;
          end = this.timeValue();
        }
      }
    }
    // Without `stop`, the end is the next programme's start, known once the whole guide is read.
    const openEnd = !haveStop && !Number.isNaN(start);
    if (idStart < 0 || idStart === idEnd || !(openEnd || end > start)) return;

    let list: Programme[];
    if (!idReference && this.lastList !== null && idEnd - idStart === this.lastId.length && text.startsWith(this.lastId, idStart)) {
      list = this.lastList;
    } else {
      const raw = text.slice(idStart, idEnd);
      const id = idReference ? xmlText(raw) : raw;
      if (id === '') return;
      let found = this.lists.get(id);
      if (!found) {
        found = [];
        this.lists.set(id, found);
      }
      list = found;
      this.lastId = id;
      this.lastList = list;
      // A decoded id does not stand in the text as written, so it cannot be matched there.
      if (idReference) this.lastList = null;
    }
    const title = this.content(titleStart, titleEnd);
    const sub = this.content(subStart, subEnd);
    const desc = this.content(descStart, descEnd);
    const description = sub === '' ? desc : desc === '' ? sub : `${sub}\n${desc}`;
    list.push({ title, description, start, end });
    if (openEnd) this.openEnded.add(list);
  }

  /** The time in the value just read. */
  private timeValue(): number {
    if (this.valueReference) return xmlTime(xmlText(this.text.slice(this.valueStart, this.valueEnd)));
    return timeIn(this.text, this.valueStart, this.valueEnd);
  }
}

/**
 * Parses an XMLTV text into per-channel programme lists and the channel logo table. Throws
 * "XMLTV" when the text holds no `tv` element; unreadable channels and programmes are skipped.
 */
export function parseXMLTV(xml: string): ParsedGuide {
  if (typeof xml !== 'string' || !GUIDE_CHECK.test(xml)) throw new Error(XMLTV_ERROR);
  const scanner = new GuideScanner(xml);
  scanner.run();
  return { guide: scanner.guide(), logos: scanner.logos };
}
