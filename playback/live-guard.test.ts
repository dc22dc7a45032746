/*
 * Runs guarded channel launches against a fake host bridge, a fake published playlist and a fake
 * inner play, all on fake timers. A test installs the bridge, builds the playlist copy and the
 * inner play, starts the launch and moves the clock. It then checks which addresses reached the
 * inner play, how many downloads began, what the host was asked and what the status line says. The
 * shell state, the globals and the page markup are shared by the tests, so they are rebuilt before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { commonRowRules, storeRow } from '../common/store-row.ts';
import { quvoResolveStream416, quvoStreamMetadata416 } from '../connection/stream-routes.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import {
  compare, currentLaunchGeneration, findRow, roomPlayback, scanPosition, start, SCAN_YIELD_ROWS, type GuardState, type InnerPlay,
} from './live-guard.ts';

const global = globalThis as unknown as Record<string, unknown>;
/**
 * The session is part of a channel's address, so these two values let a test tell from the played
 * address whether it belongs to the current playlist session or to an earlier one.
 */
const SESSION = 'now';
const OLD = 'before';

function playlist(type: 'xtream' | 'm3u' = 'xtream'): Source {
  return {
    id: 'p', favKey: 'f'.repeat(64), name: 'P', session: SESSION, xmlURL: '', guide: new Map(), guideState: 'idle',
    reloadConfig: type === 'xtream' ? { type, server: 'http://p.test', username: 'u', password: 'p' } : { type, url: 'http://p.test/l.m3u' },
    catalogs: { live: null, films: null, series: null },
  } as Source;
}

/** A channel as the relay builds it for a session, with the metadata the page stores with it. */
function channel(id: number, session = SESSION, ext = 'ts'): CatalogItem {
  const item = liveItem({ stream_id: id, name: `Channel ${id}`, category_id: '1' }, { session, categories: new Map([['1', 'News']]), liveExt: ext, addresses: 'android' }) as unknown as CatalogItem;
  // The metadata is spread last, so it wins over a field of the same name in the item. It is
  // computed with a playlist of the current session even when the channel itself belongs to the
  // old one.
  return { ...item, ...quvoStreamMetadata416(playlist(), item) };
}

/** The host database's row of a channel published on an earlier run. */
function dbRow(c: CatalogItem, overrides: Record<string, unknown> = {}): CatalogItem {
  // The overrides come last so that a test can spoil one field, such as the provider id or the
  // route, in a row that is otherwise built by the real store rules.
  return { ...(storeRow('live', c, commonRowRules(true)) as unknown as CatalogItem), ...overrides };
}

/** Channel 205 whose stored route still names stream 204. */
function stale(): CatalogItem {
  // The id says live-205 and the route says 204, so a test can see which of the two decides the
  // stream that plays.
  return { ...channel(205, OLD), quvoRoute416: { folder: 'live', item: '204', ext: 'ts' } };
}

/**
 * The expected address is compared as a whole string, so the order of the query parameters counts
 * too.
 */
const proxy = (item: number | string, session = SESSION, ext = 'ts') => `http://127.0.0.1:8380/stream?session=${session}&folder=live&item=${item}&ext=${ext}`;

interface Fake {
  requests: { action: string; args: Record<string, unknown> }[];
  lookups: number;
}

/**
 * Must run before the launch starts, since it installs the two globals that stand for the Android
 * bridge and the store client. The bridge is an empty object: its presence is what the tests vary,
 * by deleting it.
 */
