/**
 * Colour themes: a theme is a background and an accent from which the page derives its colour
 * variables. The number is stored in the Preferences (`theme`, valid only with `paletteVersion`
 * 22) and applied when the shell loads; a change is announced with `quvo-theme-change` so that
 * theme-dependent artwork can repaint.
 */
import type { Component } from './component.ts';
import { $, el } from './dom.ts';
import { emit } from './events.ts';
import { define, exposeOperation, ops } from './operations.ts';
import { savePrefs } from './preferences.ts';
import { maybe } from './seams.ts';
import { state } from './state.ts';

/** Only a stored theme of this palette version counts. */
export const PALETTE_VERSION = 22;
/** Themes of older releases that now read as the violet one. */
const VIOLET_ALIASES: readonly number[] = [6, 10];
/** Above this background brightness the light text set applies. */
export const LIGHT_BRIGHTNESS = 145;

export interface Palette {
  background: string;
  accent: string;
  uiAccent: string;
  stadium: string;
}

/** The three themes offered, in their button order. */
export const PALETTES: ReadonlyMap<number, Palette> = new Map([
  [0, { background: '#080808', accent: '#e50914', uiAccent: '#e50914', stadium: 'theme-stadium-classic.png' }],
  [12, { background: '#071725', accent: '#0878df', uiAccent: '#249bff', stadium: 'theme-stadium-blue-red.png' }],
  [13, { background: '#111116', accent: '#8950d4', uiAccent: '#8950d4', stadium: 'theme-stadium-violet.png' }],
]);

/** The themes' names in every interface language, in the order of PALETTES (0, 12, 13). */
export const THEME_NAMES: Readonly<Record<string, readonly [string, string, string]>> = {
  fr: ['Noir / Rouge · Classique', 'Bleu / Rouge · Dégradé', 'Charbon / Violet'],
  en: ['Black / Red · Classic', 'Blue / Red · Gradient', 'Charcoal / Violet'],
  ar: ['أسود / أحمر · كلاسيكي', 'أزرق / أحمر · متدرّج', 'فحمي / بنفسجي'],
  he: ['שחור / אדום · קלאסי', 'כחול / אדום · מדורג', 'פחם / סגול'],
  ru: ['Чёрный / Красный · Классика', 'Синий / Красный · Градиент', 'Угольный / Фиолетовый'],
  es: ['Negro / Rojo · Clásico', 'Azul / Rojo · Degradado', 'Carbón / Violeta'],
  de: ['Schwarz / Rot · Klassisch', 'Blau / Rot · Verlauf', 'Anthrazit / Violett'],
  it: ['Nero / Rosso · Classico', 'Blu / Rosso · Sfumato', 'Antracite / Viola'],
  pt: ['Preto / Vermelho · Clássico', 'Azul / Vermelho · Gradiente', 'Carvão / Violeta'],
  id: ['Hitam / Merah · Klasik', 'Biru / Merah · Gradasi', 'Arang / Ungu'],
  tr: ['Siyah / Kırmızı · Klasik', 'Mavi / Kırmızı · Geçişli', 'Kömür / Mor'],
  zh: ['黑 / 红 · 经典', '蓝 / 红 · 渐变', '炭灰 / 紫'],
  ja: ['ブラック / レッド · クラシック', 'ブルー / レッド · グラデーション', 'チャコール / バイオレット'],
};

export const TEXT_SETS = {
  dark: { '--fg': '#f5f5f5', '--muted': '#aaa', '--surface': '#ffffff08', '--hover': '#ffffff18', '--line': '#ffffff30' },
  light: { '--fg': '#18212c', '--muted': '#576171', '--surface': '#00000005', '--hover': '#0000000c', '--line': '#00000025' },
} as const;

declare module './operations.ts' {
  interface Operations {
    applyTheme(theme: unknown): unknown;
    renderThemes(): unknown;
    /** the text colour that reads best on a "#rrggbb" colour */
    contrastText(colour: string): string;
  }
}

