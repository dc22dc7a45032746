/**
 * The detail page's open and close fades (`quvoNavigationMotion459`). Opening a film or series
 * from a card fades the page in; a back action of the user fades it out before it closes. Only the
 * opacity changes, with the Web Animations API. On TV and with reduced motion nothing fades. The
 * opener waits on `after()` before it writes the provider's details and the episodes, so nothing
 * moves under a running fade; every path that ends a fade (finish, cancel, refusal, reduced
 * motion, the safety timer) settles that wait, so the opener never waits for ever.
 */
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { detailDialog } from './item-fields.ts';

export const OPEN_MS = 140;
export const CLOSE_MS = 110;
export const SURFACE_MS = 140;
export const SAFETY_MS = 450;
export const EASING = 'ease-out';
/** an activation this recent names the card an opening comes from */
export const RECENT_MS = 1000;
export const HISTORY_LIMIT = 12;
export const PREPARING_CLASS = 'detail-preparing469';
export const LEAVING_CLASS = 'detail-leaving469';
const CARD_SELECTOR = '.card, .cinema-poster';
const ACTIVATION_KEYS = ['Enter', 'OK', 'Select'];
const BACK_KEYS = ['Escape', 'BrowserBack', 'GoBack'];

/** The card a page was opened from, with the playlist and library it belongs to. */
export interface MotionOrigin {
  element: Element;
  source: Source | null;
  library: string;
}

export interface FadeRecord {
  phase: 'open' | 'close';
  elapsedMs: number;
  cancelled: boolean;
}

interface Fade {
  epoch: number;
  phase: 'open' | 'close';
  cancel(): void;
}

export interface NavigationMotion {
  enterSurface(surface: Element): void;
  stop(): void;
  quietNext(): void;
  quietPending(): boolean;
  captureOrigin(node?: Element | null): MotionOrigin | null;
  useOrigin(value: MotionOrigin | null | undefined): void;
  active(): boolean;
  after(): Promise<void>;
  history(): FadeRecord[];
}

declare global {
  interface Window {
    quvoNavigationMotion459?: NavigationMotion;
  }
}

let focused: MotionOrigin | null = null;
let focusAt = -Infinity;
let gesture: MotionOrigin | null = null;
let actionAt = -Infinity;
let origin: MotionOrigin | null = null;
let chosen: MotionOrigin | null = null;
/** the origin of the opening whose inner layers are running (the full page asks for it) */
let opening: MotionOrigin | null = null;
let quiet = false;
let serial = 0;
let pending: { from: MotionOrigin; serial: number } | null = null;
let current: Fade | null = null;
let userClose = false;
let records: FadeRecord[] = [];
let done: Promise<void> = Promise.resolve();
let release: (() => void) | null = null;
let innerClose: ((value?: string) => void) | null = null;

const now = (): number => performance.now();

/** The wait of `after()` begins (nothing while one is already in force). */
function hold(): void {
  if (release) return;
  done = new Promise<void>((resolve) => {
    release = resolve;
  });
}

/** The wait of `after()` ends (nothing when none is in force). */
function settle(): void {
  const resolve = release;
  if (!resolve) return;
  release = null;
  resolve();
}

