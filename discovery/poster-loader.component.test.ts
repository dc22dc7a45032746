/*
 * Loads the card image component by itself and checks what it leaves behind: one base layer of
 * `posterImage`, and the loader's state and helpers readable on `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDefined, layersOf, resetOperations } from '../shell/operations.ts';
import { loadComponents } from '../shell/component.ts';
import { posterLoaderComponent } from './poster-loader.component.ts';
import { observedTiles, posterTasks } from './poster-queue.ts';
import { posterHarness } from './poster-test-support.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('card image component', () => {
  it('defines posterImage and publishes the loader state under its names', async () => {
    resetOperations();
    posterHarness();
    await loadComponents([posterLoaderComponent]);
    expect(isDefined('posterImage')).toBe(true);
    expect(layersOf('posterImage')).toEqual(['card-images466:base']);
    // `toBe` compares identity: `window` must hold the loader's own set and array, since a copy
    // would miss tiles added later.
    expect(window.observedTiles).toBe(observedTiles);
    expect(window.posterTasks).toBe(posterTasks);
    expect(typeof window.imageObserver?.observe).toBe('function');
    // Read through a getter over `posterState`, so it follows the running count; nothing has been
    // queued yet, hence 0.
    expect(window.posterActive).toBe(0);
    expect(window.localChannelLogos?.tf1).toBe('tf1');
    expect(window.channelLogoKey?.({ kind: 'live', id: '1', name: 'France 3 Alpes' })).toBe('france3');
    expect(window.optimizedImageURL?.('https://image.tmdb.org/t/p/w500/a.jpg', 160)).toBe('https://image.tmdb.org/t/p/w185/a.jpg');
    expect(window.quvoImageHosts?.tmdb).toBe('image.tmdb.org');
    expect(typeof window.drainPosters).toBe('function');
    expect(typeof window.enqueuePoster).toBe('function');
  });
});
