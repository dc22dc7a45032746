/**
 * The menus of the in-page player's control bar: at most one open at a time, remembered with the
 * button that opened it. Track, versions, quality and format menus are lists of choices; the
 * brightness menu holds a slider. Picture zoom and brightness last for the run.
 */
import { $, el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { playlistQualities, playlistVersions } from './neighbours.ts';
import { extraWord, word } from './player-words.ts';
import { hlsPlayer } from './tracks.ts';

export const MENU_CLASS = 'modern-menu';
/**
 * The keys are the mode strings `applyZoom` accepts; other modes use factor 1.
 */
export const ZOOM_FACTORS = { '125': 1.25, '150': 1.5 } as const;
/**
 * A percentage, like the slider's values; `brightness` itself is a fraction, so 10 here is 0.1
 * there.
 */
export const BRIGHTNESS_MIN = 10;
export const BRIGHTNESS_MAX = 100;

/**
 * A disabled choice is shown but cannot be clicked and is passed over for the first focus.
 * `active` becomes the `aria-pressed` state.
 */
export interface MenuChoice {
  label: string;
  disabled?: boolean;
  active?: boolean;
  action(): void;
}

/** The parts of hls.js the quality menu drives. */
interface HlsLevels {
  levels?: { height?: number }[];
  manualLevel?: number;
  autoLevelEnabled?: boolean;
  loadLevel: number;
  nextLevel: number;
}

type SelectVersion = (id: string, sourceKey: string, expectedId: string) => unknown;

let menu: HTMLElement | null = null;
let opener: HTMLElement | null = null;
let reveal: () => void = () => undefined;

/** The bar's `reveal`, called at every menu opening and action. */
export function setMenuReveal(fn: () => void): void {
  reveal = fn;
}

export function openMenu(): HTMLElement | null {
  // A menu whose element has left the document counts as closed, even though the variable still
  // refers to it.
  return menu?.isConnected ? menu : null;
}

function screen(): HTMLElement | null {
  return $('screen');
}

function video(): HTMLVideoElement | null {
  return $<HTMLVideoElement>('video');
}

export function hideMenu(): void {
  // Both variables are copied and cleared before the focus moves, because focusing the button can
  // run listeners that ask `openMenu`.
  const open = menu;
  const button = opener;
  menu = null;
  opener = null;
  if (!open) return;
  open.remove();
  if (button?.isConnected) {
    try {
      // Gives the focus back to the button that opened the menu, so keyboard use continues from
      // there and not from the top of the page.
      button.focus({ preventScroll: true });
    } catch {
      // a button that cannot take the focus keeps none
    }
  }
}

/**
 * Closes the previous menu before recording the new opener; in the other order `hideMenu` would
 * clear it. The box is not attached yet: the caller fills it and appends it, and until then
 * `openMenu` returns null.
 */
function menuShell(button: HTMLElement, label: string): HTMLElement {
  hideMenu();
  opener = button;
  const box = el('div', MENU_CLASS);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', label);
  menu = box;
  return box;
}

/** Opens a list of choices for a button. */
export function popup(button: HTMLElement, choices: readonly MenuChoice[]): void {
  const box = menuShell(button, button.title || button.getAttribute('aria-label') || '');
  for (const choice of choices) {
    const item = el('button', 'modern-choice', choice.label);
    item.type = 'button';
    item.disabled = !!choice.disabled;
    item.setAttribute('aria-pressed', String(!!choice.active));
    item.addEventListener('click', () => {
      // Closing comes before the action because an action may open another menu, as the stream
      // quality entry of `versionChoices` does; closing afterwards would remove that new menu.
      hideMenu();
      choice.action();
      reveal();
    });
    box.append(item);
  }
  // Attached before the focus call, since an element outside the document cannot take the focus.
  // If every choice is disabled, nothing is focused.
  screen()?.append(box);
  box.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus({ preventScroll: true });
  reveal();
}

/** The choices of a track selector: its options, the selector's own handler switches the track. */
export function trackChoices(select: HTMLSelectElement | null): MenuChoice[] {
  if (!select) return [];
  return Array.from(select.options).map((option) => ({
    label: option.textContent ?? '',
    disabled: option.disabled || select.disabled,
    active: option.value === select.value,
    action: () => {
      select.value = option.value;
      // Setting `value` from a script fires no event, so the change has to be dispatched for the
      // selector's handler to run.
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
  }));
}

function favKey(): string {
  return state.source?.favKey ?? '';
}

function selectLive(id: string, selected: CatalogItem): void {
  const select = published<SelectVersion>('quvoSelectLiveQuality');
  // The selected id goes along as the expected one. `Promise.resolve` accepts a plain result as
  // well as a promise, and the result is not used.
  if (typeof select === 'function') void Promise.resolve(select(id, favKey(), String(selected.id)));
}

function variantChoices(selected: CatalogItem): MenuChoice[] {
  return playlistQualities(selected).map((variant) => ({
    label: variant.label,
    active: variant.id === String(selected.id),
    action: () => selectLive(variant.id, selected),
  }));
}

function hlsLevels(): HlsLevels | null {
  return hlsPlayer() as unknown as HlsLevels | null;
}

/** The quality menu's list for the selected item. */
export function qualityChoices(streamOnly = false): MenuChoice[] {
  const selected = state.selected;
  if (!streamOnly && selected) {
    const variants = variantChoices(selected);
    // A single variant offers no choice, so the list then falls through to the stream's own
    // levels.
    if (variants.length >= 2) return variants;
  }
  const hls = hlsLevels();
  const seen = new Set<number>();
  const heights: { height: number; choice: MenuChoice }[] = [];
  (hls?.levels ?? []).forEach((level, index) => {
    const height = Number(level?.height);
    // Skips missing, zero and repeated heights; the first level of a height wins. Heights 1080,
    // 720, 720 and none give Auto, 720p (index 1) and 1080p (index 0).
    if (!(height > 0) || seen.has(height)) return;
    seen.add(height);
    heights.push({
      height,
      choice: {
        label: `${height}p${height >= 2160 ? ' / 4K' : ''}`,
        active: hls!.manualLevel === index,
        action: () => {
          // Looked up again at the click, as the player may have been replaced or dropped since
          // the menu was built. `index` is the place in the player's `levels`, so sorting the menu
          // does not disturb it.
          const player = hlsLevels();
          if (!player) return;
          player.loadLevel = index;
          player.nextLevel = index;
        },
      },
    });
  });
  heights.sort((a, b) => a.height - b.height);
  if (heights.length) {
    const auto: MenuChoice = {
      label: word(10),
      active: hls!.autoLevelEnabled === true,
      action: () => {
        const player = hlsLevels();
        if (!player) return;
        // In hls.js, -1 hands the level choice back to the automatic selection.
        player.loadLevel = -1;
        player.nextLevel = -1;
      },
    };
    return [auto, ...heights.map((entry) => entry.choice)];
  }
  const pictureHeight = video()?.videoHeight ?? 0;
  // Without usable levels the menu still gets one entry, disabled, which tells the picture height
  // once the video knows it.
  return [{ label: pictureHeight > 0 ? `${pictureHeight}p — ${word(11)}` : word(12), disabled: true, action: () => undefined }];
}

/** The versions menu: the playlist editions of a film or episode, else the channel's variants and its stream qualities. */
export function versionChoices(button: HTMLElement): MenuChoice[] {
  const selected = state.selected;
  if (!selected) return [];
  const editions = playlistVersions(selected);
  // Editions take the whole menu; variants and stream qualities are offered when there are none.
  if (editions.length) {
    return editions.map((edition) => ({
      label: edition.label,
      active: edition.active || edition.id === String(selected.id),
      action: () => {
        const select = published<SelectVersion>('quvoSelectMediaVersion');
        if (typeof select === 'function') void Promise.resolve(select(edition.id, favKey(), String(selected.id)));
      },
    }));
  }
  return [...variantChoices(selected), {
    label: `${extraWord(5)}…`,
    // Passing true skips the variants; otherwise a channel with two or more would get the same
    // variants again instead of the stream's levels.
    action: () => popup(button, qualityChoices(true)),
  }];
}

let zoom = 1;
let brightness = 1;

export function zoomFactor(): number {
  return zoom;
}

function setScale(factor: number): void {
  zoom = factor;
  const element = video();
  if (element) element.style.scale = String(factor);
  const target = screen();
  if (target) target.dataset.zoom = String(factor);
}

/** The picture format: "cover" fills, "125" and "150" zoom, anything else fits. */
export function applyZoom(mode: string): void {
  const select = $<HTMLSelectElement>('aspectSelect');
  if (select) {
    select.value = mode === 'cover' ? 'zoom' : 'auto';
    // The selector's handler sets fit and scale too, so it must run before the lines below. For
    // "150" it sets scale 1, then `setScale` makes it 1.5; in the other order the zoom would be
    // lost.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const factor = mode === '125' || mode === '150' ? ZOOM_FACTORS[mode] : 1;
  const element = video();
  if (element) element.style.objectFit = mode === 'cover' ? 'cover' : 'contain';
  setScale(factor);
}

/** Back to scale 1 (a format choice, a lost source). */
export function resetZoom(): void {
  setScale(1);
}

/** The format menu: one choice per option of the format selector. */
export function formatChoices(): MenuChoice[] {
  const select = $<HTMLSelectElement>('aspectSelect');
  if (!select) return [];
  const labels: Record<string, string> = { auto: extraWord(1), fill: extraWord(2), zoom: extraWord(3) };
  return Array.from(select.options).map((option) => ({
    label: labels[option.value] ?? option.textContent ?? option.value,
    active: option.value === select.value,
    action: () => {
      // Reset first, because the handler may set a scale of its own: for "zoom" it applies 1.12,
      // which a later reset would undo.
      resetZoom();
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
  }));
}

export function currentBrightness(): number {
  return brightness;
}

function applyBrightness(value: number): void {
  // Clamped to 0.1 to 1: 0.05 becomes 0.1 and 3 becomes 1, so the picture can never go fully
  // black.
  brightness = Math.min(1, Math.max(BRIGHTNESS_MIN / 100, value));
  const element = video();
  if (element) element.style.filter = `brightness(${brightness})`;
  const target = screen();
  if (target) target.dataset.brightness = String(brightness);
}

/** The brightness menu: one slider from 10 to 100. */
export function brightnessMenu(button: HTMLElement): void {
  const box = menuShell(button, word(7));
  const label = el('label', 'modern-brightness');
  const caption = el('span', '', word(7));
  const slider = el('input');
  slider.type = 'range';
  slider.min = String(BRIGHTNESS_MIN);
  slider.max = String(BRIGHTNESS_MAX);
  slider.step = '1';
  // Rounding removes floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes 29.
  slider.value = String(Math.round(brightness * 100));
  slider.setAttribute('aria-label', word(7));
  // The menu stays open while the slider moves, and each step restarts the bar's hide timer.
  slider.addEventListener('input', () => {
    applyBrightness(Number(slider.value) / 100);
    reveal();
  });
  label.append(caption, slider);
  box.append(label);
  screen()?.append(box);
  slider.focus({ preventScroll: true });
  reveal();
}

/** For tests. */
export function resetMenus(): void {
  // Removes the element directly instead of through `hideMenu`, so no focus moves.
  menu?.remove();
  menu = null;
  opener = null;
  zoom = 1;
  brightness = 1;
}
