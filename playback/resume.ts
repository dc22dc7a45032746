/**
 * `requestPlayback`, the entry point of every watch action before `play`: asks whether to resume,
 * resumes a series at its newest unfinished episode through the provider's episode list, and
 * completes a film's details before it plays. Every wait ends silently once a newer request, a
 * replay request or a stop happened, or another playlist became current.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { absolute, message } from '../shell/util.ts';
import { gate } from '../shell/view.ts';
import { pageError, type CatalogItem, type Source } from '../shell/types.ts';
import type { SubtitleDescriptor } from './neighbours.ts';
import { progressFor, type ProgressRecord } from './progress.ts';
import { chooseResume } from './resume-choice.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** opens the detail page of a film, series or ranked title */
    openDetail(item: CatalogItem): unknown;
  }
}

type FilmInfoLink = (s: Source | null | undefined, c: CatalogItem, data: unknown) => CatalogItem;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Asks the provider relay for one catalogue answer of a playlist. */
function ask(library: string, options: Record<string, unknown>, s: Source): Promise<unknown> {
  const sourceApi = maybe('sourceApi');
  if (!sourceApi) return Promise.reject(pageError(t('failed')));
  return sourceApi(library, options, s);
}

/** A failure the user should see while their request is still the current one. */
function showFailure(error: unknown): void {
  const line = $('playerStatus');
  if (line) line.textContent = message(error);
  setHidden($('playerArea'), false);
  if (state.view !== 'catalog') gate('catalog');
}

function openDetail(item: CatalogItem): void {
  attempt('openDetail', item);
}

/** The episode of the answer that the record points at: by id, else by provider id. */
export function findEpisode(items: unknown[], record: ProgressRecord): Record<string, unknown> | undefined {
  const id = String(record.id);
  const providerId = present(record.providerId) ? String(record.providerId) : null;
  for (const entry of items) {
    if (!isRecord(entry)) continue;
    if (present(entry.id) && String(entry.id) === id) return entry;
    if (providerId !== null && present(entry.providerId) && String(entry.providerId) === providerId) return entry;
  }
  return undefined;
}

/** The episode as the player gets it: the series's names, poster, family and synopsis around its own stream. */
export function resumedEpisode(entry: Record<string, unknown>, series: CatalogItem): CatalogItem {
  const episode = { ...entry } as unknown as CatalogItem;
  episode.kind = 'episode';
  episode.id = String(entry.id ?? entry.providerId ?? '');
  episode.name = typeof entry.name === 'string' ? entry.name : '';
  if (present(series.providerId)) episode.seriesProviderId = series.providerId;
  episode.seriesName = series.name;
  episode.poster = (typeof entry.poster === 'string' && entry.poster) || series.poster || '';
  episode.quvoPlaybackFamily = series.quvoPlaybackFamily;
  episode.plot = series.plot;
  episode.url = absolute(typeof entry.url === 'string' ? entry.url : '');
  return episode;
}

/** The film with its synopsis, subtitles and, when the details offer one, its own stream address. */
async function completedFilm(film: CatalogItem, s: Source): Promise<CatalogItem> {
  if (!s.session || !present(film.providerId)) return film;
  let reply: unknown;
  try {
    reply = await ask('film_info', { vodId: film.providerId }, s);
  } catch {
    return film;
  }
  if (!isRecord(reply)) return film;
  const info = isRecord(reply.info) ? reply.info : {};
  const subtitles = Array.isArray(reply.subtitles) ? (reply.subtitles as SubtitleDescriptor[]) : Array.isArray(film.subtitles) ? film.subtitles : [];
  let item: CatalogItem = { ...film, subtitles };
  if (typeof info.plot === 'string' && info.plot) item.plot = info.plot;
  if (present(reply.playbackUrl462)) {
    const link = published<FilmInfoLink>('quvoFilmInfoLink462');
    try {
      const linked = typeof link === 'function' ? link(s, item, reply) : item;
      if (linked && linked !== item && linked.url) item = linked;
    } catch {
      // the details' address is an offer; the film keeps its own
    }
  }
  return item;
}

/** The base `requestPlayback`: resolves when the request played, ended or was dropped. */
export async function requestPlayback(c: CatalogItem, fromStart = false): Promise<unknown> {
  state.resumeRequest += 1;
  const ticket = state.resumeRequest;
  const s = state.source;
  const stale = () => state.resumeRequest !== ticket || state.source !== s;
  if (c.external && !c.available) return undefined;
  const actual = c.available ?? c;
  const progress = progressFor(actual);
  let start = 0;
  if (!fromStart && progress && !progress.completed && progress.position > 0) {
    if (actual.quvoResumeDirect467) {
      start = progress.position;
    } else {
      const answer = await chooseResume(actual, progress);
      if (stale() || answer === null) return undefined;
      start = answer;
    }
  }
  let item = actual;
  if (actual.kind === 'series') {
    if (!progress || !s) {
      openDetail(actual);
      return undefined;
    }
    let items: unknown[];
    try {
      const reply = await ask('episodes', { seriesId: actual.providerId }, s);
      if (!isRecord(reply) || !Array.isArray(reply.items)) throw pageError(t('failed'));
      items = reply.items;
    } catch (error) {
      if (!stale()) showFailure(error);
      return undefined;
    }
    if (stale()) return undefined;
    const entry = findEpisode(items, progress);
    if (!entry) {
      openDetail(actual);
      return undefined;
    }
    item = resumedEpisode(entry, actual);
  } else if (actual.kind === 'film' && s) {
    item = await completedFilm(actual, s);
  }
  if (stale()) return undefined;
  return ops.play(item, start);
}

/** Adds "Continue watching" before the detail page's play button when the item has a position to resume. */
export function addResumeButton(c: CatalogItem): void {
  $('detailResume')?.remove();
  if (c.external && !c.available) return;
  const progress = progressFor(c);
  if (!progress || progress.completed || !(progress.position > 0)) return;
  const play = $('detailPlay');
  if (!play) return;
  const button = el('button', 'primary', t('continueWatching'));
  button.type = 'button';
  button.id = 'detailResume';
  button.dataset.i18n = 'continueWatching';
  button.addEventListener('click', () => {
    const detail = $<HTMLDialogElement>('detailDialog');
    if (detail?.open) detail.close();
    void ops.requestPlayback(c);
  });
  play.before(button);
}
