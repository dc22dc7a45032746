/**
 * The episode cards of the detail page: each episode button of the selected season becomes a
 * card with its picture, a play mark, its progress, its number, name, running time and, when it
 * has one of its own, its synopsis. Texts from the provider are written as text.
 */
import { el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { imageAddress, quietly } from './neighbours.ts';

export const CARD_CLASS = 'episode-card459';
export const PLAY_MARK = '▶';
export const PERCENT = 100;

/** The episode's own image fields, in the order they are tried. */
const IMAGE_FIELDS = ['poster', 'image', 'thumbnail', 'movie_image', 'episode_image', 'cover_big', 'cover', 'stream_icon'] as const;
/** The same inside the episode's `info` record. */
const INFO_IMAGE_FIELDS = ['movie_image', 'cover_big', 'image'] as const;

function firstText(record: Record<string, unknown> | null | undefined, fields: readonly string[]): string {
  if (!record) return '';
  for (const field of fields) {
    const value = record[field];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return '';
}

/** The series artwork an episode falls back to. */
export function seriesArtwork(series: CatalogItem | null): string {
  return firstText(series as unknown as Record<string, unknown>, ['hdBackdrop', 'backdrop', 'poster', 'recoveredPoster']);
}

export function episodeImage(episode: CatalogItem, series: CatalogItem | null): string {
  const record = episode as unknown as Record<string, unknown>;
  const info = record.info && typeof record.info === 'object' ? (record.info as Record<string, unknown>) : null;
  return firstText(record, IMAGE_FIELDS) || firstText(info, INFO_IMAGE_FIELDS) || seriesArtwork(series);
}

/** "Episode 3". */
export function episodeNumberText(episode: CatalogItem): string {
  return `${t('episode')} ${episode.number ?? ''}`.trim();
}

/** The synopsis chosen for a title: the synopsis rule's choice when present, else its plot. */
function synopsisOf(item: CatalogItem | null): string {
  if (!item) return '';
  const synopsis = published<{ select?(title: CatalogItem): unknown }>('quvoSynopsis466');
  const chosen = typeof synopsis?.select === 'function' ? quietly(() => synopsis.select!(item)) : undefined;
  const text = typeof chosen === 'string' ? chosen : item.plot;
  return (text ?? '').trim();
}

function pictureOf(episode: CatalogItem, series: CatalogItem | null): HTMLImageElement | null {
  const address = imageAddress(episodeImage(episode, series));
  if (!address) return null;
  const image = el('img');
  image.alt = '';
  image.loading = 'lazy';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  const fallback = imageAddress(seriesArtwork(series));
  let fellBack = false;
  image.addEventListener('error', () => {
    if (!fellBack && fallback && fallback !== image.src) {
      fellBack = true;
      image.src = fallback;
      return;
    }
    image.remove();
  });
  image.src = address;
  return image;
}

/** The progress bar of an episode with a stored position, while a playlist is current. */
export function progressBar(episode: CatalogItem): HTMLElement | null {
  if (!state.source || !isDefined('progressFor')) return null;
  const record = quietly(() => ops.progressFor(episode));
  if (!record || !(record.duration > 0) || !(record.position > 0)) return null;
  const value = Math.min(PERCENT, Math.max(0, (PERCENT * record.position) / record.duration));
  const bar = el('span', 'episode-progress460');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', `${t('resume')} · ${episodeNumberText(episode)}`);
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', String(PERCENT));
  bar.setAttribute('aria-valuenow', String(Math.round(value)));
  const fill = el('span');
  fill.style.width = `${value}%`;
  bar.append(fill);
  return bar;
}

/** Turns one episode button into its card; the button keeps its click action. */
export function makeCard(button: HTMLElement, episode: CatalogItem, index: number, series: CatalogItem | null): void {
  button.classList.add(CARD_CLASS);
  button.dataset.episodeIndex459 = String(index);
  const visual = el('span', 'episode-visual459');
  const picture = pictureOf(episode, series);
  if (picture) visual.append(picture);
  visual.append(el('span', 'episode-play459', PLAY_MARK));
  const bar = progressBar(episode);
  if (bar) visual.append(bar);
  const caption = el('span', 'episode-caption459');
  const number = episodeNumberText(episode);
  caption.append(el('span', 'episode-number459', number), el('strong', '', (episode.name ?? '').trim() || number));
  if (episode.duration !== undefined && episode.duration !== null && String(episode.duration).trim()) {
    caption.append(el('span', 'episode-duration459', String(episode.duration)));
  }
  const own = synopsisOf(episode);
  if (own && own !== synopsisOf(series)) caption.append(el('span', 'episode-plot459', own));
  button.replaceChildren(visual, caption);
}

/** The episodes of the selected season, in list order. */
export function seasonEpisodes(season: string): CatalogItem[] {
  return state.episodeList.filter((episode) => String(episode.season ?? '') === season);
}
