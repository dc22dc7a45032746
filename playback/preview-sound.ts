/**
 * The preview sound switch: one preference (`previewAudio`, on unless false) decides whether
 * background previews play with sound. The user sets it with a checkbox in the theme settings or
 * with the floating speaker button; the cinema layer's `previewAudio` applies it to the preview
 * and draws the button, and this component calls it whenever what the button shows may have
 * changed: a preview started or stopped, the feature panel shown or hidden, the body's view marks,
 * a video placed in the backdrop or its volume, the language.
 */
import { $, el, pathIcon } from '../shell/dom.ts';
import { on } from '../shell/events.ts';
import { isDefined, ops, wrap, type Operations } from '../shell/operations.ts';
import { savePrefs } from '../shell/preferences.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { previewSoundLabel } from '../shell/strings/preview-sound.ts';

export const SETTING_CLASS = 'preview-setting';
export const SETTING_INPUT_ID = 'previewAudioSetting';
export const BUTTON_ID = 'previewAudioToggle';
export const BUTTON_CLASS = 'preview-audio';
const THEME_SECTION_ID = 'setting-theme';
/** the body attributes that say which screen shows */
const BODY_MARKS = ['class', 'data-window-view'];

interface CinemaFeature {
  feature?: unknown;
}

interface CinemaBackdrop {
  backdrop?: unknown;
}

export interface PreviewSoundParts {
  setting: HTMLLabelElement;
  input: HTMLInputElement;
  text: HTMLSpanElement;
  hint: HTMLElement;
  button: HTMLButtonElement;
}

let parts: PreviewSoundParts | null = null;
let watchedFeature: HTMLElement | null = null;
let featureObserver: MutationObserver | null = null;
let watchedBackdrop: HTMLElement | null = null;
let backdropObserver: MutationObserver | null = null;
/** what `resetPreviewSound` undoes */
let unwire: Array<() => void> = [];

/** Preview sound is on unless the preference says false. */
export function soundPreferred(): boolean {
  return state.prefs.previewAudio !== false;
}

/** The ambient backdrop of the cinema layer, when it has one. */
function backdrop(): HTMLElement | null {
  const element = published<CinemaBackdrop>('quvoWindowsCinema')?.backdrop;
  return element instanceof HTMLElement ? element : null;
}

function backdropVideo(): HTMLVideoElement | null {
  return backdrop()?.querySelector('video') ?? null;
}

/** Asks the cinema layer to draw the button (and, with `apply`, to apply the preference first). */
export function previewAudio(apply?: boolean): void {
  if (!isDefined('previewAudio')) return;
  try {
    if (apply) ops.previewAudio(true);
    else ops.previewAudio();
  } catch (error) {
    console.warn('QUVO_PREVIEW_SOUND_FAILED', error instanceof Error ? error.name : typeof error);
  }
}

function refresh(): void {
  watchFeature();
  // another control (the cinema layer's own sound button) may have changed the preference
  if (parts && parts.input.checked !== soundPreferred()) parts.input.checked = soundPreferred();
  previewAudio();
}

function store(value: boolean): void {
  state.prefs.previewAudio = value;
  savePrefs();
  previewAudio(true);
}

/** Checkbox change: the preference takes the box's state. */
export function settingChanged(): void {
  if (parts) store(parts.input.checked);
}

/** Speaker press: a backdrop video decides (sound on exactly when it is now silent), else the preference flips. */
export function buttonPressed(): void {
  const video = backdropVideo();
  const value = video ? video.muted || video.volume === 0 : !soundPreferred();
  if (parts) parts.input.checked = value;
  store(value);
}

function speakerIcon(): SVGSVGElement {
  return pathIcon('M4 9h4l5-4v14l-5-4H4z', [
    ['M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', 'preview-audio-waves'],
    ['M16 9l5 6M21 9l-5 6', 'preview-audio-cross'],
  ]);
}

/** The speaker button: the one already on the page, if an earlier component made it, else a new one. */
function speakerButton(): HTMLButtonElement {
  const found = $(BUTTON_ID);
  const button = found instanceof HTMLButtonElement ? found : el('button');
  if (found && found !== button) found.remove();
  button.id = BUTTON_ID;
  button.classList.add(BUTTON_CLASS);
  button.type = 'button';
  if (!button.querySelector('svg')) button.append(speakerIcon());
  if (button.parentElement !== document.body) document.body.append(button);
  return button;
}

