/**
 * The in-page engines: the decoder packages (hls.js, mpegts.js) loaded on demand, once, and the
 * four ways the video element plays a stream (HLS package, the element's own HLS, MPEG-TS
 * package, plain file). The packages are never part of the start-up bundle.
 */
import { hasBridge } from '../shell/host.ts';
import { t } from '../shell/strings.ts';
import { absolute } from '../shell/util.ts';
import { bodyError } from './stream-probe.ts';

/** A decoder package that is not ready by then counts as unavailable. */
export const DECODER_LOAD_TIMEOUT_MS = 15_000;
export const HLS_MANIFEST_TIMEOUT_MS = 20_000;
export const HLS_FRAGMENT_TIMEOUT_MS = 30_000;
export const NATIVE_HLS_TYPE = 'application/vnd.apple.mpegurl';

export type DecoderKind = 'HLS' | 'MPEG-TS';

/** The parts of hls.js this page relies on. */
export interface HlsTrack {
  name?: string;
  lang?: string;
}
export interface HlsErrorData {
  fatal?: boolean;
  details?: string;
  response?: { data?: unknown };
  networkDetails?: unknown;
}
export interface HlsPlayer {
  subtitleTracks: HlsTrack[];
  subtitleTrack: number;
  subtitleDisplay: boolean;
  audioTracks: HlsTrack[];
  audioTrack: number;
  on(event: string, listener: (event: string, data: HlsErrorData) => void): void;
  attachMedia(video: HTMLMediaElement): void;
  loadSource(url: string): void;
  destroy(): void;
}
export interface HlsPackage {
  new (config: Record<string, unknown>): HlsPlayer;
  isSupported(): boolean;
  Events: Record<string, string>;
}

/** The parts of mpegts.js this page relies on. */
export interface TsPlayer {
  on(event: string, listener: (type: unknown, detail: unknown) => void): void;
  attachMediaElement(video: HTMLMediaElement): void;
  load(): void;
  play(): Promise<void> | void;
  unload(): void;
  detachMediaElement(): void;
  destroy(): void;
}
export interface TsPackage {
  isSupported(): boolean;
  createPlayer(source: Record<string, unknown>, config: Record<string, unknown>): TsPlayer;
  Events: Record<string, string>;
}

interface Packages {
  HLS: HlsPackage;
  'MPEG-TS': TsPackage;
}

function isHlsPackage(value: unknown): value is HlsPackage {
  return typeof value === 'function' && typeof (value as { isSupported?: unknown }).isSupported === 'function';
}

function isTsPackage(value: unknown): value is TsPackage {
  return !!value && typeof (value as TsPackage).createPlayer === 'function' && typeof (value as TsPackage).isSupported === 'function';
}

const checks: { [K in DecoderKind]: (value: unknown) => value is Packages[K] } = { HLS: isHlsPackage, 'MPEG-TS': isTsPackage };

/** How each package is fetched; tests put their own loaders here. */
export const decoderLoaders: Record<DecoderKind, () => Promise<unknown>> = {
  HLS: () => import('hls.js').then((module) => module.default as unknown),
  'MPEG-TS': () => import('mpegts.js').then((module) => module.default as unknown),
};

const loaded = new Map<DecoderKind, unknown>();
const pending = new Map<DecoderKind, Promise<void>>();

export function decoder<K extends DecoderKind>(kind: K): Packages[K] | undefined {
  return loaded.get(kind) as Packages[K] | undefined;
}

/** For tests: forget every loaded package. */
export function resetDecoders(): void {
  loaded.clear();
  pending.clear();
}

/** Settles when that decoder package is ready; fails with "Media library unavailable". */
export function quvoLoadDecoder(kind: string): Promise<void> {
  if (hasBridge('QuvoAndroid')) return Promise.resolve();
  if (kind !== 'HLS' && kind !== 'MPEG-TS') return Promise.reject(new Error('Unsupported media library'));
  if (loaded.has(kind)) return Promise.resolve();
  const running = pending.get(kind);
  if (running) return running;
  const load = new Promise<void>((resolve, reject) => {
    let done = false;
    const fail = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      pending.delete(kind);
      reject(new Error('Media library unavailable'));
    };
    const timer = setTimeout(fail, DECODER_LOAD_TIMEOUT_MS);
    decoderLoaders[kind]().then((entry) => {
      if (done) return;
      if (!checks[kind](entry)) {
        fail();
        return;
      }
      done = true;
      clearTimeout(timer);
      loaded.set(kind, entry);
      pending.delete(kind);
      resolve();
    }, fail);
  });
  pending.set(kind, load);
  return load;
}

