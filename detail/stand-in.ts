/**
 * Stand-in for the detail explorer's actor page, and a people lookup that finds nobody, published
 * first and replaced as `request` by the metadata client once the document is parsed
 * (metadata.component.ts).
 * Replaced by the detail subsystem.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { publish, published } from '../shell/publish.ts';
import { webAddress } from './neighbours.ts';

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
  showPerson(person: CastMember): void;
  /** the title warm-up of the metadata client, once it exists */
  warmTitle?(item: CatalogItem): Promise<unknown>;
}

declare global {
  interface Window {
    quvoDetailExplorer459?: DetailExplorer;
  }
}

function showActions(shown: boolean): void {
  const actions = document.querySelector<HTMLElement>('#detailDialog .detail-actions');
  if (actions) actions.hidden = !shown;
}

/** Without public metadata there is nobody to find: every people lookup answers no one. */
export async function requestStandIn(query: MetadataQuery): Promise<MetadataAnswer> {
  return query?.kind === 'people' ? { actors: [] } : {};
}

/** A plain actor page: the person's name and photo (web addresses only) in the detail dialog. */
export function showPersonStandIn(person: CastMember): void {
  if (!person) return;
  state.detailItem = null;
  const title = $('detailTitle');
  if (title) title.textContent = String(person.name ?? '');
  const plot = $('detailPlot');
  if (plot) plot.textContent = '';
  const poster = $<HTMLImageElement>('detailPoster');
  const photo = webAddress(person.photo?.url);
  if (poster) {
    poster.referrerPolicy = 'no-referrer';
    if (photo) poster.src = photo;
    else poster.removeAttribute('src');
  }
  showActions(false);
  const dialog = $<HTMLDialogElement>('detailDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

export const detailExplorerStandIn: DetailExplorer = { request: requestStandIn, showPerson: showPersonStandIn };

export const detailStandIn: Component = {
  name: 'detail-stand-in',
  install() {
    if (!published<DetailExplorer>('quvoDetailExplorer459')) publish('quvoDetailExplorer459', detailExplorerStandIn);
  },
};
