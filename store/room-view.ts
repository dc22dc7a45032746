/**
 * The virtual catalogue grid: for a playlist whose catalogue the host store can read, `#channels`
 * holds only a window of cards around one index, reads the rows it needs 50 at a time (from the
 * store, the provider's category listing or the list in memory) and stands in for the rest with
 * spacers, so the scroll extent is the whole list's. Views are kept per view key (10 at most);
 * each holds at most 4 pages. The remote's moves, the scroll mapping and the zap scope are in
 * room-view-nav.ts.
 */
import { $, el, focusWasRescued } from '../shell/dom.ts';
import { emit } from '../shell/events.ts';
import { ops } from '../shell/operations.ts';
import { preferenceDataVersion } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { searchText } from '../shell/util.ts';
import { customArrangement } from '../shell/arrangement.ts';
import { publishedState } from './published-state.ts';
import {
  DEFAULT_GAP, MOVE_QUIET_MS, PAGE_ROWS, SMALL_SCOPE, TOOLBAR_GAP, VIEWS_HELD, assumedStride, indexOfId, liveWindow, mediaLowerBound, mediaWindow,
  pageStart, pageToDrop, pagesOf, spacerHeights, type Span,
} from './room-window.ts';

export const SPACER_CLASS = 'room-spacer407';
const CARD = '.card';
/**
 * The scroll containers a grid can sit in; panelOf takes the nearest one and its scrollTop is what
 * a place remembers.
 */
const PANELS = '.tv-channel-panel, .cinema-scroll';

/**
 * Where readRows gets its rows. roomContext picks the first that applies in the order written
 * here, with memory as the last resort.
 */
export type RoomPath = 'provider435' | 'media-room' | 'room' | 'memory';

export interface RoomContext {
  s: Source;
  kind: CatalogKind;
  group: string;
  text: string;
  scope: CatalogItem[];
  native: boolean;
  nativeMedia: boolean;
  provider: { id: string; key: string } | null;
  /**
   * Item ids the store read is limited to, or null when the group and hidden-group arguments
   * describe the list instead.
   */
  allowed: string[] | null;
  path: RoomPath;
}

/** One way of looking at one catalogue list. */
export interface RoomViewState extends Pick<RoomContext, 'kind' | 'group' | 'text' | 'scope' | 'native' | 'nativeMedia' | 'allowed' | 'path'> {
  key: string;
  owner: Source;
  list: CatalogItem[];
  /**
   * Counter of the list taken at creation. isCurrent compares it again, so a view goes stale when
   * the counter moves although the array is still the same object.
   */
  structure: number;
  revision: number;
  language: string;
  region: string;
  localSection: string | null;
  provider435: { id: string; key: string } | null;
  /**
   * Held rows keyed by the offset of the page's first row, not by page number: with 50 rows a page
   * the keys are 0, 50, 100.
   */
  pages: Map<number, CatalogItem[]>;
  /**
   * Reads in flight under the same keys. An entry goes when its read settles either way, so a
   * failed page can be asked for again.
   */
  loading: Map<number, Promise<CatalogItem[]>>;
  /**
   * The mounted cards under "index:id"; rebuild reuses them and replaces the whole map.
   */
  nodes: Map<string, HTMLElement>;
  index: number;
  /**
   * Raised by each show; a show that was waiting for rows compares its own number and gives up
   * when a later one has started.
   */
  ticket: number;
  /**
   * Null until a read tells. On the media path it can be a lower bound until countMedia has stored
   * the exact number.
   */
  total: number | null;
  /**
   * True when the first mount should scroll the grid up under the toolbar; rebuild does that once
   * and clears it.
   */
  place: boolean;
  memory: CatalogItem[] | null;
  /**
   * Set when the first mount failed; handleRender then leaves this view key to the inner layers
   * for as long as the view stays in the table.
   */
  failed: boolean;
  /**
   * The mounted window is half open: start is included, end is not. Both are 0 for an empty grid.
   */
  start: number;
  end: number;
  columns: number | null;
  /**
   * Tallest card measured so far, or null before a measurement. show resets it when the number of
   * columns changes.
   */
  rowHeight: number | null;
  /**
   * A performance.now() time, set a short while ahead whenever focusIndex moves the focus.
   */
  movingUntil: number;
  lastAlignedIndex: number;
  pageError479: boolean;
  countJob411: Promise<void> | null;
  counted411: boolean;
  /**
   * Sent to the store as soon as the property exists on the view, even when its value is
   * undefined, because readRows tests with "in".
   */
  generation451?: unknown;
}

/** The store client's members this grid reads. */
interface StoreReads {
  page?(s: Source, kind: CatalogKind, args: Record<string, unknown>): Promise<unknown>;
  mediaPage?(s: Source, kind: CatalogKind, args: Record<string, unknown>): Promise<unknown>;
  mediaCount?(s: Source, kind: CatalogKind, args: Record<string, unknown>): Promise<unknown>;
  canQuery?(s: Source, kind: CatalogKind): boolean;
  publishedEntry?(s: Source, kind: CatalogKind): { generation?: unknown; bootstrap413?: boolean; duplicateIds?: boolean } | null;
  mediaRevision?(s: Source, kind: CatalogKind): number;
}

interface ProviderBrowse {
  context?(s: Source, kind: CatalogKind, value: string): { id: string; key: string } | null;
  page?(s: Source, kind: CatalogKind, value: string, offset: number, text?: string): Promise<unknown>;
}

/**
 * Every field is unknown because the answer comes from outside; readRows and countMedia check the
 * type before they use a value.
 */
interface Reply {
  ready?: unknown;
  items?: unknown;
  total?: unknown;
  hasMore?: unknown;
}

