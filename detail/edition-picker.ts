/**
 * Which edition of a title a detail page opens on. A film or series is often listed several
 * times in one playlist (dubbed, subtitled, in 4K); a chart title opens on the edition in the
 * interface language, or, when the user clicked its card and no edition is in that language, asks
 * which one to open. The page's Versions button offers the same choice later. An outside series
 * whose playlist match arrives after it opened lists the episodes of its chosen edition.
 * The layer on `openDetail` is the outermost: it hands the next layer the title or an edition copy.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { isDefined, ops, wrap, type Operations } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { explicitGesture, installCardClicks, PICKER_ID, takeGesture } from './card-clicks.ts';
import { buildEpisodeList, fillSeasons } from './episode-list.ts';
import { detailDialog, isRanked, present } from './item-fields.ts';
import { quietly } from './neighbours.ts';
import { installRatingBadge } from './rating-badge.ts';
import type { MotionOrigin, NavigationMotion } from './navigation-motion.ts';

declare module '../shell/types.ts' {
  interface CatalogItem {
    /** the editions an edition copy was chosen from */
    quvoEditions462?: CatalogItem[];
  }
}

export interface EditionPicker {
  open(): boolean;
  close(): void;
}

declare global {
  interface Window {
    quvoEditionPicker462?: EditionPicker;
  }
}

export const EDITION_BUTTON_CLASS = 'change-edition462';
export const OPTION_CLASS = 'edition-option462';
export const BADGE_CLASS = 'edition-badge462';
export const CURRENT_MARK = '✓ ';
/** the current edition is scrolled into the list with this much to spare */
export const SCROLL_SPARE_PX = 8;

interface MediaLibrary {
  versions?(title: CatalogItem): CatalogItem[];
  editionLanguage?(title: CatalogItem): string;
  originEvidence?(title: CatalogItem): { confirmed?: boolean } | null;
  originalCodes?(title: CatalogItem): string[];
}

interface Pending {
  c: CatalogItem;
  origin: Element | null;
  motion: MotionOrigin | null;
  owner: Source | null;
  library: string;
}

type OpenDetail = (item: CatalogItem, ...rest: unknown[]) => unknown;

let inner: OpenDetail | null = null;
let pending: Pending | null = null;
let picker: HTMLDialogElement | null = null;
/** per title object: the provider id of the edition whose episodes were last asked for */
let episodeLoads = new WeakMap<CatalogItem, string>();

function library(): MediaLibrary | undefined {
  return published<MediaLibrary>('quvoMediaLibrary');
}

function motion(): NavigationMotion | undefined {
  return published<NavigationMotion>('quvoNavigationMotion459');
}

function isTitle(item: CatalogItem | null | undefined): item is CatalogItem {
  return item?.kind === 'film' || item?.kind === 'series';
}

/** The language of an edition ('' when unknown or when the media library is absent). */
export function editionLanguage(edition: CatalogItem): string {
  const read = library()?.editionLanguage;
  const value = typeof read === 'function' ? quietly(() => read(edition)) : '';
  return typeof value === 'string' ? value : '';
}

/** `versions(c)` of the media library, else the title's candidates; none when they cannot be computed. */
export function titleOptions(c: CatalogItem): CatalogItem[] {
  try {
    const read = library()?.versions;
    const list = typeof read === 'function' ? read(c) : c.candidates;
    return Array.isArray(list) ? list.filter((entry): entry is CatalogItem => !!entry && typeof entry === 'object') : [];
  } catch {
    return [];
  }
}

/** The editions of the shown item: those it was chosen from, else its versions, else its candidates. */
export function shownEditions(item: CatalogItem | null): CatalogItem[] {
  if (!item) return [];
  if (Array.isArray(item.quvoEditions462)) return item.quvoEditions462;
  return titleOptions(item);
}

/** The edition copy opened for edition `item` of title `c`. */
export function selectedEdition(c: CatalogItem, item: CatalogItem, options: CatalogItem[]): CatalogItem {
  const copy: CatalogItem = { ...c, ...item };
  copy.name = c.external ? c.name : item.name;
  copy.external = false;
  copy.available = null;
  copy.candidates = [];
  for (const field of ['poster', 'recoveredPoster', 'backdrop', 'plot'] as const) {
    (copy as unknown as Record<string, unknown>)[field] = present(item[field]) ? item[field] : c[field];
  }
  copy.originalName = c.originalName || item.originalName || item.name;
  copy.quvoEditions462 = options;
  return copy;
}

function inLanguage(options: CatalogItem[]): CatalogItem | undefined {
  return options.find((option) => editionLanguage(option) === state.lang);
}

function open(item: CatalogItem, rest: unknown[]): unknown {
  const result = (inner ?? ((value: CatalogItem) => ops.openDetail(value)))(item, ...rest);
  // the versions list may stay as empty as it was (no change to observe): the button follows the new item all the same
  syncEditions();
  return result;
}

