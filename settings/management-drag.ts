/**
 * Reordering the category management's rows with their Move handle, outside TV: a click arms a
 * row (then Up and Down move it one place, Escape or Enter disarm it), a pointer drag drops it
 * before or after another row of its list, scrolling the list near its edges. Every move goes
 * through the row's own move operation (`quvoMoveTo`), which checks the playlist, the kind and
 * the row first. An optional module: it reads the page only through the elements and the
 * published `quvoSettingsText433`.
 */

export const DRAG_THRESHOLD_PX = 7;
export const SIDE_BAND_PX = 20;
export const EDGE_PX = 40;
export const EDGE_STEP_PX = 12;
export const CLICK_GUARD_MS = 400;

const ROW = '.management-row';
const HANDLE = '[data-manage-action="move"]';
const ARMED = 'move-armed';
const DRAGGING = 'move-dragging';
const BEFORE = 'move-before';
const AFTER = 'move-after';

interface DragRecord {
  row: HTMLElement;
  handle: HTMLButtonElement;
  pointer: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  moved: boolean;
  target: HTMLElement | null;
  after: boolean;
}

type MovableRow = HTMLElement & { quvoMoveTo?: (position: number) => void };

let armed: HTMLElement | null = null;
let drag: DragRecord | null = null;
let frame = 0;
let guardUntil = 0;

function text(key: string): string {
  const lookup = (window as unknown as { quvoSettingsText433?: (key: string) => string }).quvoSettingsText433;
  try {
    return typeof lookup === 'function' ? lookup(key) : key;
  } catch {
    return key;
  }
}

function lists(): HTMLElement | null {
  return document.getElementById('categoryRows');
}

function handleOf(row: HTMLElement): HTMLButtonElement | null {
  return row.querySelector<HTMLButtonElement>(`:scope > ${HANDLE}`);
}

function panelOf(row: HTMLElement): HTMLElement | null {
  return row.parentElement;
}

function positionOf(row: HTMLElement): number {
  return Number(row.dataset.movePosition ?? '0');
}

export function disarm(): void {
  if (!armed) return;
  armed.classList.remove(ARMED);
  handleOf(armed)?.setAttribute('aria-pressed', 'false');
  armed = null;
  document.querySelector('.move-hint[data-manage-hint]')?.remove();
}

/** Arms or disarms a row for moving. */
export function arm(row: HTMLElement): void {
  const handle = row?.isConnected ? handleOf(row) : null;
  if (!handle || handle.disabled) return;
  if (armed === row) {
    disarm();
    return;
  }
  disarm();
  armed = row;
  row.classList.add(ARMED);
  handle.setAttribute('aria-pressed', 'true');
  const hint = document.createElement('p');
  hint.className = 'move-hint small';
  hint.dataset.manageHint = '1';
  hint.textContent = text('dragHint');
  // above the lists, outside them: a redraw of the lists keeps it
  lists()?.before(hint);
}

function clearMarks(): void {
  for (const node of document.querySelectorAll(`.${BEFORE}, .${AFTER}`)) node.classList.remove(BEFORE, AFTER);
}

/** The visible part of a panel: its box clipped to the window. */
function visibleBox(panel: HTMLElement): { top: number; bottom: number; left: number; right: number } {
  const box = panel.getBoundingClientRect();
  return { top: Math.max(box.top, 0), bottom: Math.min(box.bottom, window.innerHeight), left: box.left, right: box.right };
}

function markTarget(): void {
  if (!drag) return;
  clearMarks();
  drag.target = null;
  const { row, x, y } = drag;
  row.classList.add(DRAGGING);
  const panel = panelOf(row);
  if (!panel) return;
  const own = row.getBoundingClientRect();
  if (y >= own.top && y <= own.bottom) return;
  const area = visibleBox(panel);
  if (x < area.left - SIDE_BAND_PX || x > area.right + SIDE_BAND_PX) return;
  let best: HTMLElement | null = null;
  let distance = Infinity;
  for (const other of panel.querySelectorAll<HTMLElement>(`:scope > ${ROW}`)) {
    if (other === row) continue;
    const box = other.getBoundingClientRect();
    if (box.bottom <= area.top || box.top >= area.bottom) continue;
    const middle = (box.top + box.bottom) / 2;
    const gap = Math.abs(middle - y);
    if (gap < distance) {
      distance = gap;
      best = other;
    }
  }
  if (!best) return;
  const box = best.getBoundingClientRect();
  drag.target = best;
  drag.after = y > (box.top + box.bottom) / 2;
  best.classList.add(drag.after ? AFTER : BEFORE);
}

