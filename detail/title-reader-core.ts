/**
 * The title reader's preparation of model inputs and reading of model outputs, as pure functions
 * over plain arrays: the worker wires them to the canvas and the inference runtime, the unit
 * tests feed them crafted maps and step scores.
 */

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface PosterWord {
  text: string;
  confidence: number;
  bbox: Box;
}

/** A text region on the detector's map: the widened box (right and bottom exclusive) and its unwidened area. */
export interface Region extends Box {
  area: number;
}

export const DETECTION_LONG_SIDE = 768;
export const REGION_THRESHOLD = 0.3;
export const MIN_REGION_HEIGHT = 7;
export const MIN_REGION_WIDTH = 8;
export const MIN_REGION_MEAN = 0.5;
export const MAX_REGION_HEIGHT_SHARE = 0.32;
export const MAX_REGIONS = 18;
export const LINE_HEIGHT = 48;
export const MIN_LINE_WIDTH = 320;
export const MAX_LINE_WIDTH = 640;
/** the grey the inputs are drawn over */
export const FILL_GREY = '#808080';

function toMultipleOf32(value: number): number {
  // halves up: Math.round rounds .5 towards +∞ for positive values
  return Math.max(32, Math.round(value / 32) * 32);
}

/** The detector's input size for an image: at most 768 on the long side, both sides multiples of 32. */
export function detectionSize(width: number, height: number): { width: number; height: number } {
  const ratio = Math.min(1, DETECTION_LONG_SIDE / Math.max(width, height));
  return { width: toMultipleOf32(width * ratio), height: toMultipleOf32(height * ratio) };
}

/**
 * RGBA pixels into the B, G, R planes the models take, each value (c ÷ 255 − 0.5) × 2. The
 * detector gets the same normalisation as the recogniser: the region thresholds assume it.
 */
export function planes(rgba: ArrayLike<number>, width: number, height: number, out: Float32Array = new Float32Array(3 * width * height)): Float32Array {
  const size = width * height;
  for (let index = 0; index < size; index += 1) {
    const at = index * 4;
    out[index] = (rgba[at + 2]! / 255 - 0.5) * 2;
    out[size + index] = (rgba[at + 1]! / 255 - 0.5) * 2;
    out[2 * size + index] = (rgba[at]! / 255 - 0.5) * 2;
  }
  return out;
}

/**
 * The text regions of a probability map: 8-connected pixels at 0.3 or more, scanned in rows from
 * the top left; small, faint and too tall regions dropped; each box widened by its pad; the 18
 * largest by unwidened area (equal areas in scanning order).
 */
export function findRegions(map: ArrayLike<number>, width: number, height: number): Region[] {
  const taken = new Uint8Array(width * height);
  const stack = new Int32Array(width * height);
  const found: Region[] = [];
  for (let start = 0; start < width * height; start += 1) {
    if (taken[start] || !(map[start]! >= REGION_THRESHOLD)) continue;
    taken[start] = 1;
    let top = 0;
    stack[top++] = start;
    let left = width;
    let right = -1;
    let upper = height;
    let lower = -1;
    let sum = 0;
    let count = 0;
    while (top > 0) {
      const at = stack[--top]!;
      const x = at % width;
      const y = (at - x) / width;
      sum += map[at]!;
      count += 1;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < upper) upper = y;
      if (y > lower) lower = y;
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx += 1) {
          const nx = x + dx;
          if ((dx === 0 && dy === 0) || nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (taken[next] || !(map[next]! >= REGION_THRESHOLD)) continue;
          taken[next] = 1;
          stack[top++] = next;
        }
      }
    }
    const boxWidth = right - left + 1;
    const boxHeight = lower - upper + 1;
    const mean = sum / count;
    if (boxHeight < MIN_REGION_HEIGHT || boxWidth < MIN_REGION_WIDTH || mean < MIN_REGION_MEAN || boxHeight > MAX_REGION_HEIGHT_SHARE * height) continue;
    const pad = Math.max(2, 0.38 * Math.min(boxWidth, boxHeight));
    found.push({
      x0: Math.max(0, left - pad),
      y0: Math.max(0, upper - pad),
      x1: Math.min(width, right + pad + 1),
      y1: Math.min(height, lower + pad + 1),
      area: boxWidth * boxHeight,
    });
  }
  // Array.prototype.sort is stable: equal areas keep the scanning order
  return found.sort((a, b) => b.area - a.area).slice(0, MAX_REGIONS);
}

/** A region's box in image pixels: left and top rounded down, right and bottom up. */
export function mapBox(region: Box, detWidth: number, detHeight: number, imageWidth: number, imageHeight: number): Box {
  const sx = imageWidth / detWidth;
  const sy = imageHeight / detHeight;
  return {
    x0: Math.floor(region.x0 * sx),
    y0: Math.floor(region.y0 * sy),
    x1: Math.ceil(region.x1 * sx),
    y1: Math.ceil(region.y1 * sy),
  };
}

/** The recogniser's line for a crop: the columns the crop is stretched into, and the tensor's width. */
export function lineWidth(cropWidth: number, cropHeight: number): { columns: number; width: number } {
  const columns = Math.min(MAX_LINE_WIDTH, Math.ceil((LINE_HEIGHT * cropWidth) / cropHeight));
  return { columns, width: Math.max(MIN_LINE_WIDTH, columns) };
}

/** The character classes: 0 the blank, 1 to N the dictionary's lines, N + 1 a space. */
export function dictionaryClasses(text: string): string[] {
  const lines = text.replace(/\s+$/, '').split(/\r?\n/);
  return ['', ...lines, ' '];
}

/**
 * Greedy CTC reading of a [T, C] score array: each step's best class (the lowest on ties); a
 * non-blank class that differs from the previous step's adds its character and its score.
 * A class beyond the dictionary adds nothing to the text.
 */
export function decodeSteps(scores: ArrayLike<number>, steps: number, classCount: number, classes: readonly string[]): { text: string; sum: number; count: number } {
  let text = '';
  let sum = 0;
  let count = 0;
  let previous = -1;
  for (let step = 0; step < steps; step += 1) {
    const base = step * classCount;
    let best = 0;
    let bestScore = scores[base]!;
    for (let cls = 1; cls < classCount; cls += 1) {
      const score = scores[base + cls]!;
      if (score > bestScore) {
        best = cls;
        bestScore = score;
      }
    }
    if (best !== 0 && best !== previous) {
      // a class beyond the dictionary adds no character, but its step still counts
      if (best < classes.length) text += classes[best]!;
      sum += bestScore;
      count += 1;
    }
    previous = best;
  }
  return { text, sum, count };
}

/** The word of one region's reading, or null when it read nothing. */
export function wordOf(reading: { text: string; sum: number; count: number }, bbox: Box): PosterWord | null {
  if (reading.text.trim() === '' || reading.count < 1) return null;
  return { text: reading.text, confidence: (100 * reading.sum) / reading.count, bbox };
}
