/*
 * Runs the store's start-up against a fake host: a replaceable handler answers the requests, while
 * `sent`, the timeline and the journal show what happened. The tests follow a playlist from its
 * key through the status reads and the restore of its rows to the staged copy, the promotion of an
 * online playlist and the recent rows. State, operations and published services are global, so
 * they are set up anew before a test, and a layer is installed only after the operation it wraps
 * is defined. Some effects come after the awaited promise, hence the waits before expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelCountry } from '../common/channel-country.ts';
import { commonRowRules, storeRow } from '../common/store-row.ts';
import { relayChannels, relayFilms } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import { sourceFingerprint } from '../shell/util.ts';
import { installPublished } from './queries.ts';
import { publishedState, resetTimeline, startupTimeline, mark, TIMELINE_LIMIT, type PublishedState } from './published-state.ts';
import { cacheRows, ensureLiveRegion419, installCatalogLayer } from './row-restore.ts';
import { prepareVerification } from './staging.ts';
import { installStartupLayers, playlistKey, promotePublished447, quvoTryRoomRestore413, restoreRecent419 } from './startup.ts';
import { newEntry, setEntry, type StoreEntry } from './store-entry.ts';
import { setStoreWork, type StoreWork } from './store-work.ts';

type Args = Record<string, unknown>;
/**
 * Answers one request of the page. It may return a value, return a promise that the test settles
 * later, or throw to stand for a failed request.
 */
type Handler = (action: string, args: Args) => unknown | Promise<unknown>;

const rules = commonRowRules(true);
const liveRows = (count: number) => relayChannels(count).map((item) => storeRow('live', item, rules) as unknown as CatalogItem);
const filmRows = (count: number) => relayFilms(Array.from({ length: count }, (_value, index) => ({ id: index + 1, name: `Film ${index}` })))
  .map((item) => storeRow('films', item, rules) as unknown as CatalogItem);

let handler: Handler;
let sent: { action: string; args: Args }[];
const journal: { name: string; fields: Args }[] = [];
const asked = (action: string) => sent.filter((request) => request.action === action).map((request) => request.args);

function useStore(): void {
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // Only the members these tests need are given, hence the cast. `request` reads `handler` at call
  // time, so a test can change the host's answers between two calls.
  setStoreWork({
    request: async (action: string, args: Args = {}) => {
      // Recorded before the handler runs, so a request that fails is still counted. Because the
      // function is async, a handler that throws gives the caller a rejected promise and not an
      // exception.
      sent.push({ action, args });
      return handler(action, args);
    },
    journal: () => undefined,
    sleep,
    now: () => performance.now(),
  } as unknown as StoreWork);
}

const SAVED = { type: 'xtream', server: 'http://panel.example:8080/c/', username: 'viewer', password: 'secret', name: 'Panel', xmlURL: '', favKey: '' };

/** The three StoreStatus of a restore, by kind. */
function heads(byKind: Partial<Record<CatalogKind, Args>>): Handler {
  // A kind left out of `byKind` counts as unpublished: `heads({ films: READY })` answers not ready
  // with 0 rows for live TV and series. Requests other than `status` are refused too.
  return (action, args) => (action === 'status' ? byKind[args.kind as CatalogKind] ?? { ready: false, count: 0 } : { ready: false });
}

const READY = { ready: true, count: 1_000, generation: 7, matchComplete: true, importPending: false, matchOffset: 1_000 };

beforeEach(async () => {
  // the frames an earlier test's restore still waits for pass first
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The resets come before the definitions below, which would otherwise be wiped. The operations
  // defined here are the bare inner ones; a test that needs the start-up or catalogue layers
  // installs them itself on top.
  resetState();
  resetOperations();
  resetTimeline();
  sent = [];
  journal.length = 0;
  handler = heads({});
  useStore();
  document.body.innerHTML = '<div id="headerStatus" data-i18n="loading" hidden></div><div id="catalogStatus"></div><select id="group"></select><div id="channels"></div>';
  publish('quvoRoomCatalog407', { request: () => undefined, resumePublished: async () => undefined });
  // Writes to whatever Source it is handed. In a restore that is the staged copy, so the published
  // playlist gets `session-1` only when the staging code passes it on.
  publish('quvoConnectSavedSource413', async (s: Source) => {
    s.session = 'session-1';
    s.savedOnly = false;
  });
  publish('quvoTest416', { event: (name: string, fields: Args) => journal.push({ name, fields }) });
  define('useSource', (s: Source) => {
    state.source = s;
  });
  define('switchLibrary', async () => undefined);
  define('catalog', async () => []);
  define('quvoDisconnect', () => {
    state.sources = [];
    state.source = null;
  });
});

