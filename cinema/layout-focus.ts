/**
 * Where the pinned panel scrolls for the focused element of a new row. Pure arithmetic over the
 * boxes the pass read before writing anything, so the pass never forces a second layout.
 */

export interface Box {
  top: number;
  bottom: number;
  height: number;
}

export interface FocusInput {
  /** the focused element */
  focus: Box;
  /** the row's heading */
  heading: Box;
  /** the panel */
  panel: Box;
  /** the panel's current scroll offset */
  offset: number;
  personal: boolean;
  chart: boolean;
  /** the focus engine's horizontal lock holds this row: its vertical offset */
  lockedTop: number | null;
}

/** The new scroll offset for the focused element, never below 0. */
export function focusOffset(input: FocusInput): number {
  const { focus: f, heading: h, panel: p, offset: c } = input;
  if (input.lockedTop !== null && !input.personal) return input.lockedTop;
  let next: number;
  if (input.personal) {
    const visible = h.top >= p.top + 12 && f.bottom <= p.bottom - 8;
    next = visible ? c : Math.max(0, c + h.top - (p.top + 12));
  } else {
    let delta = 0;
    if (input.chart) {
      delta = f.bottom - h.top <= p.height - 28 ? h.top - p.top - 16 : f.bottom - p.bottom + 16;
    } else if ((h.top < p.top + 16 && f.bottom > p.top) || (f.bottom > p.bottom - 8 && h.top > p.top + 16)) {
      delta = h.top - (p.top + 16);
    }
    if (f.height <= p.height - 8 && f.bottom - delta > p.bottom - 6) delta = f.bottom - p.bottom + 6;
    next = Math.max(0, c + delta);
  }
  // The focused element's own edges win last: a row wholly above the panel (Up from the first
  // visible row) comes back in, and both edges stay clear when heading and card do not fit together.
  const shift = next - c;
  const top = f.top - shift;
  const bottom = f.bottom - shift;
  if (f.height <= p.height - 16) {
    if (top < p.top + 8) next = c + f.top - p.top - 8;
    const bottomNow = f.bottom - (next - c);
    if (bottomNow > p.bottom - 8) next = c + f.bottom - p.bottom + 8;
  } else if (bottom <= p.top || top >= p.bottom) {
    next = c + f.top - p.top - 8;
  }
  return Math.max(0, next);
}
