/**
 * The page layout of the detail dialog, made once from the dialog's markup: a hero holding the
 * kicker, the heading, the facts, the synopsis, the actions and the status line; the old poster
 * grid hidden (its poster still loads and feeds the artwork); the series part with its season
 * tabs below the hero; the versions section last. The head keeps only the back button.
 */
import { $, el } from '../shell/dom.ts';
import { t } from '../shell/strings.ts';

export const HERO_CLASS = 'detail-hero459';
export const COPY_CLASS = 'detail-copy459';
export const KICKER_CLASS = 'detail-kicker459';
export const VERSIONS_CLASS = 'detail-versions459';
export const TABS_ID = 'seasonTabs459';
export const TABS_CLASS = 'season-tabs459';
export const EPISODE_PLAY_ID = 'detailEpisodePlay459';
/** The heading is fitted to at most this many lines. */
export const TITLE_MAX_LINES = 2;
/** The name of the element timing entry of the painted artwork (set on the art layer's picture). */
export const ART_TIMING_NAME = 'detail-art';

export interface PageParts {
  dialog: HTMLDialogElement;
  head: HTMLElement | null;
  back: HTMLElement | null;
  hero: HTMLElement;
  kicker: HTMLElement;
  actions: HTMLElement | null;
  episodePlay: HTMLButtonElement;
  tabs: HTMLElement;
}

let parts: PageParts | null = null;

export function pageParts(): PageParts | null {
  return parts;
}

/** For tests: forget the layout (the dialog is built again from fresh markup). */
export function resetPageLayout(): void {
  parts = null;
}

/** The back button's visible text and its label; an icon put in its place by another layer stays. */
export function labelBack(back: HTMLElement | null): void {
  if (!back) return;
  const label = t('detailBack459');
  if (!back.querySelector('svg')) {
    const text = `← ${label}`;
    if (back.textContent !== text) back.textContent = text;
  }
  if (back.getAttribute('aria-label') !== label) back.setAttribute('aria-label', label);
}

export function buildPageLayout(dialog: HTMLDialogElement | null): PageParts | null {
  if (parts && parts.dialog === dialog) return parts;
  if (!dialog) return null;
  const head = dialog.querySelector<HTMLElement>('.dialog-head');
  const back = head?.querySelector<HTMLElement>('[data-close="detailDialog"]') ?? null;
  // the back button keeps its own text through translations
  if (back) delete back.dataset.i18n;
  const title = $('detailTitle');
  if (title) title.dataset.titleMaxLines460 = String(TITLE_MAX_LINES);

  const hero = el('section', HERO_CLASS);
  const copy = el('div', COPY_CLASS);
  const kicker = el('p', KICKER_CLASS);
  const actions = dialog.querySelector<HTMLElement>('.detail-actions');
  const episodePlay = el('button', 'primary');
  episodePlay.id = EPISODE_PLAY_ID;
  episodePlay.type = 'button';
  episodePlay.hidden = true;
  actions?.prepend(episodePlay);
  const pieces = [kicker, title, $('detailMeta'), $('detailPlot'), actions, $('detailStatus')];
  copy.append(...pieces.filter((node): node is HTMLElement => !!node));
  hero.append(copy);

  const grid = dialog.querySelector<HTMLElement>('.detail-body');
  if (grid) {
    grid.before(hero);
    grid.hidden = true;
  } else (head ?? dialog.firstElementChild)?.after(hero);

  const tabs = el('div', TABS_CLASS);
  tabs.id = TABS_ID;
  tabs.setAttribute('role', 'tablist');
  tabs.dataset.i18nLabel = 'chooseSeason458';
  tabs.setAttribute('aria-label', t('chooseSeason458'));
  tabs.hidden = true;
  const series = $('seriesDetail');
  if (series) {
    series.prepend(tabs);
    (grid ?? hero).after(series);
  }
  const versions = $('versionSection');
  if (versions) {
    versions.classList.add(VERSIONS_CLASS);
    dialog.append(versions);
  }
  parts = { dialog, head, back, hero, kicker, actions, episodePlay, tabs };
  return parts;
}