export class RoomError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * The client is looked up at each call and may be absent, so callers must handle undefined as well
 * as each missing member.
 */
function store(): StoreReads | undefined {
  return published<StoreReads>('quvoRoomCatalog407');
}

/**
 * Covers synchronous throws only: a promise returned by the work passes through, and its rejection
 * stays with the caller.
 */
function safely<T>(work: () => T, fallback: T): T {
  try {
    return work();
  } catch {
    return fallback;
  }
}

function canQuery(s: Source, kind: CatalogKind): boolean {
  return safely(() => store()?.canQuery?.(s, kind) === true, false);
}

export function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

export function dialogOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}

export function settingsOpen(): boolean {
  return document.body?.classList.contains('settings-page-open') === true;
}

function isKind(value: string): value is CatalogKind {
  return value === 'live' || value === 'films' || value === 'series';
}

/**
 * Normalised the same way for the context and for isCurrent, so the two texts can be compared
 * directly.
 */
function searchValue(): string {
  return searchText($<HTMLInputElement>('search')?.value ?? '');
}

function groupValue(): string {
  return $<HTMLSelectElement>('group')?.value ?? '';
}

function hiddenGroups(s: Source, kind: CatalogKind): string[] {
  return [...(s.hidden?.[kind] ?? [])].map(String);
}

/**
 * A missing reader, a throw or a value that is not a number all count as 0. Two such readings are
 * equal, so they do not make a view stale.
 */
function counters(list: readonly unknown[]): { structure: number; version: number } {
  const read = published<(items: readonly unknown[]) => { structure?: unknown; version?: unknown }>('catalogueState');
  const value = typeof read === 'function' ? safely(() => read(list), {}) : {};
  return { structure: typeof value.structure === 'number' ? value.structure : 0, version: typeof value.version === 'number' ? value.version : 0 };
}

/**
 * Uses the dedicated reader when there is one, with 0 for a throw or NaN, and otherwise falls back
 * to the version from counters.
 */
function catalogueVersionOf(list: readonly unknown[]): number {
  const read = published<(items: readonly unknown[]) => number>('catalogueVersion');
  return typeof read === 'function' ? safely(() => Number(read(list)) || 0, 0) : counters(list).version;
}

function includesHidden(): boolean {
  const read = published<() => boolean>('searchIncludesHidden');
  return typeof read === 'function' ? safely(() => read() === true, false) : false;
}

/** Live shortcut state: the mode flag, section and bouquet; empty texts without the shortcuts. */
function localTV(): { mode: boolean; section: string; bouquet: string } {
  const local = published<{ state?(): { mode?: boolean; section?: unknown; sportBouquet?: unknown } | null }>('quvoLocalTV');
  const current = safely(() => local?.state?.() ?? null, null);
  if (!current) return { mode: false, section: '', bouquet: '' };
  return { mode: current.mode === true, section: String(current.section ?? ''), bouquet: String(current.sportBouquet ?? '') };
}

/**
 * Three kinds of answer: null for films and series, an empty text for live without the shortcuts,
 * and otherwise mode, section and bouquet joined, such as "true|sport|". isCurrent compares the
 * text as a whole.
 */
function localSectionOf(kind: CatalogKind): string | null {
  if (kind !== 'live') return null;
  const local = published<{ state?(): unknown }>('quvoLocalTV');
  if (!local) return '';
  const now = localTV();
  return `${String(now.mode)}|${now.section}|${now.bouquet}`;
}

function bootstrapping(s: Source, kind: CatalogKind): boolean {
  return publishedState(s)?.entries?.[kind]?.bootstrap413 === true;
}

/**
 * Numbers arrays by identity so that viewKey can put "which array" into a text. An array built
 * anew gets a new number even when its contents are equal, and the weak map does not keep old
 * arrays alive.
 */
const listIds = new WeakMap<object, number>();
let nextListId = 0;

function listIdentity(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    nextListId += 1;
    id = nextListId;
    listIds.set(list, id);
  }
  return id;
}


/** Whether the grid is drawn virtually now, and over what; null when it is not. */
export function roomContext(): RoomContext | null {
  const s = state.source;
  const kind = state.library;
  if (!s || state.globalMode || !isKind(kind) || !Array.isArray(state.channels)) return null;
  const shortcut = kind === 'live' && localTV().mode;
  // Away from the TV the virtual grid is the exception: live only while its entry is bootstrapping
  // and shortcut mode is off, films and series only when the published entry is ready and the
  // store can query it. On the TV this gate is skipped.
  if (!onTV()) {
    const live = kind === 'live' && bootstrapping(s, kind) && !shortcut;
    const entry = safely(() => store()?.publishedEntry?.(s, kind) ?? null, null);
    const media = kind !== 'live' && !!entry && (entry as { ready?: boolean }).ready === true && canQuery(s, kind);
    if (!live && !media) return null;
  }
  const G = groupValue();
  const T = searchValue();
  const customised = customArrangement(s, kind);
  const provider = safely(() => published<ProviderBrowse>('quvoProviderBrowse435')?.context?.(s, kind, G) ?? null, null);
  // The groups the media read understands: no group, a media bucket or a provider group. A
  // provider category or a custom arrangement still rules that path out on the next line.
  const media = kind !== 'live' && (G === '' || G.startsWith('@quvo:media:') || G.startsWith('group:')) && canQuery(s, kind);
  const nativeMedia = !provider && media && !customised;
  const plainLive = kind === 'live' && !shortcut && (G === '' || G.startsWith('group:')) && !customised && canQuery(s, 'live');
  // an arrangement (items hidden one by one, stored orders) is the page's to apply: the store serves the whole kind only without one
  const providerAll = kind !== 'live' && G === '@quvo:all' && canQuery(s, kind) && !customised;
  const scope = nativeMedia || plainLive || providerAll ? state.channels : ops.filterCategory(ops.visibleItems(), G);
  // A short scope can be sent to the store as a list of ids, which works even for arrangements
  // that a group argument cannot express.
  const small = !nativeMedia && !plainLive && !providerAll && scope.length <= SMALL_SCOPE;
  const plain = G === '' || G === '@quvo:all' || G.startsWith('group:');
  const custom = customised && !includesHidden();
  const paging = s.catalogPaging?.[kind] as { running?: boolean; roomRestore413?: boolean } | undefined;
  // The store may serve the list when no paging run is under way (or that run is a room restore)
  // and the scope is either short or a plain group without a custom arrangement. A long customised
  // live group therefore ends on the memory path, while a short one goes to the store by id.
  let native = canQuery(s, kind) && (!paging?.running || paging.roomRestore413 === true) && (small || (plain && !custom));
  if (provider || nativeMedia) native = true;
  else if (!T && kind !== 'live' && !providerAll) native = false;
  // Ids are compared as text and listed once, so a scope holding 7, "7" and "b" sends two ids.
  const allowed = native && !provider && small ? [...new Set(scope.map((item) => String(item.id)))] : null;
  const path: RoomPath = provider ? 'provider435' : nativeMedia ? 'media-room' : native ? 'room' : 'memory';
  return { s, kind, group: G, text: T, scope, native, nativeMedia, provider, allowed, path };
}

