/**
 * The settings page on a television, walked with the remote alone. Moving in the tab rail never
 * changes the shown section; a section opens with OK or the forward arrow; inside a section the
 * arrows go to the geometrically nearest control; the back arrow leaves a list for its group or
 * the rail. Opening the page stops playback and previews, a returning native player does not cover
 * it, and the focused control is always kept fully in view.
 *
 * Two parts: the routing branch of the first routed window capture key layer (`navigation416`,
 * which the live back arrow shares), and the page parts of `tv1672` put on when the document is
 * parsed (the older geometric layer, the reveal, the opening layer and the host guards).
 */
import type { Component } from '../shell/component.ts';
import { $ } from '../shell/dom.ts';
import { callHost, hasHostMethod } from '../shell/host.ts';
import { journalEvent } from '../shell/journal.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt } from '../shell/seams.ts';
import { tvRedraw } from '../settings/management-tv.ts';
import { onTelevision } from './device.ts';
import { anyDialogOpen } from './focus-candidates.ts';

const PAGE = '#settingsDialog';
const RAIL = '.settings-tabs';
const SHORTCUTS = '.local-shortcut-settings';
const LISTS = '.management-content, .management-groups, .local-shortcut-settings';
const MANAGEMENT_LISTS = '.management-content, .management-groups';
const HEADER_SETTINGS = '#nav [data-view="settings"]';
const MOVING_CLASS = 'tv-management-moving';
/**
 * Serves twice: as the share of the smaller height above which two boxes count as one row, and as
 * the weight of sideways distance in the cost of Up and Down.
 */
const OVERLAP_SHARE = 0.35;

type Arrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';
type RouteKey = Arrow | 'Enter';

const NAMES: Record<string, RouteKey> = {
  ArrowUp: 'ArrowUp', ArrowDown: 'ArrowDown', ArrowLeft: 'ArrowLeft', ArrowRight: 'ArrowRight',
  Up: 'ArrowUp', Down: 'ArrowDown', Left: 'ArrowLeft', Right: 'ArrowRight', Enter: 'Enter', DPAD_CENTER: 'Enter',
};
const CODES: Record<number, RouteKey> = { 13: 'Enter', 23: 'Enter', 37: 'ArrowLeft', 38: 'ArrowUp', 39: 'ArrowRight', 40: 'ArrowDown' };

/**
 * The numeric code wins over the key name, so a known code with an unfamiliar name is still
 * understood; null means the key is not routed.
 */
export function routeKey(event: KeyboardEvent): RouteKey | null {
  return CODES[event.keyCode] ?? NAMES[event.key] ?? null;
}

function page(): HTMLElement | null {
  return document.querySelector<HTMLElement>(PAGE);
}

/**
 * An element without an open property is judged by hidden alone; one that has it must be open and
 * not hidden. A missing page counts as closed, which is what lets callers use page()! after this
 * check.
 */
export function pageOpen(): boolean {
  const node = page() as (HTMLElement & { open?: boolean }) | null;
  return !!node && (node.open ?? !node.hidden) === true && !node.hidden;
}

function rightToLeft(node: Element): boolean {
  return getComputedStyle(node).direction === 'rtl';
}

function directions(node: Element): { forward: Arrow; back: Arrow } {
  return rightToLeft(node) ? { forward: 'ArrowLeft', back: 'ArrowRight' } : { forward: 'ArrowRight', back: 'ArrowLeft' };
}

// ---- visible controls --------------------------------------------------------------------------

const CONTROLS = 'button, input, select, textarea, a[href], summary';

