/**
 * The host player's compatibility settings as the Playback tab reads and writes them through the
 * operations bridge: `getPlaybackTuning()` answers a JSON text (every field optional) and
 * `setPlaybackTuning(text)` takes one change and answers a result code. The page only shows and
 * sends these records; the host applies them at the next opening of a video.
 */
import { callHost } from '../shell/host.ts';

export const DEFAULT_USER_AGENT = 'Quvo-IPTV/1.0';
export const USER_AGENT_MAX = 160;
/** an `applyError` that only says the decoder could not be observed: no error for this tab */
export const OBSERVATION_UNAVAILABLE = 'DECODER_OBSERVATION_UNAVAILABLE';
export const UNAVAILABLE = 'UNAVAILABLE';

export const SCOPES = ['global', 'channel'] as const;
export const TRANSPORTS = ['auto', 'ts', 'hls'] as const;
export const BUFFERS = ['short', 'normal', 'large'] as const;
export const DECODERS = ['auto', 'hardware', 'software'] as const;

export type Scope = (typeof SCOPES)[number];
export type Transport = (typeof TRANSPORTS)[number];
export type Buffer = (typeof BUFFERS)[number];
export type Decoder = (typeof DECODERS)[number];

export interface TuningProfile {
  transport?: unknown;
  buffer?: unknown;
  decoder?: unknown;
}

/** What `getPlaybackTuning` answers, as read: fields of any type, checked where they are shown. */
export interface PlaybackTuning extends TuningProfile {
  userAgent?: unknown;
  hasCurrentChannel?: unknown;
  currentChannel?: unknown;
  currentOverride?: unknown;
  currentProfile?: unknown;
  engine?: unknown;
  actualDecoder?: unknown;
  applyError?: unknown;
}

export interface PlaybackTuningChange {
  scope: Scope;
  transport: Transport;
  buffer: Buffer;
  decoder: Decoder;
  userAgent: string;
  reset: boolean;
}

export interface ShownProfile {
  transport: Transport;
  buffer: Buffer;
  decoder: Decoder;
}

export const DEFAULT_PROFILE: ShownProfile = { transport: 'auto', buffer: 'normal', decoder: 'auto' };

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The host's tuning; null without the bridge or its method, when the call throws, or for text that is not a JSON object. */
export function readTuning(): PlaybackTuning | null {
  const call = callHost<unknown>('QuvoOperations', 'getPlaybackTuning');
  if (!call.ok) return null;
  let value = call.value;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return record(value) as PlaybackTuning | null;
}

/** The value when it is one of the list's options, else the list's default. */
export function choice<T extends string>(value: unknown, options: readonly T[], fallback: T): T {
  return typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** A shown text field: texts as they are, numbers as text, anything else as missing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The profile the lists show: the channel's with scope `channel`, else the shared one. */
export function shownProfile(tuning: PlaybackTuning | null, scope: Scope): ShownProfile {
  const source = scope === 'channel' ? record(tuning?.currentProfile) : tuning;
  return {
    transport: choice(source?.transport, TRANSPORTS, DEFAULT_PROFILE.transport),
    buffer: choice(source?.buffer, BUFFERS, DEFAULT_PROFILE.buffer),
    decoder: choice(source?.decoder, DECODERS, DEFAULT_PROFILE.decoder),
  };
}

export function shownUserAgent(tuning: PlaybackTuning | null): string {
  const text = textOf(tuning?.userAgent);
  return (text || DEFAULT_USER_AGENT).slice(0, USER_AGENT_MAX);
}

/** The restore button's change: every default, marked as a reset. */
export function resetChange(scope: Scope): PlaybackTuningChange {
  return { scope, ...DEFAULT_PROFILE, userAgent: DEFAULT_USER_AGENT, reset: true };
}

/** Sends a change; no bridge, no method, a throw or an empty answer count as "UNAVAILABLE". */
export function sendChange(change: PlaybackTuningChange): string {
  const call = callHost<unknown>('QuvoOperations', 'setPlaybackTuning', JSON.stringify(change));
  if (!call.ok || call.value === undefined || call.value === null) return UNAVAILABLE;
  const text = String(call.value);
  return text === '' ? UNAVAILABLE : text;
}

export type ResultKey = 'saved' | 'invalidUA' | 'missing' | 'invalid';

/** The status text key of a result, and whether it is an error. */
export function resultStatus(result: string): { key: ResultKey; error: boolean } {
  if (result === 'OK') return { key: 'saved', error: false };
  if (result === 'INVALID_USER_AGENT') return { key: 'invalidUA', error: true };
  if (result === 'NO_CURRENT_CHANNEL') return { key: 'missing', error: true };
  return { key: 'invalid', error: true };
}

/** An `applyError` the tab reports: any text code but the decoder observation one. */
export function reportedApplyError(tuning: PlaybackTuning | null): boolean {
  const code = textOf(tuning?.applyError);
  return code !== '' && code !== OBSERVATION_UNAVAILABLE;
}
