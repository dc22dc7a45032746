/**
 * The picture class of one variant of a channel and the order of a channel family: best first,
 * an HD feed, then FHD, 4K and 8K, then a feed without any class tag, then SD; at the same class a
 * plain feed before a VIP one; feeds marked RAW, HEVC or H.265 after all others.
 */
import { WORD_END, WORD_START, fieldOf, normalised, raw, textOf } from './channel-name-key.ts';

export type PictureClass = '8K' | '4K' | 'FHD' | 'HD' | 'SD';

const B = WORD_START;
const A = WORD_END;

/** Picture classes and their tokens, tested in this order on the upper-case normalised name. */
export const PICTURE_CLASSES: ReadonlyArray<readonly [PictureClass, readonly string[]]> = [
  ['8K', ['8K', '4320P']],
  ['4K', ['4K', 'UHD', '2160P']],
  ['FHD', ['FHD', 'FULL\\s*HD', '1080', '1080P', '1080I']],
  ['HD', ['HD', '720', '720P', '720I']],
  ['SD', ['SD', '480', '480P', '480I', '576', '576P', '576I']],
];

/** Rank of each class in a family; lower is better. SD ranks behind a name without any class. */
export const CLASS_RANK: Readonly<Record<PictureClass, number>> = { HD: 0, FHD: 1, '4K': 2, '8K': 3, SD: 5 };
export const NO_CLASS_RANK = 4;
export const CODEC_PENALTY = 10;
export const VIP_MARK = 0.1;

// "CHC HD Movies" is a channel's name, not a quality tag.
const CHC_MOVIES = new RegExp(`${B}CHC\\s+HD\\s+MOVIES${A}`, 'g');
const CLASS_TOKENS: ReadonlyArray<readonly [PictureClass, RegExp]> = PICTURE_CLASSES.map(
  ([pictureClass, tokens]) => [pictureClass, new RegExp(`${B}(?:${tokens.join('|')})${A}`)] as const,
);
const CODEC_MARK = new RegExp(`${B}(?:RAW|HEVC|X265|H[ ._-]?265)${A}`, 'i');
const VIP = new RegExp(`${B}VIP${A}`, 'i');

/** The picture class of a channel variant, or null (also for something that is not a channel). */
export function quality(c: unknown): PictureClass | null {
  if (!c || typeof c !== 'object') return null;
  const name = normalised(raw(c)).toUpperCase().replace(CHC_MOVIES, 'CHC MOVIES');
  for (const [pictureClass, tokens] of CLASS_TOKENS) if (tokens.test(name)) return pictureClass;
  return null;
}

/** Whether a channel name carries a RAW, HEVC or H.265 mark as a whole word. */
export function codecMarked(name: string): boolean {
  return CODEC_MARK.test(name);
}

/** The order of a variant within its family; lower is better. */
export function score(c: unknown): number {
  if (!c || typeof c !== 'object') return NO_CLASS_RANK;
  const codec = textOf(fieldOf(c, 'codec')) || textOf(fieldOf(c, 'videoCodec'));
  const text = `${normalised(raw(c))} ${codec}`;
  const pictureClass = quality(c);
  const penalty = CODEC_MARK.test(text) ? CODEC_PENALTY : 0;
  const rank = pictureClass ? CLASS_RANK[pictureClass] : NO_CLASS_RANK;
  const vip = VIP.test(`${text} ${normalised(textOf(fieldOf(c, 'group')))}`) ? VIP_MARK : 0;
  return penalty + rank + vip;
}
