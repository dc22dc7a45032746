/**
 * The component of the card tile loader (`card-images466`): defines the base of `posterImage`,
 * publishes the page-wide loader state under its names (other views re-observe their reused
 * tiles through `imageObserver` and `observedTiles`), and, once the document is parsed, gives
 * focused `cinema-poster` cards their image first and starts the TV live row repair.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { channelLogoKey, localChannelLogos } from './channel-logo-keys.ts';
import { imageHosts, optimizedImageURL, type ImageHosts } from './image-address.ts';
import { startLiveRowRepair } from './live-row-repair.ts';
import { posterImage } from './poster-loader.ts';
import {
  drainPosters, enqueuePoster, focusPoster, observedTiles, posterObserver, posterState, posterTasks, warmPosterNeighbors,
  type PosterTask, type PosterTile,
} from './poster-queue.ts';

declare global {
  interface Window {
    imageObserver?: IntersectionObserver;
    observedTiles?: Set<PosterTile>;
    posterTasks?: PosterTask[];
    readonly posterActive?: number;
    readonly posterFrame?: number;
    readonly imageCleanupFrame?: number;
    enqueuePoster?: typeof enqueuePoster;
    drainPosters?: typeof drainPosters;
    warmPosterNeighbors?: typeof warmPosterNeighbors;
    optimizedImageURL?: typeof optimizedImageURL;
    channelLogoKey?: typeof channelLogoKey;
    localChannelLogos?: Readonly<Record<string, string>>;
    quvoImageHosts?: ImageHosts;
  }
}

function exposeCounters(): void {
  for (const name of ['posterActive', 'posterFrame', 'imageCleanupFrame'] as const) {
    Object.defineProperty(window, name, { get: () => posterState[name], configurable: true, enumerable: true });
  }
}

export function installPosterLoader(): void {
  define('posterImage', posterImage);
  exposeOperation('posterImage');
  const observer = posterObserver();
  if (observer) publish('imageObserver', observer);
  const objects: Record<string, object> = {
    observedTiles, posterTasks, enqueuePoster, drainPosters, warmPosterNeighbors, optimizedImageURL, channelLogoKey, localChannelLogos,
    quvoImageHosts: imageHosts,
  };
  for (const [name, value] of Object.entries(objects)) publish(name, value);
  exposeCounters();
}

export const posterLoaderComponent: Component = {
  name: 'card-images466',
  install: installPosterLoader,
  ready() {
    document.addEventListener('focusin', (event) => focusPoster(event.target));
    startLiveRowRepair();
  },
};
