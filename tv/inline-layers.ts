/**
 * What the inline live player adds to the page on Android hosts, once the document is parsed: the
 * outermost layer of the channel selection (the return place, the expand instead of a restart on
 * phones, the viewer scrolled under the header), the layer of the playback stop, and the
 * full-screen button `tv-inline-expand` after the player screen.
 */
import { $, el } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen, hasBodyClass } from './focus-candidates.ts';
import { endInline, inlineOn, requestCheck } from './inline-player.ts';
import { CHANNEL_LIBRARIES, channelRow } from './live-lookup.ts';

export const EXPAND_CLASS = 'tv-inline-expand';
/** On phones and tablets the viewer panel's top comes this far below the header's bottom. */
export const VIEWER_GAP_PX = 8;

export interface InlineReturn {
  enabled: boolean;
}

declare global {
  interface Window {
    quvoInlineReturn440?: InlineReturn;
  }
}

/** The return policy: while enabled, playback started from the TV pages returns to its channel row. */
export function publishInlineReturn(): void {
  publish('quvoInlineReturn440', { enabled: true });
}

let expandButton: HTMLButtonElement | null = null;

/** Records the place focus returns to after the native player: the channel row, else the full-screen button when pressed. */
export function recordReturnPlace(item: CatalogItem | null | undefined, expandPressed: boolean): void {
  try {
    if (published<InlineReturn>('quvoInlineReturn440')?.enabled !== true || !onTelevision()) return;
    if (!CHANNEL_LIBRARIES.has(state.library) || hasBodyClass(SETTINGS_OPEN_CLASS) || anyDialogOpen()) return;
    const capture = published<(element: Element | null) => void>('quvoCapturePlaybackOrigin');
    if (typeof capture !== 'function') return;
    const id = item?.id ?? state.selected?.id;
    const row = channelRow(id === undefined || id === null ? '' : String(id));
    if (row) capture(row);
    else if (expandPressed && expandButton) capture(expandButton);
  } catch {
    // recording never prevents playback
  }
}

function playingInline(item: CatalogItem): boolean {
  const selected = state.selected;
  if (!inlineOn() || !selected || !item) return false;
  const id = String(item.id ?? '');
  const playing = String(selected.id ?? '');
  return playing === id || (state.library === 'replay' && playing.startsWith(`${id}-replay-`));
}

function expandPlayer(): void {
  callHost('QuvoAndroid', 'expandPlayer');
}

/** Scrolls the window so that the viewer panel's top sits just below the header. */
function scrollViewerUnderHeader(): void {
  const panel = document.querySelector('.tv-view-panel');
  if (!panel) return;
  const header = $('header') ?? document.querySelector('header');
  const headerBottom = Math.max(0, header?.getBoundingClientRect().bottom ?? 0);
  const offset = panel.getBoundingClientRect().top - (headerBottom + VIEWER_GAP_PX);
  if (Math.abs(offset) >= 1) window.scrollTo({ top: window.scrollY + offset, left: window.scrollX, behavior: 'instant' });
}

function selectChannelLayer(next: Operations['selectChannel']): Operations['selectChannel'] {
  return ((item: CatalogItem, ...rest: unknown[]) => {
    recordReturnPlace(item, false);
    const phone = !onTelevision();
    const area = $('playerArea');
    if (phone && area && !area.hidden && playingInline(item)) {
      expandPlayer();
      return undefined;
    }
    const result = (next as (item: CatalogItem, ...r: unknown[]) => unknown)(item, ...rest);
    if (phone && item?.kind === 'live') {
      requestAnimationFrame(() => {
        scrollViewerUnderHeader();
        requestCheck();
      });
    }
    return result;
  }) as Operations['selectChannel'];
}

function stopLayer(next: Operations['stop']): Operations['stop'] {
  return (() => {
    endInline();
    return (next as () => unknown)();
  }) as Operations['stop'];
}

function label(button: HTMLButtonElement): void {
  const text = t('fullScreen');
  if (button.textContent !== text) button.textContent = text;
  if (button.getAttribute('aria-label') !== text) button.setAttribute('aria-label', text);
}

function translateLayer(next: Operations['translate']): Operations['translate'] {
  return (() => {
    const result = (next as () => unknown)();
    if (expandButton) label(expandButton);
    return result;
  }) as Operations['translate'];
}

function placeExpandButton(): void {
  const screen = $('screen');
  if (!screen || expandButton) return;
  const button = el('button', EXPAND_CLASS);
  button.type = 'button';
  label(button);
  button.addEventListener('click', () => {
    recordReturnPlace(state.selected, true);
    expandPlayer();
  });
  screen.after(button);
  expandButton = button;
}

/** The full-screen button, once placed. */
export function inlineExpandButton(): HTMLButtonElement | null {
  return expandButton;
}

/** Installs the layers and the button (Android hosts only). */
export function installInlineLayers(): void {
  placeExpandButton();
  if (isDefined('selectChannel')) wrap('selectChannel', selectChannelLayer);
  if (isDefined('stop')) wrap('stop', stopLayer);
  if (isDefined('translate')) wrap('translate', translateLayer);
}

/** For tests. */
export function resetInlineLayers(): void {
  expandButton?.remove();
  expandButton = null;
}