function host(options: {
  lookup?: () => Promise<unknown>;
  answer?: (action: string, args: Record<string, unknown>) => unknown;
} = {}): Fake {
  const fake: Fake = { requests: [], lookups: 0 };
  global.QuvoAndroid = {};
  global.quvoRoomCatalog407 = {
    request(action: string, args: Record<string, unknown>) {
      fake.requests.push({ action, args });
      try {
        const value = options.answer?.(action, args);
        // An answer callback returns undefined for an action it does not script, and the default
        // applies: state 3 for playerState420, which ends the observer after one question, and an
        // empty object otherwise. A promise is passed on as it is, so a test can keep a request
        // open.
        return value instanceof Promise ? value : Promise.resolve(value ?? (action === 'playerState420' ? { state: 3, present: true } : {}));
      } catch (error) {
        // A callback that throws becomes a rejected promise, so the launch sees a failed request
        // and not an exception from the call itself.
        return Promise.reject(error);
      }
    },
    lookupIds() {
      fake.lookups += 1;
      // Without a scripted lookup the answer is null, which is refused as a stored route, so such
      // a test takes the downloaded row.
      return options.lookup ? options.lookup() : Promise.resolve(null);
    },
  };
  return fake;
}

function published(options: { live?: unknown[] | (() => Promise<unknown[]>); ready?: boolean; auth?: Promise<unknown> | null } = {}): GuardState & { downloads: number } {
  const copy: GuardState & { downloads: number } = {
    downloads: 0, entries: { live: { ready: options.ready !== false } }, staged: playlist(), cancelled: false, verifiedRows: {},
    authPromise: options.auth === undefined ? Promise.resolve() : options.auth,
  };
  const live = options.live;
  let task: Promise<unknown[]> | null = null;
  copy.fetchPromises = {};
  // A getter lets the fake notice when the download is first asked for. The task is kept after
  // that, so reading it three times still counts one download, and a count of 0 shows that the
  // property was never read.
  Object.defineProperty(copy.fetchPromises, 'live', {
    get: () => {
      if (!task) {
        copy.downloads += 1;
        task = typeof live === 'function' ? live() : Promise.resolve(live ?? []);
        // Marks a failing download as handled, so a rejection that nobody awaits yet is not
        // reported as unhandled. The task handed out still rejects for whoever awaits it.
        task.catch(() => undefined);
      }
      return task;
    },
  });
  return copy;
}

/**
 * The item is recorded before the behaviour runs, so the call number starts at 1 and a play that
 * throws is still counted. The selection is set first as well, because the observer ends when
 * another channel is selected.
 */
function inner(behaviour: (item: CatalogItem, call: number) => unknown = () => undefined): { play: InnerPlay; items: CatalogItem[] } {
  const items: CatalogItem[] = [];
  const play: InnerPlay = (item) => {
    items.push(item);
    state.selected = item;
    return behaviour(item, items.length);
  };
  return { play, items };
}

/**
 * Looked up on each call, because the markup is replaced before every test and a kept element
 * would be detached.
 */
const line = () => document.getElementById('playerStatus')!;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  document.body.className = '';
  // The player area starts hidden so that a test can see the launch uncover it.
  document.body.innerHTML = '<div id="playerArea" hidden><div id="playerStatus"></div></div>';
  // The switch belongs to the imported module and outlives a test; one case turns it off, which
  // would otherwise send the later stored-route tests to the download.
  roomPlayback.enabled = true;
  // One test replaces this resolver, so the real one is put back here. The globals deleted below
  // matter by their presence, and a leftover preferred variant or quality switch would change
  // which channel plays.
  global.quvoResolveStream416 = quvoResolveStream416;
  for (const name of ['QuvoAndroid', 'quvoRoomCatalog407', 'quvoLocalTV', 'quvoAutomaticVariantSelection', 'quvoExplicitLiveVariant']) delete global[name];
  state.source = playlist();
  state.lang = 'en';
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a guarded launch to its end while the timers run; answers what it settled with. */
async function launch(c: CatalogItem, copy: GuardState, play: InnerPlay, args: unknown[] = [0]): Promise<unknown> {
  const result = start(state.source!, c, copy, play, null, args);
  // A launch may reject while the clock is still moving, before the caller has attached its
  // expectation. This empty handler keeps that from being reported as unhandled; the same promise
  // is returned, so the caller still receives the rejection.
  result.catch(() => undefined);
  // Nothing moves the clock after this, so a launch has to settle within these 10 seconds or the
  // test hangs. The slowest download used with this helper takes 3 seconds.
  await vi.advanceTimersByTimeAsync(10_000);
  return result;
}

