/**
 * The journal switch of the Diagnostics tab (`quvoJournalOptIn439`): remembers the user's choice,
 * loads the recorder's build file only when the journal is switched on, and stops the recorder
 * (which erases the journal and its saved copies) when it is switched off. It also gives the
 * catalogue status its card in the tab.
 */
import type { Component } from '../shell/component.ts';
import { diagnosticsSwitchRow, el } from '../shell/dom.ts';
import { quvoT421 } from '../shell/messages.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { quvoWhenDomReady } from '../shell/util.ts';
import { JOURNAL_OPT_IN_KEY, type JournalRecorder } from './journal-types.ts';

export const CATALOGUE_CARD_ID = 'cataloguePanel439';
export const JOURNAL_CARD_ID = 'localJournal439';
export const SWITCH_ID = 'enableJournal439';
export const DIAGNOSTICS_PANEL_ID = 'setting-diagnostics';
export const DIALOG_ID = 'settingsDialog';
export const RECORDER_MODULE = './modules/test-journal416.js?v=1';
export const RECORDER_COMPONENT = 'test-journal416';
export const TAB_ALIAS = 'journal416';
export const UNAVAILABLE = 'JOURNAL_UNAVAILABLE';

export interface JournalOptIn {
  setEnabled(value: unknown, persist?: boolean): Promise<void>;
  readonly enabled: boolean;
  readonly recording: boolean;
}

declare global {
  interface Window {
    quvoJournalOptIn439?: JournalOptIn;
  }
}

interface Cards {
  catalogue: HTMLElement;
  journal: HTMLElement;
  heading: HTMLElement;
  catalogueHeading: HTMLElement;
  name: HTMLElement;
  toggle: HTMLInputElement;
  optional: HTMLElement;
  limit: HTMLElement;
  status: HTMLElement;
}

function readChoice(): boolean {
  try {
    return globalThis.localStorage?.getItem(JOURNAL_OPT_IN_KEY) === 'true';
  } catch {
    return false;
  }
}

function writeChoice(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(JOURNAL_OPT_IN_KEY, on ? 'true' : 'false');
  } catch {
    // not remembered: the journal starts off next time
  }
}

/** Adds the recorder's build file to the page; resolves once it ran, fails when it cannot load. */
export type RecorderLoader = () => Promise<void>;

export function scriptLoader(address = RECORDER_MODULE): RecorderLoader {
  return () => new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.src = address;
    script.dataset.component = RECORDER_COMPONENT;
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(UNAVAILABLE));
    }, { once: true });
    document.head.append(script);
  });
}

