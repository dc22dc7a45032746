/*
 * Checks `play`, `stop`, the payload for the native player and the track menus on a small player
 * page. The operations registry is reset before `playComponent.install` registers its base
 * operations again. With a `QuvoAndroid` object in the global scope an item is handed to the host,
 * and `calls` keeps those calls in order; without it the item is probed with `fetch`. State, page
 * and globals are renewed before each test, so no test builds on another.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { playComponent } from './play.ts';
import { buildPlayerPayload } from './native-player.ts';
import { refreshAudio, refreshSubtitles } from './tracks.ts';
import { define, layersOf, ops, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { resetState, state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { cardBase } from '../catalogue/cards.ts';
import { relayChannels } from '../hosts/web/sample-entries.ts';

type Calls = { method: string; args: unknown[] }[];
let calls: Calls;

/**
 * Called only by tests that want the native path. The recorders look up `calls` when they run, so
 * they follow the new array set before each test as well as one emptied in place.
 */
function androidHost(): void {
  const record = (method: string) => (...args: unknown[]) => { calls.push({ method, args }); };
  (globalThis as { QuvoAndroid?: unknown }).QuvoAndroid = { playPlayer: record('playPlayer'), stopPlayer: record('stopPlayer') };
}

const favKey = 'a'.repeat(64);
const source = { id: 's1', favKey, name: 'P', guide: new Map(), logos: new Map() } as unknown as Source;
const live = (id: string): CatalogItem => ({ kind: 'live', id, name: `Channel ${id}`, url: `/stream?item=${id}` });

beforeAll(() => registerCoreStrings());
beforeEach(() => {
  resetState();
  resetOperations();
  calls = [];
  state.lang = 'en';
  delete (globalThis as { QuvoAndroid?: unknown }).QuvoAndroid;
  // An edition list or launch service left by one test would otherwise turn up in the next test's
  // payload or take over its hand-off.
  for (const name of ['quvoInlineTV', 'quvoPlaybackLaunch443', 'quvoMediaLibrary', 'quvoLocalTV', 'quvoNativeItem', 'quvoNativeZapping']) delete (globalThis as Record<string, unknown>)[name];
  document.documentElement.className = '';
  document.body.innerHTML = `
    <div id="playerArea" hidden><video id="video"></video><img id="playingLogo" hidden><div id="currentName"></div>
      <div id="playingProgramme"></div><div id="playerOptions"><select id="subtitleSelect"></select><select id="audioSelect"></select></div>
      <section id="guidePanel"></section><section id="synopsisPanel"><p id="playingSynopsis"></p></section><div id="playerStatus"></div></div>
    <div id="channels"></div>`;
  playComponent.install!();
});
afterEach(() => {
  delete (globalThis as { QuvoAndroid?: unknown }).QuvoAndroid;
});

describe('on the Android host', () => {
  it('hands the item to the native player without probing, marks its card and clears the status', async () => {
    androidHost();
    const fetcher = vi.spyOn(globalThis, 'fetch');
    const viewed: CatalogItem[] = [];
    define('rememberViewed', (item: CatalogItem) => viewed.push(item));
    state.source = source;
    state.library = 'live';
    // the grid's own cards, the last one still marked from an earlier choice
    const channels = relayChannels(3);
    const grid = document.getElementById('channels')!;
    grid.replaceChildren(...channels.map((channel) => cardBase(channel)));
    // Marks the third card, which is not the one about to play, so the test sees the mark being
    // taken away as well as set.
    grid.querySelectorAll('.card')[2]!.classList.add('active');
    await ops.play(channels[1]!, 0);
    expect(fetcher).not.toHaveBeenCalled();
    // The host is told to stop before it gets the new item, so the earlier playback is torn down
    // first.
    expect(calls.map((call) => call.method)).toEqual(['stopPlayer', 'playPlayer']);
    expect(JSON.parse(calls[1]!.args[0] as string)).toMatchObject({ id: 'live-2', sourceKey: favKey, kind: 'live' });
    expect(viewed.map((item) => item.id)).toEqual(['live-2']);
    // `quvoNativeProgress` later reads this record to match the reported id and to file progress
    // under `sourceKey`, even if another playlist is shown by then.
    expect(window.quvoNativeItem).toMatchObject({ c: { id: 'live-2' }, sourceKey: favKey });
    expect([...grid.querySelectorAll('.card')].map((card) => card.classList.contains('active'))).toEqual([false, true, false]);
    expect(document.getElementById('playerStatus')!.textContent).toBe('');
    expect(document.getElementById('playerArea')!.hidden).toBe(false);
    fetcher.mockRestore();
  });

  it('keeps the inline TV player running from one live channel to the next', async () => {
    androidHost();
    document.documentElement.classList.add('android-tv');
    state.source = source;
    state.library = 'live';
    await ops.play(live('c1'));
    calls.length = 0;
    await ops.play(live('c2'));
    expect(calls.map((call) => call.method)).toEqual(['playPlayer']);
    expect(window.quvoKeepInlinePlayer).toBe(false);
    // a film after a channel stops the host's player
    calls.length = 0;
    await ops.play({ kind: 'film', id: 'f1', name: 'Film', url: '/f' });
    expect(calls.map((call) => call.method)).toEqual(['stopPlayer', 'playPlayer']);
  });

  it('goes through the launch admission when it is on, and lets its failure reach the caller', async () => {
    androidHost();
    const native = vi.fn(async () => { throw new Error('NATIVE_PLAYER_NOT_READY'); });
    publish('quvoPlaybackLaunch443', { enabled: true, native });
    await expect(ops.play(live('c1'))).rejects.toThrow('NATIVE_PLAYER_NOT_READY');
    expect(native).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }), expect.stringContaining('"id":"c1"'));
    // `playPlayer` is missing because the payload went to `native` instead; the earlier player had
    // already been stopped when the launch failed.
    expect(calls.map((call) => call.method)).toEqual(['stopPlayer']);
  });
});

