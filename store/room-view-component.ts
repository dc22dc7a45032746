/**
 * Component `room-view407`: the virtual catalogue grid and its remote navigation. It exists only
 * where the host's catalogue bridge offers `request`. At load it publishes `quvoRoomView407` and
 * installs the key, focus, scroll and publication listeners; once the document is parsed it puts
 * its `render` layer on, the first of the document-ready layers (it loads right after the store
 * client), with the listeners of the settings dialog and of the search and category fields.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { hasHostMethod } from '../shell/host.ts';
import { ops, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { cachedState, dialogOpen, handleRender, renderLayer, roomContext, settingsOpen, views, type RoomViewState } from './room-view.ts';
import { captureZap451, channel452, installNavigation, rememberPosition462, type ZapScope } from './room-view-nav.ts';

export interface RoomView {
  states: Map<string, RoomViewState>;
  render(): boolean;
  active(): RoomViewState | null;
  captureZap451(item: CatalogItem): ZapScope | null;
  channel452(id: unknown): CatalogItem | null;
  rememberPosition462(): void;
}

declare global {
  interface Window {
    quvoRoomView407?: RoomView;
  }
}

export const roomView: RoomView = {
  states: views,
  render: handleRender,
  active: cachedState,
  captureZap451,
  channel452,
  rememberPosition462,
};

function renderNextFrame(): void {
  requestAnimationFrame(() => ops.render());
}

function onPublished(event: Event): void {
  const detail = (event as CustomEvent<{ owner?: unknown; kind?: unknown }>).detail;
  if (!detail || detail.owner !== state.source || detail.kind !== state.library || state.library !== 'live') return;
  if (settingsOpen() || dialogOpen()) return;
  renderNextFrame();
}

/** Search typing and a category change redraw the virtual grid once, ahead of the fields' own handlers. */
function onField(event: Event): void {
  const target = event.target;
  const field = target instanceof HTMLElement ? target.id : '';
  if (!((event.type === 'input' && field === 'search') || (event.type === 'change' && field === 'group'))) return;
  let admits = false;
  try {
    admits = roomContext() !== null;
  } catch {
    admits = false;
  }
  if (!admits) return;
  event.stopImmediatePropagation();
  ops.render();
}

export function roomViewApplies(): boolean {
  return hasHostMethod('QuvoCatalog407', 'request');
}

export const roomViewComponent: Component = {
  name: 'room-view407',
  install() {
    if (!roomViewApplies()) return;
    publish('quvoRoomView407', roomView);
    installNavigation();
    window.addEventListener('quvo-catalogue-published419', onPublished);
  },
  ready() {
    if (!roomViewApplies()) return;
    wrap('render', renderLayer);
    $('settingsDialog')?.addEventListener('close', renderNextFrame);
    document.addEventListener('input', onField, true);
    document.addEventListener('change', onField, true);
  },
};
