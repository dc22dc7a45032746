/**
 * The settings page component: puts the page element in the settings dialog's place when it
 * loads, and when the document is parsed installs its ways in and out (the settings button and
 * navigation card, another view, Escape, the host's back key), the sign-out button's place in the
 * Playlists tab with the playlist switcher, and the tab rail's decoration (with the Android look
 * where the host bridge exists).
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { isDefined, ops, replace, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { setHidden } from '../shell/dom.ts';
import { savedPlaylistText } from '../connection/saved-playlist-texts.ts';
import { quvoClassicText, quvoClassicWords } from './classic-words.ts';
import { dialogOpen, replaceDialog, settingsPage, type SettingsPageElement } from './settings-page.ts';
import { t } from '../shell/strings.ts';
import { buildSwitcher, refreshSwitcher, watchAddressField } from './playlist-switcher.ts';
import { watchRail } from './tab-rail.ts';
import { installAndroidLook } from './android-look.ts';
import { playlists } from './category-management.ts';
import './settings-page.css';

declare global {
  interface Window {
    quvoClassicWords?: typeof quvoClassicWords;
    quvoClassicText?: typeof quvoClassicText;
  }
}

export const SIGN_OUT_BUTTONS = ['androidDisconnect', 'disconnectWindows'] as const;
const PLAYLISTS_SECTION = 'setting-playlists';

/** The settings button and the settings navigation card: open on the last tab shown. */
export function openSettingsPage(): void {
  const page = settingsPage();
  if (!page) return;
  const nav = $('nav');
  const inNav = !!nav && nav.contains(document.activeElement);
  page.show();
  ops.showSettings(state.settingsTab);
  if (!inNav) document.querySelector<HTMLElement>(`#${page.id} .settings-tabs > button`)?.focus({ preventScroll: true });
}

/** Escape while the page is open and no dialog over it closes the page. */
export function escapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const page = settingsPage();
  if (!page?.open || dialogOpen()) return;
  event.preventDefault();
  page.close();
}

/** The host back key: ends a TV text edit, else closes the open page; otherwise the inner layers. */
export function backLayer(next: () => unknown): unknown {
  const page = settingsPage();
  if (!page?.open || dialogOpen()) return next();
  if (isDefined('quvoStopEditing') && ops.quvoStopEditing() === true) return undefined;
  page.close();
  return undefined;
}

/** The page's sign-out button: the page's own, else the Windows host's. */
function signOutButton(): HTMLElement | null {
  for (const id of SIGN_OUT_BUTTONS) {
    const button = $(id);
    if (button) return button;
  }
  return null;
}

function relabel(button: HTMLElement): void {
  const text = savedPlaylistText('signOut');
  if (button.textContent !== text) button.textContent = text;
}

/** Moves the sign-out button to the end of the Playlists tab; a press closes the page first. */
export function moveSignOut(page: SettingsPageElement): void {
  const section = page.querySelector<HTMLElement>(`#${PLAYLISTS_SECTION}`);
  const button = signOutButton();
  if (!section || !button || button.dataset.settingsPage === '1') return;
  button.dataset.settingsPage = '1';
  button.classList.remove('header-disconnect');
  section.append(button);
  relabel(button);
  // capturing on the button itself runs before the sign-out's own click listener
  button.addEventListener('click', () => {
    if (page.open) page.close();
  }, { capture: true });
  page.addEventListener('toggle', () => relabel(button));
  setHidden(button, !state.source);
}

function headerLayer(next: () => unknown): () => unknown {
  return () => {
    const result = next();
    const button = signOutButton();
    if (button?.dataset.settingsPage === '1') setHidden(button, !state.source);
    refreshSwitcher();
    return result;
  };
}

export const settingsPageComponent: Component = {
  name: 'settings-page',
  install() {
    replaceDialog();
    publish('quvoClassicWords', quvoClassicWords);
    publish('quvoClassicText', quvoClassicText);
    // the category management's playlist chooser and labels follow every drawing of the page
    if (isDefined('renderSettings')) {
      wrap('renderSettings', (next) => () => {
        const result = next();
        playlists();
        return result;
      });
    }
    // the switcher's name and the page's own label follow each translation of the page (a layer put
    // on at load, so the views' own translation layers stay outside it)
    if (isDefined('translate')) {
      wrap('translate', (next) => () => {
        const result = next();
        refreshSwitcher();
        settingsPage()?.setAttribute('aria-label', t('settings'));
        return result;
      });
    }
    watchAddressField();
  },
  ready() {
    const page = settingsPage();
    if (!page) return;
    if (isDefined('switchLibrary')) {
      wrap('switchLibrary', (next) => (library: string, initial?: boolean) => {
        if (library !== 'settings' && page.open) page.close({ restoreFocus: false, refresh: false });
        return next(library, initial);
      });
    }
    if (isDefined('openSettings')) replace('openSettings', openSettingsPage);
    if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', (next) => () => backLayer(next));
    if (isDefined('updateHeaderControls')) wrap('updateHeaderControls', headerLayer);
    document.addEventListener('keydown', escapeKey);
    // once every component has run its document-ready step, so host modules' header buttons exist
    // and the switcher comes last among the header tools
    queueMicrotask(() => {
      moveSignOut(page);
      buildSwitcher();
      refreshSwitcher();
    });
    const rail = page.querySelector<HTMLElement>('.settings-tabs');
    const android = installAndroidLook(page);
    if (rail) watchRail(rail, android.afterDecoration);
  },
};
