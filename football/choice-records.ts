/**
 * What a match channel search publishes for one fixture: the channels found (`BroadcastChoice`,
 * each a copy of the playlist's live item with the evidence fields added), the broadcaster groups
 * offered for browsing (`BouquetStation`) and one diagnostic per evidence source and country
 * (`EpgDiagnostic`), gathered in one `BroadcastChoiceList`. The catalogue's own items are never
 * changed: views and indexes share them by reference.
 */
import type { CatalogItem } from '../shell/types.ts';

/** One playlist live channel found for the fixture. */
export interface BroadcastChoice extends CatalogItem {
  /** the label of the evidence that proved the channel */
  quvoEpgSource?: string;
  /** the only evidence is multi-match coverage; stamped from the list's `multiplex` at each publication */
  quvoFootballMultiplex?: boolean;
  /** a two-letter country code, or "" */
  country?: string;
  /** the proof rests on the home-team rule alone */
  quvoEpgConfidence426?: 'one_home_team';
  /** the broadcaster family of which the channel is the main feed */
  quvoEpgMainFeed425?: string;
  /** a pay-per-view row's own name before cleaning */
  quvoOriginalName?: string;
}

/** The evidence fields a choice adds to its catalogue item (a pay-per-view row adds its `name` and `group`). */
export type ChoiceFields = Partial<Pick<BroadcastChoice, 'quvoEpgSource' | 'quvoFootballMultiplex' | 'country' | 'quvoEpgConfidence426' | 'quvoEpgMainFeed425' | 'quvoOriginalName' | 'name' | 'group'>>;

/** A broadcaster family of one country, offered as a channel group for the fixture. */
export interface BouquetStation {
  name: string;
  country: string;
  configuredBouquet: true;
  bouquetId: string;
  members421: CatalogItem[];
  playlistIds: string[];
  confidence421: 'broadcast';
  provenance: 'matched_epg_programme';
}

export const EPG_DIAGNOSTIC_STATUSES = [
  'ok', 'not_identified', 'epg_absent', 'epg_unavailable', 'mapping_failed', 'scan_incomplete', 'cancelled',
] as const;
export type EpgDiagnosticStatus = (typeof EPG_DIAGNOSTIC_STATUSES)[number];

/** The outcome of one evidence source in one country. */
export interface EpgDiagnostic {
  source: string;
  status: EpgDiagnosticStatus;
  hits: unknown[];
  /** added by the country runner */
  country?: string;
  /** on a failed country */
  errorCode?: string;
}

/** A provider-guide hit: the channel's name and its one playlist id. */
export interface ProviderGuideHit {
  name: string;
  playlistIds: [string];
}

/** The choices in first-found order, unique by the text of their id, with the list's fields. */
export interface BroadcastChoiceList extends Array<BroadcastChoice> {
  multiplex: Set<string>;
  bouquetStations: BouquetStation[];
  epgDiagnostics: EpgDiagnostic[];
  incomplete: boolean;
  complement: boolean;
  /** read by the match page; the search never sets it */
  unavailable?: boolean;
}

/** A choice: a shallow copy of the live item with the evidence fields; the item is left as it is. */
export function broadcastChoice(item: CatalogItem, fields: ChoiceFields = {}): BroadcastChoice {
  return { ...item, ...fields };
}

/** An empty list. Every list the search returns is a complement list. */
export function broadcastChoiceList(): BroadcastChoiceList {
  return Object.assign([] as BroadcastChoice[], {
    multiplex: new Set<string>(),
    bouquetStations: [] as BouquetStation[],
    epgDiagnostics: [] as EpgDiagnostic[],
    incomplete: false,
    complement: true,
  });
}

const idText = (id: unknown): string => String(id ?? '');

/**
 * Adds a choice unless the list already holds one with the same id text (7 and "7" are one);
 * the first found keeps its place and its evidence. Answers the choice the list holds.
 */
export function addChoice(list: BroadcastChoiceList, choice: BroadcastChoice): BroadcastChoice {
  const id = idText(choice.id);
  const held = list.find((entry) => idText(entry.id) === id);
  if (held) return held;
  list.push(choice);
  return choice;
}

/** Marks (or unmarks) a channel id as found by multi-match coverage only. */
export function markMultiplex(list: BroadcastChoiceList, id: unknown, multiplex = true): void {
  if (multiplex) list.multiplex.add(idText(id));
  else list.multiplex.delete(idText(id));
}

/** Re-stamps every choice's multiplex flag from the set, then answers the list for publication. */
export function publishChoices(list: BroadcastChoiceList): BroadcastChoiceList {
  for (const choice of list) choice.quvoFootballMultiplex = list.multiplex.has(idText(choice.id));
  return list;
}

const MARKS = /\p{M}/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

/** A broadcaster's identity key: decomposed, marks off, lower case, letters and digits only. */
export function broadcasterIdentity(name: unknown): string {
  const text = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

function station(name: string, country: string, bouquetId: string, members: readonly CatalogItem[]): BouquetStation {
  return {
    name,
    country,
    configuredBouquet: true,
    bouquetId,
    members421: [...members],
    playlistIds: members.map((member) => idText(member.id)),
    confidence421: 'broadcast',
    provenance: 'matched_epg_programme',
  };
}

/** A broadcaster family proven by a guide: its id is "421:" and the family name's identity. */
export function guideBouquetStation(name: string, country: string, members: readonly CatalogItem[]): BouquetStation {
  return station(name, country, `421:${broadcasterIdentity(name)}`, members);
}

/** A family of a prepared station: its id is "sites:" and the family key. */
export function preparedBouquetStation(name: string, country: string, familyKey: string, members: readonly CatalogItem[]): BouquetStation {
  return station(name, country, `sites:${familyKey}`, members);
}
