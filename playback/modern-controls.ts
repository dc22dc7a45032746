/**
 * The in-page player's own control bar over the picture: position and duration, the seek slider,
 * the button row and a status text. It hides 3 s after the last activity while the video plays,
 * never while the focus is in it, a menu is open or the options panel shows. Double click, double
 * tap and the arrow keys on the video jump ten seconds.
 */
import { $, el, pathIcon } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import {
  applyZoom, brightnessMenu, formatChoices, hideMenu, openMenu, popup, qualityChoices, resetZoom, setMenuReveal,
  trackChoices, versionChoices, MENU_CLASS,
} from './modern-menus.ts';
import { clock, jumpTarget, offsetOf, SEEK_FEEDBACK_MS, seekBounds, sliderTarget, sliderValue, SLIDER_STEPS } from './modern-seek.ts';
import { extraWord, word, type WordIndex } from './player-words.ts';

export const HIDE_AFTER_MS = 3000;
/**
 * The comparison is strict: a second tap after 299 ms counts, one after 300 ms does not.
 */
export const DOUBLE_TAP_MS = 300;
/**
 * Applied to each axis on its own, not to the straight-line distance.
 */
export const DOUBLE_TAP_PX = 50;
/** mouse double clicks right after a touch double tap are the same gesture */
export const TOUCH_DOUBLE_CLICK_MS = 450;
export const HIDDEN_CLASS = 'controls-hidden';
/** what a click or tap on the screen leaves alone */
const CONTROLS = `button, input, select, a, .modern-controls, .${MENU_CLASS}, #playerOptions`;

interface ControlButton {
  id: string;
  word: WordIndex;
  icon?: string;
  action(button: HTMLButtonElement): void;
}

/**
 * Elements kept from `buildBar` so later updates need no lookup. `buttons` is keyed by button id
 * and holds those made from `BUTTONS`; the page's full-screen button is not among them.
 */
interface Bar {
  root: HTMLDivElement;
  slider: HTMLInputElement;
  position: HTMLSpanElement;
  duration: HTMLSpanElement;
  status: HTMLDivElement;
  buttons: Map<string, HTMLButtonElement>;
}

/**
 * Null until set-up succeeds, and so also the mark that keeps `setUpControls` from building a
 * second bar.
 */
let bar: Bar | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * True while the pointer holds the slider; `showPosition` then leaves the thumb alone.
 */
let holding = false;
let lastTap: { x: number; y: number; at: number } | null = null;
/**
 * Minus infinity makes the elapsed time infinite, so a mouse double click before any touch gesture
 * is never ignored.
 */
let lastDoubleTap = Number.NEGATIVE_INFINITY;

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

function screen(): HTMLElement | null {
  return $('screen');
}

/**
 * A monotonic clock: a change of the system time cannot stretch or shrink the tap intervals.
 */
function now(): number {
  return performance.now();
}

function optionsShown(): boolean {
  const options = $('playerOptions');
  return !!options && !options.hidden;
}

/**
 * The conditions are tested when the timer fires, not when it starts. If one holds, the bar stays
 * and no new timer is set; the next `reveal` starts one.
 */
function hideNow(): void {
  hideTimer = null;
  const root = bar?.root;
  if (!root) return;
  const element = video();
  if (!element || element.paused) return;
  if (root.contains(document.activeElement) || openMenu() || optionsShown()) return;
  root.classList.add(HIDDEN_CLASS);
}

/** Shows the bar and restarts its hide timer. */
export function reveal(): void {
  const root = bar?.root;
  if (!root) return;
  root.classList.remove(HIDDEN_CLASS);
  // An older timer left running would hide the bar too early: with calls at 0 and 2000 ms it would
  // go at 3000 instead of 5000.
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  const element = video();
  // A paused video gets no timer; the `play` event calls `reveal` again and starts it then.
  if (element && !element.paused) hideTimer = setTimeout(hideNow, HIDE_AFTER_MS);
}

function setStatus(text: string): void {
  if (bar) bar.status.textContent = text;
}

