/*
 * Runs the playlist and guide reloads against a fake relay, with the real header tools and
 * catalogue loading registered as operations and the drawing operations reduced to entries in
 * `renders`. A reload test installs a handler that answers by request kind, starts the reload,
 * then compares the requests sent, the current Source, the header line and the recorded drawings.
 * The setup provides one Xtream Codes playlist with known old lists, so kept data can be told from
 * replaced data; the M3U tests put their own playlist in its place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { addStrings } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { defineCatalog, resetCatalogQueue } from './catalog-loading.ts';
import { installFakeRelay, resetConnectionTest, settle, type FakeRelay, type RelayAnswer } from './fake-relay.ts';
import { headerMessage } from './header-status.ts';
import { buildHeaderTools, updateHeaderControls, updateLanguageButton } from './header-tools.ts';
import { COPY_CLOCK_EVERY, copyChannels, reloadEpgBase, reloadPlaylistBase, type CopyClock } from './playlist-reload.ts';
import type { CatalogRequest, RelayRequest } from './relay-types.ts';
import { isPlaylistReloading } from './reload-state.ts';
import { sourceApi } from './source-api.ts';

/**
 * The playlist starts with the old session and the fake panel hands out the new one, so the value
 * found later tells whether the login answer was taken over.
 */
const OLD_SESSION = '11111111-1111-4111-8111-111111111111';
const NEW_SESSION = '22222222-2222-4222-8222-222222222222';

function films(prefix: string, count: number): CatalogItem[] {
  return Array.from({ length: count }, (_v, i) => ({ id: `${prefix}${i}`, kind: 'film', name: `${prefix} ${i}`, url: `/stream?item=${prefix}${i}` }));
}

/**
 * The list lengths 3, 5 and 2 differ from what the fake panel delivers in the tests that replace
 * them, so a length is enough to recognise a replaced list. The revision starts at 4 so that one
 * reload must give 5.
 */
function xtreamSource(): Source {
  return {
    id: 'p1', favKey: 'f'.repeat(64), name: 'Panel',
    reloadConfig: { type: 'xtream', server: 'http://panel.test:8080', username: 'u', password: 'p' },
    session: OLD_SESSION, xmlURL: '', guide: new Map(), guideState: 'idle', catalogRevision: 4,
    catalogs: { live: relayChannels(3), films: films('old', 5), series: films('olds', 2) },
  };
}

let relay: FakeRelay;
/**
 * The fake operations write to this one array, so it is emptied through its length before a test
 * and never reassigned.
 */
const renders: string[] = [];

/**
 * The handler may return a promise, which lets a test hold back an answer or change the state
 * while a request is under way.
 */
function install(handler: (request: RelayRequest) => RelayAnswer | Promise<RelayAnswer>): void {
  relay = installFakeRelay(handler);
}

/** A panel answering a reload: the live list, then films and series in one page each. */
function panel(live: CatalogItem[], media: Partial<Record<'films' | 'series', RelayAnswer>> = {}) {
  return (request: RelayRequest): RelayAnswer => {
    if (request.kind === 'xtream') return { json: { session: NEW_SESSION, channels: live, catalogDeferred: false } };
    if (request.kind === 'catalog') {
      const library = (request as CatalogRequest).library as 'films' | 'series';
      // An entry in `media` replaces the answer for that library alone. Otherwise it gets four
      // items, for example new-films0 to new-films3, and page -1 says that none follows.
      return media[library] ?? { json: { items: films(`new-${library}`, 4), nextPage: -1 } };
    }
    // A request the test did not plan for gets an error, so it cannot pass as a plausible list.
    return { status: 400, json: { error: 'unexpected', code: 'UNEXPECTED' } };
  };
}

function line(): HTMLElement {
  return document.getElementById('headerStatus')!;
}

