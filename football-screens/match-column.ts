/**
 * The controls of the match page's channel column: its update (the pending first focus, the
 * more-channels control), and the versions list shown inside the column while the page is shown.
 *
 * One update at most per animation frame while the page is shown, asked for by any change of the
 * channel list's nodes at any depth, by its scrolling and by window resizes; once at once when the
 * page is shown. The versions dialog keeps a placeholder at its own place; its show, while the
 * page is shown, moves it to the end of the column instead of opening it over the page, and its
 * close puts it back and gives the focus to the choice it was opened from (or the same group, item
 * or channel in a list drawn again meanwhile).
 */
import './match-column.css';
import type { Component } from '../shell/component.ts';
import { el, pathIcon, setHidden } from '../shell/dom.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import {
  CONTROL_SELECTOR, channelColumn, channelList, focusQuietly, matchDialog, matchPageObject, pageShown, shownFixtureId, usable, versionsDialog,
} from './match-page-parts.ts';

export const MORE_CLASS = 'match-more475';
export const HOSTED_CLASS = 'match-versions475';
export const BROWSING_CLASS = 'match-browsing-versions475';
/** A press scrolls by the larger of this and a share of the list's visible height. */
export const MORE_MIN_STEP_PX = 80;
export const MORE_STEP_SHARE = 0.65;
/** Overflow and the list's end are judged with this slack. */
export const END_SLACK_PX = 2;
/** The arrow pointing back that the hosted dialog's close control shows. */
const BACK_ARROW = 'M15 18l-6-6 6-6';
const CLOSE_TEXT = '×';

export const MORE_TEXTS: Readonly<Record<string, string>> = {
  fr: '↓ Autres chaînes et options',
  en: '↓ More channels and options',
  es: '↓ Más canales y opciones',
  de: '↓ Weitere Sender und Optionen',
  it: '↓ Altri canali e opzioni',
  pt: '↓ Mais canais e opções',
  tr: '↓ Diğer kanallar ve seçenekler',
  id: '↓ Saluran dan opsi lainnya',
  ru: '↓ Другие каналы и параметры',
  ar: '↓ المزيد من القنوات والخيارات',
  he: '↓ עוד ערוצים ואפשרויות',
  zh: '↓ 更多频道和选项',
  ja: '↓ その他のチャンネルと設定',
};

export function moreText(language: string): string {
  return MORE_TEXTS[language] ?? MORE_TEXTS.en!;
}

/** Where the versions dialog was opened from on the page. */
export interface VersionOrigin {
  element: Element | null;
  source: Source | null;
  fixture: string;
  itemId?: string;
  bouquet?: string;
  channelKey?: string;
}

export interface MatchColumn {
  /** brings the controls up to date now (the page calls it when it shows) */
  update(): void;
  /** asks for an update on the next animation frame */
  request(): void;
  /** whether the versions dialog stands in the column */
  hosting(): boolean;
  /** closes the versions dialog when it stands in the column */
  closeHosted(): void;
}

declare global {
  interface Window {
    quvoMatchColumn475?: MatchColumn;
  }
}

let frame = 0;
let more: HTMLButtonElement | null = null;
/** The versions dialog's own place, one placeholder per dialog. */
const placeholders = new WeakMap<HTMLDialogElement, Comment>();
let hostColumn: HTMLElement | null = null;
let versionOrigin: VersionOrigin | null = null;

// ---- the column's update ---------------------------------------------------------------------

/** The more-channels control, made once and kept right after the channel list. */
function moreControl(list: HTMLElement): HTMLButtonElement {
  if (!more) {
    more = el('button', MORE_CLASS, moreText(state.lang));
    more.type = 'button';
    more.hidden = true;
    more.addEventListener('click', pressMore);
  }
  if (list.nextElementSibling !== more) list.after(more);
  return more;
}

function pressMore(): void {
  const list = channelList();
  if (!list) return;
  list.scrollTop += Math.max(MORE_MIN_STEP_PX, list.clientHeight * MORE_STEP_SHARE);
  request();
}

/** The list overflows and is not scrolled to (within the slack of) its end. */
export function listHasMore(list: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>): boolean {
  if (list.scrollHeight <= list.clientHeight + END_SLACK_PX) return false;
  return list.scrollTop + list.clientHeight < list.scrollHeight - END_SLACK_PX;
}

function tryInitialFocus(): void {
  const page = matchPageObject();
  if (typeof page?.focusInitial !== 'function') return;
  try {
    page.focusInitial();
  } catch (error) {
    console.warn('QUVO_MATCH_INITIAL_FOCUS_FAILED', error instanceof Error ? error.name : typeof error);
  }
}

export function update(): void {
  if (frame) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
  if (!pageShown()) return;
  const list = channelList();
  if (!list) return;
  tryInitialFocus();
  const control = moreControl(list);
  const text = moreText(state.lang);
  if (control.textContent !== text) control.textContent = text;
  const hide = !listHasMore(list);
  if (hide && !control.hidden && document.activeElement === control) {
    // the control goes away under the focus: the list's last control takes it
    const last = Array.from(list.querySelectorAll<HTMLElement>(CONTROL_SELECTOR)).filter((node) => usable(node)).at(-1);
    if (last) focusQuietly(last);
  }
  setHidden(control, hide);
}

