/**
 * The match page. The shell's match dialog (`#footballDialog`: a head with the title and a close
 * button, then the channel list) is rebuilt once into a full page over the application: a
 * background layer, the head with only the back control, the intro (title, competition, state
 * line), then the channel column and the lineups column. From then on the dialog shows
 * non-modally over an inert workspace, its first published channel takes the focus unless the
 * user acted first, and closing it gives the focus back to where the page was opened from.
 */
import type { FootballFixture } from '../common/discovery/types.ts';
import { $, el, pathIcon } from '../shell/dom.ts';
import { isDefined, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { Source } from '../shell/types.ts';
import { footballUpcomingTime } from './fixture-labels.ts';
import { BACKGROUND_CLASS, paintBackground476, previewBackground } from './match-background.ts';
import { MATCH_DIALOG_ID, MATCH_LIST_ID, VERSIONS_DIALOG_ID } from './match-choice.ts';
import { usable as usableControl } from './match-page-parts.ts';
import { MATCH_TEXT, matchPageText } from './match-page-texts.ts';
import { idText } from './match-search-state.ts';
import './match-page.css';

export const PAGE_CLASS = 'match-page475';
export const PAGE_OPEN_CLASS = 'match-page-open475';
export const CHANNEL_CHOICE = 'version-choice';
const STATE_JOIN = ' · ';
/** An arrow pointing back (the style sheet turns it round for right-to-left pages). */
const BACK_ARROW = 'M15 5l-7 7 7 7';

export interface MatchPageParts {
  dialog: HTMLDialogElement;
  background: HTMLElement;
  back: HTMLButtonElement | null;
  intro: HTMLElement;
  title: HTMLElement;
  competition: HTMLElement;
  status: HTMLElement;
  columns: HTMLElement;
  channels: HTMLElement;
  channelsHeading: HTMLElement;
  list: HTMLElement;
  lineups: HTMLElement;
  lineupsHeading: HTMLElement;
  teams: HTMLElement;
}

export interface MatchOrigin {
  element: Element | null;
  source: Source | null;
  library: string;
}

export interface MatchPage {
  update(item: FootballFixture | null | undefined): void;
  focusInitial(): void;
  previewBackground(mode: unknown): void;
  match(): FootballFixture | null;
  refresh(): void;
  /** clears the pending initial focus (the remote's arrows, handled before the page sees the key) */
  cancelInitial(): void;
}

/** The channel column's controls, when that component is present: its update retries the initial focus. */
interface ColumnControls {
  update?: () => void;
}

function columnControls(): ColumnControls | undefined {
  return published<ColumnControls>('quvoMatchColumn475');
}

/** The detail pages' motion, as far as the page uses it (another component publishes it). */
interface NavigationMotion {
  enterSurface?: (surface: Element) => unknown;
}

declare global {
  interface Window {
    quvoMatchPage475?: MatchPage;
  }
}

/** The page's state for the document's life. */
const page = {
  parts: null as MatchPageParts | null,
  match: null as FootballFixture | null,
  origin: null as MatchOrigin | null,
  pendingInitial476: false,
  /** a focus retry is asked for the next animation frame */
  retryFrame: 0,
};

function onTV(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function shown(): boolean {
  return !!page.parts?.dialog.open;
}

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setOpenMarks(open: boolean): void {
  document.body.classList.toggle(PAGE_OPEN_CLASS, open);
  const workspace = $('workspace');
  if (!workspace) return;
  const inert = open || $<HTMLDialogElement>('detailDialog')?.open === true;
  if (workspace.inert !== inert) workspace.inert = inert;
}

// ---- the rebuild ---------------------------------------------------------------------------

function section(className: string): HTMLElement {
  return el('section', className);
}

/** Builds the page's elements around the shell's title and list; null when either is missing. */
export function rebuildMatchDialog(dialog: HTMLDialogElement | null, list: HTMLElement | null): MatchPageParts | null {
  const head = dialog?.querySelector<HTMLElement>(':scope > .dialog-head');
  const title = $('footballMatchTitle');
  if (!dialog || !list || !head || !title) return null;
  dialog.classList.add(PAGE_CLASS);
  const background = el('div', BACKGROUND_CLASS);
  background.setAttribute('aria-hidden', 'true');

  const back = head.querySelector<HTMLButtonElement>('button.close');
  for (const node of Array.from(head.children)) if (node !== back) node.remove();
  if (back) {
    back.replaceChildren(pathIcon(BACK_ARROW));
    // a translation relabels it with the back text, never with the close text
    back.dataset.i18nLabel = 'back';
    back.setAttribute('aria-label', t('back'));
  }

  const intro = el('div', 'match-intro475');
  const meta = el('div', 'match-meta475');
  const competition = el('span', 'match-competition475');
  const status = el('span', 'match-status475');
  meta.append(competition, status);
  intro.append(title, meta);

  const channels = section('match-channels475');
  channels.tabIndex = -1;
  const channelsHeading = el('h3', 'match-channels-heading475', matchPageText(MATCH_TEXT.channelsHeading));
  channels.append(channelsHeading, list);

  const lineups = section('match-lineups475');
  lineups.setAttribute('aria-label', matchPageText(MATCH_TEXT.lineupsHeading));
  const lineupsHeading = el('h3', 'match-lineups-heading475', matchPageText(MATCH_TEXT.lineupsHeading));
  // the lineups layer draws the two elevens here
  const teams = el('div', 'match-teams475');
  lineups.append(lineupsHeading, teams);

  const columns = el('div', 'match-columns475');
  columns.append(channels, lineups);
  dialog.prepend(background);
  head.after(intro);
  intro.after(columns);
  return { dialog, background, back, intro, title, competition, status, columns, channels, channelsHeading, list, lineups, lineupsHeading, teams };
}

// ---- the initial focus ---------------------------------------------------------------------

/** Enabled, inside no hidden and no inert element, rendered. */
const usable = (node: HTMLElement): boolean => usableControl(node, true);

/** The first channel choice, else the first button or summary of the list, else the column takes the focus. */
export function focusInitial476(): void {
  const parts = page.parts;
  if (!page.pendingInitial476 || !parts || !parts.dialog.open) return;
  const choices = Array.from(parts.list.querySelectorAll<HTMLElement>(`.${CHANNEL_CHOICE}`));
  const choice = choices.find(usable);
  const target = choice ?? Array.from(parts.list.querySelectorAll<HTMLElement>('button, summary')).find(usable) ?? parts.channels;
  target.focus({ preventScroll: true });
  if (choice && document.activeElement === choice) page.pendingInitial476 = false;
}

/** One focus retry on the next animation frame while the first channel is awaited. */
function askFocusRetry(): void {
  // the column controls, when present, retry it with their own update
  if (typeof columnControls()?.update === 'function') return;
  if (!page.pendingInitial476 || !shown() || page.retryFrame) return;
  page.retryFrame = requestAnimationFrame(() => {
    page.retryFrame = 0;
    focusInitial476();
  });
}

function clearPending(): void {
  page.pendingInitial476 = false;
}

// ---- showing and closing -------------------------------------------------------------------

interface NativeDialog {
  show: () => void;
  close: (value?: string) => void;
}

/** The replaced show: the page over the inert workspace, never a modal dialog. */
function showPage(parts: MatchPageParts, native: NativeDialog): void {
  const { dialog, list } = parts;
  if (dialog.open) return;
  page.pendingInitial476 = true;
  queueMicrotask(focusInitial476);
  setOpenMarks(true);
  native.show.call(dialog);
  dialog.scrollTop = 0;
  list.scrollTop = 0;
  // the column is up to date at once: the first focus is tried now
  const column = columnControls();
  if (typeof column?.update === 'function') column.update();
  else focusInitial476();
  const motion = published<NavigationMotion>('quvoNavigationMotion459');
  if (typeof motion?.enterSurface === 'function') {
    try {
      void motion.enterSurface(dialog);
    } catch {
      // the motion is decoration
    }
  }
}

/** The close's finishing steps: page marks off, the origin focused again when it still belongs. */
export function finishMatchClose489(): void {
  const parts = page.parts;
  if (!parts || parts.dialog.open) return;
  if (!page.origin && !document.body.classList.contains(PAGE_OPEN_CLASS)) return;
  clearPending();
  const versions = $<HTMLDialogElement>(VERSIONS_DIALOG_ID);
  if (versions?.open && parts.channels.contains(versions)) versions.close();
  // the lineups layer ends its own work on the close event
  setOpenMarks(false);
  const origin = page.origin;
  page.origin = null;
  const element = origin?.element as HTMLElement | null | undefined;
  if (!origin || !element || typeof element.focus !== 'function') return;
  const refocus = () => {
    if (origin.source !== state.source || origin.library !== state.library || !element.isConnected || window.quvoFootballLaunching === true) return;
    element.focus({ preventScroll: true });
  };
  if (onTV()) refocus();
  else requestAnimationFrame(refocus);
}

function closePage(parts: MatchPageParts, native: NativeDialog, value?: string): void {
  const wasOpen = parts.dialog.open;
  native.close.call(parts.dialog, value);
  if (wasOpen && !parts.dialog.open && onTV()) finishMatchClose489();
}

// ---- the header ----------------------------------------------------------------------------

/** The state line: finished, live with its clock as sent, else the kick-off label. */
export function matchStateLine(item: Partial<FootballFixture>): string {
  if (item.state === 'post') return t('matchFinished');
  if (item.state === 'in') {
    const clock = String(item.clock ?? '').trim();
    const live = matchPageText(MATCH_TEXT.live);
    return clock ? `${live}${STATE_JOIN}${clock}` : live;
  }
  return footballUpcomingTime(item.date);
}

/** Renders the header of a fixture and the background; the lineups layer adds its area. */
export function updateMatchPage(item: FootballFixture | null | undefined): void {
  if (!item) return;
  const shownMatch = page.match;
  if (shownMatch && idText(shownMatch.id) === idText(item.id) && !item.lineups && shownMatch.lineups) item.lineups = shownMatch.lineups;
  page.match = item;
  const parts = page.parts;
  if (!parts) return;
  setText(parts.competition, typeof item.competition === 'string' ? item.competition : '');
  setText(parts.status, matchStateLine(item));
  const lineupsText = matchPageText(MATCH_TEXT.lineupsHeading);
  if (parts.lineups.getAttribute('aria-label') !== lineupsText) parts.lineups.setAttribute('aria-label', lineupsText);
  setText(parts.lineupsHeading, lineupsText);
  setText(parts.channelsHeading, matchPageText(MATCH_TEXT.channelsHeading));
  paintBackground476(parts.background);
}

export const matchPage: MatchPage = {
  update: (item) => updateMatchPage(item),
  focusInitial: () => focusInitial476(),
  previewBackground: (mode) => previewBackground(mode),
  match: () => page.match,
  // the lineups layer loads the shown fixture's lineups here
  refresh: () => undefined,
  cancelInitial: () => clearPending(),
};

/** The page object as published now (a later layer may have wrapped its members). */
function current(): MatchPage {
  return published<MatchPage>('quvoMatchPage475') ?? matchPage;
}

/** The outermost layer of `openFootballMatch`: the origin, the header, then the search. */
export function openingLayer(next: Operations['openFootballMatch']): Operations['openFootballMatch'] {
  return (fixture, ...rest) => {
    if (!shown()) {
      page.pendingInitial476 = true;
      page.origin = { element: document.activeElement, source: state.source, library: state.library };
    }
    const object = current();
    object.update(fixture);
    const result = next(fixture, ...rest);
    queueMicrotask(() => {
      if (page.match === fixture && shown()) object.refresh();
    });
    return result;
  };
}

// ---- installation --------------------------------------------------------------------------

/**
 * Escape on a keyboard: a non-modal dialog has no close request of its own, so the page takes
 * the key as the host's back key would (the manual search's way back first). A television's
 * remote goes through the key router and the host's back callback instead.
 */
function escapeKey(dialog: HTMLDialogElement & { _returnSearch?: unknown }, event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || onTV() || !dialog.open) return;
  event.preventDefault();
  if (typeof dialog._returnSearch === 'function') (dialog._returnSearch as () => unknown)();
  else dialog.close();
}

function listen(parts: MatchPageParts): void {
  const { dialog, list } = parts;
  for (const type of ['keydown', 'pointerdown', 'touchstart'] as const) dialog.addEventListener(type, clearPending, { capture: true, passive: true });
  dialog.addEventListener('keydown', (event) => escapeKey(dialog, event));
  new MutationObserver(askFocusRetry).observe(list, { childList: true, subtree: true });
  dialog.addEventListener('close', finishMatchClose489);
}

/** Rebuilds the match dialog and installs the page (once the document is parsed); nothing without the dialog or its list. */
export function installMatchPage(): boolean {
  if (page.parts) return true;
  const dialog = $<HTMLDialogElement>(MATCH_DIALOG_ID);
  const parts = rebuildMatchDialog(dialog, $(MATCH_LIST_ID));
  if (!parts) return false;
  page.parts = parts;
  const native: NativeDialog = { show: parts.dialog.show, close: parts.dialog.close };
  parts.dialog.showModal = () => showPage(parts, native);
  parts.dialog.close = (value?: string) => closePage(parts, native, value);
  listen(parts);
  if (isDefined('openFootballMatch')) wrap('openFootballMatch', openingLayer);
  publish('quvoMatchPage475', { ...matchPage });
  return true;
}

/** The rebuilt page's parts, when it was built. */
export function matchPageParts(): MatchPageParts | null {
  return page.parts;
}

/** For tests: forget the page. */
export function resetMatchPage(): void {
  if (page.retryFrame) cancelAnimationFrame(page.retryFrame);
  Object.assign(page, { parts: null, match: null, origin: null, pendingInitial476: false, retryFrame: 0 });
}