beforeEach(() => {
  resetOperations();
  resetConnectionTest();
  resetCatalogQueue();
  renders.length = 0;
  addStrings({ en: {
    empty: 'No content', retry: 'Retry', films: 'Movies', series: 'Series', language: 'Language', loading: 'Loading…',
    reloadPlaylist: 'Reload playlist', reloadingPlaylist: 'Reloading playlist…', reconnectSource: 'Reconnect your source.',
    reloadingEpg: 'Reloading EPG…', epgReloaded: 'EPG reloaded.', epgRefreshFailed: 'EPG unavailable. Automatic retry scheduled.',
    playlistCatalogPartial: 'Channels reloaded. The {catalogs} catalogue is unavailable.',
  } });
  // The page has to exist before `buildHeaderTools` runs. The two reload buttons are not part of
  // this markup, although the tests look them up by id afterwards.
  document.body.innerHTML = `<header id="header"><button id="openSettings"></button><div id="headerStatus" hidden></div></header>
    <dialog id="detailDialog"></dialog><div id="catalogStatus"></div><select id="group"></select><div id="channels"></div>`;
  define('sourceApi', sourceApi);
  defineCatalog();
  define('stop', () => void renders.push('stop'));
  // Records the library and the channel count at the moment of drawing, so "grid:films:4" shows
  // that the new list was already in place.
  define('renderCatalogPreservingFocus', () => void renders.push(`grid:${state.library}:${state.channels.length}`));
  define('renderHomeRanks', () => void renders.push('ranks'));
  define('renderHomeRecent', () => void renders.push('recent'));
  define('updateHeaderControls', updateHeaderControls);
  define('updateLanguageButton', updateLanguageButton);
  define('reloadPlaylist', reloadPlaylistBase);
  define('headerMessage', headerMessage);
  buildHeaderTools();
  const s = xtreamSource();
  // The list and the current playlist share one object, so a reference taken before a reload shows
  // what the reload did to it.
  state.sources = [s];
  state.source = s;
  state.library = 'home';
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the channel copy', () => {
  /** A clock that moves on 1 ms at every reading, counting the readings and the turns given away. */
  function countingPace(): CopyClock & { reads: number; turns: number } {
    // The time equals the number of readings, since `now` counts up and returns the count. `turn`
    // counts too but does not advance the clock.
    const pace = { reads: 0, turns: 0, now: () => (pace.reads += 1), turn: async () => void (pace.turns += 1) };
    return pace;
  }

  it('reads the clock every 64 channels and yields once 3 ms have passed in a slice', async () => {
    const pace = countingPace();
    const channels = relayChannels(COPY_CLOCK_EVERY * 10);
    const copy = await copyChannels(channels, () => true, pace);
    // one reading at the start, one every 64 channels, one after each turn; 3 ms pass at every third check
    expect(pace.turns).toBe(3);
    // The start reads 1 and the first checks read 2, 3 and 4. At 4, 3 ms have passed, so a turn is
    // given and the new slice starts at 5. The next turns follow the readings 8 and 12, and the
    // tenth check reads 14, too early for a fourth.
    expect(pace.reads).toBe(1 + 10 + 3);
    expect(copy).toHaveLength(channels.length);
    // The copy holds new objects, and the relay's relative address becomes absolute on the page's
    // own origin.
    expect(copy![0]).not.toBe(channels[0]);
    expect(copy![0]!.url).toBe(`${location.origin}${channels[0]!.url}`);
  });

  it('ends silently after a turn when the playlist is no longer current', async () => {
    const pace = countingPace();
    let current = true;
    // The playlist stops being current during the yield, the point at which other code gets to
    // run. The copy has to ask again afterwards, and it answers null rather than a partial list.
    pace.turn = async () => {
      pace.turns += 1;
      current = false;
    };
    expect(await copyChannels(relayChannels(COPY_CLOCK_EVERY * 10), () => current, pace)).toBeNull();
    expect(pace.turns).toBe(1);
  });
});