describe('address parsing feeds the stream comparison', () => {
  const item = (url: string, extra: Partial<CatalogItem> = {}) => ({ kind: 'live', id: 'x', name: 'x', url, ...extra }) as CatalogItem;

  // The rows name just the fields they care about, as toMatchObject ignores the rest. A reference
  // that does not parse gives null, meaning not comparable, whereas a missing reconstruction gives
  // false. The provider path /live/u/p/7.ts is read as folder live, item 7 and extension ts, so it
  // agrees with the proxy address on those three and differs in origin, session and query.
  it.each<[string, CatalogItem | null, CatalogItem, Partial<ReturnType<typeof compare>>]>([
    ['the same proxy address', item(proxy(7)), item(proxy(7)), {
      referenceReady: true, reconstructedValid: true, routeMatchesItem: true, sameFolder: true, sameItem: true, sameExtension: true, sameOrigin: true, sameSession: true, sameQuery: true,
    }],
    ['another session', item(proxy(7)), item(proxy(7, OLD)), { sameSession: false, sameQuery: false, sameItem: true, sameOrigin: true }],
    ['a provider path reference', item(proxy(7)), item('http://p.test/live/u/p/7.ts'), {
      referenceReady: true, sameOrigin: false, sameSession: false, sameItem: true, sameFolder: true, sameExtension: true, sameQuery: false,
    }],
    ['another stream and extension', item(proxy(7)), item(proxy(8, SESSION, 'm3u8')), { sameItem: false, sameExtension: false, sameFolder: true }],
    ['a reference that does not parse', item(proxy(7)), item('rtmp://p.test/live'), {
      referenceReady: false, sameFolder: null, sameItem: null, sameExtension: null, sameOrigin: null, sameSession: null, sameQuery: null,
    }],
    ['no reconstruction', null, item(proxy(7)), { reconstructedValid: false, routeMatchesItem: false, sameItem: false }],
    ['a stream item that is not all digits', item(proxy('7a')), item(proxy(7)), { reconstructedValid: false }],
    ['an extension of 13 characters', item(proxy(7, SESSION, 'a'.repeat(13))), item(proxy(7)), { reconstructedValid: false }],
    ['a route naming another item', item(proxy(7), { quvoRoute416: { folder: 'live', item: '8', ext: 'ts' } }), item(proxy(7)), { routeMatchesItem: false, reconstructedValid: true }],
    ['a provider id naming another item', item(proxy(7), { providerId: '9' }), item(proxy(7)), { routeMatchesItem: false }],
    ['route and provider id agreeing', item(proxy(7), { providerId: '7', quvoRoute416: { folder: 'live', item: '7', ext: 'ts' } }), item(proxy(7)), { routeMatchesItem: true }],
  ])('%s', (_name, reconstructed, reference, expected) => {
    expect(compare(reconstructed, reference)).toMatchObject(expected);
  });
});

