/** The top-level view switch and the episode list of the detail dialog. */
import { $, all, el, setHidden } from './dom.ts';
import { define } from './operations.ts';
import { attempt } from './seams.ts';
import { state } from './state.ts';
import { t } from './strings.ts';
import type { CatalogItem } from './types.ts';

export type TopView = 'start' | 'catalog';

declare module './operations.ts' {
  interface Operations {
    updateHeaderControls(): unknown;
    requestPlayback(item: CatalogItem, fromStart?: boolean): unknown;
    /** fills the episode list of the detail dialog for the chosen season; detail layers wrap it */
    renderEpisodes(): void;
  }
}

/** Class of the navigation button of the open library. */
export const ACTIVE_CLASS = 'active';

/** Shows the start region or the library workspace. */
export function gate(view: TopView): void {
  state.view = view;
  attempt('updateHeaderControls');
  const search = $<HTMLInputElement>('globalSearch');
  if (view === 'start') {
    if (search) search.value = '';
    for (const button of all(`#nav .${ACTIVE_CLASS}`)) {
      button.classList.remove(ACTIVE_CLASS);
      button.removeAttribute('aria-current');
    }
  }
  const connected = !!state.source;
  if (search) search.disabled = !connected;
  const voice = $<HTMLButtonElement>('voiceSearch');
  if (voice) voice.disabled = !connected;
  setHidden($('start'), view !== 'start');
  setHidden($('workspace'), view !== 'catalog');
  setHidden($('nav'), false);
  if (view !== 'catalog') setHidden($('homeDashboard'), true);
}

function closeDialog(id: string): void {
  const dialog = $<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

/** The base episode list: one button per episode of the chosen season. */
export function renderEpisodesBase(): void {
  const list = $('episodes');
  if (!list) return;
  const season = $<HTMLSelectElement>('season')?.value ?? '';
  const buttons = state.episodeList
    .filter((episode) => String(episode.season ?? '') === season)
    .map((episode) => {
      const button = el('button', 'episode', `${t('episode')} ${episode.number ?? ''} · ${episode.name ?? ''}`);
      button.type = 'button';
      button.addEventListener('click', () => {
        closeDialog('detailDialog');
        attempt('requestPlayback', episode);
      });
      return button;
    });
  list.replaceChildren(...buttons);
}

export function defineViewOperations(): void {
  define('renderEpisodes', renderEpisodesBase);
}

declare module './operations.ts' {
  interface Operations {
    setLocalizedTrailer(url: string, item: CatalogItem | null): unknown;
  }
}

/** Sets the detail page's trailer link (the detail page owns how). */
export function setTrailer(url: string, item: CatalogItem | null): void {
  attempt('setLocalizedTrailer', url, item);
}