describe('reloading an Xtream Codes playlist', () => {
  it('logs in again with force, installs the new session and lists, and loads films and series forced', async () => {
    const s = state.source!;
    install(panel(relayChannels(6)));
    // One cached answer from before the reload, there to show that the reload empties the cache.
    s.infoCache = new Map([['old', { time: 0, answer: Promise.resolve({}) }]]) as Source['infoCache'];
    await reloadPlaylistBase();
    const sent = relay.sent();
    expect(sent[0]).toEqual({ kind: 'xtream', server: 'http://panel.test:8080', username: 'u', password: 'p', force: true });
    const media = sent.filter((request): request is CatalogRequest => request.kind === 'catalog');
    // Sorted because the order of the two catalogue requests does not matter here. Both carry the
    // new session, so they can only be sent after the login has answered.
    expect(media.map((request) => [request.library, request.force, request.session]).sort()).toEqual([
      ['films', true, NEW_SESSION], ['series', true, NEW_SESSION],
    ]);
    expect(s.session).toBe(NEW_SESSION);
    // One step for the whole reload, although three lists are replaced.
    expect(s.catalogRevision).toBe(5);
    expect(s.infoCache?.size).toBe(0);
    expect([s.catalogs.live?.length, s.catalogs.films?.length, s.catalogs.series?.length]).toEqual([6, 4, 4]);
    expect(renders).toContain('stop');
    // on home: the chart and recent rows are drawn again
    expect(renders).toContain('ranks');
    expect(line().hidden).toBe(true);
    expect(isPlaylistReloading()).toBe(false);
  });

  it('redraws a library view once with its new list, keeping the focused card', async () => {
    state.library = 'films';
    install(panel(relayChannels(2)));
    await reloadPlaylistBase();
    // A single entry with four films: the old list of five is not drawn again on the way.
    expect(renders.filter((entry) => entry.startsWith('grid:'))).toEqual(['grid:films:4']);
  });

  it('in the global search view with results, runs the search again instead of drawing a library', async () => {
    const searches = vi.fn();
    define('searchEverywhere', searches);
    state.library = 'search';
    // The search view together with the global mode stands for results on screen. These come from
    // a search and not from one library, so the search is repeated.
    state.globalMode = true;
    install(panel(relayChannels(2)));
    await reloadPlaylistBase();
    expect(searches).toHaveBeenCalledTimes(1);
    expect(renders.filter((entry) => entry.startsWith('grid:'))).toEqual([]);
  });

  // The third column is the text shown. In the last case the number is the relay's own status 502,
  // not the 500 mentioned in the error text.
  it.each([
    ['a reply without channels', { json: { session: NEW_SESSION } }, 'Something went wrong'],
    ['a reply without a session', { json: { channels: relayChannels(2) } }, 'Something went wrong'],
    ['an empty list for a playlist that had channels', { json: { session: NEW_SESSION, channels: [] } }, 'No content'],
    ['a relay failure', { status: 502, json: { error: 'The provider answered with HTTP 500.', code: 'PROVIDER_HTTP_ERROR' } }, 'Something went wrong (HTTP 502)'],
  ] as const)('%s shows its message and replaces nothing', async (_name, answer, text) => {
    const s = state.source!;
    // A shallow copy keeps the old list references, so a list replaced on the Source would not
    // change the expected value with it.
    const before = { ...s.catalogs };
    install(() => answer as RelayAnswer);
    await reloadPlaylistBase();
    expect(line().textContent).toBe(text);
    expect(line().hidden).toBe(false);
    expect(line().dataset.i18n).toBeUndefined();
    expect(s.catalogs).toEqual(before);
    expect([s.session, s.catalogRevision]).toEqual([OLD_SESSION, 4]);
  });

  it('in French, shows the error’s own text', async () => {
    state.lang = 'fr';
    // The other languages get a general text with the status; here the message from the relay's
    // answer is shown unchanged.
    install(() => ({ status: 504, json: { error: 'The provider did not answer in time.', code: 'PROVIDER_TIMEOUT' } }));
    await reloadPlaylistBase();
    expect(line().textContent).toBe('The provider did not answer in time.');
  });

  it('does nothing while a reload runs, and keeps both reload buttons disabled meanwhile', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    install(async (request) => {
      // Only the login is held back, which keeps the reload running while the buttons are
      // examined.
      if (request.kind === 'xtream') await held;
      return panel(relayChannels(2))(request);
    });
    const first = reloadPlaylistBase();
    await settle();
    expect(isPlaylistReloading()).toBe(true);
    expect((document.getElementById('reloadPlaylist') as HTMLButtonElement).disabled).toBe(true);
    // The guide button is locked as well, although only the playlist is being reloaded.
    expect((document.getElementById('reloadEpg') as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById('reloadPlaylist')!.classList.contains('reloading')).toBe(true);
    // Awaited before `release` is called, so this second call has to return at once; if it waited
    // for the running reload, the test would hang.
    await reloadPlaylistBase();
    release();
    await first;
    expect(relay.sent().filter((request) => request.kind === 'xtream')).toHaveLength(1);
    expect((document.getElementById('reloadPlaylist') as HTMLButtonElement).disabled).toBe(false);
    expect(document.getElementById('reloadPlaylist')!.classList.contains('reloading')).toBe(false);
  });

  it('drops the answer when the playlist is no longer current', async () => {
    const s = state.source!;
    install(async (request) => {
      // The current playlist goes away while the login is still being answered. The new session
      // and list must then not reach the old Source, which keeps its three channels.
      if (request.kind === 'xtream') state.source = null;
      return panel(relayChannels(2))(request);
    });
    await reloadPlaylistBase();
    expect(s.session).toBe(OLD_SESSION);
    expect(s.catalogs.live).toHaveLength(3);
    expect(line().textContent).toBe('Reloading playlist…');
  });

  it('keeps the old films when their reload fails, and says which catalogues with a Retry', async () => {
    const s = state.source!;
    // Kept as a reference, because `toBe` below then proves that the very same list stayed and was
    // not copied or emptied.
    const oldFilms = s.catalogs.films;
    install(panel(relayChannels(2), { films: { status: 502, json: { error: 'down', code: 'PROVIDER_HTTP_ERROR' } } }));
    await reloadPlaylistBase();
    expect(s.catalogs.films).toBe(oldFilms);
    expect(s.catalogs.series).toHaveLength(4);
    // The first child is the text alone; the Retry button follows it, hence the space at the end.
    expect(line().firstChild?.textContent).toBe('Channels reloaded. The Movies catalogue is unavailable. ');
    const retry = line().querySelector<HTMLButtonElement>('button.catalog-retry')!;
    expect(retry.textContent).toBe('Retry');
    // The working panel has to be installed before the click. The click gives back no promise, so
    // the test polls until the four films have arrived.
    install(panel(relayChannels(2)));
    retry.click();
    await vi.waitFor(() => expect(s.catalogs.films).toHaveLength(4));
  });

  it('names both catalogues when both fail (an empty list counts when the old one was not)', async () => {
    // Films fail without an error: an empty single page where five films were before counts as
    // unavailable. Series fail by status 500. The names are joined with " / ".
    install(panel(relayChannels(2), {
      films: { json: { items: [], nextPage: -1 } },
      series: { status: 500, json: { error: 'down' } },
    }));
    await reloadPlaylistBase();
    expect(line().firstChild?.textContent).toBe('Channels reloaded. The Movies / Series catalogue is unavailable. ');
  });
});

