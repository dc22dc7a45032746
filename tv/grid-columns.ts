/**
 * Columns of the catalogue grid. Vertical moves read the column count from a cache, keyed by what
 * changes it (viewport, library, writing direction, selected category, the grid's classes) and
 * dropped when the grid's content width changes (one size observer per grid, attached once), so a
 * held Down does not read the computed template at every step.
 */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';

export interface GridColumns {
  key: string;
  template: string;
  /** 0 for a template of `none`, 1 for a grid not laid out as a grid */
  columns: number;
  rtl: boolean;
}

/** The number of tracks of a resolved column template (line names left out). */
export function trackCount(template: string): number {
  if (!template || template === 'none') return 0;
  return template.replace(/\[[^\]]*\]/g, ' ').trim().split(/\s+/).filter(Boolean).length;
}

/** The grid's columns as laid out now. */
export function readColumns(grid: Element, key = ''): GridColumns {
  const style = getComputedStyle(grid);
  const template = style.gridTemplateColumns;
  const laidOut = style.display === 'grid' || style.display === 'inline-grid';
  const columns = template === 'none' ? 0 : laidOut ? Math.max(1, trackCount(template)) : 1;
  return { key, template, columns, rtl: style.direction === 'rtl' };
}

const cache = new WeakMap<Element, GridColumns>();
const widths = new WeakMap<Element, number>();
const observed = new WeakSet<Element>();
let observer: ResizeObserver | null = null;

function watch(grid: Element): void {
  if (observed.has(grid) || typeof ResizeObserver !== 'function') return;
  observed.add(grid);
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const width = entry.contentRect.width;
      const before = widths.get(entry.target);
      widths.set(entry.target, width);
      if (before !== undefined && before !== width) cache.delete(entry.target);
    }
  });
  observer.observe(grid);
}

export function columnsKey(grid: Element): string {
  return [window.innerWidth, window.innerHeight, state.library, document.dir, $<HTMLSelectElement>('group')?.value ?? '', grid.className].join('|');
}

/** The cached columns of a grid (measured again when the key changed or the width moved). */
export function cachedColumns(grid: Element): GridColumns {
  watch(grid);
  const key = columnsKey(grid);
  const hit = cache.get(grid);
  if (hit && hit.key === key) return hit;
  const fresh = readColumns(grid, key);
  cache.set(grid, fresh);
  return fresh;
}
