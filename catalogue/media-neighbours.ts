/**
 * The services of other subsystems the media library calls, each optional: the host catalogue
 * database client, the provider category browser, the arrangement's hidden items, the category
 * panel states and the catalogue texts. Every call is guarded: a missing or failing neighbour
 * gives the plain answer (nothing, false, an empty list).
 */
import { published } from '../shell/publish.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { MediaFacts } from './media-rules.ts';

/** The host's media category summary of one playlist kind and edition language. */
export interface MediaSummary {
  ready?: boolean;
  /** the bucket keys that hold titles */
  buckets?: string[];
  visibleBuckets?: string[];
  /** category names */
  groups?: string[];
}

/** The filter of one page of film or series rows of the host database. */
export interface MediaPageQuery {
  family?: string;
  provider?: string;
  bucket?: string;
  edition?: string;
  group?: string;
  text?: string;
  hiddenGroups?: string[];
  offset?: number;
}

/** One page of rows (at most 50) of a media query. */
export interface MediaPageAnswer {
  ready?: boolean;
  items?: CatalogItem[];
  hasMore?: boolean;
  total?: number;
}

/** The part of the host catalogue database client `quvoRoomCatalog407` the media library calls. */
export interface MediaStoreClient {
  canQuery?(source: Source, kind: string): boolean;
  mediaState?(source: Source, kind: string, edition: string): MediaSummary | null | undefined;
  cachedGroups419?(source: Source, kind: string): string[] | null | undefined;
  groups419?(source: Source, kind: string): Promise<string[] | null | undefined>;
  updateMedia?(source: Source, title: CatalogItem, facts: MediaFacts): Promise<unknown>;
  rankReady?(source: Source, kind: string): boolean;
  mediaPage?(source: Source, kind: string, query: MediaPageQuery): Promise<MediaPageAnswer | null | undefined>;
  /** the number of media updates applied to the store of that kind */
  mediaRevision?(source: Source, kind: string): number;
}

export interface ProviderBrowse {
  groups?(source: Source, kind: string): string[];
  empty?(source: Source, kind: string): CatalogItem[];
}

export interface ArrangementSettings {
  isHidden?(title: CatalogItem, source?: Source | null): boolean;
}

export interface PanelRecord {
  optimized: boolean;
  provider: boolean;
}

export interface CategoryPanels {
  get(source?: Source | null, kind?: string): PanelRecord;
  set(part: 'optimized' | 'provider', value: boolean, source?: Source | null, kind?: string): void;
  label(source?: Source | null, kind?: string): string;
}

export interface CatalogUX {
  groupPriority(name: string, language?: string): number;
  text(key: string, language?: string): string;
}

declare global {
  interface Window {
    quvoProviderBrowse435?: ProviderBrowse;
    quvoCategoryPanels459?: CategoryPanels;
    quvoCatalogUX?: CatalogUX;
  }
}

export const storeClient = (): MediaStoreClient | undefined => published<MediaStoreClient>('quvoRoomCatalog407');
export const providerBrowse = (): ProviderBrowse | undefined => published<ProviderBrowse>('quvoProviderBrowse435');
export const arrangementSettings = (): ArrangementSettings | undefined => published<ArrangementSettings>('quvoSettings');
export const categoryPanels = (): Partial<CategoryPanels> | undefined => published<Partial<CategoryPanels>>('quvoCategoryPanels459');
export const catalogUX = (): Partial<CatalogUX> | undefined => published<Partial<CatalogUX>>('quvoCatalogUX');

/** The answer of a neighbour's call, or the fallback when the call throws. */
export function safely<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}
