/**
 * The component `android-playlists`: saved playlists, their restore at start-up and sign-out.
 *
 * On every host: the activation of a saved playlist (`activateSavedPlaylist445`), the sign-out
 * button, and the one-shot values of a restore tied to the submit they were made for.
 *
 * With both Android bridges (`QuvoAndroid` and `QuvoPlaylists`): the inventory, read when the
 * component loads; its upkeep after every `useSource`; placeholders of the other saved playlists
 * that connect on first use (layers on `catalog` and `reloadPlaylist`); removal; the inventory
 * forgotten at sign-out; and, when the host offers its saved account, the restore at start-up one
 * turn after the page is parsed (so on a television it runs before the first view's timer).
 */
import type { Component } from '../shell/component.ts';
import { callHost, hasBridge, hasHostMethod } from '../shell/host.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { showHeaderText } from './header-status.ts';
import { activateSavedPlaylist445 } from './playlist-activation.ts';
import { forgetInventory, loadInventory, persist, readSavedAccount, removeSavedPlaylist } from './playlist-inventory.ts';
import { layerRestoreValues } from './restore-values.ts';
import { identityKey, savedAccountOf } from './saved-account.ts';
import { connectSaved, installSaved } from './saved-placeholders.ts';
import { buildSignOut, refreshSignOut } from './sign-out.ts';
import { startRestore } from './startup-restore.ts';
import { isHostAccount, saveHostAccount } from './host-account.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    renderSettings(): unknown;
  }
}

declare global {
  interface Window {
    activateSavedPlaylist445?: typeof activateSavedPlaylist445;
    quvoReadSavedAccount?: typeof readSavedAccount;
    quvoConnectSavedSource413?: typeof connectSaved;
    quvoPersistSavedSources413?: typeof persist;
    quvoRemoveSavedPlaylist?: typeof removeSavedPlaylist;
  }
}

let android = false;

/** Other Sources of the same saved playlist leave the list before this one becomes current. */
function dropSameIdentity(s: Source): void {
  if (!s?.reloadConfig) return;
  const key = identityKey(s.reloadConfig);
  for (let i = state.sources.length - 1; i >= 0; i -= 1) {
    const other = state.sources[i]!;
    if (other !== s && other.reloadConfig && identityKey(other.reloadConfig) === key) state.sources.splice(i, 1);
  }
}

function afterUseSource(s: Source): void {
  persist();
  if (s && !s.savedOnly && s.reloadConfig) saveHostAccount(savedAccountOf(s));
  void installSaved().then(() => {
    if (document.body.classList.contains('settings-page-open')) attempt('renderSettings');
  }, () => undefined);
}

/** Inventory upkeep around every change of the current playlist. */
function layerUseSource(): void {
  wrap('useSource', (next) => (s: Source) => {
    dropSameIdentity(s);
    const result = next(s);
    if (result instanceof Promise) {
      return result.then((value) => {
        afterUseSource(s);
        return value;
      });
    }
    afterUseSource(s);
    return result;
  });
}

/** A placeholder connects before its catalogue is read or reloaded; sign-out forgets the inventory. */
function layerSavedConnections(): void {
  wrap('catalog', (next) => (kind: string, s?: Source | null) => {
    const owner = s ?? state.source;
    if (!owner?.savedOnly) return next(kind, s);
    return connectSaved(owner).then((): Promise<CatalogItem[]> => next(kind, s));
  });
  wrap('reloadPlaylist', (next) => async () => {
    const s = state.source;
    if (s?.savedOnly) {
      try {
        await connectSaved(s);
      } catch (error) {
        if (state.source === s) showHeaderText(message(error));
        return;
      }
      if (state.source !== s) return;
    }
    await next();
  });
  if (isDefined('quvoDisconnect')) {
    wrap('quvoDisconnect', (next) => () => {
      forgetInventory();
      return next();
    });
  }
}

/** The sign-out button follows the header controls and the language. */
function layerSignOutButton(): void {
  for (const name of ['updateHeaderControls', 'translate'] as const) {
    if (!isDefined(name)) continue;
    wrap(name, (next) => () => {
      const result = next();
      refreshSignOut();
      return result;
    });
  }
}

export const androidPlaylistsComponent: Component = {
  name: 'android-playlists',
  install() {
    publish('activateSavedPlaylist445', activateSavedPlaylist445);
    // the settings ask before they let the host forget its saved account
    publish('quvoIsHostAccount', isHostAccount);
    android = hasBridge('QuvoAndroid') && hasBridge('QuvoPlaylists');
    if (!android) return;
    loadInventory();
    publish('quvoReadSavedAccount', readSavedAccount);
    publish('quvoConnectSavedSource413', connectSaved);
    publish('quvoPersistSavedSources413', persist);
    publish('quvoRemoveSavedPlaylist', removeSavedPlaylist);
    layerUseSource();
    if (hasHostMethod('QuvoAndroid', 'loadAccount')) setTimeout(startRestore, 0);
  },
  ready() {
    buildSignOut();
    layerSignOutButton();
    layerRestoreValues();
    if (android) layerSavedConnections();
  },
};
