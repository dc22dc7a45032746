/**
 * Stand-in for the library views and the catalogue grid, until they arrive: `switchLibrary`
 * shows the home dashboard or a library's list, and `render` draws one plain button per entry
 * up to `visibleCount` (appending in append mode) and announces the drawing with
 * `quvo-render-complete`, so catalogue loading has a screen to fill. Defined only when nobody
 * has defined them.
 */
import type { Component } from '../app/component.ts';
import { $, el, setHidden } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { define, isDefined, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { LibraryKind } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { gate } from '../shell/view.ts';

const LIBRARIES: readonly LibraryKind[] = ['home', 'live', 'films', 'series', 'replay', 'favorites', 'search'];

function renderList(append = false): void {
  const grid = $('channels');
  if (!grid) return;
  const list = state.channels;
  const counter = $('count');
  if (counter) counter.textContent = String(list.length);
  if (!append) grid.replaceChildren();
  const end = Math.min(list.length, state.visibleCount);
  for (let i = grid.childElementCount; i < end; i += 1) {
    const item = list[i]!;
    const card = el('button', 'card', item.name);
    card.type = 'button';
    card.dataset.id = item.id;
    grid.append(card);
  }
  emit('quvo-render-complete', { library: state.library, count: list.length });
}

async function switchLibraryList(library: string): Promise<void> {
  const target = (LIBRARIES as readonly string[]).includes(library) ? (library as LibraryKind) : 'home';
  state.library = target;
  gate('catalog');
  const home = target === 'home';
  setHidden($('homeDashboard'), !home);
  setHidden($('channels'), home);
  const status = $('catalogStatus');
  status?.replaceChildren();
  state.channels = [];
  if (home || target === 'search' || !state.source) {
    renderList();
    return;
  }
  const s = state.source;
  try {
    const list = await ops.catalog(target, s);
    if (state.source !== s || state.library !== target) return;
    state.channels = list;
  } catch (error) {
    if (state.source === s && state.library === target && status) status.textContent = message(error);
  }
  renderList();
}

export const libraryViewsStandIn: Component = {
  name: 'library-views-stand-in',
  install() {
    if (!isDefined('switchLibrary')) define('switchLibrary', switchLibraryList);
    if (!isDefined('render')) define('render', renderList);
  },
};
