/**
 * The settings page: the settings dialog becomes a section of the page under the header, with the
 * same id and the same calls (`open`, `show`/`showModal`, `close(options)`, events `toggle` and
 * `close`), so every caller keeps using it by id. While it is open the catalogue area is out of
 * view and inert.
 */
import { $ } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { published } from '../shell/publish.ts';

export const PAGE_ID = 'settingsDialog';
export const PAGE_CLASS = 'settings-page';
export const BODY_OPEN_CLASS = 'settings-page-open';
export const ROOT_OPEN_CLASS = 'settings-open';

export interface CloseOptions {
  /** focus the element focused before opening (default true) */
  restoreFocus?: boolean;
  /** bring arrangement changes to the views: category select and grid (default true) */
  refresh?: boolean;
}

/** The page element: a section answering the calls of the dialog it replaced. */
export interface SettingsPageElement extends HTMLElement {
  readonly open: boolean;
  show(): void;
  showModal(): void;
  close(options?: CloseOptions): void;
}

/** One page instance's memory between opening and closing. */
export interface PageMemory {
  focused: HTMLElement | null;
  scrollY: number;
  /** the scroll panels around the focused element (the pinned catalogue panel), which lose their offset while not displayed */
  panels: [HTMLElement, number][];
  matchPreview: boolean;
}

export const memory: PageMemory = { focused: null, scrollY: 0, panels: [], matchPreview: false };

function scrolledPanels(node: HTMLElement | null): [HTMLElement, number][] {
  const panels: [HTMLElement, number][] = [];
  for (let at = node?.parentElement ?? null; at && at !== document.body; at = at.parentElement) {
    if (at.scrollTop > 0) panels.push([at, at.scrollTop]);
  }
  return panels;
}

/** Hooks the page calls when they exist; filled by the component. */
export const pageHooks: { resetManagement?: () => void; beforeOpen?: () => void } = {};

function isTVRoot(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

function markNavigation(view: string): void {
  for (const button of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    button.classList.toggle('active', button.dataset.view === view);
  }
}

function homeShown(): boolean {
  const home = $('homeDashboard');
  return state.library === 'home' && !!home && !home.hidden;
}

function wantsMatchPreview(): boolean {
  if (!homeShown() || !document.querySelector('.cinema-sports .football-card')) return false;
  const body = document.body.classList;
  return !body.contains('home-media-preview') || body.contains('match-banner366');
}

function setInert(inert: boolean): void {
  const main = $('main') ?? document.querySelector('main');
  if (main) main.inert = inert;
}

export function isPage(node: unknown): node is SettingsPageElement {
  return node instanceof HTMLElement && node.classList.contains(PAGE_CLASS) && typeof (node as SettingsPageElement).close === 'function';
}

export function settingsPage(): SettingsPageElement | null {
  const node = $(PAGE_ID);
  return isPage(node) ? node : null;
}

function openPage(page: SettingsPageElement): void {
  if (page.open) return;
  pageHooks.beforeOpen?.();
  memory.matchPreview = wantsMatchPreview();
  const focused = document.activeElement;
  memory.focused = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  memory.scrollY = window.scrollY;
  memory.panels = scrolledPanels(memory.focused);
  page.hidden = false;
  markNavigation('settings');
  published<{ stopAuto?: () => void }>('quvoWindowsCinema')?.stopAuto?.();
  document.body.classList.add(BODY_OPEN_CLASS);
  document.documentElement.classList.add(ROOT_OPEN_CLASS);
  setInert(true);
  pageHooks.resetManagement?.();
  window.scrollTo(0, 0);
  page.dispatchEvent(new Event('toggle'));
}

function closePage(page: SettingsPageElement, options: CloseOptions = {}): void {
  if (!page.open) return;
  page.hidden = true;
  attempt('updateHeaderControls');
  markNavigation(state.library);
  document.body.classList.remove(BODY_OPEN_CLASS);
  document.documentElement.classList.remove(ROOT_OPEN_CLASS);
  setInert(false);
  const panels = memory.panels;
  const restoreScroll = () => {
    window.scrollTo(window.scrollX, memory.scrollY);
    for (const [panel, top] of panels) if (panel.isConnected) panel.scrollTop = top;
  };
  restoreScroll();
  memory.panels = [];
  const focused = memory.focused;
  memory.focused = null;
  const restoreFocus = options.restoreFocus !== false;
  if (restoreFocus && focused?.isConnected) focused.focus({ preventScroll: true });
  page.dispatchEvent(new Event('close'));
  if (memory.matchPreview) {
    memory.matchPreview = false;
    requestAnimationFrame(() => {
      if (page.open || !homeShown()) return;
      published<() => void>('quvoRefreshFootballPreview')?.();
      window.dispatchEvent(new Event('quvo-theme-change'));
    });
  }
  if (options.refresh !== false && state.source) {
    state.filterKey = '';
    if (isDefined('updateGroups')) attempt('updateGroups');
    if (state.view === 'catalog' && isDefined('render')) ops.render();
    // the redrawn grid moved or replaced the cards: the focus goes back to the same entry's card, at the same place
    if (restoreFocus && focused && document.activeElement !== focused) {
      const id = focused.dataset.itemId;
      const again = focused.isConnected ? focused : id ? Array.from(document.querySelectorAll<HTMLElement>('#channels [data-item-id]')).find((node) => node.dataset.itemId === id) : undefined;
      again?.focus({ preventScroll: true });
      restoreScroll();
    }
  }
}

/**
 * Puts a section in the dialog's place: same id, hidden, named for assistive technology, holding
 * the dialog's children in order; the close button goes on TV. Answers the page (an existing page
 * as it is), or null without a settings dialog.
 */
export function replaceDialog(doc: Document = document): SettingsPageElement | null {
  const existing = doc.getElementById(PAGE_ID);
  if (!existing) return null;
  if (isPage(existing)) return existing;
  const page = doc.createElement('section') as unknown as SettingsPageElement;
  for (const name of ['class']) {
    const value = existing.getAttribute(name);
    if (value) page.setAttribute(name, value);
  }
  page.classList.remove('dialog', 'settings-dialog');
  page.classList.add(PAGE_CLASS);
  page.id = PAGE_ID;
  page.hidden = true;
  page.setAttribute('aria-label', t('settings'));
  if (existing instanceof HTMLDialogElement && existing.open) existing.close();
  page.append(...Array.from(existing.childNodes));
  Object.defineProperty(page, 'open', { get: () => !page.hidden, configurable: true });
  page.show = () => openPage(page);
  page.showModal = () => openPage(page);
  page.close = (options?: CloseOptions) => closePage(page, options);
  existing.replaceWith(page);
  const closer = page.querySelector<HTMLElement>(`.dialog-head [data-close="${PAGE_ID}"]`);
  if (closer) {
    delete closer.dataset.i18n;
    closer.textContent = '×';
  }
  if (isTVRoot()) page.querySelector(`.dialog-head [data-close="${PAGE_ID}"]`)?.remove();
  return page;
}

/** True while a real dialog (not the page) is open. */
export function dialogOpen(): boolean {
  return !!document.querySelector('dialog[open]');
}
