/**
 * The detail explorer: under a film's or series' page the Cast row (public cast with freely
 * licensed portraits) and the Recommended row (titles of the same type sharing the title's first
 * genre, matched to the playlist); the actor page of a person's titles; and the trail of the titles
 * visited, which Back retraces step by step (season, scroll position, an open actor page).
 *
 * Every asynchronous step holds the scope (`epoch`) it started in and drops its result once
 * another title opened or the page closed, so a late answer never reaches another page.
 */
import { $, el } from '../shell/dom.ts';
import { ops, wrap } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { ImageCache } from '../discovery/image-cache.ts';
import { createArtworkQueue } from './explorer-queue.ts';
import { cards, creditImage, progressiveCards467, type CardContext } from './explorer-cards.ts';
import { input, type MetadataClient } from './metadata-client.ts';
import { afterMotion, quietly, webAddress } from './neighbours.ts';
import type { CastMember } from './people-data.messages.ts';
import './explorer.css';

type Answer = Record<string, unknown>;
type Model = CatalogItem & Record<string, unknown>;
export type SectionState = 'loading' | 'ready' | 'empty' | 'error';

export const ACTORS_ID = 'detailActors459';
export const RELATED_ID = 'detailRelated459';
export const ACTOR_PAGE_ID = 'actorDialog459';
export const PLACEHOLDERS = 6;
export const EAGER_MAX = 6;
export const CARD_STEP = 142;
export const PORTRAIT_SIZE = 108;
/** the actor page's top when the detail page has set none */
export const DEFAULT_TOP = '94px';

export interface PersonModel {
  actor: CastMember;
  items: Model[] | null;
  scroll: number;
}

export interface Snapshot {
  item: CatalogItem;
  scroll: number;
  season: string;
  actor: PersonModel | null;
}

export interface DetailExplorer {
  request(query: Answer): Promise<Answer>;
  warmTitle(item: CatalogItem): Promise<unknown>;
  back(): boolean;
  navigate(item: CatalogItem): void;
  showPerson(actor: CastMember, stored?: PersonModel | null): void;
  person: HTMLDialogElement;
  trailSize(): number;
}

interface Explorer {
  epoch: number;
  activeItem: CatalogItem | null;
  metadata: Promise<Answer> | null;
  castPainted460: number;
  recommendationScope462: number;
  personModel: PersonModel | null;
  trail: Snapshot[];
}

/** The explorer's state, one per page. */
export const explorer: Explorer = { epoch: 0, activeItem: null, metadata: null, castPainted460: -1, recommendationScope462: -1, personModel: null, trail: [] };

let client: MetadataClient | null = null;
const queue = createArtworkQueue(() => ({ scope: explorer.epoch, playlist: state.source }));

const detail = () => $<HTMLDialogElement>('detailDialog');
const isOpen = () => detail()?.open === true;
const current = (scope: number) => scope === explorer.epoch && isOpen();
const personPage = () => $<HTMLDialogElement>(ACTOR_PAGE_ID);

function request(query: Answer): Promise<Answer> {
  if (!client) return Promise.reject(new Error('UNAVAILABLE'));
  return client.request(query as never);
}

function markImageFailure(url: string): void {
  if (client) quietly(() => client!.markImageFailure475(url));
}

const cardContext: CardContext = {
  queue,
  scope: () => explorer.epoch,
  navigate: (title) => navigate(title),
  markImageFailure,
  prefetch: (addresses) => {
    if (client) quietly(() => client!.prefetchImages463(addresses));
  },
  note: (row, text, retry) => note(row, text, retry),
};

// --- row operations ---------------------------------------------------------------------------

/** The row leaves the loading look and shows only a short text, with a retry button when given. */
export function note(row: HTMLElement, text: string, retry?: () => void): void {
  row.removeAttribute('aria-busy');
  const parts: HTMLElement[] = [el('p', 'detail-note459', text)];
  if (retry) {
    const button = el('button', 'detail-retry459', t('prepareRetry459'));
    button.type = 'button';
    button.addEventListener('click', () => retry());
    parts.push(button);
  }
  row.replaceChildren(...parts);
}

