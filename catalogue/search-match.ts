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

interface Form {
  text: string;
  lang: string;
  form: string;
}

const forms = new WeakMap<CatalogItem, Form>();

/** The entry's search text (`catalogSearch`, else its name) in search form, remembered per entry. */
export function entryForm(entry: CatalogItem): string {
  const own = maybe('catalogSearch');
  const text = own ? String(own(entry) ?? '') : String(entry.name ?? '');
  const kept = forms.get(entry);
  if (kept && kept.text === text && kept.lang === state.lang) return kept.form;
  const form = searchText(text);
  forms.set(entry, { text, lang: state.lang, form });
  return form;
}

/** True when every query token occurs in the entry's search form (a query without tokens matches all). */
export function matchesTokens(entry: CatalogItem, queryTokens: readonly string[]): boolean {
  if (queryTokens.length === 0) return true;
  const form = entryForm(entry);
  for (const token of queryTokens) if (!form.includes(token)) return false;
  return true;
}

export function matches(entry: CatalogItem, query: string): boolean {
  return !!entry && matchesTokens(entry, tokens(query));
}
