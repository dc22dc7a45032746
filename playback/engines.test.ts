/*
 * Drives the in-page engines with hand-made packages and a stubbed play context, so what they do
 * is read from recorded status texts and mock calls. The tests share module state: the replaceable
 * loader table, the loaded and pending packages, the interface language and the Android bridge
 * global. The hooks reset these around each test, so order does not matter. Engine events are
 * simulated by calling the listeners that the start functions registered. One test imports the
 * real packages to check the shape the fakes imitate.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DECODER_LOAD_TIMEOUT_MS, decoder, decoderLoaders, plainDetail, quvoLoadDecoder, resetDecoders, start, startHls, startMpegts,
  type EngineContext, type HlsErrorData, type HlsPackage, type TsPackage,
} from './engines.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { resetState, state } from '../shell/state.ts';

/**
 * A shallow copy taken before any test swaps a loader. Its entries are written back into the same
 * object, because `quvoLoadDecoder` looks up the loader there on each call.
 */
const original = { ...decoderLoaders };
/**
 * Has just enough to pass the MPEG-TS package check. Its `createPlayer` returns undefined, so a
 * test that starts playback must supply its own.
 */
const fakeTs = (): TsPackage => ({ isSupported: () => true, createPlayer: vi.fn(), Events: { ERROR: 'error' } });

beforeAll(() => registerCoreStrings());
beforeEach(() => {
  resetState();
  // A package kept from an earlier test would make the next load resolve without calling its
  // loader.
  resetDecoders();
  state.lang = 'en';
  // With the bridge left in place, later loads would resolve at once and leave `decoder`
  // undefined.
  delete (globalThis as { QuvoAndroid?: unknown }).QuvoAndroid;
});
afterEach(() => {
  Object.assign(decoderLoaders, original);
  vi.useRealTimers();
});

describe('decoder packages', () => {
  it('load once, sharing a pending load between callers', async () => {
    const entry = fakeTs();
    const load = vi.fn(async () => entry);
    decoderLoaders['MPEG-TS'] = load;
    // The first call stores its promise as pending before the second runs, so both share it; the
    // third call finds the package already loaded.
    await Promise.all([quvoLoadDecoder('MPEG-TS'), quvoLoadDecoder('MPEG-TS')]);
    await quvoLoadDecoder('MPEG-TS');
    expect(load).toHaveBeenCalledTimes(1);
    expect(decoder('MPEG-TS')).toBe(entry);
  });

  it('report a package without its entry object as unavailable and try again next time', async () => {
    // An empty object arrives but fails the package check. That failure also clears the pending
    // entry, so the second call runs the loader again.
    const load = vi.fn(async () => ({}) as unknown);
    decoderLoaders.HLS = load;
    await expect(quvoLoadDecoder('HLS')).rejects.toThrow('Media library unavailable');
    await expect(quvoLoadDecoder('HLS')).rejects.toThrow('Media library unavailable');
    expect(load).toHaveBeenCalledTimes(2);
    expect(decoder('HLS')).toBeUndefined();
  });

  it('give up on a package that does not arrive in time', async () => {
    vi.useFakeTimers();
    decoderLoaders['MPEG-TS'] = () => new Promise(() => undefined);
    // The rejection handler is attached before the clock moves, so the time-out never surfaces as
    // an unhandled rejection.
    const load = quvoLoadDecoder('MPEG-TS').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(DECODER_LOAD_TIMEOUT_MS);
    expect(await load).toBe('Media library unavailable');
  });

  it('refuse other kinds and load nothing on the Android host', async () => {
    // This must come before the bridge is set: the bridge check runs first and would resolve even
    // an unknown kind.
    await expect(quvoLoadDecoder('DASH')).rejects.toThrow('Unsupported media library');
    const load = vi.fn(async () => fakeTs());
    decoderLoaders['MPEG-TS'] = load;
    (globalThis as { QuvoAndroid?: unknown }).QuvoAndroid = {};
    await quvoLoadDecoder('MPEG-TS');
    expect(load).not.toHaveBeenCalled();
  });

  it('the real packages load and are recognised', async () => {
    await quvoLoadDecoder('HLS');
    await quvoLoadDecoder('MPEG-TS');
    expect(typeof decoder('HLS')?.isSupported).toBe('function');
    expect(typeof decoder('MPEG-TS')?.createPlayer).toBe('function');
  });
});

/**
 * Status texts collect in `texts`. The play counts as current unless a test overrides `current`,
 * and the copy made by spreading still writes to the same array.
 */
function context(): EngineContext & { texts: string[] } {
  const texts: string[] = [];
  const video = document.createElement('video');
  video.play = vi.fn(async () => undefined);
  return {
    texts, video, url: '/stream?session=s&folder=live&item=1&ext=ts', live: true, current: () => true,
    status: (text) => texts.push(text), refreshSubtitles: vi.fn(), refreshAudio: vi.fn(),
  };
}

describe('a refused play', () => {
  const refusal = (name: string) => Promise.reject(new DOMException('refused', name));

  it.each([
    ['NotAllowedError', null],
    ['AbortError', null],
    ['NotSupportedError', null],
    // the element's own media error (a source it cannot decode) is a refusal like any other
    ['NotSupportedError', { code: 4 }],
    ['AbortError', { code: 2 }],
  ])('with %s (element error %o) asks the user to press play while the play is current', async (name, error) => {
    const ctx = context();
    // `error` is a read-only getter on the element's prototype, so an own property has to shadow
    // it.
    Object.defineProperty(ctx.video, 'error', { value: error, configurable: true });
    start(ctx, refusal(name));
    await vi.waitFor(() => expect(ctx.texts).toEqual(['Watch']));
  });

  it('says nothing once a later play or a stop took over', async () => {
    const ctx = { ...context(), current: () => false };
    const texts = ctx.texts;
    start(ctx, refusal('AbortError'));
    // The refusal is handled in a microtask; without this wait the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(texts).toEqual([]);
  });
});

