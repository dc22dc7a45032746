/**
 * The return from the host's native player and channel zapping. From load: the return target and
 * its click listener, the simpler return handler and the zap entry point. Once the document is
 * parsed: the launch click listener, the dialogs' close listeners, the snapshot return (replacing
 * the simpler handler outright), the `play` layer that captures the snapshot and keeps the zap
 * session (directly outside the layer that silences previews), and the hero height on phones.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation, replace, wrap, type Operations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installHeroHeight } from './hero-height.ts';
import { captureAndroidPosition, installReturnTargetListener, restorePosition, watchDialogCloses } from './return-target.ts';
import { capturePlaybackOrigin, captureForPlay, installLaunchClickListener, loadTimeReturn, snapshotReturn } from './return-snapshot.ts';
import { keepZapSession, quvoNativeZap, sameZapChannel451, zapStepRunning } from './zap-session.ts';

/** Captures the return snapshot and keeps the zap session, except during a zap step; then plays. */
export function returnAndZapLayer(next: Operations['play']): Operations['play'] {
  return function remembered(this: unknown, c: CatalogItem, ...rest: [number?]) {
    if (!zapStepRunning()) {
      // a screen or a list that cannot be remembered still plays
      for (const remember of [captureForPlay, keepZapSession]) {
        try {
          remember(c);
        } catch {
          // the next one still runs
        }
      }
    }
    return next.call(this, c, ...rest);
  };
}

export const nativeReturnComponent: Component = {
  name: 'native-return',
  install() {
    installReturnTargetListener();
    publish('captureAndroidPosition', captureAndroidPosition);
    define('quvoRestorePosition', restorePosition);
    define('quvoReturnFromPlayer', loadTimeReturn);
    define('quvoNativeZap', quvoNativeZap);
    for (const name of ['quvoRestorePosition', 'quvoReturnFromPlayer', 'quvoNativeZap'] as const) exposeOperation(name);
    publish('sameZapChannel451', sameZapChannel451);
  },
  ready() {
    installLaunchClickListener();
    publish('quvoCapturePlaybackOrigin', capturePlaybackOrigin);
    watchDialogCloses();
    replace('quvoReturnFromPlayer', snapshotReturn);
    wrap('play', returnAndZapLayer);
    installHeroHeight();
  },
};
