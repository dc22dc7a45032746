/**
 * The remote's arrows on the detail page and the actor page: the focus moves row by row in the
 * order the controls show (head, action lines, read-more, season tabs, episodes, version lines,
 * Cast, Recommended; on the actor page its head and its titles), stays visible under the page's
 * fixed top bar and inside the sideways strips. Put in front of the page's own arrow handling,
 * which it falls back to. The actor page closes on the back keys on every device.
 */
import { $ } from '../shell/dom.ts';
import { onTelevision } from '../tv/device.ts';
import { ACTOR_PAGE_ID, closePerson } from './explorer.ts';
import { PAGE_CLASS } from './item-fields.ts';

export const LEFT = 37;
export const UP = 38;
export const RIGHT = 39;
export const DOWN = 40;
const LINE_TOLERANCE = 4;
const STRIP_PAD = 10;
const SECTION_GAP = 12;
const MIN_MARGIN = 16;
const ARROW_CODES: Record<string, number> = { ArrowLeft: LEFT, ArrowUp: UP, ArrowRight: RIGHT, ArrowDown: DOWN };

type Row = { region: Element; items: HTMLElement[] };

function usable(node: HTMLElement, tv: boolean): boolean {
  if ((node as HTMLButtonElement).disabled) return false;
  if (node.closest('[hidden], [inert]')) return false;
  if (!node.getClientRects().length) return false;
  return !(tv && (node.classList.contains('watch-later-toggle') || node.classList.contains('favorite-toggle')));
}

function candidates(region: Element | null, tv: boolean): HTMLElement[] {
  if (!region) return [];
  return Array.from(region.querySelectorAll<HTMLElement>('button, a[href]')).filter((node) => usable(node, tv));
}

const middleY = (node: Element) => {
  const box = node.getBoundingClientRect();
  return box.top + box.height / 2;
};
const middleX = (node: Element) => {
  const box = node.getBoundingClientRect();
  return box.left + box.width / 2;
};

/** Splits candidates into lines: one whose vertical centre lies more than 4 px from the previous one's starts a line. */
export function lines(items: HTMLElement[]): HTMLElement[][] {
  const out: HTMLElement[][] = [];
  let last = NaN;
  for (const item of items) {
    const y = middleY(item);
    if (!out.length || Math.abs(y - last) > LINE_TOLERANCE) out.push([]);
    out[out.length - 1]!.push(item);
    last = y;
  }
  return out;
}

function rowsOf(surface: HTMLElement, actorPage: boolean, tv: boolean): Row[] {
  const rows: Row[] = [];
  const add = (region: Element | null, split = false) => {
    if (!region) return;
    const items = candidates(region, tv);
    if (!items.length) return;
    if (split) for (const line of lines(items)) rows.push({ region, items: line });
    else rows.push({ region, items });
  };
  if (actorPage) {
    add(surface.querySelector('.actor-page-head459'));
    add(surface.querySelector('.detail-recommendations459'));
    return rows;
  }
  add(surface.querySelector('.dialog-head'));
  add(surface.querySelector('.detail-actions'), true);
  const more = surface.querySelector<HTMLElement>('.detail-read-more467');
  if (more && !more.hidden) {
    const items = candidates(more.parentElement, tv).filter((node) => node === more || more.contains(node));
    if (items.length) rows.push({ region: more, items });
  }
  add($('seasonTabs459'));
  add($('episodes'));
  add($('versionChoices'), true);
  add($('detailActors459'));
  add($('detailRelated459'));
  return rows;
}

function barHeight(dialog: HTMLElement): number {
  const value = parseFloat(getComputedStyle(dialog).getPropertyValue('--detail-bar467'));
  return Number.isFinite(value) ? value : 0;
}

function scrollStrip(target: HTMLElement): void {
  const strip = target.closest('.cast-row459, .detail-recommendations459, #episodes, #seasonTabs459');
  if (!(strip instanceof HTMLElement)) return;
  const box = target.getBoundingClientRect();
  const edge = strip.getBoundingClientRect();
  if (box.left < edge.left) strip.scrollLeft -= edge.left - box.left + STRIP_PAD;
  else if (box.right > edge.right) strip.scrollLeft += box.right - edge.right + STRIP_PAD;
}

