/**
 * The broadcaster groups of the match channel list (a button that opens a whole channel group of
 * the playlist when a guide proved only the broadcaster) and the button that refreshes the
 * supplementary guides of the country and searches the match again.
 */
import { broadcasterIdentity, type BouquetStation } from '../football/choice-records.ts';
import { footballRadio422 } from '../football/programme-tests.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { el } from '../shell/dom.ts';
import { quvoT421 } from '../shell/messages.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { regionName } from '../shell/regions.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { directionOf, dialogChoice, prepareVersionsDialog, showVersionsDialog } from './match-choice.ts';
import {
  appendBeforeRefresh, ensureOtherGroup, footballSearchNoticeMode, matchDialog, matchList, openRecord, stillCurrent, updateFootballBouquetNotice,
  STATUS_ID,
} from './match-list.ts';
import { footballUiText } from './ui-text.ts';

/** Members drawn per step in the versions dialog. */
export const BOUQUET_STEP = 80;

/** A broadcaster group offered for the fixture. */
export interface BouquetDefinition {
  family: string;
  country: string;
  name: string;
  members: CatalogItem[];
  confidence: string;
}

/** A broadcaster group shown, with its number of member channels. */
export interface BouquetGroupRecord extends BouquetDefinition {
  count: number;
}

interface BouquetButton extends HTMLButtonElement {
  _bouquet?: { definition: BouquetDefinition; members: CatalogItem[]; source: Source | null; language: string };
}

interface Broadcasters {
  identity?: (name: unknown) => string;
}

interface DiagnosticRecord {
  bouquets?: unknown;
}

/** Priority of a definition: 2 proven broadcaster, 1 usual broadcaster, else 0. */
export function bouquetPriority(confidence: unknown): number {
  return confidence === 'broadcast' ? 2 : confidence === 'generally' ? 1 : 0;
}

/** The country, ":" and the broadcaster identity of the name (the family when it has none). */
export function bouquetKey(definition: Pick<BouquetDefinition, 'country' | 'name' | 'family'>): string {
  const identity = published<Broadcasters>('QuvoBroadcasters421')?.identity;
  let id = '';
  try {
    id = typeof identity === 'function' ? String(identity(definition.name) ?? '') : broadcasterIdentity(definition.name);
  } catch {
    id = '';
  }
  return `${definition.country}:${id || definition.family}`;
}

/** The definitions of the stations a guide programme proved, highest priority first. */
export function bouquetDefinitions(stations: readonly unknown[]): BouquetDefinition[] {
  const definitions: BouquetDefinition[] = [];
  for (const value of Array.isArray(stations) ? stations : []) {
    const station = value as Partial<BouquetStation> & { confidence421?: string } | null;
    if (!station || station.provenance !== 'matched_epg_programme') continue;
    definitions.push({
      family: `configured:${String(station.bouquetId ?? '')}`,
      country: String(station.country ?? ''),
      name: String(station.name ?? ''),
      members: Array.isArray(station.members421) ? station.members421 : [],
      confidence: String(station.confidence421 ?? ''),
    });
  }
  return definitions.map((definition, at) => ({ definition, at })).sort((a, b) => bouquetPriority(b.definition.confidence) - bouquetPriority(a.definition.confidence) || a.at - b.at).map(({ definition }) => definition);
}

function bouquetButtons(list: HTMLElement): BouquetButton[] {
  return Array.from(list.querySelectorAll<BouquetButton>('[data-broadcast-bouquet]'));
}

function fillMembers(list: HTMLElement, members: readonly CatalogItem[], from: number, source: Source | null, language: string): void {
  const end = Math.min(members.length, from + BOUQUET_STEP);
  for (let at = from; at < end; at += 1) list.append(dialogChoice(members[at]!, source, language));
  if (end >= members.length) return;
  const more = el('button', 'version-choice bouquet-more', `+ ${members.length - end}`);
  more.type = 'button';
  more.addEventListener('click', () => {
    if (!stillCurrent(source, language)) return;
    const focused = document.activeElement === more;
    more.remove();
    fillMembers(list, members, end, source, language);
    if (focused) list.querySelectorAll<HTMLElement>('button')[end]?.focus();
  });
  list.append(more);
}

function openBouquet(button: BouquetButton): void {
  const shown = button._bouquet;
  if (!shown || !stillCurrent(shown.source, shown.language)) return;
  const parts = prepareVersionsDialog(shown.definition.name, shown.language);
  if (!parts) return;
  fillMembers(parts.list, shown.members, 0, shown.source, shown.language);
  showVersionsDialog(parts.dialog);
}

