/**
 * The component `session-controls`: the connection consent gate, the header tools with their
 * language dialog, the header status line of reloads, the playlist and guide reloads and the
 * guide age check. Its operations are defined when it loads (the shell's language switch calls
 * `requireConsent` and `updateLanguageButton` once they exist); the header tools, the layers on
 * the consent confirmation and on the source form's submission, the status synchronisation and
 * the guide age check start once the document is parsed.
 */
import type { Component } from '../shell/component.ts';
import { define, exposeOperation, isDefined, ops, wrap } from '../shell/operations.ts';
import { exposeConsentState, layerConfirmConsent, layerSubmitSource, requireConsent } from './consent-gate.ts';
import { watchGuideAges } from './guide-age.ts';
import { headerMessage, syncHeaderMessage, watchHeaderMessage } from './header-status.ts';
import { buildHeaderTools, updateHeaderControls, updateLanguageButton } from './header-tools.ts';
import { reloadEpgBase, reloadPlaylistBase } from './playlist-reload.ts';
import { exposeReloadState } from './reload-state.ts';

const PAGE_OPERATIONS = ['requireConsent', 'updateHeaderControls', 'updateLanguageButton', 'headerMessage', 'syncHeaderMessage', 'reloadPlaylist', 'reloadEpg'] as const;

export const sessionControlsComponent: Component = {
  name: 'session-controls',
  install() {
    define('requireConsent', requireConsent);
    define('updateHeaderControls', updateHeaderControls);
    define('updateLanguageButton', updateLanguageButton);
    define('headerMessage', headerMessage);
    define('syncHeaderMessage', syncHeaderMessage);
    define('reloadPlaylist', reloadPlaylistBase);
    define('reloadEpg', reloadEpgBase);
    for (const name of PAGE_OPERATIONS) exposeOperation(name);
    exposeConsentState();
    exposeReloadState();
  },
  ready() {
    buildHeaderTools();
    layerConfirmConsent();
    layerSubmitSource();
    watchHeaderMessage();
    watchGuideAges();
    // every guide load, whoever starts it, shows in the guide button's tooltip as it starts and ends
    if (isDefined('loadFullGuide')) {
      wrap('loadFullGuide', (next) => (s) => {
        const loading = next(s);
        void ops.updateLanguageButton();
        void Promise.resolve(loading).finally(() => void ops.updateLanguageButton());
        return loading;
      });
    }
  },
};