describe('the PlayerPayload', () => {
  it('writes the inline window first and takes editions, variants, zap flag and replay fields', () => {
    state.source = source;
    // The entries carry more than the payload may pass on: `playlistVersions` and
    // `playlistQualities` copy named fields only, so `item` and `quality` are left behind.
    publish('quvoMediaLibrary', { playerEntries: () => [{ id: 'v2', label: 'VF', active: true, item: {} }] });
    publish('quvoLocalTV', { qualityEntries: () => [{ id: 'hd', label: 'HD', quality: 2, item: {} }] });
    window.quvoNativeZapping = true;
    const programme = { title: 'News', start: 100, end: 200 };
    const bounds = { left: 1, top: 2, width: 3, height: 4, viewportWidth: 800, viewportHeight: 600, scrollX: 0, scrollY: 5, clipTop: 60, borderRadius: 10 };
    const payload = buildPlayerPayload(
      { kind: 'replay', id: 'c1-replay-100', name: 'C · News', url: '/r', recoveredPoster: 'https://img/p.png', programme, replayOffset: 30 },
      0, { embedded: true, bounds },
    );
    // String keys keep the order in which they were added, so this pins the two inline fields
    // ahead of the rest, not just their presence.
    expect(Object.keys(payload).slice(0, 4)).toEqual(['embedded', 'bounds', 'playlistVersions', 'playlistQualities']);
    // the record goes to the host as it came, fields in their order
    expect(payload.bounds).toBe(bounds);
    expect(JSON.stringify(payload.bounds)).toBe('{"left":1,"top":2,"width":3,"height":4,"viewportWidth":800,"viewportHeight":600,"scrollX":0,"scrollY":5,"clipTop":60,"borderRadius":10}');
    expect(payload).toMatchObject({
      playlistVersions: [{ id: 'v2', label: 'VF', active: true }], playlistQualities: [{ id: 'hd', label: 'HD' }],
      fullScreen: true, poster: 'https://img/p.png', programme, replayOffset: 30, progressKey: 'replay:c1-replay-100',
    });
    expect(payload.playlistVersions[0]).not.toHaveProperty('item');
  });

  it('leaves the programme and offset out of anything but a replay', () => {
    // The item carries a programme and an offset of 9 on purpose; being live, it must yield null
    // and 0. No source is set here, hence the empty `sourceKey`.
    const payload = buildPlayerPayload({ kind: 'live', id: 'c1', name: 'C', url: '/c', programme: { title: 'x', start: 1, end: 2 }, replayOffset: 9, providerId: '' }, 5);
    expect(payload).toMatchObject({ programme: null, replayOffset: 0, position: 5, sourceKey: '', transportFailureText: t('failed') });
    // Checked after a round trip because `JSON.stringify` drops keys whose value is undefined, and
    // the host gets the serialized text.
    expect(JSON.parse(JSON.stringify(payload))).not.toHaveProperty('providerId');
  });
});

