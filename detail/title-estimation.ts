/**
 * Poster title style estimation: of the lines the title reader found, the one that carries the
 * item's title (`matchWord`, never a credit line or a tagline), then that line's colour against
 * the background around it and the closest of the ten title faces (`styleFor`), by comparing the
 * shape of its ink with the same text drawn in each face. Runs on the page in slices and stops
 * at the first slice after the analysis epoch changed.
 */
import { TITLE_FACES, type TitleFace } from './title-faces.ts';
import type { TitleStyle } from './title-style-tables.ts';
import type { Box, PosterWord } from './title-reader-core.ts';

/** The analysis epoch, owned by the analysis; work that finds it changed stops. */
export const analysisEpoch = { value: 0 };

export class AnalysisCancelled extends Error {
  constructor() {
    super('the title analysis was cancelled');
    this.name = 'AnalysisCancelled';
  }
}

export interface ChosenWord extends PosterWord {
  titleEvidence: number;
  rank: number;
}

const IGNORED = new Set(['the', 'and', 'les', 'des', 'une', 'pour', 'with', 'from', 'netflix', 'original', 'film', 'serie', 'series', '1080p', '2160p']);
const LEADING_TAGS = /^\s*(?:(?:4K[ -]TOP|NETFLIX|APPLETV|AMAZON|PRIME|DSNP|NFX|AMZ|ATV|ENG|UHD|FHD|HBO|TOP|FR|EN|AR|HE|RU|ES|DE|IT|PT|TR|ID|ZH|JA|JP|IR|NF|4K|HD)\s*)+[-:|]\s*/i;
const BRACKET_TAGS = /\s*[([](?:(?:19|20)\d\d|GB|UK|US|FR|DE|CA|AU|JP|KR)[)\]]/g;
const MAX_TITLES = 12;
const MAX_WORDS = 64;
const MIN_CONFIDENCE = 88;

/** Names in the analysis form: accents dropped, lower case, ligatures spelled out, words of letters and digits apart. */
export function analysisForm(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** An expected title as a playlist lists it, without its leading tags and bracket tags. */
export function expectedForm(title: string): string {
  return analysisForm(title.slice(0, 256).replace(LEADING_TAGS, '').replace(BRACKET_TAGS, ''));
}

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields {
  return value !== null && typeof value === 'object' ? (value as Fields) : {};
}

function expectedTitles(value: unknown): string[] {
  const item = fields(value);
  const available = fields(item.available);
  const texts = [item.originalName, item.quvoOriginalName, item.name, available.originalName, available.name, ...(Array.isArray(item.aliases) ? item.aliases : []), ...(Array.isArray(available.aliases) ? available.aliases : [])];
  const titles = texts.filter((text): text is string => typeof text === 'string').slice(0, MAX_TITLES).map(expectedForm);
  return [...new Set(titles.filter((title) => title !== ''))];
}

/** The edit distance: the least single-character insertions, deletions and substitutions. */
export function distance(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= b.length; j += 1) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length]!;
}

function hits(part: string, token: string): boolean {
  if (part === token) return true;
  const longer = Math.max(part.length, token.length);
  if (part.length < 5 || token.length < 5 || longer > 48) return false;
  return 1 - distance(part, token) / longer >= 0.8;
}

/** How surely a line carries one expected title: 0, or 0.625 to 1. */
export function evidence(form: string, parts: readonly string[], confidence: number, boxHeight: number, title: string): number {
  if (form === title) {
    return title.length >= 4 || (title.length >= 2 && confidence >= 98 && boxHeight >= 20) ? 1 : 0;
  }
  const tokens = title.split(' ').filter((token) => token.length >= 3 && !IGNORED.has(token) && !/^\d+$/.test(token));
  if (!tokens.length || !parts.length) return 0;
  const hitting = parts.filter((part) => tokens.some((token) => hits(part, token)));
  const coverage = hitting.length / tokens.length;
  const purity = hitting.length / parts.length;
  if (purity >= 0.8 && coverage >= 0.25 && (hitting.length >= 2 || hitting.some((part) => part.length >= 5))) return 0.5 + 0.5 * Math.min(1, coverage);
  return 0;
}

