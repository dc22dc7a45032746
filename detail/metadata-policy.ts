/**
 * The freshness policy of public metadata `quvoMetadataPolicy475`, loaded by the page and by the
 * metadata worker (each publishes it on its own global scope): what an answer still misses, the
 * image addresses it shows, and how long it is trusted. An answer that misses anything lives a
 * minute and is asked for again; a complete one a week.
 */

export const INCOMPLETE_TTL_MS = 60_000;
export const COMPLETE_TTL_MS = 604_800_000;

export type MissingReason = 'response' | 'partial' | 'image-load' | 'identity' | 'cast' | 'genres' | 'synopsis' | 'portraits' | 'recommendation-images';

export interface MetadataPolicy {
  missing(query: unknown, answer: unknown): MissingReason[];
  images(answer: unknown): string[];
  ttl(query: unknown, answer: unknown): number;
}

type Bag = Record<string, unknown>;

function bag(value: unknown): Bag | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : null;
}

/** A text with at least one character that is not white space. */
function present(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function missing(query: unknown, answer: unknown): MissingReason[] {
  const data = bag(answer);
  if (!data) return ['response'];
  const kind = bag(query)?.kind;
  const reasons: MissingReason[] = [];
  if (data.partial || data.found === false) reasons.push('partial');
  if (data.imageFailed475) reasons.push('image-load');
  if (kind === 'title') {
    const item = bag(data.item);
    if (!item) reasons.push('identity');
    if (list(data.actors).length === 0) reasons.push('cast');
    if (list(item?.genres459).length === 0) reasons.push('genres');
    if (!present(bag(item?.localizedPlot)?.text) && !present(item?.plot)) reasons.push('synopsis');
  }
  if (kind === 'portraits' || kind === 'people') {
    const actors = list(data.actors);
    if (actors.length === 0 || actors.some((actor) => !present(bag(bag(actor)?.photo)?.url))) reasons.push('portraits');
  }
  if (kind === 'person' || kind === 'related') {
    const items = list(data.items);
    if (items.length === 0 || items.some((item) => !present(bag(item)?.poster) && !present(bag(item)?.backdrop))) reasons.push('recommendation-images');
  }
  return reasons;
}

export function images(answer: unknown): string[] {
  const data = bag(answer);
  if (!data) return [];
  const found: string[] = [];
  const add = (value: unknown) => {
    if (present(value) && !found.includes(value)) found.push(value);
  };
  const item = bag(data.item);
  add(item?.poster);
  add(item?.backdrop);
  for (const actor of list(data.actors)) add(bag(bag(actor)?.photo)?.url);
  for (const entry of list(data.items)) {
    add(bag(entry)?.poster);
    add(bag(entry)?.backdrop);
  }
  return found;
}

export function ttl(query: unknown, answer: unknown): number {
  return missing(query, answer).length ? INCOMPLETE_TTL_MS : COMPLETE_TTL_MS;
}

export const quvoMetadataPolicy475: MetadataPolicy = Object.freeze({ missing, images, ttl });

/** Sets the policy on a global scope (the page's window or the worker's own). */
export function publishPolicy(scope: object): MetadataPolicy {
  (scope as Record<string, unknown>).quvoMetadataPolicy475 = quvoMetadataPolicy475;
  return quvoMetadataPolicy475;
}

declare global {
  interface Window {
    quvoMetadataPolicy475?: MetadataPolicy;
  }
}
