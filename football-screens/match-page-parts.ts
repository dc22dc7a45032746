/**
 * The match page's parts as the column controls and the remote read them: the page dialog, its
 * back control, the channel list and its column, the versions dialog, the data credit link, and
 * the test of a control that can take the focus. Everything is looked up when asked, so the page
 * may be rebuilt (or not) before or after these modules load.
 */
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { MATCH_DIALOG_ID, MATCH_LIST_ID, VERSIONS_DIALOG_ID } from './match-choice.ts';

export const CHANNEL_COLUMN_CLASS = 'match-channels475';
export const CREDIT_SELECTOR = '[data-sportscore-credit475]';
/** What counts as a channel control of the column. */
export const CONTROL_SELECTOR = 'button, summary';

/** What the column controls and the remote use of the page object, each part optional. */
export interface MatchPageObject {
  focusInitial?(): void;
  match?(): { id?: unknown } | null | undefined;
  /** clears the pending initial focus, when the page offers it */
  cancelInitial?(): void;
}

export function matchDialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>(MATCH_DIALOG_ID);
}

export function pageShown(): boolean {
  return matchDialog()?.open === true;
}

export function channelList(): HTMLElement | null {
  return $(MATCH_LIST_ID);
}

/** The channel column: the page's section around the list, else (a page not rebuilt) the list's parent. */
export function channelColumn(): HTMLElement | null {
  const list = channelList();
  if (!list) return null;
  return list.closest<HTMLElement>(`.${CHANNEL_COLUMN_CLASS}`) ?? list.parentElement;
}

/** The back control: the one button the page's head keeps (the former close button). */
export function backControl(): HTMLElement | null {
  return matchDialog()?.querySelector<HTMLElement>(':scope > .dialog-head button') ?? null;
}

export function versionsDialog(): HTMLDialogElement | null {
  return $<HTMLDialogElement>(VERSIONS_DIALOG_ID);
}

/** The data credit link, when it lies inside the page. */
export function creditLink(): HTMLElement | null {
  return matchDialog()?.querySelector<HTMLElement>(CREDIT_SELECTOR) ?? null;
}

export function matchPageObject(): MatchPageObject | undefined {
  return published<MatchPageObject>('quvoMatchPage475');
}

/** The id of the fixture the page shows, as text ('' without one). */
export function shownFixtureId(): string {
  const page = matchPageObject();
  let match: { id?: unknown } | null | undefined;
  try {
    match = typeof page?.match === 'function' ? page.match() : window.footballPlaybackContext?.match;
  } catch {
    match = undefined;
  }
  return match && match.id !== undefined && match.id !== null ? String(match.id) : '';
}

/** Has a layout box and is not skipped (the content of a closed disclosure group is skipped). */
export function rendered(node: Element): boolean {
  if (node.getClientRects().length === 0) return false;
  return typeof node.checkVisibility !== 'function' || node.checkVisibility();
}

/** Can take the focus: enabled, inside no hidden element, rendered (inert parts too when `inert` is asked). */
export function usable(node: Element | null | undefined, inert = false): node is HTMLElement {
  if (!(node instanceof HTMLElement)) return false;
  if ((node as HTMLButtonElement).disabled === true) return false;
  if (node.closest(inert ? '[hidden], [inert]' : '[hidden]')) return false;
  return rendered(node);
}

/** The usable buttons and summaries of a scope, in document order. */
export function controlsOf(scope: ParentNode | null | undefined, inert = false): HTMLElement[] {
  if (!scope) return [];
  return Array.from(scope.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)).filter((node) => usable(node, inert));
}

/** Focuses without letting the page scroll. */
export function focusQuietly(node: HTMLElement): void {
  node.focus({ preventScroll: true });
}
