/**
 * The country index of one playlist's live list: every channel filed by region and name key, the
 * quality variants of one channel grouped into a family, and the table facts the shortcut rows
 * need (exact guide ids, allowed keys, keys several countries share). One index serves every
 * language and section of the playlist until its list changes; it is built in short slices.
 */
import { LANGUAGE_CODES } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { aliases } from './channel-aliases.ts';
import { quvoLocalTVIdentityData } from './channel-identity-table.ts';
import { quvoKidsTVData, quvoLocalTVData } from './channel-lists.ts';
import { fieldOf, key, raw, textOf } from './channel-name-key.ts';
import { regionOf } from './channel-region.ts';
import { ownEntry } from './constant-tables.ts';
import { allowedRegions } from './shortcut-regions.ts';

/** Phase 3 reads the clock after every this many channels ... */
export const CHANNEL_CLOCK_EVERY = 16;
/** ... and gives way once this many milliseconds passed since the last turn. */
export const CHANNEL_SLICE_MS = 2;
/** On TV the table phases give way after this many milliseconds. */
export const TABLE_SLICE_MS = 3;
/** A first partial result is tried at every multiple of this position (from this position on). */
export const PARTIAL_EVERY = 128;

/** A list channel filed under one of its exact guide ids. */
export interface ExactRecord {
  country: string;
  name: string;
  key: string;
}

export interface CountryIndex {
  list: readonly CatalogItem[];
  length: number;
  version: number;
  revision: number;
  /** region → name key → channels, in catalogue order; channels without a region under "" */
  named: Map<string, Map<string, CatalogItem[]>>;
  /** member id (provider id, else id, as text) → channel */
  byId: Map<string, CatalogItem>;
  /** channel → its family (one list shared by all members) */
  variantFamilies: Map<CatalogItem, CatalogItem[]>;
  /** lower-case guide id → list channels */
  exact: Map<string, ExactRecord[]>;
  /** allowed key → the first country that gave it */
  allowed: Map<string, string>;
  ambiguous: Set<string>;
  ready: boolean;
  promise: Promise<void>;
}

/** What the build needs of its surroundings (the clock, the turns, the device, the owner). */
export interface BuildHooks {
  now(): number;
  turn(): Promise<void>;
  /** the table phases give way only on TV */
  tv(): boolean;
  /** false once the owner's index is no longer this one, or its list changed (read after every turn) */
  current(): boolean;
  /** the cheap part of `current`, read before every channel */
  alive?(): boolean;
  /** after filing the channel at a position that is a multiple of PARTIAL_EVERY, from PARTIAL_EVERY on */
  partial?(position: number): void;
}

export function memberId(c: CatalogItem): string {
  const provider = fieldOf(c, 'providerId');
  if (provider !== undefined && provider !== null && String(provider) !== '') return String(provider);
  return String(fieldOf(c, 'id') ?? '');
}

/** The guide id of a channel: `epgId`, else `tvgId`, else `tvg-id`; trimmed, lower case. */
export function guideId(c: CatalogItem): string {
  for (const field of ['epgId', 'tvgId', 'tvg-id']) {
    const value = fieldOf(c, field);
    if (value !== undefined && value !== null && String(value).trim() !== '') return String(value).trim().toLowerCase();
  }
  return '';
}

/** Every (country, list name) of both tables in all languages, national rows first. */
function* tableNames(): Generator<{ country: string; name: string }> {
  for (const table of [quvoLocalTVData, quvoKidsTVData]) {
    for (const language of LANGUAGE_CODES) {
      const list = table[language];
      if (!list) continue;
      for (const name of list.channels) yield { country: list.country, name };
    }
  }
}

export function emptyIndex(list: readonly CatalogItem[], version: number, revision: number): CountryIndex {
  return {
    list, length: list.length, version, revision,
    named: new Map(), byId: new Map(), variantFamilies: new Map(),
    exact: new Map(), allowed: new Map(), ambiguous: new Set(),
    ready: false, promise: Promise.resolve(),
  };
}