describe('reloading an M3U playlist', () => {
  // Starts with one channel while the playlist below has two, so the length shows whether the
  // reload took effect.
  function m3uSource(): Source {
    return {
      id: 'm1', favKey: 'e'.repeat(64), name: 'List', reloadConfig: { type: 'm3u', url: 'http://lists.test/a.m3u' },
      session: null, xmlURL: '', guide: new Map(), guideState: 'idle', catalogRevision: 0,
      catalogs: { live: relayChannels(1), films: [], series: [] },
    };
  }
  const PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://streams.test/1.ts\n#EXTINF:-1,Two\nhttp://streams.test/2.ts\n';

  it('reads the playlist, parses it and seals it through links', async () => {
    const s = m3uSource();
    state.sources = [s];
    state.source = s;
    install((request) => {
      if (request.kind === 'm3u') return { json: { playlist: PLAYLIST } };
      // Answers one sealed address for each one sent, in the same order, so the first entry of the
      // playlist ends up with token t0.
      if (request.kind === 'links') return { json: { urls: request.urls.map((_url, i) => `/stream?token=t${i}`) } };
      return { status: 400, json: {} };
    });
    await reloadPlaylistBase();
    // The whole traffic in order: parsing happens on the page between the two requests, and no
    // catalogue is requested.
    expect(relay.sent().map((request) => request.kind)).toEqual(['m3u', 'links']);
    expect(s.catalogs.live?.map((item) => item.url)).toEqual([`${location.origin}/stream?token=t0`, `${location.origin}/stream?token=t1`]);
    expect([s.catalogs.films, s.catalogs.series, s.session]).toEqual([[], [], null]);
  });

  // In the second case one address comes back for two channels. They could not be matched by
  // position, so the entire reload fails instead of keeping part of the list.
  it.each([
    ['a failing links request', { status: 502, json: { error: 'down' } }],
    ['a links answer of the wrong length', { json: { urls: ['/stream?token=a'] } }],
  ] as const)('fails on %s and keeps the old list', async (_name, links) => {
    const s = m3uSource();
    state.sources = [s];
    state.source = s;
    install((request) => (request.kind === 'm3u' ? { json: { playlist: PLAYLIST } } : (links as RelayAnswer)));
    await reloadPlaylistBase();
    expect(s.catalogs.live).toHaveLength(1);
    // Only the beginning is compared, because the text can be followed by an HTTP status.
    expect(line().textContent).toMatch(/^Something went wrong/);
  });
});

