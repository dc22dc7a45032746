/**
 * The inline live player of Android hosts (`quvoInlineTV`). On the live, replay and favourites
 * pages the host's native player draws the channel inside the viewer panel of the TV shell: the
 * page tells it the rectangle (`QuvoAndroid.updatePlayerBounds`) whenever the geometry may have
 * changed, at most once per animation frame and never the same text twice, and the hidden form
 * whenever a dialog, the settings page, another page or the header covers the player.
 *
 * Without the Android bridge nothing here acts: `prepare` answers an empty record and no bounds
 * are ever sent.
 */
import { $ } from '../shell/dom.ts';
import { callHost, hasBridge } from '../shell/host.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, InlinePreparation, PlayerBounds } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, hasBodyClass } from './focus-candidates.ts';
import { CHANNEL_LIBRARIES } from './live-lookup.ts';
import { quietly } from './neighbours.ts';
import { hiddenBounds, measureBounds } from './player-bounds.ts';

export interface InlineTV {
  prepare(item: CatalogItem): InlinePreparation;
  refresh(): void;
}

declare global {
  interface Window {
    quvoInlineTV?: InlineTV;
  }
}

interface TVShell {
  tvLayout?(): void;
}

const inline = {
  on: false,
  frame: 0,
  /** `refresh`: measure again in the frame after the next one */
  again: false,
  /** a stop ended inline mode: the next check tells the host to hide when another page shows */
  leaving: false,
  lastText: '',
};

function android(): boolean {
  return hasBridge('QuvoAndroid');
}

export function inlineOn(): boolean {
  return inline.on;
}

function send(bounds: PlayerBounds): void {
  const text = JSON.stringify(bounds);
  if (text === inline.lastText) return;
  inline.lastText = text;
  callHost('QuvoAndroid', 'updatePlayerBounds', text);
}

function elsewhere(): boolean {
  return !CHANNEL_LIBRARIES.has(state.library) || state.globalMode;
}

/** One check: what the host must show now. */
export function checkBounds(): void {
  if (!inline.on) {
    if (inline.leaving) {
      inline.leaving = false;
      if (elsewhere()) {
        send(hiddenBounds());
        inline.lastText = '';
      }
    }
    return;
  }
  if (elsewhere()) {
    send(hiddenBounds());
    inline.on = false;
    inline.lastText = '';
    return;
  }
  if (hasBodyClass(SETTINGS_OPEN_CLASS) || anyDialogOpen()) {
    send(hiddenBounds());
    return;
  }
  const bounds = measureBounds(onTelevision());
  if (bounds) send(bounds);
}

function runFrame(): void {
  inline.frame = 0;
  checkBounds();
  if (inline.again) {
    inline.again = false;
    if (inline.on) requestCheck();
  }
}

/** Asks for one check on the next animation frame (several asks in a frame make one check). */
export function requestCheck(): void {
  if (!inline.on && !inline.leaving) return;
  if (inline.frame) return;
  inline.frame = requestAnimationFrame(runFrame);
}

function cancelFrame(): void {
  if (inline.frame) cancelAnimationFrame(inline.frame);
  inline.frame = 0;
  inline.again = false;
}

/** Called by the play operation right before the native play request. */
export function prepare(item: CatalogItem): InlinePreparation {
  const kind = item?.kind;
  if (!android() || (kind !== 'live' && kind !== 'replay') || !CHANNEL_LIBRARIES.has(state.library)) {
    inline.on = false;
    return {};
  }
  const shell = published<TVShell>('quvoWindowsCinema');
  if (typeof shell?.tvLayout === 'function') quietly(() => shell.tvLayout!());
  const bounds = measureBounds(onTelevision());
  if (!bounds) {
    inline.on = false;
    return {};
  }
  inline.on = true;
  inline.leaving = false;
  inline.lastText = JSON.stringify(bounds);
  requestCheck();
  return { embedded: true, bounds };
}

/** Measures again now and in the next frame (after a layout change). */
export function refresh(): void {
  if (!inline.on) return;
  requestCheck();
  inline.again = true;
}

/** The playback stop ends inline mode and forgets the last text. */
export function endInline(): void {
  const was = inline.on;
  inline.on = false;
  inline.lastText = '';
  cancelFrame();
  if (was && android()) {
    // our library switch stops playback before it changes the library: one more check sees where it went
    inline.leaving = true;
    requestCheck();
  }
}

export const quvoInlineTV: InlineTV = { prepare, refresh };

// ---- what asks for a check -------------------------------------------------------------------

let observers: { disconnect(): void }[] = [];

function observeSizes(): void {
  if (typeof ResizeObserver !== 'function') return;
  const sizes = new ResizeObserver(() => requestCheck());
  const tv = onTelevision();
  const header = $('header') ?? document.querySelector('header');
  const targets = tv
    ? [document.querySelector('.tv-view-panel #screen'), document.querySelector('.tv-view-panel'), header]
    : [document.querySelector('.tv-view-panel #video') ?? $('video'), header];
  for (const target of targets) if (target) sizes.observe(target);
  observers.push(sizes);
}

function dialogRecord(record: MutationRecord): boolean {
  if (record.type === 'attributes') return record.target === document.body || record.target instanceof HTMLDialogElement;
  const touched = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
  return touched.some((node) => node instanceof HTMLDialogElement);
}

function observeDialogs(): void {
  if (typeof MutationObserver !== 'function' || !document.body) return;
  const body = new MutationObserver((records) => {
    if (records.some(dialogRecord)) requestCheck();
  });
  body.observe(document.body, { attributes: true, attributeFilter: ['class', 'open'], childList: true });
  // `open` anywhere in the page: dialogs (and disclosure groups, whose toggling moves the player)
  const opened = new MutationObserver(() => requestCheck());
  opened.observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true });
  observers.push(body, opened);
}

/** On Android hosts, once the document is parsed: every trigger of a check. */
export function installBoundsTriggers(win: Window = window, doc: Document = document): void {
  if (!android()) return;
  win.addEventListener('resize', requestCheck);
  doc.addEventListener('scroll', requestCheck, { capture: true, passive: true });
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', requestCheck);
  if (!onTelevision()) viewport?.addEventListener('scroll', requestCheck);
  observeSizes();
  observeDialogs();
}

/** For tests. */
export function resetInline(): void {
  cancelFrame();
  inline.on = false;
  inline.leaving = false;
  inline.lastText = '';
  for (const observer of observers) observer.disconnect();
  observers = [];
}