function newBouquetButton(definition: BouquetDefinition, country: string): BouquetButton {
  const name = footballUiText('browse', state.lang, definition.name);
  const text = definition.country !== country ? `${name} · ${regionName(definition.country)}` : name;
  const button = el('button', 'version-choice', text) as BouquetButton;
  button.type = 'button';
  button.addEventListener('click', () => openBouquet(button));
  return button;
}

function placeBouquet(list: HTMLElement, button: HTMLElement, country: string, selected: string): void {
  if (country === selected) {
    const group = list.querySelector(':scope > details');
    if (group) list.insertBefore(button, group);
    else appendBeforeRefresh(list, button);
    return;
  }
  ensureOtherGroup(list).append(button);
}

function removeNothingFoundMessages(list: HTMLElement): void {
  for (const node of Array.from(list.querySelectorAll<HTMLElement>(':scope > p.small, :scope > .football-language-notice'))) {
    if (node.id === STATUS_ID || node.classList.contains('football-refresh-warning')) continue;
    node.remove();
  }
}

function recordDiagnostics(records: readonly BouquetGroupRecord[]): void {
  const diagnostics = published<DiagnosticRecord[]>('quvoBroadcastDiagnostics');
  const latest = Array.isArray(diagnostics) ? diagnostics[diagnostics.length - 1] : undefined;
  if (latest && typeof latest === 'object') latest.bouquets = [...records];
}

/** Draws the broadcaster group buttons of the stations and answers the groups now shown. */
export function renderFootballBouquets(_index: unknown, stations: readonly unknown[], source: Source | null, language: string, country: string): BouquetGroupRecord[] {
  const list = matchList();
  if (!list || !stillCurrent(source, language, country)) return [];
  list.dir = directionOf(language);
  const record = openRecord();
  const exact = new Set((record?.choices ?? []).filter((choice) => choice && choice.quvoFootballMultiplex !== true && !footballRadio422(choice)).map((choice) => String(choice.id ?? '')));
  const handled = new Set<string>();
  const shown: BouquetGroupRecord[] = [];
  const earlier = (Array.isArray(record?.bouquets) ? record!.bouquets : []) as BouquetGroupRecord[];
  for (const definition of bouquetDefinitions(stations)) {
    const key = bouquetKey(definition);
    if (handled.has(key)) continue;
    handled.add(key);
    const existing = bouquetButtons(list).find((node) => node.dataset.broadcastBouquet === key);
    const members = definition.members.filter((member) => member && channelCountry(member) === definition.country && !footballRadio422(member));
    if (!members.length || members.some((member) => exact.has(String(member.id ?? '')))) {
      existing?.remove();
      continue;
    }
    const priority = bouquetPriority(definition.confidence);
    if (existing && Number(existing.dataset.confidence421 ?? 0) > priority) {
      const kept = earlier.find((entry) => entry.country === definition.country && entry.name === definition.name);
      if (kept) shown.push(kept);
      continue;
    }
    const button = existing ?? newBouquetButton(definition, country);
    button.dataset.confidence421 = String(priority);
    button.querySelector(':scope > .is-bouquet')?.remove();
    const hint = quvoT421(definition.confidence === 'broadcast' ? 'broadcast' : 'generally', { name: definition.name });
    button.append(el('span', 'small football-kind366 is-bouquet', hint));
    button.dataset.broadcastBouquet = key;
    button.dataset.broadcastCountry = definition.country;
    button.dataset.broadcastKind = 'playlist-group';
    button._bouquet = { definition, members, source, language };
    if (!existing) placeBouquet(list, button, definition.country, country);
    shown.push({ ...definition, members, count: members.length });
  }
  const stillShown = new Set(bouquetButtons(list).map((node) => node.dataset.broadcastBouquet ?? ''));
  const merged = new Map<string, BouquetGroupRecord>();
  for (const entry of earlier) {
    const key = bouquetKey(entry);
    if (stillShown.has(key)) merged.set(key, entry);
  }
  for (const entry of shown) merged.set(bouquetKey(entry), entry);
  const records = [...merged.values()];
  if (record) record.bouquets = records;
  if (bouquetButtons(list).some((node) => node.dataset.broadcastCountry === country)) removeNothingFoundMessages(list);
  updateFootballBouquetNotice();
  recordDiagnostics(records);
  return records;
}

function sameFixture(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = a as { id?: unknown; date?: unknown } | null;
  const y = b as { id?: unknown; date?: unknown } | null;
  return !!x && !!y && x.id !== undefined && String(x.id) === String(y.id) && String(x.date ?? '') === String(y.date ?? '');
}

