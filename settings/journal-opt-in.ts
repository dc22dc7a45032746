/**
 * The journal switch of the Diagnostics tab (`quvoJournalOptIn439`): remembers the user's choice,
 * loads the recorder's build file only when the journal is switched on, and stops the recorder
 * (which erases the journal and its saved copies) when it is switched off. It also gives the
 * catalogue status its card in the tab.
 */
import type { Component } from '../shell/component.ts';
import { diagnosticsSwitchRow, el } from '../shell/dom.ts';
import { bind, quvoT421 } from '../shell/messages.ts';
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
export const TOOLS_ID = 'journalTools439';
export const STATE_ID = 'journalState416';
export const QR_BUTTON_ID = 'exportJournal416';
export const SHARE_BUTTON_ID = 'shareJournal426';
export const BOX_ID = 'journalQR416';
export const REPORTS_SWITCH_ID = 'automaticReports375';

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
  tools: HTMLElement;
  state: HTMLElement;
  qr: HTMLButtonElement;
  share: HTMLButtonElement;
  box: HTMLElement;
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

const LEGACY_ARROWS: Record<string, string> = { Left: 'ArrowLeft', Right: 'ArrowRight', Up: 'ArrowUp', Down: 'ArrowDown' };

function usable(target: HTMLElement | null): target is HTMLElement {
  if (!target || !target.isConnected || (target as HTMLButtonElement).disabled) return false;
  return !target.closest('[hidden]') && target.getClientRects().length > 0;
}

function rightToLeft(): boolean {
  const root = document.documentElement;
  if (root.dir) return root.dir.toLowerCase() === 'rtl';
  try {
    return getComputedStyle(root).direction === 'rtl';
  } catch {
    return false;
  }
}

/**
 * The remote between the journal card's three controls (television only). Registered with the key
 * router at load, so it runs ahead of the general settings routing; a key without a usable target
 * passes on unchanged.
 */
export function journalRoute(event: KeyboardEvent, recording: () => boolean): void {
  const root = document.documentElement;
  if (!root.classList.contains('android-tv')) return;
  const card = document.getElementById(JOURNAL_CARD_ID);
  const focused = document.activeElement as HTMLElement | null;
  if (!card || !focused || !card.contains(focused)) return;
  if (document.querySelector('dialog[open]')) return;
  const key = LEGACY_ARROWS[event.key] ?? event.key;
  const back = rightToLeft() ? 'ArrowRight' : 'ArrowLeft';
  const forward = back === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
  const byId = (id: string) => document.getElementById(id);
  const toggle = byId(SWITCH_ID);
  const qr = byId(QR_BUTTON_ID);
  const share = byId(SHARE_BUTTON_ID);
  let target: HTMLElement | null = null;
  if (focused === toggle) {
    if (key === 'ArrowUp') target = document.querySelector<HTMLElement>(`#${CATALOGUE_CARD_ID} button`);
    else if (key === 'ArrowDown') target = recording() ? qr : byId(REPORTS_SWITCH_ID);
    else if (key === back) target = document.querySelector<HTMLElement>('[data-settings="diagnostics"]');
  } else if (focused === qr || focused === share) {
    if (key === 'ArrowUp') target = toggle;
    else if (key === 'ArrowDown') target = byId(REPORTS_SWITCH_ID);
    else if (key === forward) target = share;
    else if (key === back) target = focused === share ? qr : document.querySelector<HTMLElement>('[data-settings="diagnostics"]');
  }
  if (!usable(target)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  target.focus({ preventScroll: true });
  try {
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch {
    // a page without scrolling keeps the focus where it is
  }
}

export function createJournalOptIn(loader: RecorderLoader = scriptLoader()) {
  let enabled = readChoice();
  let recorder: JournalRecorder | null = null;
  let loading: Promise<void> | null = null;
  let epoch = 0;
  let cards: Cards | null = null;
  let failed = false;
  let starting = false;
  const exporting = new Set<HTMLButtonElement>();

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
    cards.tools.hidden = !enabled;
    for (const button of [cards.qr, cards.share]) button.disabled = !enabled || !recorder || exporting.has(button);
    if (exporting.size) cards.toggle.disabled = true;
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
      if (cards) {
        cards.box.replaceChildren();
        cards.state.textContent = '';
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
    // the tools: the state line, the two export buttons, the transfer box
    const tools = el('div');
    tools.id = TOOLS_ID;
    const stateLine = el('p', 'diag-description');
    stateLine.id = STATE_ID;
    const actions = el('div', 'diag-actions');
    const qr = bind(el('button'), 'qr');
    qr.id = QR_BUTTON_ID;
    qr.type = 'button';
    const share = bind(el('button'), 'shareJournal439');
    share.id = SHARE_BUTTON_ID;
    share.type = 'button';
    actions.append(qr, share);
    const box = el('div');
    box.id = BOX_ID;
    Object.assign(box.style, { textAlign: 'center', maxWidth: '720px' });
    tools.append(stateLine, actions, box);
    journal.append(heading, row, optional, limit, status, tools);
    for (const card of [catalogue, journal]) card.style.marginBottom = '16px';
    const head = panel.querySelector(':scope > .diag-heading');
    if (head) head.after(catalogue, journal);
    else panel.prepend(catalogue, journal);
    cards = { catalogue, journal, heading, catalogueHeading, name, toggle, optional, limit, status, tools, state: stateLine, qr, share, box };
    new MutationObserver(() => {
      // a change of language relabels the buttons, also a failure label an export left
      if (!exporting.has(qr)) qr.textContent = quvoT421('qr');
      if (!exporting.has(share)) share.textContent = quvoT421('shareJournal439');
      render();
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    qr.addEventListener('click', () => void runExport(qr, 'qr'));
    share.addEventListener('click', () => void runExport(share, 'share'));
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

  /** An export button: the switch stays disabled while an export runs. */
  async function runExport(button: HTMLButtonElement, mode: 'qr' | 'share'): Promise<void> {
    const running = recorder;
    if (!enabled || !running || !cards || exporting.has(button)) return;
    exporting.add(button);
    cards.toggle.disabled = true;
    try {
      await running.exportLog(button, mode);
    } catch {
      // the export shows its own failures; a recorder that throws leaves the panel usable
    } finally {
      exporting.delete(button);
      if (!exporting.size && cards) cards.toggle.disabled = false;
      if (recorder !== running || !enabled) render();
      else if (cards) button.disabled = false;
    }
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
    // the key router takes this window capture listener into its ordered groups, ahead of the TV settings routing
    window.addEventListener('keydown', (event) => journalRoute(event, () => made.api.enabled && made.api.recording), true);
    quvoWhenDomReady(made.start);
  },
};
