/**
 * The row budgets of the TV panel: poster and slot sizes per strip, poster heights per row. Read
 * first (`measureBudgets`), written after every other read of the pass (`writeBudgets`).
 */
import { setStyle, shown, px } from './layout-dom.ts';

export interface BudgetInput {
  panel: HTMLElement;
  /** the panel's content width */
  width: number;
  /** the visible height */
  visible: number;
  viewportHeight: number;
  headerHeight: number;
  preview: number;
}

interface StripBudget {
  strip: HTMLElement;
  personal: boolean;
  slot: number;
  /**
   * Poster width in pixels; the height is written as 1.5 times this.
   */
  poster: number;
}

export interface Budgets {
  strips: StripBudget[];
  rows: Array<{ row: HTMLElement; name: string; value: string }>;
}

function inner(element: HTMLElement): { width: number; gap: number } {
  const style = getComputedStyle(element);
  // `clientWidth` includes padding, so it is taken off. A `columnGap` of `normal` parses to NaN
  // and counts as 0.
  const pad = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  const gap = parseFloat(style.columnGap) || 0;
  return { width: element.clientWidth - pad, gap };
}

export function stripSlot(width: number, gap: number, personal: boolean): number {
  // Personal strips fit six slots and five gaps; others fit four slots, four gaps and part of a
  // fifth. At width 1000 and gap 10 that gives about 158.3 and 224.8.
  return personal ? Math.max(48, (width - 5 * gap) / 6) : Math.max(48, (width - 4 * gap) / 4.27);
}

export function stripPoster(width: number, gap: number, input: Pick<BudgetInput, 'viewportHeight' | 'headerHeight' | 'preview'>): number {
  const room = Math.max(48, input.viewportHeight - input.headerHeight - input.preview - (input.viewportHeight < 450 ? 114 : 82));
  // The smaller of the width and height limits wins. With width 1000, gap 10, viewport 540, header
  // 60 and preview 200, the room is 198, so 198 / 1.5 = 132 beats 162.9.
  return Math.max(32, Math.min((width - 4 * gap) / 4.27 / 1.38, room / 1.5));
}

export function measureBudgets(input: BudgetInput): Budgets {
  const strips: StripBudget[] = [];
  const rows: Budgets['rows'] = [];
  const W = input.width;
  const H = input.visible;
  for (const row of Array.from(input.panel.querySelectorAll<HTMLElement>('.platform-row, .personal-row, .home-section'))) {
    const personal = row.classList.contains('personal-row');
    const strip = row.querySelector<HTMLElement>('.top-items');
    if (strip && shown(row)) {
      const { width, gap } = inner(strip);
      // A strip without width is left out, otherwise the minimum sizes would be written to it.
      if (strip.clientWidth > 0) strips.push({ strip, personal, slot: stripSlot(width, gap, personal), poster: stripPoster(width, gap, input) });
    }
    if (personal || row.querySelector('.tv-poster-slot')) {
      const k = personal ? 1.12 : 1.48;
      const d = personal ? 172 : 96;
      // For W 960 and H 500 a personal row gets 267 and another row 202; when H is small, H - d
      // takes over, down to 72.
      rows.push({ row, name: '--row-poster-height463', value: px(Math.max(72, Math.floor(Math.min((W / 4.8 / k) * 1.5, H - d)))) });
    }
    if (personal || row.classList.contains('home-section')) {
      const card = Array.from(row.querySelectorAll<HTMLElement>('.audience-card, .card')).find((el) => el.classList.contains('audience-card') || !el.classList.contains('cinema-poster'));
      if (card) {
        // At H 500 an audience card gets 340, with no upper limit, while a plain card stops at
        // 150.
        const value = card.classList.contains('audience-card') ? Math.max(48, Math.floor(H - 160)) : Math.max(64, Math.min(150, Math.floor(H - 168)));
        rows.push({ row, name: '--tv-row-poster-height', value: px(value) });
      }
    }
  }
  // The personal strips take the poster size of the first other strip, so all rows line up.
  const shared = strips.find((strip) => !strip.personal);
  // Only the poster is shared; the slot stays personal. Without another strip, personal strips
  // keep their own poster size.
  if (shared) for (const strip of strips) if (strip.personal) strip.poster = shared.poster;
  return { strips, rows };
}

export function writeBudgets(budgets: Budgets): void {
  for (const { row, name, value } of budgets.rows) setStyle(row, name, value);
  for (const { strip, personal, slot, poster } of budgets.strips) {
    setStyle(strip, '--tv-card-slot', px(slot), true);
    setStyle(strip, '--tv-poster-width', px(poster), true);
    setStyle(strip, '--tv-poster-height', px(1.5 * poster), true);
    setStyle(strip, '--tv-rank-space', px(0.38 * poster), true);
    setStyle(strip, '--personal-slot485', px(slot / 1.12), true);
    if (personal) {
      // Vertical padding does not enter `inner`, so writing it leaves the next measured width
      // unchanged.
      setStyle(strip, 'padding-top', '8px', true);
      setStyle(strip, 'padding-bottom', '6px', true);
    }
  }
}