/** The view key: everything whose change makes another view. */
export function viewKey(c: RoomContext): string {
  // Holds more than isCurrent checks, such as the window size, the data versions and the identity
  // of the scope. A resize therefore makes a new view, while the old one stays in the table until
  // it is pushed out.
  const s = c.s;
  const list = state.channels;
  const first = c.scope[0]?.id;
  const last = c.scope[c.scope.length - 1]?.id;
  const media = safely(() => store()?.mediaRevision?.(s, c.kind) ?? 0, 0);
  return [
    s.favKey || s.id, c.kind, state.lang, state.country, c.group, c.text, list.length, catalogueVersionOf(list), s.catalogRevision ?? 0,
    listIdentity(c.scope), catalogueVersionOf(c.scope), c.scope.length, first ?? '', last ?? '', window.innerWidth, window.innerHeight,
    preferenceDataVersion('hidden', s), preferenceDataVersion('arrangement', s), preferenceDataVersion('progress', s), preferenceDataVersion('watchLater', s),
    c.path, media,
  ].join('|');
}

/** The remembered place key of a view. */
export function placeKey(v: Pick<RoomViewState, 'kind' | 'language' | 'region' | 'localSection' | 'group' | 'text'>): string {
  // Deliberately coarser than viewKey: list versions, window size and path are left out, so a new
  // view of the same group and search finds the place an earlier one stored.
  return [v.kind, v.language, v.region, v.localSection ?? '', v.group, v.text].join('|');
}

export interface Place {
  id: string;
  index: number;
  scroll: number;
  gridScroll: number;
}

/**
 * Held by source and not by view, so places outlive the views that the table drops.
 */
const places = new WeakMap<Source, Map<string, Place>>();

export function placeOf(v: RoomViewState): Place | undefined {
  return places.get(v.owner)?.get(placeKey(v));
}

export function rememberPlace(v: RoomViewState, place: Place): void {
  let map = places.get(v.owner);
  if (!map) {
    map = new Map();
    places.set(v.owner, map);
  }
  map.set(placeKey(v), place);
}

/** Remembers the place of a focused card: its id, its index and the scroll offsets as they stand. */
export function rememberCard(v: RoomViewState, node: HTMLElement, card: HTMLElement, index: number): void {
  rememberPlace(v, { id: card.dataset.itemId ?? '', index, scroll: panelOf(node)?.scrollTop ?? 0, gridScroll: node.scrollTop });
}

/** The view table, in insertion order. */
export const views = new Map<string, RoomViewState>();
/**
 * The view the latest render or show was for. stale compares it by identity, so setting it to null
 * also stops shows that are still waiting.
 */
let shown: RoomViewState | null = null;

export function grid(): HTMLElement | null {
  return $('channels');
}

/**
 * closest starts at the node itself, so a grid that is its own panel is found too. Null means
 * neither panel surrounds it.
 */
export function panelOf(node: HTMLElement): HTMLElement | null {
  return node.closest<HTMLElement>(PANELS);
}

/** The view the grid names, while it is still current. */
export function cachedState(): RoomViewState | null {
  const key = grid()?.dataset.roomState407;
  const view = key ? views.get(key) : undefined;
  return view && isCurrent(view) ? view : null;
}

export function activeView(): RoomViewState | null {
  return shown;
}

/**
 * Compares the view with the page as it is now, including the group select and the search box.
 * Rows arriving after the user has typed another letter are therefore dropped even before the next
 * render.
 */
export function isCurrent(v: RoomViewState): boolean {
  if (v.owner !== state.source || v.revision !== (v.owner.catalogRevision ?? 0)) return false;
  if (v.list !== state.channels || v.structure !== counters(v.list).structure) return false;
  if (v.kind !== state.library || v.language !== state.lang || v.region !== state.country) return false;
  if (v.kind === 'live' && v.localSection !== localSectionOf('live')) return false;
  return groupValue() === v.group && searchValue() === v.text && !state.globalMode;
}

