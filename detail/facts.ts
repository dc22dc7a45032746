/** The facts line of the detail page as the opener writes it: year, genre and rating. */
import type { CatalogItem } from '../shell/types.ts';
import type { DetailFacts } from './item-fields.ts';

/** Above this a rating is no score out of 10 or 100 and is left out. */
export const RATING_SCALE_MAX = 100;
export const RATING_TEN_MAX = 10;
export const FACTS_SEPARATOR = ' · ';

/**
 * A rating as "7.8/10": empty or zero is left out, a score above 10 (up to 100) is on the 0 to 100
 * scale. What does not read as a finite number, or lies outside both scales, is left out too.
 */
export function ratingText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'number' ? '' : String(value).trim();
  if (typeof value !== 'number' && !text) return '';
  const score = typeof value === 'number' ? value : Number(text);
  if (!Number.isFinite(score) || score <= 0 || score > RATING_SCALE_MAX) return '';
  const outOfTen = score > RATING_TEN_MAX ? score / 10 : score;
  return `${outOfTen.toFixed(1)}/10`;
}

export function joinFacts(parts: readonly unknown[]): string {
  return parts.map((part) => (part === undefined || part === null ? '' : String(part).trim())).filter(Boolean).join(FACTS_SEPARATOR);
}

/** The provider's details record (`info` of a `film_info` or `series_info` answer). */
export type ProviderInfo = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function seconds(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** The facts the opener keeps on the item from the provider's details. */
export function providerFacts(info: ProviderInfo, item: CatalogItem): DetailFacts {
  const year = text(info.year) || text(item.year);
  return {
    year,
    genre: text(info.genre),
    durationSeconds: seconds(info.duration_secs) || seconds(info.durationSeconds),
    duration: text(info.duration),
  };
}

/** The first facts line, from what the item carries: year and rating. */
export function firstFacts(item: CatalogItem): string {
  return joinFacts([item.year, ratingText(item.rating)]);
}

/** The facts line once the provider answered: its year (else the item's), its genre and its rating (else the item's). */
export function providerFactsLine(info: ProviderInfo, item: CatalogItem): string {
  const rating = ratingText(info.rating) || ratingText(item.rating);
  return joinFacts([text(info.year) || text(item.year), text(info.genre), rating]);
}
