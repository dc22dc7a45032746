/**
 * The page's title normalisation through a bounded cache (two generations of 2,048 texts): the
 * name form that the utilities (`channelName`) and the catalogue's name keys and channel keys
 * share. The rules themselves are in title-normalize.ts.
 */
import { GenerationCache, asText } from './text-cache.ts';
import { normalizeUncached } from './title-normalize.ts';

export const NORMALIZATION_GENERATION = 2048;

const normalizationCache = new GenerationCache<string>(NORMALIZATION_GENERATION);

/** The normalised name of a value read as text, through the page's cache. */
export function normalize(value: unknown): string {
  const text = asText(value);
  const hit = normalizationCache.get(text);
  if (hit !== undefined) return hit;
  const name = normalizeUncached(text);
  normalizationCache.set(text, name);
  return name;
}

/** Texts the page's normalisation cache holds. */
export function normalizationCacheSize(): number {
  return normalizationCache.size;
}
