/**
 * The detail poster as the opener loads it: the item's own poster, else one the artwork recovery
 * finds; a poster that fails to load is recovered once, and once the provider named a poster a
 * failure only hides it. Every late answer is for the opening that asked and is dropped otherwise.
 */
import { $ } from '../shell/dom.ts';
import type { CatalogItem } from '../shell/types.ts';
import { imageAddress, recoveredImage, webAddress } from './neighbours.ts';

type Current = () => boolean;

/** What a load error of the poster does now. */
let onError: (() => void) | null = null;
let wired: HTMLImageElement | null = null;

function poster(): HTMLImageElement | null {
  const node = $<HTMLImageElement>('detailPoster');
  if (node && node !== wired) {
    wired = node;
    node.addEventListener('error', () => onError?.());
  }
  return node;
}

function hide(node: HTMLImageElement): void {
  node.hidden = true;
  node.removeAttribute('src');
}

function show(node: HTMLImageElement, address: string): void {
  node.referrerPolicy = 'no-referrer';
  if (node.getAttribute('src') !== address) node.src = address;
  node.hidden = false;
}

/** Opening step: the poster the item carries, or the recovery's answer. */
export function loadPoster(item: CatalogItem, current: Current): void {
  const node = poster();
  if (!node) return;
  onError = null;
  const own = item.recoveredPoster || item.poster;
  if (!own) {
    hide(node);
    void recoveredImage(item).then((found) => {
      const address = webAddress(found);
      if (!address || !current() || item.poster) return;
      show(node, address);
    });
    return;
  }
  const address = imageAddress(own);
  if (!address) {
    hide(node);
    return;
  }
  show(node, address);
  onError = () => {
    onError = null;
    if (!current()) return;
    void recoveredImage(item).then((found) => {
      if (!current()) return;
      const replacement = webAddress(found);
      if (replacement) show(node, replacement);
      else hide(node);
    });
  };
}

/** The provider named a poster: it is shown, and from now on a load error only hides the poster. */
export function providerPoster(address: string, current: Current): void {
  const node = poster();
  if (!node) return;
  const shown = imageAddress(address);
  onError = () => {
    if (current()) hide(node);
  };
  if (shown) show(node, shown);
  else hide(node);
}
