/**
 * The match page's background picture: the stadium of the colour theme, or the night stadium
 * while that is asked for (the mode stays until it is set again, so a theme change keeps the
 * night picture). The pictures are packaged files addressed relative to the page; the layer is
 * written through the style object only when its file changes (the page's policy refuses `style`
 * attributes in markup, not the CSSOM).
 */
import { on } from '../shell/events.ts';
import { state } from '../shell/state.ts';

export const BACKGROUND_CLASS = 'match-background475';
export const NIGHT_PICTURE = 'stadium-home366-4k.jpg';
export const THEME_PICTURES: Readonly<Record<number, string>> = {
  12: 'theme-stadium-blue-red-continu.png',
  13: 'theme-stadium-violet-continu.png',
};
export const CLASSIC_PICTURE = 'theme-stadium-classic-continu.png';

export type BackgroundMode = 'theme' | 'night';

let mode: BackgroundMode = 'theme';

/** The mode of the moment: `theme` (the default) or `night`. */
export function backgroundMode476(): BackgroundMode {
  return mode;
}

/** The file for a mode and a theme number. */
export function backgroundPicture(current: BackgroundMode, theme: unknown): string {
  if (current === 'night') return NIGHT_PICTURE;
  return THEME_PICTURES[Number(theme)] ?? CLASSIC_PICTURE;
}

function layer(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#footballDialog > .${BACKGROUND_CLASS}`);
}

/** Paints the picture of the mode and theme; nothing when the layer already shows that file. */
export function paintBackground476(target: HTMLElement | null = layer()): void {
  if (!target) return;
  const file = backgroundPicture(mode, state.prefs?.theme);
  if (target.dataset.picture === file) return;
  target.dataset.picture = file;
  const { style } = target;
  style.setProperty('background-image', `url(${JSON.stringify(file)})`, 'important');
  style.setProperty('background-size', 'cover', 'important');
  style.setProperty('background-position', 'center', 'important');
  style.setProperty('background-repeat', 'no-repeat', 'important');
}

/** `night` selects the night stadium, any other value the theme's; repainted at once. */
export function previewBackground(next: unknown): void {
  mode = next === 'night' ? 'night' : 'theme';
  paintBackground476();
}

let listening = false;

export function installMatchBackground(): void {
  if (listening) return;
  listening = true;
  on('quvo-theme-change', () => paintBackground476());
}

/** For tests. */
export function resetMatchBackground(): void {
  mode = 'theme';
}