describe('the MPEG-TS engine', () => {
  it('plays an absolute address without worker or stash, chasing latency when live', () => {
    const player = { on: vi.fn(), attachMediaElement: vi.fn(), load: vi.fn(), play: vi.fn(async () => undefined), unload: vi.fn(), detachMediaElement: vi.fn(), destroy: vi.fn() };
    const mpegts = { ...fakeTs(), createPlayer: vi.fn(() => player) };
    const ctx = context();
    expect(startMpegts(ctx, mpegts)).toBe(player);
    expect(mpegts.createPlayer).toHaveBeenCalledWith(
      { type: 'mpegts', isLive: true, url: `${location.origin}/stream?session=s&folder=live&item=1&ext=ts` },
      { enableWorker: false, enableStashBuffer: false, lazyLoad: false, liveBufferLatencyChasing: true },
    );
    // The error listener is the first one registered on the player, hence call 0, argument 1.
    const onError = player.on.mock.calls[0]![1] as (type: unknown, detail: unknown) => void;
    // The angle brackets, slash and space are stripped from the detail; the " / " in the expected
    // text is the separator `startMpegts` adds.
    onError('NetworkError', 'HttpStatusCodeInvalid<script>/x y');
    expect(ctx.texts).toEqual(['Something went wrong · NetworkError / HttpStatusCodeInvalidscriptxy']);
  });

  it('says so when the platform cannot play through it', () => {
    const ctx = context();
    expect(startMpegts(ctx, { ...fakeTs(), isSupported: () => false })).toBeNull();
    expect(ctx.texts).toEqual(['Something went wrong · MPEG-TS']);
  });
});

describe('the HLS engine', () => {
  function fakeHls() {
    const listeners = new Map<string, (event: string, data: HlsErrorData) => void>();
    const instances: { config: Record<string, unknown>; destroy: ReturnType<typeof vi.fn>; source?: string }[] = [];
    class Hls {
      static isSupported = () => true;
      /**
       * These names differ from the fallback names in `startHls`, so the listeners are found only
       * if it reads the package's own `Events`.
       */
      static Events = { MANIFEST_PARSED: 'm', SUBTITLE_TRACKS_UPDATED: 's', AUDIO_TRACKS_UPDATED: 'a', ERROR: 'e' };
      subtitleTracks = [];
      subtitleTrack = -1;
      subtitleDisplay = false;
      audioTracks = [];
      audioTrack = -1;
      destroy = vi.fn();
      constructor(public config: Record<string, unknown>) {
        instances.push(this);
      }
      on(event: string, listener: (event: string, data: HlsErrorData) => void) { listeners.set(event, listener); }
      attachMedia() {}
      loadSource(url: string) { (this as { source?: string }).source = url; }
    }
    return { Hls: Hls as unknown as HlsPackage, listeners, instances };
  }

  it('sets the time-outs and captions, starts once the manifest is parsed, and shows stripped error names', () => {
    const { Hls, listeners, instances } = fakeHls();
    const ctx = context();
    const fatal = vi.fn();
    startHls(ctx, Hls, () => 'en', fatal);
    expect(instances[0]!.config).toEqual({ manifestLoadingTimeOut: 20_000, fragLoadingTimeOut: 30_000, enableWebVTT: true, enableCEA708Captions: true });
    listeners.get('m')!('m', {});
    expect(ctx.video.play).toHaveBeenCalled();
    expect(ctx.refreshSubtitles).toHaveBeenCalled();
    // In English the body's error text is ignored and the details lose their hyphen, space and
    // exclamation mark. The next event has no details, so it shows "HLS", and being fatal it makes
    // the single `fatal` call.
    listeners.get('e')!('e', { details: 'frag-Load Error!', fatal: false, response: { data: '{"error":"Accès refusé"}' } });
    listeners.get('e')!('e', { fatal: true });
    expect(ctx.texts).toEqual(['Something went wrong · fragLoadError', 'Something went wrong · HLS']);
    expect(fatal).toHaveBeenCalledTimes(1);
  });

  it('in French shows the failed response\'s own error text', () => {
    const { Hls, listeners } = fakeHls();
    const ctx = context();
    startHls(ctx, Hls, () => 'fr', vi.fn());
    // An object body's `error` string is shown as it is, without `plainDetail`, so the accents
    // survive.
    listeners.get('e')!('e', { details: 'manifestLoadError', response: { data: { error: 'Accès refusé' } } });
    expect(ctx.texts).toEqual(['Accès refusé']);
  });

  it('ignores its events once a later play happened', () => {
    const { Hls, listeners } = fakeHls();
    const ctx = { ...context(), current: () => false };
    startHls(ctx, Hls, () => 'en', vi.fn());
    listeners.get('m')!('m', {});
    listeners.get('e')!('e', { details: 'x', fatal: true });
    expect(ctx.video.play).not.toHaveBeenCalled();
    expect(ctx.texts).toEqual([]);
  });
});

it('outside details keep only ASCII letters, digits and underscores', () => {
  // Both accented letters, the spaces and the angle brackets go, while the tag's "b" stays because
  // it is a letter.
  expect(plainDetail('Média_Error 42 <b>é')).toBe('Mdia_Error42b');
  expect(plainDetail(undefined)).toBe('');
});