afterEach(() => {
  setStoreWork(null);
  for (const name of ['quvoRoomCatalog407', 'quvoConnectSavedSource413', 'quvoTest416', 'quvoRoomStartup413', 'quvoRefresh421', 'quvoPlaybackLaunch443', 'quvoLocalTVData', 'quvoKidsTVData']) {
    // Published services are plain globals and outlive a test. The launch admission, for example,
    // would take the place of the saved-connection service in the next test that prepares a staged
    // copy.
    delete (globalThis as Record<string, unknown>)[name];
  }
  vi.useRealTimers();
});

describe('the playlist key of a saved account', () => {
  it.each([
    ['its own favKey', { type: 'xtream', server: 'http://a.example', username: 'u', favKey: 'f'.repeat(64) }, 'f'.repeat(64)],
    ['Xtream: the server origin and the user name', { type: 'xtream', server: 'http://panel.example:8080/c/', username: 'viewer' }, 'http://panel.example:8080|viewer'],
    ['M3U: the address', { type: 'm3u', url: 'http://lists.example/get.m3u' }, 'http://lists.example/get.m3u'],
    ['a media library: type, address, user and path', { type: 'plex', server: 'http://plex.local:32400', username: 'me', path: '/films' }, 'plex|http://plex.local:32400|me|/films'],
    ['a media library without user or path', { type: 'http', url: 'http://files.local/' }, 'http|http://files.local/||'],
  ])('%s', async (_case, saved, identity) => {
    const expected = identity.length === 64 ? identity : await sourceFingerprint(identity);
    expect(await playlistKey(saved)).toBe(expected);
  });

  it('equals the favKey of the same account connected online, and an unparsable Xtream server ends the restore with false', async () => {
    // the online connection's key: SHA-256 of the origin, "|" and the user name
    expect(await playlistKey(SAVED)).toBe(await sourceFingerprint(`${new URL(SAVED.server).origin}|viewer`));
    // The address cannot be parsed, so no key can be made and the failure has to surface as
    // `false`, not as a rejection. The timeline is expected to show the start of the heads phase
    // followed directly by the error.
    expect(await quvoTryRoomRestore413({ ...SAVED, server: 'not an address' })).toBe(false);
    expect(startupTimeline().map((record) => record.phase)).toEqual(['cache-heads-start', 'cache-restore-error']);
    expect(journal.find((entry) => entry.name === 'startup_cache_error')?.fields).toEqual({ code: 'INVALID_SERVER_ADDRESS' });
  });
});

