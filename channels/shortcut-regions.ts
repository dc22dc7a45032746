/**
 * Which regions may fill a shortcut row. A Saudi row of a pan-Arab channel family takes channels
 * of every Arab region, since providers tag one feed with any of them; other rows take their own
 * country. Keys many countries share never take a channel without a region.
 */
import { textOf } from './channel-name-key.ts';

/** The regions of the pan-Arab channel families. */
export const PAN_ARAB_REGIONS: readonly string[] = Object.freeze(['SA', 'AE', 'QA', 'BH', 'KW', 'OM', 'JO', 'LB', 'SY', 'PS', 'YE', 'SD', 'EG', 'DZ', 'MA', 'TN']);

/** Saudi list names starting (any case) with one of these belong to a pan-Arab family. */
export const PAN_ARAB_PREFIXES: readonly string[] = Object.freeze([
  'Abu Dhabi', 'Dubai Sports', 'Alkass', 'beIN', 'MBC', 'OSN', 'Rotana', 'Spacetoon', 'Jeem', 'Baraem', 'Majid',
  'Toyor', 'Karameesh', 'Cartoon Network Arabic', 'Nickelodeon Arabia', 'Baby TV Arabic', 'Disney Junior Arabic',
]);
/** The eighteenth form: "Nick" with "Arabic" later in the name. */
const NICK_ARABIC = /^nick.*arabic/;

/** Keys starting with one of these never take a channel without a region. */
export const UNKNOWN_REFUSED_PREFIXES: readonly string[] = Object.freeze(['bein', 'dazn', 'eurosport', 'disney']);
/** Keys that never take a channel without a region. */
export const UNKNOWN_REFUSED_KEYS: ReadonlySet<string> = new Set([
  'arte', 'dmax', 'boing', 'hgtv', 'tnt', 'ntv', 'one', 'sport1', 'sport2', 'sport3', 'sport4', 'sport5',
  'gtv', 'metrotv', 'rtv', 'net', 'flashtv', 'galaxy',
]);

const LOWER_PREFIXES = PAN_ARAB_PREFIXES.map((prefix) => prefix.toLowerCase());
const OWN_REGION = new Map<string, readonly string[]>();

/** The regions whose channels may fill the row of a list name of a country. */
export function allowedRegions(country: string, listName: unknown): readonly string[] {
  if (country === 'SA') {
    const name = textOf(listName).toLowerCase();
    if (NICK_ARABIC.test(name) || LOWER_PREFIXES.some((prefix) => name.startsWith(prefix))) return PAN_ARAB_REGIONS;
  }
  let own = OWN_REGION.get(country);
  if (!own) {
    own = Object.freeze([country]);
    OWN_REGION.set(country, own);
  }
  return own;
}

/** Whether a channel without a region may join a row under this alias key. */
export function allowUnknown(key: string): boolean {
  if (UNKNOWN_REFUSED_KEYS.has(key)) return false;
  return !UNKNOWN_REFUSED_PREFIXES.some((prefix) => key.startsWith(prefix));
}