it('a playlist without reconnection settings opens the Xtream Codes form and asks to reconnect', async () => {
  const opened: unknown[] = [];
  define('openSource', (type?: string) => void opened.push(type));
  state.source!.reloadConfig = null;
  install(() => ({ status: 400, json: {} }));
  await reloadPlaylistBase();
  expect(opened).toEqual(['xtream']);
  // Without settings there is nothing to log in with, so the relay is not contacted at all.
  expect(relay.sent()).toEqual([]);
  expect(line().textContent).toBe('Reconnect your source.');
  // This message carries its translation key, unlike the failure texts above, which are written
  // without one.
  expect(line().dataset.i18n).toBe('reconnectSource');
});

describe('the guide reload', () => {
  // The promise resolves in both cases, so the message depends on the `guideState` left behind by
  // the guide loading.
  it.each([
    ['ready', 'EPG reloaded.'],
    ['missing', 'EPG unavailable. Automatic retry scheduled.'],
  ] as const)('a guide that ends %s says %s', async (outcome, text) => {
    const s = state.source!;
    let release!: () => void;
    define('loadFullGuide', (target: Source) => new Promise<void>((resolve) => {
      release = () => {
        target.guideState = outcome;
        resolve();
      };
    }));
    // Not awaited on purpose: the locked button and the progress text are expected at once, before
    // the reload first gives up control, and `release` must be set by then too.
    const reload = reloadEpgBase();
    const button = document.getElementById('reloadEpg') as HTMLButtonElement;
    expect([button.disabled, button.classList.contains('reloading'), line().textContent]).toEqual([true, true, 'Reloading EPG…']);
    release();
    await reload;
    expect(s.guideState).toBe(outcome);
    expect([button.disabled, button.classList.contains('reloading'), line().textContent]).toEqual([false, false, text]);
  });

  it('does nothing without a current playlist', async () => {
    const load = vi.fn();
    define('loadFullGuide', load);
    state.source = null;
    await reloadEpgBase();
    expect(load).not.toHaveBeenCalled();
    // The line is still hidden as in the initial markup, so no message was written either.
    expect(line().hidden).toBe(true);
  });
});

it('the reload button reaches the outermost reload layer', () => {
  const outer = vi.fn();
  // Defined after the header was built with `reloadPlaylistBase` behind the operation. The click
  // has to arrive at this newer definition, so a button bound to the earlier function would fail
  // the test.
  define('reloadPlaylist', outer);
  updateHeaderControls();
  document.getElementById('reloadPlaylist')!.click();
  expect(outer).toHaveBeenCalledTimes(1);
  expect(ops.reloadPlaylist).toBeTypeOf('function');
});
