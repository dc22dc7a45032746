/**
 * The live viewer on a television: OK on a channel is the only thing that plays it (first OK in the
 * viewer, a second OK on the same channel full screen), the focus stays on its channel while lists
 * are redrawn and comes back to it after playback, the forward arrow reaches the full-screen
 * button, replay days list their newest programme first, and the player takes its height from the
 * viewer column. Two components: the redraw layer (just outside the published grid's) and the rest
 * (`tv95`, then `tv1672` outside it), all installed when the document is parsed and only on a TV.
 */
import type { Component } from '../shell/component.ts';
import { callHost } from '../shell/host.ts';
import { isDefined, ops, wrap, type Operations } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { arrows } from './category-memory.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, hasBodyClass, usable } from './focus-candidates.ts';
import { channelRow, findChannel } from './live-lookup.ts';
import {
  forgetHeld, lastChannel, observeArrow, observePointer, observeRelease, onListBlur, onListFocus, pendingFocus, settleListFocus, takeListFocus,
} from './list-focus.ts';
import { playerHeight } from './player-height.ts';
import './live-viewer.css';

const VIEWER = '.tv-view-panel';
const COLUMN = '.tv-channel-panel';
const EXPAND = '.tv-inline-expand';
const REPLAY_LAYOUT = 'tv-replay-layout';
const VIEWER_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Left', 'Right', 'Up', 'Down', 'Enter', 'Escape', 'BrowserBack'];
const SHOWN_LIBRARIES = new Set(['live', 'replay', 'favorites']);

interface WindowsCinema {
  tvLayout?(): void;
}

interface LocalTV {
  preferredVariant?(item: CatalogItem): CatalogItem | null | undefined;
}

interface InlineTV {
  refresh?(): void;
}

declare global {
  interface Window {
    quvoNativeZapping?: boolean;
  }
}

const settingsOpen = () => hasBodyClass(SETTINGS_OPEN_CLASS);
const viewer = () => document.querySelector<HTMLElement>(VIEWER);
const playerShown = () => document.getElementById('playerArea')?.hidden === false;
const isChannel = (item: CatalogItem | null | undefined) => item?.kind === 'live' || item?.kind === 'replay';

function tvLayout(): void {
  try {
    published<WindowsCinema>('quvoWindowsCinema')?.tvLayout?.();
  } catch (error) {
    console.error('TV layout', error);
  }
}

function refreshInline(): void {
  try {
    published<InlineTV>('quvoInlineTV')?.refresh?.();
  } catch {
    // the inline player is optional
  }
}

function focusInViewerOrRow(): boolean {
  const active = document.activeElement;
  return active instanceof Element && (!!active.closest(VIEWER) || !!active.closest(`${COLUMN} .tv-channel-row`));
}

function toTop(): void {
  const panel = viewer();
  if (panel) panel.scrollTop = 0;
  window.scrollTo(0, 0);
}

function focusExpand(scroll: boolean): boolean {
  const button = document.querySelector<HTMLElement>(EXPAND);
  if (!usable(button)) return false;
  button.focus({ preventScroll: true });
  if (scroll) button.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return true;
}

// ---- layers ------------------------------------------------------------------------------------

export function renderLayer(next: Operations['render']): Operations['render'] {
  return (...args) => {
    takeListFocus();
    const result = next(...args);
    settleListFocus(false);
    return result;
  };
}

/** tv95: a channel started from the list never inherits the full-screen state of a zap. */
export function playLayer95(next: Operations['play']): Operations['play'] {
  return (item, ...rest) => {
    if (isChannel(item) && window.quvoNativeZapping !== true) {
      const area = document.getElementById('playerArea');
      if (area) area.hidden = false;
      tvLayout();
    }
    return next(item, ...rest);
  };
}

/** tv1672: nothing plays behind the settings page; a channel plays with the viewer at its top. */
export function playLayer1672(next: Operations['play']): Operations['play'] {
  return (item, ...rest) => {
    if (settingsOpen()) return undefined as unknown as ReturnType<Operations['play']>;
    if (isChannel(item)) toTop();
    return next(item, ...rest);
  };
}

function preferred(channel: CatalogItem): CatalogItem {
  const local = published<LocalTV>('quvoLocalTV');
  try {
    return local?.preferredVariant?.(channel) ?? channel;
  } catch {
    return channel;
  }
}