/** The loading look: busy, the loading text and six placeholder shapes hidden from assistive technology. */
export function loading468(row: HTMLElement): void {
  row.setAttribute('aria-busy', 'true');
  const strip = el('div', 'detail-placeholders459');
  strip.setAttribute('aria-hidden', 'true');
  const shape = row.classList.contains('cast-row459') ? 'placeholder-circle459' : 'placeholder-wide459';
  for (let index = 0; index < PLACEHOLDERS; index++) strip.append(el('span', shape));
  row.replaceChildren(el('p', 'detail-note459', t('loading')), strip);
}

export function state468(section: HTMLElement, value: SectionState): void {
  section.hidden = false;
  section.setAttribute('data-state468', value);
}

interface Section {
  section: HTMLElement;
  heading: HTMLElement;
  row: HTMLElement;
}

let sections: { actors: Section; related: Section } | null = null;

function makeSection(id: string, rowClass: string): Section {
  const section = el('section', 'detail-extra459');
  section.id = id;
  section.hidden = true;
  const heading = el('h3', 'detail-extra-title459');
  const row = el('div', rowClass);
  section.append(heading, row);
  return { section, heading, row };
}

function ensureSections(): { actors: Section; related: Section } | null {
  const dialog = detail();
  if (!dialog) return null;
  if (!sections || !sections.actors.section.isConnected) {
    sections = { actors: makeSection(ACTORS_ID, 'cast-row459'), related: makeSection(RELATED_ID, 'detail-recommendations459') };
    dialog.append(sections.actors.section, sections.related.section);
  }
  return sections;
}

function resetRows(): void {
  const parts = ensureSections();
  if (!parts) return;
  parts.actors.heading.textContent = t('actors459');
  parts.related.heading.textContent = t('related459');
  for (const part of [parts.actors, parts.related]) {
    state468(part.section, 'loading');
    loading468(part.row);
  }
}

// --- the rows ---------------------------------------------------------------------------------

function fullRetry(scope: number): () => void {
  return () => {
    if (scope !== explorer.epoch) return;
    explorer.metadata = null;
    explorer.castPainted460 = -1;
    explorer.recommendationScope462 = -1;
    resetRows();
    startRows(scope);
  };
}

export function startRows(scope: number): void {
  if (!current(scope)) return;
  void recommend(scope);
}

/** The number of portraits loaded at once with high priority. */
export function eagerCount(rowWidth: number): number {
  const width = rowWidth > 0 ? rowWidth : window.innerWidth;
  return Math.min(EAGER_MAX, Math.ceil(width / CARD_STEP) + 1);
}

function initial(name: string): HTMLElement {
  return el('span', 'actor-initial459', Array.from(name.trim())[0] ?? '');
}

/** The portrait of an actor card: loaded through the image cache, the initial stays on failure. */
export function paintPortrait463(card: HTMLElement, actor: CastMember, index: number, eager: number): void {
  const url = webAddress(actor.photo?.url);
  if (!url || card.querySelector('img')) return;
  creditImage(String(actor.name ?? ''), actor.photo as unknown as Record<string, unknown>, t('portraitDisplay459'));
  const image = new Image(PORTRAIT_SIZE, PORTRAIT_SIZE);
  image.alt = '';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  const first = index < eager;
  image.loading = first ? 'eager' : 'lazy';
  image.setAttribute('fetchpriority', first ? 'high' : 'low');
  const failed = () => {
    markImageFailure(url);
    card.classList.add('no-portrait459');
  };
  image.addEventListener('error', () => {
    if (!image.isConnected) return;
    failed();
    image.replaceWith(initial(String(actor.name ?? '')));
  });
  const cache = published<ImageCache>('quvoImageCache466');
  const load = cache ? cache.load(url, { priority: first ? 'high' : 'low' }) : Promise.resolve();
  load.then(() => {
    if (!card.isConnected || card.querySelector('img')) return;
    image.src = url;
    const place = card.querySelector('.actor-initial459');
    if (place) place.replaceWith(image);
    else card.prepend(image);
    card.classList.remove('no-portrait459');
  }, failed);
}

