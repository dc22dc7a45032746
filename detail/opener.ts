/**
 * The base of `openDetail`: fills the detail dialog with one film, series or chart title and
 * shows it, then completes it as the answers come: the playlist match when one is awaited, the
 * provider's details, the episode list. Each opening owns one `detailGeneration` value and the
 * playlist current when it began; after every wait, a newer opening, another playlist or a closed
 * dialog drop the result. Provider failures go to the status line; the promise never rejects.
 */
import { $, setHidden } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { pageError, type CatalogItem, type CatalogKind, type Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { setTrailer as setTrailerBase } from '../shell/view.ts';
import { firstFacts, providerFacts, providerFactsLine, type ProviderInfo } from './facts.ts';
import { detailDialog, isRanked, playableEntry, type EpisodesState } from './item-fields.ts';
import { afterMotion, matchingReady, matchStatusText, officialMatched, quietly, readablePlot, roomHome } from './neighbours.ts';
import { loadPoster, providerPoster } from './opener-poster.ts';
import { buildEpisodeList, fillSeasons } from './episode-list.ts';

interface CinemaDetail {
  detailOpened?(item: CatalogItem, generation: number): unknown;
}

declare module '../shell/operations.ts' {
  interface Operations {
    /** draws the versions list of the detail dialog (editions of a chart title) */
    renderVersions(item: CatalogItem): unknown;
    /** sets the detail page's trailer link; layers bind its in-app playing */
    setTrailer(url: string, item: CatalogItem | null): unknown;
  }
}

/** Match states whose failure text is the match's own status text. */
const STATUS_FAILURES: ReadonlySet<string> = new Set(['unavailable', 'cancelled', 'catalogue_loading']);
export const RETRIED_STATES: ReadonlySet<string> = new Set(['unavailable', 'cancelled']);

interface Opening {
  item: CatalogItem;
  generation: number;
  source: Source | null;
  dialog: HTMLDialogElement;
}

function isCurrent(opening: Opening): boolean {
  return state.detailGeneration === opening.generation && state.source === opening.source && opening.dialog.open;
}

function catalogKind(item: CatalogItem): CatalogKind | null {
  if (item.kind === 'film') return 'films';
  if (item.kind === 'series') return 'series';
  return null;
}

function setStatus(text: string): void {
  const line = $('detailStatus');
  if (line) line.textContent = text;
}

function setEpisodes(dialog: HTMLElement, value: EpisodesState): void {
  dialog.dataset.episodes469 = value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Copies the match fields of a decorated copy onto the item itself. */
export function mergeMatch(item: CatalogItem, decorated: CatalogItem | null | undefined): void {
  if (!decorated || decorated === item) return;
  Object.assign(item, decorated);
}

/** Step 1: a chart title's match as the ranking lookup sees it now, retried once when it had failed. */
function refreshRankedMatch(item: CatalogItem): void {
  if (!isRanked(item) || !state.source) return;
  const home = roomHome();
  if (typeof home?.resolve !== 'function') return;
  let resolved = quietly(() => home.resolve!(item));
  if (resolved && RETRIED_STATES.has(resolved.matchStatus ?? '') && typeof home.retryTitle === 'function') {
    quietly(() => home.retryTitle!(item, state.source));
    resolved = quietly(() => home.resolve!(item));
  }
  mergeMatch(item, resolved);
}

/** The status line of a chart title without a playlist entry, else nothing. */
function rankedStatus(item: CatalogItem): string {
  return isRanked(item) && !item.available ? matchStatusText(item) : '';
}

function playButton(): HTMLButtonElement | null {
  return $<HTMLButtonElement>('detailPlay');
}

/** Steps 3 and 4: the texts and the controls' visibility from what the item already carries. */
function fillFirstTexts(item: CatalogItem): void {
  const ranked = isRanked(item);
  const title = $('detailTitle');
  if (title) title.textContent = item.name ?? '';
  setHidden($('detailConnect'), !!state.source);
  const plot = $('detailPlot');
  if (plot) plot.textContent = item.plot || t('loading');
  const meta = $('detailMeta');
  if (meta) meta.textContent = firstFacts(item);
  setStatus(state.source ? rankedStatus(item) : '');
  setHidden($('seriesDetail'), !(item.kind === 'series' && !ranked));
  const play = playButton();
  if (play) {
    setHidden(play, item.kind === 'series' || (ranked && (item.candidates?.length ?? 0) > 0));
    play.disabled = ranked && !item.available;
  }
}

function setTrailer(address: string, item: CatalogItem): void {
  if (isDefined('setTrailer')) attempt('setTrailer', address, item);
  else setTrailerBase(address, item);
}

/** The controls that follow the match: versions, watch later, resume, the find-in-my-playlist button. */
function refreshMatchControls(item: CatalogItem): void {
  attempt('renderVersions', item);
  attempt('refreshWatchLater', item);
  const addResume = published<(title: CatalogItem) => unknown>('addResumeButton');
  if (typeof addResume === 'function') quietly(() => addResume(item));
}

/** Step 9: waits for title matching when the title cannot be matched yet; false when the opening ends there. */
async function awaitMatching(opening: Opening): Promise<boolean> {
  const { item, dialog, source } = opening;
  const kind = catalogKind(item);
  if (!source || !kind) return true;
  const ranked = isRanked(item);
  const needed = ranked ? item.matchStatus === 'pending' : !matchingReady(source, kind);
  if (!needed) return true;
  setStatus(t('loading'));
  dialog.setAttribute('aria-busy', 'true');
  const play = playButton();
  if (play) play.disabled = true;
  let ok = true;
  try {
    const ensure = maybe('ensureMatchingReady');
    const list = ensure ? await ensure(item, source) : [];
    if (!isCurrent(opening)) return false;
    if (ranked) mergeMatch(item, officialMatched(item, Array.isArray(list) ? list : []));
    refreshMatchControls(item);
    if (play) play.disabled = ranked && !item.available;
    setStatus(rankedStatus(item));
  } catch (error) {
    if (!isCurrent(opening)) return false;
    setStatus(ranked && STATUS_FAILURES.has(item.matchStatus ?? '') ? matchStatusText(item) : message(error));
    ok = false;
  } finally {
    if (isCurrent(opening)) dialog.removeAttribute('aria-busy');
  }
  return ok;
}

function detailsRequest(item: CatalogItem, source: Source | null): Promise<unknown> | null {
  if (!source?.session || (isRanked(item) && !item.available)) return null;
  const providerId = playableEntry(item).providerId;
  if (item.kind === 'series') return ops.sourceApi('series_info', { seriesId: providerId }, source);
  if (item.kind === 'film') return ops.sourceApi('film_info', { vodId: providerId }, source);
  return null;
}

function isSelected(entry: CatalogItem): boolean {
  const selected = state.selected;
  return !!selected && (selected === entry || (selected.kind === entry.kind && String(selected.id) === String(entry.id)));
}

/** Step 10: the provider's details written onto the item and the page. */
async function loadDetails(opening: Opening): Promise<void> {
  const { item } = opening;
  let reply: unknown = {};
  let failure: unknown = null;
  try {
    reply = (await detailsRequest(item, opening.source)) ?? {};
  } catch (error) {
    failure = error;
  }
  await afterMotion();
  if (!isCurrent(opening)) return;
  const plot = $('detailPlot');
  if (failure) {
    if (plot) plot.textContent = readablePlot(item);
    setStatus(message(failure));
    return;
  }
  const answer = isRecord(reply) ? reply : {};
  const info: ProviderInfo = isRecord(answer.info) ? answer.info : {};
  const entry = item.available ?? null;
  item.quvoFacts467 = providerFacts(info, item);
  if (typeof info.poster === 'string' && info.poster) {
    item.poster = info.poster;
    if (entry) entry.poster = info.poster;
    providerPoster(info.poster, () => isCurrent(opening));
  }
  const subtitles = Array.isArray(answer.subtitles) ? (answer.subtitles as CatalogItem['subtitles']) : [];
  const synopsis = (typeof info.plot === 'string' && info.plot) || item.plot || '';
  item.subtitles = subtitles;
  item.plot = synopsis;
  if (entry) {
    entry.subtitles = subtitles;
    entry.plot = synopsis;
  }
  if (isSelected(playableEntry(item))) {
    const playing = $('playingSynopsis');
    if (playing) playing.textContent = readablePlot(item);
  }
  if (plot) plot.textContent = readablePlot(item);
  const meta = $('detailMeta');
  if (meta) meta.textContent = providerFactsLine(info, item);
  setTrailer(typeof info.trailer === 'string' ? info.trailer : '', item);
  if (isRanked(item) && !item.available) setStatus(matchStatusText(item));
}

/** Step 12: the series' episodes and its season options. */
async function loadEpisodes(opening: Opening): Promise<void> {
  const { item, dialog, source } = opening;
  try {
    const reply = await ops.sourceApi('episodes', { seriesId: playableEntry(item).providerId }, source);
    if (!isRecord(reply) || !Array.isArray(reply.items)) throw pageError(t('failed'));
    await afterMotion();
    if (!isCurrent(opening)) return;
    state.episodeList = buildEpisodeList(reply.items, item);
    fillSeasons(state.episodeList);
    setEpisodes(dialog, state.episodeList.length ? 'ready' : 'empty');
    ops.renderEpisodes();
  } catch (error) {
    if (!isCurrent(opening)) return;
    setEpisodes(dialog, 'error');
    // a playlist without a provider login has no episodes to ask for: say why
    setStatus(source?.session ? message(error) : t('m3uNotice'));
  }
}

/** `openDetail`, the base. */
export async function openDetail(item: CatalogItem): Promise<void> {
  const dialog = detailDialog();
  if (!item || !dialog) return;
  refreshRankedMatch(item);
  setEpisodes(dialog, item.kind === 'series' ? 'loading' : 'none');
  state.detailItem = item;
  state.detailGeneration += 1;
  const opening: Opening = { item, dialog, generation: state.detailGeneration, source: state.source };
  fillFirstTexts(item);
  loadPoster(item, () => isCurrent(opening));
  $('episodes')?.replaceChildren();
  $('season')?.replaceChildren();
  state.episodeList = [];
  if (!dialog.open) {
    history.pushState({ quvoDetail: true }, '');
    dialog.showModal();
  }
  refreshMatchControls(item);
  setHidden($('detailMatch'), !(state.source && isRanked(item) && !item.available));
  setTrailer('', item);
  const cinema = published<CinemaDetail>('quvoCinema467');
  if (typeof cinema?.detailOpened === 'function') quietly(() => cinema.detailOpened!(item, opening.generation));
  if (!(await awaitMatching(opening))) return;
  await loadDetails(opening);
  if (!isCurrent(opening)) return;
  if (item.kind === 'series' && !isRanked(item)) await loadEpisodes(opening);
}
