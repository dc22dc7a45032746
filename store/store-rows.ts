/**
 * The page's rules behind its store rows: the published objects of the matching engine, the
 * channel identity, the playlist language, the media library and the stream routes, each falling
 * back to the shared rule of common/ when its object is not on the page.
 */
import { commonRowRules, type StoreRowRules, type StreamFields } from '../common/store-row.ts';
import type { MediaFacts } from '../common/media-rules.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

type Rule<A extends unknown[], R> = (...args: A) => R;

interface MediaLibraryFacts {
  catalogFacts411?: (item: CatalogItem) => MediaFacts;
}

function fn<A extends unknown[], R>(name: string): Rule<A, R> | undefined {
  const value = published<unknown>(name);
  return typeof value === 'function' ? (value as Rule<A, R>) : undefined;
}

/** The media facts function of the media library, once it has loaded. */
export function mediaFactsRule(): ((item: CatalogItem) => MediaFacts) | undefined {
  const facts = published<MediaLibraryFacts>('quvoMediaLibrary')?.catalogFacts411;
  return typeof facts === 'function' ? facts : undefined;
}

/** True for a playlist of an Xtream Codes account. */
export function isXtream(s: Source): boolean {
  return s.reloadConfig?.type === 'xtream';
}

/** The rules of a playlist's rows, read from the page's objects as they stand now. */
export function pageRowRules(s: Source): StoreRowRules {
  const shared = commonRowRules(isXtream(s));
  const metadata = fn<[Source, CatalogItem], StreamFields>('quvoStreamMetadata416');
  const facts = mediaFactsRule();
  const language = published<{ edition?: (item: unknown) => string }>('QuvoPlaylistLanguage');
  const country = fn<[unknown], string>('channelCountry');
  const family = fn<[unknown], string>('footballBroadcastFamily');
  const key = fn<[unknown, unknown], string>('broadcastChannelKey');
  const original = fn<[unknown], string>('broadcastOriginalName');
  const names = published<{ names?: (item: unknown) => readonly string[] }>('Matching');
  return {
    xtream: shared.xtream,
    streamMetadata: (item) => (metadata ? metadata(s, item as CatalogItem) : {}),
    mediaFacts: (item) => (facts ? facts(item as CatalogItem) : shared.mediaFacts(item)),
    edition: (item) => (typeof language?.edition === 'function' ? language.edition(item) : shared.edition(item)),
    country: (item) => (country ? country(item) : shared.country(item)),
    footballFamily: (item) => (family ? family(item) : shared.footballFamily(item)),
    broadcastKey: (name, group) => (key ? key(name, group) : shared.broadcastKey(name, group)),
    originalName: (item) => (original ? original(item) : shared.originalName(item)),
    names: (item) => (typeof names?.names === 'function' ? names.names(item) : shared.names(item)),
  };
}