function actorCard(actor: CastMember): HTMLElement {
  const name = String(actor.name ?? '');
  const button = el('button', 'actor-card459');
  button.type = 'button';
  button.dataset.actor459 = String(actor.id ?? '');
  button.title = name;
  button.append(initial(name), el('span', 'actor-name459', name));
  button.addEventListener('click', () => showPerson(actor));
  return button;
}

function drawCast(row: HTMLElement, actors: CastMember[]): void {
  row.removeAttribute('aria-busy');
  row.replaceChildren();
  const eager = eagerCount(row.getBoundingClientRect().width);
  actors.forEach((actor) => row.append(actorCard(actor)));
  Array.from(row.children).forEach((card, index) => paintPortrait463(card as HTMLElement, actors[index]!, index, eager));
}

function portraits(scope: number, actors: CastMember[], row: HTMLElement): void {
  const wanted = actors.filter((actor) => actor.file && !actor.photo).map((actor) => ({ id: actor.id, file: actor.file }));
  if (!wanted.length) return;
  request({ kind: 'portraits', people: wanted }).then((answer) => {
    if (!current(scope)) return;
    const found = new Map(((answer.actors as CastMember[] | undefined) ?? []).filter((entry) => entry?.photo).map((entry) => [entry.id, entry.photo]));
    const eager = eagerCount(row.getBoundingClientRect().width);
    actors.forEach((actor, index) => {
      const photo = found.get(actor.id);
      if (!photo) return;
      actor.photo = photo;
      const card = row.querySelector<HTMLElement>(`.actor-card459[data-actor459="${CSS.escape(actor.id)}"]`);
      if (card) paintPortrait463(card, actor, index, eager);
    });
  }, () => undefined);
}

/** The Cast row of the scope; gives the title answer (null when the request failed or the scope moved on). */
async function cast(scope: number): Promise<Answer | null> {
  const parts = ensureSections();
  const item = explorer.activeItem;
  if (!parts || !item) return null;
  if (!explorer.metadata) explorer.metadata = request(input(item) as unknown as Answer);
  const pending = explorer.metadata;
  let answer: Answer;
  try {
    answer = await pending;
  } catch {
    if (scope === explorer.epoch) {
      state468(parts.actors.section, 'error');
      note(parts.actors.row, t('metadataUnavailable459'), fullRetry(scope));
    }
    return null;
  }
  await afterMotion();
  if (!current(scope)) return null;
  if (explorer.castPainted460 === scope) return answer;
  explorer.castPainted460 = scope;
  const actors = (Array.isArray(answer.actors) ? answer.actors : []).filter((actor): actor is CastMember => !!actor && typeof actor === 'object' && typeof (actor as CastMember).name === 'string');
  if (actors.length) {
    drawCast(parts.actors.row, actors);
    state468(parts.actors.section, 'ready');
    portraits(scope, actors, parts.actors.row);
  } else {
    state468(parts.actors.section, 'empty');
    note(parts.actors.row, t('metadataUnavailable459'));
  }
  return answer;
}