function finiteBox(box: Partial<Box> | undefined): box is Box {
  return !!box && [box.x0, box.y0, box.x1, box.y1].every((value) => typeof value === 'number' && Number.isFinite(value));
}

/** The recognised line that carries the item's title, with its evidence and rank, or null. */
export function matchWord(words: readonly PosterWord[], item: unknown): ChosenWord | null {
  const titles = expectedTitles(item);
  if (!titles.length || !Array.isArray(words)) return null;
  let best: ChosenWord | null = null;
  for (const word of words.slice(0, MAX_WORDS)) {
    const box = word?.bbox;
    if (!finiteBox(box) || typeof word.confidence !== 'number' || !Number.isFinite(word.confidence)) continue;
    if (word.confidence < MIN_CONFIDENCE || box.x0 < 0 || box.y0 < 0 || !(box.x1 > box.x0) || box.y1 - box.y0 < 12) continue;
    if (typeof word.text !== 'string' || word.text.length > 128) continue;
    const form = analysisForm(word.text);
    if (!form) continue;
    const parts = form.split(' ').filter((part) => !IGNORED.has(part));
    const found = Math.max(0, ...titles.map((title) => evidence(form, parts, word.confidence, box.y1 - box.y0, title)));
    if (found <= 0) continue;
    const rank = (box.x1 - box.x0) * (box.y1 - box.y0) * found * found;
    if (!best || rank > best.rank) best = { ...word, titleEvidence: found, rank };
  }
  return best;
}

// ---- the style ----------------------------------------------------------------------------------

/** Rows of pixels between two yields to the page. */
const SLICE_ROWS = 8;

function pause(epoch: number): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => (analysisEpoch.value === epoch ? resolve() : reject(new AnalysisCancelled())), 0);
  });
}

function bin(r: number, g: number, b: number): number {
  return (r >> 5) * 64 + (g >> 5) * 8 + (b >> 5);
}

function centre(value: number): [number, number, number] {
  return [((value >> 6) & 7) * 32 + 16, ((value >> 3) & 7) * 32 + 16, (value & 7) * 32 + 16];
}

function difference(a: readonly number[], b: readonly number[]): number {
  return Math.max(Math.abs(a[0]! - b[0]!), Math.abs(a[1]! - b[1]!), Math.abs(a[2]! - b[2]!));
}

/** Columns and rows of the ink signature. */
export const SIGNATURE_COLUMNS = 48;
export const SIGNATURE_ROWS = 12;
const INK_ALPHA = 128;
/** Pixels `silhouette` reads between two yields. */
const SILHOUETTE_SLICE_PIXELS = 250_000;

/**
 * The ink signature of a canvas: the ink's bounding box (opaque pixels) divided into a fixed grid
 * of 48 × 12 cells, each holding the share of its pixels that are ink. Stretching the box to the
 * grid removes the ink's position and size, so a crop of any size compares with the trial canvas
 * cell by cell; what is left is the lettering's shape: stroke weight, slant, counters, serifs.
 * Null when the canvas holds no ink. Its slices are measured in pixels rather than rows (a
 * trial canvas of 1000 × 140 is read in one slice of well under a millisecond); each 0 ms timer
 * costs up to 4 ms of waiting once timers nest, which over twenty trials would cost seconds.
 */
