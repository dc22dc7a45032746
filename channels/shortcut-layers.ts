/**
 * The shortcut panel's layers on the library views (`updateGroups`, `filterCategory`, `render`,
 * `switchLibrary`) and its window and document listeners. Installed once the document is parsed.
 */
import { $ } from '../shell/dom.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { localState, panelActive } from './local-tv-state.ts';
import {
  compact, currentSection, emptyFieldsOnEntry, FAVORITES_VALUE, finishEntry, items, selected, setEntering, sync,
} from './shortcut-controls.ts';
import { ensure } from './shortcut-entries.ts';
import { keysApply, onKey, SHORTCUT_KEYS } from './shortcut-keys.ts';

export const SIGNATURE_PREFIX = 'local-tv|';

interface GroupSelect extends HTMLSelectElement {
  quvoGroupSignature?: string;
  quvoGroupBuild?: number;
  quvoGroupsReady?: Promise<void>;
}

let navigation = 0;
let buildTokens = 0;

/** With the provider list closed the select offers only "all" and the favourites, built once per language. */
function compactGroups(select: GroupSelect): void {
  const signature = SIGNATURE_PREFIX + state.lang;
  if (select.quvoGroupSignature === signature) return;
  // a staged build of the inner layers sees the token change and stops
  buildTokens += 1;
  select.quvoGroupBuild = -buildTokens;
  const all = new Option(t('all'), '');
  const favorites = new Option(`★ ${t('favorites')}`, FAVORITES_VALUE);
  select.replaceChildren(all, favorites);
  select.quvoGroupSignature = signature;
  select.dataset.groupsComplete = 'true';
  select.quvoGroupsReady = Promise.resolve();
}

function pendingEntry(): boolean {
  if (!panelActive() || !state.source) return false;
  const own = localState();
  if (!own?.mode) return false;
  return !ensure(currentSection(own), state.source, state.lang)?.ready;
}

/** While a shown section is pending the grid says so: busy, "…" as the count, the loading text. */
function markPending(): void {
  const grid = $('channels');
  if (!grid) return;
  const pending = pendingEntry();
  grid.setAttribute('aria-busy', String(pending));
  if (!pending) return;
  const count = $('count');
  if (count) count.textContent = '…';
  const empty = grid.querySelector<HTMLElement>('.empty');
  if (empty) empty.textContent = t('loading');
}

function onRenderComplete(): void {
  if (pendingEntry()) markPending();
}

export function installShortcutLayers(): void {
  if (isDefined('updateGroups')) {
    wrap('updateGroups', (next) => () => {
      const select = $<GroupSelect>('group');
      if (select && compact()) return compactGroups(select);
      return next();
    });
  }
  if (isDefined('filterCategory')) {
    wrap('filterCategory', (next) => (list, value) => (selected() ? items() : next(list, value)));
  }
  if (isDefined('render')) {
    wrap('render', (next) => (...args) => {
      sync();
      const result = next(...args);
      markPending();
      return result;
    });
  }
  if (isDefined('toggleFavorite')) {
    // the favourites shortcut's count follows a star at once: the repaint starts the new count,
    // whose end paints the box again
    wrap('toggleFavorite', (next) => (item) => {
      const result = next(item);
      if (panelActive()) sync();
      return result;
    });
  }
  if (isDefined('switchLibrary')) {
    wrap('switchLibrary', (next) => async (view, ...rest) => {
      navigation += 1;
      const number = navigation;
      const owner = state.source;
      const before = localState();
      const enter = view === 'live' && !!owner && (state.library !== 'live' || !before?.entered);
      setEntering(enter);
      if (enter && before && !before.entered) {
        before.mode = false;
        before.section = 'main';
      }
      let result: Awaited<ReturnType<typeof next>>;
      try {
        result = await next(view, ...rest);
      } finally {
        if (number === navigation) setEntering(false);
      }
      if (number !== navigation || state.source !== owner) return result;
      sync();
      const own = localState();
      if (enter && panelActive() && own) {
        own.entered = true;
        emptyFieldsOnEntry();
        sync();
        attempt('render');
        published<{ openTVCategories?(): void }>('quvoWindowsCinema')?.openTVCategories?.();
        own.entryFocusPending = true;
        finishEntry();
      }
      return result;
    });
  }
}

function onChange(event: Event): void {
  if (event.target !== $('group') || !panelActive()) return;
  const own = localState();
  if (own) own.mode = false;
  sync();
}

function onClose(event: Event): void {
  if (!panelActive()) return;
  const own = localState();
  if (event.target === $('consentDialog') && own?.mode) own.entryFocusPending = true;
  if (!document.querySelector('dialog[open]')) finishEntry();
}

/** The change and key listeners on the window, the dialog close listener on the document. */
export function installShortcutListeners(): void {
  window.addEventListener('change', onChange, { capture: true });
  // through the key router: called only for the keys it handles, in live TV and replay
  window.addEventListener('keydown', onKey, { capture: true, quvoKeys: SHORTCUT_KEYS, quvoWhen: keysApply });
  document.addEventListener('close', onClose, { capture: true });
  window.addEventListener('quvo-render-complete', onRenderComplete);
}