/** Not disabled, not inside hidden, inert or unannounced parts, laid out, and inside a closed disclosure only as its summary. */
export function visibleControl(node: Element | null | undefined): node is HTMLElement {
  if (!(node instanceof HTMLElement)) return false;
  if ((node as HTMLButtonElement).disabled === true) return false;
  // a control kept only for the page's own code (visually hidden, out of the accessibility tree) is no stop
  if (node.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
  if (node.getClientRects().length === 0) return false;
  const closed = node.closest('details:not([open])');
  // A closed disclosure keeps its own summary reachable, since that is what opens it. The parent
  // test refuses the summary of an open disclosure folded away inside it.
  if (closed && !(node.matches('summary') && node.parentElement === closed)) return false;
  return true;
}

export function controlsOf(region: ParentNode | null | undefined): HTMLElement[] {
  if (!region) return [];
  return Array.from(region.querySelectorAll<HTMLElement>(CONTROLS)).filter(visibleControl);
}

// ---- the spatial choice ------------------------------------------------------------------------

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The index of the best candidate for an arrow from `from`, or -1 (ties keep the first in order). */
export function spatial(from: Box, arrow: Arrow, boxes: readonly Box[]): number {
  // Sums of opposite edges are twice the centre, so the tolerance of 2 used below is one pixel of
  // centre distance.
  const cy = from.top + from.bottom;
  const cx = from.left + from.right;
  const height = from.bottom - from.top;
  let best = -1;
  let cost = Infinity;
  boxes.forEach((box, index) => {
    const overlap = Math.min(from.bottom, box.bottom) - Math.max(from.top, box.top);
    // With both boxes 40 high the limit is 14: 25 shared pixels put them on one row, exactly 14
    // leave them on different rows. Boxes with a gap between them have a negative overlap.
    const limit = OVERLAP_SHARE * Math.min(height, box.bottom - box.top);
    const bcy = box.top + box.bottom;
    const bcx = box.left + box.right;
    let value: number;
    if (arrow === 'ArrowUp' || arrow === 'ArrowDown') {
      if (overlap > limit) return;
      if (arrow === 'ArrowUp' ? !(bcy < cy - 2) : !(bcy > cy + 2)) return;
      // A box 60 lower and 50 to the right costs 120 + 0.35 * 100 = 155, so it beats one straight
      // below at a distance of 100, which costs 200.
      value = Math.abs(bcy - cy) + OVERLAP_SHARE * Math.abs(bcx - cx);
    } else {
      if (!(overlap > limit)) return;
      if (arrow === 'ArrowLeft' ? !(bcx < cx - 2) : !(bcx > cx + 2)) return;
      value = Math.abs(bcx - cx);
    }
    if (value < cost) {
      cost = value;
      best = index;
    }
  });
  return best;
}

function spatialIn(from: HTMLElement, arrow: Arrow, pool: HTMLElement[]): HTMLElement | null {
  const others = pool.filter((node) => node !== from);
  const at = spatial(from.getBoundingClientRect(), arrow, others.map((node) => node.getBoundingClientRect()));
  return at >= 0 ? others[at]! : null;
}

// ---- focusing ----------------------------------------------------------------------------------

function diagnosticsFooter(control: HTMLElement): void {
  const section = control.closest('#setting-diagnostics');
  if (!section) return;
  const all = controlsOf(section);
  // Earlier controls leave the scroll alone; on the last visible one the version element is
  // brought to the bottom edge of the view.
  if (all[all.length - 1] !== control) return;
  $('installedVersion472')?.scrollIntoView({ block: 'end', behavior: 'instant' as ScrollBehavior });
}

/**
 * Focus is set without the browser's own scrolling, then the control is scrolled by the smallest
 * amount needed. The footer scroll comes last because a nearest scroll after it could undo it. A
 * target that cannot be used is skipped, and the focus stays where it was.
 */
function focusTarget(target: HTMLElement): void {
  if (!visibleControl(target)) return;
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
  diagnosticsFooter(target);
}

// ---- remembered group row ----------------------------------------------------------------------

let lastGroup: { row: string; action: string } | null = null;

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const row = target.closest<HTMLElement>('.management-groups .group-row');
  // The row is remembered by its data key and not as an element, so it can be found again after
  // the list is redrawn. A control without an action of its own counts as select.
  if (row?.dataset.manageRow !== undefined) lastGroup = { row: row.dataset.manageRow, action: target.dataset.manageAction ?? 'select' };
  // the remote's footer scroll only: with a pointer, the scroll it causes on the press would move the
  // control from under the release, and the click (a summary's opening, say) would be lost
  if (onTelevision() && target.closest(`${PAGE}>section`)) diagnosticsFooter(target);
}

