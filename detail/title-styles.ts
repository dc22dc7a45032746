/**
 * Title typography (`quvoTitleStyles`): the title heading of a film or series is set in the manner
 * of its poster. The style comes from the reviewed records, else a prepared profile measured on the
 * very poster the item shows, else (on TV) the poster analysis's cached result; without any, the
 * heading keeps the style sheet's typography and, on TV, the analysis is asked to read the poster.
 * Then the heading is fitted to its lines: measured on one kept canvas, all headings of a frame read
 * before any is written, so the fit causes no layout between measurements.
 */
import type { Component } from '../shell/component.ts';
import { imageHosts } from '../discovery/image-address.ts';
import { publish, published } from '../shell/publish.ts';
import { FACE_BY_KEY, familyValue, TITLE_FONT_SHEET } from './title-faces.ts';
import './title-styles.css';
import { preparedNames, preparedProfiles, records, type PreparedProfile, type ReviewedRecord, type TitleStyle } from './title-style-tables.ts';

export interface TitleAnalysis {
  bind(heading: HTMLElement, item: unknown): void;
  get(item: unknown): TitleStyle | null;
  request(heading: HTMLElement, item: unknown): void;
}

export interface TitleStyles {
  apply(heading: HTMLElement | null | undefined, item: unknown): void;
  reviewed(item: unknown): ReviewedRecord | null;
  prepared(item: unknown): PreparedProfile | null;
  resumeAnalysis(): void;
  readonly preparedCount: number;
  readonly reviewedCount: number;
  readonly designedCount: number;
  readonly mode: 'reviewed-and-local-analysis';
}

declare global {
  interface Window {
    quvoTitleStyles?: TitleStyles;
  }
  interface HTMLElement {
    /** the item last passed to `apply` (null after a clearing call) */
    quvoTitleItem?: unknown;
  }
}

export type StyleSource = 'reviewed-poster' | 'quvo-designed' | 'automatic-prepared' | 'automatic-poster';

/** The inline properties `apply` owns; a clearing call removes them all. */
export const TITLE_PROPERTIES = ['font-family', 'font-weight', 'color', 'font-style', 'letter-spacing', 'text-transform', '--title-fit'] as const;
/** The lightened colour of a title colour too dark to read on the page's dark backgrounds. */
export const DARK_TITLE_REPLACEMENT = '#dedede';
const DARK_CHANNEL = 80;
export const FIT_FLOOR_WITH_LINES = 0.64;
export const FIT_FLOOR = 0.52;
const DEFAULT_LINES = 2;
const MAX_ID = 9007199254740991n;

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' ? (value as Fields) : null;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

/** The compact name of the matching engine, or its plain fallback when the engine is absent. */
export function normalizeName(value: unknown): string {
  const text = textOf(value);
  const engine = published<{ normalize?: (name: unknown) => unknown }>('Matching');
  if (typeof engine?.normalize === 'function') {
    try {
      const name = engine.normalize(text);
      if (typeof name === 'string') return name;
    } catch {
      // the fallback below
    }
  }
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** An episode is typeset as its series. */
export function kindOf(item: Fields): string {
  const kind = textOf(item.kind);
  return kind === 'episode' ? 'series' : kind;
}

function canonicalId(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^\d+$/.test(text)) return '';
  const id = BigInt(text);
  return id >= 1n && id <= MAX_ID ? id.toString() : '';
}

/** The TMDB identity: the first of the item's and its playlist match's ids that is a whole number from 1 to 2^53 − 1. */
export function tmdbIdentity(item: Fields): string {
  const available = fields(item.available) ?? {};
  for (const value of [item.tmdbId, item.tmdb, available.tmdbId, available.tmdb]) {
    const id = canonicalId(value);
    if (id) return id;
  }
  return '';
}

/** The IMDb identity, lower-cased; empty unless it is "tt" and digits. */
export function imdbIdentity(item: Fields): string {
  const available = fields(item.available) ?? {};
  for (const value of [item.imdbId, available.imdbId]) {
    const id = textOf(value).trim();
    if (/^tt\d+$/i.test(id)) return id.toLowerCase();
  }
  return '';
}

export function posterAddress(item: Fields): string {
  const available = fields(item.available) ?? {};
  for (const value of [item.recoveredPoster, item.poster, available.poster]) {
    const text = textOf(value);
    if (text) return text;
  }
  return '';
}