function createView(key: string, c: RoomContext): RoomViewState {
  // Read before the new view is mounted, while the grid's marker still names the old one.
  const previous = cachedState();
  const localSection = localSectionOf(c.kind);
  const v: RoomViewState = {
    key, owner: c.s, list: state.channels, structure: counters(state.channels).structure, revision: c.s.catalogRevision ?? 0,
    language: state.lang, region: state.country, localSection, kind: c.kind, group: c.group, text: c.text, scope: c.scope,
    native: c.native, nativeMedia: c.nativeMedia, provider435: c.provider, allowed: c.allowed, path: c.path,
    pages: new Map(), loading: new Map(), nodes: new Map(), index: 0, ticket: 0, total: null, place: false, memory: null, failed: false,
    start: 0, end: 0, columns: null, rowHeight: null, movingUntil: 0, lastAlignedIndex: -1, pageError479: false, countJob411: null, counted411: false,
  };
  // When the same list is merely seen through a new view, for example after a resize, its index
  // carries over and the grid is not scrolled back to the toolbar.
  const carries = !!previous && previous.owner === v.owner && previous.kind === v.kind && previous.group === v.group && previous.text === v.text
    && previous.language === v.language && previous.region === v.region && previous.localSection === v.localSection;
  const place = placeOf(v);
  // A remembered place wins over the index of the previous view; with neither, the view starts at
  // 0.
  v.index = place ? place.index : carries ? previous!.index : 0;
  v.place = !carries && !place;
  if (c.path === 'memory') {
    // The memory path does its own text search here once, so its total is known before the first
    // read and its pages are plain slices.
    v.memory = c.text ? c.scope.filter((item) => searchOf(item).includes(c.text)) : c.scope;
    v.total = v.memory.length;
    if (place) {
      // The list may have shifted since the place was stored, so the id decides; the stored index
      // stands only when the id is no longer found.
      const at = indexOfId(v.memory, place.id, place.index);
      if (at >= 0) v.index = at;
    }
  }
  // Makes room before adding. A Map yields keys in insertion order and a lookup does not move
  // them, so the view created first goes, not the one used least recently.
  if (views.size >= VIEWS_HELD) {
    const oldest = views.keys().next().value;
    if (oldest !== undefined) views.delete(oldest);
  }
  views.set(key, v);
  return v;
}

function searchOf(item: CatalogItem): string {
  const own = maybe('catalogSearch');
  return own ? own(item) : searchText(item.name ?? '');
}

/**
 * Drops entries that are not objects, and treats anything but an array as no rows.
 */
function rowsOf(value: unknown): CatalogItem[] {
  return Array.isArray(value) ? (value.filter((row) => row && typeof row === 'object') as CatalogItem[]) : [];
}

/** Arguments of a media read (without its offset). */
function mediaArgs(v: RoomViewState): Record<string, unknown> {
  // A provider group is sent by name without its prefix, so "group:News" gives "News"; otherwise
  // the language goes along as the edition. With a search text no hidden groups are sent, so those
  // groups are not held back from the search.
  const providerGroup = v.group.startsWith('group:');
  return {
    ...(providerGroup ? { group: v.group.slice('group:'.length) } : { edition: v.language }),
    text: v.text,
    bucket: v.group.startsWith('@quvo:media:') ? v.group.slice('@quvo:media:'.length) : '',
    hiddenGroups: v.text ? [] : hiddenGroups(v.owner, v.kind),
  };
}

async function readRows(v: RoomViewState, P: number): Promise<CatalogItem[]> {
  // Memory views answer from the filtered list and never reach the readers below. A slice past the
  // end is simply empty.
  if (v.memory) {
    v.total = v.memory.length;
    return v.memory.slice(P, P + PAGE_ROWS);
  }
  let answer: Reply;
  if (v.provider435) {
    const browse = published<ProviderBrowse>('quvoProviderBrowse435');
    if (typeof browse?.page !== 'function') throw new RoomError('CATEGORY_NOT_AVAILABLE');
    answer = ((await browse.page(v.owner, v.kind, v.group, P, v.text)) ?? {}) as Reply;
  } else if (v.nativeMedia) {
    const read = store()?.mediaPage;
    if (!read) throw new RoomError('ROOM_NOT_READY');
    answer = ((await read(v.owner, v.kind, { ...mediaArgs(v), offset: P })) ?? {}) as Reply;
  } else {
    const read = store()?.page;
    if (!read) throw new RoomError('ROOM_NOT_READY');
    // The store is asked to count only while the total is unknown, so later pages of the view skip
    // that request.
    const args: Record<string, unknown> = { text: v.text, after: -1, offset: P, count: v.total === null };
    // With explicit ids neither group nor hidden groups are sent, because the scope behind the ids
    // has already been filtered by both.
    if (v.allowed) args.allowedIds = v.allowed;
    else {
      if (v.group.startsWith('group:')) args.group = v.group.slice('group:'.length);
      if (!includesHidden()) args.hiddenGroups = hiddenGroups(v.owner, v.kind);
    }
    if ('generation451' in v) args.generation = v.generation451;
    answer = ((await read(v.owner, v.kind, args)) ?? {}) as Reply;
  }
  // An absent answer has become an empty object above, so it ends here too and reaches the caller
  // as a rejected read, not as an empty page.
  if (answer.ready !== true) throw new RoomError('ROOM_NOT_READY');
  if (typeof answer.total === 'number') v.total = answer.total;
  let rows = rowsOf(answer.items);
  const more = answer.hasMore === true;
  if (v.nativeMedia) {
    const library = published<{ registerNative411?(s: Source, kind: CatalogKind, rows: CatalogItem[]): unknown }>('quvoMediaLibrary');
    // A throw while registering the rows is swallowed, so the page just read still reaches the
    // grid.
    safely(() => library?.registerNative411?.(v.owner, v.kind, rows), undefined);
    if (typeof answer.total !== 'number') v.total = mediaLowerBound(v.total, P, rows.length, more);
  }
  if (v.allowed) {
    // Puts the scope's own objects in place of the store's rows, matched by id as text; a row
    // whose id is not in the scope is kept as it came.
    const byId = new Map(v.scope.map((item) => [String(item.id), item] as const));
    rows = rows.map((row) => byId.get(String(row.id)) ?? row);
  }
  // A last page without a total fixes the end itself: 20 rows at offset 100 give 120. A smaller
  // total already known is kept.
  if (typeof answer.total !== 'number' && !more) v.total = v.total === null ? P + rows.length : Math.min(v.total, P + rows.length);
  return rows;
}

