/**
 * What happens once the document is ready: the navigation bar, the start-up wiring of the home
 * button, the startup choice, the football and detail dialogs, and the first view. Registered by
 * the component `enhancements`, so its handler runs after those of earlier components (a saved
 * playlist's restore among them) and before those of every later one.
 */
import type { Component } from '../shell/component.ts';
import { $, all, el, setHidden } from './dom.ts';
import { define, exposeOperation, ops } from './operations.ts';
import { published } from './publish.ts';
import { attempt } from './seams.ts';
import { nextGeneration, state } from './state.ts';
import { t } from './strings.ts';
import { savePrefs } from './preferences.ts';
import { gate } from './view.ts';

/** On a television, the first view waits this much longer while a saved connection is restored. */
export const RESTORE_WAIT_MS = 1_500;
/** Libraries a stored startup choice may name. */
export const STARTUP_VIEWS: readonly string[] = ['home', 'live', 'films', 'series', 'replay', 'favorites'];
export const DEFAULT_STARTUP_VIEW = 'home';
export const HOME_ICON = '🏠';
export const NAV_CARD_CLASS = 'nav-card';

declare module './operations.ts' {
  interface Operations {
    showGuestLibrary(kind: string): unknown;
    openConnectionChoices(): unknown;
    loadTop(kind: string, token: number): unknown;
  }
}

declare global {
  interface Window {
    quvoStartupRestoring?: boolean;
    broadcastVersion?: number;
    footballUnlockTimer?: ReturnType<typeof setTimeout> | null;
  }
}

function onTelevision(): boolean {
  return document.documentElement.classList.contains('android-tv');
}

interface NavChoice {
  view: string;
  icon: string;
  key: string;
}

function homeChoices(): NavChoice[] {
  return all<HTMLElement>('#homeChoices [data-view]').map((button) => ({
    view: button.dataset.view ?? '',
    icon: button.querySelector('.choice-icon')?.textContent ?? '',
    key: button.querySelector<HTMLElement>('[data-i18n]')?.dataset.i18n ?? button.dataset.view ?? '',
  }));
}

function navCard(choice: NavChoice): HTMLButtonElement {
  const card = el('button', NAV_CARD_CLASS);
  card.type = 'button';
  card.dataset.view = choice.view;
  const icon = el('span', 'nav-icon', choice.icon);
  icon.setAttribute('aria-hidden', 'true');
  const label = el('span', 'nav-label', t(choice.key));
  label.dataset.i18n = choice.key;
  card.append(icon, label);
  card.addEventListener('click', () => {
    void ops.switchLibrary(choice.view);
    if (!onTelevision()) card.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  });
  return card;
}

let navigationKeysWired = false;

/** Rebuilds the bar `nav`: a home card, then one card per home-screen choice. */
export function setupNavigation(): void {
  const nav = $('nav');
  if (!nav) return;
  const cards = [{ view: 'home', icon: HOME_ICON, key: 'home' }, ...homeChoices()].map(navCard);
  nav.replaceChildren(...cards);
  if (navigationKeysWired) {
    setHidden(nav, false);
    return;
  }
  navigationKeysWired = true;
  // Registered on the window, through the key router when it is on the page: only these keys,
  // and only while a navigation card has the focus off a television.
  const onCard = () => !onTelevision() && document.activeElement instanceof HTMLElement && document.activeElement.classList.contains(NAV_CARD_CLASS) && !!$('nav')?.contains(document.activeElement);
  const routing = { quvoKeys: ['ArrowLeft', 'ArrowRight'], quvoWhen: onCard } as AddEventListenerOptions;
  window.addEventListener('keydown', (event) => {
    if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || !onCard() || event.defaultPrevented) return;
    const list = all<HTMLElement>(`#nav .${NAV_CARD_CLASS}`);
    const index = list.indexOf(document.activeElement as HTMLElement);
    if (index < 0) return;
    event.preventDefault();
    const step = event.key === 'ArrowLeft' ? -1 : 1;
    list[(index + step + list.length) % list.length]?.focus();
  }, routing);
  setHidden(nav, false);
}