const YEAR_ANYWHERE = /(?:^|\D)((?:19|20)\d\d)(?!\d)/;
const YEAR_IN_BRACKETS = /[([]\s*((?:19|20)\d\d)\s*[)\]]/;
const YEAR_AT_START = /^((?:19|20)\d\d)/;

function reviewedYear(item: Fields): string {
  const available = fields(item.available) ?? {};
  const year = textOf(item.year) || textOf(available.year);
  return year.match(YEAR_ANYWHERE)?.[1] ?? textOf(item.name).match(YEAR_IN_BRACKETS)?.[1] ?? textOf(item.releaseDate).match(YEAR_AT_START)?.[1] ?? '';
}

function preparedYear(item: Fields): string {
  const available = fields(item.available) ?? {};
  const first = [textOf(item.year), textOf(item.releaseDate), textOf(available.year)].find((text) => text !== '');
  return (first ?? textOf(item.name).match(YEAR_IN_BRACKETS)?.[1] ?? '').slice(0, 4);
}

function aliasesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((text) => text !== '') : [];
}

export interface ReviewedIndexes {
  byName: Map<string, ReviewedRecord[]>;
  byIdentity: Map<string, ReviewedRecord>;
}

/** The name and identity indexes of a table of reviewed records. */
export function buildIndexes(table: Readonly<Record<string, ReviewedRecord>>): ReviewedIndexes {
  const byName = new Map<string, ReviewedRecord[]>();
  const byIdentity = new Map<string, ReviewedRecord>();
  for (const record of Object.values(table)) {
    for (const name of record.names) {
      const key = normalizeName(name);
      if (!key) continue;
      const list = byName.get(key) ?? [];
      if (!list.includes(record)) list.push(record);
      byName.set(key, list);
    }
    // of two records with one identity the later one wins
    byIdentity.set(`${record.kind}:${record.tmdbId}`, record);
  }
  return { byName, byIdentity };
}

/** The reviewed-record lookup of one table; its indexes are built on first use and kept. */
export function reviewedLookup(table: Readonly<Record<string, ReviewedRecord>>): (item: unknown) => ReviewedRecord | null {
  let built: ReviewedIndexes | null = null;
  const lookup = (value: unknown): ReviewedRecord | null => {
    const item = fields(value);
    if (!item) return null;
    const kind = kindOf(item);
    const tmdb = tmdbIdentity(item);
    const imdb = imdbIdentity(item);
    const byImdb = imdb && Object.hasOwn(table, imdb) ? table[imdb]! : null;
    if (byImdb) return (!kind || byImdb.kind === kind) && (!tmdb || byImdb.tmdbId === tmdb) ? byImdb : null;
    built ??= buildIndexes(table);
    if (tmdb) return built.byIdentity.get(`${kind}:${tmdb}`) ?? null;
    // a known IMDb id without a record never falls back to names
    if (imdb) return null;
    const year = reviewedYear(item);
    const kept = new Set<ReviewedRecord>();
    for (const name of [textOf(item.originalName), textOf(item.quvoOriginalName), textOf(item.name), ...aliasesOf(item.aliases)]) {
      if (!name) continue;
      for (const record of built.byName.get(normalizeName(name)) ?? []) {
        if ((!kind || record.kind === kind) && (!year || !record.year || record.year === year)) kept.add(record);
      }
    }
    return kept.size === 1 ? [...kept][0]! : null;
  };
  return Object.assign(lookup, { build: () => void (built ??= buildIndexes(table)) });
}

const reviewedPackaged = reviewedLookup(records) as ((item: unknown) => ReviewedRecord | null) & { build(): void };

export function reviewed(value: unknown): ReviewedRecord | null {
  return reviewedPackaged(value);
}

function isTmdbImage(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.hostname.toLowerCase() === imageHosts.tmdb.toLowerCase() ? url : null;
  } catch {
    return null;
  }
}

/** A profile measured on one TMDB poster is never shown beside another TMDB poster of the title. */
export function posterCompatible(profile: PreparedProfile, item: Fields): boolean {
  if (!profile.posterKey) return true;
  const url = isTmdbImage(posterAddress(item));
  if (!url) return true;
  return url.pathname.split('/').pop() === profile.posterKey;
}

function profileOf(identity: string): PreparedProfile | null {
  return Object.hasOwn(preparedProfiles, identity) ? preparedProfiles[identity]! : null;
}

