/**
 * Season tabs and episode cards of the detail page (a layer on `renderEpisodes`): the season
 * select's options as a row of tabs standing in for the select, the episode buttons turned into
 * picture cards, and the episode play button naming the first episode of the selected season.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { ops, wrap, type Operations } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { bindAction, setAction } from './control-actions.ts';
import { episodeNumberText, makeCard, seasonEpisodes } from './episode-cards.ts';
import { detailDialog, PAGE_CLASS, setText } from './item-fields.ts';
import { EPISODE_PLAY_ID, TABS_ID } from './page-layout.ts';

export const TAB_CLASS = 'season-tab459';

function seasonSelect(): HTMLSelectElement | null {
  return $<HTMLSelectElement>('season');
}

function focusedTabSeason(): string | null {
  const active = document.activeElement;
  const tab = active instanceof HTMLElement ? active.closest<HTMLElement>(`.${TAB_CLASS}`) : null;
  return tab ? tab.dataset.season459 ?? null : null;
}

function chooseSeason(value: string): void {
  const select = seasonSelect();
  if (!select) return;
  select.value = value;
  ops.renderEpisodes();
}

/** The tabs from the select's options, in their order; the select's label hides while tabs stand in for it. */
export function buildTabs(): void {
  const select = seasonSelect();
  const row = $(TABS_ID);
  if (!select || !row) return;
  const options = Array.from(select.options);
  const tabs = options.map((option) => {
    const tab = el('button', TAB_CLASS, option.text);
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.dataset.season459 = option.value;
    tab.setAttribute('aria-selected', option.selected ? 'true' : 'false');
    tab.addEventListener('click', () => chooseSeason(option.value));
    return tab;
  });
  row.replaceChildren(...tabs);
  row.setAttribute('aria-label', t('chooseSeason458'));
  // the tabs stand in for the select on the page (a dialog that was never a page keeps its select)
  const shown = options.length > 0 && !!detailDialog()?.classList.contains(PAGE_CLASS);
  setHidden(row, !shown);
  const label = select.closest('label');
  if (label instanceof HTMLElement) setHidden(label, shown);
}

function closeAndPlay(episode: CatalogItem): void {
  const dialog = detailDialog();
  if (dialog?.open) dialog.close();
  attempt('requestPlayback', episode);
}

/** The episode play button: "Watch · Episode N" for the first episode of the selected season. */
function labelEpisodePlay(first: CatalogItem | undefined): void {
  const button = $<HTMLButtonElement>(EPISODE_PLAY_ID);
  if (!button) return;
  bindAction(button);
  const shown = state.detailItem?.kind === 'series' && (seasonSelect()?.options.length ?? 0) > 0 && !!first;
  setHidden(button, !shown);
  if (!shown || !first) return;
  setText(button, `${t('play')} · ${episodeNumberText(first)}`);
  setAction(button, () => {
    if (!button.hidden) closeAndPlay(first);
  });
}

/** The layer on `renderEpisodes`. */
export function seasonTabsLayer(next: Operations['renderEpisodes']): Operations['renderEpisodes'] {
  return () => {
    const focusedSeason = focusedTabSeason();
    next();
    buildTabs();
    const season = seasonSelect()?.value ?? '';
    const episodes = seasonEpisodes(season);
    const buttons = Array.from($('episodes')?.querySelectorAll<HTMLElement>(':scope > button') ?? []);
    buttons.forEach((button, index) => {
      const episode = episodes[index];
      if (episode) makeCard(button, episode, index, state.detailItem);
    });
    labelEpisodePlay(episodes[0]);
    if (focusedSeason !== null) {
      const tab = Array.from($(TABS_ID)?.querySelectorAll<HTMLElement>(`.${TAB_CLASS}`) ?? []).find((node) => node.dataset.season459 === focusedSeason);
      tab?.focus({ preventScroll: true });
    }
  };
}

export function installSeasonTabs(): void {
  wrap('renderEpisodes', seasonTabsLayer);
  const select = seasonSelect();
  if (select) new MutationObserver(buildTabs).observe(select, { childList: true });
}