/** tv95 on the host's OK: first OK plays in the viewer, a second OK on the playing channel goes full screen. */
export function channelOKLayer(next: Operations['quvoRemoteChannelOK']): Operations['quvoRemoteChannelOK'] {
  return async (id) => {
    const key = id === undefined || id === null ? '' : String(id);
    const row = channelRow(key);
    const channel = row ? findChannel(key) : null;
    if (!onTelevision() || state.library !== 'live' || !row || !channel) return next(id);
    const variant = preferred(channel);
    const playing = state.selected && String(state.selected.id) === String(variant.id);
    if (!playing || !playerShown()) {
      try {
        await ops.selectChannel(channel);
        ops.quvoRestoreInlineFocus(key);
      } catch {
        // playback reports its own failures
      }
      return;
    }
    callHost('QuvoAndroid', 'expandPlayer');
  };
}

/** tv95 refocus after playback: the row of this channel, else the last channel's row. */
export function restoreLayer95(next: Operations['quvoRestoreInlineFocus']): Operations['quvoRestoreInlineFocus'] {
  return (id) => {
    if (!SHOWN_LIBRARIES.has(state.library) || settingsOpen() || anyDialogOpen() || focusInViewerOrRow()) return;
    if (pendingFocus()) {
      settleListFocus(false);
      if (pendingFocus() || focusInViewerOrRow()) return;
    }
    refreshInline();
    const key = id === undefined || id === null ? '' : String(id);
    const last = lastChannel();
    const row = channelRow(key) ?? (last && last.owner === state.source ? channelRow(last.id) : null);
    if (row) {
      row.focus({ preventScroll: true });
      callHost('QuvoAndroid', 'remoteChannel', row.dataset.itemId ?? '');
      return;
    }
    if (state.library === 'replay' && key.includes('-replay-') && focusExpand(false)) return;
    next(id);
  };
}

/** tv1672 refocus (the one the host reaches first): the viewer back at the top, a replayed programme to the full-screen button. */
export function restoreLayer1672(next: Operations['quvoRestoreInlineFocus']): Operations['quvoRestoreInlineFocus'] {
  return (id) => {
    if (settingsOpen() || anyDialogOpen() || focusInViewerOrRow()) return;
    toTop();
    tvLayout();
    refreshInline();
    requestAnimationFrame(() => requestAnimationFrame(refreshInline));
    if (state.library === 'replay' && String(id ?? '').includes('-replay-')) {
      focusExpand(false);
      return;
    }
    next(id);
  };
}

function sortNewestFirst(): void {
  const list = document.querySelector<HTMLElement>('.replay-day-programmes');
  if (!list) return;
  const children = Array.from(list.children) as HTMLElement[];
  const sorted = [...children].sort((a, b) => Number(b.dataset.replayStart ?? 0) - Number(a.dataset.replayStart ?? 0));
  if (sorted.some((node, index) => node !== children[index])) list.append(...sorted);
}

const sortingDays = new WeakSet<HTMLElement>();

/** The replay guide on TV: the replay layout, the guide open, each day newest first. */
export function guideLayer(next: Operations['renderGuide']): Operations['renderGuide'] {
  return (item, list) => {
    const result = next(item, list);
    const panel = viewer();
    if (!panel) return result;
    if (state.library !== 'replay') {
      panel.classList.remove(REPLAY_LAYOUT);
      return result;
    }
    panel.classList.add(REPLAY_LAYOUT);
    const details = document.querySelector<HTMLDetailsElement>('.epg-expanded');
    if (details && 'open' in details && !details.open) details.open = true;
    for (const day of Array.from(document.querySelectorAll<HTMLElement>('.replay-day'))) {
      if (sortingDays.has(day)) continue;
      sortingDays.add(day);
      // after the day's own action, which fills the list
      day.addEventListener('click', sortNewestFirst);
    }
    sortNewestFirst();
    return result;
  };
}

export function playReplayLayer(next: Operations['playReplay']): Operations['playReplay'] {
  return async (item: CatalogItem, programme: Programme) => {
    const source: Source | null = state.source;
    const active = document.activeElement;
    const fromDay = active instanceof Element && !!active.closest('.replay-day-programmes');
    await next(item, programme);
    if (state.source !== source || state.library !== 'replay') return;
    tvLayout();
    if (fromDay) focusExpand(true);
  };
}

// ---- keys --------------------------------------------------------------------------------------

const KEY_BY_CODE: Record<number, string> = { 37: 'ArrowLeft', 39: 'ArrowRight' };