export function prepared(value: unknown): PreparedProfile | null {
  const item = fields(value);
  if (!item) return null;
  const kind = kindOf(item);
  const tmdb = tmdbIdentity(item);
  if (tmdb) {
    const profile = profileOf(`${kind}:${tmdb}`);
    return profile && posterCompatible(profile, item) ? profile : null;
  }
  const year = preparedYear(item);
  const available = fields(item.available) ?? {};
  const kept = new Set<PreparedProfile>();
  for (const name of [textOf(item.name), textOf(item.originalName), textOf(available.name), ...aliasesOf(item.aliases)]) {
    if (!name) continue;
    const key = `${kind}:${normalizeName(name)}`;
    const identities = Object.hasOwn(preparedNames, key) ? preparedNames[key]! : [];
    for (const identity of identities) {
      const profile = profileOf(identity);
      if (!profile) continue;
      if (year && profile.year && profile.year !== year) continue;
      if (!posterCompatible(profile, item)) continue;
      kept.add(profile);
    }
  }
  return kept.size === 1 ? [...kept][0]! : null;
}

/** The colour shown: a colour whose three channels are all below 80 is lightened. */
export function shownColor(color: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (match && match.slice(1).every((channel) => parseInt(channel, 16) < DARK_CHANNEL)) return DARK_TITLE_REPLACEMENT;
  return color;
}

function analysis(): TitleAnalysis | undefined {
  return published<TitleAnalysis>('quvoTitleAnalysis');
}

function quietly<T>(work: () => T): T | undefined {
  try {
    return work();
  } catch {
    return undefined;
  }
}

export function apply(heading: HTMLElement | null | undefined, value: unknown): void {
  if (!heading) return;
  const item = value ?? null;
  heading.quvoTitleItem = item;
  const reader = analysis();
  const tv = isTV();
  if (tv && typeof reader?.bind === 'function') quietly(() => reader.bind(heading, item));
  for (const property of TITLE_PROPERTIES) heading.style.removeProperty(property);
  delete heading.dataset.titleStyle;
  if (item === null) return;
  const analysed = typeof reader?.get === 'function' ? (quietly(() => reader.get(item)) ?? null) : null;
  const profile = prepared(item);
  const record = reviewed(item);
  const style: TitleStyle | null = record ?? profile ?? analysed;
  const face = style ? FACE_BY_KEY.get(style.family) : undefined;
  if (style && face) {
    const source: StyleSource = style === record ? (record.designed ? 'quvo-designed' : 'reviewed-poster') : style === profile ? 'automatic-prepared' : 'automatic-poster';
    heading.dataset.titleStyle = source;
    heading.style.setProperty('font-family', familyValue(face));
    heading.style.setProperty('font-weight', String(face.weight));
    heading.style.setProperty('color', shownColor(String(style.color)));
    heading.style.setProperty('font-style', style.italic ? 'italic' : 'normal');
    heading.style.setProperty('letter-spacing', String(style.spacing));
    if (style.uppercase === true) heading.style.setProperty('text-transform', 'uppercase');
  } else if (tv && typeof reader?.request === 'function') {
    quietly(() => reader.request(heading, item));
  }
  queueFit(heading);
}

/** The three headings this module styles, those present. */
export function styledHeadings(doc: Document = document): HTMLElement[] {
  const list = [doc.getElementById('detailTitle'), doc.querySelector<HTMLElement>('.cinema-feature h2'), doc.querySelector<HTMLElement>('.cinema-banner h2')];
  return list.filter((node): node is HTMLElement => node instanceof HTMLElement);
}

export function resumeAnalysis(): void {
  for (const heading of styledHeadings()) {
    if (heading.quvoTitleItem !== undefined && heading.quvoTitleItem !== null) apply(heading, heading.quvoTitleItem);
  }
}

// ---- the fit ----------------------------------------------------------------------------------

const waiting = new Set<HTMLElement>();
let fitQueued = false;
let measuring: CanvasRenderingContext2D | null | undefined;

function measure(): CanvasRenderingContext2D | null {
  if (measuring === undefined) measuring = quietly(() => document.createElement('canvas').getContext('2d')) ?? null;
  return measuring;
}

export interface FitMeasure {
  /** the text's width in px at the heading's current font */
  width(text: string): number;
}

