/**
 * Football words: the accent-free lower-case words of a team name, fixture title, programme title
 * or channel name, with the usual written forms of a club replaced by one canonical form and,
 * when the football identity component is present, known teams by their identity tokens. The
 * broadcast index files channels under these words on the page and in the matching worker alike.
 */
import {
  CLUB_ALIASES, CLUB_ALIAS_ROW, FOOTBALL_REWRITES, FOOTBALL_STOP_WORDS, FOOTBALL_WORD_MIN_LENGTH, type RewriteRow,
} from './football-word-tables.ts';
import { asText } from './text-cache.ts';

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
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compileRow(row: RewriteRow): Rewrite {
  // The longest phrase first, so "real betis balompie" goes as a whole before "real betis".
  const phrases = [...row.phrases].sort((a, b) => b.length - a.length).map((phrase) => spaced(phrase, row.spacing ?? 'any'));
  const body = `(?:${phrases.join('|')})`;
  const source = row.insideWords ? body : `${WB}${body}${WA}`;
  return { pattern: new RegExp(source, 'gi'), replace: row.becomes };
}

function compileAliases(): Rewrite {
  const canonical = new Map(CLUB_ALIASES);
  const keys = [...canonical.keys()].sort((a, b) => b.length - a.length).map((key) => key.split(' ').map(escape).join('\\s+'));
  return {
    pattern: new RegExp(`${WB}(?:${keys.join('|')})${WA}`, 'gi'),
    replace: (matched) => canonical.get(matched.toLowerCase().replace(/\s+/g, ' ')) ?? matched,
  };
}

const REWRITES: readonly Rewrite[] = FOOTBALL_REWRITES.map((row) => (row === CLUB_ALIAS_ROW ? compileAliases() : compileRow(row)));

function teams(): FootballTeamsLike | undefined {
  const component = globalThis.QuvoFootballTeams;
  return component && typeof component.replaceText === 'function' ? component : undefined;
}

function rewrite(text: string): string {
  let result = text;
  for (const { pattern, replace } of REWRITES) {
    result = typeof replace === 'string' ? result.replace(pattern, replace) : result.replace(pattern, replace);
  }
  return result;
}

/** The football words of a text; `context` holds the fixture's team names for the identity component. */
export function footballWords(textValue: unknown, context: readonly string[] = []): string[] {
  const component = teams();
  let text = asText(textValue).replace(COME, 'como');
  if (component) text = asText(component.replaceText(text, context));
  text = text.replace(COME, 'como').normalize('NFKD').replace(MARKS, '').toLowerCase();
  text = rewrite(text);
  const kept = text.split(NOT_WORD).filter((piece) => [...piece].length >= FOOTBALL_WORD_MIN_LENGTH && !STOP.has(piece));
  if (!component) return kept;
  return asText(component.replaceText(kept.join(' '), context)).split(' ').filter((piece) => piece !== '');
}