export function request(): void {
  if (frame || !pageShown()) return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    update();
  });
}

// ---- the versions dialog inside the column ---------------------------------------------------

function closeControl(dialog: HTMLDialogElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>('.icon-close');
}

export function hosting(): boolean {
  return hostColumn !== null;
}

function originOf(element: Element | null): VersionOrigin {
  const data = element instanceof HTMLElement ? element.dataset : undefined;
  return {
    element,
    source: state.source,
    fixture: shownFixtureId(),
    itemId: data?.itemId || undefined,
    bouquet: data?.broadcastBouquet || undefined,
    channelKey: data?.channelKey475 || undefined,
  };
}

function host(dialog: HTMLDialogElement, column: HTMLElement): void {
  versionOrigin = originOf(document.activeElement);
  closeControl(dialog)?.replaceChildren(pathIcon(BACK_ARROW));
  column.append(dialog);
  column.classList.add(BROWSING_CLASS);
  dialog.classList.add(HOSTED_CLASS);
  const list = channelList();
  if (list) list.inert = true;
  hostColumn = column;
  dialog.show();
  dialog.scrollTop = 0;
}

/** The element to focus after the dialog closes: the origin, else its group, item or channel in the list, else the list's first control. */
export function returnTarget(origin: VersionOrigin, list: HTMLElement | null): HTMLElement | null {
  if (origin.element instanceof HTMLElement && origin.element.isConnected) return origin.element;
  if (!list) return null;
  const controls = Array.from(list.querySelectorAll<HTMLElement>(CONTROL_SELECTOR));
  const same = controls.find((node) => (origin.bouquet !== undefined && node.dataset.broadcastBouquet === origin.bouquet)
    || (origin.itemId !== undefined && node.dataset.itemId === origin.itemId)
    || (origin.channelKey !== undefined && node.dataset.channelKey475 === origin.channelKey));
  return same ?? controls[0] ?? null;
}

function unchanged(origin: VersionOrigin): boolean {
  return pageShown() && state.source === origin.source && shownFixtureId() === origin.fixture;
}

function endHosting(dialog: HTMLDialogElement): void {
  if (!hostColumn || dialog.open) return;
  dialog.classList.remove(HOSTED_CLASS);
  const control = closeControl(dialog);
  if (control) control.textContent = CLOSE_TEXT;
  hostColumn.classList.remove(BROWSING_CLASS);
  hostColumn = null;
  const list = channelList();
  if (list) list.inert = false;
  const place = placeholders.get(dialog);
  if (place?.isConnected) place.after(dialog);
  const origin = versionOrigin;
  versionOrigin = null;
  if (!origin || !unchanged(origin)) return;
  queueMicrotask(() => {
    if (!unchanged(origin) || window.quvoFootballLaunching === true) return;
    const target = returnTarget(origin, channelList());
    if (target) focusQuietly(target);
  });
  request();
}

export function closeHosted(): void {
  const dialog = versionsDialog();
  if (hostColumn && dialog?.open) dialog.close();
}

/** Replaces the versions dialog's show: modal while the page is closed, in the column while it is shown. */
function installHosting(dialog: HTMLDialogElement): void {
  if (placeholders.has(dialog)) return;
  const place = document.createComment(' versions dialog ');
  dialog.before(place);
  placeholders.set(dialog, place);
  const modal = dialog.showModal.bind(dialog);
  dialog.showModal = () => {
    const column = pageShown() ? channelColumn() : null;
    if (!column) {
      modal();
      return;
    }
    if (!dialog.open) host(dialog, column);
  };
  dialog.addEventListener('close', () => endHosting(dialog));
  // a dialog shown non-modally has no Escape of its own: the hosted one keeps the modal one's
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !hosting() || !dialog.open) return;
    event.preventDefault();
    dialog.close();
  });
}

// ---- wiring ----------------------------------------------------------------------------------

function watchPage(): void {
  const page = matchDialog();
  const list = channelList();
  if (!page || !list) return;
  new MutationObserver(() => request()).observe(list, { childList: true, subtree: true });
  list.addEventListener('scroll', () => request(), { passive: true });
  window.addEventListener('resize', () => request());
  // the control's text follows the interface language
  new MutationObserver(() => request()).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  new MutationObserver(() => {
    // the page's close takes a hosted versions list with it
    if (page.open) update();
    else closeHosted();
  }).observe(page, { attributes: true, attributeFilter: ['open'] });
}

export const MATCH_COLUMN: MatchColumn = { update, request, hosting, closeHosted };

/** Sets up the column controls and the hosting on the page as it is now. */
export function startColumn(): void {
  const dialog = versionsDialog();
  if (dialog) installHosting(dialog);
  watchPage();
}

export const matchColumnComponent: Component = {
  name: 'match-column',
  ready() {
    startColumn();
    publish('quvoMatchColumn475', MATCH_COLUMN);
    // the back key closes a versions list shown in the column before anything else
    if (isDefined('quvoAndroidBack')) {
      wrap('quvoAndroidBack', (next) => () => {
        if (!hosting() || versionsDialog()?.open !== true) return next();
        closeHosted();
        return undefined;
      });
    }
  },
};
