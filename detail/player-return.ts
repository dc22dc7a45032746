/**
 * The way back to the detail page after the host's player closes: a playback requested from the
 * page (or by a play click inside it just before the control closed it) keeps a snapshot of the
 * page; when the host calls `quvoReturnFromPlayer` the page shows again at once when nothing else
 * was selected since, then season, scroll and focus are put back. The episode progress bars follow
 * every rendering, every host progress report and every return. The films and series toolbar gets
 * its clear-search button here as well.
 */
import type { Component } from '../shell/component.ts';
import { $, el } from '../shell/dom.ts';
import { isDefined, ops, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { cardEpisode, editionRecord, positive, progressOf, seriesIds } from './cinema.ts';
import { episodeNumberText } from './episode-cards.ts';
import { detailDialog, playableEntry } from './item-fields.ts';
import { quietly } from './neighbours.ts';
import { t } from '../shell/strings.ts';

/** A play click is the context of a playback request only this long. */
export const PLAY_CLICK_MS = 600;
export const BAR_CLASSES = ['episode-progress460', 'episode-progress463'] as const;
export const CLEAR_ID = 'clearCatalogSearch463';
export const CLEAR_CLASS = 'clear-catalog-search463';

/** The clear-search label by interface language (English when missing). */
export const CLEAR_SEARCH_LABELS: Readonly<Record<string, string>> = {
  fr: 'Effacer la recherche',
  en: 'Clear search',
  de: 'Suche löschen',
  it: 'Cancella ricerca',
  es: 'Borrar búsqueda',
  pt: 'Limpar pesquisa',
  id: 'Hapus pencarian',
  ar: 'مسح البحث',
  he: 'ניקוי החיפוש',
  ru: 'Очистить поиск',
  tr: 'Aramayı temizle',
  ja: '検索をクリア',
  zh: '清除搜索',
};

export interface ReturnContext {
  owner: Source | null;
  library: string;
  item: CatalogItem;
  scroll: number;
  season: string;
  focus: Element | null;
  episode: string;
  playedId?: string;
}

export const returnState = {
  playClick463: null as { at: number; context: ReturnContext } | null,
  playerReturn463: null as ReturnContext | null,
};

const PLAY_CONTROLS = '#detailPlay, #detailEpisodePlay459, #detailResume, #episodes .episode-card459';

/** A snapshot of the open page, or null while it is closed or shows no item. */
export function rememberDetail463(): ReturnContext | null {
  const dialog = detailDialog();
  const item = state.detailItem;
  if (!dialog?.open || !item) return null;
  const focus = document.activeElement instanceof Element && dialog.contains(document.activeElement) ? document.activeElement : null;
  return {
    owner: state.source,
    library: state.library,
    item,
    scroll: dialog.scrollTop,
    season: $<HTMLSelectElement>('season')?.value ?? '',
    focus,
    episode: focus instanceof HTMLElement ? focus.dataset.episodeIndex459 ?? '' : '',
  };
}

function kindOf(item: CatalogItem): unknown {
  return (item.available ?? item).kind;
}

function idOf(item: CatalogItem): string {
  const entry = item.available ?? item;
  return String(entry.id ?? '');
}

function requestLayer(next: Operations['requestPlayback']): Operations['requestPlayback'] {
  return (item: CatalogItem, ...rest: [boolean?]) => {
    const kind = item ? kindOf(item) : undefined;
    if (kind === 'film' || kind === 'series' || kind === 'episode') {
      const click = returnState.playClick463;
      const context = rememberDetail463() ?? (click && Date.now() - click.at < PLAY_CLICK_MS ? click.context : null);
      returnState.playerReturn463 = context && context.owner === state.source ? { ...context, playedId: idOf(item) } : null;
    }
    returnState.playClick463 = null;
    return next(item, ...rest);
  };
}

function playLayer(next: Operations['play']): Operations['play'] {
  return function playing(this: unknown, item: CatalogItem, ...rest: [number?]) {
    const context = returnState.playerReturn463;
    if (context && context.owner === state.source && item) {
      if (item.kind === 'film' || item.kind === 'episode') context.playedId = String(item.id ?? '');
      else returnState.playerReturn463 = null;
    }
    return next.call(this, item, ...rest);
  } as Operations['play'];
}

function nothingElseSelected(context: ReturnContext): boolean {
  const selected = state.selected;
  return !selected || String(selected.id ?? '') === context.playedId;
}

function quietNext(): void {
  const motion = published<{ quietNext?(): unknown }>('quvoNavigationMotion459');
  if (typeof motion?.quietNext === 'function') quietly(() => motion.quietNext!());
}

function focusTarget(context: ReturnContext): HTMLElement | null {
  if (context.focus instanceof HTMLElement && context.focus.isConnected) return context.focus;
  if (context.episode !== '') return document.querySelector<HTMLElement>(`#episodes .episode-card459[data-episode-index459="${CSS.escape(context.episode)}"]`);
  return $(context.item.kind === 'series' ? 'detailEpisodePlay459' : 'detailPlay');
}

async function restorePage(context: ReturnContext, instant: boolean): Promise<void> {
  if (context.library !== state.library && isDefined('switchLibrary')) await ops.switchLibrary(context.library);
  const dialog = detailDialog();
  if (!(instant && dialog?.open && state.detailItem === context.item)) {
    quietNext();
    await ops.openDetail(context.item);
  }
  if (!dialog?.open) return;
  const season = $<HTMLSelectElement>('season');
  if (season && context.season && season.value !== context.season && [...season.options].some((option) => option.value === context.season)) {
    season.value = context.season;
    ops.renderEpisodes();
  }
  dialog.scrollTop = context.scroll;
  refreshBars();
  requestAnimationFrame(() => {
    if (!dialog.open) return;
    dialog.scrollTop = context.scroll;
    focusTarget(context)?.focus({ preventScroll: true });
  });
}

function returnLayer(next: Operations['quvoReturnFromPlayer']): Operations['quvoReturnFromPlayer'] {
  return async (...args: Parameters<Operations['quvoReturnFromPlayer']>) => {
    const context = returnState.playerReturn463;
    returnState.playerReturn463 = null;
    const dialog = detailDialog();
    const instant = !!context && context.owner === state.source && context.library === state.library && state.detailItem === context.item && nothingElseSelected(context);
    if (instant && dialog && !dialog.open) {
      if (!history.state?.quvoDetail) history.pushState({ quvoDetail: true }, '');
      dialog.showModal();
      dialog.scrollTop = context!.scroll;
    }
    const result = await next(...args);
    try {
      if (context && context.owner === state.source && nothingElseSelected(context)) await restorePage(context, instant);
      else refreshBars();
    } catch {
      refreshBars();
    }
    return result;
  };
}

function setBar(visual: HTMLElement, episode: CatalogItem, value: number): void {
  let bar = visual.querySelector<HTMLElement>('.episode-progress460, .episode-progress463');
  if (!bar) {
    bar = el('span');
    bar.append(el('span'));
    visual.append(bar);
  }
  bar.classList.add(...BAR_CLASSES);
  const attrs: [string, string][] = [
    ['role', 'progressbar'], ['aria-label', `${t('resume')} · ${episodeNumberText(episode)}`], ['aria-valuemin', '0'], ['aria-valuemax', '100'],
    ['aria-valuenow', String(Math.round(value))],
  ];
  for (const [name, text] of attrs) if (bar.getAttribute(name) !== text) bar.setAttribute(name, text);
  let fill = bar.firstElementChild as HTMLElement | null;
  if (!fill) {
    fill = el('span');
    bar.append(fill);
  }
  const width = `${value}%`;
  if (fill.style.width !== width) fill.style.width = width;
}

/** Redraws the episode bars from the stored records, while a series page of a playlist is open. */
export function refreshBars(): void {
  const dialog = detailDialog();
  const item = state.detailItem;
  if (!dialog?.open || !state.source || !item || playableEntry(item).kind !== 'series') return;
  const ids = seriesIds(item);
  for (const card of document.querySelectorAll<HTMLElement>('#episodes .episode-card459')) {
    const visual = card.querySelector<HTMLElement>('.episode-visual459');
    const episode = cardEpisode(card);
    if (!visual || !episode) continue;
    const record = progressOf(episode) ?? editionRecord(episode, ids) ?? null;
    if (!record || !positive(record.duration) || !positive(record.position)) {
      visual.querySelector('.episode-progress460, .episode-progress463')?.remove();
      continue;
    }
    const value = record.completed === true ? 100 : Math.min(100, Math.max(0, (100 * record.position) / record.duration));
    setBar(visual, episode, value);
  }
}

function progressLayer(next: Operations['quvoNativeProgress']): Operations['quvoNativeProgress'] {
  return (...args: Parameters<Operations['quvoNativeProgress']>) => {
    const result = next(...args);
    if (detailDialog()?.open) refreshBars();
    return result;
  };
}

function episodesLayer(next: Operations['renderEpisodes']): Operations['renderEpisodes'] {
  return (...args: Parameters<Operations['renderEpisodes']>) => {
    const result = next(...args);
    refreshBars();
    return result;
  };
}

function mediaLibrary(): boolean {
  return state.library === 'films' || state.library === 'series';
}

/** The clear-search button of the films and series toolbar: made once, shown while the search holds text. */
export function paintClearSearch(): void {
  const search = $<HTMLInputElement>('search');
  const toolbar = search?.closest<HTMLElement>('.catalog-toolbar');
  if (!search || !toolbar) return;
  let button = document.getElementById(CLEAR_ID) as HTMLButtonElement | null;
  if (!button) {
    button = el('button', CLEAR_CLASS) as HTMLButtonElement;
    button.id = CLEAR_ID;
    button.type = 'button';
    button.addEventListener('click', () => {
      if (!mediaLibrary()) return;
      search.value = '';
      search.dispatchEvent(new Event('input', { bubbles: true }));
      paintClearSearch();
    });
    toolbar.append(button);
  }
  const label = CLEAR_SEARCH_LABELS[state.lang] ?? CLEAR_SEARCH_LABELS.en;
  if (button.textContent !== label) button.textContent = label;
  const hidden = !(mediaLibrary() && search.value.trim() !== '');
  if (button.hidden !== hidden) button.hidden = hidden;
}

function renderLayer(next: Operations['render']): Operations['render'] {
  return (...args: Parameters<Operations['render']>) => {
    const result = next(...args);
    paintClearSearch();
    return result;
  };
}

function switchLayer(next: Operations['switchLibrary']): Operations['switchLibrary'] {
  return async (...args: Parameters<Operations['switchLibrary']>) => {
    try {
      return await next(...args);
    } finally {
      paintClearSearch();
    }
  };
}

declare global {
  interface Window {
    quvoEpisodeProgress463?: { refresh(): void };
  }
}

export function installPlayerReturn(): void {
  const dialog = detailDialog();
  dialog?.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest(PLAY_CONTROLS) : null;
    if (!control || !dialog.contains(control)) return;
    const context = rememberDetail463();
    if (context) returnState.playClick463 = { at: Date.now(), context };
  }, true);
  if (dialog) {
    new MutationObserver(() => {
      if (dialog.open) refreshBars();
    }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  }
  if (isDefined('requestPlayback')) wrap('requestPlayback', requestLayer);
  if (isDefined('play')) wrap('play', playLayer);
  if (isDefined('quvoReturnFromPlayer')) wrap('quvoReturnFromPlayer', returnLayer);
  if (isDefined('quvoNativeProgress')) wrap('quvoNativeProgress', progressLayer);
  if (isDefined('renderEpisodes')) wrap('renderEpisodes', episodesLayer);
  if (isDefined('render')) wrap('render', renderLayer);
  if (isDefined('switchLibrary')) wrap('switchLibrary', switchLayer);
  publish('quvoEpisodeProgress463', { refresh: refreshBars });
  window.addEventListener('quvo-render-complete', paintClearSearch);
  paintClearSearch();
}

export const episodeReturnComponent: Component = {
  name: 'detail-return',
  ready: installPlayerReturn,
};