describe('the stored-route reference', () => {
  it('a valid stored route answered in 200 ms plays the rebuilt address without any download or correction', async () => {
    const c = channel(204, OLD);
    // The answer after 200 ms is accepted here, while the table below refuses one after 2 seconds,
    // so the waiting limit lies between the two.
    const fake = host({ lookup: () => new Promise((resolve) => setTimeout(() => resolve([dbRow(c)]), 200)) });
    const copy = published({ live: [channel(204)] });
    const { play, items } = inner(() => 'played');
    await expect(launch(c, copy, play)).resolves.toBe('played');
    expect(items).toHaveLength(1);
    // The launched channel carries the old session, so an address with the current one shows that
    // it was rebuilt from the stored route and not copied.
    expect(items[0]).toMatchObject({ id: 'live-204', url: proxy(204), quvoPlaylistPrepared420: true, quvoRoute416: { folder: 'live', item: '204', ext: 'ts' } });
    expect(copy.downloads).toBe(0);
    // The exact list also proves that no updateRoute420 was sent: the stored route already names
    // stream 204. The state is asked once because the default answer is state 3.
    expect(fake.requests.map((entry) => entry.action)).toEqual(['compareStream420', 'playerState420']);
    expect(fake.requests[0]!.args).toMatchObject({ owner: 'diagnostic416', reconstructed: proxy(204), reference: proxy(204) });
  });

  // Each row breaks one condition for using the stored route. The hosts and copies are functions
  // because they must be built inside the test, after beforeEach has reset the globals and the
  // switch; an undefined copy means the default one with channel 204.
  it.each<[string, () => Fake, () => GuardState | undefined]>([
    ['an answer after 2 s', () => { const c = channel(204); return host({ lookup: () => new Promise((resolve) => setTimeout(() => resolve([dbRow(c)]), 2_000)) }); }, () => undefined],
    ['a stored item "12a"', () => host({ lookup: () => Promise.resolve([dbRow(channel(204), { quvoRoute416: { folder: 'live', item: '12a', ext: 'ts' } })]) }), () => undefined],
    ['a row provider id 100 with route item 101', () => host({ lookup: () => Promise.resolve([dbRow(channel(204), { providerId: '100', quvoRoute416: { folder: 'live', item: '101', ext: 'ts' } })]) }), () => undefined],
    ['a lookup answering null', () => host({ lookup: () => Promise.resolve(null) }), () => undefined],
    ['a lookup answering a non-list', () => host({ lookup: () => Promise.resolve({ items: [] }) }), () => undefined],
    ['a lookup that fails', () => host({ lookup: () => Promise.reject(new Error('CATALOG_OPERATION_FAILED')) }), () => undefined],
    ['the switch turned off', () => { roomPlayback.enabled = false; return host({ lookup: () => Promise.resolve([dbRow(channel(204))]) }); }, () => undefined],
    ['the live kind not published', () => host({ lookup: () => Promise.resolve([dbRow(channel(204))]) }), () => published({ live: [channel(204)], ready: false })],
  ])('%s: refused, the downloaded row plays', async (_name, makeHost, makeCopy) => {
    makeHost();
    const copy = makeCopy() ?? published({ live: [channel(204)] });
    const { play, items } = inner();
    await launch(channel(204, OLD), copy, play);
    expect(items.map((item) => item.url)).toEqual([proxy(204)]);
    expect(items[0]!.quvoRoomReference439).toBeUndefined();
    // One download, so refusing the stored route does not start a second one.
    expect((copy as { downloads: number }).downloads).toBe(1);
  });

  it('a rebuilt address with another session is refused', async () => {
    host({ lookup: () => Promise.resolve([dbRow(channel(204))]) });
    // Just the session in the address is changed; the lookup row and the other resolved fields
    // stay valid, so the refusal can come from the session alone.
    global.quvoResolveStream416 = (s: Source, c: CatalogItem) => ({ ...quvoResolveStream416(s, c), url: proxy(204, OLD) });
    const copy = published({ live: [channel(204)] });
    const { play } = inner();
    await launch(channel(204, OLD), copy, play);
    expect((copy as { downloads: number }).downloads).toBe(1);
  });
});

