import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlFrames, type Frames } from '../playback/test-frames.ts';
import { TV_CLASS } from '../shell/device.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { publishCataloguePlacement } from './focus-records.ts';
import { invalidate, resetGridRows, startGridRows } from './grid-rows.ts';

const PANEL_TOP = 100;
const PANEL_HEIGHT = 500;
const CARD_HEIGHT = 280;
const ROW_STEP = 300;

let frames: Frames;
/** the height of what the panel shows above the grid (the top section's rows) */
let above = 0;

const byId = (id: string) => document.getElementById(id)!;
const panel = () => byId('panel');

/** A laid-out panel: each grid entry stands `above` plus its row's offset below the panel's content top. */
function layOut(): void {
  panel().getBoundingClientRect = () => new DOMRect(0, PANEL_TOP, 1000, PANEL_HEIGHT);
  byId('channels').getClientRects = () => [new DOMRect(0, 0, 1000, 600)] as unknown as DOMRectList;
  for (const entry of Array.from(byId('channels').children) as HTMLElement[]) {
    const row = Number(entry.dataset.row);
    Object.defineProperty(entry, 'offsetTop', { configurable: true, get: () => row * ROW_STEP });
    entry.getBoundingClientRect = () => new DOMRect(0, PANEL_TOP + above + row * ROW_STEP - panel().scrollTop, 200, CARD_HEIGHT);
  }
}

function entryBox(id: string): { top: number; bottom: number } {
  const box = byId(id).parentElement!.getBoundingClientRect();
  return { top: box.top - PANEL_TOP, bottom: box.bottom - PANEL_TOP };
}

beforeEach(() => {
  resetState();
  frames = controlFrames();
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  document.documentElement.classList.add(TV_CLASS);
  state.source = { favKey: 'a'.repeat(64) } as Source;
  state.library = 'films';
  above = 0;
  const entry = (id: string, row: number) => `<div class="card-wrap" data-row="${row}"><button class="card" id="${id}"><span class="tile"></span></button></div>`;
  document.body.innerHTML = `
    <button id="outside">Films</button>
    <div class="cinema-scroll" id="panel"><section id="topSection"></section>
      <div class="grid" id="channels">${entry('a1', 0)}${entry('a2', 0)}${entry('b1', 1)}${entry('b2', 1)}</div>
    </div>`;
  layOut();
  startGridRows();
  frames.flush();
});

afterEach(() => {
  resetGridRows();
  window.quvoCataloguePlacement482 = null;
  document.documentElement.classList.remove(TV_CLASS);
  vi.unstubAllGlobals();
});

describe('the focused poster after the layout changed', () => {
  it.each([
    ['placed before the change: the grid brings the poster back into the panel', false, true],
    ['placed again by the focus operation after the change: the grid leaves it', true, false],
  ])('%s', (_name, placedAgain, moves) => {
    // the focus operation placed the poster of the second row and left the grid nothing to do
    panel().scrollTop = 100;
    publishCataloguePlacement(byId('b1'), panel());
    byId('b1').focus();
    frames.flush();
    expect(panel().scrollTop).toBe(100);
    // rows fill in above the grid: the top section grows and the poster goes out of sight
    above = 600;
    invalidate();
    if (placedAgain) {
      panel().scrollTop = 700;
      publishCataloguePlacement(byId('b1'), panel());
    }
    frames.flush();
    const box = entryBox('b1');
    expect(box.top >= 8 && box.bottom <= PANEL_HEIGHT - 8).toBe(true);
    expect(panel().scrollTop !== (placedAgain ? 700 : 100)).toBe(moves);
  });

  it('the focus coming back to the first row after the layout changed while it was away brings the poster into view', () => {
    byId('outside').focus();
    above = 600;
    invalidate();
    frames.flush();
    expect(panel().scrollTop).toBe(0);
    // focus put back on a poster of the row the grid took by default, without the focus operation
    byId('a1').focus();
    frames.flush();
    const box = entryBox('a1');
    expect(box.bottom).toBe(PANEL_HEIGHT - 8);
    expect(byId('a1').parentElement!.classList.contains('catalogue-hidden-row405')).toBe(false);
    expect(byId('b1').parentElement!.classList.contains('catalogue-hidden-row405')).toBe(true);
  });
});