/**
 * Null stands for "cannot seek", whether the video is absent or `seekBounds` gives no range;
 * callers test for it before they touch `currentTime`.
 */
function bounds() {
  const element = video();
  return element ? seekBounds(state.selected, element) : null;
}

/**
 * Each bubble carries its own removal timer, so quick repeated jumps can show several at once. It
 * is hidden from screen readers as pure decoration.
 */
function feedback(delta: number): void {
  const target = screen();
  if (!target) return;
  const bubble = el('div', `seek-feedback ${delta > 0 ? 'seek-right' : 'seek-left'}`, delta > 0 ? `+${Math.abs(delta)}` : `−${Math.abs(delta)}`);
  bubble.setAttribute('aria-hidden', 'true');
  target.append(bubble);
  setTimeout(() => bubble.remove(), SEEK_FEEDBACK_MS);
}

/** Jumps by `delta` seconds inside the bounds; false when the stream cannot seek. */
export function seekTen(delta: number): boolean {
  const element = video();
  const limits = bounds();
  if (!element || !limits) {
    setStatus(word(17));
    return false;
  }
  element.currentTime = jumpTarget(state.selected, element.currentTime, delta, limits);
  // Shows the requested delta, not the distance travelled: a jump of 10 cut short at a bound still
  // reads +10.
  feedback(delta);
  reveal();
  return true;
}

/** Position and duration texts and the slider, from the video. */
export function showPosition(): void {
  const element = video();
  if (!bar || !element) return;
  const offset = offsetOf(state.selected);
  // The offset goes into the text alone; the slider calculation below gets the raw `currentTime`.
  bar.position.textContent = clock(element.currentTime + offset);
  const limits = bounds();
  const programme = state.selected?.kind === 'replay' ? limits : null;
  // a live channel is endless, whatever length its player's buffer reports
  const endless = state.selected?.kind === 'live';
  // A replay with bounds shows its upper bound, a live channel infinity, and everything else,
  // including a replay without bounds, the length the video reports.
  bar.duration.textContent = clock(programme ? programme.upper : endless ? Number.POSITIVE_INFINITY : element.duration);
  bar.slider.disabled = !limits;
  // While the thumb is held, a `timeupdate` would otherwise pull it back to the playing position.
  if (limits && !holding) {
    const value = sliderValue(state.selected, element.currentTime, limits);
    // Rounded and clamped to the slider's whole steps, so a position outside the bounds rests at
    // an end.
    bar.slider.value = String(Math.round(Math.min(SLIDER_STEPS, Math.max(0, value))));
  }
}

/**
 * Clicks the page's own button, so whatever handlers it has do the work and the bar needs no copy
 * of them.
 */
function press(id: string): void {
  $(id)?.click();
}

/**
 * SVG path data by button id. `modernVersions` has no entry because that button shows text.
 */
const ICONS: Record<string, string> = {
  modernBack: 'M15 5l-7 7 7 7',
  modernPlay: 'M8 5v14l11-7z',
  modernRewind: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4',
  modernForward: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4',
  modernSubtitles: 'M3 6h18v12H3zM7 14h4M13 14h4M7 10h10',
  modernAudio: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  modernFormat: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  modernBrightness: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v2M12 20v2M2 12h2M20 12h2M5 5l1.5 1.5M17.5 17.5L19 19M5 19l1.5-1.5M17.5 6.5L19 5',
  modernQuality: 'M3 6h18v12H3zM7 9v6M7 12h3M10 9v6M14 9h2a3 3 0 0 1 0 6h-2z',
  modernSettings: 'M4 8h10M18 8h2M4 16h2M10 16h10M14 6v4M6 14v4',
};
const PAUSE_ICON = 'M8 5v14M16 5v14';

/**
 * Reads the state from the video rather than from the event or click that led here, so a refused
 * play cannot leave a pause icon.
 */
function playIcon(button: HTMLButtonElement): void {
  const element = video();
  const playing = !!element && !element.paused;
  button.replaceChildren(pathIcon(playing ? PAUSE_ICON : ICONS.modernPlay!));
  button.dataset.state = playing ? 'playing' : 'paused';
}