/** Only letters, digits and underscores of an outside detail reach the status line. */
export function plainDetail(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9_]/g, '');
}

/** What an engine needs of the play that started it. */
export interface EngineContext {
  video: HTMLVideoElement;
  url: string;
  live: boolean;
  /** false once a later play or stop happened */
  current(): boolean;
  status(text: string): void;
  refreshSubtitles(): void;
  refreshAudio(): void;
}

/**
 * Asks the element to play without waiting on the answer: a refusal of any kind (autoplay
 * blocked, a play interrupted, the element's own media error) asks the user to press play, and
 * an answer that never comes holds nothing up. Only a refusal caused by a later play or a stop is
 * silent: the play is no longer current then, and the newer one owns the status line.
 */
export function start(context: EngineContext, playing: Promise<void> | void = context.video.play()): void {
  if (!playing || typeof playing.then !== 'function') return;
  playing.catch(() => {
    if (context.current()) context.status(t('play'));
  });
}

export function startFile(context: EngineContext): void {
  context.video.src = context.url;
  start(context);
}

export function canPlayNativeHls(video: HTMLVideoElement): boolean {
  try {
    return video.canPlayType(NATIVE_HLS_TYPE) !== '';
  } catch {
    return false;
  }
}

/** Starts the MPEG-TS package; null when the platform cannot play through it. */
export function startMpegts(context: EngineContext, mpegts: TsPackage): TsPlayer | null {
  if (!mpegts.isSupported()) {
    context.status(`${t('failed')} · MPEG-TS`);
    return null;
  }
  const player = mpegts.createPlayer(
    // the package's loader needs an absolute address
    { type: 'mpegts', isLive: context.live, url: absolute(context.url) },
    { enableWorker: false, enableStashBuffer: false, lazyLoad: !context.live, liveBufferLatencyChasing: context.live },
  );
  player.on(mpegts.Events.ERROR ?? 'error', (type, detail) => {
    if (context.current()) context.status(`${t('failed')} · ${plainDetail(type)} / ${plainDetail(detail)}`);
  });
  player.attachMediaElement(context.video);
  player.load();
  start(context, player.play());
  return player;
}

/** The `error` text of the body of an HLS request that failed, when there is one. */
export function hlsBodyError(data: HlsErrorData): string {
  const candidates: unknown[] = [data.response?.data];
  const details = data.networkDetails as { responseText?: unknown; responseType?: unknown } | undefined;
  if (details && typeof details === 'object' && (details.responseType === '' || details.responseType === 'text')) {
    try {
      candidates.push(details.responseText);
    } catch {
      // responseText is unreadable for other response types
    }
  }
  for (const body of candidates) {
    if (typeof body === 'string' && body) {
      const text = bodyError(body);
      if (text) return text;
    } else if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string') {
      return (body as { error: string }).error;
    }
  }
  return '';
}

export function startHls(context: EngineContext, Hls: HlsPackage, lang: () => string, onFatal: (player: HlsPlayer) => void): HlsPlayer {
  const player = new Hls({
    manifestLoadingTimeOut: HLS_MANIFEST_TIMEOUT_MS,
    fragLoadingTimeOut: HLS_FRAGMENT_TIMEOUT_MS,
    enableWebVTT: true,
    enableCEA708Captions: true,
  });
  const events = Hls.Events;
  player.on(events.MANIFEST_PARSED ?? 'hlsManifestParsed', () => {
    if (!context.current()) return;
    context.refreshSubtitles();
    context.refreshAudio();
    start(context);
  });
  player.on(events.SUBTITLE_TRACKS_UPDATED ?? 'hlsSubtitleTracksUpdated', () => {
    if (context.current()) context.refreshSubtitles();
  });
  player.on(events.AUDIO_TRACKS_UPDATED ?? 'hlsAudioTracksUpdated', () => {
    if (context.current()) context.refreshAudio();
  });
  player.on(events.ERROR ?? 'hlsError', (_event, data) => {
    if (!context.current()) return;
    const own = hlsBodyError(data);
    context.status(lang() === 'fr' && own ? own : `${t('failed')} · ${plainDetail(data.details || 'HLS') || 'HLS'}`);
    if (data.fatal) onFatal(player);
  });
  player.attachMedia(context.video);
  player.loadSource(context.url);
  return player;
}
