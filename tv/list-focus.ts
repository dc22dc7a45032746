/**
 * The remote's place in the live and replay channel lists on a television: the input counter (has
 * the user acted since?), the held arrows, the last channel and the last list focus, and the focus
 * kept on the same channel across a redraw of the list unless the user moved since.
 */
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { SETTINGS_OPEN_CLASS } from './content-focus.ts';
import { anyDialogOpen, hasBodyClass, usable } from './focus-candidates.ts';
import { leaveCategory, settleCategory } from './category-marquee.ts';

const ARROW_NAMES = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'Left', 'Up', 'Right', 'Down']);
const ARROW_CODES = new Set([37, 38, 39, 40]);
export const LIST_LIBRARIES: ReadonlySet<string> = new Set(['live', 'replay']);
const COLUMN_ROW = '.tv-channel-panel .tv-channel-row';

interface PendingFocus {
  owner: Source | null;
  library: string;
  id: string;
  node: HTMLElement;
  input: number;
  scroll: number;
}

interface LiveAuto {
  (): void;
}

let inputs = 0;
const held = new Set<number>();
let pendingRenderFocus460: PendingFocus | null = null;
let lastListFocus: WeakRef<HTMLElement> | null = null;
let lastChannel453: { owner: Source | null; id: string } | null = null;

export const inputCount = () => inputs;
export const arrowHeld = () => held.size > 0;
export const pendingFocus = () => pendingRenderFocus460;
export const lastChannel = () => lastChannel453;

function arrowCode(event: KeyboardEvent): number {
  if (ARROW_CODES.has(event.keyCode)) return event.keyCode;
  if (ARROW_NAMES.has(event.key)) return ({ ArrowLeft: 37, Left: 37, ArrowUp: 38, Up: 38, ArrowRight: 39, Right: 39, ArrowDown: 40, Down: 40 } as Record<string, number>)[event.key]!;
  return 0;
}

/** The input observer's key press part (document capture, behind every window layer). */
export function observeArrow(event: KeyboardEvent): void {
  const code = arrowCode(event);
  if (!code) return;
  inputs += 1;
  held.add(code);
  try {
    published<LiveAuto>('quvoCancelLiveAuto')?.();
  } catch {
    // the automatic fallback is optional
  }
}

/**
 * An arrow a window layer consumed before the input observer (the category panel's Up and Down):
 * held all the same, so moving through the panel measures no name until the release.
 */
export function holdArrow(event: KeyboardEvent): void {
  const code = arrowCode(event);
  if (code) held.add(code);
}

export function observeRelease(event: KeyboardEvent): void {
  const code = arrowCode(event);
  if (!code || !held.delete(code) || held.size > 0) return;
  settleFocus(document.activeElement);
}

export function observePointer(): void {
  inputs += 1;
}

export function forgetHeld(): void {
  held.clear();
}

/** The focus settling: only a category button of the panel has something to settle (its marquee). */
export function settleFocus(node: Element | null): void {
  if (held.size > 0 || !(node instanceof HTMLElement)) return;
  if (node.matches('.tv-category-list .tv-category')) settleCategory(node);
}

/** Focus memory on the live and replay pages. */
export function onListFocus(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  settleFocus(target);
  if (!LIST_LIBRARIES.has(state.library)) return;
  if (target.matches('.tv-channel-row')) lastChannel453 = { owner: state.source, id: target.dataset.itemId ?? '' };
  if (target.closest('.tv-shell')) {
    lastListFocus = new WeakRef(target);
    return;
  }
  if (target.id !== 'home') return;
  const last = lastListFocus?.deref() ?? null;
  if (last && last.isConnected && usable(last)) {
    last.focus({ preventScroll: true });
    return;
  }
  const id = lastChannel453?.id;
  if (id) document.querySelector<HTMLElement>(`${COLUMN_ROW}[data-item-id="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
}

export function onListBlur(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.matches('.tv-category-list .tv-category')) leaveCategory(target);
}

/** Takes the pending list focus before a redraw. */
export function takeListFocus(): void {
  const active = document.activeElement;
  if (!LIST_LIBRARIES.has(state.library) || !(active instanceof HTMLElement) || !active.matches(COLUMN_ROW)) return;
  pendingRenderFocus460 = {
    owner: state.source, library: state.library, id: active.dataset.itemId ?? '', node: active, input: inputs,
    scroll: document.getElementById('channels')?.scrollTop ?? 0,
  };
}

/** Settles the pending list focus; `final` at the render's completion. */
export function settleListFocus(final: boolean): void {
  const pending = pendingRenderFocus460;
  if (!pending) return;
  if (pending.owner !== state.source || pending.library !== state.library || pending.input !== inputs) {
    pendingRenderFocus460 = null;
    return;
  }
  if (anyDialogOpen() || hasBodyClass(SETTINGS_OPEN_CLASS)) return;
  const row = document.querySelector<HTMLElement>(`${COLUMN_ROW}[data-item-id="${CSS.escape(pending.id)}"]`);
  if (!row) return;
  if (pending.node.isConnected) {
    if (final) pendingRenderFocus460 = null;
    return;
  }
  row.focus({ preventScroll: true });
  const list = document.getElementById('channels');
  if (list && list.contains(row)) {
    list.scrollTop = pending.scroll;
    const box = list.getBoundingClientRect();
    const rect = row.getBoundingClientRect();
    if (rect.top < box.top) list.scrollTop -= box.top - rect.top;
    else if (rect.bottom > box.bottom) list.scrollTop += rect.bottom - box.bottom;
  }
  pendingRenderFocus460 = null;
}

/** For tests. */
export function resetListFocus(): void {
  inputs = 0;
  held.clear();
  pendingRenderFocus460 = null;
  lastListFocus = null;
  lastChannel453 = null;
}
