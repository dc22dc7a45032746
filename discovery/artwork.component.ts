/**
 * The artwork recovery component: restores the artwork cache when the page starts, defines
 * `recoveredImage` and `knownLogo` (the calls the card tile loader, the player's information bar
 * and the match page make when they are defined), publishes the artwork functions under their
 * names for the detail page and the cinema layer, and lets memory pressure empty the lookup
 * results.
 */
import type { ChannelLogoClient } from '../catalogue/channel-logo-client.ts';
import { registerCache } from '../shell/caches.ts';
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { artworkCache, artworkKey, artworkSaveTimer, rememberArtwork, rememberedArtwork, restoreArtworkCache } from './artwork-cache.ts';
import { cleanArtworkTitle } from './artwork-title.ts';
import { drainImages, enqueueImage, imageQueueState, imageTasks } from './image-queue.ts';
import { clearImageResults, imageResultExpiry, imageResults, recoveredImage } from './image-recovery.ts';
import { createKnownLogo } from './known-logo.ts';

declare global {
  interface Window {
    cleanArtworkTitle?: typeof cleanArtworkTitle;
    artworkKey?: typeof artworkKey;
    rememberedArtwork?: typeof rememberedArtwork;
    rememberArtwork?: typeof rememberArtwork;
    artworkCache?: typeof artworkCache;
    imageTasks?: typeof imageTasks;
    enqueueImage?: typeof enqueueImage;
    drainImages?: typeof drainImages;
    imageResults?: typeof imageResults;
    imageResultExpiry?: typeof imageResultExpiry;
    readonly imageActive?: number;
    readonly artworkSaveTimer?: ReturnType<typeof setTimeout> | null;
  }
}

export const ARTWORK_RESULTS_CACHE = 'artwork-results';

const logos = createKnownLogo({ client: () => published<ChannelLogoClient>('quvoChannelLogos') });
export const knownLogo = logos.knownLogo;

export function installArtworkRecovery(): void {
  restoreArtworkCache();
  define('recoveredImage', recoveredImage);
  exposeOperation('recoveredImage');
  define('knownLogo', knownLogo);
  exposeOperation('knownLogo');
  const objects: Record<string, object> = {
    cleanArtworkTitle, artworkKey, rememberedArtwork, rememberArtwork, artworkCache, imageTasks, enqueueImage, drainImages, imageResults,
    imageResultExpiry,
  };
  for (const [name, value] of Object.entries(objects)) publish(name, value);
  Object.defineProperty(window, 'imageActive', { get: () => imageQueueState.imageActive, configurable: true, enumerable: true });
  Object.defineProperty(window, 'artworkSaveTimer', { get: artworkSaveTimer, configurable: true, enumerable: true });
  registerCache(ARTWORK_RESULTS_CACHE, clearImageResults);
}

export const artworkRecoveryComponent: Component = {
  name: 'artwork-recovery',
  install: installArtworkRecovery,
};