/**
 * Where the back arrow lands from the content list: the remembered control of the remembered row,
 * or its select control if that action no longer exists; then the row's name, the pressed name,
 * and the first visible control of the group list. Null means none of these can take the focus.
 */
function groupTarget(section: HTMLElement): HTMLElement | null {
  const groups = section.querySelector<HTMLElement>('.management-groups');
  if (lastGroup && groups) {
    const row = Array.from(groups.querySelectorAll<HTMLElement>('.group-row')).find((node) => node.dataset.manageRow === lastGroup!.row);
    if (row) {
      const byAction = (action: string) => row.querySelector<HTMLElement>(`[data-manage-action="${CSS.escape(action)}"]`);
      const control = byAction(lastGroup.action) ?? byAction('select');
      if (visibleControl(control)) return control;
      const name = row.querySelector<HTMLElement>('.manage-name');
      if (visibleControl(name)) return name;
    }
  }
  const pressed = section.querySelector<HTMLElement>('.manage-name[aria-pressed=true]');
  if (visibleControl(pressed)) return pressed;
  return controlsOf(groups)[0] ?? null;
}

// ---- the key routing ---------------------------------------------------------------------------

function tabOf(section: HTMLElement): HTMLElement | null {
  const name = section.id.replace(/^setting-/, '');
  return document.querySelector<HTMLElement>(`${PAGE} ${RAIL} [data-settings="${CSS.escape(name)}"]`);
}

function sectionOf(name: string): HTMLElement | null {
  return document.getElementById(`setting-${name}`);
}

/**
 * Any input type other than checkbox and radio counts, so number, search and range fields are
 * included.
 */
