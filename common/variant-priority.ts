/**
 * Ranking of the variants of one title or one channel: by language edition, then picture quality.
 * Lower is better.
 */
import { edition } from './playlist-language.ts';
import { asText } from './text-cache.ts';

export const DEFAULT_LANGUAGE = 'fr';
/** A raw or H.265 stream plays on fewer devices: it ranks after every other quality. */
export const CODEC_PENALTY = 6;
export const LANGUAGE_TIER_WEIGHT = 10;

const WHOLE_BEFORE = '(?<![A-Za-z0-9_])';
const WHOLE_AFTER = '(?![A-Za-z0-9_])';
const whole = (source: string) => new RegExp(`${WHOLE_BEFORE}(?:${source})${WHOLE_AFTER}`, 'i');

const PENALISED = whole('raw|hevc|x265|h[ ._-]?265');
const FULL_HD = whole('fhd|full\\s*hd|1080[pi]?');
const HD = whole('hd|720[pi]?');
const ULTRA_HD = whole('4k|uhd|2160p|3840p?');

function read(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object') return undefined;
  try {
    return (entry as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** 0 when the entry's edition is the language, 1 when it is multi-language, else 2. */
export function languagePriority(entry: unknown, language: unknown = DEFAULT_LANGUAGE): 0 | 1 | 2 {
  const own = edition(entry);
  if (own !== '' && own === asText(language).toLowerCase()) return 0;
  return own === 'multi' ? 1 : 2;
}

/** HD 0, FHD 1, 4K 2, none 3; each plus 6 for raw or H.265 streams. */
export function qualityPriority(entry: unknown): number {
  const text = `${asText(read(entry, 'name'))} ${asText(read(entry, 'resolution'))}`;
  const codec = asText(read(entry, 'codec')) || asText(read(entry, 'videoCodec'));
  const penalty = PENALISED.test(`${text} ${codec}`) ? CODEC_PENALTY : 0;
  let rank = 3;
  if (FULL_HD.test(text)) rank = 1;
  else if (HD.test(text)) rank = 0;
  else if (ULTRA_HD.test(text)) rank = 2;
  return penalty + rank;
}

/** Ten times the language tier (the language, else French, else other) plus the quality priority. */
export function variantPriority(entry: unknown, language: unknown = DEFAULT_LANGUAGE): number {
  let tier = 2;
  if (languagePriority(entry, language) < 2) tier = 0;
  else if (languagePriority(entry, DEFAULT_LANGUAGE) < 2) tier = 1;
  return LANGUAGE_TIER_WEIGHT * tier + qualityPriority(entry);
}