/** 0, 12 and 13 stay; 6 and 10 become 13; anything else is 0. */
export function normaliseTheme(value: unknown): number {
  if (typeof value !== 'number') return 0;
  if (PALETTES.has(value)) return value;
  return VIOLET_ALIASES.includes(value) ? 13 : 0;
}

export function themeName(theme: unknown): string {
  const position = [...PALETTES.keys()].indexOf(normaliseTheme(theme));
  return (THEME_NAMES[state.lang] ?? THEME_NAMES.en!)[position]!;
}

function channels(colour: string): [number, number, number] {
  const value = Number.parseInt(colour.slice(1, 7), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function brightness(colour: string): number {
  const [r, g, b] = channels(colour);
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** The theme's whole set of style variables. */
export function themeVariables(theme: number): Record<string, string> {
  const palette = PALETTES.get(theme)!;
  const contrast = maybe('contrastText');
  const light = brightness(palette.background) > LIGHT_BRIGHTNESS;
  return {
    '--ui-accent': palette.uiAccent,
    '--classic-card-stadium': `url("${palette.stadium}")`,
    '--on-accent': contrast ? contrast(palette.accent) : '#ffffff',
    ...(light ? TEXT_SETS.light : TEXT_SETS.dark),
    '--bg': palette.background,
    '--accent': palette.accent,
    '--theme-gradient': `linear-gradient(110deg, ${palette.background}, ${palette.accent})`,
    '--theme-depth': `linear-gradient(125deg, ${palette.background} 0%, ${palette.background} 20%, color-mix(in srgb, ${palette.background} 76%, ${palette.accent} 24%))`,
  };
}

/** Applies a theme to the page and stores it; a change of the stored theme is announced. */
export function applyTheme(value: unknown): void {
  const theme = normaliseTheme(value);
  const palette = PALETTES.get(theme)!;
  const root = document.documentElement;
  root.dataset.classicPalette = String(theme);
  root.dataset.quvoTheme = theme === 0 ? 'classic' : 'gradient';
  for (const [name, content] of Object.entries(themeVariables(theme))) root.style.setProperty(name, content);
  root.style.colorScheme = brightness(palette.background) > LIGHT_BRIGHTNESS ? 'light' : 'dark';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', palette.background);
  const before = state.prefs.theme;
  state.prefs.theme = theme;
  savePrefs();
  // a missing theme counts as the classic one
  if ((before ?? 0) !== theme) emit('quvo-theme-change', { theme });
}

/** One button per offered theme in `themeRows`; pressing one applies it and redraws the list. */
export function renderThemes(): void {
  const rows = $('themeRows');
  if (!rows) return;
  const current = normaliseTheme(state.prefs.theme ?? 0);
  rows.replaceChildren();
  for (const [theme, palette] of PALETTES) {
    const name = themeName(theme);
    const button = el('button', theme === current ? 'theme-choice active' : 'theme-choice', name);
    button.type = 'button';
    button.dataset.theme = String(theme);
    button.setAttribute('aria-label', name);
    button.setAttribute('aria-pressed', String(theme === current));
    button.style.background = theme === 0 ? '#080808' : `linear-gradient(110deg, ${palette.background}, ${palette.accent})`;
    button.style.setProperty('--swatch', palette.accent);
    button.addEventListener('click', () => {
      ops.applyTheme(theme);
      ops.renderThemes();
    });
    rows.append(button);
  }
}

/** At start: the stored theme when its palette version is current, else the classic one. */
export function applyStoredTheme(): void {
  const prefs = state.prefs;
  ops.applyTheme(prefs.paletteVersion === PALETTE_VERSION ? prefs.theme ?? 0 : 0);
  prefs.paletteVersion = PALETTE_VERSION;
  savePrefs();
}

export const themesComponent: Component = {
  name: 'themes',
  install() {
    define('applyTheme', applyTheme);
    define('renderThemes', renderThemes);
    define('applyStoredTheme', applyStoredTheme);
    exposeOperation('applyTheme');
    exposeOperation('renderThemes');
    (window as unknown as Record<string, unknown>).themeName = themeName;
  },
};
