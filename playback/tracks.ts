/**
 * The subtitle and audio menus of the in-page player, rebuilt from whatever plays now: the HLS
 * package's tracks, else the video element's own.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { HlsPlayer, HlsTrack } from './engines.ts';

/** The label and value of the audio menu's only entry when there is nothing to choose. */
export const NO_AUDIO_LABEL = '—';

interface AudioTrackLike {
  label?: string;
  language?: string;
  enabled?: boolean;
}

export function hlsPlayer(): HlsPlayer | null {
  const hls = state.hls as HlsPlayer | null;
  return hls && typeof hls === 'object' && 'subtitleTrack' in hls ? hls : null;
}

function subtitleTracks(video: HTMLVideoElement | null): { track: TextTrack; index: number }[] {
  const list = Array.from(video?.textTracks ?? []);
  return list.map((track, index) => ({ track, index })).filter(({ track }) => track.kind === 'subtitles' || track.kind === 'captions');
}

function fill(select: HTMLSelectElement, entries: { label: string; value: string }[]): void {
  select.replaceChildren(...entries.map(({ label, value }) => {
    const option = el('option', '', label);
    option.value = value;
    return option;
  }));
}

function fallback(key: 'subtitles' | 'audio', index: number): string {
  return `${t(key)} ${index + 1}`;
}

export function refreshSubtitles(): void {
  const select = $<HTMLSelectElement>('subtitleSelect');
  if (!select) return;
  const video = $<HTMLVideoElement>('video');
  const hls = hlsPlayer();
  const native = subtitleTracks(video);
  let current = 'off';
  if (hls && hls.subtitleTrack >= 0 && hls.subtitleDisplay) current = `hls-${hls.subtitleTrack}`;
  else {
    const showing = native.filter(({ track }) => track.mode === 'showing').pop();
    if (showing) current = `native-${showing.index}`;
  }
  const entries = [{ label: t('none'), value: 'off' }];
  (hls?.subtitleTracks ?? []).forEach((track: HlsTrack, index) => {
    entries.push({ label: track.name || track.lang || fallback('subtitles', index), value: `hls-${index}` });
  });
  for (const { track, index } of native) {
    entries.push({ label: track.label || track.language || fallback('subtitles', index), value: `native-${index}` });
  }
  fill(select, entries);
  select.value = entries.some((entry) => entry.value === current) ? current : 'off';
}

function elementAudioTracks(video: HTMLVideoElement | null): AudioTrackLike[] {
  const tracks = (video as unknown as { audioTracks?: ArrayLike<AudioTrackLike> } | null)?.audioTracks;
  return tracks ? Array.from(tracks) : [];
}

export function refreshAudio(): void {
  const select = $<HTMLSelectElement>('audioSelect');
  if (!select) return;
  const hls = hlsPlayer();
  const video = $<HTMLVideoElement>('video');
  const tracks: (HlsTrack & AudioTrackLike)[] = hls ? hls.audioTracks ?? [] : elementAudioTracks(video);
  if (!tracks.length) {
    fill(select, [{ label: NO_AUDIO_LABEL, value: '' }]);
    select.disabled = true;
    return;
  }
  select.disabled = false;
  fill(select, tracks.map((track, index) => ({
    label: track.name || track.label || track.lang || track.language || fallback('audio', index),
    value: String(index),
  })));
  const chosen = hls ? hls.audioTrack : tracks.findIndex((track) => track.enabled);
  if (chosen >= 0 && chosen < tracks.length) select.value = String(chosen);
}
