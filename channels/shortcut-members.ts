/**
 * The members of a shortcut section (its rows after the user's choices) and the user's edits,
 * kept per playlist and language in the playlist's Arrangement (`localShortcuts`,
 * `localShortcutOrder`) and saved at once. Stored values of the wrong shape read as absent.
 */
import { markPreferenceData, savePrefs } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { kidsList, nationalList } from './channel-lists.ts';
import { fieldOf, key, raw } from './channel-name-key.ts';
import { regionOf } from './channel-region.ts';
import { memberId } from './country-index.ts';
import { currentIndex, ensure, isSection, liveList, SECTIONS, type Section, type ShortcutEntry } from './shortcut-entries.ts';

export const FAMILY_PREFIX = 'family:';
export const CHANNEL_PREFIX = 'channel:';
/** Members outside the stored order come after it, in their own order. */
const UNORDERED = 1_000_000;

export interface ShortcutMember {
  key: string;
  item: CatalogItem;
  at: number;
}

/** The user's choices for one section. */
export interface SectionChoices {
  name?: string;
  hidden?: boolean;
  excluded?: string[];
  added?: string[];
  hiddenMembers?: string[];
  order?: string[];
}

interface Settings {
  config?(owner: Source): Record<string, unknown>;
}

interface CatalogUX {
  text?(key: string, language?: string): string;
}

/** What an edit of the current playlist asks of the screen (set by the shortcut component). */
export interface EditListener {
  (owner: Source, kind: 'preference' | 'order'): void;
}

let edited: EditListener = () => undefined;