function edgeScroll(): void {
  frame = 0;
  if (!drag?.moved) return;
  const panel = panelOf(drag.row);
  if (!panel) return;
  const area = visibleBox(panel);
  let delta = 0;
  if (drag.y < area.top + EDGE_PX) delta = -EDGE_STEP_PX;
  else if (drag.y > area.bottom - EDGE_PX) delta = EDGE_STEP_PX;
  if (delta) {
    const before = panel.scrollTop;
    panel.scrollTop += delta;
    if (panel.scrollTop !== before) markTarget();
  }
  frame = requestAnimationFrame(edgeScroll);
}

function stopScrolling(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
}

function end(event: PointerEvent, drop: boolean): void {
  const record = drag;
  if (!record || event.pointerId !== record.pointer) return;
  drag = null;
  stopScrolling();
  clearMarks();
  record.row.classList.remove(DRAGGING);
  try {
    if (record.handle.hasPointerCapture(record.pointer)) record.handle.releasePointerCapture(record.pointer);
  } catch {
    // the handle may have left the page
  }
  if (!record.moved) return;
  guardUntil = performance.now() + CLICK_GUARD_MS;
  disarm();
  const { row, target, after } = record;
  if (!drop || !target || !row.isConnected || !target.isConnected) return;
  const from = positionOf(row) - 1;
  const to = positionOf(target) - 1;
  let destination = to + (after ? 1 : 0);
  if (from < destination) destination -= 1;
  if (destination !== from) (row as MovableRow).quvoMoveTo?.(destination + 1);
}

function onPointerDown(event: PointerEvent): void {
  if (event.button !== 0 || drag) return;
  const handle = event.target instanceof Element ? event.target.closest<HTMLButtonElement>(HANDLE) : null;
  const row = handle?.closest<HTMLElement>(ROW) as MovableRow | null;
  if (!handle || handle.disabled || !row || typeof row.quvoMoveTo !== 'function') return;
  drag = { row, handle, pointer: event.pointerId, startX: event.clientX, startY: event.clientY, x: event.clientX, y: event.clientY, moved: false, target: null, after: false };
  try {
    handle.setPointerCapture(event.pointerId);
  } catch {
    // capture is a convenience: the document still sees the moves
  }
}

function onPointerMove(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  drag.x = event.clientX;
  drag.y = event.clientY;
  if (!drag.moved && Math.hypot(drag.x - drag.startX, drag.y - drag.startY) < DRAG_THRESHOLD_PX) return;
  drag.moved = true;
  event.preventDefault();
  markTarget();
  if (!frame) frame = requestAnimationFrame(edgeScroll);
}

function onClick(event: MouseEvent): void {
  const handle = event.target instanceof Element ? event.target.closest<HTMLElement>(HANDLE) : null;
  if (!handle) return;
  if (performance.now() < guardUntil) {
    event.stopImmediatePropagation();
    event.preventDefault();
  }
}

function onKey(event: KeyboardEvent): void {
  const row = armed;
  if (!row || !row.isConnected) return;
  if (event.key === 'Escape' || event.key === 'Enter') {
    event.preventDefault();
    event.stopPropagation();
    disarm();
    return;
  }
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  event.preventDefault();
  const position = positionOf(row) + (event.key === 'ArrowUp' ? -1 : 1);
  if (position < 1) return;
  const key = row.dataset.manageRow;
  (row as MovableRow).quvoMoveTo?.(position);
  disarm();
  const again = Array.from(lists()?.querySelectorAll<HTMLElement>(ROW) ?? []).find((node) => node.dataset.manageRow === key);
  if (!again) return;
  arm(again);
  const handle = handleOf(again);
  handle?.focus({ preventScroll: true });
  handle?.scrollIntoView?.({ block: 'nearest' });
}

/** Listeners on the lists; the page's closing cancels a drag and disarms. */
export function installDrag(): boolean {
  const root = lists();
  if (!root || document.documentElement.classList.contains('android-tv')) return false;
  root.addEventListener('pointerdown', onPointerDown);
  root.addEventListener('pointermove', onPointerMove);
  root.addEventListener('pointerup', (event) => end(event, true));
  root.addEventListener('pointercancel', (event) => end(event, false));
  root.addEventListener('click', onClick, { capture: true });
  root.addEventListener('keydown', onKey);
  document.getElementById('settingsDialog')?.addEventListener('close', () => {
    if (drag) {
      stopScrolling();
      clearMarks();
      drag.row.classList.remove(DRAGGING);
      drag = null;
    }
    disarm();
  });
  (window as unknown as { quvoManagementDrag?: unknown }).quvoManagementDrag = { arm };
  return true;
}