function isTextInput(node: HTMLElement): boolean {
  if (node instanceof HTMLTextAreaElement) return true;
  if (!(node instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio'].includes(node.type);
}

const CLICKED = 'button, input[type="checkbox"], input[type="radio"], summary';

/** The target of a routed key, `undefined` to stop without consuming, or the focused control to stay. */
function routeInRail(active: HTMLElement, key: RouteKey, rail: HTMLElement): HTMLElement | undefined | 'clicked' {
  const tabs = controlsOf(rail);
  const at = tabs.indexOf(active);
  const { forward } = directions(rail);
  if (key === 'ArrowUp') return at > 0 ? tabs[at - 1]! : document.querySelector<HTMLElement>(HEADER_SETTINGS) ?? active;
  if (key === 'ArrowDown') return at >= 0 && at < tabs.length - 1 ? tabs[at + 1]! : active;
  if (key === 'Enter' || key === forward) {
    const name = active.dataset.settings;
    if (name === undefined) {
      active.click();
      return 'clicked';
    }
    // The section has to be shown before its controls are read, because controlsOf leaves out what
    // is not laid out. With nothing to focus there, the focus stays on the tab.
    attempt('showSettings', name);
    return controlsOf(sectionOf(name))[0] ?? active;
  }
  return active;
}

function routeInSection(active: HTMLElement, key: RouteKey, section: HTMLElement): HTMLElement | undefined | 'clicked' {
  const { forward, back } = directions(section);
  // The caret or the slider needs these keys, so they go back unconsumed and the control's own
  // behaviour applies.
  if ((key === forward || key === back) && (isTextInput(active) || (active instanceof HTMLInputElement && active.type === 'range'))) return undefined;
  if (key === 'Enter') {
    if (active.matches(CLICKED)) {
      active.click();
      return 'clicked';
    }
    return undefined;
  }
  const list = active.closest<HTMLElement>(LISTS);
  // Inside a list the search is confined to it, so a nearer control of the neighbouring list
  // cannot take the focus.
  const pool = controlsOf(list ?? section);
  let target: HTMLElement | null;
  // Diagnostics walks Up and Down in document order instead of by geometry. With three controls,
  // Down from index 1 gives 2, Down from 2 finds nothing and stays, and Up from 0 goes to the
  // section's tab.
  if (section.id === 'setting-diagnostics' && (key === 'ArrowUp' || key === 'ArrowDown')) {
    const all = controlsOf(section);
    const at = all.indexOf(active);
    target = key === 'ArrowDown' ? all[at + 1] ?? null : at > 0 ? all[at - 1]! : tabOf(section);
  } else target = spatialIn(active, key, pool);
  // At the edge of the shortcut list Up and Down look again among the section's controls outside
  // it, so the list is no dead end.
  if (!target && list?.matches(SHORTCUTS) && (key === 'ArrowUp' || key === 'ArrowDown')) {
    target = spatialIn(active, key, controlsOf(section).filter((node) => !node.closest(SHORTCUTS)));
  }
  // A neighbour on the same row wins first; the back arrow leaves the list or the section once
  // nothing lies further that way.
  if (!target && key === back) {
    target = active.closest('.management-content') ? groupTarget(section) : tabOf(section);
  }
  // Up from the top of either management list goes to the tvFindCategory control, or to the
  // section's first visible control when that one is missing or not visible.
  if (!target && key === 'ArrowUp' && list?.matches(MANAGEMENT_LISTS)) {
    const find = section.querySelector<HTMLElement>('#tvFindCategory');
    target = visibleControl(find) ? find : controlsOf(section)[0] ?? null;
  }
  // With no target the control itself is returned: the key is consumed and the focus does not
  // move.
  return target ?? active;
}

/** The settings branch of the first routed key layer; true when it handled the key. */
export function settingsRoute(event: KeyboardEvent): boolean {
  if (!onTelevision() || anyDialogOpen() || !pageOpen()) return false;
  const key = routeKey(event);
  if (!key) return false;
  const root = page()!;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active) || active === root) return false;
  // The shortcut list sees the key before the routing does. An exception there is logged and
  // counts as not handled, so the ordinary routing can still move the focus.
  if (active.closest(SHORTCUTS)) {
    const shortcuts = published<{ handleKey432?(event: KeyboardEvent): boolean }>('quvoShortcutSettings');
    let handled = false;
    try {
      handled = shortcuts?.handleKey432?.(event) === true;
    } catch (error) {
      console.error('TV settings keys', error);
    }
    if (handled) return true;
  }
  if (document.body.classList.contains(MOVING_CLASS)) return false;
  const rail = active.closest<HTMLElement>(RAIL);
  const section = active.closest<HTMLElement>(`${PAGE}>section`);
  let outcome: HTMLElement | undefined | 'clicked';
  if (rail && root.contains(rail)) outcome = routeInRail(active, key, rail);
  else if (section) outcome = routeInSection(active, key, section);
  else return false;
  // No preventDefault on this path, so the browser or a later key handler still gets the key.
  if (outcome === undefined) return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  // The click handler may already have moved the focus, so no target is focused here.
  if (outcome === 'clicked') return true;
  focusTarget(outcome);
  journalEvent('focus_route', { scope: 'settings', key, moved: outcome !== active });
  return true;
}

/** A rail tab clicked (a remote whose OK comes as a click, or a pointer): its first control takes the focus. */
function onTabClick(event: MouseEvent): void {
  if (!onTelevision() || !pageOpen() || anyDialogOpen()) return;
  const tab = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(`${PAGE} ${RAIL} [data-settings]`) : null;
  if (!tab) return;
  // The page may have closed, or the section may still be hidden, by the time the microtask runs,
  // so both are checked inside it.
  queueMicrotask(() => {
    if (!pageOpen() || anyDialogOpen()) return;
    const section = sectionOf(tab.dataset.settings ?? '');
    if (!section || section.hidden || section.closest('[hidden]')) return;
    const first = controlsOf(section)[0];
    if (first) focusTarget(first);
  });
}

export function installSettingsRouting(doc: Document = document): void {
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('click', onTabClick);
}

// ---- tv1672: the older geometric layer ---------------------------------------------------------

const BAND_PX = 14;

function geometricCandidates(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('button, input, select, textarea')).filter((node) =>
    !(node as HTMLButtonElement).disabled && !node.closest('[hidden]') && node.getClientRects().length > 0 && !node.closest('#categoryRows'));
}

/**
 * Divides the keys between the two layers. No focus, or focus on the document itself, gives true;
 * focus outside the page gives false; page chrome outside rail and sections gives true; inside
 * them just the sideways keys of a text field do.
 */