export function reducedMotion(): boolean {
  if (document.documentElement.classList.contains('android-tv')) return true;
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export function originOf(node: unknown): MotionOrigin | null {
  if (!(node instanceof Element)) return null;
  const card = node.closest(CARD_SELECTOR);
  return card && card.isConnected ? { element: card, source: state.source, library: state.library } : null;
}

function connected(value: MotionOrigin | null): MotionOrigin | null {
  return value && value.element.isConnected ? value : null;
}

/** The origin of an opening now: the recent activation, the focused card, or the last focused one. */
export function pickOrigin(): MotionOrigin | null {
  const direct = originOf(document.activeElement);
  const recent = gesture && now() - actionAt < RECENT_MS ? connected(gesture) : null;
  if (recent && (!direct || direct.element === recent.element || actionAt >= focusAt)) return recent;
  return direct ?? connected(focused);
}

function record(entry: FadeRecord): void {
  records.push(entry);
  if (records.length > HISTORY_LIMIT) records = records.slice(-HISTORY_LIMIT);
}

function disarm(): void {
  pending = null;
}

/** Stops everything: an armed fade is dropped, a running one cancelled (a closing one closes now). */
export function stop(): void {
  serial += 1;
  disarm();
  current?.cancel();
  settle();
}

function realClose(dialog: HTMLDialogElement, value?: string): void {
  (innerClose ?? HTMLDialogElement.prototype.close).call(dialog, value);
}

function runFade(dialog: HTMLDialogElement, phase: 'open' | 'close', value?: string): void {
  hold();
  document.body.classList.add(PREPARING_CLASS);
  if (phase === 'close') dialog.classList.add(LEAVING_CLASS);
  const started = now();
  let animation: Animation | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  const finish = (cancelled: boolean) => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    try {
      animation?.cancel();
    } catch {
      // an animation that cannot be cancelled is dropped with the element's next style
    }
    document.body.classList.remove(PREPARING_CLASS);
    dialog.classList.remove(LEAVING_CLASS);
    if (current === fade) current = null;
    if (phase === 'close') realClose(dialog, value);
    record({ phase, elapsedMs: Math.round(now() - started), cancelled });
    settle();
  };
  const fade: Fade = { epoch: serial, phase, cancel: () => finish(true) };
  current = fade;
  const frames = phase === 'open' ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  try {
    animation = dialog.animate(frames, { duration: phase === 'open' ? OPEN_MS : CLOSE_MS, easing: EASING, fill: 'forwards' });
    // a cancelled fade rejects `finished`: the listeners below are what the fade waits on
    animation.finished?.catch(() => undefined);
    animation.addEventListener('finish', () => finish(false));
    animation.addEventListener('cancel', () => finish(true));
  } catch {
    // no animations here: the fade ends at once
    finish(false);
    return;
  }
  timer = setTimeout(() => finish(false), SAFETY_MS);
}

function tryStart(dialog: HTMLDialogElement): void {
  if (!pending || !dialog.open || pending.serial !== serial || dialog !== detailDialog()) return;
  disarm();
  if (reducedMotion()) settle();
  else runFade(dialog, 'open');
}

function isTitle(item: CatalogItem | null | undefined): boolean {
  return item?.kind === 'film' || item?.kind === 'series';
}

/** Layer 2 of `openDetail`: arms the opening fade, which starts once the dialog shows. */
export function openLayer(next: Operations['openDetail']): Operations['openDetail'] {
  return ((item: CatalogItem, ...rest: unknown[]) => {
    const dialog = detailDialog();
    if (!dialog) return (next as (...args: unknown[]) => unknown)(item, ...rest);
    const from = chosen ?? pickOrigin();
    const initial = !dialog.open;
    const changed = String(state.detailItem?.id ?? '') !== String(item?.id ?? '');
    const silent = quiet;
    chosen = null;
    quiet = false;
    stop();
    if (initial) origin = from;
    if (!silent && isTitle(item) && from && (initial || changed)) {
      pending = { from, serial };
      hold();
    }
    const fail = () => {
      disarm();
      settle();
    };
    let result: unknown;
    opening = from;
    try {
      result = (next as (...args: unknown[]) => unknown)(item, ...rest);
    } catch (error) {
      fail();
      throw error;
    } finally {
      opening = null;
    }
    tryStart(dialog);
    Promise.resolve(result).then(() => {
      tryStart(dialog);
      if (!dialog.open) fail();
    }, fail);
    return result;
  }) as Operations['openDetail'];
}

function sameContext(value: MotionOrigin | null): boolean {
  return !!value && value.source === state.source && value.library === state.library;
}

/** The dialog's `close`, outside the full page's: a user's back fades out first. */
function motionClose(dialog: HTMLDialogElement, value?: string): void {
  if (current?.phase === 'close') return;
  const fade = userClose && dialog.open && dialog.quvoClosingForPlayback467 !== true && sameContext(origin) && !!origin?.element.isConnected && !reducedMotion();
  stop();
  if (!fade) {
    realClose(dialog, value);
    return;
  }
  runFade(dialog, 'close', value);
}

