/**
 * The personal rows: "Continue watching" (unfinished films and series, newest first, at most 6
 * cards) on home, films and series, and "Recently added" (the 24 newest entries of the library) on
 * films and series, inside the containers of personal-rows.ts. A render is asked for with
 * `renderPersonal` and runs on a later animation frame (on a TV once the remote is quiet); it
 * stops at once when nothing it reads moved (the render stamp), and rebuilds only the cards whose
 * signature changed, keeping their loaded poster tiles.
 */
import { $, el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { positionKey } from '../shell/util.ts';
import { catalogueVersion, isTV } from './neighbours.ts';
import { currentPersonalRows, type PersonalRows } from './personal-rows.ts';
import { onScanChange, recentAdditions, resumeEntries, scanRevision } from './personal-scans.ts';
import { cinemaText } from './wording.ts';

export const RESUME_CARDS = 6;
export const SAVED_CARDS = 24;
/** "See all" shows past this many resume entries */
export const SEE_ALL_AFTER = 24;
export const CONTINUE_GROUP = '@quvo:continue';
const FRENCH_RESUME_TITLE = 'Reprendre la lecture';
const TV_RENDER_WORK = { quiet: 180, maxWait: 1_200, transition: false } as const;
const BUSY_QUIET_MS = 250;
const BUSY_RETRY_MS = 100;
const SAFETY_MS = 1_600;
const SAFETY_BUSY_QUIET_MS = 180;
const SAFETY_RETRY_MS = 250;

/** The saved row's title per interface language. */
export const SAVED_TITLES: Readonly<Record<string, string>> = {
  en: 'Recently added', fr: 'Ajoutés récemment', de: 'Kürzlich hinzugefügt', es: 'Añadidos recientemente', it: 'Aggiunti di recente',
  pt: 'Adicionados recentemente', ar: 'أضيف مؤخرًا', he: 'נוספו לאחרונה', ru: 'Недавно добавленные', id: 'Baru ditambahkan',
  tr: 'Son eklenenler', zh: '最近添加', ja: '最近追加',
};

interface ProgressRecordLike {
  kind: 'film' | 'episode';
  id?: string;
  providerId?: string | number;
  name?: string;
  poster?: string;
  group?: string;
  seriesName?: string;
  seriesProviderId?: string | number;
  position: number;
  duration?: number;
  completed?: boolean;
  updatedAt?: number;
}

interface Entry {
  item: CatalogItem;
  record: ProgressRecordLike | null;
  pending: boolean;
}

interface CardMemory {
  node: HTMLElement;
  signature: string;
  item: CatalogItem;
}

interface RowMemory {
  source: Source | null;
  lang: string;
  country: string;
  cards: Map<string, CardMemory>;
}

interface RenderMemory {
  stamp: string;
  source: Source | null;
  lists: readonly (readonly CatalogItem[] | null)[];
  hidden: [boolean, boolean];
}

interface TVWorkLike {
  defer(work: () => unknown, options?: object): () => void;
  busy(quiet?: number): boolean;
}

const rowMemories = new WeakMap<HTMLElement, RowMemory>();
/**
 * Placeholders the user pressed, by identity, for the playlist they were pressed in: they stay in
 * the row once the paging ended, so the press's outcome ("Not available in my playlist.") stays
 * on the card the user chose instead of vanishing with it.
 */
const pressedPlaceholders = new Map<string, Source | null>();
const renderMemories = new WeakMap<HTMLElement, RenderMemory>();
let requested = false;

function tvWork(): TVWorkLike | undefined {
  const work = published<TVWorkLike>('quvoTVWork');
  return isTV() && typeof work?.defer === 'function' && typeof work.busy === 'function' ? work : undefined;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function records(source: Source | null): ProgressRecordLike[] {
  const all = state.prefs.progress as unknown;
  if (!source || !all || typeof all !== 'object') return [];
  const bucket = (all as Record<string, unknown>)[source.favKey];
  if (!bucket || typeof bucket !== 'object') return [];
  const found: ProgressRecordLike[] = [];
  for (const value of Object.values(bucket as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const record = value as ProgressRecordLike;
    if ((record.kind === 'film' || record.kind === 'episode') && typeof record.position === 'number' && Number.isFinite(record.position)) found.push(record);
  }
  return found;
}

function open(record: ProgressRecordLike): boolean {
  return !record.completed && record.position > 0;
}

function hiddenOf(source: Source | null, kind: string): ReadonlySet<string> {
  const hidden = source?.hidden as unknown as Record<string, unknown> | undefined;
  const value = hidden?.[kind];
  return value instanceof Set ? (value as Set<string>) : new Set();
}

function listOf(source: Source | null, kind: 'live' | 'films' | 'series'): CatalogItem[] | null {
  const list = source?.catalogs?.[kind];
  return Array.isArray(list) ? list : null;
}

function paging(source: Source | null, kind: 'films' | 'series' | 'live'): boolean {
  return source?.catalogPaging?.[kind]?.running === true;
}

function stampOf(source: Source | null): string {
  const home = state.library === 'home';
  const parts: unknown[] = [
    source?.favKey ?? '', state.library, state.lang, state.country, (source as unknown as { catalogRevision?: number } | null)?.catalogRevision ?? 0,
    preferenceDataVersion('watchLater', source), preferenceDataVersion('progress', source), preferenceDataVersion('hidden', source),
    preferenceDataVersion('arrangement', source), home ? preferenceDataVersion('recent', source) : '', home ? preferenceDataVersion('favorites', source) : '',
    scanRevision(), (source as unknown as { roomPersonalRevision419?: number } | null)?.roomPersonalRevision419 ?? 0,
  ];
  for (const kind of ['live', 'films', 'series'] as const) {
    const list = listOf(source, kind);
    parts.push(list?.length ?? -1, list ? catalogueVersion(list) : 0, paging(source, kind));
  }
  return JSON.stringify(parts);
}

function latestEpisodes(all: ProgressRecordLike[]): Map<string, ProgressRecordLike> {
  const latest = new Map<string, ProgressRecordLike>();
  for (const record of all) {
    if (record.kind !== 'episode' || !open(record) || record.seriesProviderId === undefined || record.seriesProviderId === '') continue;
    const id = String(record.seriesProviderId);
    const kept = latest.get(id);
    if (!kept || Number(record.updatedAt ?? 0) > Number(kept.updatedAt ?? 0)) latest.set(id, record);
  }
  return latest;
}

function progressKey(record: ProgressRecordLike): string {
  return `film:${record.providerId || record.id}`;
}

function identity(item: CatalogItem, record: ProgressRecordLike | null): string {
  if (record?.kind === 'episode' && record.seriesProviderId !== undefined) return `series:${record.seriesProviderId}`;
  if (item.kind === 'series') return `series:${item.providerId ?? ''}`;
  return positionKey(item);
}

function visible(): CatalogItem[] {
  if (!isDefined('visibleItems')) return [];
  try {
    return ops.visibleItems() ?? [];
  } catch {
    return [];
  }
}

function loadingKind(source: Source | null, kind: 'films' | 'series'): boolean {
  return !listOf(source, kind) || paging(source, kind);
}

/** The continue-watching entries, newest first, one per title. */
function continueEntries(source: Source | null): Entry[] {
  const all = records(source);
  const films = all.filter((record) => record.kind === 'film' && open(record));
  const latest = latestEpisodes(all);
  const library = state.library;
  const candidates: CatalogItem[] = [];
  const filmKeys = films.map(progressKey);
  if (library === 'home') {
    for (const kind of ['films', 'series'] as const) {
      const list = listOf(source, kind);
      if (!list || (kind === 'films' ? !films.length : !latest.size)) continue;
      const hidden = hiddenOf(source, kind);
      for (const item of resumeEntries(list, kind === 'films' ? filmKeys : [], kind === 'series' ? latest : new Map())) if (!hidden.has(text(item.group))) candidates.push(item);
    }
  } else if (library === 'films' && films.length) {
    candidates.push(...resumeEntries(visible(), filmKeys, new Map()));
  } else if (library === 'series' && latest.size) {
    candidates.push(...resumeEntries(visible(), [], latest));
  }
  const byKey = new Map(all.map((record) => [record.kind === 'film' ? progressKey(record) : '', record]));
  const entries: Entry[] = [];
  for (const item of candidates) {
    const record = item.kind === 'series' ? latest.get(text(item.providerId)) ?? null : byKey.get(positionKey(item)) ?? null;
    if (record && open(record)) entries.push({ item, record, pending: false });
  }
  const present = new Set(entries.map((entry) => identity(entry.item, entry.record)));
  const placeholders: [ProgressRecordLike, 'films' | 'series'][] = [];
  if (library === 'home' || library === 'films') for (const record of films) placeholders.push([record, 'films']);
  if (library === 'home' || library === 'series') for (const record of latest.values()) placeholders.push([record, 'series']);
  for (const [record, kind] of placeholders) {
    if (hiddenOf(source, kind).has(text(record.group))) continue;
    const placeholder = kind === 'films'
      ? ({ ...record, kind: 'film', id: record.id || `film-${record.providerId ?? ''}` } as unknown as CatalogItem)
      : ({ kind: 'series', id: `resume-series-${record.seriesProviderId}`, providerId: record.seriesProviderId, name: record.seriesName || record.name, poster: record.poster } as unknown as CatalogItem);
    const key = identity(placeholder, kind === 'series' ? record : { ...record, kind: 'film' });
    const pressed = pressedPlaceholders.has(key) && pressedPlaceholders.get(key) === source;
    if (present.has(key) || (!loadingKind(source, kind) && !pressed)) continue;
    present.add(key);
    entries.push({ item: placeholder, record, pending: true });
  }
  const unique = new Map<string, Entry>();
  for (const entry of entries) {
    const key = identity(entry.item, entry.record);
    const kept = unique.get(key);
    if (!kept || Number(entry.record?.updatedAt ?? 0) > Number(kept.record?.updatedAt ?? 0)) unique.set(key, entry);
  }
  return [...unique.values()].sort((a, b) => Number(b.record?.updatedAt ?? 0) - Number(a.record?.updatedAt ?? 0));
}

function cardKey(item: CatalogItem): string {
  return `${item.kind}:${text(item.id) || text(item.providerId) || text(item.name)}`;
}

function signature(entry: Entry): string {
  const { item, record } = entry;
  return JSON.stringify([item.name, item.poster, item.group, entry.pending, record?.position, record?.duration, record?.updatedAt]);
}

function displayCopy(item: CatalogItem): CatalogItem {
  const copy = { ...item };
  delete copy.rank;
  copy.poster = text(item.poster) || text(item.recoveredPoster) || text(item.backdrop);
  return copy;
}

function cardButton(node: HTMLElement): HTMLButtonElement | null {
  return (node.classList.contains('card') ? node : node.querySelector('.card')) as HTMLButtonElement | null;
}

/** A placeholder's press: wait for its entry (the store's index, else the paging) and play it, or say it is missing. */
async function pendingResume(card: HTMLElement, item: CatalogItem, key: string): Promise<void> {
  const button = cardButton(card);
  if (button) button.disabled = true;
  const source = state.source;
  pressedPlaceholders.set(key, source);
  const kind: 'films' | 'series' = item.kind === 'series' ? 'series' : 'films';
  const wanted = text(item.providerId);
  const missing = (): void => {
    const title = card.querySelector('.card-meta') ?? card.querySelector('.card-title');
    if (title) title.textContent = t('playlistUnavailable');
  };
  try {
    const room = published<{ rankReady?(s: Source, kind: string): boolean; rankPage?(s: Source, kind: string, args: unknown): Promise<unknown> }>('quvoRoomCatalog407');
    if (source && typeof room?.rankReady === 'function' && typeof room.rankPage === 'function' && room.rankReady(source, kind)) {
      const answer = await room.rankPage(source, kind, { manual: [wanted], keys: [], offset: 0 });
      if (state.source !== source) return;
      const items = (answer as { items?: CatalogItem[] } | null)?.items;
      if (Array.isArray(items) && items.length) {
        ops.requestPlayback(items[0]!);
        return;
      }
      if (answer && typeof answer === 'object') {
        missing();
        return;
      }
    }
    if (isDefined('catalog')) await ops.catalog(kind, source);
    const find = (): CatalogItem | undefined => listOf(source, kind)?.find((entry) => text(entry.providerId) === wanted);
    while (state.source === source && paging(source, kind) && !find()) await new Promise((resolve) => setTimeout(resolve, 100));
    if (state.source !== source) return;
    const found = find();
    if (found) ops.requestPlayback(found);
    else missing();
  } catch {
    if (state.source === source) missing();
  } finally {
    if (button) button.disabled = false;
  }
}

function memoryOf(cards: HTMLElement, source: Source | null): RowMemory {
  let memory = rowMemories.get(cards);
  if (!memory || memory.source !== source || memory.lang !== state.lang || memory.country !== state.country) {
    memory?.cards.forEach((held) => held.node.remove());
    memory = { source, lang: state.lang, country: state.country, cards: new Map() };
    rowMemories.set(cards, memory);
  }
  return memory;
}

function fill(cards: HTMLElement, entries: Entry[], source: Source | null): void {
  const memory = memoryOf(cards, source);
  const wanted = new Set<string>();
  let index = 0;
  for (const entry of entries) {
    const key = cardKey(entry.item);
    wanted.add(key);
    const sign = signature(entry);
    const held = memory.cards.get(key);
    let node: HTMLElement;
    if (!held || held.signature !== sign) {
      const copy = displayCopy(entry.item);
      node = ops.card(copy);
      if (held) {
        try {
          ops.preserveRankArtwork(held.node, node);
        } catch {
          // the new card loads its own image
        }
        held.node.replaceWith(node);
      }
      if (entry.pending) {
        const button = cardButton(node);
        button?.addEventListener('click', (event) => {
          event.stopImmediatePropagation();
          void pendingResume(node, entry.item, identity(entry.item, entry.record));
        }, { capture: true });
      }
      memory.cards.set(key, { node, signature: sign, item: copy });
    } else {
      node = held.node;
      Object.assign(held.item, displayCopy(entry.item));
    }
    const at = cards.children[index] ?? null;
    if (at !== node) cards.insertBefore(node, at);
    index += 1;
  }
  for (const [key, held] of memory.cards) {
    if (wanted.has(key)) continue;
    held.node.remove();
    memory.cards.delete(key);
  }
}

interface RowParts {
  title: HTMLElement;
  all: HTMLButtonElement;
  cards: HTMLElement;
  empty: HTMLElement;
}

function rowParts(row: HTMLElement, resume: boolean): RowParts {
  let heading = row.querySelector<HTMLElement>(':scope > .section-heading');
  if (!heading) {
    heading = el('div', 'section-heading');
    const all = el('button', 'row-all');
    all.type = 'button';
    all.hidden = true;
    all.addEventListener('click', () => seeAll(resume));
    heading.append(el('h2'), all);
    const cards = el('div', 'top-items');
    const empty = el('p', 'personal-empty');
    row.replaceChildren(heading, cards);
    row.append(empty);
  }
  return {
    title: heading.querySelector('h2')!,
    all: heading.querySelector<HTMLButtonElement>('.row-all')!,
    cards: row.querySelector<HTMLElement>(':scope > .top-items')!,
    empty: row.querySelector<HTMLElement>(':scope > .personal-empty')!,
  };
}

function write(node: HTMLElement, value: string): void {
  if (node.textContent !== value) node.textContent = value;
}

function seeAll(resume: boolean): void {
  const select = $<HTMLSelectElement>('group');
  if (select) {
    const value = resume ? CONTINUE_GROUP : '@quvo:watchlater';
    // a select built without its personal choices gets the one asked for, named as the catalogue names it
    if (![...select.options].some((option) => option.value === value)) select.append(new Option(t(resume ? 'continueWatching' : 'watchLater'), value));
    select.value = value;
  }
  state.filterKey = '';
  if (isDefined('render')) ops.render();
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  $('channels')?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
}

function setHiddenState(node: HTMLElement, hidden: boolean): void {
  if (node.hidden !== hidden) node.hidden = hidden;
}

function enabled(): boolean {
  if (!state.source || state.globalMode || !['home', 'films', 'series'].includes(state.library)) return false;
  if (state.library === 'home') return true;
  const grid = $('channels');
  return !!grid && !grid.hidden;
}

function retained(): boolean {
  return published<{ enabled?: boolean }>('quvoPersistentPages')?.enabled === true;
}

function recentSection(): HTMLElement | null {
  return $('homeRecent')?.closest<HTMLElement>('.home-section') ?? null;
}

function placeRows(rows: PersonalRows): void {
  // retained pages place their own containers; a pinned page's panel holds the rows themselves
  if (retained() || document.body.classList.contains('pinned-cinema')) return;
  const anchor = state.library === 'home' ? recentSection() : $('topSection');
  if (anchor?.parentNode && anchor.previousSibling !== rows.container) anchor.parentNode.insertBefore(rows.container, anchor);
}

/** The render itself; only through `renderPersonal`. */
export function renderPersonalNow(): void {
  const rows = currentPersonalRows();
  const source = state.source;
  const on = enabled();
  placeRows(rows);
  setHiddenState(rows.container, !on);
  if (!on) {
    if (!isTV()) {
      setHiddenState(rows.resume, true);
      setHiddenState(rows.saved, true);
    }
    return;
  }
  const recent = recentSection();
  if (recent) setHiddenState(recent, true);
  const resume = rowParts(rows.resume, true);
  const saved = rowParts(rows.saved, false);
  write(resume.title, state.lang === 'fr' ? FRENCH_RESUME_TITLE : t('continueWatching'));
  write(saved.title, SAVED_TITLES[state.lang] ?? SAVED_TITLES.en!);
  write(resume.all, cinemaText('seeAll'));
  write(saved.all, cinemaText('seeAll'));
  const home = state.library === 'home';
  const kind: 'films' | 'series' = state.library === 'series' ? 'series' : 'films';
  const lists = home ? [listOf(source, 'live'), listOf(source, 'films'), listOf(source, 'series')] : [listOf(source, kind)];
  const stamp = stampOf(source);
  const memory = renderMemories.get(rows.container);
  if (memory && memory.stamp === stamp && memory.source === source && memory.lists.length === lists.length && memory.lists.every((list, index) => list === lists[index])) {
    setHiddenState(rows.resume, memory.hidden[0]);
    setHiddenState(rows.saved, memory.hidden[1]);
    return;
  }
  const entries = continueEntries(source);
  const additions = home ? [] : (() => {
    const list = listOf(source, kind);
    return list ? recentAdditions(list, hiddenOf(source, kind)).slice(0, SAVED_CARDS) : [];
  })();
  // where the panels and the focus were, so a rebuilt card gives them back
  const scrolls = [...document.querySelectorAll<HTMLElement>('.cinema-scroll'), resume.cards, saved.cards].map((node) => [node, node.scrollTop, node.scrollLeft] as const);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focusRow = active && rows.container.contains(active) ? (rows.resume.contains(active) ? resume.cards : saved.cards) : null;
  const focusKey = focusRow ? [...(rowMemories.get(focusRow)?.cards ?? [])].find(([, held]) => held.node.contains(active))?.[0] : undefined;

  fill(resume.cards, entries.slice(0, RESUME_CARDS), source);
  fill(saved.cards, additions.map((item) => ({ item, record: null, pending: false })), source);
  const resumeHidden = entries.length === 0;
  const savedHidden = additions.length === 0;
  write(resume.empty, resumeHidden ? t('empty') : '');
  write(saved.empty, savedHidden ? t('empty') : '');
  setHiddenState(resume.empty, !resumeHidden);
  setHiddenState(saved.empty, !savedHidden);
  setHiddenState(rows.resume, resumeHidden);
  setHiddenState(rows.saved, savedHidden);
  setHiddenState(resume.all, home || entries.length <= SEE_ALL_AFTER);
  setHiddenState(saved.all, true);

  if (focusRow && focusKey) {
    const node = rowMemories.get(focusRow)?.cards.get(focusKey)?.node;
    const target = node ? cardButton(node) ?? node : null;
    if (target && !target.contains(document.activeElement)) {
      const page = window as unknown as { quvoRestoringPlaybackFocus?: boolean };
      page.quvoRestoringPlaybackFocus = true;
      try {
        target.focus({ preventScroll: true });
      } finally {
        page.quvoRestoringPlaybackFocus = false;
      }
      for (const [node, top, left] of scrolls) {
        if (node.scrollTop !== top) node.scrollTop = top;
        if (node.scrollLeft !== left) node.scrollLeft = left;
      }
    }
  }
  renderMemories.set(rows.container, { stamp: stampOf(source), source, lists, hidden: [resumeHidden, savedHidden] });
}

function run(): void {
  const work = tvWork();
  if (work?.busy(BUSY_QUIET_MS)) {
    setTimeout(run, BUSY_RETRY_MS);
    return;
  }
  requestAnimationFrame(() => {
    if (!requested) return;
    requested = false;
    renderPersonalNow();
  });
}

function safetyNet(): void {
  if (!requested) return;
  const work = tvWork();
  if (work?.busy(SAFETY_BUSY_QUIET_MS)) {
    setTimeout(safetyNet, SAFETY_RETRY_MS);
    return;
  }
  requested = false;
  renderPersonalNow();
}

/** Asks for one render of the rows on a later animation frame. */
export function renderPersonal(): void {
  if (requested) return;
  requested = true;
  const work = tvWork();
  if (work) work.defer(run, TV_RENDER_WORK);
  else run();
  setTimeout(safetyNet, SAFETY_MS);
}

onScanChange(renderPersonal);

/** For tests. */
export function resetPersonalRender(): void {
  requested = false;
  pressedPlaceholders.clear();
}
