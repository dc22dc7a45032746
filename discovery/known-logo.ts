/**
 * `knownLogo(item)`: a logo for a live channel whose playlist gives none. One of the packaged
 * logos first, else the packaged channel logo index `/channel-artwork.json`: read once on first
 * use (every later call shares the read) and handed to the logo client, which keeps the index in
 * the matching worker or, without one, builds it on the page. A file that cannot be read leaves
 * the index empty for the rest of the page's life; no error is shown, the tiles keep their
 * initials.
 */
import { broadcastChannelKey } from '../catalogue/channel-key.ts';
import { channelCountry } from '../catalogue/channel-country.ts';
import type { ChannelLogoClient } from '../catalogue/channel-logo-client.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { channelLogoKey, hasPackagedLogo, packagedLogoAddress } from './channel-logo-keys.ts';

export const CHANNEL_ARTWORK_FILE = '/channel-artwork.json';

export type LogoLookups = Pick<ChannelLogoClient, 'load' | 'lookup'>;

export interface KnownLogoDeps {
  client: () => LogoLookups | undefined;
  /** the file's text, or a failure */
  readFile?: () => Promise<string>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

async function readIndexFile(): Promise<string> {
  const response = await fetch(CHANNEL_ARTWORK_FILE, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** The rows of the index file: a JSON list, anything else none. */
export function readIndexRows(raw: string): unknown[] {
  try {
    const value = JSON.parse(raw) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The region of a channel's logo: its own logo country, else its channel country, else the interface country. */
export function logoRegion(item: CatalogItem): string {
  return (text(item.logoCountry) || channelCountry(item) || state.country).toUpperCase();
}

export function createKnownLogo(deps: KnownLogoDeps): { knownLogo(item: CatalogItem): Promise<string>; logoPromise(): Promise<number> | null } {
  const readFile = deps.readFile ?? readIndexFile;
  // the pending or settled load of the index: the number of rows handed over (0: no index)
  let logoPromise: Promise<number> | null = null;

  function loadIndex(): Promise<number> {
    logoPromise ??= (async () => {
      let rows: unknown[];
      try {
        rows = readIndexRows(await readFile());
      } catch {
        rows = [];
      }
      const client = deps.client();
      if (!client || rows.length === 0) return 0;
      await client.load(rows);
      return rows.length;
    })();
    return logoPromise;
  }

  async function knownLogo(item: CatalogItem): Promise<string> {
    if (!item || typeof item !== 'object') return '';
    const region = logoRegion(item);
    const key = channelLogoKey(item);
    if (hasPackagedLogo(key)) return packagedLogoAddress(key);
    if ((await loadIndex()) === 0) return '';
    const client = deps.client();
    if (!client) return '';
    const epgKey = text(item.epgId) ? broadcastChannelKey(text(item.epgId), '') : '';
    const [answer] = await client.lookup([{ key, epgKey, region }]);
    return text(answer);
  }

  return { knownLogo, logoPromise: () => logoPromise };
}