describe('the downloaded reference', () => {
  it('the row of the channel names another stream: that stream plays and updateRoute420 carries it, without waiting', async () => {
    let release: () => void = () => undefined;
    // The correction stays pending until release is called at the end of the test. The launch
    // resolves with 'played' before that, which proves that it does not wait for the host to store
    // the route.
    const fake = host({ answer: (action) => (action === 'updateRoute420' ? new Promise<void>((resolve) => { release = resolve; }) : undefined) });
    // the channel is stream 205 of the provider, but its stored route still says 204
    const c = stale();
    const { play, items } = inner(() => 'played');
    await expect(launch(c, published({ live: [channel(205)] }), play)).resolves.toBe('played');
    expect(items.map((item) => item.url)).toEqual([proxy(205)]);
    expect(items[0]!.quvoRoute416).toEqual({ folder: 'live', item: '205', ext: 'ts' });
    const updates = fake.requests.filter((entry) => entry.action === 'updateRoute420');
    // The owner is the playlist's favKey, and the route comes from the downloaded row: item 205
    // replaces the stored 204 under the unchanged id live-205.
    expect(updates).toEqual([{ action: 'updateRoute420', args: { owner: 'f'.repeat(64), kind: 'live', id: 'live-205', route: { folder: 'live', item: '205', ext: 'ts' } } }]);
    release();
  });

  it('the playlist\'s current list serves only a launch without any download', async () => {
    host();
    state.source!.catalogs.live = [channel(204, OLD)];
    const { play, items } = inner();
    // a download that does not hold the channel: the restored row of an earlier session is no reference
    await expect(launch(channel(204, OLD), published({ live: [channel(1)] }), play)).resolves.toBe(false);
    expect(line().textContent).toBe('Channel not found in the updated playlist.');
    const none = published();
    // Without fetchPromises there is no download to wait for, and this is the case in which the
    // playlist's own list may supply the row.
    delete none.fetchPromises;
    await launch(channel(204, OLD), none, play);
    // One address in total, because the first launch was refused without reaching the inner play.
    expect(items.map((item) => item.url)).toEqual([proxy(204, OLD)]);
  });

  it('the row index continues where the last scan stopped and yields while scanning long lists', async () => {
    // Indexes 7, 507, 1007 and so on hold a string, which the scan has to step over. The other
    // rows hold the channel numbered one above their index, so channel 1200 sits at index 1199.
    // The lookups below share this array on purpose, since the scan position is remembered for it.
    const rows: unknown[] = Array.from({ length: 3_000 }, (_value, index) => (index % 500 === 7 ? 'not a record' : channel(index + 1)));
    const found = await findRow(rows, channel(1_200));
    expect(found?.id).toBe('live-1200');
    // The position counts the rows already read: indexes 0 to 1199 make 1200, so the scan stopped
    // right after the match.
    expect(scanPosition(rows)).toBe(1_200);
    // a channel scanned before is found in the index, without scanning on
    expect((await findRow(rows, channel(20)))?.id).toBe('live-20');
    expect(scanPosition(rows)).toBe(1_200);
    // a longer list later is scanned only from there
    rows.push(channel(5_000));
    const clock = vi.spyOn(performance, 'now');
    let now = 0;
    // The clock advances by 1 at each reading, so time passes for the scan at the same rate on a
    // fast or a slow machine.
    clock.mockImplementation(() => (now += 1));
    const later = findRow(rows, channel(5_000));
    let settled = false;
    void later.then(() => { settled = true; });
    // One microtask turn passes and no timer runs, so an unsettled promise here shows that the
    // scan gave way before the end. It had 1801 rows left, from index 1200 to 3000, which is more
    // than seven blocks of 256.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await vi.runAllTimersAsync();
    expect((await later)?.id).toBe('live-5000');
    expect(scanPosition(rows)).toBe(3_001);
    expect(SCAN_YIELD_ROWS).toBe(256);
    clock.mockRestore();
  });
});