/** One page of a view: held pages answer at once, a pending read is shared. */
export function loadPage(v: RoomViewState, P: number): Promise<CatalogItem[]> {
  // The order matters: a held page first, then a read under way, and only then a new one, so
  // simultaneous callers never start two reads of one page.
  const held = v.pages.get(P);
  if (held) return Promise.resolve(held);
  const pending = v.loading.get(P);
  if (pending) return pending;
  const read = readRows(v, P).then((rows) => {
    v.loading.delete(P);
    v.pages.set(P, rows);
    // Runs after the new page is stored and uses the view's index at that moment, which may have
    // moved since the read began.
    const drop = pageToDrop([...v.pages.keys()], pageStart(v.index), P);
    if (drop !== null) v.pages.delete(drop);
    return rows;
  }, (error: unknown) => {
    v.loading.delete(P);
    throw error;
  });
  // Registered after the handlers are attached, which is early enough: promise handlers run only
  // once this synchronous code has finished, so the delete cannot come before the set.
  v.loading.set(P, read);
  return read;
}

/** The row at an index among the held pages. */
export function rowAt(v: RoomViewState, index: number): CatalogItem | undefined {
  // With pages of 50 rows, index 73 is slot 23 of the page at 50. Undefined means the page is not
  // held or ends before that slot.
  return v.pages.get(pageStart(index))?.[index - pageStart(index)];
}

interface ColumnMemo {
  key: string;
  columns: number;
}
let columnMemo: ColumnMemo | null = null;

export function columnsOf(v: RoomViewState): number {
  const node = grid();
  if (v.kind === 'live' || !node) return 1;
  // Everything taken here to affect the column count. Reading the computed style is costly, so the
  // answer is reused until one of these parts changes.
  const key = [state.library, window.innerWidth, window.innerHeight, document.documentElement.className, document.body.className, node.clientWidth, node.getAttribute('style') ?? ''].join('|');
  if (columnMemo?.key === key) return columnMemo.columns;
  const style = getComputedStyle(node);
  let columns = 1;
  if (style.display.includes('grid') && style.gridTemplateColumns && style.gridTemplateColumns !== 'none') {
    // Counts tracks by splitting at spaces outside parentheses: "120px 120px 120px" gives 3, and
    // "minmax(100px, 1fr) 2fr" gives 2 because the space inside the brackets does not split.
    columns = Math.max(1, style.gridTemplateColumns.trim().split(/\s+(?![^(]*\))/).length);
  }
  columnMemo = { key, columns };
  return columns;
}

/**
 * A computed gap of "normal" parses to NaN and, like 0, gives the default gap.
 */
function rowGap(node: HTMLElement): number {
  const gap = parseFloat(getComputedStyle(node).rowGap);
  return Number.isFinite(gap) && gap > 0 ? gap : DEFAULT_GAP;
}

/**
 * A card builder may return the card itself or a wrapper around it; the index has to go on the
 * card, where the selectors look for it.
 */
function cardIn(node: HTMLElement): HTMLElement | null {
  return node.matches(CARD) ? node : node.querySelector<HTMLElement>(CARD);
}

/** The index a card carries, or null. */
export function indexOfCard(card: Element | null): number | null {
  const value = card instanceof HTMLElement ? card.dataset.roomIndex407 : undefined;
  // An empty attribute has to be caught here, since Number('') is 0 and would pass for the first
  // card.
  if (value === undefined || value === '') return null;
  const index = Number(value);
  return Number.isInteger(index) ? index : null;
}

function spacer(height: number): HTMLElement {
  const node = el('div', SPACER_CLASS);
  node.setAttribute('aria-hidden', 'true');
  // Spans all columns so that it takes a row of its own, and a negative height is held at 0. It is
  // hidden and ignores the pointer, as it only adds scroll extent.
  node.style.cssText = `grid-column:1/-1;height:${Math.max(0, height)}px;visibility:hidden;pointer-events:none;margin:0;padding:0;`;
  return node;
}

function cardStampOf(): string {
  const s = state.source;
  return [state.lang, state.country, preferenceDataVersion('watchLater', s), preferenceDataVersion('progress', s), preferenceDataVersion('arrangement', s)].join('|');
}

function buildCard(item: CatalogItem, stamp: string): HTMLElement {
  if (item.kind === 'live' || item.kind === 'replay') return ops.card(item);
  const catalogueCard = published<(entry: CatalogItem, stamp?: string) => HTMLElement>('catalogueCard');
  return typeof catalogueCard === 'function' ? catalogueCard(item, stamp) : ops.card(item);
}

function setCount(v: RoomViewState): void {
  const count = $('count');
  if (!count) return;
  // Media totals carry a "≥" until the separate count has answered; totals of the other paths are
  // shown as they are.
  const exact = !v.nativeMedia || v.counted411;
  count.textContent = `${exact ? '' : '≥'}${v.total ?? 0}`;
}

function markOwner(): void {
  const pages = published<{ markCurrentOwner?(): void }>('quvoPersistentPages');
  safely(() => pages?.markCurrentOwner?.(), undefined);
}