export async function silhouette(canvas: HTMLCanvasElement | OffscreenCanvas, epoch: number): Promise<Float32Array | null> {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context || !canvas.width || !canvas.height) return null;
  const { width, height } = canvas;
  const data = context.getImageData(0, 0, width, height).data;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  let read = 0;
  for (let y = 0; y < height; y += 1) {
    read += width;
    if (read >= SILHOUETTE_SLICE_PIXELS) {
      read = 0;
      await pause(epoch);
    }
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3]! < INK_ALPHA) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  if (right < 0) return null;
  const boxWidth = right - left + 1;
  const boxHeight = bottom - top + 1;
  const ink = new Float32Array(SIGNATURE_COLUMNS * SIGNATURE_ROWS);
  const cells = new Float32Array(SIGNATURE_COLUMNS * SIGNATURE_ROWS);
  for (let y = top; y <= bottom; y += 1) {
    read += boxWidth;
    if (read >= SILHOUETTE_SLICE_PIXELS) {
      read = 0;
      await pause(epoch);
    }
    const row = Math.min(SIGNATURE_ROWS - 1, Math.floor(((y - top) * SIGNATURE_ROWS) / boxHeight));
    for (let x = left; x <= right; x += 1) {
      const column = Math.min(SIGNATURE_COLUMNS - 1, Math.floor(((x - left) * SIGNATURE_COLUMNS) / boxWidth));
      const cell = row * SIGNATURE_COLUMNS + column;
      cells[cell]! += 1;
      if (data[(y * width + x) * 4 + 3]! >= INK_ALPHA) ink[cell]! += 1;
    }
  }
  for (let cell = 0; cell < ink.length; cell += 1) ink[cell] = cells[cell]! > 0 ? ink[cell]! / cells[cell]! : 0;
  return ink;
}

/** The similarity of two signatures: the sum of the smaller values over the sum of the larger. */
export function similarity(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let low = 0;
  let high = 0;
  for (let index = 0; index < a.length; index += 1) {
    low += Math.min(a[index]!, b[index]!);
    high += Math.max(a[index]!, b[index]!);
  }
  return low / Math.max(1, high);
}

export interface Trial {
  family: TitleFace['key'];
  italic: boolean;
  score: number;
}

/**
 * The choice among the trials: the best one, unless it is below 0.45; a script face must lead
 * every other family by 0.06 at 0.55 or more (a script face matches many a loose shape); an
 * italic best gives way to an upright trial that trails it by less than 0.025.
 */
export function decide(trials: readonly Trial[]): Trial | null {
  const ordered = trials.map((trial, index) => ({ trial, index })).sort((a, b) => b.trial.score - a.trial.score || a.index - b.index).map((entry) => entry.trial);
  let best = ordered[0];
  if (!best || best.score < 0.45) return null;
  if (best.family === 'script') {
    const other = ordered.find((trial) => trial.family !== 'script');
    if (!(best.score >= 0.55 && (!other || best.score - other.score >= 0.06))) {
      if (!other || other.score < 0.45) return null;
      best = other;
    }
  }
  if (best.italic) {
    const upright = ordered.find((trial) => !trial.italic);
    if (upright && upright.score >= 0.45 && best.score - upright.score < 0.025) best = upright;
  }
  return best;
}

function hex(value: number): string {
  return Math.min(255, Math.round(value)).toString(16).padStart(2, '0');
}

function isUppercaseText(text: string): boolean {
  return /[A-ZÀ-ÖØ-Þ]/.test(text) && text === text.toUpperCase();
}

