/**
 * The one layer around `broadcastChoice`: every channel choice button of the page (the match
 * page's list and versions, the manual channel search, the TV audience versions list) gets the
 * channel's logo, or its initials, beside a fixed copy: the label ("Watch · name") and the base
 * button's other parts. A caller's hint stays only when it carries the guide label or the
 * multiplex label; hints that name evidence sources are dropped.
 *
 * Logos come from the channel, the playlist's guide, the packaged table or the channel logo
 * index, tried one at a time: only http and https addresses without a user name or password are
 * ever requested (the packaged data addresses are the page's own), without a referrer, and an
 * image of at most 1 pixel counts as none.
 */
import './channel-button.css';
import { broadcastChannelKey } from '../catalogue/channel-key.ts';
import { broadcastOriginalName } from '../catalogue/channel-country.ts';
import { channelLogoKey, hasPackagedLogo, packagedLogoAddress } from '../discovery/channel-logo-keys.ts';
import { optimizedImageURL } from '../discovery/image-address.ts';
import { createImage } from '../discovery/image-load.ts';
import { DATA_IMAGE } from '../discovery/poster-loader.ts';
import type { Component } from '../shell/component.ts';
import { el } from '../shell/dom.ts';
import { wrap, type Operations } from '../shell/operations.ts';
import { maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { footballMultiplexLabel } from './match-texts.ts';
import { footballUiText } from './ui-text.ts';

export const LOGO_PIXELS = 42;
/** An image narrower or lower than this is a tracking pixel or a placeholder, not a logo. */
export const MIN_LOGO_PIXELS = 2;
/** Logos drawn on a light backing, by logo key. */
export const LIGHT_LOGO_KEYS: ReadonlySet<string> = new Set(['france2', 'eurosport1', 'canalplusfoot', 'canalplussport360']);

export const SLOT_CLASS = 'match-channel-logo475';
export const LOADED_CLASS = 'match-logo-loaded475';

const COUNTRY_PREFIX = /^\s*(?:FR|UK|GB|ES|EN)\s*[-:|]\s*/i;
const QUALITY_WORDS = /(?<![\p{L}\p{N}])(?:FHD|UHD|HD|4K)(?![\p{L}\p{N}])/giu;
const LETTER_RUNS = /\p{L}+/gu;
const DIGIT_RUN = /\p{Nd}+/u;

type Hint = string | readonly string[] | undefined;
type Choice = Operations['broadcastChoice'];

interface LogoFields {
  logo?: unknown;
  icon?: unknown;
  poster?: unknown;
  epgId?: unknown;
  id?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The caller's hint when one of its lines is exactly the guide label or the multiplex label of
 * the interface language; otherwise none.
 */
export function keptHint(hint: Hint, language: string = state.lang): string | undefined {
  const joined = typeof hint === 'string' ? hint : Array.isArray(hint) ? hint.filter(Boolean).join('\n') : '';
  if (!joined) return undefined;
  const guide = footballUiText('guide', language);
  const multiplex = footballMultiplexLabel(language);
  return joined.split(/\r?\n/).some((line) => line === guide || line === multiplex) ? joined : undefined;
}

/** The name the initials are taken from: without a leading country prefix and the quality words. */
export function displayName(name: unknown): string {
  return text(name).replace(COUNTRY_PREFIX, '').replace(QUALITY_WORDS, ' ').replace(/\s+/g, ' ').trim();
}

/** The first letters of the name's first two runs of letters, upper-cased, then its first run of digits. */
export function channelInitials(name: unknown): string {
  const shown = displayName(name);
  const letters = (shown.match(LETTER_RUNS) ?? []).slice(0, 2).map((run) => Array.from(run)[0] ?? '');
  return `${letters.join('').toUpperCase()}${shown.match(DIGIT_RUN)?.[0] ?? ''}`;
}

/** The packaged logo of a channel: only when the page carries the packaged table and the key has a file. */
export function packagedLogo(channel: CatalogItem, table: unknown = window.QUVO_BUNDLED_LOGOS): string {
  if (!table || typeof table !== 'object') return '';
  const key = channelLogoKey(channel);
  if (!hasPackagedLogo(key)) return '';
  const embedded = Object.prototype.hasOwnProperty.call(table, key) ? text((table as Record<string, unknown>)[key]) : '';
  return DATA_IMAGE.test(embedded) ? embedded : packagedLogoAddress(key);
}

/** The channel's own and guide logo addresses, in the order they are tried (empty ones included). */
export function logoCandidates(channel: CatalogItem, source: Source | null = state.source): string[] {
  const fields = channel as LogoFields;
  const guide = source?.logos;
  const fromGuide = (key: string) => (key && guide instanceof Map ? text(guide.get(key)) : '');
  return [text(fields.logo), text(fields.icon), text(fields.poster), fromGuide(text(fields.epgId)), fromGuide(text(fields.id))];
}

/**
 * The address to request for a logo candidate, '' for one never to request: resolved against the
 * page, http or https only, no user name or password, through the image hosts' size rule. The
 * packaged logo may also be one of the page's own data addresses.
 */
export function logoAddress(candidate: unknown, packaged = false, base: string = location.href): string {
  const value = text(candidate);
  if (!value) return '';
  if (packaged && DATA_IMAGE.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return '';
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) return '';
  return optimizedImageURL(url.href);
}

interface Candidate {
  value: string;
  packaged: boolean;
}

/**
 * The logo slot of one button: candidates are tried one at a time; a late one (the logo index's
 * answer) joins the queue and still lands while nothing has loaded.
 */
class LogoSlot {
  private readonly queue: Candidate[] = [];
  private readonly tried = new Set<string>();
  private loading = false;
  private loaded = false;

  constructor(private readonly slot: HTMLElement, private readonly initials: HTMLElement) {}

  offer(candidates: readonly Candidate[]): void {
    if (this.loaded) return;
    this.queue.push(...candidates);
    if (!this.loading) this.next();
  }

  private next(): void {
    while (!this.loaded && this.queue.length) {
      const { value, packaged } = this.queue.shift()!;
      const address = logoAddress(value, packaged);
      if (!address || this.tried.has(address)) continue;
      this.tried.add(address);
      this.load(address);
      return;
    }
  }

  private load(address: string): void {
    this.loading = true;
    const image = createImage();
    image.width = LOGO_PIXELS;
    image.height = LOGO_PIXELS;
    const settle = (ok: boolean) => {
      image.removeEventListener('load', onLoad);
      image.removeEventListener('error', onError);
      this.loading = false;
      if (ok && image.naturalWidth >= MIN_LOGO_PIXELS && image.naturalHeight >= MIN_LOGO_PIXELS) {
        this.loaded = true;
        this.slot.classList.add(LOADED_CLASS);
        this.initials.hidden = true;
        return;
      }
      image.remove();
      this.next();
    };
    const onLoad = () => settle(true);
    const onError = () => settle(false);
    image.addEventListener('load', onLoad);
    image.addEventListener('error', onError);
    this.slot.append(image);
    image.src = address;
  }
}

function logoSlot(channel: CatalogItem): HTMLSpanElement {
  const slot = el('span', `${SLOT_CLASS} match-logo-slot475`);
  if (LIGHT_LOGO_KEYS.has(channelLogoKey(channel))) slot.classList.add('match-logo-light475');
  const initials = el('span', 'match-channel-fallback475', channelInitials(channel.name));
  initials.setAttribute('aria-hidden', 'true');
  slot.append(initials);
  const loader = new LogoSlot(slot, initials);
  const packaged = packagedLogo(channel);
  loader.offer([...logoCandidates(channel).map((value) => ({ value, packaged: false })), ...(packaged ? [{ value: packaged, packaged: true }] : [])]);
  if (!packaged) {
    const known = maybe('knownLogo');
    if (known) {
      Promise.resolve()
        .then(() => known(channel))
        .then((answer) => loader.offer([{ value: text(answer), packaged: false }]), () => undefined);
    }
  }
  return slot;
}

/** Gives a base choice button its logo slot, label and copy, and the channel key. */
export function decorateChoice(button: HTMLElement, channel: CatalogItem): HTMLElement {
  button.dataset.channelKey475 = broadcastChannelKey(broadcastOriginalName(channel), text((channel as { group?: unknown }).group));
  const label = el('span', 'match-channel-label475');
  const copy = el('span', 'match-channel-copy475');
  const others: Node[] = [];
  for (const node of Array.from(button.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) label.append(node);
    else others.push(node);
  }
  copy.append(label, ...others);
  button.append(copy);
  button.prepend(logoSlot(channel));
  return button;
}

/** The layer: the hint filtered, the base button built and decorated. */
export function channelButtonLayer(next: Choice): Choice {
  return (channel, action, hint) => decorateChoice(next(channel, action, keptHint(hint)), channel);
}

export const channelButtonComponent: Component = {
  name: 'match-channel-button',
  install() {
    wrap('broadcastChoice', channelButtonLayer);
  },
};