async function relatedRow(scope: number, title: Answer, genre: string, parts: { actors: Section; related: Section }): Promise<void> {
  const { section, row } = parts.related;
  const query = {
    kind: 'related', type: explorer.activeItem?.kind === 'series' ? 'series' : 'film',
    wikidataId: String(title.wikidataId ?? ''), imdbId: String(title.imdbId ?? ''), genre,
  };
  let answer: Answer;
  try {
    answer = await request(query);
  } catch {
    if (scope !== explorer.epoch) return;
    state468(section, 'error');
    note(row, t('metadataUnavailable459'), () => {
      if (scope !== explorer.epoch) return;
      state468(section, 'loading');
      loading468(row);
      void relatedRow(scope, title, genre, parts);
    });
    return;
  }
  await afterMotion();
  if (!current(scope)) return;
  const titles = (Array.isArray(answer.items) ? answer.items : []).filter((entry): entry is Answer => !!entry && typeof entry === 'object');
  state468(section, titles.length ? 'ready' : 'empty');
  const left = await progressiveCards467(row, titles, scope, state.source, isOpen, cardContext);
  if (left && current(scope)) state468(section, left.length ? 'ready' : 'empty');
}

/** The Recommended row of the scope: once per scope, after the Cast row's answer. */
async function recommend(scope: number): Promise<void> {
  if (explorer.recommendationScope462 === scope) return;
  explorer.recommendationScope462 = scope;
  const answer = await cast(scope);
  const parts = ensureSections();
  if (!current(scope) || !parts) return;
  const title = answer?.item as Answer | undefined;
  const genres = Array.isArray(title?.genres459) ? (title!.genres459 as unknown[]) : [];
  const genre = typeof genres[0] === 'string' ? genres[0] : '';
  if (!title || !genre) {
    state468(parts.related.section, answer ? 'empty' : 'error');
    note(parts.related.row, t('metadataUnavailable459'), fullRetry(scope));
    return;
  }
  await relatedRow(scope, title, genre, parts);
}

// --- the actor page ---------------------------------------------------------------------------

interface PersonParts {
  dialog: HTMLDialogElement;
  heading: HTMLElement;
  close: HTMLButtonElement;
  credit: HTMLElement;
  subheading: HTMLElement;
  row: HTMLElement;
}

let person: PersonParts | null = null;
/** the control that had the focus when the actor page opened, given it back on close */
let personOpener: HTMLElement | null = null;

function personParts(): PersonParts {
  if (person && person.dialog.isConnected) return person;
  const dialog = document.createElement('dialog');
  dialog.id = ACTOR_PAGE_ID;
  dialog.className = 'actor-page459';
  const head = el('div', 'actor-page-head459');
  const heading = el('h2', 'actor-name459');
  const close = el('button', 'icon-close');
  close.type = 'button';
  close.addEventListener('click', () => closePerson());
  head.append(heading, close);
  const credit = el('p', 'actor-credit459');
  const subheading = el('h3', 'actor-titles459');
  const row = el('div', 'detail-recommendations459');
  dialog.append(head, credit, subheading, row);
  document.body.append(dialog);
  person = { dialog, heading, close, credit, subheading, row };
  return person;
}

function topOffset(): string {
  const dialog = detail();
  const own = dialog?.style.getPropertyValue('--detail-top459').trim();
  return own || DEFAULT_TOP;
}