function file(index: CountryIndex, region: string, nameKey: string, c: CatalogItem): void {
  let byKey = index.named.get(region);
  if (!byKey) {
    byKey = new Map();
    index.named.set(region, byKey);
  }
  const bucket = byKey.get(nameKey);
  if (!bucket) byKey.set(nameKey, [c]);
  // a channel may reach one bucket by its key and again by its guide id
  else if (bucket[bucket.length - 1] !== c) bucket.push(c);
}

/** Builds the index in place; settles when done or given up (then `ready` stays false). */
export async function buildIndex(index: CountryIndex, hooks: BuildHooks): Promise<void> {
  await hooks.turn();
  if (!hooks.current()) return;
  const tv = hooks.tv();
  let last = hooks.now();
  // the table phases: on TV they give way every few milliseconds (awaited only then)
  const due = () => tv && hooks.now() - last >= TABLE_SLICE_MS;
  const giveWay = async (): Promise<boolean> => {
    await hooks.turn();
    last = hooks.now();
    return hooks.current();
  };
  for (const { country, name } of tableNames()) {
    const ids = ownEntry(ownEntry(quvoLocalTVIdentityData, country), name)?.ids ?? [];
    if (ids.length > 0) {
      const record: ExactRecord = { country, name, key: key(name, '', country) };
      for (const id of ids) {
        const lower = textOf(id).toLowerCase();
        const records = index.exact.get(lower);
        if (records) records.push(record);
        else index.exact.set(lower, [record]);
      }
    }
    if (due() && !(await giveWay())) return;
  }
  for (const { country, name } of tableNames()) {
    for (const alias of aliases(name, country)) {
      const seen = index.allowed.get(alias);
      if (seen === undefined) index.allowed.set(alias, country);
      else if (seen !== country) index.ambiguous.add(alias);
    }
    if (due() && !(await giveWay())) return;
  }
  const starts = new Map<string, Map<string, CatalogItem>>();
  const { list } = index;
  last = hooks.now();
  const alive = hooks.alive ?? hooks.current;
  for (let i = 0; i < list.length; i += 1) {
    if (!alive()) return;
    const c = list[i];
    if (c && typeof c === 'object') fileChannel(index, c, starts);
    if (hooks.partial && i >= PARTIAL_EVERY && i % PARTIAL_EVERY === 0) hooks.partial(i);
    if (i % CHANNEL_CLOCK_EVERY === 0 && hooks.now() - last >= CHANNEL_SLICE_MS) {
      await hooks.turn();
      last = hooks.now();
      if (!hooks.current()) return;
    }
  }
  if (!hooks.current()) return;
  index.ready = true;
}

function fileChannel(index: CountryIndex, c: CatalogItem, starts: Map<string, Map<string, CatalogItem>>): void {
  index.byId.set(memberId(c), c);
  const region = regionOf(c);
  const nameKey = key(raw(c), fieldOf(c, 'group'), region);
  if (nameKey !== '') joinFamily(index, region, nameKey, c, starts);
  fileNamed(index, c, region, nameKey);
}

/** The first channel of an identity (region and key) waits; the second makes the family of both; later ones join it. */
function joinFamily(index: CountryIndex, region: string, nameKey: string, c: CatalogItem, starts: Map<string, Map<string, CatalogItem>>): void {
  let byKey = starts.get(region);
  if (!byKey) {
    byKey = new Map();
    starts.set(region, byKey);
  }
  const first = byKey.get(nameKey);
  if (!first) {
    byKey.set(nameKey, c);
    return;
  }
  let family = index.variantFamilies.get(first);
  if (!family) {
    family = [first];
    index.variantFamilies.set(first, family);
  }
  family.push(c);
  index.variantFamilies.set(c, family);
}

function fileNamed(index: CountryIndex, c: CatalogItem, region: string, nameKey: string): void {
  const allowed = nameKey !== '' && index.allowed.has(nameKey);
  if (allowed) file(index, region, nameKey, c);
  if (allowed && !(region === '' && index.ambiguous.has(nameKey))) return;
  const id = guideId(c);
  if (!id) return;
  for (const record of index.exact.get(id) ?? []) {
    if (region === '' || allowedRegions(record.country, record.name).includes(region)) file(index, record.country, record.key, c);
  }
}
