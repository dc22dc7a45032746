/**
 * Component `catalogue-state417`: paints the catalogue readiness model of the current playlist into
 * the status block of the diagnostics card (`#cataloguePanel439`) and, while a playlist is prepared
 * for the first time, into the header line `#headerStatus`. Installed on every host; without the
 * store client it only says that the local catalogue is unavailable. Publishes
 * `quvoCatalogueState417` {`update`, `compute`, `current`, `paintProgress452`}.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { quvoT421 } from '../shell/messages.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import {
  compute, detailText, headComplete, label, localized, RUNNING_LABELS, STATUS_KINDS, storageMessage, type CatalogueStatus,
} from './catalogue-status.ts';
import { publishedStateOf, type StoreHead } from './publication.ts';
import { journal, publishedState } from './published-state.ts';
import { ownerOf } from './store-entry.ts';

export const BUSY_INTERVAL_MS = 4_000;
export const HEADER_HIDE_MS = 3_000;
export const PAINT_GAP_MS = 750;

interface StoreClient {
  request(action: string, args: Record<string, unknown>): Promise<unknown>;
  promotePublished447?(s: Source, heads: readonly StoreHead[]): boolean;
  progress417?(s: Source, kind: string): { preparing?: boolean };
}

export interface CatalogueState417 {
  update(): Promise<void>;
  compute: typeof compute;
  current(): CatalogueStatus | null;
  paintProgress452(s?: Source | null): void;
}

declare global {
  interface Window {
    quvoCatalogueState417?: CatalogueState417;
  }
}

/**
 * One record shared by every function below. heads pairs with headsOf and model with modelOf, so a
 * value left from a previous playlist can be told from one of the current playlist; busy is the
 * lock that refresh takes.
 */
interface Painter {
  observed: Source | null;
  initial: boolean;
  initialShown: boolean;
  finished: boolean;
  hideTimer: ReturnType<typeof setTimeout> | null;
  heads: StoreHead[] | null;
  headsOf: Source | null;
  model: CatalogueStatus | null;
  modelOf: Source | null;
  busy: boolean;
  lastPaint: number;
}

const painter: Painter = {
  observed: null, initial: false, initialShown: false, finished: false, hideTimer: null,
  heads: null, headsOf: null, model: null, modelOf: null, busy: false, lastPaint: -Infinity,
};

/** For tests: a painter that has observed nothing. */
export function resetCatalogueState(): void {
  if (painter.hideTimer) clearTimeout(painter.hideTimer);
  Object.assign(painter, {
    observed: null, initial: false, initialShown: false, finished: false, hideTimer: null,
    heads: null, headsOf: null, model: null, modelOf: null, busy: false, lastPaint: -Infinity,
  });
}

const T = (key: string, values?: Record<string, unknown>): string => quvoT421(key, values);
const client = (): StoreClient | null => published<StoreClient>('quvoRoomCatalog407') ?? null;

function cardVisible(): boolean {
  const card = $('cataloguePanel439');
  const tab = $('setting-diagnostics');
  const dialog = $<HTMLDialogElement>('settingsDialog');
  return !!card && !card.hidden && !!tab && !tab.hidden && !!dialog && dialog.open;
}

function statusLine(text: string): void {
  const line = $('catalogueState417');
  if (line) line.textContent = `${T('state')} : ${text}`;
}

/** Is the playlist's catalogue work still going on (for the interval and for steadiness)? */
function busy(s: Source): boolean {
  const copy = publishedState(s);
  const v = copy?.verification420;
  if (v?.fullRunning421 || copy?.manualBusy413 || (copy?.quick421 as { running?: unknown } | undefined)?.running === true) return true;
  // Held statuses count only for the playlist they were read from. A ready kind with count 1000
  // and matchComplete false keeps the playlist busy; with count 0 it does not, as there are no
  // rows to index.
  if (painter.headsOf === s && painter.heads?.some((h) => h.importPending === true || (h.ready === true && (Number(h.count) || 0) > 0 && h.matchComplete !== true))) {
    return true;
  }
  const c = client();
  return STATUS_KINDS.some((kind) => {
    try {
      return c?.progress417?.(s, kind)?.preparing === true;
    } catch {
      return false;
    }
  });
}

/**
 * Lets a message through only in the form of a code: a capital, then 2 to 80 capitals, digits or
 * underscores. CATALOG_TIMEOUT stays, while boom becomes CATALOG_OPERATION_FAILED.
 */
function errorCode(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /^[A-Z][A-Z0-9_]{2,80}$/.test(message) ? message : 'CATALOG_OPERATION_FAILED';
}

/**
 * Runs only while painter.initial holds. Until the model is ready it shows the percentage; the
 * first ready model sets finished and starts the hide timer.
 */
