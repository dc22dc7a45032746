/**
 * The sports broadcasters whose channels carry football matches: a live channel's family is its
 * ChannelKey when the whole key has one of the family forms, else empty text. A plain rule over the
 * channel's provider name and category, so the page and the store host stamp the same family on
 * the rows of one channel whichever of them built the row.
 */
import { broadcastChannelKey } from './channel-key.ts';
import { broadcastOriginalName } from './channel-country.ts';

/** Letters, digits or underscores: the tail a "with any tail" family allows. */
const TAIL = '[\\p{L}\\p{N}_]*';
const DIGITS = '\\d*';

/** The family forms by name; each matches a whole key. */
export const BROADCAST_FAMILY_FORMS: readonly { name: string; pattern: RegExp }[] = [
  ['ligue1plus', `ligue1plus(?:be)?${DIGITS}`],
  ['dazn', `dazn${DIGITS}`],
  ['canalplus', 'canalplus|canalplussport|canalplussport360|canalplusfoot|canalpluslive\\d+'],
  ['mligadecampeones', `mligadecampeones${DIGITS}`],
  ['skysport', `skysport${TAIL}`],
  ['sport5', 'sport5|5plus|5live|5stars|5max|5gold'],
  ['bein', `bein${TAIL}`],
  ['tabii', `tabii${TAIL}`],
  ['trt1', 'trt1'],
  ['wowow', `wowow${TAIL}`],
  ['sporttv', `sporttv${TAIL}`],
  ['tntsport', `tntsport${TAIL}`],
  ['supersport', `supersport${TAIL}`],
  ['arenasport', `arenasport${TAIL}|arenapremium${TAIL}`],
  ['cytavision', `cytavision${TAIL}`],
  ['digisport', `digisport${TAIL}`],
  ['primasport', `primasport${TAIL}`],
  ['tv3', 'tv3sport|tv3max'],
  ['bluesport', `bluesport${TAIL}`],
].map(([name, form]) => ({ name: name!, pattern: new RegExp(`^(?:${form})$`, 'u') }));

/** One pattern for the whole table: the store client asks it for every live row it writes. */
const FAMILY = new RegExp(`^(?:${BROADCAST_FAMILY_FORMS.map((form) => form.pattern.source.slice(1, -1)).join('|')})$`, 'u');

/** Separator rows («### SPORT ###») open with three or more "#": they are not channels. */
const SEPARATOR_START = /^\s*#{3,}/;

/** Whether a ChannelKey is of a broadcast family. */
export function isBroadcastFamilyKey(key: string): boolean {
  return key !== '' && FAMILY.test(key);
}

function groupOf(channel: unknown): unknown {
  if (!channel || typeof channel !== 'object') return '';
  try {
    return (channel as { group?: unknown }).group ?? '';
  } catch {
    return '';
  }
}

/** The channel's ChannelKey when it is of a broadcast family, else empty text. */
export function footballBroadcastFamily(channel: unknown): string {
  const name = broadcastOriginalName(channel);
  if (SEPARATOR_START.test(name)) return '';
  const key = broadcastChannelKey(name, groupOf(channel));
  return isBroadcastFamilyKey(key) ? key : '';
}
