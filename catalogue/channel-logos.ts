/**
 * The channel logo index and its lookups, held by the matching worker between requests (and by
 * the page when the worker gives nothing). Records are filed under the `ChannelKey` of their
 * display name, each alias and the guide id; lookups try the guide key first, then the channel
 * key, then the longest known key that the channel key extends with letters.
 */
import { broadcastChannelKeyUncached } from './channel-key.ts';
import { asText } from '../shell/text-cache.ts';

/** Lookup answers remembered; the oldest is forgotten first. */
export const LOGO_ANSWER_LIMIT = 2048;
/** The shortest known key that a longer channel key may extend. */
export const LOGO_PREFIX_MIN = 3;
/** The page's build of the index checks the clock after this many rows ... */
export const LOGO_SLICE_ROWS = 8;
/** ... and gives the interface a turn once this long has passed since the last one. */
export const LOGO_SLICE_MS = 2;

/** One record of the logo table: display name, region code, logo address, alias names, guide id. */
export type LogoRecord = readonly [string, string, string, readonly string[], string];

export interface LogoEntry {
  region: string;
  address: string;
  guideId: string;
  /** the `ChannelKey` of the guide id's part before its first "." */
  baseKey: string;
}

/** One lookup: the channel's key, the key of its guide id (may be empty) and its region. */
export interface LogoQuery {
  key: string;
  epgKey: string;
  region: string;
}

const DIGIT = /[0-9]/;

function region(value: unknown): string {
  return asText(value).trim().toUpperCase();
}

/** A lookup item read at the border: absent fields are empty texts. */
export function readLogoQuery(value: unknown): LogoQuery {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { key: asText(record.key), epgKey: asText(record.epgKey), region: region(record.region) };
}

export class LogoIndex {
  private readonly entries = new Map<string, LogoEntry[]>();
  private readonly answers = new Map<string, string>();

  constructor(records: readonly unknown[] = []) {
    for (const record of records) this.file(record);
  }

  /** Files one row of the table; a row that is not a list is skipped, missing members count as empty texts. */
  file(record: unknown): void {
    if (!Array.isArray(record)) return;
    const [name, regionCode, address, aliases, guide] = record as unknown[];
    const guideId = asText(guide);
    const entry: LogoEntry = {
      region: region(regionCode),
      address: asText(address),
      guideId,
      baseKey: broadcastChannelKeyUncached(guideId.split('.')[0], ''),
    };
    const texts = [asText(name), ...(Array.isArray(aliases) ? aliases.map(asText) : []), guideId];
    const filed = new Set<string>();
    for (const text of texts) {
      if (text === '') continue;
      const key = broadcastChannelKeyUncached(text, '');
      // An empty key (a name made only of tags) names no channel; one record goes once under a key.
      if (key === '' || filed.has(key)) continue;
      filed.add(key);
      const list = this.entries.get(key);
      if (list) list.push(entry);
      else this.entries.set(key, [entry]);
    }
  }

  /** Keys the index knows. */
  get size(): number {
    return this.entries.size;
  }

  /** Answers remembered. */
  get remembered(): number {
    return this.answers.size;
  }

  /** The logo address for a channel, or the empty text. */
  lookup(query: LogoQuery): string {
    const memo = `${query.key.length}:${query.epgKey.length}:${query.key}${query.epgKey}${query.region}`;
    const known = this.answers.get(memo);
    if (known !== undefined) return known;
    const answer = this.answer(query);
    this.answers.set(memo, answer);
    if (this.answers.size > LOGO_ANSWER_LIMIT) {
      const oldest = this.answers.keys().next();
      if (!oldest.done) this.answers.delete(oldest.value);
    }
    return answer;
  }

  private answer({ key, epgKey, region: wanted }: LogoQuery): string {
    let entries: LogoEntry[] = [];
    const byGuide = epgKey !== '' ? this.entries.get(epgKey) : undefined;
    if (byGuide && byGuide.length) entries = byGuide;
    else entries = this.entries.get(key) ?? [];
    if (!entries.length) entries = this.extendedKeyEntries(key, wanted);
    const regional = entries.filter((entry) => entry.region === wanted);
    const base = regional.find((entry) => entry.baseKey === key);
    return (base ?? regional[0] ?? entries[0])?.address ?? '';
  }

  /**
   * The regional entries of the longest known key that `key` extends with a non-digit. Only the
   * starts of `key` can be such keys, so they are tried from the longest down, not every key.
   */
  private extendedKeyEntries(key: string, wanted: string): LogoEntry[] {
    for (let length = key.length; length >= LOGO_PREFIX_MIN; length -= 1) {
      if (length < key.length && DIGIT.test(key[length]!)) continue;
      const list = this.entries.get(key.slice(0, length));
      if (!list) continue;
      const regional = list.filter((entry) => entry.region === wanted);
      if (regional.length) return regional;
    }
    return [];
  }
}

export interface SliceClock {
  /** a monotonic clock in ms */
  now(): number;
  /** resolves when the interface has had its turn */
  pause(): Promise<void>;
}

/**
 * The same index as `new LogoIndex(records)`, built in slices for the interface thread: after
 * every 8 rows, once 2 ms have passed since the last pause, it pauses.
 */
export async function buildLogoIndexSliced(records: readonly unknown[], clock: SliceClock): Promise<LogoIndex> {
  const index = new LogoIndex();
  let since = clock.now();
  for (let i = 0; i < records.length; i += 1) {
    index.file(records[i]);
    if ((i + 1) % LOGO_SLICE_ROWS === 0 && clock.now() - since >= LOGO_SLICE_MS) {
      await clock.pause();
      since = clock.now();
    }
  }
  return index;
}
