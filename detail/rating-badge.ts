/**
 * The rating badge beside the detail page's title ("★ 7.8/10"), and the label keeper of the
 * watch-later and trailer controls. The opener writes the rating into the facts line; the badge
 * takes it out of there (charts rate on 0 to 100, providers on 0 to 10: both read on a scale of
 * 10). Both run from mutation observers, so they act before the next frame is painted.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { setAttr, setText } from './item-fields.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the rating read out of the facts line, on a scale of 10 */
    quvoRating466?: number;
  }
}

export const HEADING_CLASS = 'detail-heading466';
export const BADGE_CLASS = 'detail-rating466';
const SEPARATOR = ' · ';
const FIGURE = /(\d+(?:[.,]\d+)?)\/10/;

/** Takes a rating figure out of a facts line: the line without it, and the rating on a scale of 10. */
export function takeRating(line: string): { line: string; rating: number } | null {
  const match = FIGURE.exec(line);
  if (!match) return null;
  const value = Number(match[1]!.replace(',', '.'));
  const rating = value > 10 && value <= 100 ? value / 10 : value;
  let rest = (line.slice(0, match.index) + line.slice(match.index + match[0].length)).trim();
  if (rest.endsWith(SEPARATOR.trim())) rest = rest.slice(0, -SEPARATOR.trim().length).trim();
  return { line: rest, rating };
}

/** The badge text of a rating, or '' when it shows none. */
export function badgeText(rating: unknown, language: string = state.lang): string {
  if (rating === undefined || rating === null || rating === '') return '';
  const value = Number(rating);
  const score = value > 10 ? value / 10 : value;
  if (!Number.isFinite(score) || score <= 0 || score > 10) return '';
  let formatted: string;
  try {
    formatted = new Intl.NumberFormat(language || 'en', { maximumFractionDigits: 1 }).format(score);
  } catch {
    formatted = String(Math.round(score * 10) / 10);
  }
  return `★ ${formatted}/10`;
}

function ratingOf(item: CatalogItem): unknown {
  if (item.quvoRating466 !== undefined && item.quvoRating466 !== null) return item.quvoRating466;
  if (item.rating !== undefined && item.rating !== null && item.rating !== '') return item.rating;
  return item.available?.rating;
}

/** Moves a figure out of the facts line onto the item, then writes the badge. */
export function refreshBadge(): void {
  const meta = $('detailMeta');
  const badge = document.querySelector<HTMLElement>(`.${BADGE_CLASS}`);
  const item = state.detailItem;
  if (meta && item) {
    const taken = takeRating(meta.textContent ?? '');
    if (taken) {
      item.quvoRating466 = taken.rating;
      setText(meta, taken.line);
    }
  }
  if (!badge) return;
  const text = item ? badgeText(ratingOf(item)) : '';
  setText(badge, text);
  if (badge.hidden !== !text) badge.hidden = !text;
}

/** The title and accessible label of the watch-later and trailer controls follow their texts. */
export function keepLabels(): void {
  for (const id of ['detailWatchLater', 'trailer']) {
    const control = $(id);
    const text = control?.textContent?.trim() ?? '';
    if (!control || !text) continue;
    setAttr(control, 'title', text);
    setAttr(control, 'aria-label', text);
    if (id === 'trailer') setAttr(control, 'data-cinema-label462', /youtube/i.test(text) ? t('trailer') : `${text} YouTube`);
  }
}

/** Puts the title and the badge in one heading row, and starts the observers. */
export function installRatingBadge(): void {
  const title = $('detailTitle');
  if (title && !title.parentElement?.classList.contains(HEADING_CLASS)) {
    const row = el('div', HEADING_CLASS);
    const badge = el('span', BADGE_CLASS);
    badge.hidden = true;
    title.before(row);
    row.append(title, badge);
  }
  const watch = { characterData: true, childList: true, subtree: true };
  const meta = $('detailMeta');
  const badgeObserver = new MutationObserver(refreshBadge);
  if (meta) badgeObserver.observe(meta, watch);
  if (title) badgeObserver.observe(title, watch);
  const labelObserver = new MutationObserver(keepLabels);
  for (const id of ['detailWatchLater', 'trailer']) {
    const control = $(id);
    if (control) labelObserver.observe(control, watch);
  }
  refreshBadge();
  keepLabels();
}
