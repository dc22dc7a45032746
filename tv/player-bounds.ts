/**
 * The rectangle of the inline native player: where the host draws its player surface over the
 * page. On a television it is the player screen of the TV shell's viewer (or, while the screen has
 * no size yet, the placeholder, else a 16:9 box at the viewer's top); on phones and tablets the
 * video element. A player scrolled under the header (TV) gives the hidden form.
 */
import type { HiddenPlayerBounds, PlayerBounds, VisiblePlayerBounds } from '../shell/types.ts';

/** The TV fallback box: 9/16 of the viewer's width, at most this share of the viewport's height. */
export const FALLBACK_HEIGHT_SHARE = 0.42;
/** A player top more than this far above the header or viewer top counts as scrolled under them. */
export const SCROLLED_UNDER_PX = 2;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxOf(node: Element | null): DOMRect | null {
  return node ? node.getBoundingClientRect() : null;
}

function sized(box: Box | null): box is Box {
  return !!box && box.width > 0 && box.height > 0;
}

function header(doc: Document): HTMLElement | null {
  return doc.getElementById('header') ?? doc.querySelector<HTMLElement>('header');
}

function radius(node: Element | null, win: Window): number {
  if (!node) return 0;
  const value = Number.parseFloat(win.getComputedStyle(node).borderTopLeftRadius);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The hidden form: the box as zeros, and the viewport. */
export function hiddenBounds(win: Window = window): HiddenPlayerBounds {
  return { left: 0, top: 0, width: 0, height: 0, viewportWidth: win.innerWidth, viewportHeight: win.innerHeight };
}

/** True for the hidden form (or any record without a box). */
export function isHidden(bounds: PlayerBounds): boolean {
  return !(bounds.width > 0 && bounds.height > 0);
}

/** The player's bounds now, the hidden form when it is scrolled under the header (TV), or null without a box. */
export function measureBounds(television: boolean, doc: Document = document, win: Window = window): PlayerBounds | null {
  const panel = doc.querySelector('.tv-view-panel');
  const screen = doc.querySelector('.tv-view-panel #screen');
  const measured = television ? screen : doc.querySelector('.tv-view-panel #video');
  const panelBox = boxOf(panel);
  const headerBottom = Math.max(0, boxOf(header(doc))?.bottom ?? 0);
  let box: Box | null = boxOf(measured);
  let shaped: Element | null = screen ?? measured;
  if (television && !sized(box)) {
    const placeholder = doc.querySelector('.tv-view-panel .tv-player-placeholder');
    box = boxOf(placeholder);
    shaped = screen ?? placeholder;
    if (!sized(box) && panelBox && panelBox.width > 0) {
      const height = Math.min((panelBox.width * 9) / 16, win.innerHeight * FALLBACK_HEIGHT_SHARE);
      box = { left: panelBox.left, top: panelBox.top, width: panelBox.width, height };
    }
  }
  if (!sized(box)) return null;
  const clipTop = Math.max(0, headerBottom, television && panelBox ? panelBox.top : 0);
  if (television && box.top < clipTop - SCROLLED_UNDER_PX) return hiddenBounds(win);
  const bounds: VisiblePlayerBounds = {
    left: Math.round(box.left),
    top: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
    viewportWidth: win.innerWidth,
    viewportHeight: win.innerHeight,
    scrollX: Math.round(win.scrollX),
    scrollY: Math.round(win.scrollY),
    clipTop: Math.round(clipTop),
    borderRadius: Math.round(radius(shaped, win)),
  };
  return bounds.width > 0 && bounds.height > 0 ? bounds : null;
}