function forwardFromColumn(event: KeyboardEvent): boolean {
  const key = KEY_BY_CODE[event.keyCode] ?? event.key;
  const active = document.activeElement;
  return key === arrows().forward && active instanceof Element && !!active.closest(COLUMN) && !settingsOpen() && !anyDialogOpen();
}

/** tv95 keys of the live and replay pages. */
export function viewerKeys(event: KeyboardEvent): void {
  if (!onTelevision() || state.library !== 'live' || !forwardFromColumn(event) || !playerShown()) return;
  const button = document.querySelector<HTMLElement>(EXPAND);
  if (!usable(button)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  focusExpand(true);
}

/** tv1672: the replay page's forward key from the channel column. */
export function replayForwardKey(event: KeyboardEvent): void {
  if (!onTelevision() || state.library !== 'replay' || !forwardFromColumn(event) || !playerShown()) return;
  if (!focusExpand(false)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

// ---- player height -----------------------------------------------------------------------------

let sizes: ResizeObserver | null = null;
let observedPanel: HTMLElement | null = null;

export function measurePlayer(): void {
  const panel = viewer();
  // the viewer column is made on first use of the live pages: watched from the first measure that finds it
  if (panel && panel !== observedPanel && sizes) {
    observedPanel = panel;
    sizes.observe(panel);
  }
  const screen = document.getElementById('screen');
  if (!panel || !screen || panel.hidden || panel.closest('[hidden]') || settingsOpen()) return;
  const rect = panel.getBoundingClientRect();
  if (rect.width <= 0) return;
  const value = `${playerHeight(rect, window.innerHeight)}px`;
  if (screen.style.getPropertyValue('--tv-player-height') !== value) screen.style.setProperty('--tv-player-height', value);
}

/**
 * Measured at once, not in a later frame: the inline player reads the screen's box in its next
 * frame, and a height set after that would send the host a second rectangle for one change.
 */
function installPlayerHeight(): void {
  window.addEventListener('resize', measurePlayer);
  if (typeof ResizeObserver === 'function') {
    sizes = new ResizeObserver(measurePlayer);
    const header = document.querySelector('header');
    if (header) sizes.observe(header);
  }
  if (typeof MutationObserver === 'function') new MutationObserver(measurePlayer).observe(document.body, { attributes: true, attributeFilter: ['class'] });
  measurePlayer();
}

// ---- installation ------------------------------------------------------------------------------

export function installLiveViewer(doc: Document = document, win: Window = window): void {
  doc.addEventListener('keydown', observeArrow, { capture: true });
  doc.addEventListener('keydown', viewerKeys, { capture: true, quvoKeys: VIEWER_KEYS, quvoWhen: () => state.library === 'live' || state.library === 'replay' } as AddEventListenerOptions);
  doc.addEventListener('keydown', replayForwardKey, { capture: true });
  doc.addEventListener('keyup', observeRelease, true);
  doc.addEventListener('pointerdown', observePointer, { capture: true, passive: true });
  doc.addEventListener('focusin', onListFocus);
  doc.addEventListener('focusout', onListBlur);
  win.addEventListener('blur', forgetHeld);
  win.addEventListener('quvo-render-complete', () => settleListFocus(true));
  const home = document.getElementById('home');
  if (home) home.tabIndex = -1;
  if (isDefined('play')) {
    wrap('play', playLayer95, 'tv95');
    wrap('play', playLayer1672, 'tv1672');
  }
  if (isDefined('quvoRemoteChannelOK')) wrap('quvoRemoteChannelOK', channelOKLayer, 'tv95');
  if (isDefined('quvoRestoreInlineFocus')) {
    wrap('quvoRestoreInlineFocus', restoreLayer95, 'tv95');
    wrap('quvoRestoreInlineFocus', restoreLayer1672, 'tv1672');
  }
  if (isDefined('renderGuide')) wrap('renderGuide', guideLayer, 'tv95');
  if (isDefined('playReplay')) wrap('playReplay', playReplayLayer, 'tv95');
  installPlayerHeight();
}

/** The redraw layer, just outside the published grid's. */
export const liveListFocusComponent: Component = {
  name: 'tv95-render',
  ready() {
    if (onTelevision() && isDefined('render')) wrap('render', renderLayer, 'tv95');
  },
};

export const liveViewerComponent: Component = {
  name: 'tv95',
  ready() {
    if (onTelevision()) installLiveViewer();
  },
};
