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
import { SETTINGS_OPEN_CLASS, activeNavCard, contentFocus, homeTile, navFocus, navTarget, shows, visibleFeaturePanel, soundToggle } from './content-focus.ts';
import { onTelevision } from './device.ts';
import { geometricFallback } from './geometric-fallback.ts';
import { gridMove } from './grid-move.ts';
import { BACKSPACE_CODE, BACK_CODE, DOWN, ESCAPE_CODE, LEFT, OK_CODE, RIGHT, UP, isArrow, keyCodeOf, withControlOrAlt } from './key-codes.ts';
import { listMove } from './list-move.ts';
import { generalGate } from './repeat-gate.ts';
import { lastPosterRowCard } from './row-items.ts';
import { rowMove } from './row-move.ts';
import { headerLineAbove } from './header-order.ts';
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

/**
 * Selects, videos and writable fields keep their arrows. A drop-down of the settings page does
 * not: there the arrows walk the page (a closed drop-down would otherwise change its value under
 * the remote and never let the focus go), and OK opens its list.
 */
function keepsArrows(node: Element | null): boolean {
  if (!node) return false;
  if (node instanceof HTMLSelectElement) return !(hasBodyClass(SETTINGS_OPEN_CLASS) && !!node.closest('#settingsDialog'));
  if (node instanceof HTMLVideoElement) return true;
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

/**
 * The guest button: Up to the navigation bar; Down to the home tiles right below it when they show
 * (else they could never be reached from here), else to the first match card.
 */
function guestButton(code: number): void {
  if (code === UP) navFocus();
  else if (code === DOWN) {
    const card = homeTile() ?? primary($('footballLive'), '.football-card') ?? primary($('footballToday'), '.football-card');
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

/** A field the user is typing in: Backspace deletes there rather than going back. */
function writableText(node: Element | null): boolean {
  if (node instanceof HTMLTextAreaElement) return !node.readOnly;
  if (node instanceof HTMLInputElement) return !node.readOnly && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(node.type);
  return node instanceof HTMLElement && node.isContentEditable;
}

/**
 * The back key: the remote's own code, and Escape and Backspace, which remotes that send keyboard
 * keys use for it. Nobody before this listener took them, so on a television they mean back
 * everywhere (Escape also ends a text entry, as back does), except Backspace while typing.
 */
function isBack(event: KeyboardEvent, node: Element | null): boolean {
  const code = keyCodeOf(event);
  if (code === BACK_CODE || code === ESCAPE_CODE || event.key === 'Escape') return true;
  if (code === BACKSPACE_CODE || event.key === 'Backspace') return !writableText(node) && !withControlOrAlt(event) && !event.metaKey;
  return false;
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
  const inHeader = !!node?.closest('header');
  if (code === DOWN && !dialog && (inNav || inHeader || (home && onPageItself(node)))) {
    // every header control leads down into the page (a header that wraps is walked with Left and Right)
    contentFocus();
    return true;
  }
  if (code === UP && !dialog && inHeader && node instanceof HTMLElement) {
    // nothing lies above the header: Up only climbs to a line above when the header wraps
    const above = headerLineAbove(node);
    if (above) focus(above);
    return true;
  }
  if (code === UP && !dialog && node?.closest('#homeChoices')) {
    // the tiles lie right below the guest guide, else right below the header
    const guest = $('guestConnect482');
    if (guest && shows($('guestGuide482'))) focus(guest);
    else navFocus();
    return true;
  }
  if (code === UP && !dialog && node?.closest('.cinema-sports .sports-info')) {
    // the football notice's disclosure heads the sports block: nothing of the page lies above it
    navFocus();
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
  if (isBack(event, node)) {
    event.preventDefault();
    // a held keyboard key repeats; one back per press, as the remote's own back key gives
    if (keyCodeOf(event) === BACK_CODE || !event.repeat) attempt('quvoAndroidBack');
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
