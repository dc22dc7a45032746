/**
 * The synopsis in the interface language. Provider plots come in whatever language the provider
 * stored, so a plot is shown only when its declared or guessed language is the interface
 * language; otherwise the maker's backend is asked (through the discovery client) for the title's
 * artwork record in that language, whose plot counts only when the answer says it is in that
 * language. Publishes `quvoSynopsis466` {select, localized, language} and the page-wide
 * `readablePlot` when it loads, before any screen opens.
 */
import type { Component } from '../shell/component.ts';
import { define, isDefined, replace } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

/** Function words of the language guess, counted as whole words; the order breaks ties. */
export const FUNCTION_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['fr', 'le la les des une un de du et dans qui avec son sa ses est pour après aux'.split(' ')],
  ['en', 'the and with her his their who when from into she he after young that'.split(' ')],
  ['es', 'el la los las una un del en que con su sus es para después se'.split(' ')],
  ['it', 'il lo gli una un della delle nel nella che con suo sua per dopo'.split(' ')],
  ['de', 'der die das ein eine und mit von im sich ist auf den dem zu'.split(' ')],
  ['pt', 'os as uma um dos das que com seu sua para depois não'.split(' ')],
  ['id', 'yang dan dengan seorang dari dalam untuk pada mereka ini itu'.split(' ')],
  ['tr', 'bir ve ile için olan sonra onun bu olarak'.split(' ')],
];

/** Scripts of the language guess, tested in this order (kana before ideographs: Japanese mixes both). */
export const SCRIPTS: readonly (readonly [string, RegExp])[] = [
  ['ja', /[\u3040-\u30ff]/],
  ['zh', /[\u4e00-\u9fff]/],
  ['he', /[\u0590-\u05ff]{3}/],
  ['ar', /[\u0600-\u06ff]{3}/],
  ['ru', /[\u0400-\u04ff]{3}/],
];

export const SYNOPSIS_CACHE_KEYS = 100;
export const SYNOPSIS_FOUND_MS = 86_400_000;
export const SYNOPSIS_NONE_MS = 60_000;

const WORD_SETS = FUNCTION_WORDS.map(([code, words]) => [code, new Set(words)] as const);

/** The language of a text: a script test, else a clear lead of one function-word list; '' when unsure. */
export function language(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  for (const [code, test] of SCRIPTS) if (test.test(text)) return code;
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  const counts = WORD_SETS.map(([code, set]) => ({ code, count: words.reduce((sum, word) => sum + (set.has(word) ? 1 : 0), 0) }));
  // a stable sort keeps the table's order among equal counts
  counts.sort((a, b) => b.count - a.count);
  const [first, second] = counts;
  return first.count >= 2 && first.count > second.count ? first.code : '';
}

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value.trim() ? value : '';
}

function ownSynopsis(item: CatalogItem, lang: string): string {
  const localized = item.localizedPlot;
  if (localized && localized.language === lang && nonEmpty(localized.text)) return localized.text;
  const plot = nonEmpty(item.plot);
  if (plot && ((item as { plotLanguage?: unknown }).plotLanguage === lang || language(plot) === lang)) return plot;
  return '';
}

/** The synopsis to show, or ''; no lookup. */
export function select(item: CatalogItem | null | undefined): string {
  if (!item || typeof item !== 'object') return '';
  const lang = state.lang;
  return ownSynopsis(item, lang) || (item.available && typeof item.available === 'object' ? ownSynopsis(item.available, lang) : '');
}

/** The synopsis, or the "no synopsis" text. */
export function readablePlot(item: CatalogItem): string {
  return select(item) || t('noSynopsis');
}

type Discover = (payload: Record<string, unknown>) => Promise<unknown>;
type Cleaner = (item: CatalogItem) => string;

export interface SynopsisCacheDeps {
  now(): number;
  discover(): Discover | undefined;
  clean(): Cleaner | undefined;
}

const pageDeps: SynopsisCacheDeps = {
  now: () => Date.now(),
  discover: () => published<Discover>('discover'),
  clean: () => published<Cleaner>('cleanArtworkTitle'),
};

function part(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

export interface SynopsisLookup {
  select: typeof select;
  localized(item: CatalogItem): Promise<string>;
  language: typeof language;
  /** the number of keys held (for tests) */
  size(): number;
}

/** The lookup, with one cache shared by every caller for the page's life. */
export function createSynopsis(deps: SynopsisCacheDeps = pageDeps): SynopsisLookup {
  const entries = new Map<string, Promise<string>>();
  const expiry = new Map<string, number>();

  function cleaned(item: CatalogItem): string {
    const clean = deps.clean();
    try {
      const text = typeof clean === 'function' ? clean(item) : '';
      return typeof text === 'string' && text ? text : part(item.name);
    } catch {
      return part(item.name);
    }
  }

  function lookup(item: CatalogItem, lang: string, name: string): Promise<string> {
    const discover = deps.discover();
    if (typeof discover !== 'function') return Promise.resolve('');
    const match = item.available ?? undefined;
    const payload = {
      kind: 'artwork', type: item.kind, name,
      imdbId: part(item.imdbId) || part(match?.imdbId), tmdbId: part(item.tmdbId) || part(match?.tmdbId),
      year: part(item.year), language: lang, country: state.country,
    };
    return Promise.resolve()
      .then(() => discover(payload))
      .then((answer) => {
        const record = answer && typeof answer === 'object' ? (answer as { plot?: unknown; language?: unknown }) : {};
        return record.language === lang ? nonEmpty(record.plot) : '';
      }, () => '');
  }

  async function localized(item: CatalogItem): Promise<string> {
    try {
      if (!item || typeof item !== 'object') return '';
      const found = select(item);
      if (found) return found;
      const source: Source | null = state.source;
      const lang = state.lang;
      const name = cleaned(item);
      const id = part(item.imdbId) || part(item.available?.imdbId) || part(item.tmdbId) || name;
      const key = [lang, part(item.kind), id, part(item.year)].join('|');
      const until = expiry.get(key);
      if (until !== undefined && until <= deps.now()) {
        entries.delete(key);
        expiry.delete(key);
      }
      let entry = entries.get(key);
      if (!entry) {
        entry = lookup(item, lang, name).then((text) => {
          // only the lookup that is still stored under its key dates it
          if (entries.get(key) === entry) expiry.set(key, deps.now() + (text ? SYNOPSIS_FOUND_MS : SYNOPSIS_NONE_MS));
          return text;
        });
        entries.set(key, entry);
        while (entries.size > SYNOPSIS_CACHE_KEYS) {
          const oldest = entries.keys().next().value as string;
          entries.delete(oldest);
          expiry.delete(oldest);
        }
      }
      const text = await entry;
      if (text && state.source === source && state.lang === lang) item.localizedPlot = { language: lang, text };
      return select(item);
    } catch {
      return '';
    }
  }

  return { select, localized, language, size: () => entries.size };
}

declare global {
  interface Window {
    quvoSynopsis466?: Pick<SynopsisLookup, 'select' | 'localized' | 'language'>;
  }
}

export const synopsisComponent: Component = {
  name: 'detail-synopsis',
  install() {
    const lookup = createSynopsis();
    publish('quvoSynopsis466', { select: lookup.select, localized: lookup.localized, language: lookup.language });
    if (isDefined('readablePlot')) replace('readablePlot', readablePlot);
    else define('readablePlot', readablePlot);
  },
};