/** The layer on `openDetail`, outermost. */
export function editionLayer(next: Operations['openDetail']): Operations['openDetail'] {
  inner = next as OpenDetail;
  return ((c: CatalogItem, ...rest: unknown[]) => {
    const taken = takeGesture();
    const dialog = detailDialog();
    if (!c) return open(c, rest);
    if (explicitGesture(taken) && dialog && !dialog.open && isRanked(c) && isTitle(c)) {
      const options = titleOptions(c);
      const own = inLanguage(options);
      if (own) return open(selectedEdition(c, own, options), rest);
      if (options.length >= 2) {
        showPicker(c, options, taken!.node);
        return undefined;
      }
      if (options.length === 1 && c.available) return open(selectedEdition(c, options[0]!, options), rest);
    }
    if (isRanked(c) && c.available) {
      const options = titleOptions(c);
      const own = inLanguage(options);
      if (own || options.length <= 1) {
        const chosen = own ?? options[0] ?? c.available;
        return open(selectedEdition(c, chosen, options.length ? options : [c.available]), rest);
      }
    }
    return open(c, rest);
  }) as Operations['openDetail'];
}

function pageIsOpen(): boolean {
  return !!detailDialog()?.open;
}

function confirmedOriginals(c: CatalogItem): string[] {
  const media = library();
  const evidence = typeof media?.originEvidence === 'function' ? quietly(() => media.originEvidence!(c)) : null;
  if (!evidence?.confirmed || typeof media?.originalCodes !== 'function') return [];
  const codes = quietly(() => media.originalCodes!(c));
  return Array.isArray(codes) ? codes : [];
}

function scrollIntoList(list: HTMLElement, button: HTMLElement): void {
  const box = list.getBoundingClientRect();
  const own = button.getBoundingClientRect();
  if (own.top < box.top) list.scrollTop -= box.top - own.top + SCROLL_SPARE_PX;
  else if (own.bottom > box.bottom) list.scrollTop += own.bottom - box.bottom + SCROLL_SPARE_PX;
}

function choose(option: CatalogItem, options: CatalogItem[]): void {
  const state0 = pending;
  if (!state0 || state0.owner !== state.source || state0.library !== state.library) return;
  picker?.close();
  if (state0.motion) quietly(() => motion()?.useOrigin?.(state0.motion));
  void Promise.resolve(open(selectedEdition(state0.c, option, options), [])).catch(() => undefined);
}

/** Shows the picker for title c, its options, opened from `origin`. */
export function showPicker(c: CatalogItem, options: CatalogItem[], origin: Element | null): void {
  const dialog = picker;
  if (!dialog) return;
  const heading = dialog.querySelector('h2');
  const name = dialog.querySelector('p.small');
  const list = dialog.querySelector<HTMLElement>('.edition-options462');
  const cancel = dialog.querySelector<HTMLButtonElement>('button.edition-cancel462');
  if (!heading || !name || !list || !cancel) return;
  heading.textContent = t('chooseVersion');
  name.textContent = String(c.name ?? '');
  cancel.textContent = t('prepareCancel459');
  list.replaceChildren();
  const capture = motion()?.captureOrigin;
  pending = {
    c, origin, owner: state.source, library: state.library,
    motion: !pageIsOpen() && typeof capture === 'function' ? quietly(() => capture(origin)) ?? null : null,
  };
  const originals = confirmedOriginals(c);
  const shown = state.detailItem;
  const currentId = pageIsOpen() && shown ? String((shown.available ?? shown).id) : null;
  let current: HTMLButtonElement | null = null;
  for (const option of options) {
    const button = el('button', OPTION_CLASS);
    button.type = 'button';
    button.dir = 'auto';
    const mine = currentId !== null && String(option.id) === currentId;
    button.setAttribute('aria-pressed', mine ? 'true' : 'false');
    button.append(el('strong', '', `${mine ? CURRENT_MARK : ''}${String(option.name ?? '')}`), el('span', 'small', String(option.group ?? '')));
    const language = editionLanguage(option);
    if (language && language === state.lang) button.append(el('span', BADGE_CLASS, t('preferredLanguage')));
    if (language && originals.includes(language)) button.append(el('span', BADGE_CLASS, t('originalEdition462')));
    button.addEventListener('click', () => choose(option, options));
    if (mine) current = button;
    list.append(button);
  }
  if (!dialog.open) dialog.showModal();
  const target = current ?? list.querySelector<HTMLButtonElement>('button');
  target?.focus({ preventScroll: true });
  if (current) scrollIntoList(list, current);
}

function onPickerClosed(): void {
  const was = pending;
  pending = null;
  if (!was || pageIsOpen() || was.owner !== state.source || was.library !== state.library) return;
  if (was.origin instanceof HTMLElement && was.origin.isConnected) was.origin.focus({ preventScroll: true });
}