function callTVLayout(): void {
  const cinema = published<{ tvLayout?(): void }>('quvoWindowsCinema');
  safely(() => cinema?.tvLayout?.(), undefined);
}

/**
 * Returns the card around the focused element, so focus on a button inside a card counts as well.
 */
function focusedCard(node: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && node.contains(active) ? active.closest<HTMLElement>(CARD) : null;
}

/**
 * Must be asked after each wait in show: another view may be shown, a newer show of this view may
 * have started, or the page's list, group or search may have changed.
 */
function stale(v: RoomViewState, ticket: number): boolean {
  return shown !== v || v.ticket !== ticket || !isCurrent(v);
}

function placeUnderToolbar(node: HTMLElement): void {
  const panel = panelOf(node) ?? node;
  const toolbar = panel.querySelector<HTMLElement>('.catalog-toolbar');
  if (toolbar) {
    // Distance from the grid's top to where it should sit below the toolbar. A grid at 300 under a
    // toolbar ending at 120 scrolls by 180 less the gap.
    const offset = node.getBoundingClientRect().top - toolbar.getBoundingClientRect().bottom - TOOLBAR_GAP;
    panel.scrollTop = Math.max(0, panel.scrollTop + offset);
  } else {
    panel.scrollTop = 0;
  }
  (window as unknown as { quvoPosterHorizontalLock?: unknown }).quvoPosterHorizontalLock = null;
}

function emptyGrid(v: RoomViewState, node: HTMLElement): void {
  node.replaceChildren(el('p', 'empty', t('empty')));
  // The marker is set for an empty list too, so cachedState still recognises the view.
  node.dataset.roomState407 = v.key;
  v.start = 0;
  v.end = 0;
  v.nodes.clear();
  markOwner();
  const count = $('count');
  if (count) count.textContent = '0';
  emit('quvo-render-complete', { library: v.kind, count: 0 });
}

function windowOf(v: RoomViewState, node: HTMLElement, index: number, total: number, cols: number): Span {
  if (v.kind !== 'live') return mediaWindow(index, total, cols);
  // Live rows are fitted to the height of the channel panel, or of the browser window when there
  // is no panel; media windows are worked out from the columns alone.
  const panel = node.closest<HTMLElement>('.tv-channel-panel');
  return liveWindow(index, total, panel ? panel.clientHeight : window.innerHeight, v.rowHeight, rowGap(node));
}

function rebuild(v: RoomViewState, node: HTMLElement, span: Span, total: number, cols: number): void {
  // Noted before the DOM changes, because removing the focused card sends the focus back to the
  // body.
  const focused = focusedCard(node);
  // a card the page put the focus on (its predecessor went away) is no choice of the user's: the
  // place this view remembers wins over it
  const focusedId = focused && !focusWasRescued(document.activeElement as HTMLElement | null) ? focused.dataset.itemId ?? '' : '';
  const place = placeOf(v);
  const gap = rowGap(node);
  const stride = assumedStride(v.rowHeight, v.kind === 'live', window.innerHeight, gap);
  const spacers = spacerHeights(span, total, cols, stride, gap);
  const stamp = cardStampOf();
  const list: HTMLElement[] = [];
  const used = new Map<string, HTMLElement>();
  if (spacers.before !== null) list.push(spacer(spacers.before));
  // A row missing from the held pages is skipped, so a short answer leaves fewer cards instead of
  // failing the mount.
  for (let i = span.start; i < span.end; i += 1) {
    const item = rowAt(v, i);
    if (!item) continue;
    // The index is part of the key, so duplicate ids keep separate cards: the id 7 at 3 and at 12
    // gives "3:7" and "12:7". An item that moves to another index gets a new card.
    const id = `${i}:${String(item.id)}`;
    const existing = v.nodes.get(id);
    const card = existing ?? buildCard(item, stamp);
    const inner = cardIn(card) ?? card;
    inner.dataset.roomIndex407 = String(i);
    used.set(id, card);
    list.push(card);
  }
  if (spacers.after !== null) list.push(spacer(spacers.after));
  const keep = new Set(list);
  // Only children missing from the new list are removed. Clearing the grid would detach cards that
  // stay and lose their focus.
  for (const child of Array.from(node.children)) if (!keep.has(child as HTMLElement)) child.remove();
  // Walks the children and the list together and leaves a node that already stands in place
  // untouched. From A B C to B C D, A has gone, B and C match, and D is appended since the cursor
  // has reached null.
  let cursor: ChildNode | null = node.firstChild;
  for (const item of list) {
    if (cursor === item) cursor = cursor.nextSibling;
    else node.insertBefore(item, cursor);
  }
  node.dataset.roomState407 = v.key;
  markOwner();
  v.start = span.start;
  v.end = span.end;
  if (v.place) {
    placeUnderToolbar(node);
    v.place = false;
  }
  v.nodes = used;
  // Cards can be measured only once mounted. The tallest is kept, so a lower card does not shrink
  // the stride used for the next spacers; a height of 0, as in a hidden grid, is ignored.
  for (const card of used.values()) {
    const height = card.getBoundingClientRect().height;
    if (height > 0) v.rowHeight = Math.max(v.rowHeight ?? 0, height);
  }
  setCount(v);
  callTVLayout();
  emit('quvo-render-complete', { library: v.kind, count: total });
  // The card the user had focused comes first, then the remembered one; with neither id nothing is
  // focused.
  restoreFocus(node, focused, focusedId || place?.id || '', place);
}

