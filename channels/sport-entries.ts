/**
 * The sport entry of a playlist and interface language: the sport channels of the language's
 * sport region, one row per channel identity with its variants best first, each row under a
 * bouquet (a broadcaster family, a generic group, the other sport channels, or the match and
 * event channels). Built channel by channel in short slices; a build whose entry or live list was
 * replaced meanwhile stops at its next check and leaves its entry not ready.
 */
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { heldRemoteTurn, nextTurn } from '../shell/turns.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { fieldOf, raw, textOf } from './channel-name-key.ts';
import { regionOf } from './channel-region.ts';
import { aliasMap, lookUp } from './sport-alias-map.ts';
import { normalized } from './sport-key.ts';
import { EVENTS_BOUQUET, eventName, excludedName, fallbackBouquet, inSportRegion, sportsName } from './sport-rules.ts';
import { sportPattern, sportRegion } from './sport-tables.ts';
import { sortByScore, type ShortcutEntry, type ShortcutRow } from './shortcut-entries.ts';

/** A build slice ends once it has lasted this long. */
export const SPORT_SLICE_MS = 3;
/** The clock is read at every 64th channel, and after an accepted channel at every 32nd. */
export const CLOCK_EVERY = 64;
export const ACCEPTED_CLOCK_EVERY = 32;

export interface SportRow extends ShortcutRow {
  /** sport key "|" region: stored inside member tokens, so its form is part of the stored format */
  name: string;
  label: string;
  /** a bouquet name, or "@events" */
  bouquet: string;
  candidates: CatalogItem[];
}

export interface SportEntry extends ShortcutEntry {
  rows: SportRow[];
  families: Map<string, SportRow>;
  definition: { country: string };
}

interface LocalTV {
  sync?(): void;
  state?(): { section?: string } | null;
}

interface SportSurroundings {
  now(): number;
  turn(): Promise<void>;
}

// the pass over the whole live list waits while the remote is held
const surroundings: SportSurroundings = { now: () => performance.now(), turn: heldRemoteTurn(nextTurn) };

/** Tests set what differs from the page's defaults. */
export function setSportSurroundings(patch: Partial<SportSurroundings>): void {
  Object.assign(surroundings, patch);
}

/** The entries ride on the Source under a private symbol: they go with it and never keep it alive. */
const ENTRIES = Symbol('quvoSportEntries');

function entriesOf(owner: Source): Map<string, SportEntry> {
  const held = (owner as unknown as Record<symbol, Map<string, SportEntry> | undefined>)[ENTRIES];
  if (held) return held;
  const made = new Map<string, SportEntry>();
  Object.defineProperty(owner, ENTRIES, { value: made, configurable: true, writable: false, enumerable: false });
  return made;
}

function revisionOf(owner: Source): number {
  const value = (owner as { catalogRevision?: unknown }).catalogRevision;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The live list of the Source; without one, a fresh empty list each time, so its entry never stays current. */
function liveOf(owner: Source): readonly CatalogItem[] {
  const list = owner.catalogs?.live;
  return Array.isArray(list) ? list : [];
}

/** The sport entry of (owner, language), returned at once and possibly not ready; nothing without an owner. */
export function ensure(owner: Source | null | undefined, language: string = state.lang): SportEntry | null {
  if (!owner || typeof owner !== 'object') return null;
  const entries = entriesOf(owner);
  const list = liveOf(owner);
  const revision = revisionOf(owner);
  const kept = entries.get(language);
  if (kept && kept.list === list && kept.length === list.length && kept.revision === revision) return kept;
  const entry: SportEntry = {
    list, length: list.length, revision, ready: false, rows: [], families: new Map(), definition: { country: sportRegion(language) },
  };
  entries.set(language, entry);
  void build(owner, language, entry).catch(() => undefined);
  return entry;
}

/** Ordering of the rows: bouquet names in the language's collation, then labels with digits as numbers. */
function comparers(language: string): { bouquet: Intl.Collator; label: Intl.Collator } {
  try {
    return { bouquet: new Intl.Collator(language), label: new Intl.Collator(language, { numeric: true }) };
  } catch {
    return { bouquet: new Intl.Collator(), label: new Intl.Collator(undefined, { numeric: true }) };
  }
}

export function orderRows(rows: SportRow[], language: string): SportRow[] {
  const { bouquet, label } = comparers(language);
  // the few bouquet names are ranked once, so a row comparison collates labels only within a bouquet
  const names = [...new Set(rows.map((row) => row.bouquet))].sort(bouquet.compare);
  const rank = new Map(names.map((name, at) => [name, at]));
  return rows.sort((a, b) => rank.get(a.bouquet)! - rank.get(b.bouquet)! || label.compare(a.label, b.label));
}

async function build(owner: Source, language: string, entry: SportEntry): Promise<void> {
  const region = sportRegion(language);
  const map = await aliasMap(region);
  const pattern = sportPattern(region);
  const list = entry.list;
  const current = () => entriesOf(owner).get(language) === entry && owner.catalogs?.live === list;
  const byIdentity = new Map<string, SportRow>();
  const rows: SportRow[] = [];
  let sliceStart = surroundings.now();
  const giveWay = async () => {
    await surroundings.turn();
    sliceStart = surroundings.now();
  };
  for (let i = 0; i < list.length; i += 1) {
    if (!current()) return;
    if (i % CLOCK_EVERY === 0 && surroundings.now() - sliceStart >= SPORT_SLICE_MS) {
      await giveWay();
      if (!current()) return;
    }
    const c = list[i]!;
    const name = raw(c);
    const r = regionOf(c);
    if (!inSportRegion(r, region) || excludedName(name)) continue;
    const category = textOf(fieldOf(c, 'group'));
    const key = normalized(name, category, region);
    const hit = lookUp(map, key);
    const event = eventName(name);
    if (!hit && !pattern?.test(name) && !(event && sportsName(`${name} ${category}`))) continue;
    const identity = `${hit ? hit.identity : key}|${r}`;
    let row = byIdentity.get(identity);
    if (!row) {
      row = {
        name: identity,
        label: hit ? hit.row.name : name,
        bouquet: event ? EVENTS_BOUQUET : hit ? hit.row.bouquet : fallbackBouquet(name),
        candidates: [],
      };
      byIdentity.set(identity, row);
      rows.push(row);
    }
    row.candidates.push(c);
    entry.families.set(String(c.id), row);
    if (i % ACCEPTED_CLOCK_EVERY === 0 && surroundings.now() - sliceStart >= SPORT_SLICE_MS) await giveWay();
  }
  if (!current()) return;
  for (const row of rows) if (row.candidates.length > 1) sortByScore(row.candidates);
  entry.rows = orderRows(rows, language);
  entry.ready = true;
  redraw(owner, language);
}

/** A finished entry reaches the live TV controls, an open sport view and the shortcut settings. */
function redraw(owner: Source, language: string): void {
  if (owner === state.source && language === state.lang && state.library === 'live') {
    const local = published<LocalTV>('quvoLocalTV');
    if (typeof local?.sync === 'function') local.sync();
    if (typeof local?.state === 'function' && local.state()?.section === 'sport') {
      state.filterKey = '';
      attempt('render');
    }
  }
  if (published<{ target?: unknown }>('quvoSettings')?.target === owner) {
    const settings = published<{ draw?(): void }>('quvoShortcutSettings');
    if (typeof settings?.draw === 'function') settings.draw();
  }
}
