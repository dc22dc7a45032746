/**
 * Wiring of the page's static controls to the operations of their owners. Every handler looks the
 * operation up when it fires, so it always reaches the outermost layer and simply does nothing
 * while the owning component is absent.
 */
import { $, all } from './dom.ts';
import { ops } from './operations.ts';
import { attempt } from './seams.ts';
import { state } from './state.ts';
import { t } from './strings.ts';
import type { CatalogItem, Source } from './types.ts';

declare module './operations.ts' {
  interface Operations {
    switchLibrary(library: string, initial?: boolean): unknown;
    render(): unknown;
    /** runs the global search after `delay` ms when nothing changed meanwhile */
    scheduleGlobalSearch(delay?: number): unknown;
    submitGlobalSearch(): unknown;
    searchEverywhere(): unknown;
    voiceSearch(): unknown;
    openSource(type?: string): unknown;
    selectChannel(item: CatalogItem): unknown;
    loadFullGuide(source: Source): unknown;
    toggleWatchLater(item: CatalogItem): unknown;
    renderMatchResults(): unknown;
    /** the detail page's manual match button */
    openManualMatch(item: CatalogItem | null): unknown;
    refreshSubtitles(): unknown;
    refreshAudio(): unknown;
    rememberViewed(item: CatalogItem): unknown;
    play(item: CatalogItem, position?: number): unknown;
  }
}

/** Keys that submit the header search; the key router matches key codes 13 and 23 (the remote's centre key) as Enter. */
export const SUBMIT_KEYS: readonly string[] = ['Enter'];

/** The in-page HLS player as far as the subtitle and audio choices use it. */
interface HlsTracks {
  subtitleDisplay: boolean;
  subtitleTrack: number;
  audioTrack: number;
}

interface AudioTrackLike {
  enabled: boolean;
}

function hlsPlayer(): HlsTracks | null {
  const hls = state.hls as Partial<HlsTracks> | null;
  return hls && typeof hls === 'object' && 'subtitleTrack' in hls ? (hls as HlsTracks) : null;
}

function press(id: string, handler: (event: Event) => void): void {
  $(id)?.addEventListener('click', handler);
}