function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The colour and face of the chosen line on the poster canvas, or null. */
export async function styleFor(canvas: HTMLCanvasElement, word: PosterWord & { titleEvidence?: number }, epoch: number): Promise<TitleStyle | null> {
  const box = word?.bbox;
  if (!finiteBox(box) || box.x0 < 0 || box.y0 < 0 || box.x1 > canvas.width || box.y1 > canvas.height || !(box.x1 > box.x0) || !(box.y1 > box.y0)) return null;
  const source = canvas.getContext('2d', { willReadFrequently: true });
  if (!source) return null;
  const cropWidth = Math.ceil(box.x1 - box.x0);
  const cropHeight = Math.ceil(box.y1 - box.y0);
  const crop = newCanvas(cropWidth, cropHeight);
  const cropContext = crop.getContext('2d', { willReadFrequently: true })!;
  cropContext.drawImage(canvas, box.x0, box.y0, cropWidth, cropHeight, 0, 0, cropWidth, cropHeight);

  // the background: the ring of pixels within 3 of the edges of the box widened by a margin
  const margin = Math.max(8, Math.round(0.2 * cropHeight));
  const left = Math.max(0, Math.floor(box.x0 - margin));
  const top = Math.max(0, Math.floor(box.y0 - margin));
  const right = Math.min(canvas.width, left + cropWidth + 2 * margin);
  const bottom = Math.min(canvas.height, top + cropHeight + 2 * margin);
  const ringWidth = right - left;
  const ringHeight = bottom - top;
  if (ringWidth <= 0 || ringHeight <= 0) return null;
  const around = source.getImageData(left, top, ringWidth, ringHeight).data;
  const ring = new Uint32Array(512);
  for (let y = 0; y < ringHeight; y += 1) {
    for (let x = 0; x < ringWidth; x += 1) {
      if (x >= 3 && x < ringWidth - 3 && y >= 3 && y < ringHeight - 3) continue;
      const at = (y * ringWidth + x) * 4;
      ring[bin(around[at]!, around[at + 1]!, around[at + 2]!)]! += 1;
    }
  }
  let background = 0;
  for (let index = 1; index < 512; index += 1) if (ring[index]! > ring[background]!) background = index;
  const backgroundCentre = centre(background);

  const image = cropContext.getImageData(0, 0, cropWidth, cropHeight);
  const pixels = image.data;
  const counts = new Float64Array(512);
  for (let y = 0; y < cropHeight; y += 1) {
    if (y > 0 && y % SLICE_ROWS === 0) await pause(epoch);
    for (let x = 0; x < cropWidth; x += 1) {
      const at = (y * cropWidth + x) * 4;
      counts[bin(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!)]! += 1;
    }
  }
  let winner = -1;
  let winnerScore = 0;
  for (let index = 0; index < 512; index += 1) {
    const contrast = difference(centre(index), backgroundCentre);
    const score = contrast < 64 ? 0 : counts[index]! * contrast ** 3;
    if (score > winnerScore) {
      winner = index;
      winnerScore = score;
    }
  }
  if (winner < 0) return null;
  const winnerCentre = centre(winner);
  let red = 0;
  let green = 0;
  let blue = 0;
  let title = 0;
  for (let y = 0; y < cropHeight; y += 1) {
    if (y > 0 && y % SLICE_ROWS === 0) await pause(epoch);
    for (let x = 0; x < cropWidth; x += 1) {
      const at = (y * cropWidth + x) * 4;
      const colour = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
      if (difference(colour, winnerCentre) < 55) {
        red += colour[0]!;
        green += colour[1]!;
        blue += colour[2]!;
        title += 1;
        pixels[at + 3] = 255;
      } else {
        pixels[at + 3] = 0;
      }
    }
  }
  if (title < 20 || title > 0.85 * cropWidth * cropHeight) return null;
  const color = `#${hex(red / title)}${hex(green / title)}${hex(blue / title)}`;
  cropContext.putImageData(image, 0, 0);
  const target = await silhouette(crop, epoch);
  if (!target) return null;

  const trialCanvas = newCanvas(1000, 140);
  const trialContext = trialCanvas.getContext('2d', { willReadFrequently: true })!;
  const trials: Trial[] = [];
  for (const face of TITLE_FACES) {
    for (const italic of [false, true]) {
      await pause(epoch);
      const family = `"${face.family}"`;
      try {
        await document.fonts.load(`700 64px ${family}`, word.text);
      } catch {
        // the trial measures with what the page has
      }
      if (analysisEpoch.value !== epoch) throw new AnalysisCancelled();
      trialContext.clearRect(0, 0, 1000, 140);
      const slant = italic ? 'italic ' : '';
      trialContext.font = `${slant}700 80px ${family}`;
      const measured = Math.max(1, trialContext.measureText(word.text).width);
      const size = Math.min(80, (80 * 960) / measured);
      trialContext.font = `${slant}700 ${size}px ${family}`;
      trialContext.fillStyle = '#ffffff';
      trialContext.fillText(word.text, 8, 105);
      const signature = await silhouette(trialCanvas, epoch);
      if (!signature) continue;
      trials.push({ family: face.key, italic, score: similarity(target, signature) });
    }
  }
  const chosen = decide(trials);
  if (!chosen) return null;
  return {
    family: chosen.family,
    color,
    italic: chosen.italic,
    uppercase: isUppercaseText(word.text),
    spacing: '0em',
    approximate: true,
    fontMatchScore: chosen.score,
    confidence: chosen.score,
    ocrConfidence: word.confidence,
    titleEvidence: word.titleEvidence ?? 1,
  };
}
