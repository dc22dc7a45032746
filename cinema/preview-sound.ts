/**
 * `previewAudio(apply)`: one preference (`previewAudio`, on unless false) decides whether
 * background previews play with sound. With `apply` the preference goes to the host's native
 * preview and to the preview video in the ambient backdrop; every call then writes the speaker
 * button `#previewAudioToggle` from the sound actually playing. The backdrop never holds an
 * embedded web player, so these two are the only places the sound lives; the trailer dialog's
 * player is a foreground player the user opened and keeps its own sound.
 */
import { $ } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { state } from '../shell/state.ts';
import { previewSoundLabel } from '../shell/strings/preview-sound.ts';
import { backdropLayer } from './later-members.ts';
import { featurePanel, isTV } from './neighbours.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** refreshes the speaker button; with `apply`, first pushes the preference to the host and the backdrop video */
    previewAudio(apply?: boolean): void;
  }
}

export const SOUND_BUTTON_ID = 'previewAudioToggle';
export const MUTED_CLASS = 'audio-muted';
export const NATIVE_PREVIEW_CLASS = 'native-preview-playing';
/** on the body while the settings page shows */
const SETTINGS_OPEN_CLASS = 'settings-page-open';
const PREVIEW_LIBRARIES: ReadonlySet<string> = new Set(['films', 'series']);
/** The French accessible names follow the state; every other language names the setting. */
const FRENCH_SOUND_NAMES = { on: 'Couper le son de l’aperçu', off: 'Activer le son de l’aperçu' } as const;

/** The preview video in the ambient backdrop, when one is there. */
export function backdropVideo(): HTMLVideoElement | null {
  return backdropLayer()?.querySelector('video') ?? null;
}

/** Preview sound is on unless the preference says false. */
export function previewSoundPreferred(): boolean {
  return state.prefs.previewAudio !== false;
}

function audible(video: HTMLVideoElement): boolean {
  return !video.muted && video.volume > 0;
}

function featureShown(): boolean {
  const feature = featurePanel();
  return !!feature && !feature.hidden && PREVIEW_LIBRARIES.has(state.library);
}

/** Where a background preview can play: never over the settings page or the open player; on a TV only on the feature panel. */
function buttonShown(video: HTMLVideoElement | null): boolean {
  const body = document.body;
  if (body.classList.contains(SETTINGS_OPEN_CLASS)) return false;
  const area = $('playerArea');
  if (area && !area.hidden) return false;
  if (isTV()) return featureShown();
  return !!video || body.classList.contains(NATIVE_PREVIEW_CLASS) || featureShown();
}

function soundName(on: boolean): string {
  if (state.lang === 'fr') return on ? FRENCH_SOUND_NAMES.on : FRENCH_SOUND_NAMES.off;
  return previewSoundLabel(0, state.lang);
}

/** Writes the button's state, each attribute only when it changes. */
function drawButton(button: HTMLElement, video: HTMLVideoElement | null): void {
  const on = video ? audible(video) : previewSoundPreferred();
  if (button.classList.contains(MUTED_CLASS) === on) button.classList.toggle(MUTED_CLASS, !on);
  const pressed = String(on);
  if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed);
  const name = soundName(on);
  if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  const hidden = !buttonShown(video);
  if (button.hidden !== hidden) button.hidden = hidden;
}

export function previewAudio(apply = false): void {
  const video = backdropVideo();
  if (apply) {
    const on = previewSoundPreferred();
    callHost('QuvoAndroid', 'previewAudio', on);
    if (video) {
      video.volume = 1;
      video.muted = !on;
      if (!video.muted) {
        // a browser that refuses sound without a gesture keeps the preview muted; the preference stays
        playOrMute(video, () => previewAudio());
      }
    }
  }
  const button = $(SOUND_BUTTON_ID);
  if (button) drawButton(button, video);
}

/** Plays a video with its sound; a refused play (no gesture yet) mutes it, then calls `muted`. */
export function playOrMute(video: HTMLVideoElement, muted?: () => void): void {
  let started: Promise<void> | undefined;
  try {
    started = video.play();
  } catch {
    started = Promise.reject(new Error('PLAY_REFUSED'));
  }
  started?.catch(() => {
    video.muted = true;
    muted?.();
  });
}
