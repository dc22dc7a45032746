/**
 * The lookup of the open title's original language, and the feature panel's part in it. One
 * lookup is scheduled for the whole page (each call cancels the pending one); when it settles for
 * the same playlist and language, the versions list and the feature panel of that title are drawn
 * again.
 */
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { isConfirmed } from './media-editions.ts';
import { lookupOriginal } from './original-lookup.ts';
import { originalKey, unexpiredRecord } from './original-store.ts';

export const FEATURE_VERSIONS_CLASS = 'media-feature-versions';
export const FEATURE_EDITIONS_CLASS = 'media-has-editions';

/** The feature panel of the films and series pages, with the media title it shows. */
export interface FeaturePanel extends HTMLElement {
  quvoMediaItem?: CatalogItem | null;
}

export interface CinemaPanel {
  feature?: FeaturePanel | null;
  setFeature?: ((title: CatalogItem | null | undefined, ...rest: unknown[]) => unknown) & { quvoEditionsLayer?: true };
}

declare global {
  interface Window {
    quvoCinema?: CinemaPanel;
  }
}

let pending: ReturnType<typeof setTimeout> | null = null;

function featurePanel(): FeaturePanel | null {
  const feature = published<CinemaPanel>('quvoCinema')?.feature;
  return feature instanceof HTMLElement ? feature : null;
}

function detailOpen(): boolean {
  return $<HTMLDialogElement>('detailDialog')?.open === true;
}

/** Schedules the lookup of the title open in the detail dialog, when it is not known yet. */
export function scheduleOriginal(title: CatalogItem | null | undefined): void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  if (!title || state.detailItem !== title || !detailOpen() || isConfirmed(title) || unexpiredRecord(originalKey(title))) return;
  const source = state.source;
  const lang = state.lang;
  pending = setTimeout(() => {
    pending = null;
    if (state.source !== source || state.lang !== lang || state.detailItem !== title || !detailOpen()) return;
    lookupOriginal(title, true).then(() => {
      if (state.source !== source || state.lang !== lang) return;
      if (state.detailItem === title && detailOpen()) attempt('renderVersions', title);
      if (featurePanel()?.quvoMediaItem === title) renderFeaturedVersions(title);
    }, () => undefined);
  }, 0);
}

/** The feature panel shows no edition list: it records its media title and the lookup is scheduled. */
export function renderFeaturedVersions(title: CatalogItem | null | undefined): void {
  const feature = featurePanel();
  if (!feature || !title) return;
  feature.quvoMediaItem = title;
  for (const list of feature.querySelectorAll(`.${FEATURE_VERSIONS_CLASS}`)) list.remove();
  feature.classList.remove(FEATURE_EDITIONS_CLASS);
  scheduleOriginal(title);
}

/** Wraps `setFeature` of the cinema panel, once, when the panel offers it. */
export function wrapSetFeature(): void {
  const cinema = published<CinemaPanel>('quvoCinema');
  const inner = cinema?.setFeature;
  if (!cinema || typeof inner !== 'function' || inner.quvoEditionsLayer) return;
  const layer = Object.assign((title: CatalogItem | null | undefined, ...rest: unknown[]) => {
    const result = inner.call(cinema, title, ...rest);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      return (result as Promise<unknown>).finally(() => renderFeaturedVersions(title));
    }
    renderFeaturedVersions(title);
    return result;
  }, { quvoEditionsLayer: true as const });
  cinema.setFeature = layer;
}