/**
 * The array order is the order in the row, and each id also finds the icon and the entry in
 * `bar.buttons`. Audio and versions share word 5; `versionControl` replaces it on the versions
 * button.
 */
const BUTTONS: readonly ControlButton[] = [
  { id: 'modernBack', word: 0, action: () => {
    hideMenu();
    ops.stop();
  } },
  { id: 'modernPlay', word: 1, action: () => {
    const element = video();
    if (element?.paused) {
      try {
        // Refusal can come as a rejected promise, caught here, or as a thrown error, caught below.
        // The optional chaining covers a `play` that returns nothing. The icon is left to the
        // media events.
        void element.play()?.catch(() => undefined);
      } catch {
        // a refused play keeps the play icon
      }
    } else element?.pause();
    reveal();
  } },
  { id: 'modernRewind', word: 2, action: () => seekTen(-10) },
  { id: 'modernForward', word: 3, action: () => seekTen(10) },
  { id: 'modernSubtitles', word: 4, action: (button) => popup(button, trackChoices($<HTMLSelectElement>('subtitleSelect'))) },
  { id: 'modernAudio', word: 5, action: (button) => popup(button, trackChoices($<HTMLSelectElement>('audioSelect'))) },
  { id: 'modernVersions', word: 5, action: (button) => popup(button, versionChoices(button)) },
  { id: 'modernFormat', word: 6, action: (button) => popup(button, formatChoices()) },
  { id: 'modernBrightness', word: 7, action: (button) => brightnessMenu(button) },
  { id: 'modernQuality', word: 8, action: (button) => popup(button, qualityChoices(false)) },
  { id: 'modernSettings', word: 9, action: () => {
    hideMenu();
    press('togglePlayerOptions');
    reveal();
  } },
];

interface MediaLibraryLabel {
  versionLabel?: () => string;
}
interface LocalTVLabel {
  qualityLabel?: () => string;
}

/**
 * Returns the fallback when the function is absent, throws, or gives an empty or non-text value.
 * The function arrives detached from its object, so it is called without that object as `this`.
 */
function safeLabel(read: (() => string) | undefined, fallback: string): string {
  try {
    const label = read?.();
    return typeof label === 'string' && label ? label : fallback;
  } catch {
    return fallback;
  }
}

/** The versions button's label and visibility, and the quality button's, for what is selected. */
export function versionControl(): void {
  const button = bar?.buttons.get('modernVersions');
  if (!button) return;
  const kind = state.selected?.kind;
  const media = kind === 'film' || kind === 'episode';
  const label = media
    ? safeLabel(published<MediaLibraryLabel>('quvoMediaLibrary')?.versionLabel, 'Versions')
    : safeLabel(published<LocalTVLabel>('quvoLocalTV')?.qualityLabel, 'Quality');
  button.textContent = label;
  button.title = label;
  button.setAttribute('aria-label', label);
  button.classList.toggle('live-quality-button', kind === 'live');
  // Shown for films, episodes and live channels; hidden for a replay and when nothing is selected.
  button.hidden = !media && kind !== 'live';
  const quality = bar?.buttons.get('modernQuality');
  // For a live channel the versions menu already leads to the stream qualities, so a second button
  // would repeat it.
  if (quality) quality.hidden = kind === 'live';
}

function buildButton(control: ControlButton): HTMLButtonElement {
  const button = el('button', 'modern-button');
  button.type = 'button';
  button.id = control.id;
  // Keeps the word index on the element for `localizeControls`, which sets the title and label;
  // until it runs, the button has neither.
  button.dataset.word = String(control.word);
  const icon = ICONS[control.id];
  // The versions button gets no icon, since `versionControl` writes its `textContent` and that
  // would erase any child.
  if (control.id !== 'modernVersions' && icon) button.append(pathIcon(icon));
  if (control.id === 'modernRewind' || control.id === 'modernForward') button.append(el('span', 'modern-ten', '10'));
  button.addEventListener('click', () => control.action(button));
  return button;
}

