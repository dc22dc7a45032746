/**
 * The nesting bound of a bridge frame. Every frame's arguments are walked (the repeat key's
 * stable text, the validators, the SQLite bindings), some of it by recursion, so a frame nested
 * thousands deep (20 KB of brackets) would overflow the stack of the thread the relay and the
 * streams share. Its depth is read from the text in one pass, without recursion, before the
 * frame is parsed or walked.
 */

/** Objects and arrays nested deeper than this refuse the frame (no store row comes near it). */
export const MAX_FRAME_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The characters that matter to the depth outside strings. */
const STRUCTURE = /["{}[\]]/g;

/** The index of the quote that ends the string opened at `open`, or -1 when it never ends. */
function stringEnd(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  while (quote >= 0) {
    // a quote after an odd run of backslashes is part of the text
    let backslashes = 0;
    for (let at = quote - 1; at > open && text.charCodeAt(at) === BACKSLASH; at -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

/**
 * Whether the JSON text nests objects and arrays deeper than `limit` (brackets inside strings do
 * not count). Strings are skipped by searching for their closing quote: an append of 1.8 million
 * characters is nearly all string text, which a character-by-character walk took 20 ms of the
 * shared event loop to read.
 */
export function nestedDeeperThan(text: string, limit = MAX_FRAME_DEPTH): boolean {
  let depth = 0;
  const structure = new RegExp(STRUCTURE.source, 'g');
  for (let found = structure.exec(text); found; found = structure.exec(text)) {
    const code = text.charCodeAt(found.index);
    if (code === QUOTE) {
      const end = stringEnd(text, found.index);
      if (end < 0) return false;
      structure.lastIndex = end + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * The request id of a frame too deep to take, read from its top level only, so its refusal can
 * still be answered; null when the frame is not an object with a text request id.
 */
export function topLevelRequestId(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const id = (value as { requestId?: unknown }).requestId;
  return typeof id === 'string' ? id : null;
}
