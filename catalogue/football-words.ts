/**
 * Football words: the accent-free lower-case words of a team name, fixture title, programme title
 * or channel name, with the usual written forms of a club replaced by one canonical form and,
 * when the football identity component is present, known teams by their identity tokens. The
 * broadcast index files channels under these words on the page and in the matching worker alike.
 */
import {
  CLUB_ALIASES, CLUB_ALIAS_ROW, FOOTBALL_REWRITES, FOOTBALL_STOP_WORDS, FOOTBALL_WORD_MIN_LENGTH, type RewriteRow,
} from './football-word-tables.ts';
import { asText } from '../shell/text-cache.ts';

/** The part of the football identity component these words use. */
export interface FootballTeamsLike {
  replaceText(text: string, context?: readonly string[]): string;
}

declare global {
  // eslint-disable-next-line no-var
  var QuvoFootballTeams: FootballTeamsLike | undefined;
}

const WB = '(?<![A-Za-z0-9_])';
const WA = '(?![A-Za-z0-9_])';
const COME = new RegExp(`${WB}c(?:ô|o\u0302)me${WA}`, 'gi');
const MARKS = /\p{M}/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/u;
const STOP = new Set<string>(FOOTBALL_STOP_WORDS);

/** One phrase's words joined by the row's spacing (literal spaces outside character classes). */
function spaced(phrase: string, spacing: 'any' | 'single'): string {
  return phrase.split(' ').join(spacing === 'single' ? ' ' : '\\s+');
}

interface Rewrite {
  pattern: RegExp;
  replace: string | ((matched: string) => string);
  /**
   * The literal first word of each phrase. A whole-word row can only match where one of them
   * stands in the text as a whole word; a row matched inside words needs one as a substring.
   */
  anchors: readonly string[];
  insideWords: boolean;
}

const LEADING_LITERAL = /^[a-z0-9&]+/;

function anchorsOf(sources: readonly string[]): string[] {
  return [...new Set(sources.map((source) => LEADING_LITERAL.exec(source)?.[0] ?? ''))];
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compileRow(row: RewriteRow): Rewrite {
  // The longest phrase first, so "real betis balompie" goes as a whole before "real betis".
  const phrases = [...row.phrases].sort((a, b) => b.length - a.length).map((phrase) => spaced(phrase, row.spacing ?? 'any'));
  const body = `(?:${phrases.join('|')})`;
  const source = row.insideWords ? body : `${WB}${body}${WA}`;
  return { pattern: new RegExp(source, 'gi'), replace: row.becomes, anchors: anchorsOf(row.phrases), insideWords: !!row.insideWords };
}

function compileAliases(): Rewrite {
  const canonical = new Map(CLUB_ALIASES);
  const keys = [...canonical.keys()].sort((a, b) => b.length - a.length).map((key) => key.split(' ').map(escape).join('\\s+'));
  return {
    pattern: new RegExp(`${WB}(?:${keys.join('|')})${WA}`, 'gi'),
    replace: (matched) => canonical.get(matched.toLowerCase().replace(/\s+/g, ' ')) ?? matched,
    anchors: anchorsOf([...canonical.keys()]),
    insideWords: false,
  };
}

const REWRITES: readonly Rewrite[] = FOOTBALL_REWRITES.map((row) => (row === CLUB_ALIAS_ROW ? compileAliases() : compileRow(row)));

function teams(): FootballTeamsLike | undefined {
  const component = globalThis.QuvoFootballTeams;
  return component && typeof component.replaceText === 'function' ? component : undefined;
}

const WORD_SPLIT = /[^a-z0-9_]+/;

/** Whole-word rows by the first words of their phrases; rows matched inside words, apart. */
const ROWS_BY_WORD = new Map<string, number[]>();
const INSIDE_ROWS: number[] = [];
REWRITES.forEach((row, position) => {
  if (row.insideWords) {
    INSIDE_ROWS.push(position);
    return;
  }
  for (const anchor of row.anchors) {
    const rows = ROWS_BY_WORD.get(anchor);
    if (rows) rows.push(position);
    else ROWS_BY_WORD.set(anchor, [position]);
  }
});

/** The rows that can match lower-case text: a whole-word row needs its first word as a whole word. */
function possibleRows(text: string): boolean[] {
  const possible: boolean[] = new Array(REWRITES.length).fill(false);
  for (const word of text.split(WORD_SPLIT)) {
    const rows = ROWS_BY_WORD.get(word);
    if (rows) for (const row of rows) possible[row] = true;
  }
  for (const row of INSIDE_ROWS) possible[row] = REWRITES[row].anchors.some((anchor) => text.includes(anchor));
  return possible;
}

/** The rewrites in order, on lower-case text; a row that cannot match is not run. */
function rewrite(text: string): string {
  let result = text;
  let possible = possibleRows(result);
  for (let position = 0; position < REWRITES.length; position++) {
    if (!possible[position]) continue;
    const { pattern, replace } = REWRITES[position];
    const next = typeof replace === 'string' ? result.replace(pattern, replace) : result.replace(pattern, replace);
    if (next !== result) {
      // What a row wrote may start a later row's phrase.
      result = next;
      possible = possibleRows(result);
    }
  }
  return result;
}

/** Every row in order, without the check of which rows can match (the reference of `rewrite`). */
export function rewriteEveryRow(text: string): string {
  let result = text;
  for (const { pattern, replace } of REWRITES) {
    result = typeof replace === 'string' ? result.replace(pattern, replace) : result.replace(pattern, replace);
  }
  return result;
}

/** The rewrites of lower-case text, as `footballWords` applies them. */
export function footballRewrite(text: string): string {
  return rewrite(text);
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Whether a piece has at least the shortest word length, counted in characters. */
function longEnough(piece: string): boolean {
  if (piece.length < FOOTBALL_WORD_MIN_LENGTH) return false;
  return !SURROGATE.test(piece) || [...piece].length >= FOOTBALL_WORD_MIN_LENGTH;
}

/** The football words of a text; `context` holds the fixture's team names for the identity component. */
export function footballWords(textValue: unknown, context: readonly string[] = []): string[] {
  const component = teams();
  let text = asText(textValue).replace(COME, 'como');
  if (component) text = asText(component.replaceText(text, context));
  text = text.replace(COME, 'como').normalize('NFKD').replace(MARKS, '').toLowerCase();
  text = rewrite(text);
  const kept = text.split(NOT_WORD).filter((piece) => longEnough(piece) && !STOP.has(piece));
  if (!component) return kept;
  return asText(component.replaceText(kept.join(' '), context)).split(' ').filter((piece) => piece !== '');
}