function restoreFocus(node: HTMLElement, focused: HTMLElement | null, id: string, place: Place | undefined): void {
  if (!id || dialogOpen() || movingFocus) return;
  const card = node.querySelector<HTMLElement>(`${CARD}[data-item-id="${CSS.escape(id)}"]`);
  // Focus is given only if it was in the grid or nowhere. An element elsewhere, such as the search
  // box, keeps it.
  const onBody = document.activeElement === document.body || document.activeElement === null;
  if (!card || !(focused || onBody)) return;
  if (place) {
    const panel = panelOf(node);
    // The offsets are restored before the focus, which is then given without scrolling so that it
    // cannot undo them.
    if (panel) panel.scrollTop = place.scroll;
    node.scrollTop = place.gridScroll ?? 0;
  }
  if (document.activeElement !== card) card.focus({ preventScroll: true });
}

/**
 * Raised by show around rebuild when focusIndex is to follow, so that restoreFocus does not pull
 * the focus and the scroll offsets back to the old card first.
 */
let movingFocus = false;

function focusIndex(v: RoomViewState, node: HTMLElement, index: number): void {
  const card = node.querySelector<HTMLElement>(`${CARD}[data-room-index407="${index}"]`);
  if (!card) return;
  v.movingUntil = performance.now() + MOVE_QUIET_MS;
  if (v.kind !== 'live') {
    // When the page provides a focus function for films and series, it takes over completely;
    // plain focus is the substitute.
    const hand = (window as unknown as { quvoFocusCatalogue482?: (card: HTMLElement) => unknown }).quvoFocusCatalogue482;
    if (typeof hand === 'function') safely(() => hand(card), undefined);
    else card.focus({ preventScroll: true });
    return;
  }
  card.focus({ preventScroll: true });
  // Scrolls only when the index differs from the last one aligned, so showing the same row again
  // does not move the list.
  if (index !== v.lastAlignedIndex) {
    card.scrollIntoView({ block: 'nearest', behavior: 'instant' as ScrollBehavior });
    v.lastAlignedIndex = index;
    // the focus handler remembered the offsets from before this scroll; its scroll event may come
    // only after the next render has changed the list, so the place takes the new offsets now
    rememberCard(v, node, card, index);
  }
}

function countMedia(v: RoomViewState): void {
  // One exact count per view: nothing happens off the media path, once counted, or while a count
  // is running. A count that fails or is not ready leaves the flag unset, so a later show asks
  // again.
  if (!v.nativeMedia || v.counted411 || v.countJob411) return;
  const read = store()?.mediaCount;
  if (!read) return;
  const work = published<{ optional?<T>(job: () => T | PromiseLike<T>): Promise<T> }>('quvoTVWork');
  const job = () => read(v.owner, v.kind, mediaArgs(v));
  const run = typeof work?.optional === 'function' ? work.optional(job) : job();
  v.countJob411 = Promise.resolve(run).then((value) => {
    const answer = (value ?? {}) as Reply;
    v.countJob411 = null;
    // An answer for a view that is no longer current is dropped and does not mark the view as
    // counted.
    if (answer.ready !== true || typeof answer.total !== 'number' || !isCurrent(v)) return;
    v.total = answer.total;
    v.counted411 = true;
    if (grid()?.dataset.roomState407 === v.key) setCount(v);
  }, () => {
    v.countJob411 = null;
  });
}

/** Mounts the window at an index (moving focus there when asked). */
export async function show(v: RoomViewState, wanted: number, moveFocus: boolean): Promise<void> {
  shown = v;
  // Raised before the first wait, so a show already waiting on this view finds its ticket
  // outdated.
  v.ticket += 1;
  const ticket = v.ticket;
  let index = Math.max(0, wanted);
  v.index = index;
  // The page around the wanted index comes first because it usually brings the total, which the
  // clamping and the window below depend on.
  await loadPage(v, pageStart(index));
  if (stale(v, ticket)) return;
  const node = grid();
  if (!node) return;
  if (!v.total) {
    emptyGrid(v, node);
    return;
  }
  const total = v.total;
  // The wanted index may lie past the end: with a total of 120, index 500 becomes 119.
  index = Math.min(total - 1, index);
  v.index = index;
  const cols = columnsOf(v);
  // Card heights from another column count no longer hold, so the measurement restarts from the
  // first held card; without a card, or with height 0, it goes back to null.
  if (v.columns !== null && v.columns !== cols) {
    const first = v.nodes.values().next().value;
    v.rowHeight = first ? first.getBoundingClientRect().height || null : null;
  }
  v.columns = cols;
  const span = windowOf(v, node, index, total, cols);
  // The window can cross page borders: with pages of 50 rows, rows 40 to 109 need the pages at 0,
  // 50 and 100. One failed page rejects the whole show.
  await Promise.all(pagesOf(span.start, span.end).map((page) => loadPage(v, page)));
  if (stale(v, ticket)) return;
  if (v.pageError479) {
    v.pageError479 = false;
    const status = $('catalogStatus');
    if (status) status.textContent = '';
  }
  // When the same window is mounted for this view and the wanted card is in it, the DOM is left
  // alone and no render-complete event is sent.
  const same = v.start === span.start && v.end === span.end && node.dataset.roomState407 === v.key
    && !!node.querySelector(`${CARD}[data-room-index407="${index}"]`);
  if (!same) {
    movingFocus = moveFocus;
    try {
      rebuild(v, node, span, total, cols);
    } finally {
      movingFocus = false;
    }
  }
  if (moveFocus) focusIndex(v, node, index);
  countMedia(v);
  const next = pageStart(index) + PAGE_ROWS;
  // Reads the next page early when its start is near. With one column the limit is 8, so index 45
  // (5 away from 50) loads it and index 41 does not; with five columns the limit is 10 and 41
  // does. A failure is ignored, since a later show can ask again.
  if (next < (v.total ?? 0) && next - index < Math.max(2 * cols, 8)) loadPage(v, next).catch(() => undefined);
}