function paintHeader(s: Source, model: CatalogueStatus): void {
  if (!painter.initial) return;
  const line = $('headerStatus');
  if (!line) return;
  // Once finished, a refresh may rewrite the ready text, for instance after a language change, but
  // must not unhide the line or restart the timer.
  if (painter.finished) {
    if (!line.hidden && line.dataset.cataloguePreparation421 === 'true') line.textContent = T('readyPlaylist');
    return;
  }
  delete line.dataset.i18n;
  // The marker says the text in the line is this component's; the timer below and the finished
  // branch above leave the line alone without it.
  line.dataset.cataloguePreparation421 = 'true';
  line.hidden = false;
  painter.initialShown = true;
  if (model.ready) {
    line.textContent = T('readyPlaylist');
    painter.finished = true;
    if (painter.hideTimer) clearTimeout(painter.hideTimer);
    painter.hideTimer = setTimeout(() => {
      painter.hideTimer = null;
      if (painter.observed !== s || line.dataset.cataloguePreparation421 !== 'true') return;
      line.hidden = true;
      delete line.dataset.cataloguePreparation421;
    }, HEADER_HIDE_MS);
    return;
  }
  line.textContent = (model.failed ? storageMessage(s) : null) ?? `${T('prep')} ${model.percent} % · ${T('slow')}`;
}

function paintBlock(s: Source, model: CatalogueStatus): void {
  statusLine(label(model, { s, headerInUse: painter.initial, T }));
  const line = $('catalogueState417');
  if (line) {
    line.dataset.ready = String(model.ready);
    line.dataset.percent = String(model.percent);
  }
  const copy = publishedState(s);
  const running = copy?.verification420?.fullRunning421 === true || copy?.manualBusy413 === true;
  const button = $<HTMLButtonElement>('catalogueRefresh447');
  // While pressed is set the click handler owns the button, so a repaint during the reload neither
  // enables it nor changes its label.
  if (button && !button.dataset.pressed) {
    button.disabled = running;
    button.textContent = running ? localized(RUNNING_LABELS) : T('refresh');
  }
  const details = $('catalogueDetails421');
  if (details) details.textContent = detailText(model, s, T);
}

/**
 * Resets the header's stages when the playlist object changes and does nothing for the same
 * object, so repeated refreshes keep the stage reached. The comparison is by identity.
 */
function observe(s: Source | null): void {
  if (s === painter.observed) return;
  painter.observed = s;
  const copy = s ? publishedState(s) : null;
  // No published state, or one with backgroundPolicy421 false, makes this a first preparation and
  // so gives it the header line.
  painter.initial = !!s && (!copy || copy.backgroundPolicy421 === false);
  painter.finished = false;
  painter.initialShown = false;
  if (painter.hideTimer) clearTimeout(painter.hideTimer);
  painter.hideTimer = null;
}

/**
 * Asks for the kinds at once and returns the answers in STATUS_KINDS order, which compute relies
 * on by index. One rejected request rejects the whole read; an answer that is not an object
 * becomes {}, which counts as not ready.
 */
async function readHeads(s: Source, c: StoreClient): Promise<StoreHead[]> {
  const owner = ownerOf(s);
  const answers = await Promise.all(STATUS_KINDS.map((kind) => c.request('status', { owner, kind })));
  return answers.map((a) => (a && typeof a === 'object' ? (a as StoreHead) : {}));
}

/** Refreshes the model and everything painted from it; `force` reads the store statuses afresh. */
export async function refresh(force: boolean): Promise<void> {
  const s = state.source;
  observe(s);
  if (!s) {
    painter.heads = null;
    painter.headsOf = null;
    statusLine(T('noPlaylist'));
    return;
  }
  if (!cardVisible() && !painter.initial) return;
  const c = client();
  if (!c) {
    statusLine(T('roomUnavailable'));
    return;
  }
  if (painter.busy) return;
  painter.busy = true;
  try {
    // Steady means the held statuses are this playlist's, all complete, and nothing is going on; a
    // refresh without force then repaints from them and sends no status request.
    const steady = painter.headsOf === s && !!painter.heads && painter.heads.every(headComplete) && !busy(s);
    let heads = painter.heads ?? [];
    if (force || !steady) {
      heads = await readHeads(s, c);
      // The playlist may have changed during the await; the answers are then dropped before
      // anything is stored, and finally still releases the lock.
      if (state.source !== s) return;
      painter.heads = heads;
      painter.headsOf = s;
    }
    // Must come before compute and the test of painter.initial, since both read the published
    // state.
    if (!publishedState(s)) c.promotePublished447?.(s, heads);
    const model = compute(heads, s);
    painter.model = model;
    painter.modelOf = s;
    const paging = (s.catalogPaging as { live?: { running?: unknown } } | undefined)?.live?.running === true;
    // A playlist found complete before the header line was shown needs no preparation message.
    // This must be decided before paintHeader, which would show the line and set initialShown.
    if (!painter.initialShown && !publishedState(s) && heads.every(headComplete) && !model.preparing && !paging) painter.initial = false;
    paintHeader(s, model);
    paintBlock(s, model);
    journal('catalogue_status', { ready: model.ready, percent: model.percent, failed: model.failed });
  } catch (error) {
    const code = errorCode(error);
    const last = painter.modelOf === s ? painter.model : null;
    const copy = publishedState(s);
    // True if the last model of this playlist has a kind that is ready or has its data, or if a
    // published entry is ready; otherwise the line says the store is unavailable.
    const usable = !!last?.details.some((d) => d.ready || d.dataReady435)
      || Object.values(copy?.entries ?? {}).some((entry) => (entry as { ready?: unknown } | undefined)?.ready === true);
    statusLine(`${usable ? T('previousScheduled') : T('roomUnavailable')} (${code})`);
    journal('catalogue_status_error', { code });
  } finally {
    painter.busy = false;
  }
}

