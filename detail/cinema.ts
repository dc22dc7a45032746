/**
 * The cinematic composition of the detail page: the full-bleed art layer, the mini title of the
 * top bar, the facts line, the progress strip of an unfinished viewing, the watched marks of
 * finished episodes, the read-more control and the episode captions. Every write goes through
 * `setText`/`setAttr` or a `hidden` test, so one paint's own mutations request at most one more
 * paint, which changes nothing.
 */
import { $, el } from '../shell/dom.ts';
import { isDefined, ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { joinFacts } from './facts.ts';
import { detailDialog, playableEntry, setAttr, setText } from './item-fields.ts';
import { quietly } from './neighbours.ts';
import { ART_TIMING_NAME, HERO_CLASS } from './page-layout.ts';

export const CINEMA_CLASS = 'cinematic467';
export const ART_CLASS = 'detail-art467';
export const MINI_TITLE_CLASS = 'detail-mini-title467';
export const STRIP_CLASS = 'detail-progress467';
export const TRACK_CLASS = 'detail-progress-track467';
export const READ_MORE_CLASS = 'detail-read-more467';
export const EXPANDED_CLASS = 'synopsis-expanded467';
export const WATCHED_CLASS = 'episode-watched467';
export const WATCHED_MARK = '✓';
/** The page counts as scrolled past its hero beyond at least this offset. */
export const SCROLL_MIN_PX = 40;
/** ... or beyond the hero's height less the top bar's. */
export const SCROLL_BAR_PX = 64;
/** A synopsis that overflows its clamp by no more than this fits. */
export const CLAMP_SLACK_PX = 2;

interface ImageCache {
  load(url: string): Promise<HTMLImageElement>;
}

/**
 * Every field is `unknown` because the records come out of the stored preferences; `positive`,
 * `sameNumber` and the strict test for `true` check a value before it is used.
 */
export type ProgressRecord = {
  kind?: unknown; position?: unknown; duration?: unknown; completed?: unknown; season?: unknown; number?: unknown;
  seriesProviderId?: unknown; updatedAt?: unknown;
};

/**
 * State shared by the paint steps. `artIdentity` and `artURL` together tell what the layer was
 * last painted for, and `artToken` grows with each new paint and each reset, so that a load can
 * tell whether it is still wanted.
 */
export const cinema = {
  expanded: false,
  artToken: 0,
  artURL: '',
  artIdentity: '',
};

// ---- numbers and texts ----

const SECONDS_TEXT = /^\d+(?:\.\d+)?$/;
/**
 * The seconds need two digits, so '1:3' gives no time. Their range is not checked: '1:75' counts
 * as 135 seconds.
 */
const MINUTES_SECONDS = /^(\d{1,3}):(\d{2})$/;
const HOURS_MINUTES_SECONDS = /^(\d{1,3}):(\d{2}):(\d{2})$/;

/** A running time or position in seconds; 0 when the value gives no time. Two parts are minutes and seconds. */
export function seconds(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  const text = String(value).trim();
  if (!text) return 0;
  // The pattern knows no sign and no exponent, so '-5' passes by all three patterns and ends as 0.
  if (SECONDS_TEXT.test(text)) return Number(text);
  const short = MINUTES_SECONDS.exec(text);
  // '1:30' is 90 seconds here; only a third part makes the first one hours, as in '01:30:00',
  // which is 5400.
  if (short) return Number(short[1]) * 60 + Number(short[2]);
  const long = HOURS_MINUTES_SECONDS.exec(text);
  if (long) return Number(long[1]) * 3600 + Number(long[2]) * 60 + Number(long[3]);
  return 0;
}

function minutesText(minutes: number): string {
  // `Intl.NumberFormat` throws on a malformed language tag; the plain English form then stands in,
  // so a bad setting can't stop the paint.
  try {
    return new Intl.NumberFormat(state.lang || 'en', { style: 'unit', unit: 'minute', unitDisplay: 'short', maximumFractionDigits: 0 }).format(minutes);
  } catch {
    return `${minutes} min`;
  }
}

/** Localized whole minutes: an elapsed position rounds down, a length rounds half up and is at least 1. */
export function duration(value: unknown, elapsed = false): string {
  const n = seconds(value);
  // Zero stands for "no time", so callers get an empty text to leave out, and not '0 min'.
  if (!n) return '';
  // A length of 150 s gives floor(2.5 + 0.5) = 3 and one of 20 s is lifted to 1, while an elapsed
  // 30 s stays '0 min'.
  const minutes = elapsed ? Math.floor(n / 60) : Math.max(1, Math.floor(n / 60 + 0.5));
  return minutesText(minutes);
}

/**
 * The hyphen has to stay first inside the brackets, where it is a literal character and not a
 * range.
 */
const SEPARATOR = '[-–—:·]';
/**
 * Drops everything up to and including the first SxxEyy token, so the series name before it goes
 * too. The look-around refuses a letter or digit on either side of the token, and the separator
 * after it is optional.
 */
const EPISODE_TOKEN = new RegExp(`^.*?(?<![\\p{L}\\p{N}])S\\d{1,3}\\s*E\\d{1,4}(?![\\p{L}\\p{N}])\\s*(?:${SEPARATOR}\\s*)?`, 'iu');
/**
 * Here the separator is required: 'Episode 4: The Title' loses its prefix, while a bare 'Episode
 * 4' keeps its only text.
 */
const EPISODE_WORD = new RegExp(`^(?:episode|épisode|episodio|folge)\\s*\\d+\\s*${SEPARATOR}\\s*`, 'iu');

/**
 * Gives '' when there is no item, when no cleaner is published or when it answers with something
 * other than a string; callers treat that as "no clean title".
 */
function cleanTitle(item: CatalogItem | null | undefined): string {
  if (!item) return '';
  const clean = published<(title: CatalogItem) => string>('cleanArtworkTitle');
  const text = typeof clean === 'function' ? quietly(() => clean(item)) : '';
  return typeof text === 'string' ? text.trim() : '';
}

/** The caption of an episode: its name without the series' numbering, prefixes and the series' own title. */
export function episodeTitle(episode: CatalogItem, series: CatalogItem | null = state.detailItem): string {
  const named = (episode ?? {}) as CatalogItem & { displayTitle?: unknown; title?: unknown };
  // The first of the three that is not blank wins, so a blank `displayTitle` doesn't hide a usable
  // `name`.
  const first = [named.displayTitle, named.title, named.name].find((value) => typeof value === 'string' && value.trim());
  let text = typeof first === 'string' ? first.trim() : '';
  // The token goes first, because the word pattern only matches at the start: 'Show S01E04 -
  // Episode 4 - Pilot' becomes 'Episode 4 - Pilot' and then 'Pilot'.
  text = text.replace(EPISODE_TOKEN, '').replace(EPISODE_WORD, '');
  const seriesTitle = cleanTitle(series);
  // The 3 is the length of ' - '. Case is ignored in the comparison, but the cut is made in the
  // text as written.
  if (seriesTitle && text.toLowerCase().startsWith(`${seriesTitle.toLowerCase()} - `)) text = text.slice(seriesTitle.length + 3);
  text = text.trim();
  // A name that was nothing but numbering, such as 'Name S01E04', is empty by now and falls back
  // to the word for episode and its number.
  return text || `${t('episode')} ${episode?.number ?? ''}`.trim();
}

// ---- elements ----

export interface CinemaParts {
  art: HTMLDivElement;
  mini: HTMLSpanElement;
  strip: HTMLDivElement;
  track: HTMLSpanElement;
  fill: HTMLSpanElement;
  stripText: HTMLSpanElement;
  readMore: HTMLButtonElement;
}

/**
 * Null until `buildCinema` has run. The paint steps that write to these elements do nothing before
 * that.
 */
let made: CinemaParts | null = null;

export function cinemaParts(): CinemaParts | null {
  return made;
}

/** For tests: the elements are made again for a fresh dialog. */
export function resetCinema(): void {
  made = null;
  Object.assign(cinema, { expanded: false, artToken: 0, artURL: '', artIdentity: '' });
}

function setHidden(node: HTMLElement, hidden: boolean): void {
  if (node.hidden !== hidden) node.hidden = hidden;
}

/**
 * The flag, the class on the dialog and the button's text change together here. `paintReadMore`
 * later reads the flag, so setting the class alone would leave the button with the wrong wording.
 */
function setExpanded(dialog: HTMLDialogElement, expanded: boolean): void {
  cinema.expanded = expanded;
  dialog.classList.toggle(EXPANDED_CLASS, expanded);
  if (made) {
    setAttr(made.readMore, 'aria-expanded', String(expanded));
    setText(made.readMore, t(expanded ? 'detailReadLess467' : 'detailReadMore467'));
  }
}

export function collapseSynopsis(dialog: HTMLDialogElement): void {
  setExpanded(dialog, false);
}

function scrolledPast(dialog: HTMLDialogElement): boolean {
  const hero = dialog.querySelector<HTMLElement>(`.${HERO_CLASS}`);
  // A hero 500 px high gives a limit of 436; one of 80 px would give 16 and is lifted to 40, as is
  // a missing hero.
  const limit = Math.max(SCROLL_MIN_PX, (hero?.offsetHeight ?? 0) - SCROLL_BAR_PX);
  return dialog.scrollTop > limit;
}

export function markScroll(dialog: HTMLDialogElement): void {
  setAttr(dialog, 'data-scrolled467', String(scrolledPast(dialog)));
}

/** Adds the layer's elements once. */
export function buildCinema(dialog: HTMLDialogElement): CinemaParts {
  // Later calls return the same elements, so the click and scroll listeners are not added a second
  // time. Only when the art layer has left the document is everything built anew.
  if (made && made.art.isConnected) return made;
  dialog.classList.add(CINEMA_CLASS);
  const art = el('div', ART_CLASS) as HTMLDivElement;
  art.setAttribute('aria-hidden', 'true');
  dialog.prepend(art);
  const mini = el('span', MINI_TITLE_CLASS) as HTMLSpanElement;
  mini.setAttribute('aria-hidden', 'true');
  // Prefers the head that holds a button, which is the one `paintBack` works on, and takes the
  // first head when none has one.
  const head = [...dialog.querySelectorAll<HTMLElement>('.dialog-head')].find((node) => node.querySelector('button')) ?? dialog.querySelector<HTMLElement>('.dialog-head');
  head?.append(mini);
  const strip = el('div', STRIP_CLASS) as HTMLDivElement;
  strip.hidden = true;
  const track = el('span', TRACK_CLASS) as HTMLSpanElement;
  const fill = el('span') as HTMLSpanElement;
  track.append(fill);
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', '100');
  const stripText = el('span') as HTMLSpanElement;
  strip.append(track, stripText);
  const actions = dialog.querySelector<HTMLElement>('.detail-actions');
  if (actions) actions.after(strip);
  else $('detailPlot')?.after(strip);
  const readMore = el('button', READ_MORE_CLASS) as HTMLButtonElement;
  readMore.type = 'button';
  readMore.hidden = true;
  readMore.setAttribute('aria-expanded', 'false');
  // Placed relative to the strip, so the strip has to be in the page first; `after` on a node
  // without a parent does nothing.
  strip.after(readMore);
  // The flag is read at the time of the click, so the button still toggles correctly after
  // `collapseSynopsis` has changed it.
  readMore.addEventListener('click', () => setExpanded(dialog, !cinema.expanded));
  dialog.setAttribute('data-scrolled467', 'false');
  dialog.setAttribute('artReady467', 'false');
  dialog.addEventListener('scroll', () => markScroll(dialog), { passive: true });
  made = { art, mini, strip, track, fill, stripText, readMore };
  return made;
}

// ---- paint steps ----

const SVG = 'http://www.w3.org/2000/svg';

/** The back button: a stroked left arrow unless another layer drew an icon; title and label. */
export function paintBack(dialog: HTMLDialogElement): void {
  const head = [...dialog.querySelectorAll<HTMLElement>('.dialog-head')].find((node) => node.querySelector('button'));
  const back = head?.querySelector<HTMLElement>('button');
  if (!back) return;
  if (!back.querySelector('svg')) {
    const svg = document.createElementNS(SVG, 'svg');
    for (const [name, value] of [['viewBox', '0 0 24 24'], ['width', '20'], ['height', '20'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '2'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true']]) svg.setAttribute(name, value);
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', 'M15 18l-6-6 6-6');
    svg.append(path);
    // Replaces whatever the button held, text included; its name for screen readers then comes
    // from the `aria-label` set below.
    back.replaceChildren(svg);
  }
  const label = t('detailBack459');
  setAttr(back, 'title', label);
  setAttr(back, 'aria-label', label);
}

export function paintLabels(dialog: HTMLDialogElement, item: CatalogItem): void {
  // The raw name stands in when the cleaner gives nothing, so the top bar is not left blank for an
  // item that has a name.
  if (made) setText(made.mini, cleanTitle(item) || String(item.name ?? ''));
  const edition = dialog.querySelector<HTMLElement>('.detail-actions .change-edition462');
  if (edition) {
    setText(edition, t('detailVersions467'));
    setAttr(edition, 'aria-label', t('chooseVersion'));
  }
  setAttr($('trailer'), 'data-cinema-label462', t('detailTrailer467'));
}

function firstYear(value: unknown): string {
  // Takes the first four digits in a row wherever they stand: '2019-05-01' gives '2019' and
  // '12.03.2020' gives '2020'.
  const match = /\d{4}/.exec(value === undefined || value === null ? '' : String(value));
  return match ? match[0] : '';
}

function present(value: unknown): boolean {
  // The number 0 counts as missing, the text '0' does not.
  return value !== undefined && value !== null && value !== 0 && String(value).trim() !== '';
}

/** The facts line: year, season count, running time, genre; never the rating. */
export function factsLine(item: CatalogItem): string {
  const facts = item.quvoFacts467 ?? { year: '', genre: '', durationSeconds: 0, duration: '' };
  const year = present(facts.year) ? firstYear(facts.year) : firstYear(item.year);
  let seasons = '';
  const section = $('seriesDetail');
  const list = $<HTMLSelectElement>('season');
  // The season list may still hold options while its section is not on screen. `getClientRects` is
  // empty for an element that is not laid out, for instance under a hidden ancestor, which the
  // section's own `hidden` would not tell.
  if (item.kind === 'series' && section && !section.hidden && section.getClientRects().length && list && list.options.length) {
    seasons = t('seasonCount458').replace('{count}', String(list.options.length));
  }
  // The facts gathered for the page come before the item's own fields, and within each the seconds
  // come before the written form.
  const time = [facts.durationSeconds, facts.duration, item.durationSeconds, item.duration].find(present);
  return joinFacts([year, seasons, duration(time), facts.genre]);
}

export function paintFacts(item: CatalogItem): void {
  const line = factsLine(item);
  // An empty line is not written, so text already in place survives an item without facts.
  if (line) setText($('detailMeta'), line);
}

/**
 * The stored progress records of the current source, looked up by its `favKey`. With no source or
 * no usable records the result is an empty object, so callers can loop over it unchecked.
 */
function bucket(): Record<string, ProgressRecord> {
  const key = state.source?.favKey;
  const all = state.prefs.progress as Record<string, unknown> | undefined;
  const records = key && all && typeof all === 'object' ? all[key] : undefined;
  return records && typeof records === 'object' ? (records as Record<string, ProgressRecord>) : {};
}

export function progressOf(item: CatalogItem): ProgressRecord | null {
  // The operation may not be registered yet, and calling it then is avoided; the answer is the
  // same as for an item without a record.
  if (!isDefined('progressFor')) return null;
  const record = quietly(() => ops.progressFor(item));
  return record && typeof record === 'object' ? (record as ProgressRecord) : null;
}

export function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Requiring a positive duration also protects `paintStrip`, which divides by it.
 */
function unfinished(record: ProgressRecord | null): record is ProgressRecord & { position: number; duration: number } {
  return !!record && record.completed !== true && positive(record.position) && positive(record.duration);
}

/** The provider ids of the shown series' playable entry and of its other editions. */
export function seriesIds(series: CatalogItem): Set<string> {
  const ids = new Set<string>();
  const add = (entry: CatalogItem | null | undefined) => {
    // Ids are kept as text, because records and catalogue may hold the same id as a number or a
    // string. The id 0 is kept; only missing and empty ones are left out.
    if (entry && entry.providerId !== undefined && entry.providerId !== null && entry.providerId !== '') ids.add(String(entry.providerId));
  };
  const entry = playableEntry(series);
  add(entry);
  const library = published<{ versions?(title: CatalogItem): CatalogItem[] }>('quvoMediaLibrary');
  const others = typeof library?.versions === 'function' ? quietly(() => library.versions!(entry)) : undefined;
  if (Array.isArray(others)) for (const other of others) add(other);
  return ids;
}

/**
 * Compares by numeric value, so 4, '4' and '04' are equal. A missing value becomes NaN and matches
 * nothing, not even another missing one, whereas null and '' both count as 0.
 */
function sameNumber(a: unknown, b: unknown): boolean {
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && x === y;
}

/**
 * A record without a usable time counts as 0 and so loses to any dated one.
 */
function updatedAt(record: ProgressRecord): number {
  return positive(record.updatedAt) ? record.updatedAt : 0;
}

/** The newest record of an episode under any edition of the series, else undefined. */
export function editionRecord(episode: CatalogItem, ids: Set<string>): ProgressRecord | undefined {
  let best: ProgressRecord | undefined;
  for (const record of Object.values(bucket())) {
    if (!record || typeof record !== 'object' || record.kind !== 'episode') continue;
    if (!ids.has(String(record.seriesProviderId ?? ''))) continue;
    if (!sameNumber(record.season, episode.season) || !sameNumber(record.number, episode.number)) continue;
    // The comparison is strict, so of two records with the same time the first one met stays.
    if (!best || updatedAt(record) > updatedAt(best)) best = record;
  }
  return best;
}

/** The episode a card shows: the selected season's entry at its index. */
export function cardEpisode(card: HTMLElement): CatalogItem | null {
  // A card without the attribute gives NaN here, which the next test turns into null.
  const index = Number(card.dataset.episodeIndex459);
  if (!Number.isInteger(index) || index < 0) return null;
  const season = $<HTMLSelectElement>('season')?.value ?? '';
  // The index counts within the selected season, not the whole list: index 0 in season 2 is that
  // season's first episode, even if ten of season 1 come before it. Filter and index must
  // therefore stay in this order.
  return state.episodeList.filter((episode) => String(episode.season ?? '') === season)[index] ?? null;
}

export function paintStrip(item: CatalogItem): void {
  if (!made) return;
  const record = state.source ? progressOf(playableEntry(item)) : null;
  if (!unfinished(record)) {
    setHidden(made.strip, true);
    return;
  }
  // The cap keeps the bar within its track when the stored position lies beyond the duration. A
  // position of 1260 in 2520 seconds gives 50%.
  const ratio = Math.min(100, (100 * record.position) / record.duration);
  const width = `${ratio}%`;
  if (made.fill.style.width !== width) made.fill.style.width = width;
  setAttr(made.track, 'aria-label', t('resume'));
  setAttr(made.track, 'aria-valuenow', String(Math.round(ratio)));
  // The two times round differently: position 1250 of 2520 seconds reads as 20 and 42 minutes, so
  // the strip never claims more than was watched.
  setText(made.stripText, t('detailProgress467').replace('{position}', duration(record.position, true)).replace('{duration}', duration(record.duration)));
  setHidden(made.strip, false);
}

export function paintWatched(item: CatalogItem): void {
  if (item.kind !== 'series' || !state.source) return;
  const ids = seriesIds(item);
  for (const card of document.querySelectorAll<HTMLElement>('#episodes .episode-card459')) {
    const episode = cardEpisode(card);
    if (!episode) continue;
    // The episode's own record decides whenever there is one, even if another edition holds a
    // newer one; the other editions are asked only when it has none.
    const record = progressOf(episode) ?? editionRecord(episode, ids);
    const done = record?.completed === true;
    let mark = card.querySelector<HTMLElement>(`.${WATCHED_CLASS}`);
    const visual = card.querySelector<HTMLElement>('.episode-visual459');
    // A mark is made only once an episode is finished. After that it is hidden and shown again
    // instead of being removed, so repeated paints don't add a second one.
    if (!mark && done && visual) {
      mark = el('span', WATCHED_CLASS, WATCHED_MARK);
      visual.append(mark);
    }
    if (!mark) continue;
    setHidden(mark, !done);
    setAttr(mark, 'aria-label', t('detailWatched467'));
  }
}

function artAddress(dialog: HTMLDialogElement): string {
  const value = dialog.style.getPropertyValue('--detail-art459').trim();
  if (!value.startsWith('url(') || !value.endsWith(')')) return '';
  try {
    // Cutting four characters in front and one behind turns url("a.jpg") into "a.jpg" with its
    // quotes, which is a JSON string. An address without quotes fails to parse and counts as no
    // art.
    const address = JSON.parse(value.slice(4, -1)) as unknown;
    return typeof address === 'string' ? address : '';
  } catch {
    return '';
  }
}

export function paintArt(dialog: HTMLDialogElement, item: CatalogItem): void {
  if (!made) return;
  const address = artAddress(dialog);
  const identity = [state.source?.favKey ?? '', item.kind ?? '', item.id ?? ''].join('|');
  // A repeated paint of the same item and address ends here; without this test it would empty the
  // layer and load the picture again.
  if (identity === cinema.artIdentity && address === cinema.artURL) return;
  cinema.artIdentity = identity;
  cinema.artURL = address;
  // Taken before the load starts, so that any later paint or reset makes this number outdated.
  const token = ++cinema.artToken;
  // The old picture goes at once, not when the new one arrives, so it never stands behind another
  // title.
  made.art.replaceChildren();
  setAttr(dialog, 'artReady467', 'false');
  if (!address) return;
  const images = published<ImageCache>('quvoImageCache466');
  if (typeof images?.load !== 'function') return;
  const art = made.art;
  // Starting from a resolved promise puts the call to `load` inside the chain, so an error it
  // throws directly ends in the same `catch` as a rejected load.
  Promise.resolve()
    .then(() => images.load(address))
    .then((decoded) => {
      // The page may have moved on during the load: an outdated token means another item or a
      // reset, and a closed dialog must not be filled.
      if (token !== cinema.artToken || !dialog.open || !(decoded instanceof HTMLImageElement)) return;
      // An element can stand in only one place in a document, so the layer gets a copy and the
      // cache's own element stays where it is.
      const copy = decoded.cloneNode(false) as HTMLImageElement;
      copy.alt = '';
      copy.referrerPolicy = 'no-referrer';
      copy.setAttribute('elementtiming', ART_TIMING_NAME);
      art.replaceChildren(copy);
      // Set only after the picture is in the layer, so 'true' means that there is something to
      // show.
      setAttr(dialog, 'artReady467', 'true');
    })
    .catch(() => undefined);
}

/** The close reset: the next opening paints and loads the art again. */
export function resetArt(dialog: HTMLDialogElement): void {
  // Raising the token drops a load still under way, and clearing the address and identity lets the
  // same item pass the early return of `paintArt` next time.
  cinema.artToken += 1;
  cinema.artURL = '';
  cinema.artIdentity = '';
  made?.art.replaceChildren();
  setAttr(dialog, 'artReady467', 'false');
}

export function paintReadMore(): void {
  if (!made) return;
  setText(made.readMore, t(cinema.expanded ? 'detailReadLess467' : 'detailReadMore467'));
  const plot = $('detailPlot');
  // An expanded synopsis is not measured: with its clamp gone it would seem to fit, and the button
  // needed to collapse it would vanish. When collapsed, 122 px of text in a 120 px box counts as
  // fitting, 123 px does not.
  const fits = !cinema.expanded && !!plot && plot.scrollHeight - plot.clientHeight <= CLAMP_SLACK_PX;
  setHidden(made.readMore, fits);
}

/** The outermost `renderEpisodes` relabelling of the selected season's cards. */
export function relabelCards(): boolean {
  // Becomes true as soon as one card has both an episode and a caption, whether or not any text
  // was different.
  let changed = false;
  for (const card of document.querySelectorAll<HTMLElement>('#episodes .episode-card459')) {
    const episode = cardEpisode(card);
    if (!episode) continue;
    const caption = card.querySelector<HTMLElement>('.episode-caption459');
    if (!caption) continue;
    const number = caption.querySelector('.episode-number459');
    if (number) setText(number, `S${episode.season ?? ''} E${episode.number ?? ''}`);
    const strong = caption.querySelector('strong');
    if (strong) setText(strong, episodeTitle(episode));
    const time = duration(present(episode.durationSeconds) ? episode.durationSeconds : episode.duration);
    const existing = caption.querySelector('.episode-duration459');
    // An existing duration is overwritten even with an empty text, so a time from an earlier
    // labelling doesn't linger; a new element is added only when there is a time to show.
    if (existing) setText(existing, time);
    else if (time) caption.append(el('span', 'episode-duration459', time));
    if (!caption.querySelector('.episode-plot459')) caption.append(el('span', 'episode-plot459', t('noSynopsis')));
    changed = true;
  }
  return changed;
}

export function cinemaDialog(): HTMLDialogElement | null {
  return detailDialog();
}