function buildBar(target: HTMLElement, element: HTMLVideoElement): Bar {
  const root = el('div', 'modern-controls');
  const timeline = el('div', 'modern-timeline');
  const position = el('span', 'modern-time', clock(0));
  const slider = el('input', 'modern-seek');
  slider.type = 'range';
  slider.min = '0';
  slider.max = String(SLIDER_STEPS);
  slider.step = '1';
  slider.value = '0';
  // NaN stands for a length not known yet, until `showPosition` writes the real one.
  const duration = el('span', 'modern-time', clock(Number.NaN));
  timeline.append(position, slider, duration);
  const row = el('div', 'modern-buttons');
  const buttons = new Map<string, HTMLButtonElement>();
  for (const control of BUTTONS) {
    const button = buildButton(control);
    buttons.set(control.id, button);
    row.append(button);
  }
  const fullscreen = $('fullscreenPlayer');
  if (fullscreen) {
    fullscreen.classList.add('modern-button');
    // Appending an element already in the page moves it, listeners included, and puts it last in
    // the row.
    row.append(fullscreen);
  }
  const status = el('div', 'modern-status');
  status.setAttribute('role', 'status');
  root.append(timeline, row, status);
  target.append(root);
  slider.addEventListener('pointerdown', () => {
    holding = true;
  });
  // Whichever of the three events comes first ends the hold. If none did, `holding` would stay
  // true and the thumb would stop following playback.
  const release = () => {
    holding = false;
  };
  slider.addEventListener('pointerup', release);
  slider.addEventListener('pointercancel', release);
  slider.addEventListener('change', release);
  // Fires throughout a drag, so the video seeks while the thumb moves and not just on release.
  slider.addEventListener('input', () => {
    const limits = bounds();
    if (limits) element.currentTime = sliderTarget(state.selected, Number(slider.value), limits);
    reveal();
  });
  return { root, slider, position, duration, status, buttons };
}

/**
 * `closest` also catches a press on an icon inside a button. A target that is not an element
 * counts as outside.
 */
function outsideControls(target: EventTarget | null): boolean {
  return !(target instanceof Element) || !target.closest(CONTROLS);
}

/**
 * With a left edge at 100 and a width of 800 the middle is 500: x = 501 gives 10, while x = 500
 * gives -10.
 */
function half(event: { clientX: number }, target: HTMLElement): number {
  const box = target.getBoundingClientRect();
  return event.clientX > box.left + box.width / 2 ? 10 : -10;
}

function wirePointer(target: HTMLElement, element: HTMLVideoElement): void {
  target.addEventListener('pointermove', reveal);
  target.addEventListener('focusin', reveal);
  target.addEventListener('click', (event) => {
    if (outsideControls(event.target)) reveal();
  });
  target.addEventListener('dblclick', (event) => {
    // Without the time check, a touch double tap that the browser also reports as a double click
    // would jump twice, 20 seconds instead of 10.
    if (!outsideControls(event.target) || now() - lastDoubleTap < TOUCH_DOUBLE_CLICK_MS) return;
    event.preventDefault();
    seekTen(half(event, target));
  });
  target.addEventListener('pointerup', (event) => {
    if (event.pointerType !== 'touch' || !outsideControls(event.target)) return;
    const at = now();
    const previous = lastTap;
    // Taps at 1000 and 1250 ms, 20 px apart on both axes, make a double tap. Clearing `lastTap`
    // means a third quick tap starts a new pair instead of jumping again.
    if (previous && at - previous.at < DOUBLE_TAP_MS && Math.abs(event.clientX - previous.x) < DOUBLE_TAP_PX && Math.abs(event.clientY - previous.y) < DOUBLE_TAP_PX) {
      lastTap = null;
      lastDoubleTap = at;
      seekTen(half(event, target));
      return;
    }
    // A tap too late or too far from the previous one is not lost: it becomes the first of the
    // next pair.
    lastTap = { x: event.clientX, y: event.clientY, at };
  });
  target.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && openMenu()) {
      event.preventDefault();
      // Escape closes just the menu here; handlers further up the page do not see the key.
      event.stopPropagation();
      hideMenu();
      return;
    }
    // Arrows jump only with the focus on the video itself, so on the seek slider or in a menu they
    // keep their usual effect.
    if ((event.key === 'ArrowRight' || event.key === 'ArrowLeft') && document.activeElement === element) {
      event.preventDefault();
      seekTen(event.key === 'ArrowRight' ? 10 : -10);
    }
  });
  // Listens in the capture phase, so a handler that stops propagation deeper in the page cannot
  // keep the menu open.
  document.addEventListener('pointerdown', (event) => {
    const open = openMenu();
    if (!open || !(event.target instanceof Node)) return;
    // A press on the bar is left to the button's own click, which closes or replaces the menu.
    if (open.contains(event.target) || bar?.root.contains(event.target)) return;
    hideMenu();
  }, true);
}