export function createJournalOptIn(loader: RecorderLoader = scriptLoader()) {
  let enabled = readChoice();
  let recorder: JournalRecorder | null = null;
  let loading: Promise<void> | null = null;
  let epoch = 0;
  let cards: Cards | null = null;
  let failed = false;
  let starting = false;

  function load(): Promise<void> {
    if (typeof window.quvoCreateJournalRecorder439 === 'function') return Promise.resolve();
    loading ??= loader().then(() => {
      if (typeof window.quvoCreateJournalRecorder439 !== 'function') throw new Error(UNAVAILABLE);
    }).catch(() => {
      loading = null;
      throw new Error(UNAVAILABLE);
    });
    return loading;
  }

  function titleRule(): void {
    queueMicrotask(() => {
      if (state.settingsTab !== 'diagnostics') return;
      const title = document.querySelector<HTMLElement>(`#${DIALOG_ID} > .dialog-head h2`);
      const tab = document.querySelector<HTMLElement>('[data-settings="diagnostics"]');
      const text = tab?.textContent?.trim();
      if (title && text && title.textContent !== text) title.textContent = text;
    });
  }

  function render(): void {
    if (!cards) return;
    cards.catalogueHeading.textContent = quvoT421('state');
    cards.heading.textContent = quvoT421('localJournal439');
    cards.name.textContent = quvoT421('enableJournal439');
    cards.optional.textContent = quvoT421('optionalJournal439');
    cards.limit.textContent = quvoT421('journalLimit439');
    cards.toggle.checked = enabled;
    cards.status.textContent = quvoT421(failed && !enabled ? 'failed' : enabled ? 'recordingActive439' : 'recordingOff439');
    titleRule();
  }

  async function setEnabled(value: unknown, persist = true): Promise<void> {
    const on = !!value;
    // already recording, or a recorder on its way: only the choice is stored (one recorder, one set of timing layers)
    if (on && enabled && (recorder || starting)) {
      if (persist) writeChoice(true);
      return;
    }
    enabled = on;
    epoch += 1;
    const mine = epoch;
    if (persist) writeChoice(on);
    if (!on) {
      failed = false;
      starting = false;
      const running = recorder;
      recorder = null;
      try {
        running?.stop();
      } catch {
        // a recorder that fails to stop is forgotten all the same
      }
      render();
      return;
    }
    failed = false;
    render();
    starting = true;
    try {
      await load();
      if (mine !== epoch || !enabled || recorder) return;
      recorder = window.quvoCreateJournalRecorder439!();
      render();
    } catch {
      if (mine !== epoch) return;
      enabled = false;
      failed = true;
      writeChoice(false);
      render();
    } finally {
      if (mine === epoch) starting = false;
    }
  }

  function build(panel: HTMLElement): void {
    if (cards) return;
    const catalogue = el('section', 'diag-card');
    catalogue.id = CATALOGUE_CARD_ID;
    const catalogueHeading = el('h2');
    catalogue.append(catalogueHeading);
    const journal = el('section', 'diag-card');
    journal.id = JOURNAL_CARD_ID;
    const heading = el('h3');
    const { row, name, toggle } = diagnosticsSwitchRow(SWITCH_ID);
    const optional = el('p', 'diag-description');
    const limit = el('p', 'diag-description');
    const status = el('p', 'diag-status');
    status.setAttribute('role', 'status');
    journal.append(heading, row, optional, limit, status);
    for (const card of [catalogue, journal]) card.style.marginBottom = '16px';
    const head = panel.querySelector(':scope > .diag-heading');
    if (head) head.after(catalogue, journal);
    else panel.prepend(catalogue, journal);
    cards = { catalogue, journal, heading, catalogueHeading, name, toggle, optional, limit, status };
    new MutationObserver(render).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    if (isDefined('showSettings')) {
      wrap('showSettings', (next) => (tab: string) => {
        const result = next(tab === TAB_ALIAS ? 'diagnostics' : tab);
        // the settings page titles itself after the tab; the Diagnostics tab's title is its button's text
        titleRule();
        return result;
      }, 'diagnostics439');
    }
    try {
      published<{ update?(): unknown }>('quvoCatalogueState417')?.update?.();
    } catch {
      // the catalogue status is optional here
    }
    render();
    toggle.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      if (!toggle.disabled) toggle.click();
    });
    toggle.addEventListener('change', () => void setEnabled(toggle.checked));
    void setEnabled(enabled, false);
  }

  /** Builds the cards once the Diagnostics tab exists, watching the settings page until then. */
  function start(): void {
    const page = document.getElementById(DIALOG_ID);
    if (!page) return;
    const panel = document.getElementById(DIAGNOSTICS_PANEL_ID);
    if (panel) {
      build(panel);
      return;
    }
    const watcher = new MutationObserver(() => {
      const added = document.getElementById(DIAGNOSTICS_PANEL_ID);
      if (!added) return;
      watcher.disconnect();
      build(added);
    });
    watcher.observe(page, { childList: true });
  }

  const api: JournalOptIn = {
    setEnabled,
    get enabled() {
      return enabled;
    },
    get recording() {
      return recorder !== null;
    },
  };
  return { api, start, render };
}

export const journalOptInComponent: Component = {
  name: 'diagnostics439',
  install() {
    if (published('quvoJournalOptIn439')) return;
    const made = createJournalOptIn();
    publish('quvoJournalOptIn439', made.api);
    quvoWhenDomReady(made.start);
  },
};