function closeDialog(id: string): void {
  const dialog = $<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

/** The close buttons: each names its dialog in `data-close`, closes it and reads the text `close`. */
export function wireCloseButtons(root: ParentNode = document): void {
  for (const button of all<HTMLElement>('[data-close]', root)) {
    const label = t('close');
    if (!button.dataset.i18n) button.dataset.i18n = 'close';
    button.textContent = label;
    button.setAttribute('aria-label', label);
    button.addEventListener('click', () => closeDialog(button.dataset.close ?? ''));
  }
}

function wireNavigation(): void {
  press('home', () => attempt('switchLibrary', 'home'));
  for (const element of all<HTMLElement>('[data-view]')) {
    element.addEventListener('click', () => attempt('switchLibrary', element.dataset.view ?? 'home'));
  }
  press('chooseXtream', () => {
    closeDialog('connectionChoices');
    attempt('openSource', 'xtream');
  });
  press('chooseUrl', () => {
    closeDialog('connectionChoices');
    attempt('openSource', 'm3u');
  });
}

function wireSearch(): void {
  $('search')?.addEventListener('input', () => attempt('render'));
  $('group')?.addEventListener('change', () => attempt('render'));
  const field = $<HTMLInputElement>('globalSearch');
  if (field) {
    field.enterKeyHint = 'search';
    field.addEventListener('input', (event) => {
      if (!(event as InputEvent).isComposing) attempt('scheduleGlobalSearch');
    });
    field.addEventListener('compositionend', () => attempt('scheduleGlobalSearch'));
    // Through the key router, in the page's key order: Enter (key codes 13 and 23 included) on the field.
    window.addEventListener('keydown', (event) => {
      event.preventDefault();
      attempt('submitGlobalSearch');
    }, { capture: true, quvoKeys: SUBMIT_KEYS, quvoWhen: (event) => event.target === field && !event.isComposing });
    field.addEventListener('search', (event) => {
      if (!field.value.trim()) {
        // the field was emptied (its clear control): search for nothing
        attempt('searchEverywhere');
        return;
      }
      event.preventDefault();
      attempt('submitGlobalSearch');
    });
  }
  field?.form?.addEventListener('submit', (event) => {
    event.preventDefault();
    attempt('submitGlobalSearch');
  });
  press('voiceSearch', () => attempt('voiceSearch'));
}

function wireDetail(): void {
  press('refreshGuide', () => {
    const selected = state.selected;
    if (selected?.kind === 'live') attempt('selectChannel', selected);
    else if (state.source) attempt('loadFullGuide', state.source);
  });
  $('season')?.addEventListener('change', () => ops.renderEpisodes());
  press('detailPlay', () => {
    const item = state.detailItem;
    if (!item) return;
    closeDialog('detailDialog');
    attempt('requestPlayback', item.available ?? item);
  });
  press('detailWatchLater', () => {
    if (state.detailItem) attempt('toggleWatchLater', state.detailItem);
  });
  $('matchSearch')?.addEventListener('input', () => attempt('renderMatchResults'));
}

/** Applies the subtitle choice to the HLS player or to the video element's own tracks. */
export function chooseSubtitles(value: string, video: HTMLVideoElement | null): void {
  const hls = hlsPlayer();
  if (hls) {
    const on = value.startsWith('hls-');
    hls.subtitleDisplay = on;
    hls.subtitleTrack = on ? Number(value.slice(4)) : -1;
  }
  if (!video) return;
  const tracks = Array.from(video.textTracks ?? []);
  tracks.forEach((track, index) => {
    if (track.kind !== 'subtitles' && track.kind !== 'captions') return;
    track.mode = value === `native-${index}` ? 'showing' : 'disabled';
  });
}

/** Applies the audio choice to the HLS player, else enables exactly the chosen track of the video element. */
export function chooseAudio(value: string, video: HTMLVideoElement | null): void {
  const index = Number(value);
  const hls = hlsPlayer();
  if (hls) {
    hls.audioTrack = index;
    return;
  }
  const tracks = (video as unknown as { audioTracks?: ArrayLike<AudioTrackLike> } | null)?.audioTracks;
  if (!tracks) return;
  for (let i = 0; i < tracks.length; i += 1) {
    const track = tracks[i];
    if (track) track.enabled = i === index;
  }
}

function wirePlayer(): void {
  const video = $<HTMLVideoElement>('video');
  const status = $('playerStatus');
  $('subtitleSelect')?.addEventListener('change', (event) => chooseSubtitles((event.target as HTMLSelectElement).value, video));
  $('audioSelect')?.addEventListener('change', (event) => chooseAudio((event.target as HTMLSelectElement).value, video));
  if (video) {
    video.textTracks?.addEventListener?.('addtrack', () => attempt('refreshSubtitles'));
    video.textTracks?.addEventListener?.('removetrack', () => attempt('refreshSubtitles'));
    video.addEventListener('loadedmetadata', () => {
      attempt('refreshSubtitles');
      attempt('refreshAudio');
    });
    video.addEventListener('playing', () => {
      if (status) status.textContent = '';
      attempt('refreshSubtitles');
      if (state.selected) attempt('rememberViewed', state.selected);
    });
    video.addEventListener('error', () => {
      if (status) status.textContent = `${t('failed')} · ${video.error?.code ?? 'MEDIA'}`;
    });
  }
  press('retry', () => {
    if (state.selected) attempt('play', state.selected);
  });
  press('togglePlayerOptions', () => {
    const options = $('playerOptions');
    if (options) options.hidden = !options.hidden;
  });
  press('fullscreenPlayer', () => {
    try {
      const request = document.fullscreenElement ? document.exitFullscreen?.() : $('screen')?.requestFullscreen?.();
      // A refused full screen is not an error the user needs to see.
      request?.catch(() => undefined);
    } catch {
      // same: ignored
    }
  });
}

/** Installs every handler once, when the shell loads. */
export function wireStaticControls(): void {
  wireNavigation();
  wireCloseButtons();
  wireSearch();
  wireDetail();
  wirePlayer();
}
