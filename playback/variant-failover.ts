/**
 * The variant layer of `play` and the automatic failover between the quality variants of a live
 * channel. Every live start plays the family's preferred variant (unless a variant switch runs
 * or the launch guard already resolved the entry); when the player reports that the stream
 * failed, the next variant of the family starts by itself, three variants at most per chain.
 * The automatic live selection does not run here: its entry points accept and do nothing.
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { hasBridge } from '../shell/host.ts';
import { wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

/** A chain tries this many variants in all, the first failed one included. */
export const VARIANTS_PER_CHAIN = 3;
/** Clicks on these start the next failure with a fresh chain. */
export const CHAIN_RESET_TARGETS = '.card, .tv-category, #nav button';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the live launch guard already resolved this exact entry */
    quvoPlaylistPrepared420?: boolean;
  }
}

interface VariantEntry {
  id: unknown;
}

interface LocalTV {
  preferredVariant?(c: CatalogItem): CatalogItem;
  qualityEntries?(c: CatalogItem): VariantEntry[];
}

type SelectLiveQuality = (id: string, sourceKey: string, expectedId: string, fullScreen: boolean, automatic: boolean) => unknown;

declare global {
  interface Window {
    quvoLivePlaybackState?: typeof quvoLivePlaybackState;
    quvoStartLiveAuto?: typeof quvoStartLiveAuto;
    quvoLiveAutoSelecting?: typeof quvoLiveAutoSelecting;
    quvoCancelLiveAuto?: typeof quvoCancelLiveAuto;
  }
}

interface Chain {
  source: Source;
  ids: Set<string>;
  tried: Set<string>;
}

let chain: Chain | null = null;

function switchRunning(): boolean {
  return window.quvoAutomaticVariantSelection === true || window.quvoExplicitLiveVariant === true;
}

/** The variant to play in place of c; c itself when nothing better is known. */
export function variantToPlay(c: CatalogItem): CatalogItem {
  if (!c || switchRunning() || c.quvoPlaylistPrepared420 === true) return c;
  const local = published<LocalTV>('quvoLocalTV');
  if (typeof local?.preferredVariant !== 'function') return c;
  try {
    const chosen = local.preferredVariant(c);
    return chosen && typeof chosen === 'object' ? chosen : c;
  } catch {
    return c;
  }
}

export function variantLayer(next: Operations['play']): Operations['play'] {
  return function preferred(this: unknown, c: CatalogItem, ...rest: [number?]) {
    return next.call(this, variantToPlay(c), ...rest);
  };
}

function entriesOf(c: CatalogItem): string[] {
  const local = published<LocalTV>('quvoLocalTV');
  if (typeof local?.qualityEntries !== 'function') return [];
  try {
    const entries = local.qualityEntries(c);
    return Array.isArray(entries) ? entries.map((entry) => String(entry?.id)) : [];
  } catch {
    return [];
  }
}

function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/** After a failure of channel `failed`: starts the family's next untried variant, within the chain's bound. */
function tryNextVariant(failed: string): void {
  const s = state.source;
  const selected = state.selected;
  if (!s || selected?.kind !== 'live' || String(selected.id) !== failed || dialogOpen()) return;
  const ids = entriesOf(selected);
  const select = published<SelectLiveQuality>('quvoSelectLiveQuality');
  if (ids.length < 2 || typeof select !== 'function') return;
  if (!chain || chain.source !== s || !chain.ids.has(failed)) chain = { source: s, ids: new Set(ids), tried: new Set() };
  const { tried } = chain;
  tried.add(failed);
  if (tried.size >= VARIANTS_PER_CHAIN) return;
  const next = ids.find((id) => !tried.has(id));
  if (next === undefined) return;
  tried.add(next);
  try {
    // the player's own failure text stays when the switch fails
    void Promise.resolve(select(next, s.favKey, failed, hasBridge('QuvoAndroid'), true)).catch(() => undefined);
  } catch {
    // same
  }
}

/** The player's report on a live channel: "ready" or "error"; only an error does anything. */
export function quvoLivePlaybackState(id: unknown, status: unknown): void {
  if (status !== 'error' || id === undefined || id === null) return;
  tryNextVariant(String(id));
}

/** The automatic live selection never runs: the shortcut's prepared channels are accepted and ignored. */
export function quvoStartLiveAuto(_list?: unknown, _flag?: unknown): void {}

export function quvoLiveAutoSelecting(_id?: unknown): boolean {
  return false;
}

/** Nothing to cancel. */
export function quvoCancelLiveAuto(): void {}

/** For tests and diagnostics: the current chain. */
export function failoverChain(): Readonly<{ source: Source; ids: ReadonlySet<string>; tried: ReadonlySet<string> }> | null {
  return chain;
}

export function resetFailover(): void {
  chain = null;
}

function forgetOnClick(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.closest(CHAIN_RESET_TARGETS)) chain = null;
}

function report(status: 'ready' | 'error'): void {
  const selected = state.selected;
  const entry = window.quvoLivePlaybackState;
  if (!selected || typeof entry !== 'function') return;
  entry(selected.id, status);
}

let listening: { video: HTMLVideoElement | null; ready: () => void; error: () => void } | null = null;

/** The window's capture listener (before any other click handler) and, in browsers, the video element's reports. */
export function installFailoverListeners(): void {
  if (listening) return;
  window.addEventListener('click', forgetOnClick, true);
  const video = hasBridge('QuvoAndroid') ? null : $<HTMLVideoElement>('video');
  listening = { video, ready: () => report('ready'), error: () => report('error') };
  video?.addEventListener('playing', listening.ready);
  video?.addEventListener('error', listening.error);
}

export function removeFailoverListeners(): void {
  if (!listening) return;
  window.removeEventListener('click', forgetOnClick, true);
  listening.video?.removeEventListener('playing', listening.ready);
  listening.video?.removeEventListener('error', listening.error);
  listening = null;
}

function publishEntryPoints(): void {
  publish('quvoLivePlaybackState', quvoLivePlaybackState);
  publish('quvoStartLiveAuto', quvoStartLiveAuto);
  publish('quvoLiveAutoSelecting', quvoLiveAutoSelecting);
  publish('quvoCancelLiveAuto', quvoCancelLiveAuto);
}

export const variantFailoverComponent: Component = {
  name: 'variant-failover',
  install() {
    publishEntryPoints();
  },
  ready() {
    wrap('play', variantLayer);
    installFailoverListeners();
  },
};

/** The variant component's layers on `switchLibrary` and `stop`: they pass straight through, outside the inline window's. */
export const variantPassThroughComponent: Component = {
  name: 'variant-pass-through',
  ready() {
    wrap('switchLibrary', (next) => next);
    wrap('stop', (next) => next);
  },
};