function wireVideo(element: HTMLVideoElement): void {
  for (const name of ['timeupdate', 'durationchange', 'loadedmetadata']) element.addEventListener(name, showPosition);
  const play = () => {
    const button = bar?.buttons.get('modernPlay');
    if (button) playIcon(button);
    reveal();
  };
  // The icon follows media events, so a play or pause started outside the bar shows as well.
  for (const name of ['play', 'playing', 'pause', 'ended']) element.addEventListener(name, play);
  // The old source is gone: an open menu may list its tracks, and its zoom and status text no
  // longer apply. Brightness is kept.
  element.addEventListener('emptied', () => {
    hideMenu();
    resetZoom();
    setStatus('');
    showPosition();
  });
}

/** Titles of the control buttons and the slider in the interface language; the versions button's label. */
export function localizeControls(): void {
  if (!bar) return;
  // An open menu holds texts in the previous language, so it is closed rather than translated.
  hideMenu();
  bar.slider.setAttribute('aria-label', extraWord(0));
  for (const button of bar.buttons.values()) {
    const index = Number(button.dataset.word) as WordIndex;
    const text = word(index);
    button.title = text;
    button.setAttribute('aria-label', text);
  }
  const fullscreen = $('fullscreenPlayer');
  // written again at every call, so the tooltip follows a language change like the label does
  if (fullscreen) fullscreen.title = t('fullScreen');
  // Must come after the loop, which has just given the versions button the audio button's word.
  versionControl();
}

export interface ModernPlayer {
  seekTen(delta: number): boolean;
  qualityChoices: typeof qualityChoices;
  applyZoom(mode: string): void;
  reveal(): void;
}

/** Sets the bar up once; nothing without the video and the screen. */
export function setUpControls(): boolean {
  const element = video();
  const target = screen();
  // A second call returns true without adding listeners; false means that there is no bar and an
  // element is missing.
  if (!element || !target || bar) return !!bar;
  target.classList.add('modern-player');
  element.controls = false;
  element.removeAttribute('controls');
  // Makes the video focusable by click or script without adding a Tab stop; the arrow keys need it
  // to be the active element.
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  target.dataset.brightness = '1';
  target.dataset.zoom = '1';
  const options = $('playerOptions');
  // Inside the screen, pointer moves and focus changes in the panel bubble to the listeners that
  // reveal the bar.
  if (options) target.append(options);
  bar = buildBar(target, element);
  // Hands `reveal` over because this module already imports the menus; importing the other way
  // would make a cycle.
  setMenuReveal(reveal);
  wirePointer(target, element);
  wireVideo(element);
  const play = bar.buttons.get('modernPlay');
  // No media event may have fired yet, so the first icon is drawn by hand.
  if (play) playIcon(play);
  return true;
}

export const modernPlayer: ModernPlayer = {
  seekTen,
  qualityChoices,
  applyZoom,
  reveal,
};

/** For tests. */
export function resetControls(): void {
  // Resets variables only: elements and listeners stay, so the page must be replaced before the
  // next set-up. A pending timer is cancelled lest it fire in a later test.
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  bar = null;
  holding = false;
  lastTap = null;
  lastDoubleTap = Number.NEGATIVE_INFINITY;
}