describe('the restore', () => {
  it('without the store client or the saved-connection service answers false with room-bridge-missing and changes nothing', async () => {
    // The two requirements are removed one after the other: first the connection service while the
    // store work is present, then the store work with the service back in place. Each attempt has
    // to leave its own `room-bridge-missing` mark.
    delete (globalThis as Record<string, unknown>).quvoConnectSavedSource413;
    expect(await quvoTryRoomRestore413(SAVED)).toBe(false);
    setStoreWork(null);
    publish('quvoConnectSavedSource413', async () => undefined);
    expect(await quvoTryRoomRestore413(SAVED)).toBe(false);
    expect(startupTimeline().map((record) => record.phase)).toEqual(['room-bridge-missing', 'room-bridge-missing']);
    expect(state.sources).toEqual([]);
  });

  it.each([
    ['a store code', 'CATALOG_TIMEOUT', 'CATALOG_TIMEOUT'],
    ['a text that is no code', 'socket closed', 'RESTORE_FAILED'],
  ])('a failing status read (%s): false, cache-restore-error, journal code', async (_case, failure, code) => {
    // The thrown message is what decides the journal code: `CATALOG_TIMEOUT` has the form of a
    // code and is kept, while free text such as `socket closed` is replaced by `RESTORE_FAILED`
    // and so stays out of the journal.
    handler = () => {
      throw new Error(failure);
    };
    expect(await quvoTryRoomRestore413(SAVED)).toBe(false);
    expect(startupTimeline().at(-1)?.phase).toBe('cache-restore-error');
    expect(journal.find((entry) => entry.name === 'startup_cache_error')?.fields).toEqual({ code });
  });

  it('opens a warm playlist: bootstrap entries, paging flags, the staged copy\'s login two frames later; a second restore reuses the Source', async () => {
    // The series head is published but empty and not fully matched. It still has to get an entry,
    // because the playlist is opened on what the store says is ready, not on its row count.
    handler = heads({ live: READY, films: { ...READY, generation: 8 }, series: { ...READY, count: 0, matchComplete: false } });
    const starts: Source[] = [];
    // This gate offers `start` alone. The staging code looks for a function named `optional` on
    // it, finds none and goes on to its next way of running the guide load.
    publish('quvoRefresh421', { start: (s: Source) => void starts.push(s) });
    expect(await quvoTryRoomRestore413(SAVED)).toBe(true);
    const s = state.source!;
    const copy = publishedState(s)!;
    expect(state.sources).toEqual([s]);
    expect(copy.backgroundPolicy421).toBe(true);
    expect(Object.keys(copy.entries)).toEqual(['live', 'films', 'series']);
    // A bootstrap entry knows the count and generation from the status reply but holds no rows
    // yet; they are read from the store when a caller asks for the kind. The paging flags below
    // tell readers that the rows are still to come.
    expect(Object.values(copy.entries).every((entry) => entry.bootstrap413 && entry.list.length === 0)).toBe(true);
    expect(s.catalogPaging).toEqual({ live: { running: true, roomRestore413: true }, films: { running: true, roomRestore413: true }, series: { running: true, roomRestore413: true } });
    expect(s).toMatchObject({ savedOnly: true, session: null, name: 'Panel', catalogs: { live: null, films: null, series: null } });
    await vi.waitFor(() => expect(startupTimeline().map((record) => record.phase)).toContain('verify-start'));
    // The login ran on the staged copy, so a session on `s` itself shows that `adoptStagedSession`
    // has carried it over. Waiting for it also makes the staged fields checked next final.
    await vi.waitFor(() => expect(s.session).toBe('session-1'));
    expect(copy.staged).toMatchObject({ roomStaging413: true, savedOnly: false, session: 'session-1', catalogForce: { live: true, films: true, series: true } });
    expect(copy.staged!.id).not.toBe(s.id);
    expect(starts).toEqual([s]);

    // the same playlist again: one Source, no new login, the quick check started once more
    expect(await quvoTryRoomRestore413(SAVED)).toBe(true);
    expect(state.sources).toEqual([s]);
    // `prepareVerification` returns early once the PublishedState has an `authPromise`, and it
    // does so before it marks the phase. A second mark would mean a second staged copy and a
    // second login for the same playlist.
    expect(startupTimeline().filter((record) => record.phase === 'verify-start')).toHaveLength(1);
    expect(starts).toEqual([s, s]);
    // while a full run is running it is not restarted
    copy.verification420!.fullRunning421 = true;
    expect(await quvoTryRoomRestore413(SAVED)).toBe(true);
    expect(starts).toEqual([s, s]);
  });

  it('a cold playlist with only films: one entry; live TV downloads through the staged copy and imports it as its first publication', async () => {
    handler = heads({ films: { ...READY, importPending: true } });
    const mirrored: [CatalogKind, number][] = [];
    // Replaces the host object from the set-up with one that records what is imported. It has no
    // `headlessRows436`, so the download keeps the provider's rows as they are instead of swapping
    // in a placeholder.
    publish('quvoRoomCatalog407', { request: () => undefined, mirror: async (_s: Source, kind: CatalogKind, rows: CatalogItem[]) => void mirrored.push([kind, rows.length]) });
    const channels = relayChannels(12);
    define('catalog', async (kind: string, target?: Source | null) => {
      // The download reads the rows from the catalogues of the Source it passed in, with the
      // returned array as a fallback, so the fake fills both, as a real catalogue load would for
      // its target.
      if (kind === 'live' && target) target.catalogs.live = channels;
      return kind === 'live' ? channels : [];
    });
    // Wraps the `catalog` defined just above. Installed before that definition, the layer would be
    // replaced by it and the live request would never reach the staged copy.
    installCatalogLayer();
    const { ops } = await import('../shell/operations.ts');
    expect(await quvoTryRoomRestore413(SAVED)).toBe(true);
    const s = state.source!;
    const copy = publishedState(s)!;
    expect(copy.backgroundPolicy421).toBe(false);
    expect(Object.keys(copy.entries)).toEqual(['films']);
    // Compares identity, not content: the array downloaded through the staged copy is the one the
    // caller gets and the playlist keeps. The single mirrored record then shows that one download
    // led to one import of 12 rows.
    expect(await ops.catalog('live', s)).toBe(channels);
    expect(s.catalogs.live).toBe(channels);
    expect(s.catalogPaging?.live).toEqual({ running: false });
    expect(mirrored).toEqual([['live', 12]]);
  });

  it('nothing published: false, the preparing text without translation key, sources unchanged', async () => {
    expect(await quvoTryRoomRestore413(SAVED)).toBe(false);
    // The set-up gives this element a translation key and hides it, so both expectations below
    // show a real change made by the restore.
    const line = document.getElementById('headerStatus')!;
    // the message table's text in the interface language (French by default)
    expect(line.textContent).toBe('Préparation de votre playlist…');
    expect(line.dataset.i18n).toBeUndefined();
    expect(line.hidden).toBe(false);
    expect(state.sources).toEqual([]);
    expect(startupTimeline().map((record) => record.phase)).toEqual(['cache-heads-start', 'no-published-cache']);
  });

  it('sign-out while the status reads wait: true, nothing added, no verification two frames later; every PublishedState cancelled', async () => {
    let release = () => undefined as void;
    const waiting = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back all the status replies until `release` is called, which lets the test sign out at
    // a moment when the restore has asked but knows nothing yet.
    handler = async (action, args) => {
      await waiting;
      return heads({ live: READY })(action, args);
    };
    // Puts the sign-out layer round the bare `quvoDisconnect` of the set-up. That bare operation
    // only empties the source list; cancelling the PublishedStates is the layer's part.
    installStartupLayers();
    const { ops } = await import('../shell/operations.ts');
    const other = { id: 'other', favKey: 'o'.repeat(64), catalogs: { live: null, films: null, series: null } } as Source;
    // A second, already open playlist with a staged copy of its own. Sign-out has to cancel both
    // levels, since the restore code looks at the PublishedState while a download works on the
    // staged Source.
    const otherCopy = { entries: {}, cancelled: false, backgroundPolicy421: true, staged: { roomCancelled413: false } } as unknown as PublishedState;
    other.roomCache413 = otherCopy;
    state.sources = [other];
    const restore = quvoTryRoomRestore413(SAVED);
    // Signing out earlier would test a restore that has not yet sent its requests. Three records
    // mean that one status read per kind is now waiting.
    await vi.waitFor(() => expect(asked('status')).toHaveLength(3));
    ops.quvoDisconnect();
    expect(otherCopy.cancelled).toBe(true);
    expect(otherCopy.staged!.roomCancelled413).toBe(true);
    release();
    expect(await restore).toBe(true);
    // Leaves time for the frames after which a verification would start. Without this pause the
    // missing `verify-start` in the timeline would prove nothing, as the mark comes only after the
    // restore has returned.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.sources).toEqual([]);
    expect(startupTimeline().map((record) => record.phase)).toEqual(['cache-heads-start']);
  });

  it('records at most 40 timeline phases', () => {
    // One mark more than fits: with a limit of 40 the loop writes `phase-0` to `phase-40`, and the
    // last is dropped. The timeline keeps the earliest phases and does not push them out in favour
    // of later ones.
    for (let index = 0; index < TIMELINE_LIMIT + 1; index += 1) mark(`phase-${index}`);
    expect(startupTimeline()).toHaveLength(TIMELINE_LIMIT);
    expect(startupTimeline().at(-1)?.phase).toBe('phase-39');
    // the journal hears every mark
    expect(journal.filter((entry) => entry.name === 'startup')).toHaveLength(TIMELINE_LIMIT + 1);
  });
});