describe('stop', () => {
  it('saves progress before the element is reset, then tears down players, tracks and panels', () => {
    const order: string[] = [];
    const element = document.getElementById('video') as HTMLVideoElement;
    element.setAttribute('src', '/film.mp4');
    // Records the address and play version as they are at the moment of saving.
    // `progress:/film.mp4:0` therefore proves that progress is saved before the source is removed
    // and before the version goes up to 1.
    define('stopProgress', () => order.push(`progress:${element.getAttribute('src')}:${state.playVersion}`));
    const hls = { destroy: vi.fn(), subtitleTrack: -1, subtitleTracks: [], audioTracks: [] };
    // The throwing `destroy` acts as a player that was only partly set up. Teardown has to go on
    // past it, or the handle would stay in state and the panels would remain visible.
    const ts = { unload: vi.fn(), detachMediaElement: vi.fn(), destroy: vi.fn(() => { throw new Error('half built'); }) };
    state.hls = hls;
    state.tsPlayer = ts;
    const probe = new AbortController();
    state.probe = probe;
    const track = document.createElement('track');
    element.append(track);
    state.trackElements = [track];
    document.getElementById('playerStatus')!.textContent = 'Loading…';
    ops.stop();
    expect(order).toEqual(['progress:/film.mp4:0']);
    expect(state.playVersion).toBe(1);
    expect(probe.signal.aborted).toBe(true);
    expect(hls.destroy).toHaveBeenCalled();
    expect(ts.unload).toHaveBeenCalled();
    expect([state.hls, state.tsPlayer, state.probe]).toEqual([null, null, null]);
    expect(element.hasAttribute('src')).toBe(false);
    expect(element.querySelector('track')).toBeNull();
    for (const id of ['playerArea', 'guidePanel', 'synopsisPanel', 'playerOptions']) expect(document.getElementById(id)!.hidden).toBe(true);
    expect(document.getElementById('playerStatus')!.textContent).toBe('');
  });

  it('is the base of play and stop, reachable from the window', () => {
    // Only the base is expected because this page installs no component that wraps `play`, such as
    // the one with `returnAndZapLayer`.
    expect(layersOf('play')).toEqual(['page:base']);
    expect(typeof (window as unknown as { stop: unknown }).stop).toBe('function');
    expect(typeof (window as unknown as { quvoLoadDecoder: unknown }).quvoLoadDecoder).toBe('function');
  });
});

describe('the browser path', () => {
  it('shows the failure of the probe for the current play only', async () => {
    state.lang = 'en';
    let answer: (response: Response) => void = () => undefined;
    // The first probe stays open until `answer` is called, while the second gets its 404 at once;
    // that lets the older play finish last.
    const fetcher = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => new Promise<Response>((resolve) => { answer = resolve; }))
      .mockImplementationOnce(async () => new Response('{"error":"gone"}', { status: 404 }));
    const first = ops.play(live('a'));
    expect(document.getElementById('playerStatus')!.textContent).toBe('Loading…');
    const second = ops.play(live('b'));
    await second;
    // By now the second play is the current one, so this 500 belongs to an outdated play and must
    // not replace the 404 text.
    answer(new Response('{"error":"late"}', { status: 500 }));
    await first;
    expect(document.getElementById('playerStatus')!.textContent).toBe('Something went wrong (HTTP 404)');
    expect(document.getElementById('currentName')!.textContent).toBe('Channel b');
    fetcher.mockRestore();
  });
});

describe('the menus', () => {
  it('list HLS subtitle tracks and the element\'s own, selecting what shows', () => {
    // Labels fall back from the name to the language to a number counted from 1, so the empty
    // entry at index 2 reads `Subtitles 3`, while values keep the index from 0: `hls-2`.
    state.hls = { subtitleTracks: [{ name: 'Français' }, { lang: 'de' }, {}], subtitleTrack: 1, subtitleDisplay: true, audioTracks: [{ name: 'VO' }, { lang: 'fr' }, {}], audioTrack: 2 };
    const select = document.getElementById('subtitleSelect') as HTMLSelectElement;
    refreshSubtitles();
    expect(Array.from(select.options, (o) => [o.textContent, o.value])).toEqual([
      [t('none'), 'off'], ['Français', 'hls-0'], ['de', 'hls-1'], ['Subtitles 3', 'hls-2'],
    ]);
    expect(select.value).toBe('hls-1');
    // The chosen track stays 1 here; with display switched off the menu must show `off` all the
    // same.
    (state.hls as { subtitleDisplay: boolean }).subtitleDisplay = false;
    refreshSubtitles();
    expect(select.value).toBe('off');
    const audio = document.getElementById('audioSelect') as HTMLSelectElement;
    refreshAudio();
    expect(Array.from(audio.options, (o) => [o.textContent, o.value])).toEqual([['VO', '0'], ['fr', '1'], ['Audio 3', '2']]);
    expect(audio.value).toBe('2');
    expect(audio.disabled).toBe(false);
  });

  // No HLS player is put in state here. The audio menu still gets one entry, with an empty value,
  // and is disabled, whereas the subtitle menu keeps `off` as its one choice.
  it('show only "none" and a disabled "—" when nothing plays', () => {
    refreshSubtitles();
    refreshAudio();
    const audio = document.getElementById('audioSelect') as HTMLSelectElement;
    expect(Array.from((document.getElementById('subtitleSelect') as HTMLSelectElement).options, (o) => o.value)).toEqual(['off']);
    expect(Array.from(audio.options, (o) => [o.textContent, o.value])).toEqual([['—', '']]);
    expect(audio.disabled).toBe(true);
  });
});