function markUserClose(): void {
  userClose = true;
  queueMicrotask(() => {
    userClose = false;
  });
}

function androidBackLayer(next: Operations['quvoAndroidBack']): Operations['quvoAndroidBack'] {
  return () => {
    if (detailDialog()?.open) markUserClose();
    return next();
  };
}

/** Fades a dialog-like surface in (the match page); stops when the surface closes. */
export function enterSurface(surface: Element): void {
  if (!(surface instanceof HTMLElement) || reducedMotion() || typeof surface.animate !== 'function') return;
  let animation: Animation;
  try {
    animation = surface.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SURFACE_MS, easing: EASING });
    animation.finished?.catch(() => undefined);
  } catch {
    return;
  }
  surface.addEventListener('close', () => {
    try {
      animation.cancel();
    } catch {
      // already ended
    }
  }, { once: true });
}

export const navigationMotion: NavigationMotion = {
  enterSurface,
  stop,
  quietNext: () => {
    quiet = true;
  },
  quietPending: () => quiet,
  captureOrigin: (node?: Element | null) => originOf(node) ?? opening ?? pickOrigin(),
  useOrigin: (value) => {
    chosen = value && value.element instanceof Element && sameContext(value) ? value : null;
  },
  active: () => !!current || !!pending,
  after: () => done,
  history: () => records.map((entry) => ({ ...entry })),
};

function onFocus(event: FocusEvent): void {
  const found = originOf(event.target);
  if (!found) return;
  focused = found;
  focusAt = now();
}

function onPointer(event: PointerEvent): void {
  const found = originOf(event.target);
  if (!found) return;
  focused = found;
  gesture = found;
  actionAt = now();
}

function onKey(event: KeyboardEvent): void {
  const code = event.keyCode;
  if (ACTIVATION_KEYS.includes(event.key) || code === 13 || code === 23) {
    gesture = originOf(document.activeElement);
    actionAt = now();
  } else if (BACK_KEYS.includes(event.key) || code === 4) {
    markUserClose();
  }
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const dialog = detailDialog();
  if (target && dialog && dialog.contains(target) && target.closest('[data-close="detailDialog"]')) markUserClose();
}

function onHidden(): void {
  if (document.visibilityState === 'hidden') stop();
}

/** The tracking listeners, registered when the component loads (ahead of the page's own back keys). */
export function installMotionTracking(): void {
  document.addEventListener('focusin', onFocus, true);
  window.addEventListener('pointerdown', onPointer, true);
  window.addEventListener('keydown', onKey, { capture: true, quvoKeys: [...ACTIVATION_KEYS, ...BACK_KEYS] });
  window.addEventListener('click', onClick, true);
  window.addEventListener('resize', stop);
  document.addEventListener('visibilitychange', onHidden);
}

/** The layers and observers, once the document is parsed and the full page exists. */
export function installMotion(): void {
  const dialog = detailDialog();
  if (dialog) {
    innerClose = dialog.close;
    dialog.close = (value?: string) => motionClose(dialog, value);
    dialog.addEventListener('close', () => {
      if (dialog.open) return;
      origin = null;
      stop();
    });
    new MutationObserver(() => tryStart(dialog)).observe(dialog, { attributes: true, attributeFilter: ['open'] });
  }
  if (isDefined('openDetail')) wrap('openDetail', openLayer);
  if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', androidBackLayer);
  publish('quvoNavigationMotion459', navigationMotion);
}

/** For tests: forget the module state. */
export function resetMotion(): void {
  // a fade still running from before ends now, so its late end records nothing afterwards
  current?.cancel();
  focused = gesture = origin = chosen = opening = null;
  focusAt = actionAt = -Infinity;
  quiet = false;
  pending = null;
  current = null;
  userClose = false;
  records = [];
  settle();
  done = Promise.resolve();
  innerClose = null;
}