/**
 * The factor a heading's font size is multiplied by so that its words break into the allowed
 * lines and its widest word fits, or null when it fits already. Greedy line breaking, as a
 * browser breaks a heading of one font.
 */
export function fitFactor(words: readonly string[], width: number, allowed: number, floor: number, measureText: FitMeasure['width']): number | null {
  let lines = 1;
  let current = '';
  let widest = 0;
  for (const word of words) {
    widest = Math.max(widest, measureText(word));
    const candidate = current ? `${current} ${word}` : word;
    if (measureText(candidate) > width && current) {
      lines += 1;
      current = word;
    } else {
      current = candidate;
    }
  }
  if (lines <= allowed && widest <= width) return null;
  const factor = Math.min(1, allowed / lines, width / Math.max(1, widest));
  return Math.max(floor, factor);
}

function hiddenWithin(heading: HTMLElement): boolean {
  return heading.closest('[hidden]') !== null;
}

function fontShorthand(style: CSSStyleDeclaration): string {
  if (style.font) return style.font;
  return [style.fontStyle, style.fontVariant, style.fontWeight, style.fontSize, style.fontFamily].filter((part) => part && part !== 'normal').join(' ');
}

/** Measures every waiting heading, then writes every fit: no write between two reads. */
export function runFit(): void {
  const writes: Array<[HTMLElement, string]> = [];
  const headings = [...waiting];
  waiting.clear();
  for (const heading of headings) {
    if (!heading.isConnected || hiddenWithin(heading) || heading.clientWidth === 0) continue;
    const computed = getComputedStyle(heading);
    const base = parseFloat(computed.fontSize);
    const width = heading.clientWidth;
    const context = measure();
    if (!context || !Number.isFinite(base) || base <= 0) continue;
    context.font = fontShorthand(computed);
    if ('letterSpacing' in context) (context as { letterSpacing: string }).letterSpacing = '0px';
    const spacing = computed.letterSpacing === 'normal' ? 0 : parseFloat(computed.letterSpacing) || 0;
    let text = heading.textContent ?? '';
    if (computed.textTransform === 'uppercase') text = text.toUpperCase();
    const words = text.split(/\s+/).filter((word) => word !== '');
    const lines = heading.dataset.titleMaxLines460 ?? '';
    const allowed = Number.parseInt(lines, 10) > 0 ? Number.parseInt(lines, 10) : DEFAULT_LINES;
    const floor = lines !== '' ? FIT_FLOOR_WITH_LINES : FIT_FLOOR;
    const factor = fitFactor(words, width, allowed, floor, (part) => Math.max(0, context.measureText(part).width + spacing * (Array.from(part).length - 1)));
    if (factor !== null) writes.push([heading, `${base * factor}px`]);
  }
  for (const [heading, size] of writes) heading.style.setProperty('--title-fit', size);
}

/** Adds the heading to the waiting set and queues one fit: the next frame, then a 0 ms timer. */
export function queueFit(heading: HTMLElement): void {
  waiting.add(heading);
  if (fitQueued) return;
  fitQueued = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      try {
        runFit();
      } finally {
        fitQueued = false;
      }
    }, 0);
  });
}

function refit(): void {
  for (const heading of styledHeadings()) queueFit(heading);
}

/** The faces' style sheet, written by the build beside the faces (they load only when a heading uses one). */
function linkFaceSheet(doc: Document): void {
  if (doc.querySelector('link[data-title-faces]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = `./${TITLE_FONT_SHEET}`;
  link.dataset.titleFaces = '';
  doc.head.append(link);
}

export const titleStyles: TitleStyles = Object.freeze({
  apply,
  reviewed,
  prepared,
  resumeAnalysis,
  preparedCount: Object.keys(preparedProfiles).length,
  reviewedCount: Object.values(records).filter((record) => !record.designed).length,
  designedCount: Object.values(records).filter((record) => record.designed).length,
  mode: 'reviewed-and-local-analysis' as const,
});

export function installTitleStyles(): void {
  reviewedPackaged.build();
  publish('quvoTitleStyles', titleStyles);
  window.addEventListener('resize', refit);
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  fonts?.addEventListener?.('loadingdone', refit);
}

/** Published at load, after the matching engine whose compact names the indexes use. */
export const titleStylesComponent: Component = {
  name: 'title-styles',
  install: installTitleStyles,
  ready() {
    linkFaceSheet(document);
  },
};
