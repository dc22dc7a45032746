/*
 * Runs the component on a reset operation registry whose base `play` only logs its arguments and
 * answers false. The set-up keeps the order the component needs: the base first, then `install`,
 * then `ready`, which adds the `play` layer. The fake cinema objects write to the same log as
 * `play`, so one array proves both what was called and in which order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, layersOf, ops, resetOperations, setLayerOwner } from '../shell/operations.ts';
import type { CatalogItem } from '../shell/types.ts';
import { nativeCallbacksComponent } from './native-callbacks.component.ts';

const film: CatalogItem = { kind: 'film', id: '1', name: 'One' };
let log: unknown[];

beforeEach(() => {
  resetOperations();
  log = [];
  define('play', async (...args: unknown[]) => {
    log.push(['play', ...args]);
    return false;
  });
  setLayerOwner('native-callbacks');
  nativeCallbacksComponent.install!();
  // A separate owner name for each phase lets the last case tell the layer added in `ready` from
  // the bases defined in `install`.
  setLayerOwner('native-callbacks@ready');
  nativeCallbacksComponent.ready!();
  setLayerOwner('page');
});

// These objects sit on the global object, where a leftover would answer in the next case.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).quvoWindowsCinema;
  delete (globalThis as Record<string, unknown>).quvoCinema;
});

describe('the play layer of the native player', () => {
  it('stops the motion previews and the trailer first, passes only the item and the position, and answers the inner answer', async () => {
    (globalThis as Record<string, unknown>).quvoWindowsCinema = { stopAuto: () => log.push('stopAuto') };
    (globalThis as Record<string, unknown>).quvoCinema = { stopTrailer: () => log.push('stopTrailer') };
    const play = ops.play as unknown as (...args: unknown[]) => Promise<unknown>;
    await expect(play(film, 30, 'extra')).resolves.toBe(false);
    expect(log).toEqual(['stopAuto', 'stopTrailer', ['play', film, 30]]);
  });

  it('plays without the cinema objects, and when they throw', async () => {
    // The layer hands on the position even when it is missing, so the log holds an explicit
    // undefined.
    await ops.play(film);
    // The throw is swallowed by `quietly`; the empty object below passes through the optional call
    // instead.
    (globalThis as Record<string, unknown>).quvoWindowsCinema = { stopAuto: () => { throw new Error('x'); } };
    (globalThis as Record<string, unknown>).quvoCinema = {};
    await ops.play(film, 5);
    expect(log).toEqual([['play', film, undefined], ['play', film, 5]]);
  });

  it('defines the host entry points as forwarders to the operations', () => {
    for (const name of ['quvoNativeProgress', 'quvoNativeReplaySeek', 'quvoAndroidBack', 'quvoDisconnect', 'restoreNativeProgress']) {
      expect(typeof (window as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    expect(layersOf('play')).toEqual(['page:base', 'native-callbacks@ready']);
    expect(layersOf('quvoAndroidBack')).toEqual(['native-callbacks:base']);
  });
});
