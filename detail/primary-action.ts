/**
 * The one control of the detail page that starts viewing: the film control (`detailPlay`) or the
 * series control (`detailEpisodePlay459`). At every paint it is shown or hidden, enabled, marked
 * busy, labelled "Watch", "Resume", "Watch · S1 E1" or "Resume · S2 E3", and given its click: the
 * page closes for playback and the film or episode goes to `requestPlayback`, resuming directly
 * when the label said so. A click while the series' episodes still load is remembered and played
 * as soon as they arrive.
 */
import { $, setHidden } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { bindAction, setAction } from './control-actions.ts';
import { detailDialog, episodesState, isRanked, playableEntry, present, setAttr, setText } from './item-fields.ts';
import { quietly } from './neighbours.ts';
import { EPISODE_PLAY_ID } from './page-layout.ts';

const BUSY_MATCH_STATES: ReadonlySet<string> = new Set(['pending', 'catalogue_loading']);
const DONE_STATES: ReadonlySet<string> = new Set(['empty', 'error']);

interface QueuedPlay {
  item: CatalogItem;
  owner: Source | null;
}

interface ProgressLike {
  id?: unknown;
  providerId?: unknown;
  position: number;
  completed?: boolean;
}

/** The state of the primary action, one for the page. */
export const primary = {
  mainEpisode: null as CatalogItem | null,
  queuedPlay469: null as QueuedPlay | null,
};

export function filmControl(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('detailPlay');
}

export function seriesControl(): HTMLButtonElement | null {
  return $<HTMLButtonElement>(EPISODE_PLAY_ID);
}

/** The control that starts viewing the shown item. */
export function primaryControl(item: CatalogItem | null = state.detailItem): HTMLButtonElement | null {
  return item?.kind === 'series' ? seriesControl() : filmControl();
}

function recordOf(entry: CatalogItem): ProgressLike | null {
  if (!isDefined('progressFor')) return null;
  return (quietly(() => ops.progressFor(entry)) as ProgressLike | null | undefined) ?? null;
}

function resumable(record: ProgressLike | null): record is ProgressLike {
  return !!record && !record.completed && record.position > 0;
}

/** Closes the page for playback and hands the entry over, as a direct resume when asked. */
function playFromPage(entry: CatalogItem, resume: boolean): void {
  const dialog = detailDialog();
  if (dialog) {
    dialog.quvoClosingForPlayback467 = true;
    if (dialog.open) dialog.close();
  }
  void ops.requestPlayback(resume ? { ...entry, quvoResumeDirect467: true } : entry);
}

/** The film control's own click, in place of the plain one while it is set. */
let filmAction: (() => void) | null = null;

export function filmClickAction(): (() => void) | null {
  return filmAction;
}

function paintFilm(item: CatalogItem): void {
  const film = filmControl();
  setHidden(seriesControl(), true);
  if (!film) return;
  setHidden(film, false);
  const record = recordOf(playableEntry(item));
  const resume = resumable(record);
  setText(film, t(resume ? 'resume' : 'play'));
  const unmatched = isRanked(item) && !item.available;
  setAttr(film, 'aria-busy', unmatched && BUSY_MATCH_STATES.has(item.matchStatus ?? '') ? 'true' : 'false');
  if (unmatched) {
    film.disabled = true;
    filmAction = null;
    return;
  }
  film.disabled = false;
  filmAction = () => {
    const shown = state.detailItem;
    if (shown) playFromPage(playableEntry(shown), resume);
  };
}

function sameText(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b);
}

function resumeEpisode(record: ProgressLike): CatalogItem | undefined {
  return state.episodeList.find((episode) => sameText(episode.id, record.id) || sameText(episode.providerId, record.providerId));
}

function firstOfSelectedSeason(): CatalogItem | null {
  const season = $<HTMLSelectElement>('season')?.value ?? '';
  return state.episodeList.find((episode) => String(episode.season ?? '') === season) ?? null;
}

function paintSeries(item: CatalogItem): void {
  setHidden(filmControl(), true);
  const control = seriesControl();
  if (!control) return;
  bindAction(control);
  setHidden(control, !state.source);
  const playable = !!state.source && (!isRanked(item) || !!item.available);
  const entry = playableEntry(item);
  const seasons = $<HTMLSelectElement>('season')?.options.length ?? 0;
  const ready = seasons > 0 && state.episodeList.every((episode) => String(episode.seriesProviderId ?? '') === String(entry.providerId ?? ''));
  const record = recordOf(entry);
  const resumeFrom = ready && resumable(record) ? resumeEpisode(record) : undefined;
  const main = resumeFrom ?? (ready ? firstOfSelectedSeason() : null);
  primary.mainEpisode = main;
  const done = DONE_STATES.has(episodesState());
  control.disabled = !playable || (!main && done);
  setAttr(control, 'aria-busy', playable && !main && !done ? 'true' : 'false');
  if (playable && !main) {
    setText(control, t('play'));
    setAction(control, () => {
      primary.queuedPlay469 = { item, owner: state.source };
      setText($('detailStatus'), t('loading'));
    });
    return;
  }
  if (!main) return;
  const resume = main === resumeFrom;
  setText(control, `${t(resume ? 'resume' : 'play')} · S${main.season ?? ''} E${main.number ?? ''}`);
  setAction(control, () => {
    const episode = primary.mainEpisode;
    if (!episode || control.hidden) return;
    playFromPage(episode, resume && episode === main);
  });
  const queued = primary.queuedPlay469;
  if (queued && queued.item === item && queued.owner === state.source) {
    primary.queuedPlay469 = null;
    queueMicrotask(() => {
      if (detailDialog()?.open && state.detailItem === item && primary.mainEpisode) control.click();
    });
  }
}

/** The primary painter: nothing while no item is shown. */
export function paintPrimary(): void {
  const item = state.detailItem;
  if (!item) return;
  // resuming is offered by the primary control itself
  setHidden($('detailResume'), true);
  if (item.kind === 'series') paintSeries(item);
  else paintFilm(item);
}

/** Forgets the main episode and a queued play (the page closed, or another item is shown). */
export function forgetPrimary(): void {
  primary.mainEpisode = null;
  primary.queuedPlay469 = null;
}

const CLOSING_CONTROLS = '#detailPlay, #detailEpisodePlay459, #detailResume, #episodes .episode-card459';

/**
 * The dialog's capture listeners: a click on a play control marks the page as closing for
 * playback before any other handler runs, and the film control's own click takes the place of the
 * plain one while it is set.
 */
export function installClosingClicks(dialog: HTMLDialogElement): void {
  dialog.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(CLOSING_CONTROLS)) dialog.quvoClosingForPlayback467 = true;
  }, true);
  dialog.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const film = filmControl();
    if (!film || !target || !film.contains(target) || !filmAction) return;
    event.stopPropagation();
    filmAction();
  }, true);
}
