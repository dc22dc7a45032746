/**
 * The versions list of the detail page for films and series: a status line naming the original
 * language (with where it came from), then one choice per edition, the interface language's
 * first. It is redrawn in place as late answers arrive (family rows, provider information, the
 * original language), keeping the focused choice and the scroll offset. Every outside text is
 * set as text; only https addresses of Wikidata items and TVmaze shows become links.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import type { Operations } from '../shell/operations.ts';
import { ops } from '../shell/operations.ts';
import { filterContext } from './media-entry.ts';
import {
  confirmedOriginalCodes, editionLabel, editionLanguage, familyOriginalCodes, isConfirmed, isMediaTitle, kindOfTitle, labelLanguage,
  LABEL_SEPARATOR, remember, versions,
} from './media-editions.ts';
import { hydrateFamily411 } from './media-family-load.ts';
import { mediaText } from './media-texts.ts';
import { scheduleOriginal } from './original-schedule.ts';
import { originalKey, unexpiredRecord } from './original-store.ts';

export const STATUS_CLASS = 'media-original-status';
export const CHOICE_CLASS = 'version-choice';
export const PRIORITY_CLASS = 'media-priority-version';
export const CC0_DEED = 'https://creativecommons.org/publicdomain/zero/1.0/';
export const BY_SA_DEED = 'https://creativecommons.org/licenses/by-sa/4.0/';
const LANGUAGE_JOIN = ' / ';

interface Attribution {
  name: string;
  licence: string;
  deed: string;
}

/** The credit of an https Wikidata item page or TVmaze show page; none for any other address. */
export function attributionOf(address: string): Attribution | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if ((url.hostname === 'www.wikidata.org' || url.hostname === 'wikidata.org') && /^\/wiki\/Q\d+(?:\/|$)/.test(url.pathname)) {
    return { name: 'Wikidata', licence: 'CC0', deed: CC0_DEED };
  }
  if ((url.hostname === 'www.tvmaze.com' || url.hostname === 'tvmaze.com') && url.pathname.startsWith('/shows/')) {
    return { name: 'TVmaze', licence: 'CC BY-SA 4.0', deed: BY_SA_DEED };
  }
  return null;
}

function outsideLink(href: string, text: string): HTMLAnchorElement {
  const link = el('a', '', text);
  link.href = href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.referrerPolicy = 'no-referrer';
  return link;
}

/** The status line, made once, right before the list. */
function statusLine(list: HTMLElement): HTMLParagraphElement {
  const previous = list.previousElementSibling;
  if (previous instanceof HTMLParagraphElement && previous.classList.contains(STATUS_CLASS)) return previous;
  const line = el('p', STATUS_CLASS);
  line.setAttribute('aria-live', 'polite');
  line.dir = 'auto';
  list.before(line);
  return line;
}

function fillStatus(line: HTMLElement, title: CatalogItem, codes: readonly string[], confirmed: boolean): void {
  const key = originalKey(title);
  const record = unexpiredRecord(key);
  let text = `${mediaText('originalLanguage')} : `;
  if (codes.length) {
    text += codes.map(labelLanguage).join(LANGUAGE_JOIN);
    if (!confirmed) text += `${LABEL_SEPARATOR}${mediaText('playlistIndication')}`;
  } else {
    text += record ? mediaText('languageUnspecified') : t('loading');
  }
  line.replaceChildren(text);
  const credit = record?.code && record.sourceUrl ? attributionOf(record.sourceUrl) : null;
  if (credit) {
    line.append(LABEL_SEPARATOR, outsideLink(record!.sourceUrl, credit.name), LABEL_SEPARATOR, outsideLink(credit.deed, credit.licence));
  }
}

/** The first edition of the interface language and the first of each original language. */
function highlighted(pool: readonly CatalogItem[], codes: readonly string[]): Set<CatalogItem> {
  const marked = new Set<CatalogItem>();
  for (const language of [state.lang, ...codes]) {
    const first = pool.find((entry) => editionLanguage(entry) === language);
    if (first) marked.add(first);
  }
  return marked;
}

function choice(edition: CatalogItem, title: CatalogItem, codes: readonly string[], priority: boolean, visible: boolean): HTMLButtonElement {
  const button = el('button', CHOICE_CLASS);
  button.type = 'button';
  button.dir = 'auto';
  button.dataset.editionId = String(edition.id);
  if (priority) button.classList.add(PRIORITY_CLASS);
  button.append(el('strong', 'version-label', editionLabel(edition, codes)), el('small', 'version-group', String(edition.group ?? '')));
  if (editionLanguage(edition) === state.lang) {
    const badge = codes.includes(state.lang) ? `${t('preferredLanguage')}${LANGUAGE_JOIN}${mediaText('originalLanguage')}` : t('preferredLanguage');
    button.append(el('span', 'version-badge', badge));
  }
  if (!visible) button.append(el('small', 'version-hidden', t('hiddenAvailable')));
  button.addEventListener('click', () => {
    void Promise.resolve().then(() => ops.chooseVersion(edition, title)).catch(() => undefined);
  });
  return button;
}

/** Draws the versions list of a film or series. */
export function drawVersions(title: CatalogItem): void {
  hydrateFamily411(title);
  scheduleOriginal(title);
  const section = $('versionSection');
  const list = $('versionChoices');
  if (!section || !list) return;
  const pool = versions(title);
  const codes = familyOriginalCodes(title, pool);
  const confirmed = isConfirmed(title) || pool.some(isConfirmed);
  section.hidden = pool.length === 0;
  const focused = list.contains(document.activeElement) ? (document.activeElement as HTMLElement).closest<HTMLElement>(`.${CHOICE_CLASS}`)?.dataset.editionId : undefined;
  const scroll = list.scrollTop;
  list.replaceChildren();
  fillStatus(statusLine(list), title, codes, confirmed);
  const marked = highlighted(pool, codes);
  const source = state.source;
  const context = source ? filterContext(source, kindOfTitle(title)) : null;
  for (const edition of pool) list.append(choice(edition, title, codes, marked.has(edition), !context || context.visible(edition)));
  if (focused !== undefined) {
    const again = [...list.querySelectorAll<HTMLElement>(`.${CHOICE_CLASS}`)].find((button) => button.dataset.editionId === focused);
    again?.focus({ preventScroll: true });
  }
  list.scrollTop = scroll;
}

/** For films and series the list is this layer's; any other title goes to the base. */
export function renderVersionsLayer(next: Operations['renderVersions']): Operations['renderVersions'] {
  return (title) => {
    if (!isMediaTitle(title)) return next(title);
    drawVersions(title);
    return undefined;
  };
}

/** The chosen edition keeps the confirmed codes of the title whose list it belongs to. */
export function chooseVersionLayer(next: Operations['chooseVersion']): Operations['chooseVersion'] {
  return (edition, title) => {
    const codes = confirmedOriginalCodes(title);
    if (codes.length) remember(edition, { originalLanguages: codes });
    return next(edition, title);
  };
}