/** Closes the actor page; the detail page is usable again and the model is dropped. */
export function closePerson(): boolean {
  const parts = person;
  const dialog = detail();
  if (dialog) dialog.inert = false;
  explorer.personModel = null;
  if (!parts?.dialog.open) return false;
  const within = parts.dialog.contains(document.activeElement);
  parts.dialog.close();
  const opener = personOpener;
  personOpener = null;
  if (within && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  return true;
}

/** Opens the actor page of a person: from a stored model without a new request, else asked for. */
export function showPerson(actor: CastMember, stored: PersonModel | null = null): void {
  if (!actor || typeof actor !== 'object') return;
  const parts = personParts();
  const model: PersonModel = stored ? { ...stored, actor: stored.actor ?? actor } : { actor, items: null, scroll: 0 };
  explorer.personModel = model;
  parts.dialog.style.setProperty('--detail-top459', topOffset());
  parts.heading.textContent = String(actor.name ?? '');
  parts.close.textContent = `← ${t('detailBack459')}`;
  parts.subheading.textContent = t('actorTitles459');
  parts.credit.replaceChildren();
  if (actor.photo) creditImage(String(actor.name ?? ''), actor.photo as unknown as Record<string, unknown>, t('portraitDisplay459'));
  const dialog = detail();
  if (!parts.dialog.open) {
    const focused = document.activeElement;
    personOpener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
  }
  if (dialog) dialog.inert = true;
  if (!parts.dialog.open) parts.dialog.show();
  // the remote starts on the page's head: Down reaches the titles, Back closes it
  if (!parts.dialog.contains(document.activeElement)) parts.close.focus({ preventScroll: true });
  if (model.items) {
    cards(parts.row, model.items, explorer.epoch, cardContext);
    parts.dialog.scrollTop = model.scroll;
    return;
  }
  parts.row.replaceChildren(el('p', 'detail-note459', t('loading')));
  const scope = explorer.epoch;
  const playlist = state.source;
  const still = () => explorer.personModel === model && parts.dialog.open && scope === explorer.epoch && state.source === playlist;
  request({ kind: 'person', wikidataId: String(actor.id ?? '') }).then(async (answer) => {
    if (!still()) return;
    const titles = (Array.isArray(answer.items) ? answer.items : []).filter((entry): entry is Answer => !!entry && typeof entry === 'object');
    const found = await progressiveCards467(parts.row, titles, scope, playlist, () => parts.dialog.open, cardContext);
    if (found && still()) model.items = found;
  }, () => {
    if (!still()) return;
    note(parts.row, t('metadataUnavailable459'), () => showPerson(actor));
  });
}

// --- navigation and trail ---------------------------------------------------------------------

function snapshot(): Snapshot | null {
  const dialog = detail();
  const item = state.detailItem ?? explorer.activeItem;
  // an actor page opened by the global search has no detail page behind it to come back to
  if (!dialog?.open || !item) return null;
  const open = person?.dialog.open === true && explorer.personModel;
  return {
    item,
    scroll: dialog.scrollTop,
    season: $<HTMLSelectElement>('season')?.value ?? '',
    actor: open ? { ...explorer.personModel!, scroll: person!.dialog.scrollTop } : null,
  };
}

/** Opens a title from the page, keeping a snapshot of the page in the trail. */
export function navigate(item: CatalogItem): void {
  if (!item) return;
  const saved = snapshot();
  if (saved) explorer.trail.push(saved);
  closePerson();
  const opening = Promise.resolve().then(() => ops.openDetail(item));
  const dialog = detail();
  if (dialog) dialog.scrollTop = 0;
  void opening.then(() => {
    const shown = detail();
    if (shown) shown.scrollTop = 0;
  }, () => undefined);
}

function quietNext(): void {
  const motion = published<{ quietNext?(): void }>('quvoNavigationMotion459');
  if (typeof motion?.quietNext === 'function') quietly(() => motion.quietNext!());
}

function focusPrimary(): void {
  const cinema = published<{ focusPrimary?(): boolean }>('quvoCinema467');
  if (typeof cinema?.focusPrimary === 'function') quietly(() => cinema.focusPrimary!());
}

/** One step back: closes the actor page, else reopens the previous title; false when there is nowhere to go. */
export function back(): boolean {
  if (person?.dialog.open) {
    closePerson();
    return true;
  }
  const saved = explorer.trail.pop();
  if (!saved) return false;
  quietNext();
  const playlist = state.source;
  const opening = Promise.resolve(ops.openDetail(saved.item));
  if (!saved.actor) focusPrimary();
  void opening.then(() => {
    const dialog = detail();
    const shown = state.detailItem;
    if (!dialog?.open || state.source !== playlist || !shown || String(shown.id) !== String(saved.item.id)) return;
    const season = $<HTMLSelectElement>('season');
    if (season && saved.season && season.value !== saved.season && Array.from(season.options).some((option) => option.value === saved.season)) {
      season.value = saved.season;
      season.dispatchEvent(new Event('change', { bubbles: true }));
    }
    if (saved.actor) {
      restoreScroll(dialog, saved.scroll);
      showPerson(saved.actor.actor, saved.actor);
    }
  }, () => undefined);
  return true;
}

/**
 * A scroll position to put back while the page below it settles: the season's episodes and the
 * rows redraw after the reopening, and the browser's scroll anchoring or a page shorter for a
 * moment moves the position. It is kept until the user acts (wheel, touch, pointer, key),
 * another title opens or the page closes.
 */
let pendingScroll: { scope: number; value: number; watcher: ResizeObserver | null } | null = null;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

function dropPendingScroll(): void {
  pendingScroll?.watcher?.disconnect();
  pendingScroll = null;
}

function restoreScroll(dialog: HTMLDialogElement, value: number): void {
  dropPendingScroll();
  dialog.scrollTop = value;
  const pending: NonNullable<typeof pendingScroll> = { scope: explorer.epoch, value, watcher: null };
  pendingScroll = pending;
  if (typeof ResizeObserver === 'function') {
    pending.watcher = new ResizeObserver(() => settleScroll(pending));
    for (const part of Array.from(dialog.children)) pending.watcher.observe(part);
  }
}

function settleScroll(pending: NonNullable<typeof pendingScroll>): void {
  const dialog = detail();
  if (pendingScroll !== pending) return;
  if (!dialog?.open || pending.scope !== explorer.epoch) {
    dropPendingScroll();
    return;
  }
  if (dialog.scrollTop !== pending.value) dialog.scrollTop = pending.value;
}

function onDetailClosed(): void {
  dropPendingScroll();
  explorer.trail = [];
  explorer.epoch += 1;
  explorer.activeItem = null;
  explorer.metadata = null;
  queue.stop();
  closePerson();
}

/** The `openDetail` layer: a film or series opening starts a new scope with its rows loading. */
function openLayer(next: (item: CatalogItem) => Promise<void>): (item: CatalogItem) => Promise<void> {
  return (item: CatalogItem) => {
    if (!item || (item.kind !== 'film' && item.kind !== 'series')) return next(item);
    queue.stop();
    explorer.epoch += 1;
    explorer.activeItem = item;
    explorer.metadata = null;
    const scope = explorer.epoch;
    resetRows();
    const result = next(item);
    if (isOpen()) startRows(scope);
    Promise.resolve(result).then(() => startRows(scope), () => undefined);
    return result;
  };
}

export function installExplorer(metadata: MetadataClient, earlier: Partial<DetailExplorer> = {}): DetailExplorer {
  client = metadata;
  const dialog = detail();
  ensureSections();
  const parts = personParts();
  wrap('openDetail', openLayer as never);
  if (dialog) {
    new MutationObserver(() => {
      if (isOpen()) startRows(explorer.epoch);
    }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
    dialog.addEventListener('close', onDetailClosed);
    for (const type of USER_INPUT) dialog.addEventListener(type, dropPendingScroll, { capture: true, passive: true });
    // a scroll the user did not start (a late opening focus, the browser's anchoring) is put back
    dialog.addEventListener('scroll', () => {
      if (pendingScroll) settleScroll(pendingScroll);
    }, { passive: true });
    // the close button goes back first while the trail or an actor page remains
    dialog.querySelector('button[data-close="detailDialog"]')?.addEventListener('click', (event) => {
      if (!back()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    }, true);
  }
  const published: DetailExplorer = {
    ...earlier,
    request: metadata.request as unknown as DetailExplorer['request'],
    warmTitle: metadata.warmTitle463,
    back,
    navigate,
    showPerson,
    person: parts.dialog,
    trailSize: () => explorer.trail.length,
  };
  publish('quvoDetailExplorer459', published);
  return published;
}

