/**
 * The general key listener of the remote (document, bubble phase): the last listener that sees a
 * key press, after every screen listener had its turn. It gives OK, the menu key and back their
 * meaning where nobody took them, applies the repeat gates, and turns each arrow into one focus
 * move: a few fixed ways between the header and the page, the ordered movers that know the
 * screens, and the geometric search when none of them applies. Only on a television.
 */
import { $ } from '../shell/dom.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { anyDialogOpen, candidates, hasBodyClass, primary } from './focus-candidates.ts';
import { focus } from './focus-placement.ts';
import { SETTINGS_OPEN_CLASS, activeNavCard, contentFocus, navFocus, navTarget, visibleFeaturePanel, soundToggle } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { geometricFallback } from './geometric-fallback.ts';
import { gridMove } from './grid-move.ts';
import { BACK_CODE, DOWN, LEFT, OK_CODE, RIGHT, UP, isArrow, keyCodeOf, withControlOrAlt } from './key-codes.ts';
import { listMove } from './list-move.ts';
import { generalGate } from './repeat-gate.ts';
import { lastPosterRowCard } from './row-items.ts';
import { rowMove } from './row-move.ts';
import { settingsMove } from './settings-move.ts';
import { tvMove } from './tv-shell-move.ts';

type Mover = (focused: HTMLElement, code: number) => boolean;

/** The ordered movers, tried in this order until one handles the key. */
export const MOVERS: readonly Mover[] = [settingsMove, tvMove, listMove, gridMove, rowMove];

/** The focused element (the body or the root when nothing else has focus). */
function focusedNode(): Element | null {
  return document.activeElement;
}

function onPageItself(node: Element | null): boolean {
  return !node || node === document.body || node === document.documentElement;
}

/** Selects, videos and writable fields keep their arrows. */
function keepsArrows(node: Element | null): boolean {
  if (!node) return false;
  if (node instanceof HTMLSelectElement || node instanceof HTMLVideoElement) return true;
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return !node.readOnly;
  return false;
}

/** The menu key on a card: its favourite or watch-later toggle, whichever comes first. */
function menuKey(event: KeyboardEvent, node: Element | null): void {
  const toggle = node?.closest('.card-wrap')?.querySelector<HTMLElement>('.favorite-toggle, .watch-later-toggle');
  if (!toggle) return;
  event.preventDefault();
  toggle.click();
}

function guestButton(code: number): void {
  if (code === UP) navFocus();
  else if (code === DOWN) {
    const card = primary($('footballLive'), '.football-card') ?? primary($('footballToday'), '.football-card');
    if (card) focus(card);
  }
}

function categoryPicker(picker: Element, code: number): void {
  const panel = $('workspace')?.querySelector('.cinema-scroll') ?? picker.closest('.cinema-scroll');
  if (code === DOWN) {
    const target = primary(panel, '#channels .card') ?? primary(document, '#clearCatalogSearch463');
    if (target) focus(target);
  } else if (code === UP) focus(lastPosterRowCard(panel) ?? activeNavCard());
}

/** The feature panel's controls and the sound toggle, in page order. */
function featureControls(code: number, focused: HTMLElement): void {
  if (code === UP) {
    navFocus();
    return;
  }
  if (code === DOWN) {
    const panel = document.querySelector('.cinema-scroll');
    const card = candidates(panel).find((node) => node.matches('.card, .football-card'));
    if (card) focus(card);
    return;
  }
  const feature = visibleFeaturePanel();
  const controls = feature ? candidates(feature) : [];
  const sound = soundToggle();
  if (sound && !controls.includes(sound)) controls.push(sound);
  const index = controls.indexOf(focused);
  const next = index >= 0 ? controls[index + (code === RIGHT ? 1 : -1)] : undefined;
  if (next) focus(next);
}

function isBack(event: KeyboardEvent): boolean {
  return event.keyCode === BACK_CODE;
}

/** The arrow steps of the listener (after the gates), in order; true when one of them took the key. */
function fixedWays(code: number, node: Element | null): boolean {
  const home = state.library === 'home';
  const dialog = anyDialogOpen();
  const settingsOpen = hasBodyClass(SETTINGS_OPEN_CLASS);
  const inNav = !!node?.closest('#nav');
  if (home && !dialog && (onPageItself(node) || node?.id === 'home') && (code === LEFT || code === RIGHT)) {
    const card = navTarget();
    if (card) rowMove(card, code);
    return true;
  }
  if (code === DOWN && !dialog && (inNav || (home && (onPageItself(node) || !!node?.closest('header'))))) {
    contentFocus();
    return true;
  }
  if (code === UP && node?.closest('.tv-shell .tv-channel-panel') && !node.closest('.tv-channel-row')) {
    navFocus();
    return true;
  }
  if (settingsOpen && code === UP && node?.closest('.settings-tabs, #settingsDialog .dialog-head')) {
    focus(primary(document, '#nav [data-view="settings"]') ?? activeNavCard());
    return true;
  }
  if (settingsOpen && inNav && (code === LEFT || code === RIGHT) && node instanceof HTMLElement) {
    rowMove(node, code);
    return true;
  }
  if (node instanceof HTMLElement && (node.closest('.cinema-feature') || node.id === 'previewAudioToggle')) {
    featureControls(code, node);
    return true;
  }
  return false;
}

/** The general key listener. */
export function generalKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || !onTelevision()) return;
  const code = keyCodeOf(event);
  const node = focusedNode();
  if (code === OK_CODE && node instanceof HTMLButtonElement) {
    event.preventDefault();
    if (!event.repeat) node.click();
    return;
  }
  if (event.key === 'ContextMenu') {
    menuKey(event, node);
    return;
  }
  if (isBack(event)) {
    event.preventDefault();
    attempt('quvoAndroidBack');
    return;
  }
  if (!isArrow(code) || withControlOrAlt(event)) return;
  if (node?.id === 'guestConnect482') {
    event.preventDefault();
    guestButton(code);
    return;
  }
  if (node?.id === 'catalogGroupPicker' && hasBodyClass('pinned-cinema')) {
    event.preventDefault();
    categoryPicker(node, code);
    return;
  }
  if (node instanceof HTMLSelectElement && code === UP && hasBodyClass(SETTINGS_OPEN_CLASS) && node.closest('#settingsDialog')) {
    event.preventDefault();
    focus(primary(document, '.settings-tabs button'));
    return;
  }
  if (keepsArrows(node)) return;
  event.preventDefault();
  if (generalGate(event, code, !!node?.closest('#nav'))) return;
  if (fixedWays(code, node)) return;
  if (node instanceof HTMLElement && !onPageItself(node)) {
    for (const mover of MOVERS) if (mover(node, code)) return;
  }
  geometricFallback(onPageItself(node) ? null : node, code);
}
