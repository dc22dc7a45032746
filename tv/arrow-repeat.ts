/**
 * Folding of held arrows. A remote or keyboard repeats a held arrow faster than the screen can
 * draw; every repeat would move focus and lay out again. Repeats are absorbed before any listener
 * sees them, and the latest one is replayed once in the next animation frame as a synthetic key
 * press that travels through every listener like a real one. Arrows inside text fields keep their
 * native repeat, so the caret still runs along the text; a replay nobody handles scrolls as the
 * browser would have.
 */

export const ARROW_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);
/** How far the browser scrolls for one arrow press. */
export const ARROW_SCROLL_STEP_PX = 40;

export interface RepeatStats {
  repeatsReceived: number;
  repeatsDispatched: number;
  repeatsCoalesced: number;
  repeatMaxWaitMs: number;
}

interface PendingRepeat {
  key: string;
  keyCode: number;
  code: string;
  shiftKey: boolean;
}

export interface ArrowRepeatSetup {
  win: Window;
  doc: Document;
  /** the native registration of the window (the router's own is not used for this one) */
  addListener: (type: string, listener: EventListener, options?: AddEventListenerOptions) => void;
  stats: RepeatStats;
  now: () => number;
  requestFrame: (callback: FrameRequestCallback) => number;
}

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** True when the key goes to a text field, which keeps its native repeat. */
export function insideTextEntry(target: EventTarget | null): boolean {
  const element = target as (Element & { isContentEditable?: boolean }) | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  return element.closest(TEXT_ENTRY) !== null;
}

function absorbable(event: KeyboardEvent): boolean {
  return (
    event.repeat === true &&
    event.quvoCoalesced419 !== true &&
    ARROW_KEYS.has(event.key) &&
    !event.isComposing &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !insideTextEntry(event.target)
  );
}

/** Builds the replay of a repeat: same key, code, physical key and Shift, marked as coalesced. */
export function replayEvent(win: Window, repeat: PendingRepeat): KeyboardEvent {
  const KeyboardEventClass = (win as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent;
  const init: KeyboardEventInit & { keyCode?: number; which?: number } = {
    key: repeat.key,
    code: repeat.code,
    keyCode: repeat.keyCode,
    which: repeat.keyCode,
    shiftKey: repeat.shiftKey,
    repeat: true,
    bubbles: true,
    cancelable: true,
  };
  const event = new KeyboardEventClass('keydown', init);
  // Engines that ignore the legacy key code in the init record still get it.
  if (event.keyCode !== repeat.keyCode) {
    Object.defineProperty(event, 'keyCode', { configurable: true, value: repeat.keyCode });
    Object.defineProperty(event, 'which', { configurable: true, value: repeat.keyCode });
  }
  Object.defineProperty(event, 'quvoCoalesced419', { configurable: true, enumerable: true, value: true });
  return event;
}

function scrollsAlong(element: Element, vertical: boolean): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(element);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  return vertical ? element.scrollHeight > element.clientHeight : element.scrollWidth > element.clientWidth;
}

/**
 * What the browser does with an arrow nobody handled: scroll the nearest scroll panel around the
 * focus (else the page) by one step. A replay is not a trusted key press, so without this a held
 * arrow would stop scrolling a page after its first press.
 */
export function scrollLikeArrow(doc: Document, target: EventTarget, key: string): void {
  const vertical = key === 'ArrowUp' || key === 'ArrowDown';
  const step = (key === 'ArrowUp' || key === 'ArrowLeft' ? -1 : 1) * ARROW_SCROLL_STEP_PX;
  let node: Element | null = typeof (target as Element).closest === 'function' ? (target as Element) : null;
  while (node && node !== doc.body && node !== doc.documentElement && !scrollsAlong(node, vertical)) node = node.parentElement;
  const scroller = node && node !== doc.body && node !== doc.documentElement ? node : doc.scrollingElement;
  if (scroller && typeof scroller.scrollBy === 'function') scroller.scrollBy(vertical ? { top: step } : { left: step });
}

export function installArrowRepeat(setup: ArrowRepeatSetup): void {
  const { win, doc, stats, now, requestFrame } = setup;
  let pending: PendingRepeat | null = null;
  let frameRequested = false;
  let requestedAt = 0;

  const replay = () => {
    frameRequested = false;
    const repeat = pending;
    pending = null;
    if (!repeat) return;
    stats.repeatsDispatched += 1;
    const waited = now() - requestedAt;
    if (waited > stats.repeatMaxWaitMs) stats.repeatMaxWaitMs = waited;
    const target: EventTarget = doc.activeElement ?? doc.body ?? doc;
    const event = replayEvent(win, repeat);
    target.dispatchEvent(event);
    if (!event.defaultPrevented) scrollLikeArrow(doc, target, repeat.key);
  };

  const coalesceArrowRepeat419 = (raw: Event) => {
    const event = raw as KeyboardEvent;
    if (!absorbable(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    stats.repeatsReceived += 1;
    if (pending) stats.repeatsCoalesced += 1;
    pending = { key: event.key, keyCode: event.keyCode, code: event.code, shiftKey: event.shiftKey };
    if (!frameRequested) {
      frameRequested = true;
      requestedAt = now();
      requestFrame(replay);
    }
  };

  setup.addListener('keydown', coalesceArrowRepeat419, { capture: true, passive: false });
}
