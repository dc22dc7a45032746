/**
 * Subtitle files the user imports into the in-page player: an SRT or VTT file of at most 2 MiB,
 * read as UTF-8 (or Windows-1252 when its UTF-8 reading holds replacement characters), turned
 * into WebVTT and added as a track that becomes the only showing one.
 */
import { el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import { hlsPlayer } from './tracks.ts';
import { importedSubtitleAddresses } from './progress.ts';

/** The largest subtitle file accepted, in bytes (2 MiB). */
export const SUBTITLE_MAX_BYTES = 2_097_152;
export const SUBTITLE_INVALID = 'subtitleFileInvalid';
const SUBTITLE_NAME = /\.(srt|vtt)$/i;
const CUE_TIMING = /\d{2}:\d{2}:\d{2}[,.]\d{3}\s*-->/;
const SRT_TIME = /(\d{2}:\d{2}:\d{2}),(\d{3})/g;

/** An error whose text is the key of the invalid-file message. */
export function invalidSubtitle(): Error {
  return new Error(SUBTITLE_INVALID);
}

/** The WebVTT text of a subtitle file's text. */
export function subtitleVtt(text: string): string {
  const body = text.replace(/^\uFEFF/, '').trim();
  if (body.startsWith('WEBVTT')) return body;
  if (!CUE_TIMING.test(body)) throw invalidSubtitle();
  return `WEBVTT\n\n${body.replace(SRT_TIME, '$1.$2')}`;
}

/** UTF-8 first; a reading with replacement characters is read again as Windows-1252. */
export function decodeSubtitle(bytes: ArrayBuffer | Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  return text.includes('\uFFFD') ? new TextDecoder('windows-1252').decode(bytes) : text;
}

/** Whether a file may be read at all: its size and its name. */
export function acceptableSubtitle(file: Pick<File, 'name' | 'size'>): boolean {
  return file.size <= SUBTITLE_MAX_BYTES && SUBTITLE_NAME.test(file.name);
}

function video(): HTMLVideoElement | null {
  return document.getElementById('video') as HTMLVideoElement | null;
}

/** The imported track becomes the only showing subtitles or captions track. */
function showOnly(element: HTMLVideoElement, track: HTMLTrackElement): void {
  for (const text of Array.from(element.textTracks)) {
    if (text === track.track) text.mode = 'showing';
    else if (text.kind === 'subtitles' || text.kind === 'captions') text.mode = 'disabled';
  }
}

/**
 * Adds the file as a subtitle track of the playing item. Fails with the invalid-file key; a play
 * or stop meanwhile ends it silently. `onLoadFailure` hears a track that fails to load.
 */
export async function importSubtitle(file: File | null | undefined, onLoadFailure: () => void = () => undefined): Promise<void> {
  if (!state.selected || !file) return;
  if (!acceptableSubtitle(file)) throw invalidSubtitle();
  const token = state.playVersion;
  const bytes = await file.arrayBuffer();
  const vtt = subtitleVtt(decodeSubtitle(bytes));
  if (state.playVersion !== token) return;
  const element = video();
  if (!element) return;
  const address = URL.createObjectURL(new Blob([vtt], { type: 'text/vtt' }));
  importedSubtitleAddresses.push(address);
  const track = el('track');
  track.kind = 'subtitles';
  track.label = file.name;
  track.srclang = state.lang;
  track.src = address;
  const current = () => state.playVersion === token && track.isConnected;
  track.addEventListener('load', () => {
    if (!current()) return;
    showOnly(element, track);
    const hls = hlsPlayer();
    if (hls) hls.subtitleDisplay = false;
    ops.refreshSubtitles();
  });
  track.addEventListener('error', () => {
    if (current()) onLoadFailure();
  });
  element.append(track);
  state.trackElements.push(track);
  track.track.mode = 'showing';
  showOnly(element, track);
  ops.refreshSubtitles();
}