/** A current Source with a PublishedState whose live (and films) entries are bootstrap entries. */
function restored(count = 1_200, generation = 7): { s: Source; copy: PublishedState; live: StoreEntry } {
  // The hidden film category `Adults` matters later: the films test expects it in the request to
  // the store. Session and catalogues start empty, so rows that appear in `s.catalogs` were put
  // there by the code under test.
  const s = { id: 'id', favKey: 'k'.repeat(64), name: 'k', reloadConfig: { type: 'xtream' }, session: null, xmlURL: '', catalogs: { live: null, films: null, series: null },
    guide: new Map(), guideState: 'idle', hidden: { live: new Set<string>(), films: new Set(['Adults']), series: new Set<string>() }, recent: [] } as unknown as Source;
  // Has neither a staged copy nor an `authPromise`, so a test that calls `prepareVerification` on
  // it runs the whole preparation and not the early return.
  const copy: PublishedState = { entries: {}, cancelled: false, backgroundPolicy421: true };
  s.roomCache413 = copy;
  copy.entries.live = installPublished(s, 'live', { ready: true, count, generation, matchComplete: true })!;
  copy.entries.films = installPublished(s, 'films', { ready: true, count: 120, generation: 9, matchComplete: true })!;
  state.source = s;
  state.sources = [s];
  return { s, copy, live: copy.entries.live };
}

/** restorePage from an array of rows, in pages as the host cuts them. */
function pages(rows: CatalogItem[], generation: () => number): Handler {
  return (action, args) => {
    if (action === 'restorePage') {
      // The generation is read through a function so that a test can republish between two pages.
      // A page asked for under the old number is refused, as rows of two generations must not end
      // up in one list.
      if (args.generation !== generation()) return { ready: false };
      const offset = args.offset as number;
      const items = rows.slice(offset, offset + (args.limit as number));
      // `nextOffset` counts the rows really sent. With 1,200 rows and a limit of 500, the request
      // at offset 1,000 gets 200 rows and a next offset of 1,200, which equals the count and ends
      // the restore. The byte limit is not applied here.
      return { ready: true, generation: generation(), items, nextOffset: offset + items.length };
    }
    if (action === 'status') return { ready: true, count: rows.length, generation: generation(), matchComplete: true };
    return { ready: true, items: [], hasMore: false, groups: [] };
  };
}

