/**
 * Two components of the native remote and the inline live player:
 * - `tv-ok-press`, right after the focus engine: the OK auto-repeat guard and the OK press as the
 *   first entries of the document's capture group (37 and 38 of the key order), the native release
 *   listener, the trusted-click swallow, the focused channel report, the host entry points, and
 *   the published `quvoInlineTV` and `quvoInlineReturn440`;
 * - `inline-tv`, late in the load order so its document-ready layers lie outside the others: on
 *   Android hosts the selection, stop and translation layers, the full-screen button and the
 *   bounds triggers; and, one task after the document is parsed, the TV back layer.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation, isDefined, wrap } from '../shell/operations.ts';
import { hasBridge } from '../shell/host.ts';
import { publish } from '../shell/publish.ts';
import { onFocusIn, resetChannelReport } from './focused-channel.ts';
import { installInlineLayers, publishInlineReturn } from './inline-layers.ts';
import { installBoundsTriggers, quvoInlineTV } from './inline-player.ts';
import { dropPress, okKeyDown, okKeyUp, okRepeatGuard, remoteOK, swallowClick } from './ok-press.ts';
import { remoteChannelOK, remoteFavorite, restoreInlineFocus } from './remote-hooks.ts';
import { tvBackLayer } from './tv-back.ts';

const OK_KEYS = ['Enter', 'DPAD_CENTER', 'OK', 'Select'];
const HOST_ENTRY_POINTS = ['quvoRemoteOK', 'quvoRemoteChannelOK', 'quvoRemoteFavorite', 'quvoRestoreInlineFocus'] as const;

function onWindowBlur(): void {
  dropPress();
  resetChannelReport();
}

export function installOKPress(win: Window = window, doc: Document = document): void {
  doc.addEventListener('keydown', okRepeatGuard, { capture: true, quvoKeys: ['Enter', 'DPAD_CENTER'] } as AddEventListenerOptions);
  doc.addEventListener('keydown', okKeyDown, { capture: true, quvoKeys: OK_KEYS } as AddEventListenerOptions);
  doc.addEventListener('keyup', okKeyUp, true);
  doc.addEventListener('click', swallowClick, true);
  doc.addEventListener('focusin', onFocusIn);
  win.addEventListener('blur', onWindowBlur);
  define('quvoRemoteOK', remoteOK);
  define('quvoRemoteChannelOK', remoteChannelOK);
  define('quvoRemoteFavorite', remoteFavorite);
  define('quvoRestoreInlineFocus', restoreInlineFocus);
  for (const name of HOST_ENTRY_POINTS) exposeOperation(name);
  publish('quvoInlineTV', quvoInlineTV);
  publishInlineReturn();
}

export const okPressComponent: Component = {
  name: 'tv-ok-press',
  install: () => installOKPress(),
};

/** The back layer goes in one task after the document is parsed, outside every document-ready layer. */
function installBackLayerLater(): void {
  setTimeout(() => {
    if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', tvBackLayer, 'inline-tv@back');
  }, 0);
}

export const inlineTVComponent: Component = {
  name: 'inline-tv',
  ready() {
    if (hasBridge('QuvoAndroid')) {
      installInlineLayers();
      installBoundsTriggers();
    }
    installBackLayerLater();
  },
};