/** A library view without a playlist: the guest hint, and for films and series the platform charts. */
export function showGuestLibrary(kind: string): void {
  state.library = kind as typeof state.library;
  const token = nextGeneration();
  state.globalMode = false;
  state.channels = [];
  gate('catalog');
  setHidden($('homeDashboard'), true);
  setHidden($('playerArea'), true);
  setHidden(document.querySelector<HTMLElement>('.catalog-toolbar'), false);
  setHidden($('channels'), false);
  // nothing to search without a playlist
  setHidden($('search'), true);
  const title = $('libraryTitle');
  if (title) title.textContent = t(kind === 'live' ? 'tv' : kind);
  for (const id of ['count', 'catalogStatus']) {
    const node = $(id);
    if (node) node.textContent = '';
  }
  const group = $<HTMLSelectElement>('group');
  if (group) {
    const all = el('option', '', t('all'));
    all.value = '';
    group.replaceChildren(all);
  }
  setHidden($('topSection'), true);
  for (const button of all<HTMLElement>('#nav [data-view]')) {
    const active = button.dataset.view === kind;
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  attempt('renderGuestHint');
  if (kind === 'films' || kind === 'series') attempt('loadTop', kind, token);
  window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
}

/** The stored startup view when it names a library, else home. */
export function startupView(stored: unknown = state.prefs.startup): string {
  return typeof stored === 'string' && STARTUP_VIEWS.includes(stored) ? stored : DEFAULT_STARTUP_VIEW;
}

function closeDialog(id: string): void {
  const dialog = $<HTMLDialogElement>(id);
  if (dialog?.open) dialog.close();
}

/** The match page as the document holds it once parsed: title, close button and channel list; its close drops running searches. */
export function createFootballDialog(): void {
  if ($('footballDialog')) return;
  const dialog = el('dialog', 'dialog');
  dialog.id = 'footballDialog';
  const head = el('div', 'dialog-head');
  const title = el('h2');
  title.id = 'footballMatchTitle';
  const close = el('button', 'close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', t('close'));
  close.dataset.i18nLabel = 'close';
  close.addEventListener('click', () => dialog.close());
  head.append(title, close);
  const channels = el('div', 'version-choices');
  channels.id = 'footballChannels';
  dialog.append(head, channels);
  dialog.addEventListener('close', () => {
    // running channel searches of the closed match are dropped
    window.broadcastVersion = (window.broadcastVersion ?? 0) + 1;
    published<(text: string) => void>('setFootballSearchNotice')?.('');
    if (window.footballUnlockTimer) clearTimeout(window.footballUnlockTimer);
    window.footballUnlockTimer = null;
  });
  document.body.append(dialog);
}

function wireDetailHistory(): void {
  const detail = $<HTMLDialogElement>('detailDialog');
  if (!detail) return;
  detail.addEventListener('close', () => {
    state.detailGeneration += 1;
    const entry = history.state as { quvoDetail?: unknown } | null;
    if (entry && entry.quvoDetail) history.back();
  });
  window.addEventListener('popstate', () => {
    const entry = history.state as { quvoDetail?: unknown } | null;
    if (!(entry && entry.quvoDetail) && detail.open) detail.close();
  });
  $('detailConnect')?.addEventListener('click', () => {
    closeDialog('detailDialog');
    attempt('openConnectionChoices');
  });
}

function openFirstView(): void {
  const view = startupView();
  if (!onTelevision()) {
    void ops.switchLibrary(view, true);
    return;
  }
  const openIfFree = () => {
    if (state.source || $<HTMLDialogElement>('sourceDialog')?.open) return;
    void ops.switchLibrary(view, true);
  };
  setTimeout(() => {
    if (window.quvoStartupRestoring === true) setTimeout(openIfFree, RESTORE_WAIT_MS);
    else openIfFree();
  }, 0);
}

/** The document-ready handler of the start-up. */
export function startPage(): void {
  setupNavigation();
  $('connectSourceHome')?.addEventListener('click', () => attempt('openConnectionChoices'));
  const startup = $<HTMLSelectElement>('startupSelect');
  startup?.addEventListener('change', () => {
    state.prefs.startup = startup.value;
    savePrefs();
  });
  createFootballDialog();
  wireDetailHistory();
  openFirstView();
}

export const enhancementsComponent: Component = {
  name: 'enhancements',
  install() {
    define('showGuestLibrary', showGuestLibrary);
    exposeOperation('showGuestLibrary');
    (window as unknown as Record<string, unknown>).setupNavigation = setupNavigation;
  },
  ready: startPage,
};
