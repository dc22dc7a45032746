/**
 * `QuvoTitles`, the title service as the page, the discovery worker and the web host publish it:
 * the original-language lookup through the maker's backend and the Wikidata readings.
 */
import { createTitleAliases, type LocalizedTitles } from './title-aliases.ts';
import { createTitleLanguage, type TitleLanguage } from './title-language.ts';
import type { DiscoveryTransport } from './transport.ts';

export type QuvoTitles = TitleLanguage & LocalizedTitles;

export interface TitlesOptions {
  transport: DiscoveryTransport;
  backendUrl(path: string): Promise<string>;
  /** the Wikidata query service's address */
  wikidataUrl?: string;
  now?: () => number;
}

export function createTitles(options: TitlesOptions): QuvoTitles {
  const language = createTitleLanguage({ transport: options.transport, backendUrl: options.backendUrl, now: options.now });
  const aliases = createTitleAliases({ transport: options.transport, queryUrl: options.wikidataUrl, now: options.now });
  return {
    originalLanguage: language.originalLanguage,
    primeOriginalLanguages: language.primeOriginalLanguages,
    originalLanguages: language.originalLanguages,
    localizedTitles: aliases.localizedTitles,
    parseMovieBatch: aliases.parseMovieBatch,
  };
}