/** Draws the stations the latest early batch carried, when the open match is that fixture. */
export function renderPendingFootballBouquets(index: unknown, fixture: unknown, source: Source | null, language: string, country: string): BouquetGroupRecord[] {
  const record = openRecord();
  if (!record || !sameFixture(record.match, fixture) || !stillCurrent(source, language, country)) return [];
  return renderFootballBouquets(index, Array.isArray(record.epgBouquets421) ? record.epgBouquets421 : [], source, language, country);
}

// ---- the guide refresh button ----------------------------------------------------------------

interface ComplementEpg {
  sourceList?: (country: string) => string[];
  get?: (options: Record<string, unknown>) => Promise<unknown>;
}

interface RefreshButton extends HTMLButtonElement {
  _refreshFor?: { fixture: unknown; source: Source | null; language: string; country: string };
}

/** The running refresh per Source and country; a Source's map dies with it. */
const refreshJobs = new WeakMap<Source, Map<string, Promise<void>>>();

function jobsOf(source: Source | null): Map<string, Promise<void>> | null {
  if (!source) return null;
  let jobs = refreshJobs.get(source);
  if (!jobs) refreshJobs.set(source, (jobs = new Map()));
  return jobs;
}

/** The country's refresh of the Source: the running one, else a new one through every source of the country. */
export function footballGuideRefresh(source: Source, country: string): Promise<void> {
  const jobs = jobsOf(source)!;
  const running = jobs.get(country);
  if (running) return running;
  const job = (async () => {
    const epg = published<ComplementEpg>('QuvoComplementEpg');
    let names: string[] = [];
    try {
      names = typeof epg?.sourceList === 'function' ? epg.sourceList(country) : [];
    } catch {
      names = [];
    }
    for (const sourceName of Array.isArray(names) ? names : []) {
      try {
        await epg!.get!({ country, sourceName, catalogue: source.catalogs.live ?? [], keyOf: broadcastChannelKey, countryOf: channelCountry, force: true });
      } catch {
        // one failed source is skipped; the refresh still ends and the search runs again
      }
    }
  })().finally(() => {
    if (jobs.get(country) === job) jobs.delete(country);
  });
  jobs.set(country, job);
  return job;
}

const rerun = new WeakSet<Promise<void>>();

function refreshRunning(source: Source | null, country: string): boolean {
  return !!source && !!refreshJobs.get(source)?.has(country);
}

function pageOpen(): boolean {
  return matchDialog()?.open === true;
}

function reopenFixture(fixture: unknown): void {
  if (!isDefined('openFootballMatch')) return;
  const open = (ops as unknown as Record<string, (fixture: unknown) => unknown>).openFootballMatch;
  try {
    const result = open?.(fixture);
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the search handles its own failures
  }
}

async function pressRefresh(button: RefreshButton): Promise<void> {
  const made = button._refreshFor;
  if (!made || !made.source || !stillCurrent(made.source, made.language, made.country)) return;
  const job = footballGuideRefresh(made.source, made.country);
  button.disabled = true;
  button.textContent = footballUiText('refreshing', made.language);
  await job.catch(() => undefined);
  // presses that joined one refresh search again once, not once each
  const first = !rerun.has(job);
  rerun.add(job);
  if (first && stillCurrent(made.source, made.language, made.country) && pageOpen()) reopenFixture(button._refreshFor?.fixture ?? made.fixture);
  const record = openRecord();
  if (record && record.s === state.source && pageOpen()) appendFootballEpgRefresh(record.match, state.source, record.language ?? state.lang, record.country ?? state.country);
}

/** The button that refreshes the country's supplementary guides and searches again; kept last in the list. */
export function appendFootballEpgRefresh(fixture: unknown, source: Source | null, language: string, country: string): HTMLButtonElement | null {
  const list = matchList();
  if (!list || !stillCurrent(source, language, country) || footballSearchNoticeMode()) return null;
  let button = list.querySelector<RefreshButton>('[data-football-epg-refresh]');
  if (!button) {
    button = el('button', 'football-epg-refresh') as RefreshButton;
    button.type = 'button';
    button.dataset.footballEpgRefresh = '';
    const made = button;
    made.addEventListener('click', () => {
      void pressRefresh(made);
    });
  }
  button._refreshFor = { fixture, source, language, country };
  const running = refreshRunning(source, country);
  const text = footballUiText(running ? 'refreshing' : 'refresh', language);
  if (button.textContent !== text) button.textContent = text;
  button.disabled = running;
  button.hidden = false;
  if (button.parentElement !== list || button.nextElementSibling) {
    const focused = document.activeElement === button;
    list.append(button);
    if (focused) button.focus({ preventScroll: true });
  }
  return button;
}