function leftForGeometry(active: Element | null, key: Arrow, root: HTMLElement): boolean {
  if (!active || active === document.body || active === document.documentElement || !root.contains(active)) return !active || active === document.body || active === document.documentElement;
  if (!(active instanceof HTMLElement)) return false;
  const inRail = !!active.closest(RAIL);
  const inSection = !!active.closest(`${PAGE}>section`);
  if (!inRail && !inSection) return true;
  const sideways = key === 'ArrowLeft' || key === 'ArrowRight';
  return sideways && isTextInput(active);
}

/** Document capture: only the arrows the routing leaves (page body, page chrome, a text field's sideways keys). */
export function geometricKey(event: KeyboardEvent): void {
  if (!onTelevision() || !pageOpen() || anyDialogOpen() || document.body.classList.contains(MOVING_CLASS)) return;
  const key = CODES[event.keyCode] ?? NAMES[event.key];
  if (!key || key === 'Enter') return;
  const root = page()!;
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.closest('header, #nav, .app-header') || active.closest(SHORTCUTS))) return;
  if (!leftForGeometry(active, key, root)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const all = geometricCandidates(root);
  const from = active instanceof HTMLElement && root.contains(active) ? active : null;
  let target: HTMLElement | null = null;
  // With nothing focused, Down enters at the first control, Up falls through to the header button
  // and the sideways keys do nothing.
  if (!from) {
    target = key === 'ArrowDown' ? all[0] ?? null : null;
  } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const top = from.getBoundingClientRect().top;
    // Controls whose tops differ by at most 14 pixels form one row: from a top of 100, one at 112
    // belongs and one at 116 does not. Sorting by left edge makes Left mean physically left in
    // either reading direction.
    const band = all.filter((node) => Math.abs(node.getBoundingClientRect().top - top) <= BAND_PX).sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
    const at = band.indexOf(from);
    target = at < 0 ? null : band[key === 'ArrowLeft' ? at - 1 : at + 1] ?? null;
  } else {
    const box = from.getBoundingClientRect();
    let best: HTMLElement | null = null;
    let dy = Infinity;
    let dx = Infinity;
    for (const node of all) {
      if (node === from) continue;
      const other = node.getBoundingClientRect();
      const gap = key === 'ArrowUp' ? box.top - other.top : other.top - box.top;
      if (gap <= BAND_PX) continue;
      const across = Math.abs(other.left - box.left);
      // The vertical gap decides and sideways distance merely breaks an exact tie: a control 40
      // lower and 300 across beats one 41 lower and straight below.
      if (gap < dy || (gap === dy && across < dx)) {
        best = node;
        dy = gap;
        dx = across;
      }
    }
    target = best;
    const rows = $('categoryRows');
    // The category rows are left out of the candidates, so Down compares the block as a whole: if
    // it starts no higher than the focused control and above the best candidate, its first visible
    // letter or name becomes the target.
    if (key === 'ArrowDown' && rows && rows.getClientRects().length > 0) {
      const rowsTop = rows.getBoundingClientRect().top;
      if (rowsTop >= box.top && (!best || rowsTop < best.getBoundingClientRect().top)) {
        const entry = Array.from(rows.querySelectorAll<HTMLElement>('[data-category-letter], .manage-name')).find(visibleControl);
        if (entry) target = entry;
      }
    }
  }
  if (!target && key === 'ArrowUp') target = document.querySelector<HTMLElement>(HEADER_SETTINGS);
  if (target) reveal(target);
}

// ---- tv1672: revealing -------------------------------------------------------------------------

const TOP_MARGIN_PX = 12;
const BOTTOM_MARGIN_PX = 24;
const LIST_MARGIN_PX = 8;

