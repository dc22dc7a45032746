/**
 * The matching rule of the global search: the tokens of a text are the runs of letters and digits
 * (any script) of its search form, and an entry matches when every token of the query occurs in
 * the search form of the entry's search text. There is no score: callers keep their own order.
 */
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { searchText } from '../shell/util.ts';
import type { CatalogItem } from '../shell/types.ts';

/** A query of this shape may name a person: a letter, then 2 to 159 letters, marks, spaces, full stops, apostrophes or hyphens. */
export const NAME_QUERY = /^\p{L}[\p{L}\p{M} .'’\-‐]{2,159}$/u;

const TOKEN = /[\p{L}\p{N}]+/gu;

/** The tokens of a text, in order. */
export function tokens(text: unknown): string[] {
  return searchText(text).match(TOKEN) ?? [];
}

/** The longest token (the first of equal length); the whole query when it has none. */
export function longestToken(query: string): string {
  let best = '';
  for (const token of tokens(query)) if (token.length > best.length) best = token;
  return best || query;
}

export function isNameQuery(query: string): boolean {
  return NAME_QUERY.test(query);
}

type SearchTextOf = (entry: CatalogItem) => string;

/** The operation that gives an entry's search text, when a component defines it. */
export function searchTextReader(): SearchTextOf | undefined {
  return maybe('catalogSearch');
}

/** Lower-case ASCII text is its own search form. */
const FOLDED_ASCII = /^[\x00-\x40\x5b-\x7f]*$/;

/**
 * The entry's search text (`catalogSearch`, else its name) in search form. Nothing is kept here:
 * `catalogSearch` remembers its text per entry, most texts are already folded ASCII, and a second
 * memo of every entry of a large playlist would cost a long collector pause on the first search.
 */
export function entryForm(entry: CatalogItem, reader: SearchTextOf | undefined = searchTextReader()): string {
  const text = reader ? String(reader(entry) ?? '') : String(entry.name ?? '');
  return FOLDED_ASCII.test(text) ? text : searchText(text);
}

/** True when every query token occurs in the entry's search form (a query without tokens matches all). */
export function matchesTokens(entry: CatalogItem, queryTokens: readonly string[], reader: SearchTextOf | undefined = searchTextReader()): boolean {
  if (queryTokens.length === 0) return true;
  const form = entryForm(entry, reader);
  for (const token of queryTokens) if (!form.includes(token)) return false;
  return true;
}

/** The tokens of the last query asked, since callers ask for one query over many entries. */
let lastQuery: { text: string; lang: string; tokens: string[] } = { text: '', lang: '', tokens: [] };

export function matches(entry: CatalogItem, query: string): boolean {
  if (!entry) return false;
  const text = String(query ?? '');
  if (lastQuery.text !== text || lastQuery.lang !== state.lang) lastQuery = { text, lang: state.lang, tokens: tokens(text) };
  return matchesTokens(entry, lastQuery.tokens);
}