describe('texts and validity', () => {
  it('shows "Preparing…" under its generation, then clears it; the French interface reads "Préparation…"', async () => {
    host();
    state.lang = 'fr';
    const copy = published({ live: () => new Promise((resolve) => setTimeout(() => resolve([channel(204)]), 1_000)) });
    const { play } = inner();
    const result = start(state.source!, channel(204, OLD), copy, play, null, []);
    await vi.advanceTimersByTimeAsync(10);
    expect(line().textContent).toBe('Préparation…');
    // The mark on the line holds the launch's generation as text, which tells whose message is
    // showing when launches overlap.
    expect(line().dataset.preparing420).toBe(String(currentLaunchGeneration()));
    expect(document.getElementById('playerArea')!.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    await result;
    expect(line().textContent).toBe('');
    expect(line().dataset.preparing420).toBeUndefined();
  });

  // The change comes at 300 ms and the download ends at 1 second, so the launch finds itself
  // outdated only after its wait. It must then settle with false instead of rejecting, and take
  // its own text away.
  it.each<[string, () => void]>([
    ['another library', () => { state.library = 'films'; }],
    ['the settings page', () => { document.body.classList.add('settings-page-open'); }],
    ['a stop', () => { state.playVersion += 1; }],
  ])('%s opened while preparing: the text goes, nothing plays, false', async (_name, change) => {
    host();
    const copy = published({ live: () => new Promise((resolve) => setTimeout(() => resolve([channel(204)]), 1_000)) });
    const { play, items } = inner();
    const result = start(state.source!, channel(204, OLD), copy, play, null, []);
    await vi.advanceTimersByTimeAsync(300);
    expect(line().textContent).toBe('Preparing…');
    change();
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(result).resolves.toBe(false);
    expect(items).toHaveLength(0);
    expect(line().textContent).toBe('');
  });

  it('two channels chosen quickly: the first never writes over the second\'s text, and never plays', async () => {
    host();
    // Both launches share this one download, which holds channel 2 but not channel 1. If the first
    // launch went on after it, it would write that its channel was not found; the empty line at
    // the end shows that it does not.
    const copy = published({ live: () => new Promise((resolve) => setTimeout(() => resolve([channel(2)]), 3_000)) });
    const { play, items } = inner();
    const first = start(state.source!, channel(1, OLD), copy, play, null, []);
    await vi.advanceTimersByTimeAsync(200);
    const second = start(state.source!, channel(2, OLD), copy, play, null, []);
    // Read right after the second start with no await between, so start has to take its new
    // generation synchronously.
    const generation = String(currentLaunchGeneration());
    await vi.advanceTimersByTimeAsync(500);
    expect(line().dataset.preparing420).toBe(generation);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(first).resolves.toBe(false);
    await second;
    expect(items.map((item) => item.id)).toEqual(['live-2']);
    expect(line().textContent).toBe('');
  });

  // The copies are made inside the test, as a rejected login created with the table would fail
  // before any launch could handle it.
  it.each<[string, () => GuardState, string, string]>([
    ['the download without the channel', () => published({ live: [channel(1)] }), 'Channel not found in the updated playlist.', 'Chaîne absente de la playlist actualisée.'],
    ['the login refused', () => published({ auth: Promise.reject(new Error('AUTH_REFUSED')) }), 'Unable to prepare: check the playlist connection.', 'Préparation impossible : connexion à la playlist à vérifier.'],
    ['the download failed', () => published({ live: () => Promise.reject(new Error('INCOMPLETE_VERIFICATION')) }), 'Unable to prepare: please retry the playlist download.', 'Préparation impossible : téléchargement de la playlist à réessayer.'],
  ])('%s: its text stays, nothing plays, false', async (_name, makeCopy, english, french) => {
    // A fresh host and copy per language are needed because a copy keeps its settled login and
    // download. German stands for the languages other than French, which get the English failure
    // text.
    for (const [lang, expected] of [['en', english], ['fr', french], ['de', english]] as const) {
      state.lang = lang;
      host();
      const { play, items } = inner();
      await expect(launch(channel(204, OLD), makeCopy(), play)).resolves.toBe(false);
      expect(items).toHaveLength(0);
      expect(line().textContent).toBe(expected);
      // The mark goes although the failure text stays, so the line no longer counts as preparing.
      expect(line().dataset.preparing420).toBeUndefined();
    }
  });

  it('waits 100 ms at a time while the session connects, then goes on', async () => {
    host();
    let connected: () => void = () => undefined;
    const copy = published({ live: [channel(204)], auth: new Promise<void>((resolve) => { connected = resolve; }) });
    const { play, items } = inner();
    const result = start(state.source!, channel(204, OLD), copy, play, null, []);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(items).toHaveLength(0);
    // The download is not even asked for until the login has resolved.
    expect((copy as { downloads: number }).downloads).toBe(0);
    connected();
    // With a check every 100 ms, the launch notices the connection within 100 ms, so 200 ms is
    // enough to reach the inner play.
    await vi.advanceTimersByTimeAsync(200);
    await result;
    expect(items).toHaveLength(1);
  });

  it('a film passes to the inner play untouched, its result returned', async () => {
    const film = { kind: 'film', id: 'film-1', name: 'F', url: '/f.mp4' } as CatalogItem;
    const { play, items } = inner(() => 'film');
    await expect(launch(film, published(), play)).resolves.toBe('film');
    expect(items).toEqual([film]);
  });

  it('plays the preferred variant, unless a quality switch is running', async () => {
    host();
    const hd = channel(204, OLD);
    const fhd = channel(205, OLD);
    // Channel 204 is exchanged for 205, and another channel is returned as it is. The download
    // holds both, so the result depends on the choice of variant and not on which row can be
    // found.
    global.quvoLocalTV = { preferredVariant: (c: CatalogItem) => (c.id === hd.id ? fhd : c) };
    const { play, items } = inner();
    await launch(hd, published({ live: [channel(204), channel(205)] }), play);
    global.quvoExplicitLiveVariant = true;
    await launch(hd, published({ live: [channel(204), channel(205)] }), play);
    expect(items.map((item) => item.id)).toEqual(['live-205', 'live-204']);
  });
});

describe('fallback and observer', () => {
  // Throws on the first calls, up to the given number, and succeeds after that: failing(1) lets
  // the fallback play, while failing(5) outlasts it.
  const failing = (times: number) => inner((item, call) => {
    if (call <= times) throw new Error('NATIVE_PLAYER_NOT_READY');
    return 'played';
  });

  it('a launch that throws falls back once to the downloaded row; throwing again reaches the caller', async () => {
    host();
    const once = failing(1);
    await expect(launch(channel(204, OLD), published({ live: [channel(204)] }), once.play, [30])).resolves.toBe('played');
    expect(once.items.map((item) => item.url)).toEqual([proxy(204), proxy(204)]);
    const always = failing(5);
    await expect(launch(channel(204, OLD), published({ live: [channel(204)] }), always.play)).rejects.toThrow('NATIVE_PLAYER_NOT_READY');
    // Two calls although the play would throw five times, so there is one fallback and no further
    // retry.
    expect(always.items).toHaveLength(2);
  });

  it('the fallback of a stored-route launch waits for the download and plays the downloaded address', async () => {
    const c = channel(204, OLD);
    host({ lookup: () => Promise.resolve([dbRow(c)]) });
    // The downloaded address differs from the rebuilt one by its m3u8 extension, which makes the
    // two attempts distinguishable. The first attempt fails before the 3 seconds are over, so the
    // second has to wait for the download.
    const copy = published({ live: () => new Promise((resolve) => setTimeout(() => resolve([{ ...channel(204), url: proxy(204, SESSION, 'm3u8') }]), 3_000)) });
    const { play, items } = failing(1);
    await expect(launch(c, copy, play)).resolves.toBe('played');
    expect(items.map((item) => item.url)).toEqual([proxy(204), proxy(204, SESSION, 'm3u8')]);
  });

  /** Launches with the host answering playerState420 from a script; answers the inner plays and the number of state questions. */
  async function observed(script: Record<string, unknown>[]): Promise<{ plays: number; asked: number }> {
    let round = 0;
    // Once the script is used up its last entry repeats, so a script of one loading state answers
    // all 20 rounds.
    const fake = host({ answer: (action) => (action === 'playerState420' ? script[Math.min(round++, script.length - 1)] : undefined) });
    const { play, items } = inner();
    start(state.source!, channel(204, OLD), published({ live: [channel(204)] }), play, null, []);
    // The launch is not awaited; 30 seconds leave room for it and for the longest observation, so
    // the counts are final when they are read.
    await vi.advanceTimersByTimeAsync(30_000);
    return { plays: items.length, asked: fake.requests.filter((entry) => entry.action === 'playerState420').length };
  }

  // The failed state has the same number as the loading one, so the failed flag is what separates
  // them.
  const failed = { present: true, failed: true, state: 1 };
  const absent = { present: false, failed: false, state: 0 };
  const loading = { present: true, failed: false, state: 1 };
  const ready = { present: true, failed: false, state: 3 };

  // Two failures in a row or four absences lead to a fallback. A failure between absences does not
  // clear their count: absent, absent, failed, absent, absent reaches four at the fifth question.
  // A loading answer clears both counts, so three absences, loading and one more absence stay
  // below the limit. After a fallback the questions stop, which is why the trailing ready entry is
  // not asked for there.
  it.each<[string, Record<string, unknown>[], number, number]>([
    ['failed twice in a row: one fallback', [failed, failed, ready], 2, 2],
    ['failed, then loading, then failed: no fallback yet', [failed, loading, failed, ready], 1, 4],
    ['absent four times with a failed between: one fallback', [absent, absent, failed, absent, absent, ready], 2, 5],
    ['absent three times, then present: the count starts over', [absent, absent, absent, loading, absent, ready], 1, 6],
    ['state 3: the observer stops', [ready], 1, 1],
    ['unavailable: the observer stops', [{ unavailable: true }], 1, 1],
    ['20 rounds of loading, then it stops', [loading], 1, 20],
  ])('%s', async (_name, script, plays, asked) => {
    expect(await observed(script)).toEqual({ plays, asked });
  });

  it('a failing state question ends the observer; a failing comparison changes nothing', async () => {
    const fake = host({ answer: (action) => { if (action === 'playerState420' || action === 'compareStream420') throw new Error('CATALOG_BRIDGE_UNAVAILABLE'); return undefined; } });
    const { play, items } = inner(() => 'played');
    await expect(launch(channel(204, OLD), published({ live: [channel(204)] }), play)).resolves.toBe('played');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(items).toHaveLength(1);
    // One question and one play: the failed request is neither repeated nor taken as a failed
    // player.
    expect(fake.requests.filter((entry) => entry.action === 'playerState420')).toHaveLength(1);
  });

  it('another channel selected ends the older launch\'s observer', async () => {
    // An absent player would keep the questions coming and lead to a fallback at the fourth, so a
    // count that stays at 1 shows that the new selection ended the observer.
    const fake = host({ answer: (action) => (action === 'playerState420' ? absent : undefined) });
    const { play } = inner();
    start(state.source!, channel(204, OLD), published({ live: [channel(204)] }), play, null, []);
    await vi.advanceTimersByTimeAsync(1_500);
    state.selected = channel(9);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.requests.filter((entry) => entry.action === 'playerState420')).toHaveLength(1);
  });

  it('without the Android bridge no comparison, correction or state question is sent', async () => {
    const fake = host();
    // Removed after host() has installed both globals, so the store client stays available without
    // the bridge.
    delete global.QuvoAndroid;
    const { play, items } = inner();
    await launch(stale(), published({ live: [channel(205)] }), play);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(items.map((item) => item.url)).toEqual([proxy(205)]);
    // the route correction needs only the store client
    expect(fake.requests.map((entry) => entry.action)).toEqual(['updateRoute420']);
  });
});