describe('rows of a published kind', () => {
  it('two callers share one complete restore in pages of 500 rows and 900,000 bytes; the country memo is seeded from the rows', async () => {
    const rows = liveRows(1_200);
    const { s, live } = restored(rows.length);
    handler = pages(rows, () => 7);
    // Both calls are made before either can finish, so the second has to join the first. Three
    // page requests in the check below, and not six, show that it did.
    const [a, b] = await Promise.all([cacheRows(s, 'live', true), cacheRows(s, 'live', true)]);
    expect(a).toBe(b);
    expect(a).toBe(s.catalogs.live);
    expect(a!.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    expect(asked('restorePage').map((args) => [args.offset, args.limit, args.maxBytes])).toEqual([[0, 500, 900_000], [500, 500, 900_000], [1_000, 500, 900_000]]);
    expect(live.bootstrap413).toBe(false);
    expect(s.catalogPaging?.live).toEqual({ running: false });
    expect(startupTimeline().map((record) => record.phase)).toEqual(['cache-live-complete']);
    // the memo answers the stored country even where the rules would find none
    const row = a![0]!;
    // Overwriting the field after the restore separates the two possible sources of the answer:
    // reading the row again would see `ZZ`, whereas the memo filled during the restore still gives
    // the country that was stored.
    (row as { quvoCountry407?: string }).quvoCountry407 = 'ZZ';
    expect(channelCountry(row)).toBe(storeRow('live', relayChannels(1)[0]!, rules).quvoCountry407 ?? '');
  });

  it('on a television: 100 rows and 180,000 bytes a page', async () => {
    // The page size depends on this class of the root element. It is taken off again in `finally`,
    // even when an expectation fails, because the set-up renews only the body and later tests
    // count on pages of 500 rows.
    document.documentElement.className = 'android-tv';
    try {
      const rows = liveRows(150);
      const { s } = restored(rows.length);
      handler = pages(rows, () => 7);
      await cacheRows(s, 'live', true);
      expect(asked('restorePage').map((args) => [args.limit, args.maxBytes])).toEqual([[100, 180_000], [100, 180_000]]);
    } finally {
      document.documentElement.className = '';
    }
  });

  it('a page of another generation fails STALE_CACHE; the entry adopts the store\'s generation and the next restore reads it from the start', async () => {
    const rows = liveRows(1_200);
    const { s, live } = restored(rows.length);
    let generation = 7;
    handler = (action, args) => {
      // republished while the restore pages
      if (action === 'restorePage' && args.offset === 500) generation = 8;
      return pages(rows, () => generation)(action, args);
    };
    await expect(cacheRows(s, 'live', true)).rejects.toThrow('STALE_CACHE');
    // The promise rejects first and the entry is corrected afterwards from a new status read, so
    // the new generation has to be waited for. The 500 rows already read belong to generation 7,
    // which is why the list is empty and the offset is back at 0.
    await vi.waitFor(() => expect(live.generation).toBe(8));
    expect(live).toMatchObject({ ready: true, count: 1_200, restoreError451: 'STALE_CACHE', restoreOffset419: 0, list: [] });
    // Drops the record of the failed attempt, so that the offsets below belong to the second
    // restore alone.
    sent = [];
    const list = await cacheRows(s, 'live', true);
    expect(list).toHaveLength(1_200);
    expect(asked('restorePage').map((args) => [args.offset, args.generation])).toEqual([[0, 8], [500, 8], [1_000, 8]]);
  });

  it('a restore after a failure of the same generation goes on from restoreOffset419', async () => {
    const rows = liveRows(1_200);
    const { s, live } = restored(rows.length);
    let fail = true;
    handler = (action, args) => {
      if (action === 'restorePage' && args.offset === 500 && fail) {
        fail = false;
        throw new Error('CATALOG_TIMEOUT');
      }
      return pages(rows, () => 7)(action, args);
    };
    await expect(cacheRows(s, 'live', true)).rejects.toThrow('CATALOG_TIMEOUT');
    // The status read made after a failure decides whether the rows so far may be kept. Here it
    // reports the same generation 7, so the first 500 stay valid and the next restore starts at
    // offset 500.
    await vi.waitFor(() => expect(asked('status')).toHaveLength(1));
    expect(live.restoreOffset419).toBe(500);
    const list = await cacheRows(s, 'live', true);
    expect(asked('restorePage').map((args) => args.offset)).toEqual([0, 500, 500, 1_000]);
    // Counts distinct ids, not rows: resuming at the wrong offset could give a list of the right
    // length with some rows twice and others absent.
    expect(new Set(list!.map((row) => row.id)).size).toBe(1_200);
  });

  it('a kind the store no longer holds: the entry is not ready and the list is dropped', async () => {
    const { s, live } = restored(10);
    handler = (action) => (action === 'status' ? { ready: false } : { ready: false });
    await expect(cacheRows(s, 'live', true)).rejects.toThrow('STALE_CACHE');
    // Here the status read after the failure says the kind is gone. Unlike a change of generation
    // there is nothing to read again, so the entry loses its readiness and the paging flag is
    // cleared, or readers would wait for rows that never come.
    await vi.waitFor(() => expect(live.ready).toBe(false));
    expect(s.catalogs.live).toBeNull();
    expect(s.catalogPaging?.live).toEqual({ running: false });
  });

  it('a cancelled PublishedState fails CACHE_CANCELLED and asks nothing more', async () => {
    const { s, copy } = restored(10);
    copy.cancelled = true;
    await expect(cacheRows(s, 'live', true)).rejects.toThrow('CACHE_CANCELLED');
    // The other failures are followed by a status read shortly after the rejection. The pause
    // gives such a read time to appear, and none may: a cancelled state has no use for the answer.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);
  });

  it('the regional scope: the region\'s rows, then the national and children\'s keys in batches of 100, rows of the region or none, without duplicates', async () => {
    const rows = liveRows(4);
    // One row for each case of the filter: a French one, a German one, one without a country, and
    // a second copy of the first under the same id.
    const [fr, de, untagged, same] = [
      { ...rows[0]!, quvoCountry407: 'FR' }, { ...rows[1]!, quvoCountry407: 'DE' }, { ...rows[2]!, quvoCountry407: '' }, { ...rows[0]!, quvoCountry407: 'FR' },
    ];
    // With the one children's channel below, 120 names make 121 keys, which have to be split into
    // a batch of 100 and a batch of 21.
    const national = Array.from({ length: 120 }, (_value, index) => `Chaîne ${index}`);
    publish('quvoLocalTVData', { fr: { country: 'FR', channels: national } });
    publish('quvoKidsTVData', { fr: { country: 'FR', channels: ['Gulli'] } });
    state.lang = 'fr';
    const { s } = restored(1_000);
    handler = (action, args) => {
      if (action === 'guidePage') return { ready: true, items: [fr], hasMore: false, nextOffset: 1 };
      if (action === 'groups419') return { ready: true, groups: ['FR: GÉNÉRALISTES'] };
      if (action === 'rankPage') {
        // Promises more after only three rows. The next request of the batch is expected at offset
        // 50, so the offset moves by the page size and not by the number of rows received; the
        // empty page then ends this batch.
        if (args.offset === 0 && (args.keys as string[]).length === 100) return { ready: true, items: [same, de, untagged], hasMore: true };
        return { ready: true, items: [], hasMore: false };
      }
      return { ready: false };
    };
    const list = await ensureLiveRegion419(s);
    // From the ranked page the copy of `fr` is dropped as a duplicate and `de` as foreign, while
    // the untagged row is kept because nothing says it belongs to another region.
    expect(list.map((row) => row.id)).toEqual([fr.id, untagged.id]);
    expect(asked('guidePage')[0]).toMatchObject({ country: 'FR' });
    expect(asked('rankPage').map((args) => [(args.keys as string[]).length, args.offset])).toEqual([[100, 0], [100, 50], [21, 0]]);
    expect((asked('rankPage')[0]!.keys as string[])[0]).toMatch(/^@broadcast:/);
    // The regional list is only part of the 1,000 published rows, so the kind remains marked as
    // running and `visibleOnly419` tells it apart from a complete restore.
    expect(s.catalogPaging?.live).toEqual({ running: true, roomRestore413: true, visibleOnly419: true });
    expect(s.catalogs.live).toBe(list);
    // one task per region; the complete list afterwards replaces the scope and holds every row once
    expect(ensureLiveRegion419(s)).toBe(ensureLiveRegion419(s));
  });

  it('a region without channel tables holds the rows the store tags with it; no regional answer fails ROOM_NOT_READY', async () => {
    const rows = liveRows(3).map((row) => ({ ...row, quvoCountry407: 'BR' }));
    const { s } = restored(1_000);
    handler = (action) => (action === 'guidePage' ? { ready: true, items: rows, hasMore: false, nextOffset: 3 } : { ready: true, groups: [] });
    expect((await ensureLiveRegion419(s, 'BR')).map((row) => row.id)).toEqual(rows.map((row) => row.id));
    // The channel tables are absent in this test, so there are no keys to rank and the request is
    // skipped altogether, not sent with an empty list.
    expect(asked('rankPage')).toEqual([]);
    handler = (action) => (action === 'guidePage' ? { ready: false } : { ready: true, groups: [] });
    // Uses another region on purpose: tasks are kept per region, and asking for `BR` again could
    // return the list already read instead of the refusal.
    await expect(ensureLiveRegion419(s, 'PT')).rejects.toThrow('ROOM_NOT_READY');
  });

  it('a regional read that ends after the live kind was republished leaves the new list untouched', async () => {
    const { s, copy } = restored(1_000);
    let answer = (_value: unknown) => undefined as void;
    // Keeps the guide page open and hands its `resolve` to the test, so that the live kind can be
    // republished while the regional read is still waiting.
    handler = (action) => (action === 'guidePage' ? new Promise((resolve) => {
      answer = resolve;
    }) : { ready: true, groups: [] });
    const scope = ensureLiveRegion419(s, 'FR');
    await vi.waitFor(() => expect(asked('guidePage')).toHaveLength(1));
    const fresh = liveRows(5);
    const replacement = newEntry(s, fresh);
    replacement.ready = true;
    s.catalogs.live = fresh;
    // The new entry goes both into the register behind `setEntry` and into the PublishedState, as
    // the late read could consult either one to find out that its own entry has been replaced.
    setEntry(s, 'live', replacement);
    copy.entries.live = replacement;
    answer({ ready: true, items: liveRows(2), hasMore: false, nextOffset: 2 });
    // The late caller still gets a usable list, namely the new one. Its length of 5 shows that the
    // two late rows were not added to it.
    expect(await scope).toBe(fresh);
    expect(fresh).toHaveLength(5);
  });

  it('films: the first store page after one mediaPage in the interface language with the hidden categories; a reply not ready fails STALE_CACHE and is asked again', async () => {
    state.lang = 'de';
    const { s } = restored();
    let ready = false;
    handler = (action) => (action === 'mediaPage' ? (ready ? { ready: true, items: filmRows(50), hasMore: true } : { ready: false }) : { ready: false });
    await expect(cacheRows(s, 'films')).rejects.toThrow('STALE_CACHE');
    ready = true;
    const list = await cacheRows(s, 'films');
    expect(list).toHaveLength(50);
    // The third call returns the same array without a request, which is why only two `mediaPage`
    // requests are expected: the refused one and the one that was answered. A failed task must not
    // be kept, or the second call would have met the old refusal.
    expect(await cacheRows(s, 'films')).toBe(list);
    expect(asked('mediaPage')).toEqual([
      expect.objectContaining({ kind: 'films', generation: 9, edition: 'de', offset: 0, hiddenGroups: ['Adults'] }),
      expect.objectContaining({ kind: 'films', generation: 9, edition: 'de', offset: 0, hiddenGroups: ['Adults'] }),
    ]);
    expect(s.catalogPaging?.films).toEqual({ running: true, roomRestore413: true, visibleOnly419: true });
    expect(startupTimeline().map((record) => record.phase)).toEqual(['cache-films-visible']);
  });
});

describe('the staged copy', () => {
  it('a failed connection fails every staged download with its failure; the published rows stay', async () => {
    const { s, copy } = restored(10);
    publish('quvoConnectSavedSource413', async () => {
      throw new Error('AUTH_REFUSED');
    });
    prepareVerification(s);
    await expect(copy.authPromise).rejects.toThrow('AUTH_REFUSED');
    // Reading the property is what starts a download. Each one waits for the login first and so
    // fails with the login's own error, before the provider's catalogue is asked.
    for (const kind of ['live', 'films', 'series'] as const) await expect(copy.fetchPromises![kind]).rejects.toThrow('AUTH_REFUSED');
    expect(copy.entries.live!.ready).toBe(true);
    expect(s.savedOnly).not.toBe(false);
  });

  it('each download starts with its first reader and is shared; the connection through the launch admission when it is here', async () => {
    const { s, copy } = restored(10);
    const connects: Source[] = [];
    // The set-up has also published the saved-connection service, which would give `session-1`.
    // The session `launch-session` further down therefore shows that the launch admission was
    // preferred.
    publish('quvoPlaybackLaunch443', { connect: async (staged: Source) => {
      connects.push(staged);
      staged.session = 'launch-session';
    } });
    const loads: string[] = [];
    define('catalog', async (kind: string, target?: Source | null) => {
      loads.push(kind);
      const rows = kind === 'films' ? relayFilms([{ id: 1, name: 'Film' }]) : [];
      target!.catalogs[kind as CatalogKind] = rows;
      return rows;
    });
    prepareVerification(s);
    // The repeated call must change nothing: a second staged copy would cut the readers of the
    // first off, and `connects` would hold two Sources.
    prepareVerification(s);
    await copy.authPromise;
    expect(connects).toEqual([copy.staged]);
    expect(s.session).toBe('launch-session');
    // A finished login alone loads nothing. Only the read on the next line starts the films
    // download, and the second read gets the same promise, so the provider is asked once.
    expect(loads).toEqual([]);
    const first = copy.fetchPromises!.films;
    expect(copy.fetchPromises!.films).toBe(first);
    expect(await first).toHaveLength(1);
    expect(loads).toEqual(['films']);
    expect(copy.verifiedRows?.films).toHaveLength(1);
  });
});

describe('promotion of a playlist connected online', () => {
  // Builds an entry that meets the conditions for promotion and registers it; `more` overrides
  // single fields for a case that should not.
  function entry(s: Source, kind: CatalogKind, list: CatalogItem[], more: Partial<StoreEntry> = {}): StoreEntry {
    const record = newEntry(s, list);
    Object.assign(record, { ready: true, count: list.length, generation: 3, rankReady: true, ...more });
    setEntry(s, kind, record);
    return record;
  }

  it('refused while a kind pages or lacks its index; accepted later: background policy, verification complete, the session reused', async () => {
    const s = { id: 'p', favKey: 'p'.repeat(64), session: 'online', catalogs: { live: liveRows(3), films: filmRows(2), series: [] }, catalogPaging: { films: { running: true } } } as unknown as Source;
    state.source = s;
    // Makes new entries on each call, so a field changed for one attempt, such as `rankReady`
    // below, does not leak into the next.
    const records = () => [entry(s, 'live', s.catalogs.live ?? []), entry(s, 'films', s.catalogs.films ?? []), entry(s, 'series', s.catalogs.series ?? [])];
    expect(promotePublished447(s, records())).toBe(false);
    s.catalogPaging = {};
    const unindexed = records();
    unindexed[1]!.rankReady = false;
    expect(promotePublished447(s, unindexed)).toBe(false);
    // A refusal must leave no half-made PublishedState behind, as the later attempt on this same
    // Source has to succeed.
    expect(publishedState(s)).toBeNull();
    const ready = records();
    // the films list in memory is shorter than the store's: it is read back from the store
    ready[1]!.count = 5;
    expect(promotePublished447(s, ready)).toBe(true);
    const copy = publishedState(s)!;
    expect(copy.backgroundPolicy421).toBe(true);
    expect(copy.verification420).toMatchObject({ complete: true, kinds: { live: 'ready', films: 'ready', series: 'ready' } });
    expect(copy.entries.live).toBe(ready[0]);
    expect(copy.entries.films).toMatchObject({ bootstrap413: true, count: 5 });
    expect(s.catalogs.films).toBeNull();
    expect(s.catalogPaging?.films).toEqual({ running: true, roomRestore413: true });
    // With reuse, the staged copy takes over the session the playlist already has. A new login
    // through the service of the set-up would have left `session-1` here instead.
    await vi.waitFor(() => expect(copy.staged?.session).toBe('online'));
    expect(startupTimeline().map((record) => record.phase)).toEqual(['verify-start']);
    // a second promotion of the same Source is refused
    expect(promotePublished447(s, records())).toBe(false);
  });
});

describe('the recent live rows', () => {
  it('asks the first 50 live ids of the recent list without "live:" and keeps the rows by media key', async () => {
    const { s, copy } = restored();
    const channels = relayChannels(60);
    // Ten film entries stand between two groups of 30 live ones. They must not use up places in
    // the limit, so the 50 ids asked for are channels 0 to 49: all of the first group and 20 of
    // the second.
    s.recent = [
      ...channels.slice(0, 30).map((item, index) => ({ key: `live:${item.providerId}`, viewedAt: 100 - index })),
      ...Array.from({ length: 10 }, (_value, index) => ({ key: `films:${index}`, viewedAt: 50 })),
      ...channels.slice(30).map((item) => ({ key: `live:${item.providerId}`, viewedAt: 1 })),
    ];
    const repaints: number[] = [];
    // Stores the revision seen at the moment of the repaint. The expected `[1]` thus shows one
    // repaint, made after the revision was raised; in the other order it would hold 0.
    publish('quvoWindowsCinema', { renderPersonal: () => void repaints.push(s.roomPersonalRevision419 ?? 0) });
    // Answers only three of the 50 ids, as a store may no longer hold the rest. The map is
    // expected to contain just those, under keys with the `live:` prefix put back.
    handler = (action, args) => ({ ready: true, items: (args.ids as string[]).slice(0, 3).map((id) => storeRow('live', channels.find((item) => item.providerId === id)!, rules)) });
    await restoreRecent419(s);
    const ids = asked('personalPage419')[0]!;
    expect(ids).toMatchObject({ owner: s.favKey, kind: 'live', generation: 7 });
    expect(ids.ids).toEqual(channels.slice(0, 50).map((item) => item.providerId));
    expect([...s.roomRecentLive419!.keys()]).toEqual(channels.slice(0, 3).map((item) => `live:${item.providerId}`));
    expect(repaints).toEqual([1]);
    copy.cancelled = true;
    await restoreRecent419(s);
    // After the cancellation a further call may still not publish rows or ask for a repaint, so
    // the revision stays where the first call left it.
    expect(s.roomPersonalRevision419).toBe(1);
    delete (globalThis as Record<string, unknown>).quvoWindowsCinema;
  });
});
