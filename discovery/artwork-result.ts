/**
 * An ArtworkResult read at the border (the backend's answer, a restored cache entry): the known
 * members are kept only as texts (images only as http or https addresses), anything else the
 * record carries (original languages, a rating ...) is passed on for the callers that read it.
 */
import { isRecord, type ArtworkResult } from '../common/discovery/types.ts';

const TEXT_MEMBERS = ['plot', 'language', 'source', 'sourceUrl'] as const;
const IMAGE_MEMBERS = ['poster', 'backdrop'] as const;

function webAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** The record's members as an ArtworkResult; null for anything that is not a record. */
export function readArtworkResult(value: unknown): ArtworkResult | null {
  if (!isRecord(value)) return null;
  const result: ArtworkResult = { ...value };
  for (const member of TEXT_MEMBERS) {
    if (typeof value[member] !== 'string') delete result[member];
  }
  for (const member of IMAGE_MEMBERS) {
    const address = webAddress(value[member]);
    if (address) result[member] = address;
    else delete result[member];
  }
  // a TMDB id travels as a number as often as a text
  const tmdbId = value.tmdbId;
  if (typeof tmdbId === 'number' && Number.isSafeInteger(tmdbId) && tmdbId > 0) result.tmdbId = String(tmdbId);
  else if (typeof tmdbId !== 'string' || !tmdbId.trim()) delete result.tmdbId;
  return result;
}

/** True when a result has a poster or a backdrop (only those are worth remembering). */
export function hasArtwork(result: ArtworkResult | null | undefined): result is ArtworkResult {
  return !!result && (!!result.poster || !!result.backdrop);
}