function writeTexts(view: PreviewSoundParts): void {
  const label = previewSoundLabel(0, state.lang);
  const hint = previewSoundLabel(1, state.lang);
  if (view.text.textContent !== label) view.text.textContent = label;
  if (view.hint.textContent !== hint) view.hint.textContent = hint;
}

/** The setting goes into the theme section; a section that appears later takes it at the next call. */
function placeSetting(view: PreviewSoundParts): void {
  const section = $(THEME_SECTION_ID);
  if (section && view.setting.parentElement !== section) section.append(view.setting);
}

/** Observes the feature panel's `hidden` attribute; a new feature panel replaces the old one. */
function watchFeature(): void {
  const feature = published<CinemaFeature>('quvoCinema')?.feature;
  const element = feature instanceof HTMLElement ? feature : null;
  if (element === watchedFeature) return;
  featureObserver?.disconnect();
  watchedFeature = element;
  if (!element) return;
  featureObserver ??= new MutationObserver(() => previewAudio());
  featureObserver.observe(element, { attributes: true, attributeFilter: ['hidden'] });
}

/** Marks each new backdrop video once and listens to its volume and its starts. */
export function observeBackdropVideos(root: ParentNode): void {
  for (const video of Array.from(root.querySelectorAll<HTMLVideoElement>('video'))) {
    if (video.dataset.soundObserved) continue;
    video.dataset.soundObserved = '1';
    video.addEventListener('volumechange', () => previewAudio());
    video.addEventListener('play', () => previewAudio());
  }
}

function watchBackdrop(): void {
  const element = backdrop();
  if (!element || element === watchedBackdrop) return;
  backdropObserver?.disconnect();
  watchedBackdrop = element;
  backdropObserver = new MutationObserver(() => {
    observeBackdropVideos(element);
    refresh();
  });
  backdropObserver.observe(element, { childList: true, subtree: true });
  observeBackdropVideos(element);
}

function translateLayer(next: Operations['translate']): Operations['translate'] {
  return (() => {
    const result = (next as () => unknown)();
    if (parts) {
      writeTexts(parts);
      placeSetting(parts);
    }
    refresh();
    return result;
  }) as Operations['translate'];
}

/** Builds the setting and takes over (or makes) the button; wires every refresh trigger. */
export function installPreviewSound(): PreviewSoundParts {
  const input = el('input');
  input.type = 'checkbox';
  input.id = SETTING_INPUT_ID;
  input.checked = soundPreferred();
  const text = el('span', 'preview-setting-text');
  const hint = el('small', 'preview-setting-hint');
  const words = el('span', 'preview-setting-words');
  words.append(text, hint);
  const setting = el('label', SETTING_CLASS);
  setting.append(input, words);
  const button = speakerButton();
  parts = { setting, input, text, hint, button };
  writeTexts(parts);
  placeSetting(parts);
  input.addEventListener('change', settingChanged);
  button.addEventListener('click', buttonPressed);
  const bodyObserver = new MutationObserver(refresh);
  bodyObserver.observe(document.body, { attributes: true, attributeFilter: BODY_MARKS });
  unwire = [on('quvo-preview-state', refresh), () => bodyObserver.disconnect()];
  watchFeature();
  watchBackdrop();
  if (isDefined('translate')) wrap('translate', translateLayer);
  return parts;
}

/** Once the document is parsed: the section, the feature panel and the backdrop may have arrived meanwhile. */
export function previewSoundReady(): void {
  if (parts) placeSetting(parts);
  watchBackdrop();
  refresh();
}

export function previewSoundParts(): PreviewSoundParts | null {
  return parts;
}

/** For tests. */
export function resetPreviewSound(): void {
  for (const undo of unwire) undo();
  unwire = [];
  parts?.setting.remove();
  parts = null;
  featureObserver?.disconnect();
  featureObserver = null;
  watchedFeature = null;
  backdropObserver?.disconnect();
  backdropObserver = null;
  watchedBackdrop = null;
}
