/**
 * The component `desktop-session`: the desktop session memory. The page's own load order leaves
 * it out; the host adds it (the Windows host, and the web host for the web build), and the page
 * appends it after every other component, so its layers are the outermost. On the web build it
 * also starts the restore at launch: with a remembered connection, a valid consent record and no
 * playlist current, the consent confirmation runs once by program, as the Android restore does.
 * Beside the Android host, which keeps its own saved playlists, it does nothing.
 */
import type { Component } from '../shell/component.ts';
import { FIRST_LANGUAGE_DIALOG, isConsentValid, readConsentRecord } from '../shell/consent.ts';
import { $ } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import {
  buildDisconnectButton, layerConfirmConsent, layerDisconnect, layerHeaderControls, layerRenderSettings, layerUseSource, readRecord,
} from './desktop-session.ts';

export const SESSION_MEMORY = 'session-memory';
const HOST_COMPONENTS_META = 'quvo-host-components';

declare global {
  interface Window {
    quvoHostComponents?: unknown;
    QuvoWindowsHost?: unknown;
  }
}

/** The components the host asked for: its marker in the served page, or its page script's list. */
export function hostComponentNames(): string[] {
  const names = new Set<string>();
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${HOST_COMPONENTS_META}"]`);
  for (const name of (meta?.content ?? '').split(/[\s,]+/)) if (name) names.add(name);
  if (Array.isArray(window.quvoHostComponents)) for (const name of window.quvoHostComponents) if (typeof name === 'string') names.add(name);
  return [...names];
}

/** The web build (not the Windows host) restores by itself at launch. */
async function startWebRestore(): Promise<void> {
  if (window.QuvoWindowsHost) return;
  const record = await readRecord();
  if (!record || state.source || !isConsentValid(readConsentRecord())) return;
  const first = $<HTMLDialogElement>(FIRST_LANGUAGE_DIALOG);
  if (first?.open) first.close();
  if (isDefined('confirmConsent')) ops.confirmConsent();
}

export const desktopSessionComponent: Component = {
  name: 'desktop-session',
  ready() {
    if (hasBridge('QuvoAndroid')) return;
    layerUseSource();
    layerConfirmConsent();
    layerHeaderControls();
    layerRenderSettings();
    layerDisconnect();
    buildDisconnectButton();
    void startWebRestore();
  },
};

/** The host's components, to be appended to the page's load order. */
export function hostComponents(): Component[] {
  return hostComponentNames().includes(SESSION_MEMORY) ? [desktopSessionComponent] : [];
}