export function update(): Promise<void> {
  return refresh(true);
}

export function current(): CatalogueStatus | null {
  return painter.model && painter.modelOf === state.source ? painter.model : null;
}

/** Repaints the status line from the last model, at most once every 750 ms. */
export function paintProgress452(s: Source | null = state.source): void {
  if (!s || s !== state.source || !cardVisible()) return;
  const now = performance.now();
  // lastPaint starts at -Infinity, so the first call paints. After a paint at 100000 ms, a call at
  // 100700 is skipped and one at 100800 paints.
  if (now - painter.lastPaint < PAINT_GAP_MS) return;
  painter.lastPaint = now;
  // Without a model for this playlist, one is computed from no store statuses, so it rests on the
  // client's progress and the published state; failed is then cleared so the label shows progress
  // and not a retry.
  const model = painter.modelOf === s && painter.model ? painter.model : compute([], s);
  const shown = painter.modelOf === s ? model : { ...model, ready: false, failed: false };
  statusLine(label(shown, { s, headerInUse: painter.initial, T }));
}

/** Mounts the status block once into the diagnostics card, right after its heading. */
export function mountBlock(): boolean {
  const card = $('cataloguePanel439');
  // Finding the line's id means the block is already there. This lets callers repeat the call and
  // ends the cycle with the observer in ready, which fires on the nodes inserted here.
  if (!card || $('catalogueState417')) return false;
  const line = el('div', 'catalogue-state');
  line.id = 'catalogueState417';
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  const details = el('div', 'catalogue-details');
  details.id = 'catalogueDetails421';
  // detailText separates its lines with newlines, which pre-line keeps visible.
  details.style.whiteSpace = 'pre-line';
  details.style.fontSize = 'small';
  const button = el('button', 'catalogue-refresh', T('refresh'));
  button.id = 'catalogueRefresh447';
  button.type = 'button';
  button.addEventListener('click', () => {
    button.disabled = true;
    button.dataset.pressed = 'true';
    // Runs on success, on rejection and on a synchronous throw. The pressed flag goes before the
    // refresh, because paintBlock skips the button while it is set.
    const done = (): void => {
      delete button.dataset.pressed;
      button.disabled = false;
      void refresh(true);
    };
    try {
      Promise.resolve(isDefined('reloadPlaylist') ? ops.reloadPlaylist() : undefined).then(done, done);
    } catch {
      done();
    }
  });
  const heading = card.querySelector('h1, h2, h3, h4, h5, h6');
  const nodes = [line, details, button];
  if (heading) heading.after(...nodes);
  else card.prepend(...nodes);
  void refresh(false);
  return true;
}

export const catalogueState417: CatalogueState417 = { update, compute, current, paintProgress452 };

export const catalogueStateComponent: Component = {
  name: 'catalogue-state417',
  install() {
    publish('quvoCatalogueState417', catalogueState417);
    // the block's texts follow a change of the interface language
    if (isDefined('translate')) {
      // The wrapped translate runs first and the texts are read afterwards. A disabled button is
      // skipped here, as its label may be the running one.
      wrap('translate', (next) => () => {
        const result = next();
        const button = $<HTMLButtonElement>('catalogueRefresh447');
        if (button && !button.dataset.pressed && !button.disabled) button.textContent = T('refresh');
        if ($('catalogueState417')) void update();
        return result;
      });
    }
  },
  ready() {
    if (isDefined('showSettings')) {
      wrap('showSettings', (next) => (tab: string) => {
        const result = next(tab);
        if (tab === 'journal416' || tab === 'diagnostics') void update();
        return result;
      });
    }
    const settings = $('settingsDialog');
    // The card may be added to the dialog after start-up, so each change of children under it
    // tries the mount again.
    if (settings) new MutationObserver(() => mountBlock()).observe(settings, { childList: true, subtree: true });
    setInterval(() => {
      const s = state.source;
      if (s && busy(s)) void refresh(false);
    }, BUSY_INTERVAL_MS);
    window.addEventListener('quvo-room-rank-ready412', () => void update());
    window.addEventListener('quvo-catalogue-published419', () => void update());
    mountBlock();
    void refresh(false);
  },
};
