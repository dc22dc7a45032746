/**
 * The metadata components of the page: the freshness policy `quvoMetadataPolicy475` (at load,
 * before the detail explorer), and, once the document is parsed, the metadata client with its
 * warm-ups, published as `request` and `warmTitle` of `quvoDetailExplorer459`; the detail
 * explorer, installed right after, completes the object with its actor page and trail.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { ImageCache } from '../discovery/image-cache.ts';
import { createMetadataClient, type MetadataClient } from './metadata-client.ts';
import { publishPolicy, quvoMetadataPolicy475 } from './metadata-policy.ts';
import { PEOPLE_DATA_VERSION, PEOPLE_DATA_WORKER_NAME } from './people-data.messages.ts';
// the bundled worker's address, so that the version query can be added to it
import workerScript from './people-data.worker.ts?worker&url';
import type { DetailExplorer } from './stand-in.ts';

interface CardReader {
  itemFor?(card: Element): CatalogItem | null | undefined;
}

interface AccessRule {
  requiresAccess?(item: CatalogItem): boolean;
}

/** The worker script, requested with the version query of its current messages. */
export function metadataWorkerAddress(base: string = location.href): URL {
  const url = new URL(workerScript, base);
  url.searchParams.set('v', PEOPLE_DATA_VERSION);
  return url;
}

export const makeMetadataWorker = (): Worker => new Worker(metadataWorkerAddress(), { type: 'module', name: PEOPLE_DATA_WORKER_NAME });

let client: MetadataClient | null = null;

export function pageMetadataClient(): MetadataClient {
  client ??= createMetadataClient({
    makeWorker: () => makeMetadataWorker(),
    policy: quvoMetadataPolicy475,
    language: () => (/^[a-z]{2}$/.test(state.lang) ? state.lang : 'en'),
    itemFor: (card) => published<CardReader>('quvoCinema')?.itemFor?.(card),
    requiresAccess: (item) => published<AccessRule>('quvoSettings')?.requiresAccess?.(item) === true,
    loadImage: (url) => published<ImageCache>('quvoImageCache466')?.load(url, { priority: 'warm' }) ?? Promise.reject(new Error('no image cache')),
    view: () => ({ favKey: state.source?.favKey ?? '', library: state.library, country: state.country }),
  });
  return client;
}

export const metadataPolicyComponent: Component = {
  name: 'metadata-policy',
  install() {
    publishPolicy(globalThis);
  },
};

export const metadataClientComponent: Component = {
  name: 'metadata-client',
  ready() {
    const metadata = pageMetadataClient();
    metadata.listen(document);
    const earlier = published<Partial<DetailExplorer>>('quvoDetailExplorer459') ?? {};
    publish('quvoDetailExplorer459', {
      ...earlier,
      request: metadata.request,
      warmTitle: metadata.warmTitle463,
    });
  },
};
