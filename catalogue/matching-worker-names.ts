/**
 * The "names" handler of the matching worker: the name keys of each title, computed afresh by the
 * same rules as the page. The worker's own normalisation cache is one map of 4,096 texts.
 */
import { OldestFirstCache } from '../shell/text-cache.ts';
import { normalizeUncached, uncachedNames } from '../shell/title-normalize.ts';
import type { NamesResult } from './matching.messages.ts';

export const WORKER_NORMALIZATION_LIMIT = 4096;

const cache = new OldestFirstCache<string>(WORKER_NORMALIZATION_LIMIT);

/** The worker's cached normalisation. */
export function workerNormalize(text: string): string {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const name = normalizeUncached(text);
  cache.set(text, name);
  return name;
}

export function workerNormalizationSize(): number {
  return cache.size;
}

export function namesHandler(items: unknown[]): NamesResult {
  return items.map((item) => uncachedNames(item, workerNormalize));
}
