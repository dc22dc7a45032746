/**
 * Quality variant families: which entries of a playlist are the variants of one live channel
 * (best first), which of them plays, the quality choice offered to the players, and the variant
 * the user chose last, remembered per playlist under the channel's identity.
 */
import { published } from '../shell/publish.ts';
import { savePrefs } from '../shell/preferences.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { raw } from './channel-name-key.ts';
import { codecMarked, quality, score, type PictureClass } from './channel-quality.ts';
import { memberId, type CountryIndex } from './country-index.ts';
import { localState } from './local-tv-state.ts';
import { identity } from './shortcut-members.ts';
import { ensure, readyEntry, readyIndex, sortByScore, type Section, type ShortcutEntry } from './shortcut-entries.ts';

/** At most this many remembered channels per playlist; the first written goes first. */
export const REMEMBERED_PER_PLAYLIST = 200;
/** The class part of a label for a variant without a picture class. */
export const NO_CLASS_LABEL = '—';

/** One selectable quality variant of a live channel. */
export interface QualityEntry {
  id: string;
  label: string;
  quality: PictureClass | null;
  item: CatalogItem;
}

interface SportTV {
  ensure?(owner: Source, language: string): ShortcutEntry | null | undefined;
}

function isLive(c: unknown): c is CatalogItem {
  return !!c && typeof c === 'object' && (c as CatalogItem).kind === 'live';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The candidates of c's row in an entry, or null when the entry has no row for it. */
function rowIn(entry: ShortcutEntry | null | undefined, c: CatalogItem): CatalogItem[] | null {
  const row = entry?.families?.get(String(c.id));
  return row && row.candidates.length > 0 ? row.candidates : null;
}

/** Index families sorted by score, one sorted list per family (families are shared by their members). */
const sortedFamilies = new WeakMap<CatalogItem[], CatalogItem[]>();

function byScore(family: CatalogItem[]): CatalogItem[] {
  let sorted = sortedFamilies.get(family);
  if (!sorted) {
    sorted = [...family];
    sortByScore(sorted);
    sortedFamilies.set(family, sorted);
  }
  return sorted;
}

/** c's family in a ready index; a copy of a list channel (a restored or prepared entry) finds it by id. */
function indexFamily(index: CountryIndex, c: CatalogItem): CatalogItem[] {
  const family = index.variantFamilies.get(c) ?? index.variantFamilies.get(index.byId.get(memberId(c)) as CatalogItem);
  return family ? byScore(family) : [c];
}

/** The sections whose rows are read after the sport entry: the current one, then its partner. */
function sectionsToRead(): Section[] {
  const section = localState()?.section ?? 'main';
  const partner: Section = section === 'kids' ? 'main' : 'kids';
  return section === partner ? [section] : [section, partner];
}

/** The channel family of c, best first; may start the shortcut builds. */
export function variants(c: CatalogItem): CatalogItem[] {
  const owner = state.source;
  if (!owner || !isLive(c)) return [];
  const language = state.lang;
  const sport = published<SportTV>('quvoSportTV');
  if (typeof sport?.ensure === 'function') {
    const rows = rowIn(ensure('sport', owner, language), c);
    if (rows) return rows;
  }
  for (const section of sectionsToRead()) {
    if (section === 'sport' && typeof sport?.ensure === 'function') continue;
    const rows = rowIn(ensure(section, owner, language), c);
    if (rows) return rows;
  }
  const index = readyIndex(owner);
  return index ? indexFamily(index, c) : [c];
}

/** The same family from what is already built: ready national and children's entries, a ready index. */
export function peekVariants419(c: CatalogItem): CatalogItem[] {
  const owner = state.source;
  if (!owner || !isLive(c)) return [];
  for (const section of ['main', 'kids'] as const) {
    const rows = rowIn(readyEntry(section, owner, state.lang), c);
    if (rows) return rows;
  }
  const index = readyIndex(owner);
  return index ? indexFamily(index, c) : [c];
}

/** The identity a chosen variant is remembered under: region, "|" and name key. */
export const variantKey: (c: CatalogItem) => string = identity;

/** The playlist's remembered variants; anything of another shape reads as nothing remembered. */
function rememberedOf(owner: Source): Record<string, unknown> | null {
  const all = state.prefs.liveVariants;
  if (!isRecord(all)) return null;
  const own = all[owner.favKey];
  return isRecord(own) ? own : null;
}

function rememberedId(owner: Source, c: CatalogItem): string | null {
  const own = rememberedOf(owner);
  if (!own) return null;
  const id = own[variantKey(c)];
  return typeof id === 'string' ? id : null;
}

/** The variant to play for c: the remembered one of its family, unless it is a worse codec feed; else the best. */
export function preferredVariant(c: CatalogItem): CatalogItem {
  const owner = state.source;
  if (!owner || !isLive(c)) return c;
  const remembered = rememberedId(owner, c);
  const family = variants(c);
  const best = family[0] ?? c;
  if (remembered !== null) {
    const chosen = family.find((member) => String(member.id) === remembered);
    if (chosen && !(codecMarked(raw(chosen)) && score(chosen) > score(best))) return chosen;
  }
  return best;
}

/** Remembers c as the chosen variant of its channel in the current playlist. */
export function rememberVariant(c: CatalogItem): void {
  const owner = state.source;
  if (!owner || !isLive(c)) return;
  if (!isRecord(state.prefs.liveVariants)) state.prefs.liveVariants = {};
  const all = state.prefs.liveVariants as Record<string, unknown>;
  let own = all[owner.favKey];
  if (!isRecord(own)) {
    own = {};
    all[owner.favKey] = own;
  }
  const kept = own as Record<string, unknown>;
  kept[variantKey(c)] = String(c.id);
  const keys = Object.keys(kept);
  for (let i = 0; i < keys.length - REMEMBERED_PER_PLAYLIST; i += 1) delete kept[keys[i]!];
  savePrefs(true);
}

export function qualityEntry(c: CatalogItem): QualityEntry {
  const pictureClass = quality(c);
  return { id: String(c.id), label: `${pictureClass ?? NO_CLASS_LABEL} · ${raw(c)}`, quality: pictureClass, item: c };
}

/** The quality choice of c's family, in family order. */
export function qualityEntries(c: CatalogItem): QualityEntry[] {
  return variants(c).map(qualityEntry);
}
