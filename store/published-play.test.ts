import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filterCategoryBase } from '../catalogue/category-filter.ts';
import { parseM3U } from '../connection/m3u.ts';
import { quvoResolveStream416, quvoStreamMetadata416 } from '../connection/stream-routes.ts';
import { filmItem, liveItem, seriesItem } from '../hosts/web/catalog-items.ts';
import { returnAndZapLayer } from '../playback/native-return.component.ts';
import { liveGuard } from '../playback/live-guard.ts';
import { resetReturnSnapshot } from '../playback/return-snapshot.ts';
import { quvoNativeZap, resetZapSession, zapSession } from '../playback/zap-session.ts';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { coreStringsComponent } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import { t } from '../shell/strings.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, CatalogKind, Source } from '../shell/types.ts';
import type { PublishedState } from './published-state.ts';

const seams = vi.hoisted(() => ({ prepared: 0, headless: false, lookups: [] as unknown[][], lookupRows: [] as unknown[] }));

vi.mock('./staging.ts', async (original) => ({
  ...(await original<typeof import('./staging.ts')>()),
  prepareVerification: vi.fn(() => {
    seams.prepared += 1;
  }),
}));
vi.mock('./compare.ts', async (original) => ({
  ...(await original<typeof import('./compare.ts')>()),
  headless436: vi.fn(() => seams.headless),
}));
vi.mock('./queries.ts', async (original) => ({
  ...(await original<typeof import('./queries.ts')>()),
  lookupIds: vi.fn((_s: Source, _kind: CatalogKind, ids: unknown[]) => {
    seams.lookups.push(ids);
    return Promise.resolve(seams.lookupRows);
  }),
}));

const { GUARD_UNAVAILABLE, publishedPlayLayer } = await import('./published-play.ts');

const global = globalThis as unknown as Record<string, unknown>;
const SESSION = 'now';
const categories = new Map([['1', 'News']]);
const context = (session: string) => ({ session, categories, liveExt: 'ts', addresses: 'android' as const });

function playlist(type: 'xtream' | 'm3u', copy: PublishedState | null): Source {
  return {
    id: type, favKey: (type === 'xtream' ? 'a' : 'b').repeat(64), name: type, session: SESSION, xmlURL: '', guide: new Map(), guideState: 'idle',
    reloadConfig: type === 'xtream' ? { type, server: 'http://p.test', username: 'u', password: 'p' } : { type, url: 'http://p.test/l.m3u' },
    catalogs: { live: null, films: null, series: null }, roomCache413: copy,
  } as unknown as Source;
}

function withMetadata(s: Source, item: CatalogItem | null): CatalogItem {
  return { ...item!, ...quvoStreamMetadata416(s, item!) };
}

/** A PublishedState whose kinds download these rows (or fail with the error). */
function copyOf(downloads: Partial<Record<CatalogKind, CatalogItem[] | Error>> = {}, auth: Promise<unknown> = Promise.resolve()): PublishedState {
  const copy = { entries: { live: { ready: true } }, cancelled: false, backgroundPolicy421: true, authPromise: auth, staged: { id: 'staged' }, verifiedRows: {}, fetchPromises: {} } as unknown as PublishedState;
  for (const [kind, value] of Object.entries(downloads) as [CatalogKind, CatalogItem[] | Error][]) {
    const task = value instanceof Error ? Promise.reject(value) : Promise.resolve(value).then((rows) => {
      copy.verifiedRows![kind] = rows;
      return rows;
    });
    task.catch(() => undefined);
    copy.fetchPromises![kind] = task;
  }
  return copy;
}

let played: CatalogItem[];
let innerResult: unknown;

beforeEach(() => {
  resetState();
  resetOperations();
  resetZapSession();
  resetReturnSnapshot();
  coreStringsComponent.install?.();
  mergeFeaturePacks();
  state.lang = 'en';
  Object.assign(seams, { prepared: 0, headless: false, lookups: [], lookupRows: [] });
  document.body.innerHTML = '<select id="group"><option value="">All</option></select><input id="search"><div id="playerArea" hidden><div id="playerStatus"></div></div>';
  played = [];
  innerResult = undefined;
  global.quvoResolveStream416 = quvoResolveStream416;
  global.quvoPlayback420 = liveGuard;
  define('play', async (c: CatalogItem) => {
    played.push(c);
    state.selected = c;
    return innerResult;
  });
  wrap('play', publishedPlayLayer);
});

afterEach(() => {
  for (const name of ['quvoPlayback420', 'quvoResolveStream416', 'QuvoAndroid', 'quvoRoomCatalog407']) delete global[name];
});

const status = () => document.getElementById('playerStatus')!.textContent;