/** Focuses a control of the page and keeps it (and its list) fully inside the page. */
export function reveal(control: HTMLElement): void {
  control.focus({ preventScroll: true });
  const root = page();
  const list = control.closest<HTMLElement>(MANAGEMENT_LISTS);
  if (list && !control.closest('.tv-category-index')) {
    const index = list.querySelector<HTMLElement>('.tv-category-index');
    const frame = list.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    // The letter index takes room at the top of the list. With the list at 100 and an index 40
    // high the limit is 148, so a control at 130 scrolls the list back by 18.
    const limit = frame.top + (index ? index.getBoundingClientRect().height : 0) + LIST_MARGIN_PX;
    if (box.top < limit) list.scrollTop -= limit - box.top;
    else if (box.bottom > frame.bottom - LIST_MARGIN_PX) list.scrollTop += box.bottom - (frame.bottom - LIST_MARGIN_PX);
  }
  if (!root) return;
  // Measured after the list has scrolled. Inside a list the whole list is what the page keeps in
  // view; elsewhere it is the control.
  const kept = (list ?? control).getBoundingClientRect();
  const frame = root.getBoundingClientRect();
  // The usable area is the page clipped to the window: a page from -50 to 900 in a window 720 high
  // gives 0 to 720, so a bottom edge at 710 scrolls by 14 to reach 696.
  const top = Math.max(frame.top, 0);
  const bottom = Math.min(frame.bottom, window.innerHeight);
  if (kept.top < top + TOP_MARGIN_PX) root.scrollTop -= top + TOP_MARGIN_PX - kept.top;
  else if (kept.bottom > bottom - BOTTOM_MARGIN_PX) root.scrollTop += kept.bottom - (bottom - BOTTOM_MARGIN_PX);
}

function onPageFocus(event: FocusEvent): void {
  if (!pageOpen() || tvRedraw.active) return;
  const target = event.target;
  const root = page();
  if (!(target instanceof HTMLElement) || !root?.contains(target) || !target.matches(CONTROLS)) return;
  // By the next frame the focus may have moved on, so the control is revealed just if it still has
  // it. Focusing an already focused element fires no event, so the call in reveal starts no loop.
  requestAnimationFrame(() => {
    if (document.activeElement === target && pageOpen()) reveal(target);
  });
}

// ---- tv1672: opening and the host guards -------------------------------------------------------

function stopOnOpen(): void {
  published<() => void>('quvoCancelLiveAuto')?.();
  if (isDefined('stop')) attempt('stop');
  if (hasHostMethod('QuvoAndroid', 'stopPreview')) callHost('QuvoAndroid', 'stopPreview');
}

function layerOpening(root: HTMLElement & { show?: () => void; showModal?: () => void; open?: boolean }): void {
  for (const name of ['show', 'showModal'] as const) {
    const previous = root[name];
    if (typeof previous !== 'function') continue;
    root[name] = function openOnTV(this: unknown) {
      // A second opening does nothing, so it neither stops playback again nor resets the scroll
      // position.
      if (pageOpen()) return;
      // the page's own opening clears the letter filter and the find button's text
      previous.call(root);
      // The earlier opening method has run by now. A failure while stopping playback is logged, so
      // the scroll reset and the layout call below still happen.
      try {
        stopOnOpen();
      } catch (error) {
        console.error('TV settings opening', error);
      }
      root.scrollTop = 0;
      window.scrollTo(0, 0);
      try {
        published<{ tvLayout?(): void }>('quvoWindowsCinema')?.tvLayout?.();
      } catch (error) {
        console.error('TV settings opening', error);
      }
    };
  }
}

function guard(name: 'quvoReturnFromPlayer' | 'quvoRestorePosition'): void {
  if (!isDefined(name)) return;
  // The page is tested at each call, not at installation: while it is open the caller gets a
  // resolved promise and the wrapped operation does not run.
  wrap(name, (next) => (() => (pageOpen() ? Promise.resolve() : next())) as never);
}

export function installSettingsPageParts(): void {
  if (!onTelevision()) return;
  const root = page();
  // Capture on the document puts this ahead of the controls' own key handlers, and an event that
  // geometricKey takes does not reach them.
  document.addEventListener('keydown', geometricKey, { capture: true });
  document.addEventListener('focusin', onPageFocus);
  if (root) layerOpening(root);
  guard('quvoReturnFromPlayer');
  guard('quvoRestorePosition');
}

/** `tv1672`'s settings page parts, once the page element exists. */
export const settingsPagePartsComponent: Component = {
  name: 'tv1672-settings',
  ready: installSettingsPageParts,
};

/** For tests. */
export function routingState(): { lastGroup: typeof lastGroup } {
  return { lastGroup };
}

