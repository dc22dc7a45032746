/**
 * Rows of a playlist opened from its published catalogue, read back from the host store as the
 * views need them: presentation rows first (live TV the regional scope of the interface
 * language's country, films and series their first store page), the complete list in pages when
 * a view needs every row, and the progressively painted replay list. Also the `catalog` layer
 * that routes a published playlist's catalogue requests to the store or, for a kind the store
 * does not hold yet, to the staged copy's download.
 */
import { broadcastChannelKey } from '../common/channel-key.ts';
import { primeChannelCountry } from '../common/channel-country.ts';
import { $ } from '../shell/dom.ts';
import { wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { storeError } from './errors.ts';
import { whole } from './publication.ts';
import { groups419, mediaPage, rankPage, regional } from './queries.ts';
import {
  mark, publishedState, readyEntry, setPaging, storedKind, timerTurn, type PublishedState,
} from './published-state.ts';
import { prepareVerification } from './staging.ts';
import { ownerOf, setEntry, structureOf, type StoreEntry } from './store-entry.ts';
import { storeWork } from './store-work.ts';

/**
 * Each restorePage request carries a row limit and a byte limit together, this pair normally and
 * the smaller TV pair on Android TV. The restore advances by the reply's nextOffset and not by
 * these numbers, so a short page loses no rows.
 */
export const RESTORE_ROWS = 500;
export const RESTORE_BYTES = 900_000;
export const TV_RESTORE_ROWS = 100;
export const TV_RESTORE_BYTES = 180_000;
/**
 * The quiet span is handed to the TV work's busy check; the look span is the wait between two such
 * checks.
 */
export const REMOTE_QUIET_MS = 450;
export const REMOTE_LOOK_MS = 60;
/**
 * Broadcast keys go to the store in slices of this size, each slice with its own paging: 250 keys
 * make slices of 100, 100 and 50.
 */
export const KEY_BATCH = 100;
/**
 * The step between rankPage offsets. The request names an offset but no size, so this has to equal
 * the rows the query returns per page, or rows would be skipped or read twice.
 */
export const RANK_PAGE_ROWS = 50;
export const REPLAY_PAINT_MS = 200;
const BROADCAST_PREFIX = '@broadcast:';

/** The row restore's own fields of a StoreEntry. */
interface RestoreFields {
  /**
   * One promise per region, so concurrent callers share a single read; a failed one is removed and
   * can be tried again.
   */
  localScopes419?: Map<string, Promise<CatalogItem[]>>;
  visiblePromise419?: Promise<CatalogItem[]> | null;
  /**
   * Set when a complete restore starts and kept after it succeeds. Its presence also stops a
   * regional scope still in flight from merging its rows.
   */
  restorePromise413?: Promise<CatalogItem[]> | null;
  /**
   * Resolves with the list after the first page of a complete restore; the same array goes on
   * growing afterwards.
   */
  first413?: Promise<CatalogItem[]> | null;
  /**
   * The store offset at which the next complete restore resumes. It has to move together with the
   * rows in the list, since a retry appends from here.
   */
  restoreOffset419?: number;
  restoreError451?: string | null;
  replayProgressive479?: boolean;
  /**
   * The generation replayRows479 was built from; a difference from the entry's generation forces a
   * rebuild.
   */
  replayGeneration479?: unknown;
  replayRows479?: CatalogItem[] | null;
  replayPaintTimer479?: ReturnType<typeof setTimeout> | null;
}

type Entry = StoreEntry & RestoreFields;

interface ChannelTable {
  [language: string]: { country?: string; channels?: readonly string[] } | undefined;
}

type IdentityTable = Record<string, Record<string, { aliases?: readonly string[] } | undefined> | undefined>;

interface TVWork {
  busy?(quiet?: number): boolean;
}

function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function rowsOf(value: unknown): CatalogItem[] {
  return Array.isArray(value) ? (value.filter((row) => row && typeof row === 'object') as CatalogItem[]) : [];
}

/**
 * Turns an answer that is not an object into an empty one, so a null reply fails the later ready
 * checks instead of throwing on a property read.
 */
function reply(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Settled later by hand; a failure nobody awaits is observed. */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // This marks a rejection as handled without hiding it: whoever awaits the promise itself still
  // receives the error.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** Empties the entry's list in place (the same object stays the Source's list) and keeps its record valid. */
function emptyList(entry: Entry): void {
  entry.list.splice(0);
  entry.structure = structureOf(entry.list);
  // The offset goes back with the rows; left at 1,000 over an emptied list, the next restore would
  // miss the first 1,000 rows.
  entry.restoreOffset419 = 0;
}

/** The entry's list becomes the Source's list of the kind. */
function showList(s: Source, kind: CatalogKind, entry: Entry): void {
  s.catalogs[kind] = entry.list;
  entry.structure = structureOf(entry.list);
}

// ---- regional scope ------------------------------------------------------------------------

/** The region of the interface language's national table, else the current country. */
export function defaultRegion(): string {
  const table = published<ChannelTable>('quvoLocalTVData');
  const country = table?.[state.lang]?.country;
  return typeof country === 'string' && country ? country : state.country;
}

/** "@broadcast:" keys of the national and children's names and their aliases in the region, first occurrence kept. */
export function regionKeys(region: string, language: string = state.lang): string[] {
  const identity = published<IdentityTable>('quvoLocalTVIdentityData');
  const keys = new Set<string>();
  // Channels are chosen by language, aliases by region and the channel's raw name. The set keeps
  // insertion order, so national names come before children's names.
  for (const name of ['quvoLocalTVData', 'quvoKidsTVData']) {
    const channels = published<ChannelTable>(name)?.[language]?.channels ?? [];
    for (const channel of channels) {
      keys.add(BROADCAST_PREFIX + broadcastChannelKey(channel));
      for (const alias of identity?.[region]?.[channel]?.aliases ?? []) keys.add(BROADCAST_PREFIX + broadcastChannelKey(alias));
    }
  }
  return [...keys];
}

function liveList(s: Source): CatalogItem[] {
  return s.catalogs.live ?? [];
}

/**
 * Collects the region's own rows first, then rows matching its broadcast keys, and touches the
 * entry only once everything has been read. An abandoned or failed scope therefore leaves the list
 * as it was.
 */
async function scope(s: Source, copy: PublishedState, entry: Entry, region: string): Promise<CatalogItem[]> {
  // Has to be asked again after each await: the published copy or its live entry may have been
  // replaced, or a complete restore may have started. The collected rows are then discarded and
  // the current live list is returned.
  const same = () => publishedState(s) === copy && copy.entries.live === entry && entry.bootstrap413 && !entry.restorePromise413;
  const [rows] = await Promise.all([regional(s, region), groups419(s, 'live').catch(() => null)]);
  // Cancellation is tested before the change check because the two end differently: a cancelled
  // playlist rejects, a superseded scope resolves with the list as it stands.
  if (copy.cancelled) throw storeError('CACHE_CANCELLED');
  if (!same()) return liveList(s);
  if (!rows) throw storeError('ROOM_NOT_READY');
  const collected: CatalogItem[] = [...(rows.regions.get(region) ?? [])];
  const keys = regionKeys(region);
  for (let start = 0; start < keys.length; start += KEY_BATCH) {
    const batch = keys.slice(start, start + KEY_BATCH);
    for (let offset = 0; ; offset += RANK_PAGE_ROWS) {
      const answer = reply(await rankPage(s, 'live', { keys: batch, offset }));
      if (copy.cancelled) throw storeError('CACHE_CANCELLED');
      if (!same()) return liveList(s);
      // A reply that is not ready ends only this batch of keys; the next batch is still asked.
      if (answer.ready !== true) break;
      for (const row of rowsOf(answer.items)) {
        const country = typeof row.quvoCountry407 === 'string' ? row.quvoCountry407 : '';
        // Key matches can come from another country's channels, so a row that names a different
        // country is left out, while one that names none is kept.
        if (!country || country === region) collected.push(row);
      }
      if (answer.hasMore !== true) break;
    }
  }
  if (copy.cancelled) throw storeError('CACHE_CANCELLED');
  if (!same()) return liveList(s);
  // Scopes of several regions merge into the same list, and one channel can match by region and by
  // key. Ids are compared as text and the first row met wins.
  const held = new Set(entry.list.map((row) => String(row.id)));
  for (const row of collected) {
    const id = String(row.id);
    if (held.has(id)) continue;
    held.add(id);
    entry.list.push(row);
  }
  // Records that the list is only a selection, which makes cacheRows empty it before a complete
  // restore. No await separates the last check from this point, so no restore can begin in
  // between.
  entry.presentationOnly419 = true;
  showList(s, 'live', entry);
  setPaging(s, 'live', { running: true, roomRestore413: true, visibleOnly419: true });
  mark('cache-live-scope');
  return entry.list;
}

/** The live list with the regional scope of `region` merged in. */
export function ensureLiveRegion419(s: Source, region: string = defaultRegion()): Promise<CatalogItem[]> {
  const copy = publishedState(s);
  const entry = copy?.entries.live as Entry | undefined;
  // Once the bootstrap flag is off the list already holds every row, so no regional read is
  // needed.
  if (!copy || !entry || !entry.bootstrap413) return Promise.resolve(liveList(s));
  const scopes = (entry.localScopes419 ??= new Map());
  const key = String(region);
  const held = scopes.get(key);
  if (held) return held;
  const task = scope(s, copy, entry, key);
  scopes.set(key, task);
  task.catch(() => {
    if (scopes.get(key) === task) scopes.delete(key);
  });
  return task;
}

// ---- the first media page -----------------------------------------------------------------

function hiddenOf(s: Source, kind: CatalogKind): string[] {
  const hidden = s.hidden?.[kind];
  return hidden ? [...hidden] : [];
}

function visiblePage(s: Source, kind: CatalogKind, entry: Entry): Promise<CatalogItem[]> {
  if (entry.visiblePromise419) return entry.visiblePromise419;
  const task = (async () => {
    // Set before the request goes out, so that a complete restore starting meanwhile can clear it
    // and be noticed when the answer arrives.
    entry.presentationOnly419 = true;
    const answer = reply(await mediaPage(s, kind, { edition: state.lang, offset: 0, hiddenGroups: hiddenOf(s, kind) }));
    if (answer.ready !== true) throw storeError('STALE_CACHE');
    // A complete restore has taken over the list while this page was being read; appending now
    // would add rows that the restore also reads.
    if (!entry.bootstrap413 || !entry.presentationOnly419) return entry.list;
    entry.list.push(...rowsOf(answer.items));
    showList(s, kind, entry);
    setPaging(s, kind, { running: true, roomRestore413: true, visibleOnly419: true });
    mark(`cache-${kind}-visible`);
    return entry.list;
  })();
  entry.visiblePromise419 = task;
  task.catch(() => {
    // Only this task may clear the slot, so a late failure cannot remove a newer promise. After
    // clearing, the next call asks the store again.
    if (entry.visiblePromise419 === task) entry.visiblePromise419 = null;
  });
  return task;
}

// ---- the complete restore ------------------------------------------------------------------

async function remoteQuiet(copy: PublishedState): Promise<void> {
  if (!isTV()) return;
  const work = published<TVWork>('quvoTVWork');
  // Cancellation ends the wait as well; the caller tests it right afterwards and throws.
  while (!copy.cancelled && typeof work?.busy === 'function' && work.busy(REMOTE_QUIET_MS)) await timerTurn(REMOTE_LOOK_MS);
}

function seedCountry(row: CatalogItem): void {
  if (typeof row.quvoCountry407 === 'string') primeChannelCountry(row, row.quvoCountry407);
}

/** After a failed complete restore: the store's current head decides what the entry becomes. */
async function recover(s: Source, kind: CatalogKind, copy: PublishedState, entry: Entry, error: unknown): Promise<void> {
  // Cleared first, so the next request for every row can start a new restore instead of receiving
  // the failed promise.
  entry.restorePromise413 = null;
  entry.restoreError451 = error instanceof Error && error.message ? error.message : 'RESTORE_FAILED';
  // Queued so that the replay view's status line can show the failure just recorded.
  if (entry.replayProgressive479) queueReplayRows479(s, entry);
  // a cancelled playlist asks the store nothing more
  if (copy.cancelled) return;
  let head: Record<string, unknown>;
  try {
    head = reply(await storeWork().request('status', { owner: ownerOf(s), kind }));
  } catch {
    return;
  }
  if (head.ready === true) {
    // Rows of two generations must not mix, so everything derived from the old one goes together:
    // list, offset, regional scopes, first page and replay rows.
    if (head.generation !== entry.generation) {
      entry.generation = head.generation;
      entry.count = whole(head.count);
      entry.rankReady = head.matchComplete === true;
      entry.matchOffset413 = whole(head.matchOffset);
      entry.presentationOnly419 = false;
      entry.localScopes419 = new Map();
      entry.visiblePromise419 = null;
      entry.replayRows479 = null;
      emptyList(entry);
    }
    return;
  }
  entry.ready = false;
  // The Source may already show another list of this kind, which must not be taken away.
  if (s.catalogs[kind] === entry.list) s.catalogs[kind] = null;
  setPaging(s, kind, { running: false });
}

/**
 * Reads the rest of the kind page by page into the entry's list. Callers share one running task,
 * and first413 lets a replay caller continue after the first page while the loop goes on.
 */
function completeRestore(s: Source, kind: CatalogKind, copy: PublishedState, entry: Entry): Promise<CatalogItem[]> {
  if (entry.restorePromise413) return entry.restorePromise413;
  entry.restoreError451 = null;
  const first = deferred<CatalogItem[]>();
  entry.first413 = first.promise;
  const tv = isTV();
  const task = (async () => {
    let offset = entry.restoreOffset419 ?? 0;
    let pages = 0;
    while (offset < entry.count) {
      // The first page is read without waiting, so the view gets rows soon; only the later ones
      // give way to the remote.
      if (pages > 0) await remoteQuiet(copy);
      if (copy.cancelled) throw storeError('CACHE_CANCELLED');
      const answer = reply(await storeWork().request('restorePage', {
        owner: ownerOf(s), kind, generation: entry.generation, offset,
        limit: tv ? TV_RESTORE_ROWS : RESTORE_ROWS, maxBytes: tv ? TV_RESTORE_BYTES : RESTORE_BYTES,
      }));
      const next = typeof answer.nextOffset === 'number' ? answer.nextOffset : offset;
      // A reply of another generation would mix two catalogues, and one whose offset does not
      // advance would loop for ever. Both end in recover, which asks the store for its current
      // head.
      if (answer.ready !== true || answer.generation !== entry.generation || next <= offset) throw storeError('STALE_CACHE');
      if (copy.cancelled) throw storeError('CACHE_CANCELLED');
      const rows = rowsOf(answer.items);
      entry.list.push(...rows);
      if (kind === 'live') {
        for (const row of rows) seedCountry(row);
        if (entry.replayProgressive479 && entry.replayRows479) {
          entry.replayRows479.push(...rows.filter((row) => row.archive));
          queueReplayRows479(s, entry);
        }
      }
      // The offset is stored in the same turn as the rows were appended; an await between the two
      // could let a retry read the same page twice.
      offset = next;
      entry.restoreOffset419 = offset;
      // Films and series can appear after the first page if nothing is shown yet; live rows are
      // attached to the Source only when the loop has finished.
      if (kind !== 'live' && s.catalogs[kind] === null) showList(s, kind, entry);
      first.resolve(entry.list);
      pages += 1;
      await timerTurn();
    }
    showList(s, kind, entry);
    setPaging(s, kind, { running: false });
    // From here cacheRows answers straight from the list. It is cleared only after the last page,
    // so a failed restore can still be resumed.
    entry.bootstrap413 = false;
    if (entry.replayProgressive479) queueReplayRows479(s, entry);
    // Needed when the count is 0 or the offset already reached it, since the loop then resolves
    // nothing. After an earlier resolve this call has no effect.
    first.resolve(entry.list);
    const client = published<{ resumePublished?(s: Source, kind: CatalogKind, entry: StoreEntry): Promise<void> }>('quvoRoomCatalog407');
    client?.resumePublished?.(s, kind, entry)?.catch(() => undefined);
    mark(`cache-${kind}-complete`);
    return entry.list;
  })();
  entry.restorePromise413 = task;
  task.catch(async (error: unknown) => {
    // A task that no longer owns the slot must not disturb its successor's state.
    if (entry.restorePromise413 !== task) return;
    // Rejected before recover awaits the store, so a caller waiting for the first page learns of
    // the failure at once.
    first.reject(error);
    await recover(s, kind, copy, entry, error);
  });
  return task;
}

/** Rows of a published kind: presentation rows, or every row (`complete`); null when the kind has no entry. */
export function cacheRows(s: Source, kind: CatalogKind, complete = false, progressiveReplay479 = false): Promise<CatalogItem[]> | null {
  const copy = publishedState(s);
  const entry = copy?.entries[kind] as Entry | undefined;
  if (!copy || !entry) return null;
  if (progressiveReplay479) {
    // Set before any restore starts, and also when one is already running: its next live page then
    // adds its archived rows to the replay list.
    entry.replayProgressive479 = true;
    if (!entry.replayRows479 || entry.replayGeneration479 !== entry.generation) {
      entry.replayRows479 = entry.list.filter((row) => row.archive);
      entry.replayGeneration479 = entry.generation;
    }
    queueReplayRows479(s, entry);
  }
  if (!entry.bootstrap413) return Promise.resolve(entry.list);
  if (!complete) return kind === 'live' ? ensureLiveRegion419(s) : visiblePage(s, kind, entry);
  // Presentation rows are a selection, while the restore reads from offset 0, so they would appear
  // twice if kept. With a restore already running, the list is its own work in progress and must
  // not be emptied.
  if (entry.presentationOnly419 && !entry.restorePromise413) {
    entry.presentationOnly419 = false;
    emptyList(entry);
  }
  const task = completeRestore(s, kind, copy, entry);
  // completeRestore sets first413 before it returns, so a replay caller gets the list after one
  // page; other callers wait for every row.
  return progressiveReplay479 ? entry.first413 ?? task : task;
}

// ---- the replay repaint --------------------------------------------------------------------

function anyDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

function paintStatus(entry: Entry): void {
  const status = $('catalogStatus');
  if (!status) return;
  // A failure takes precedence over the loading text, because the bootstrap flag is still set
  // after a failed restore.
  if (entry.restoreError451) status.textContent = t('failed');
  else if (entry.bootstrap413) status.textContent = `${t('loading')} · ${state.channels.length}`;
  else status.textContent = '';
}

/** Repaints the replay library from the progressive list, at most once per 200 ms. */
export function queueReplayRows479(s: Source, entry: Entry): void {
  // Requests made while a timer is pending are folded into it. The rows are read when it fires, so
  // pages that arrive in the meantime are painted too.
  if (entry.replayPaintTimer479) return;
  entry.replayPaintTimer479 = setTimeout(() => {
    entry.replayPaintTimer479 = null;
    const copy = publishedState(s);
    // Checked when the timer fires, since the user may have moved on or opened a dialog. The
    // repaint is then dropped, not postponed; the next page queues another.
    if (state.source !== s || state.library !== 'replay' || !copy || copy.cancelled || anyDialogOpen()) return;
    const panel = $('channels');
    const scroll = panel?.scrollTop ?? 0;
    const select = $<HTMLSelectElement>('group');
    const chosen = select?.value ?? '';
    // A copy, so that rows appended by later pages do not change the shown list between two
    // paints.
    state.channels = [...(entry.replayRows479 ?? [])];
    attempt('updateGroups');
    // The chosen group is put back only if the updated list still offers it; otherwise the select
    // keeps the value it has.
    if (select && [...select.options].some((option) => option.value === chosen)) select.value = chosen;
    attempt('renderCatalogPreservingFocus', s, state.generation, false);
    if (panel) panel.scrollTop = scroll;
    paintStatus(entry);
  }, REPLAY_PAINT_MS);
}

// ---- the catalog layer ---------------------------------------------------------------------

function settingsCategoriesOpen(): boolean {
  return document.body.classList.contains('settings-page-open') && state.settingsTab === 'categories';
}

interface Mirror {
  mirror?(s: Source, kind: CatalogKind, rows: CatalogItem[]): Promise<void>;
  publishedEntry?(s: Source, kind: CatalogKind): StoreEntry | null;
}

/** A kind the store does not hold yet: the staged copy's download, then its first publication. */
async function downloadUnpublished(s: Source, copy: PublishedState, kind: CatalogKind): Promise<CatalogItem[]> {
  // Has to run before the read below, whose assertions rely on the staged copy holding a download
  // promise for this kind.
  prepareVerification(s);
  const rows = await copy.fetchPromises![kind]!;
  if (copy.cancelled) return rows;
  s.catalogs[kind] = rows;
  setPaging(s, kind, { running: false });
  const client = published<Mirror>('quvoRoomCatalog407');
  if (typeof client?.mirror === 'function') {
    // Not awaited: the caller gets the downloaded rows at once, and a failed mirror leaves them in
    // use.
    client.mirror(s, kind, rows).then(() => {
      const entry = client.publishedEntry?.(s, kind);
      // The playlist can be cancelled or published anew while the mirror runs, so the entry is
      // adopted only if it is ready and the copy is still the current one.
      if (entry?.ready && !copy.cancelled && publishedState(s) === copy) {
        copy.entries[kind] = entry;
        setEntry(s, kind, entry);
      }
    }, () => undefined);
  }
  return rows;
}

export function installCatalogLayer(): void {
  wrap('catalog', (next) => (kind: string, s?: Source | null) => {
    const owner = s ?? state.source;
    const copy = publishedState(owner);
    const stored = storedKind(kind);
    // Without a Source, a published copy or a stored kind, the call passes on with its original
    // arguments, so the next layer applies its own default Source.
    if (!owner || !copy || !stored) return next(kind, s);
    if (readyEntry(copy, stored)) {
      // Favourites, replay and the settings' category page need every row; other views make do
      // with presentation rows. Only replay also asks for progressive painting.
      const complete = kind === 'favorites' || kind === 'replay' || settingsCategoriesOpen();
      return cacheRows(owner, stored, complete, kind === 'replay') ?? next(kind, s);
    }
    return downloadUnpublished(owner, copy, stored);
  });
}

