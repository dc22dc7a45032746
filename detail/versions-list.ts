/**
 * The base versions list of the detail page and the choice of a version. The media library
 * replaces the list for films and series with its own edition list; this base draws the playlist
 * candidates of any other outside title. A chosen film version plays at once (with its provider
 * information when there is a session); a chosen series version opens as its own page in the
 * same dialog.
 */
import { $, all, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { message } from '../shell/util.ts';
import { detailDialog, isRanked, playableEntry } from './item-fields.ts';
import { quietly } from './neighbours.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** plays (a film) or opens (a series) the chosen version of the title on the detail page */
    chooseVersion(version: CatalogItem, title: CatalogItem): Promise<unknown> | unknown;
  }
}

interface HiddenItems {
  isHidden?(title: CatalogItem, source?: Source | null): boolean;
}

type LanguagePriority = (entry: unknown, language?: unknown) => number;
type UiText = (key: string, language?: string, name?: string) => string;

/** Hidden by a hidden category of the title's kind, or by the user's arrangement. */
export function hiddenCandidate(candidate: CatalogItem, kind: 'films' | 'series', source: Source | null): boolean {
  const hidden = source?.hidden?.[kind];
  if (hidden instanceof Set && hidden.has(String(candidate.group ?? ''))) return true;
  const settings = published<HiddenItems>('quvoSettings');
  return typeof settings?.isHidden === 'function' && quietly(() => settings.isHidden!(candidate, source)) === true;
}

function inInterfaceLanguage(candidate: CatalogItem): boolean {
  const priority = published<{ languagePriority?: LanguagePriority }>('Matching')?.languagePriority;
  return typeof priority === 'function' && quietly(() => priority(candidate, state.lang)) === 0;
}

function hiddenText(): string {
  const text = published<UiText>('footballUiText');
  const value = typeof text === 'function' ? quietly(() => text('hidden')) : '';
  return typeof value === 'string' && value ? value : t('hiddenAvailable');
}

/** `renderVersions(c)`, the base: the candidates of an outside title; hidden for anything else. */
export function renderVersions(title: CatalogItem): void {
  const section = $('versionSection');
  const list = $('versionChoices');
  if (!section || !list) return;
  list.replaceChildren();
  const candidates = isRanked(title) && Array.isArray(title.candidates) ? title.candidates.filter((entry) => !!entry && typeof entry === 'object') : [];
  section.hidden = candidates.length === 0;
  if (!candidates.length) return;
  const kind = title.kind === 'series' ? 'series' : 'films';
  for (const candidate of candidates) {
    const hidden = hiddenCandidate(candidate, kind, state.source);
    const button = el('button', 'version-choice');
    button.type = 'button';
    if (hidden) button.classList.add('hidden-version');
    button.append(el('strong', '', String(candidate.name ?? '')), el('span', 'small', String(candidate.group ?? '')));
    if (inInterfaceLanguage(candidate)) button.append(el('span', 'version-badge', t('preferredLanguage')));
    if (hidden) button.append(el('span', 'small football-hidden366', hiddenText()));
    button.addEventListener('click', () => void Promise.resolve().then(() => ops.chooseVersion(candidate, title)).catch(() => undefined));
    list.append(button);
  }
}

function enableChoices(enabled: boolean): void {
  for (const button of all<HTMLButtonElement>('#versionChoices button')) button.disabled = !enabled;
}

function setStatus(text: string): void {
  const line = $('detailStatus');
  if (line) line.textContent = text;
}

function seasonsShown(): boolean {
  const section = $('seriesDetail');
  const list = $<HTMLSelectElement>('season');
  return !!section && !section.hidden && !!list && list.options.length > 0;
}

async function chooseSeries(version: CatalogItem, chart: CatalogItem): Promise<void> {
  await ops.openDetail({ ...version, plot: version.plot || chart?.plot, fallbackPoster: chart?.poster } as CatalogItem);
  const dialog = detailDialog();
  const shown = state.detailItem;
  if (!dialog?.open || !shown || String(playableEntry(shown).providerId) !== String(version.providerId) || !seasonsShown()) return;
  const target = $('seasonPickerButton') ?? $('season');
  if (!target || target.hidden || target.closest('[hidden]')) return;
  target.focus({ preventScroll: true });
  target.scrollIntoView({ block: 'nearest' });
}

interface FilmInfo {
  info?: { plot?: unknown };
  subtitles?: unknown;
}

async function chooseFilm(version: CatalogItem, chart: CatalogItem): Promise<void> {
  state.detailGeneration += 1;
  const generation = state.detailGeneration;
  enableChoices(false);
  setStatus(t('loading'));
  const source = state.source;
  try {
    const reply: FilmInfo = source?.session ? ((await ops.sourceApi('film_info', { vodId: version.providerId }, source)) as FilmInfo) ?? {} : {};
    if (state.detailGeneration !== generation || !detailDialog()?.open) return;
    const plot = typeof reply.info?.plot === 'string' && reply.info.plot ? reply.info.plot : version.plot || chart?.plot;
    const chosen: CatalogItem = { ...version, plot, subtitles: Array.isArray(reply.subtitles) ? (reply.subtitles as CatalogItem['subtitles']) : [] };
    detailDialog()?.close();
    await ops.requestPlayback(chosen);
  } catch (error) {
    if (state.detailGeneration !== generation) return;
    setStatus(message(error));
    enableChoices(true);
  }
}

/** `chooseVersion(item, chart)`, the base: a series version opens as its own page, a film plays. */
export function chooseVersion(version: CatalogItem, chart: CatalogItem): Promise<void> {
  if (!version) return Promise.resolve();
  return chart?.kind === 'series' ? chooseSeries(version, chart) : chooseFilm(version, chart);
}
