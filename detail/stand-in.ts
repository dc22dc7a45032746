/**
 * Stand-in for the detail explorer's people lookup: it finds nobody. Published first, completed as
 * `request` by the metadata client and as the whole object by the detail explorer once the
 * document is parsed (metadata.component.ts, explorer.component.ts).
 */
import type { Component } from '../shell/component.ts';
import type { CatalogItem } from '../shell/types.ts';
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

/** Without public metadata there is nobody to find: every people lookup answers no one. */
export async function requestStandIn(query: MetadataQuery): Promise<MetadataAnswer> {
  return query?.kind === 'people' ? { actors: [] } : {};
}

export const detailExplorerStandIn: DetailExplorer = { request: requestStandIn };

export const detailStandIn: Component = {
  name: 'detail-stand-in',
  install() {
    if (!published<DetailExplorer>('quvoDetailExplorer459')) publish('quvoDetailExplorer459', detailExplorerStandIn);
  },
};
