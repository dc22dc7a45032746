/**
 * What the detail page reads of other components. Each is looked up at the moment of use and may
 * be absent: the page then does the least its absence allows (an address is used as it is, a
 * match status has its plain text, nothing waits for a motion that does not exist).
 */
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';

/** Runs a neighbour's call; a neighbour that throws counts as one that answered nothing. */
export function quietly<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

/** A web address (http or https) resolved against the page, or the empty text. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  try {
    const url = new URL(value.trim(), location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

type ImageAddress = (address: unknown, posterPixels?: number) => string;

/** The address to load for an image: the sized rendition of the card images when present; only http(s). */
export function imageAddress(raw: unknown): string {
  const optimize = published<ImageAddress>('optimizedImageURL');
  const sized = typeof optimize === 'function' ? quietly(() => optimize(raw)) : raw;
  return webAddress(sized);
}

/** A poster found for a title without one that loads, or '' (the artwork recovery, when present). */
export function recoveredImage(item: CatalogItem): Promise<string> {
  if (!isDefined('recoveredImage')) return Promise.resolve('');
  try {
    return Promise.resolve(ops.recoveredImage(item)).then((address) => (typeof address === 'string' ? address : ''), () => '');
  } catch {
    return Promise.resolve('');
  }
}

/** The status line text of a chart title's match (the rankings' rule; "not in my playlist" without it). */
export function matchStatusText(item: CatalogItem): string {
  const rule = maybe('playlistMatchStatus458');
  const key = rule ? quietly(() => rule(item)) : undefined;
  return t(typeof key === 'string' && key ? key : 'playlistUnavailable');
}

interface RoomHome {
  resolve?(title: CatalogItem, list?: CatalogItem[]): CatalogItem | null;
  retryTitle?(title: CatalogItem, source: Source | null): unknown;
}

export function roomHome(): RoomHome | undefined {
  return published<RoomHome>('quvoRoomHome412');
}

/** The item with its match fields against a list, when the rankings offer the rule. */
export function officialMatched(item: CatalogItem, list: CatalogItem[]): CatalogItem | undefined {
  const rule = maybe('officialMatched');
  return rule ? quietly(() => rule(item, list)) ?? undefined : undefined;
}

/** Whether the playlist's films or series can already be matched: rank-ready in the host database or prepared. */
export function matchingReady(source: Source, kind: CatalogKind): boolean {
  const store = published<{ rankReady?(s: Source, k: string): boolean }>('quvoRoomCatalog407');
  if (typeof store?.rankReady === 'function' && quietly(() => store.rankReady!(source, kind)) === true) return true;
  const matching = published<{ isPrepared?(list: CatalogItem[]): boolean }>('Matching');
  const list = source.catalogs?.[kind];
  return !!list && typeof matching?.isPrepared === 'function' && quietly(() => matching.isPrepared!(list)) === true;
}

export function retryPlaylistMatches(source: Source, kind: CatalogKind): void {
  const matches = published<{ retry?(s: Source, k: string): unknown }>('quvoPlaylistMatches458');
  if (typeof matches?.retry === 'function') quietly(() => matches.retry!(source, kind));
}

interface NavigationMotion {
  after?(): Promise<unknown>;
  captureOrigin?(): { element?: Element | null; source?: Source | null; library?: string } | null;
}

/** Settles once no opening crossfade runs (at once without the motion component). */
export function afterMotion(): Promise<void> {
  const motion = published<NavigationMotion>('quvoNavigationMotion459');
  const wait = typeof motion?.after === 'function' ? quietly(() => motion.after!()) : undefined;
  return Promise.resolve(wait).then(() => undefined, () => undefined);
}

/** The card the motion component names as the opening's origin, when it belongs to this playlist and library. */
export function motionOriginCard(source: Source | null, library: string): Element | null {
  const motion = published<NavigationMotion>('quvoNavigationMotion459');
  const answer = typeof motion?.captureOrigin === 'function' ? quietly(() => motion.captureOrigin!()) : undefined;
  if (!answer || !(answer.element instanceof Element)) return null;
  return answer.source === source && answer.library === library ? answer.element : null;
}

/**
 * The plain synopsis rule: a synopsis already found in the interface language (the artwork
 * recovery writes one), else the item's plot, else its playlist match's, else the "no synopsis" text.
 */
export function plainPlot(item: CatalogItem): string {
  const localized = item.localizedPlot;
  if (localized && localized.language === state.lang && typeof localized.text === 'string' && localized.text.trim()) return localized.text;
  return item.plot || item.available?.plot || t('noSynopsis');
}

/** The synopsis in the interface language, as the synopsis rule reads it. */
export function readablePlot(item: CatalogItem): string {
  const rule = maybe('readablePlot');
  const text = rule ? quietly(() => rule(item)) : undefined;
  return typeof text === 'string' && text ? text : plainPlot(item);
}

/** Asks for the synopsis in the interface language; settles either way. */
export function localizeSynopsis(item: CatalogItem): Promise<boolean> {
  const synopsis = published<{ localized?(title: CatalogItem): unknown }>('quvoSynopsis466');
  if (typeof synopsis?.localized !== 'function') return Promise.resolve(false);
  return Promise.resolve(quietly(() => synopsis.localized!(item))).then(() => true, () => false);
}

export function styleTitle(heading: HTMLElement | null, item: CatalogItem): void {
  const styles = published<{ apply?(node: HTMLElement, title: CatalogItem): unknown }>('quvoTitleStyles');
  if (heading && typeof styles?.apply === 'function') quietly(() => styles.apply!(heading, item));
}

interface FeaturePanel {
  capture459?(): unknown;
  restore459?(saved: unknown): unknown;
}

export function captureFeature(): unknown {
  const panel = published<FeaturePanel>('quvoCinema');
  return typeof panel?.capture459 === 'function' ? quietly(() => panel.capture459!()) ?? null : null;
}

export function restoreFeature(saved: unknown): void {
  const panel = published<FeaturePanel>('quvoCinema');
  if (typeof panel?.restore459 === 'function') quietly(() => panel.restore459!(saved));
}

/** The explorer's way back (actor page, previous title); true when it went somewhere. */
export function explorerBack(): boolean {
  const explorer = published<{ back?(): unknown }>('quvoDetailExplorer459');
  return typeof explorer?.back === 'function' && quietly(() => explorer.back!()) === true;
}

/** An in-app trailer is playing over the page. */
export function trailerOpen(): boolean {
  return !!document.querySelector('dialog.tv-trailer-dialog[open]');
}
