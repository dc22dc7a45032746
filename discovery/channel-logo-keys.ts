/**
 * The channels with a logo packaged with the page (`www/public/channel-logos/<key>.png`), and the
 * logo key of a channel: its channel key, so every way a provider writes the name finds the same
 * file, with every regional France 3 edition taking the national logo.
 */
import { broadcastChannelKey } from '../catalogue/channel-key.ts';
import { broadcastOriginalName } from '../catalogue/channel-country.ts';

export const LOGO_KEYS = [
  'canalplusfoot', 'canalplussport360', 'eurosport1', 'canalplus', 'tf1', 'france2', 'france3', 'france4', 'france5', 'm6',
  'arte', 'w9', 'tmc', 'bfmtv', 'cnews', 'gulli', 'lci', 'lcp', 'nrj12', 'c8',
] as const;

/** Logo key → itself, for the keys that have a packaged file. */
export const localChannelLogos: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(LOGO_KEYS.map((key) => [key, key])) as Record<string, string>,
);

export const CHANNEL_LOGO_FOLDER = '/channel-logos/';

const REGIONAL_FRANCE_3 = /^france3[a-z]/;

export function hasPackagedLogo(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(localChannelLogos, key);
}

export function packagedLogoAddress(key: string): string {
  return `${CHANNEL_LOGO_FOLDER}${key}.png`;
}

/** The logo key of a channel: the channel key of its provider name and group. */
export function channelLogoKey(channel: unknown): string {
  const group = channel && typeof channel === 'object' ? (channel as { group?: unknown }).group : undefined;
  const key = broadcastChannelKey(broadcastOriginalName(channel), typeof group === 'string' ? group : '');
  return key === 'france3' || REGIONAL_FRANCE_3.test(key) ? 'france3' : key;
}
