/**
 * The sport key of a channel name: the name key after the clean-ups that sport feeds need (modifier
 * letters, spaced-out words, frame rates, provider prefixes, event tags). The sport identity table
 * and the sport bouquets compare channels by it.
 */
import { WORD_END, WORD_START, alternatives, key } from './channel-name-key.ts';

/** Provider prefixes removed before ":" at the start, up to three stacked. */
export const SPORT_PROVIDER_PREFIXES = [
  'MEO', 'NOS', 'VODAFONE', 'ORANGE', 'SFR', 'BOUYGUES', 'TELIA', 'SKYGO', 'GOLD', 'PRIME', 'AT&T', 'RK', 'TUBI',
  'STC', 'F', 'NM', 'BE', 'M', 'TV', 'AV', 'GO', 'VO', 'OR', 'VD', 'V+', 'M+',
] as const;

const PREFIX_PASSES = 3;

// Every pattern here is ASCII-only, so the `i` flag goes without `u` and the boundaries stay ASCII.
const B = WORD_START;
const A = WORD_END;

const SPACED_SPORTS = new RegExp(`${B}SP RTS${A}`, 'gi');
const FRAME_RATE = new RegExp(`${B}[56]0\\s*FPS${A}`, 'gi');
const SMALL_CAPITAL_HD = /ʜᴅ/g;
const PROVIDER_PREFIX = new RegExp(`^\\s*(?:${alternatives(SPORT_PROVIDER_PREFIXES)})\\s*:\\s*`, 'i');
const EVENT_TAGS = /\((?:BK|SOLO EVENTOS|LIVE EVENT ONLY|LIVE EVENT|LIVE-EVENT)\)/gi;
const FEED_WORDS = new RegExp(`${B}(?:LOW|ULTRA|HDR)${A}`, 'gi');
const KEY_FIXES: ReadonlyArray<readonly [from: string, to: string]> = [
  ['beinsportmax', 'beinsportsmax'],
  ['beinmax', 'beinsportsmax'],
  ['exxensports', 'exxensport'],
];

/** The sport key of a name with its category and region; possibly empty. */
export function normalized(name: unknown, category: unknown = '', region: unknown = ''): string {
  let text = (typeof name === 'string' ? name : '').normalize('NFKC');
  text = text.replace(SPACED_SPORTS, 'SPORTS').replace(FRAME_RATE, '').replace(SMALL_CAPITAL_HD, ' HD ');
  for (let pass = 0; pass < PREFIX_PASSES; pass++) {
    const stripped = text.replace(PROVIDER_PREFIX, '');
    if (stripped === text) break;
    text = stripped;
  }
  text = text.replace(EVENT_TAGS, '').replace(FEED_WORDS, '');
  const found = key(text, category, region);
  for (const [from, to] of KEY_FIXES) if (found.startsWith(from)) return to + found.slice(from.length);
  return found;
}
