/**
 * The trailer lookup state shared by the detail page and the cinema layer: the words that turn a
 * title into a trailer search, one text per interface language, and the map of trailer discoveries
 * already asked for (interface language ":" country ":" title → the pending or settled answer, null
 * after a failure). The map has no size bound: one entry per title seen, emptied only by the
 * host's memory pressure entry point, which finds it on the window by its name.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';

export const TRAILER_QUERIES: Readonly<Record<string, string>> = {
  fr: 'bande-annonce officielle français',
  en: 'official trailer English',
  ar: 'الإعلان الرسمي عربي',
  he: 'טריילר רשמי עברית',
  ru: 'официальный трейлер русский',
  es: 'tráiler oficial español',
  de: 'offizieller Trailer deutsch',
  it: 'trailer ufficiale italiano',
  pt: 'trailer oficial português',
  id: 'trailer resmi Indonesia',
  tr: 'resmi fragman Türkçe',
  zh: '官方预告 中文',
  ja: '公式予告 日本語',
};

/** A settled trailer discovery answer as the lookup keeps it (the discovery's TrailerResult). */
export interface TrailerLookupAnswer {
  url: string;
  verified: boolean;
  [field: string]: unknown;
}

export type TrailerLookups = Map<string, Promise<TrailerLookupAnswer | null>>;

declare global {
  interface Window {
    trailerQueries?: Readonly<Record<string, string>>;
    trailerLookups?: TrailerLookups;
  }
}

/** The lookup map on the page (made on first need when the component has not published it). */
export function trailerLookups(): TrailerLookups {
  const current = published<TrailerLookups>('trailerLookups');
  if (current instanceof Map) return current;
  const made: TrailerLookups = new Map();
  publish('trailerLookups', made);
  return made;
}

export const footballLookupStateComponent: Component = {
  name: 'football-lookup-state',
  install() {
    publish('trailerQueries', TRAILER_QUERIES);
    trailerLookups();
  },
};
