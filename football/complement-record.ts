/**
 * The public guide record: one public XMLTV source's guide for one country, mapped onto the
 * playlist (`ComplementGuide`), with its channel and programme records, the marker answers given
 * instead of a guide, and the physical guide id every file, channel and programme carries.
 */

/** A map keyed by XMLTV channel id: no prototype, so an id such as "__proto__" is an ordinary key. */
export type IdRecord<T> = Record<string, T>;

/**
 * An empty id map. Whole-number ids come first in rising order, the others in insertion order
 * (the language's own key order, which the channel mapping relies on).
 */
export function idRecord<T>(): IdRecord<T> {
  return Object.create(null) as IdRecord<T>;
}

/** A guide channel of the region. */
export interface GuideChannel {
  id: string;
  names: string[];
  /** set only by a source's country rule */
  country?: string;
  quvoTimeSource426?: string;
}

/** A programme the parser worker kept; `channel` only on unmapped programmes. */
export interface GuideProgramme {
  start: number;
  end: number;
  title: string;
  description: string;
  quvoTimeSource426?: string;
  channel?: string;
  /** set by the time calibration when it shifts the times */
  quvoTimeCorrection426?: number;
}

export interface ChannelLink {
  method: string;
  epgNames: string[];
  day427?: unknown;
}

/** The markers an answer carries instead of, or on top of, a guide; never stored. */
export interface GuideMarkers {
  stale?: boolean;
  retryLater?: boolean;
  unavailable?: boolean;
  errorCode?: string;
  unsupported?: boolean;
  cancelled?: boolean;
  cacheOnly434?: boolean;
}

export interface ComplementGuide extends GuideMarkers {
  programmes: IdRecord<GuideProgramme[]>;
  alternativeProgrammes?: IdRecord<GuideProgramme[]>;
  mapping: IdRecord<string[]>;
  alternativeMappings?: IdRecord<string[]>;
  unmappedProgrammes?: GuideProgramme[];
  unmappedScanLimited?: boolean;
  channels?: GuideChannel[];
  links?: IdRecord<ChannelLink>;
  channelCount?: number;
  programmeCount?: number;
  retained?: number;
  bytes?: number;
  statistics?: { playlistMatched: number; epgChannels: number };
  country: string;
  sourceName?: string;
  sourceLabel?: string;
  sourceUrl?: string;
  fetchedAt?: number;
  resolverRevision?: number;
  channelFilter427?: string;
}

/** A marker answer: no guide, empty `programmes` and `mapping`, the country, and the markers. */
export function markerAnswer(country: string, markers: GuideMarkers & { sourceName?: string } = {}): ComplementGuide {
  return { ...markers, programmes: idRecord(), mapping: idRecord(), country };
}

/** The stamp of channels that carry none. */
export const LEGACY_CHANNEL_SOURCE = 'legacy';
/** The stamp of programmes that carry none. */
export const SINGLE_GUIDE_SOURCE = 'single-guide';

const BASE_NAME = /\/([A-Za-z0-9_-]+)\.xml(?:\.gz)?(?:\?[^#]*)?(?:#.*)?$/;

/**
 * The physical guide id of a file: the source id, ":" and the file's base name (the last path
 * element up to ".xml" or ".xml.gz", a leading "epg_ripper_" removed), or the source id alone
 * when the address has no such name.
 */
export function physicalGuideId(sourceId: string, address: string): string {
  const name = BASE_NAME.exec(String(address))?.[1]?.replace(/^epg_ripper_/, '');
  return name ? `${sourceId}:${name}` : sourceId;
}

/** The physical guide id of a channel, `legacy` when unstamped. */
export function channelGuideSource(channel: { quvoTimeSource426?: unknown } | null | undefined): string {
  const stamp = channel?.quvoTimeSource426;
  return typeof stamp === 'string' && stamp ? stamp : LEGACY_CHANNEL_SOURCE;
}

/** The physical guide id of a programme, `single-guide` when unstamped. */
export function programmeGuideSource(programme: { quvoTimeSource426?: unknown } | null | undefined): string {
  const stamp = programme?.quvoTimeSource426;
  return typeof stamp === 'string' && stamp ? stamp : SINGLE_GUIDE_SOURCE;
}
