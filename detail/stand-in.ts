/**
 * Stand-in for the detail page's trailer link: the provider's address when it is http(s), else a
 * search in the interface language; the base of the versions list and of the choice of an edition; and
 * a people lookup that finds nobody, published first and replaced by the detail explorer once the
 * document is parsed (explorer.component.ts).
 * Replaced by the detail subsystem.
 */
import type { Component } from '../shell/component.ts';
import { $, all, el } from '../shell/dom.ts';
import { define, isDefined, ops } from '../shell/operations.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { t } from '../shell/strings.ts';
import { message } from '../shell/util.ts';
import { state } from '../shell/state.ts';
import { publish, published } from '../shell/publish.ts';

/** A person of the public metadata (actor or director), with an optional freely licensed photo. */
export interface CastMember {
  id: string;
  name: string;
  photo?: { url: string; author?: string; license?: string; licenseUrl?: string; sourceUrl?: string };
}

export interface MetadataQuery {
  kind: string;
  name?: string;
  [field: string]: unknown;
}

export interface MetadataAnswer {
  actors?: CastMember[];
  [field: string]: unknown;
}

export interface DetailExplorer {
  request(query: MetadataQuery): Promise<MetadataAnswer>;
  /** the actor page, once the detail explorer exists */
  showPerson?(person: CastMember): void;
  /** the title warm-up of the metadata client, once it exists */
  warmTitle?(item: CatalogItem): Promise<unknown>;
}

declare global {
  interface Window {
    quvoDetailExplorer459?: DetailExplorer;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** plays (a film) or opens (a series) the chosen edition of the title on the detail page */
    chooseVersion(edition: CatalogItem, title: CatalogItem): Promise<unknown> | unknown;
  }
}

/** Without public metadata there is nobody to find: every people lookup answers no one. */
export async function requestStandIn(query: MetadataQuery): Promise<MetadataAnswer> {
  return query?.kind === 'people' ? { actors: [] } : {};
}

export const detailExplorerStandIn: DetailExplorer = { request: requestStandIn };

export const TRAILER_SEARCH = 'https://www.youtube.com/results';

export function trailerAddress(url: string, item: CatalogItem | null): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.href;
  } catch {
    // not an address: search instead
  }
  const search = new URL(TRAILER_SEARCH);
  search.searchParams.set('search_query', `${item?.name ?? ''} trailer`.trim());
  search.searchParams.set('hl', state.lang);
  return search.href;
}

interface EditionReader {
  edition(entry: unknown): string;
}

interface HiddenItems {
  isHidden?(title: CatalogItem, source?: Source | null): boolean;
}

function hiddenEntry(entry: CatalogItem, source: Source | null): boolean {
  const kind = entry.kind === 'series' ? 'series' : 'films';
  const hidden = source?.hidden?.[kind];
  if (hidden instanceof Set && hidden.has(String(entry.group ?? ''))) return true;
  try {
    return published<HiddenItems>('quvoSettings')?.isHidden?.(entry, source) === true;
  } catch {
    return false;
  }
}

/** The base versions list: the candidates of an outside title; the section hides for any other title. */
export function renderVersionsStandIn(title: CatalogItem): void {
  const section = $('versionSection');
  const list = $('versionChoices');
  if (!section || !list) return;
  const candidates = (title as { external?: boolean }).external && Array.isArray(title.candidates) ? title.candidates.filter((entry) => entry && typeof entry === 'object') : [];
  list.replaceChildren();
  section.hidden = candidates.length === 0;
  const reader = published<EditionReader>('QuvoPlaylistLanguage');
  for (const entry of candidates) {
    const button = el('button', 'version-choice');
    button.type = 'button';
    button.dataset.editionId = String(entry.id);
    button.append(el('strong', '', String(entry.name ?? '')), el('small', '', String(entry.group ?? '')));
    if (reader?.edition(entry) === state.lang) button.append(el('span', 'version-badge', t('preferredLanguage')));
    if (hiddenEntry(entry, state.source)) button.append(el('small', 'version-hidden', t('hiddenAvailable')));
    button.addEventListener('click', () => void Promise.resolve().then(() => ops.chooseVersion(entry, title)).catch(() => undefined));
    list.append(button);
  }
}

function enableChoices(enabled: boolean): void {
  for (const button of all<HTMLButtonElement>('#versionChoices button')) button.disabled = !enabled;
}

/** The base choice of an edition: a series opens its own page; a film loads its information, closes the page and plays. */
export async function chooseVersionStandIn(edition: CatalogItem, title: CatalogItem): Promise<void> {
  if (!edition) return;
  if (edition.kind === 'series') {
    await ops.openDetail({ ...edition, plot: edition.plot || title?.plot, poster: edition.poster || title?.poster });
    $('season')?.focus();
    return;
  }
  const status = $('detailStatus');
  enableChoices(false);
  if (status) status.textContent = t('loading');
  let chosen = edition;
  const source = state.source;
  try {
    if (source?.session && edition.providerId !== undefined && edition.providerId !== '') {
      const reply = await ops.sourceApi('film_info', { vodId: edition.providerId }, source) as { info?: { plot?: unknown }; subtitles?: unknown };
      const plot = typeof reply?.info?.plot === 'string' && reply.info.plot ? reply.info.plot : edition.plot;
      chosen = { ...edition, plot, subtitles: Array.isArray(reply?.subtitles) ? reply.subtitles as CatalogItem['subtitles'] : edition.subtitles };
    }
  } catch (error) {
    if (status) status.textContent = message(error);
    enableChoices(true);
    return;
  }
  if (status) status.textContent = '';
  enableChoices(true);
  $<HTMLDialogElement>('detailDialog')?.close();
  await ops.requestPlayback(chosen);
}

export const detailStandIn: Component = {
  name: 'detail-stand-in',
  install() {
    if (!isDefined('renderVersions')) define('renderVersions', renderVersionsStandIn);
    if (!isDefined('chooseVersion')) define('chooseVersion', chooseVersionStandIn);
    if (!published<DetailExplorer>('quvoDetailExplorer459')) publish('quvoDetailExplorer459', detailExplorerStandIn);
    if (isDefined('setLocalizedTrailer')) return;
    define('setLocalizedTrailer', (url: string, item: CatalogItem | null) => {
      const link = $<HTMLAnchorElement>('trailer');
      if (link) link.href = trailerAddress(url, item);
    });
  },
};