export function setEditListener(listener: EditListener): void {
  edited = listener;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The playlist's stored Arrangement for reading: the record the settings page keeps, or none.
 * Reading never creates one (the settings page's `config` does, for the edits below).
 */
function storedArrangement(owner: Source): Record<string, unknown> | null {
  if (typeof published<Settings>('quvoSettings')?.config !== 'function') return null;
  const all = state.prefs.arrangement;
  const record = isRecord(all) ? all[owner.favKey || 'guest'] : undefined;
  return isRecord(record) ? record : null;
}

/** The playlist's Arrangement, through the settings page; none without it. */
function arrangement(owner: Source): Record<string, unknown> | null {
  const settings = published<Settings>('quvoSettings');
  if (typeof settings?.config !== 'function') return null;
  const record = settings.config(owner);
  return isRecord(record) ? record : null;
}

/** The channel identity: region "|" name key. */
export function identity(c: CatalogItem): string {
  const region = regionOf(c);
  return `${region}|${key(raw(c), fieldOf(c, 'group'), region)}`;
}

/** The language's object of `localShortcuts`, or an empty object. */
export function shortcutPrefs(owner: Source | null, language: string): Record<string, unknown> {
  if (!owner) return {};
  const all = storedArrangement(owner)?.localShortcuts;
  const own = isRecord(all) ? all[language] : undefined;
  return isRecord(own) ? own : {};
}

function choices(owner: Source | null, language: string, section: string): SectionChoices {
  const record = shortcutPrefs(owner, language)[section];
  if (!isRecord(record)) return {};
  return {
    name: typeof record.name === 'string' ? record.name : undefined,
    hidden: record.hidden === true,
    excluded: texts(record.excluded),
    added: texts(record.added),
    hiddenMembers: texts(record.hiddenMembers),
    order: texts(record.order),
  };
}

export function shortcutHidden(section: string, owner: Source | null, language: string): boolean {
  return choices(owner, language, section).hidden === true;
}

export function shortcutName(section: string, owner: Source | null, language: string): string {
  const own = choices(owner, language, section).name;
  if (own) return own;
  if (section === 'sport') {
    const ux = published<CatalogUX>('quvoCatalogUX');
    const text = typeof ux?.text === 'function' ? ux.text('sport', language) : '';
    return typeof text === 'string' && text !== '' && text !== 'sport' ? text : 'SPORT';
  }
  if (section === 'kids') return kidsList(language)?.name ?? '';
  if (section === 'main') return nationalList(language)?.name ?? '';
  return '';
}

/** The sections in button order: the stored order (known sections only), then main, sport, kids. */
export function shortcutOrder(owner: Source | null, language: string): Section[] {
  const stored = owner ? storedArrangement(owner)?.localShortcutOrder : undefined;
  const own = isRecord(stored) ? texts(stored[language]) : [];
  const out: Section[] = [];
  for (const value of [...own, ...SECTIONS]) if (isSection(value) && !out.includes(value)) out.push(value);
  return out;
}

/** The sport section names each member by its sport row; the others by the channel identity. */
function memberIdentity(section: Section, entry: ShortcutEntry, c: CatalogItem): string {
  if (section === 'sport') {
    const row = entry.families.get(String(c.id));
    if (row) return `sport:${row.name}`;
  }
  return identity(c);
}

/** The members of a section in display order; empty while its entry is not ready. */
export function members(section: Section = 'main', owner: Source | null, language: string, includeHidden = false): ShortcutMember[] {
  if (!owner) return [];
  const entry = ensure(section, owner, language);
  if (!entry || !entry.ready) return [];
  const stored = choices(owner, language, section);
  const excluded = new Set(stored.excluded);
  const hidden = new Set(stored.hiddenMembers);
  const byId = currentIndex(owner)?.byId;
  const offers: [string, CatalogItem | undefined][] = [];
  for (const row of entry.rows) offers.push([FAMILY_PREFIX + row.name, row.candidates[0]]);
  for (const id of stored.added ?? []) offers.push([CHANNEL_PREFIX + id, byId?.get(id)]);
  const taken = new Set<string>();
  const accepted: ShortcutMember[] = [];
  for (const [token, item] of offers) {
    if (!item || excluded.has(token) || (!includeHidden && hidden.has(token))) continue;
    const id = memberIdentity(section, entry, item);
    if (taken.has(id)) continue;
    taken.add(id);
    accepted.push({ key: token, item, at: accepted.length });
  }
  const order = new Map<string, number>();
  (stored.order ?? []).forEach((token, position) => {
    if (!order.has(token)) order.set(token, position);
  });
  const place = (member: ShortcutMember) => order.get(member.key) ?? UNORDERED + member.at;
  return accepted.sort((a, b) => place(a) - place(b));
}

/** The section's stored record, made sound for writing (other Arrangement fields are kept). */
function writableChoices(record: Record<string, unknown>, language: string, section: Section): Record<string, unknown> {
  if (!isRecord(record.localShortcuts)) record.localShortcuts = {};
  const all = record.localShortcuts as Record<string, unknown>;
  if (!isRecord(all[language])) all[language] = {};
  const own = all[language] as Record<string, unknown>;
  if (!isRecord(own[section])) own[section] = {};
  return own[section] as Record<string, unknown>;
}

function save(owner: Source): void {
  markPreferenceData('arrangement', owner.favKey);
  savePrefs();
}

export function setShortcutPreference(owner: Source | null, language: string, section: string, patch: SectionChoices | Record<string, unknown>): void {
  if (!owner || !isSection(section) || !isRecord(patch)) return;
  const record = arrangement(owner);
  if (!record) return;
  Object.assign(writableChoices(record, language, section), patch);
  save(owner);
  edited(owner, 'preference');
}

export function moveShortcut(owner: Source | null, language: string, section: string, delta: number): void {
  if (!owner || !isSection(section)) return;
  const order = shortcutOrder(owner, language);
  const from = order.indexOf(section);
  const to = from + Math.trunc(Number(delta) || 0);
  if (from < 0 || to === from || to < 0 || to >= order.length) return;
  [order[from], order[to]] = [order[to]!, order[from]!];
  const record = arrangement(owner);
  if (!record) return;
  if (!isRecord(record.localShortcutOrder)) record.localShortcutOrder = {};
  (record.localShortcutOrder as Record<string, unknown>)[language] = order;
  save(owner);
  edited(owner, 'order');
}

export function memberHidden(owner: Source | null, language: string, section: string, token: string): boolean {
  return (choices(owner, language, section).hiddenMembers ?? []).includes(token);
}

export function hideMember(owner: Source | null, language: string, section: string, token: string, hidden: boolean): void {
  if (!owner || !isSection(section) || typeof token !== 'string') return;
  const list = (choices(owner, language, section).hiddenMembers ?? []).filter((entry) => entry !== token);
  if (hidden) list.push(token);
  setShortcutPreference(owner, language, section, { hiddenMembers: list });
}

export function removeMember(owner: Source | null, language: string, section: string, token: string): void {
  if (!owner || !isSection(section) || typeof token !== 'string') return;
  const stored = choices(owner, language, section);
  const excluded = stored.excluded ?? [];
  if (!excluded.includes(token)) excluded.push(token);
  const added = (stored.added ?? []).filter((id) => CHANNEL_PREFIX + id !== token);
  setShortcutPreference(owner, language, section, { excluded, added });
}

export function addMember(owner: Source | null, language: string, section: string, item: CatalogItem): void {
  if (!owner || !isSection(section) || !item || typeof item !== 'object') return;
  if (!liveList(owner).includes(item)) return;
  const entry = ensure(section, owner, language);
  if (!entry?.ready) return;
  const wanted = memberIdentity(section, entry, item);
  const existing = members(section, owner, language, true).find((member) => memberIdentity(section, entry, member.item) === wanted);
  if (existing) {
    if (memberHidden(owner, language, section, existing.key)) hideMember(owner, language, section, existing.key, false);
    return;
  }
  const row = entry.rows.find((candidate) => candidate.candidates.includes(item));
  const token = row ? FAMILY_PREFIX + row.name : CHANNEL_PREFIX + memberId(item);
  const stored = choices(owner, language, section);
  const patch: SectionChoices = { excluded: (stored.excluded ?? []).filter((entry) => entry !== token) };
  if (!row) {
    const added = stored.added ?? [];
    if (!added.includes(memberId(item))) added.push(memberId(item));
    patch.added = added;
  }
  setShortcutPreference(owner, language, section, patch);
}

export function moveMember(owner: Source | null, language: string, section: string, token: string, delta: number): void {
  if (!owner || !isSection(section)) return;
  const list = members(section, owner, language, true);
  const from = list.findIndex((member) => member.key === token);
  const to = from + Math.trunc(Number(delta) || 0);
  if (from < 0 || to === from || to < 0 || to >= list.length) return;
  [list[from], list[to]] = [list[to]!, list[from]!];
  setShortcutPreference(owner, language, section, { order: list.map((member) => member.key) });
}