function makePicker(): HTMLDialogElement {
  const existing = document.getElementById(PICKER_ID);
  if (existing instanceof HTMLDialogElement) return existing;
  const dialog = el('dialog', 'edition-picker462') as HTMLDialogElement;
  dialog.id = PICKER_ID;
  const cancel = el('button', 'edition-cancel462');
  cancel.type = 'button';
  cancel.addEventListener('click', () => dialog.close());
  dialog.append(el('h2'), el('p', 'small'), el('div', 'edition-options462'), cancel);
  // Escape closes the picker (and only the picker: the page beneath stays open)
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dialog.close();
  });
  dialog.addEventListener('close', onPickerClosed);
  document.body.append(dialog);
  return dialog;
}

function editionButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`#detailDialog .${EDITION_BUTTON_CLASS}`);
}

function makeEditionButton(): void {
  const trailer = $('trailer');
  if (!trailer || editionButton()) return;
  const button = el('button', EDITION_BUTTON_CLASS, t('chooseVersion'));
  button.type = 'button';
  button.hidden = true;
  button.addEventListener('click', () => {
    const item = state.detailItem;
    const editions = shownEditions(item);
    if (item && editions.length) showPicker(item, editions, button);
  });
  trailer.before(button);
}

/** The episodes of edition `edition` of outside series c. */
export async function loadEditionEpisodes(c: CatalogItem, edition: CatalogItem): Promise<void> {
  const id = String(edition.providerId ?? '');
  if (episodeLoads.get(c) === id) return;
  episodeLoads.set(c, id);
  const source = state.source;
  const generation = state.detailGeneration;
  const dialog = detailDialog();
  const current = () => state.source === source && state.detailItem === c && state.detailGeneration === generation && !!dialog?.open;
  try {
    const reply = await ops.sourceApi('episodes', { seriesId: edition.providerId }, source) as { items?: unknown };
    if (!current() || !dialog) return;
    const items = Array.isArray(reply?.items) ? reply.items : [];
    state.episodeList = buildEpisodeList(items, c);
    fillSeasons(state.episodeList);
    setHidden($('seriesDetail'), false);
    dialog.dataset.episodes469 = state.episodeList.length ? 'ready' : 'empty';
    ops.renderEpisodes();
  } catch {
    if (episodeLoads.get(c) === id) episodeLoads.delete(c);
    if (!dialog?.open || state.detailItem !== c) return;
    dialog.dataset.episodes469 = 'error';
    const status = $('detailStatus');
    if (status) status.textContent = t('failed');
  }
}

/** Runs on every change of the versions list's entries. */
export function syncEditions(): void {
  const button = editionButton();
  const item = state.detailItem;
  const editions = shownEditions(item);
  if (button) {
    if (button.textContent !== t('chooseVersion')) button.textContent = t('chooseVersion');
    button.hidden = editions.length === 0;
  }
  const chosen = inLanguage(editions) ?? (editions.length === 1 ? editions[0] : undefined);
  if (!pageIsOpen() || !item || !isRanked(item) || !item.available || !chosen) return;
  item.available = chosen;
  if (item.kind === 'film') {
    const play = $<HTMLButtonElement>('detailPlay');
    if (play) {
      play.hidden = false;
      play.disabled = false;
    }
  } else if (item.kind === 'series') {
    void loadEditionEpisodes(item, chosen);
  }
}

export const editionPicker: EditionPicker = {
  open: () => !!picker?.open,
  close: () => {
    if (picker?.open) picker.close();
  },
};

function androidBackLayer(next: Operations['quvoAndroidBack']): Operations['quvoAndroidBack'] {
  return () => {
    if (picker?.open) {
      picker.close();
      return undefined;
    }
    return next();
  };
}

/** At load: the card click recorder, and Back keys that close the picker before anything else sees them. */
export function installEditionTracking(): void {
  installCardClicks();
  window.addEventListener('keydown', (event) => {
    if (!picker?.open || !['Escape', 'BrowserBack', 'GoBack'].includes(event.key)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    picker?.close();
  }, { capture: true, quvoKeys: ['Escape', 'BrowserBack', 'GoBack'], quvoWhen: () => !!picker?.open });
}

/** Once the document is parsed, after the full page and the motion: the elements, observers and the layer. */
export function installEditionPicker(): void {
  picker = makePicker();
  makeEditionButton();
  installRatingBadge();
  const versions = $('versionChoices');
  if (versions) new MutationObserver(syncEditions).observe(versions, { childList: true });
  if (isDefined('openDetail')) wrap('openDetail', editionLayer);
  if (isDefined('quvoAndroidBack')) wrap('quvoAndroidBack', androidBackLayer);
  publish('quvoEditionPicker462', editionPicker);
}

/** For tests: forget the module state. */
export function resetEditionPicker(): void {
  inner = null;
  pending = null;
  picker = null;
  episodeLoads = new WeakMap();
}