/** Forgets the shown view: the grid's marker and spacers go. */
export function clearView(): void {
  const node = grid();
  if (node) {
    // Without the marker cachedState finds no view. The cards themselves stay until the next
    // drawing replaces them.
    delete node.dataset.roomState407;
    for (const child of Array.from(node.querySelectorAll(`.${SPACER_CLASS}`))) child.remove();
  }
  shown = null;
}

/** A failed mount: keep the mounted cards with a failure text, else draw the ordinary grid for good. */
export function fallback(v: RoomViewState, inner: ((append?: unknown) => void) | null): void {
  // A failure of a view the user has already left must not disturb what is on screen now.
  if (!isCurrent(v)) return;
  const node = grid();
  const indexed = node?.dataset.roomState407 === v.key ? node.querySelectorAll(`${CARD}[data-room-index407]`) : null;
  if (node && indexed && indexed.length > 0) {
    // The focused card becomes the view's index, so the next render tries again around it and not
    // around the index that failed.
    const focusedIndex = indexOfCard(focusedCard(node));
    if (focusedIndex !== null) v.index = focusedIndex;
    v.pageError479 = true;
    const status = $('catalogStatus');
    if (status) status.textContent = t('failed');
    return;
  }
  // Set before drawing: with no inner render the fallback goes through ops.render, and the flag is
  // what makes handleRender decline this view.
  v.failed = true;
  clearView();
  if (inner) inner(false);
  else ops.render(false);
}

let innerRender: ((append?: unknown) => void) | null = null;

export function setInnerRender(fn: (append?: unknown) => void): void {
  innerRender = fn;
}

/** Films or series still bootstrapping in a category the store cannot serve: one complete restore. */
function bootstrapWait(): boolean {
  const s = state.source;
  const kind = state.library;
  if (!s || (kind !== 'films' && kind !== 'series' && kind !== 'live') || !bootstrapping(s, kind)) return false;
  const entry = publishedState(s)?.entries?.[kind] as ({ fullViewWait413?: Promise<unknown> | null; duplicateIds?: boolean } & object) | undefined;
  if (!entry) return false;
  const G = groupValue();
  const plain = G === '' || G.startsWith('group:');
  // Only a plain live group is held back, and only if it has a custom arrangement or duplicate
  // ids; shortcut mode is never held back.
  if (kind === 'live') {
    // live channels shown first are only a regional part of the list: an arrangement the store
    // cannot serve would otherwise be drawn from that part alone, with a count that is far too low
    if (!plain || localTV().mode || (!customArrangement(s, kind) && !entry.duplicateIds)) return false;
  } else {
    const served = plain || G === '@quvo:all' || G.startsWith('@quvo:media:');
    if (served && !customArrangement(s, kind) && !entry.duplicateIds) return false;
  }
  // A restore is already under way, so renders in the meantime just leave the grid as it is.
  if (entry.fullViewWait413) return true;
  const startup = published<{ cacheRows?(s: Source, kind: CatalogKind, complete?: boolean): Promise<unknown> }>('quvoRoomStartup413');
  if (typeof startup?.cacheRows !== 'function') return false;
  // Started inside then, so that a synchronous throw also becomes a rejection and clears the wait
  // below.
  const wait = Promise.resolve().then(() => startup.cacheRows!(s, kind, true));
  entry.fullViewWait413 = wait;
  // Success renders again with the restored list. A failure only clears the wait, so the next
  // render may start another restore.
  wait.then(() => {
    entry.fullViewWait413 = null;
    ops.render();
  }, () => {
    entry.fullViewWait413 = null;
  });
  return true;
}

/** The render decision: true when the virtual grid drew (or kept) the grid. */
export function handleRender(): boolean {
  if (bootstrapWait()) return true;
  // A throw while working out the context counts as not virtual, and the inner layers draw the
  // list.
  const c = safely(roomContext, null);
  if (!c) return false;
  // While the settings page is open a current grid is kept as it stands and no new view is made.
  if (settingsOpen() && cachedState()) return true;
  const key = viewKey(c);
  let v = views.get(key);
  if (v?.failed) return false;
  if (!v) v = createView(key, c);
  shown = v;
  const node = grid();
  const focused = node ? focusedCard(node) : null;
  if (focused && (v.memory || v.allowed)) {
    // Rebuilds the order in which the rows are shown, including the text filter, so that the
    // focused card's id is turned into an index of that same list. The window then follows the
    // focused item when entries before it have come or gone.
    const list = v.memory ?? (v.text ? v.scope.filter((item) => searchOf(item).includes(v!.text)) : v.scope);
    const at = indexOfId(list, focused.dataset.itemId ?? '', indexOfCard(focused));
    if (at >= 0) v.index = at;
  }
  const view = v;
  // Not awaited: the render reports success before the rows arrive, and a failed read is dealt
  // with later by fallback.
  show(view, view.index, false).catch(() => fallback(view, innerRender));
  return true;
}

/** The `render` layer: the virtual grid when it applies, else the inner layers. */
export function renderLayer(next: (append?: unknown) => void): (append?: unknown) => void {
  // Kept so that fallback, which runs after this call has returned, can still draw through the
  // inner layers.
  setInnerRender(next);
  return (append?: unknown) => {
    if (handleRender()) return;
    // Marker and spacers must go before the inner layers draw; a grid without a marker only needs
    // the shown view forgotten, which also stops a show still waiting for rows.
    if (grid()?.dataset.roomState407 !== undefined) clearView();
    else shown = null;
    next(append);
  };
}

/** For tests: forget every view. */
export function resetRoomViews(): void {
  // Remembered places and the stored inner render are not cleared here.
  views.clear();
  shown = null;
  columnMemo = null;
}