describe('play on a published playlist', () => {
  it('a live Xtream channel goes through the guard with the Source, the PublishedState and the other arguments', async () => {
    const copy = copyOf();
    const s = playlist('xtream', copy);
    state.source = s;
    const start = vi.fn(() => Promise.resolve('guarded'));
    global.quvoPlayback420 = { start };
    const c = withMetadata(s, liveItem({ stream_id: 4, name: 'Four' }, context('before')));
    await expect(ops.play(c, 30)).resolves.toBe('guarded');
    expect(seams.prepared).toBe(1);
    expect(start).toHaveBeenCalledWith(s, c, copy, expect.any(Function), expect.anything(), [30]);
  });

  it.each<[string, string, string, () => void]>([
    ['a missing guard', 'en', 'Unable to prepare this channel. Please retry.', () => { delete global.quvoPlayback420; }],
    ['a guard that throws, in French', 'fr', 'Préparation de la chaîne impossible. Réessaie.', () => { global.quvoPlayback420 = { start: () => Promise.reject(new Error('NATIVE_PLAYER_NOT_READY')) }; }],
  ])('%s: the channel text, nothing plays, false', async (_name, lang, text, arrange) => {
    state.lang = lang;
    const s = playlist('xtream', copyOf());
    state.source = s;
    arrange();
    expect(GUARD_UNAVAILABLE).toBe('PLAYBACK_GUARD_UNAVAILABLE');
    await expect(ops.play(withMetadata(s, liveItem({ stream_id: 4, name: 'Four' }, context('before'))))).resolves.toBe(false);
    expect(played).toHaveLength(0);
    expect(status()).toBe(text);
  });

  it('a guard failure after switching playlist shows nothing and answers false', async () => {
    const s = playlist('xtream', copyOf());
    state.source = s;
    global.quvoPlayback420 = { start: () => { state.source = playlist('m3u', null); return Promise.reject(new Error('boom')); } };
    await expect(ops.play(withMetadata(s, liveItem({ stream_id: 4, name: 'Four' }, context('before'))))).resolves.toBe(false);
    expect(status()).toBe('');
  });

  it('the guard finding no channel answers false with its text', async () => {
    const s = playlist('xtream', copyOf({ live: [liveItem({ stream_id: 1, name: 'One' }, context(SESSION))!] }));
    state.source = s;
    await expect(ops.play(withMetadata(s, liveItem({ stream_id: 4, name: 'Four' }, context('before'))))).resolves.toBe(false);
    expect(status()).toBe('Channel not found in the updated playlist.');
    expect(played).toHaveLength(0);
  });

  it('an Xtream film with a stream route waits only for the connection and plays the rebuilt address', async () => {
    let connected: () => void = () => undefined;
    const copy = copyOf({}, new Promise<void>((resolve) => { connected = resolve; }));
    const s = playlist('xtream', copy);
    state.source = s;
    const film = withMetadata(s, filmItem({ stream_id: 12, name: 'Film', container_extension: 'mkv' }, context('before')));
    const result = ops.play(film, 90);
    await Promise.resolve();
    expect(played).toHaveLength(0);
    connected();
    innerResult = 'film';
    await expect(result).resolves.toBe('film');
    expect(played.map((item) => item.url)).toEqual([`http://127.0.0.1:8380/stream?session=${SESSION}&folder=movie&item=12&ext=mkv`]);
    expect(copy.fetchPromises!.films).toBeUndefined();
  });

  it.each<[string, (s: Source) => void, string]>([
    ['without a session', (s) => { s.session = null; }, 'failed'],
    ['its connection failed', () => undefined, 'failed'],
  ])('an Xtream film %s: the failure text, false', async (name, arrange, text) => {
    const auth = name.includes('connection') ? Promise.reject(new Error('AUTH_REFUSED')) : Promise.resolve();
    auth.catch(() => undefined);
    const s = playlist('xtream', copyOf({}, auth));
    state.source = s;
    arrange(s);
    const film = withMetadata(playlist('xtream', null), filmItem({ stream_id: 12, name: 'Film' }, context('before')));
    await expect(ops.play(film)).resolves.toBe(false);
    expect(played).toHaveLength(0);
    expect(status()).toBe(t(text));
  });

  it('an Xtream film whose playlist stopped being current while connecting: nothing happens, false', async () => {
    let connected: () => void = () => undefined;
    const s = playlist('xtream', copyOf({}, new Promise<void>((resolve) => { connected = resolve; })));
    state.source = s;
    const result = ops.play(withMetadata(s, filmItem({ stream_id: 12, name: 'Film' }, context('before'))));
    state.source = playlist('m3u', null);
    connected();
    await expect(result).resolves.toBe(false);
    expect(played).toHaveLength(0);
    expect(status()).toBe('');
  });

  it('an M3U film is replaced by its fresh row; one the provider no longer lists is "Not available in my playlist."', async () => {
    const fresh = filmItem({ stream_id: 7, name: 'Seven', stream_icon: 'http://p.test/7.jpg' }, context(SESSION))!;
    const s = playlist('m3u', copyOf({ films: [fresh as CatalogItem] }));
    state.source = s;
    const kept = { ...fresh, url: 'http://old.test/7.mp4', poster: '' } as CatalogItem;
    await ops.play(kept);
    expect(played).toEqual([{ ...kept, ...fresh }]);
    const gone = { ...kept, id: 'film-8', providerId: '8' };
    await expect(ops.play(gone)).resolves.toBe(false);
    expect(status()).toBe('Not available in my playlist.');
    expect(played).toHaveLength(1);
  });

  it('an M3U channel after an entry the provider removed plays its own fresh row, not the one now at its position', async () => {
    const lines = (names: string[]) => `#EXTM3U\n${names.map((name) => `#EXTINF:-1 group-title="News",${name}\nhttp://p.test/${name}.ts`).join('\n')}\n`;
    const before = [...parseM3U(lines(['One', 'Two', 'Three', 'Four']))] as CatalogItem[];
    const after = [...parseM3U(lines(['One', 'Three', 'Four']))] as CatalogItem[];
    // the ids are positions: the published "Three" has the id the fresh "Four" now has
    const three = before.find((row) => row.name === 'Three')!;
    expect(after.find((row) => row.id === three.id)?.name).toBe('Four');
    state.source = playlist('m3u', copyOf({ live: after }));
    await ops.play(three);
    expect(played.map((row) => [row.name, row.url])).toEqual([['Three', 'http://p.test/Three.ts']]);
    // "Two" is gone: its position now holds "Three", which is not taken for it
    await expect(ops.play(before.find((row) => row.name === 'Two')!)).resolves.toBe(false);
    expect(status()).toBe('Not available in my playlist.');
    expect(played).toHaveLength(1);
  });

  it('a host that downloaded the list itself is asked for the row by id', async () => {
    const fresh = seriesItem({ series_id: 3, name: 'Show' }, context(SESSION))!;
    seams.headless = true;
    seams.lookupRows = [{ ...fresh, name: 'Show (fresh)' }];
    const s = playlist('m3u', copyOf({ series: [fresh as CatalogItem] }));
    state.source = s;
    await ops.play(fresh as CatalogItem);
    expect(seams.lookups).toEqual([[String(fresh.id)]]);
    expect(played[0]!.name).toBe('Show (fresh)');
  });

  it('a failed download is kept as the verification error and its message shown; a playlist switched meanwhile shows nothing', async () => {
    const failure = Object.assign(new Error('Téléchargement interrompu'), { code: 'INCOMPLETE_VERIFICATION' });
    state.lang = 'fr';
    const copy = copyOf({ films: failure });
    const s = playlist('m3u', copy);
    state.source = s;
    const film = filmItem({ stream_id: 7, name: 'Seven' }, context(SESSION)) as CatalogItem;
    await expect(ops.play(film)).resolves.toBe(false);
    expect(copy.verificationError).toBe(failure);
    expect(status()).toBe('Téléchargement interrompu');
    document.getElementById('playerStatus')!.textContent = '';
    const other = copyOf({ films: [film] });
    const t = playlist('m3u', other);
    state.source = t;
    const pending = ops.play(film);
    state.source = s;
    await expect(pending).resolves.toBe(false);
    expect(status()).toBe('');
  });

  it.each<[string, CatalogItem, PublishedState | null]>([
    ['an episode', { kind: 'episode', id: 'ep-1', name: 'E1', url: '/e.mp4' }, copyOf()],
    ['a replay item', { kind: 'replay', id: 'live-1-replay-100', name: 'R', url: '/r.ts' }, copyOf()],
    ['a film of a playlist without PublishedState', { kind: 'film', id: 'film-1', name: 'F', url: '/f.mp4' }, null],
  ])('%s goes to the inner layers unchanged', async (_name, item, copy) => {
    state.source = playlist('xtream', copy);
    innerResult = 'inner';
    await expect(ops.play(item)).resolves.toBe('inner');
    expect(played).toEqual([item]);
    expect(seams.prepared).toBe(0);
  });
});

