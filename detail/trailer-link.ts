/**
 * The detail page's trailer control. Right after an opening it links to the provider's own
 * YouTube trailer when the provider named one (rewritten to its watch address), else to a YouTube
 * search for the title and the interface language's trailer words; a trailer discovery then
 * replaces that with an official trailer it confirmed. One discovery per title, language and
 * country for the whole run (`trailerLookups`); a failure is kept as null, so it is not repeated.
 */
import { $ } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem } from '../shell/types.ts';
import { YOUTUBE_BASE } from '../discovery/build-settings.ts';
import { TRAILER_QUERIES, trailerLookups, type TrailerLookupAnswer } from '../football-screens/lookup-state.ts';
import { detailDialog } from './item-fields.ts';
import { quietly } from './neighbours.ts';

/** YouTube's web host under its two accepted names; built addresses use the first. */
export const YOUTUBE_WEB_HOSTS: readonly string[] = ['www.youtube.com', 'youtube.com'];
export const YOUTUBE_SHORT_HOST = 'youtu.be';
const WATCH_BASE = `https://${YOUTUBE_WEB_HOSTS[0]}/watch`;
const SEARCH_BASE = `https://${YOUTUBE_WEB_HOSTS[0]}/results`;

type Discover = (payload: Record<string, unknown>) => Promise<unknown>;

function parsed(url: unknown): URL | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    return new URL(url.trim());
  } catch {
    return null;
  }
}

export function watchAddress(id: string): string {
  const address = new URL(WATCH_BASE);
  address.searchParams.set('v', id);
  return address.href;
}

/** The watch address of a provider's YouTube link (short link, embed or watch address), or ''. */
export function directTrailer(url: unknown): string {
  const address = parsed(url);
  if (!address || address.protocol !== 'https:') return '';
  if (address.hostname === YOUTUBE_SHORT_HOST) {
    const id = address.pathname.replace(/^\//, '');
    return id ? watchAddress(id) : '';
  }
  if (!YOUTUBE_WEB_HOSTS.includes(address.hostname)) return '';
  if (address.pathname === '/watch') return address.href;
  if (address.pathname.startsWith('/embed/')) {
    const id = address.pathname.slice('/embed/'.length).split('/')[0] ?? '';
    return id ? watchAddress(id) : '';
  }
  return '';
}

/** The YouTube search for a title's trailer in a language. */
export function searchAddress(name: string, language: string): string {
  const words = published<Record<string, string>>('trailerQueries')?.[language] ?? TRAILER_QUERIES[language] ?? TRAILER_QUERIES.en!;
  return `${SEARCH_BASE}?search_query=${encodeURIComponent(`${name} ${words}`)}&hl=${encodeURIComponent(language)}`;
}

/**
 * Whether a confirmed trailer's address may become the link: https, a watch address with a video
 * key on YouTube's web host (or the build's own YouTube address, where a test build points it), or
 * a short link. Anything else (a `javascript:` address above all) leaves the link as it is.
 */
export function safeConfirmed(url: unknown): string {
  const address = parsed(url);
  if (!address || address.protocol !== 'https:') return '';
  if (address.hostname === YOUTUBE_SHORT_HOST) return address.pathname.length > 1 ? address.href : '';
  const built = parsed(YOUTUBE_BASE);
  const ownWatch = !!built && built.protocol === 'https:' && address.origin === built.origin && address.pathname === `${built.pathname.replace(/\/+$/, '')}/watch`;
  const onYouTube = YOUTUBE_WEB_HOSTS.includes(address.hostname) && address.pathname === '/watch';
  return (onYouTube || ownWatch) && address.searchParams.get('v') ? address.href : '';
}

/** The artwork title of an item (the artwork recovery's cleaning when present). */
function trailerName(item: CatalogItem | null): string {
  if (!item) return '';
  const clean = published<(title: CatalogItem) => string>('cleanArtworkTitle');
  const text = typeof clean === 'function' ? quietly(() => clean(item)) : undefined;
  return typeof text === 'string' && text.trim() ? text.trim() : String(item.name ?? '').trim();
}

function lookUp(name: string, language: string, country: string): Promise<TrailerLookupAnswer | null> {
  const lookups = trailerLookups();
  const key = `${language}:${country}:${name}`;
  const known = lookups.get(key);
  if (known) return known;
  const discover = published<Discover>('discover');
  const asked = typeof discover === 'function'
    ? Promise.resolve().then(() => discover({ kind: 'trailer', name, language, country })).then(
      (answer) => (answer && typeof answer === 'object' ? (answer as TrailerLookupAnswer) : null),
      () => null,
    )
    : Promise.resolve(null);
  lookups.set(key, asked);
  return asked;
}

/** `setLocalizedTrailer(url, c)`: the control's address and text, then the confirmed trailer when one comes. */
export function setLocalizedTrailer(url: string, item: CatalogItem | null): void {
  const link = $<HTMLAnchorElement>('trailer');
  if (!link) return;
  const name = trailerName(item);
  const language = state.lang;
  const generation = state.detailGeneration;
  const direct = directTrailer(url);
  link.href = direct || searchAddress(name, language);
  link.textContent = t(direct ? 'providerTrailer' : 'trailerSearch');
  void lookUp(name, language, state.country).then((answer) => {
    if (state.detailGeneration !== generation || state.lang !== language || !detailDialog()?.open) return;
    if (!answer || answer.verified !== true) return;
    const confirmed = safeConfirmed(answer.url);
    if (!confirmed) return;
    link.href = confirmed;
    link.textContent = t('trailer');
  });
}
