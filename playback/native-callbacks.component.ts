/**
 * The page's side of the Android host's native player, beyond the hand-off: its progress
 * reports, the one merge of its progress copy at start-up, the seek inside a replay, and the
 * bases of the back key and of sign-out. Loads before the shell, whose sign-out layer wraps the
 * base and which runs the progress merge right after reading the Preferences. The `play` layer
 * that silences previews and trailers goes on once the document is parsed, directly outside the
 * layers installed at load.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation, wrap, type Operations } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { androidBackBase, signOutBase } from './back-and-sign-out.ts';
import { quvoNativeProgress, restoreNativeProgress } from './native-progress.ts';
import { quvoNativeReplaySeek } from './native-replay-seek.ts';

interface MotionPreviews {
  stopAuto?(): unknown;
}
interface Trailers {
  stopTrailer?(): unknown;
}

function quietly(action: () => unknown): void {
  try {
    action();
  } catch {
    // a preview that cannot stop must not keep the title from playing
  }
}

/** Stops the motion previews and any in-app trailer before anything plays; passes only the item and the position. */
export function quietPreviewsLayer(next: Operations['play']): Operations['play'] {
  return function quiet(this: unknown, c: CatalogItem, position?: number) {
    quietly(() => published<MotionPreviews>('quvoWindowsCinema')?.stopAuto?.());
    quietly(() => published<Trailers>('quvoCinema')?.stopTrailer?.());
    return next.call(this, c, position);
  };
}

export const nativeCallbacksComponent: Component = {
  name: 'native-callbacks',
  install() {
    define('restoreNativeProgress', restoreNativeProgress);
    define('quvoNativeProgress', quvoNativeProgress);
    define('quvoNativeReplaySeek', quvoNativeReplaySeek);
    define('quvoAndroidBack', androidBackBase);
    define('quvoDisconnect', signOutBase);
    for (const name of ['restoreNativeProgress', 'quvoNativeProgress', 'quvoNativeReplaySeek', 'quvoAndroidBack', 'quvoDisconnect'] as const) exposeOperation(name);
  },
  ready() {
    wrap('play', quietPreviewsLayer);
  },
};
