/**
 * Layout variables measured from the header and the window: the header's bottom edge, the TV
 * design scale and the visible height a form may use. Each is re-measured at most once per frame.
 */
import type { Component } from './component.ts';
import { $ } from './dom.ts';
import { PHONE_CLASS, TV_CLASS } from './device.ts';

export const FLOW_CLASS = 'flow-home378';
export const HEADER_BOTTOM = '--header-bottom378';
export const TV_SCALE = '--tv-design-scale398';
export const FORM_VIEWPORT = '--form-viewport-height';
/** The home hero's compact height on phones, which the style sheets set while the hero is compact. */
export const COMPACT_HERO = '--compact-hero367';
/** A height the home hero's own layout writes; it gives way to the compact height while that is set. */
export const heroHeight = (value: string): string => `var(${COMPACT_HERO}, ${value})`;
/** the width the TV design is drawn for */
export const TV_DESIGN_WIDTH = 1920;

function root(): HTMLElement {
  return document.documentElement;
}

export function hasClass(name: string): boolean {
  return root().classList.contains(name);
}

/** Runs `work` at the next animation frame, one pending frame at a time. */
export function perFrame(work: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      work();
    });
  };
}

export function headerHeight(): number {
  return Math.ceil($('header')?.getBoundingClientRect().height ?? 0);
}

export function measureHeader(): void {
  const header = $('header');
  if (!header) return;
  const box = header.getBoundingClientRect();
  const value = hasClass(PHONE_CLASS) ? box.height : box.bottom;
  root().style.setProperty(HEADER_BOTTOM, `${Math.ceil(value)}px`);
}

export function installHeaderMeasure(): void {
  const header = $('header');
  if (!header) return;
  root().classList.add(FLOW_CLASS);
  measureHeader();
  if (typeof ResizeObserver === 'function') new ResizeObserver(perFrame(measureHeader)).observe(header);
}

/** The smaller of 1 and the window width over the design width. */
export function designScale(width: number): number {
  return Math.min(1, width / TV_DESIGN_WIDTH);
}

export function applyDesignScale(): void {
  if (!hasClass(TV_CLASS)) return;
  root().style.setProperty(TV_SCALE, String(designScale(window.innerWidth)));
}

export function formViewportHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

export function updateFormViewport(): void {
  const value = `${Math.round(formViewportHeight())}px`;
  if (root().style.getPropertyValue(FORM_VIEWPORT) !== value) root().style.setProperty(FORM_VIEWPORT, value);
}

export const layoutMeasuresComponent: Component = {
  name: 'layout-measures',
  install() {
    installHeaderMeasure();
    applyDesignScale();
    window.addEventListener('resize', perFrame(applyDesignScale));
  },
};
