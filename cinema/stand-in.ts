/**
 * Least forms of the cinema members whose behaviour comes with later parts of this layer: the
 * dwell previews (`schedulePreview`, `stopAuto`),
 * the player format (`applyAspect`) and the ambient backdrop (`backdrop`). Each later part
 * replaces its function here (the published object forwards to the current one) or fills its
 * element.
 *
 * `previewAudio` is here in its least form too (see below).
 *
 * The preview subject is kept even now: the library-switch and detail layers ask whether a title
 * is the subject, and `stopAuto` forgets it.
 */
import { $, el } from '../shell/dom.ts';
import { callHost } from '../shell/host.ts';
import { state } from '../shell/state.ts';
import { previewSoundLabel } from '../shell/strings/preview-sound.ts';
import type { CatalogItem } from '../shell/types.ts';
import { featurePanel, isTV } from './neighbours.ts';

export const BACKDROP_CLASS = 'window-backdrop';
const PREVIEW_KINDS = new Set(['film', 'series', 'episode']);

export interface LaterMembers {
  schedulePreview(title: CatalogItem | null | undefined): void;
  stopAuto(reset?: boolean, keepMatch?: boolean): void;
  applyAspect(): void;
}

let subject: CatalogItem | null = null;

/** The title the previews follow now, if any. */
export function previewSubject(): CatalogItem | null {
  return subject;
}

export const laterMembers: LaterMembers = {
  schedulePreview(title) {
    if (title && PREVIEW_KINDS.has(String(title.kind))) subject = title;
  },
  stopAuto() {
    subject = null;
  },
  applyAspect() {
    // no video format select before the player format controls exist
  },
};

let backdrop: HTMLDivElement | null = null;

/** The backdrop element, prepended to the body once. */
export function installBackdrop(): HTMLDivElement {
  if (!backdrop) {
    backdrop = document.querySelector<HTMLDivElement>(`body > .${BACKDROP_CLASS}`) ?? el('div', BACKDROP_CLASS);
    backdrop.setAttribute('aria-hidden', 'true');
  }
  if (!backdrop.isConnected) document.body.prepend(backdrop);
  return backdrop;
}

/** For tests. */
export function resetLaterMembers(): void {
  subject = null;
  backdrop = null;
}

// ---- preview sound ----------------------------------------------------------------------------
//
// The least `previewAudio` until the cinema layer's own preview sound control arrives: it applies
// the preference to the host's preview and to the backdrop video, and keeps the speaker button
// `#previewAudioToggle` in step with the sound actually playing. The embedded trailer frame's
// commands come with the trailers.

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
  return (backdrop ?? document.querySelector(`body > .${BACKDROP_CLASS}`))?.querySelector('video') ?? null;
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
        let started: Promise<void> | undefined;
        try {
          started = video.play();
        } catch {
          started = Promise.reject(new Error('PLAY_REFUSED'));
        }
        started?.catch(() => {
          video.muted = true;
          previewAudio();
        });
      }
    }
  }
  const button = $(SOUND_BUTTON_ID);
  if (button) drawButton(button, video);
}