describe('zapping over a published playlist', () => {
  it('never steps onto a channel that did not play', async () => {
    const s = playlist('xtream', copyOf({ live: [liveItem({ stream_id: 1, name: 'One' }, context(SESSION))!, liveItem({ stream_id: 3, name: 'Three' }, context(SESSION))!] }));
    state.source = s;
    state.library = 'live';
    state.channels = [1, 2, 3].map((id) => withMetadata(s, liveItem({ stream_id: id, name: `Channel ${id}`, category_id: '1' }, context('before'))));
    define('visibleItems', () => state.channels);
    define('filterCategory', filterCategoryBase);
    wrap('play', returnAndZapLayer);
    global.QuvoAndroid = { beginChannelChange() {}, endChannelChange() {} };
    vi.useFakeTimers();
    try {
      const first = ops.play(state.channels[0]!);
      await vi.advanceTimersByTimeAsync(1_000);
      await first;
      expect(played.map((c) => c.id)).toEqual(['live-1']);
      // channel 2 is not in the fresh download: the step answers false and the session stays on channel 1
      const step = quvoNativeZap(1, 'live-1');
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(step).resolves.toBe(false);
      expect(status()).toBe('Channel not found in the updated playlist.');
      expect(zapSession()).toMatchObject({ anchor: { id: 'live-1' }, playingId: 'live-1' });
      expect(played.map((c) => c.id)).toEqual(['live-1']);
    } finally {
      vi.useRealTimers();
    }
  });
});
