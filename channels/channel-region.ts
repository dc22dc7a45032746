/**
 * The region a playlist channel belongs to: the known country of the channel, or the country its
 * provider's marker or words give when none is known. The region and the name key together make a
 * channel's identity within a playlist.
 */
import { channelCountry } from '../catalogue/channel-country.ts';
import { WORD_END, WORD_START, fieldOf, normalised, raw, textOf } from './channel-name-key.ts';

/**
 * Words that give a channel without a known country its region, compared with normalised
 * lower-case text, in this order. The Russian adjective is stored as its normalised form: the breve
 * of its last letter is a combining mark that normalisation removes.
 */
export const countryWords: ReadonlyArray<readonly [region: string, words: readonly string[]]> = [
  ['IL', ['עברית', 'ישראל', 'ישראלי']],
  ['SA', ['العربية', 'عربي', 'السعودية']],
  ['RU', ['русскии', 'россия']],
  ['CN', ['中文', '汉语', '漢語', '中国', '中國']],
  ['JP', ['日本語', '日本']],
];

/** What the provider's "TV:" marker gives when it is all the channel country found. */
const TV_MARKER = 'TV';

// A prefix stands at the start after optional spaces; spaces may stand before the colon.
const MEO = /^\s*MEO\s*:/i;
const SHORT_PREFIX = /^[A-Za-z]{2,3}\s*[:|]/;
const MNC = /^\s*MNC\s*:/i;
const KSA = /^\s*KSA\s*:/i;
const VIDIO = /^\s*(?:V\+|VD)\s*:/i;
const JOYN = /^\s*JOYN\s*:/i;
const ISRAEL_WORD = new RegExp(`${WORD_START}ISRAEL${WORD_END}`, 'i');
const ISRAELI_PROVIDER = /^\s*(?:TV\s*:\s*)?(?:YES|HOT|PARTNER\s+TV)\s+/i;
const OSN = /^\s*OSN\s*:/i;

/** The region (upper-case country code, "TV" for the bare provider marker) of a channel, or the empty text. */
export function regionOf(c: unknown): string {
  if (!c || typeof c !== 'object') return '';
  const name = raw(c);
  const group = textOf(fieldOf(c, 'group'));
  const known = channelCountry(c);
  if (!known) {
    const meo = MEO.exec(name);
    if (meo && !SHORT_PREFIX.test(name.slice(meo[0].length).trim())) return 'PT';
    if (MNC.test(name)) return 'ID';
    if (KSA.test(name)) return 'SA';
    if (VIDIO.test(name)) return 'ID';
    if (JOYN.test(name)) return 'DE';
  }
  if (known === TV_MARKER && ISRAEL_WORD.test(name)) return 'IL';
  if ((!known || known === TV_MARKER) && ISRAELI_PROVIDER.test(name)) return 'IL';
  if (!known) {
    const words = normalised(`${name} ${group}`).toLowerCase();
    for (const [region, list] of countryWords) if (list.some((word) => words.includes(word))) return region;
    if (OSN.test(name)) return 'SA';
  }
  return known;
}