function reveal(surface: HTMLElement, target: HTMLElement, actorPage: boolean): void {
  const box = (target.closest('.detail-related-card459') ?? target).getBoundingClientRect();
  const frame = surface.getBoundingClientRect();
  const bar = actorPage ? 0 : barHeight(surface);
  const tabs = !actorPage && $('episodes')?.contains(target) ? $('seasonTabs459')?.getBoundingClientRect().height ?? 0 : 0;
  const margin = Math.max(MIN_MARGIN, bar + tabs + STRIP_PAD);
  if (box.top < frame.top + margin) surface.scrollTop -= frame.top + margin - box.top;
  else if (box.bottom > frame.bottom - MIN_MARGIN) surface.scrollTop += box.bottom - (frame.bottom - MIN_MARGIN) + MIN_MARGIN;
}

/** The explorer's arrows: true when the key was handled (and consumed). */
export function remote(event: KeyboardEvent, code: number): boolean {
  if (code < LEFT || code > DOWN) return false;
  const page = $<HTMLDialogElement>(ACTOR_PAGE_ID);
  const actorPage = page?.open === true;
  const surface = actorPage ? page! : $<HTMLDialogElement>('detailDialog');
  const focused = document.activeElement;
  if (!surface?.open || !(focused instanceof HTMLElement) || !surface.contains(focused)) return false;
  // the rows are the full page's; a detail dialog shown the plain way keeps its own mover
  if (!actorPage && !surface.classList.contains(PAGE_CLASS)) return false;
  const tv = onTelevision();
  const rows = rowsOf(surface, actorPage, tv);
  const at = rows.findIndex((row) => row.items.includes(focused));
  if (at < 0) return false;
  const row = rows[at]!;
  let target: HTMLElement | null = null;
  if (code === LEFT || code === RIGHT) {
    let step = code === RIGHT ? 1 : -1;
    if (getComputedStyle(focused).direction === 'rtl') step = -step;
    const index = row.items.indexOf(focused) + step;
    target = row.items[Math.max(0, Math.min(row.items.length - 1, index))] ?? null;
    if (target === focused) target = null;
  } else {
    const other = rows[at + (code === UP ? -1 : 1)];
    if (other) {
      if (code === DOWN && at === 0) target = other.items[0]!;
      else {
        target = other.items.find((node) => node.getAttribute('aria-selected') === 'true') ?? null;
        if (!target) {
          const x = middleX(focused);
          let best = Infinity;
          for (const node of other.items) {
            const distance = Math.abs(middleX(node) - x);
            if (distance < best) {
              best = distance;
              target = node;
            }
          }
        }
      }
    } else if (code === UP && !actorPage) {
      target = surface.querySelector<HTMLElement>('button[data-close="detailDialog"]');
      if (target === focused) target = null;
    } else if (code === UP && actorPage) {
      target = null;
    }
  }
  event.preventDefault();
  event.stopPropagation();
  if (!target) return true;
  target.focus({ preventScroll: true });
  if (!actorPage && (code === UP || code === DOWN)) {
    if (target.closest('.detail-actions, .dialog-head')) surface.scrollTop = 0;
    else {
      const section = target.closest('#seriesDetail, #detailActors459, #detailRelated459');
      if (section) surface.scrollTop += section.getBoundingClientRect().top - (surface.getBoundingClientRect().top + barHeight(surface) + SECTION_GAP);
    }
  }
  scrollStrip(target);
  reveal(surface, target, actorPage);
  if (target.closest('.dialog-head, .actor-page-head459')) surface.scrollTop = 0;
  return true;
}

type Navigation = (event: KeyboardEvent, keyCode: number) => boolean;

/** Puts `remote` in front of the page's arrow handling, looked up at call time when it comes later. */
export function installRemote(): void {
  const earlier = window.quvoDetailNavigation459;
  const fallback: Navigation | undefined = earlier;
  const navigation: Navigation = (event, keyCode) => remote(event, keyCode) || (typeof fallback === 'function' ? fallback(event, keyCode) === true : false);
  window.quvoDetailNavigation459 = navigation;
  const routing = { capture: true, quvoWhen: () => $<HTMLDialogElement>(ACTOR_PAGE_ID)?.open === true } as AddEventListenerOptions;
  window.addEventListener('keydown', (event) => {
    const page = $<HTMLDialogElement>(ACTOR_PAGE_ID);
    if (!page?.open) return;
    if (event.key === 'Escape' || event.key === 'BrowserBack' || event.key === 'GoBack') {
      event.preventDefault();
      event.stopImmediatePropagation();
      closePerson();
      return;
    }
    if (!document.documentElement.classList.contains('android-tv')) return;
    remote(event, ARROW_CODES[event.key] ?? event.keyCode);
  }, routing);
}

