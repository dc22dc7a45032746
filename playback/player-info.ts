/** The logo and programme line of the player panel. */
import { $ } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { programmeFor } from '../shell/util.ts';
import type { CatalogItem } from '../shell/types.ts';
import { knownLogo } from './neighbours.ts';

/** Only web addresses become the logo image. */
export function imageAddress(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return '';
  try {
    // Relative addresses resolve against the page, so their scheme is the page's; an address that
    // cannot be parsed throws and gives an empty string.
    const url = new URL(value, globalThis.location?.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function stillSelected(item: CatalogItem): boolean {
  return state.selected?.id === item.id;
}

function showLogo(image: HTMLImageElement, address: string, onError: () => void): void {
  // Policy and error handler are set before `src`, which starts the load.
  image.referrerPolicy = 'no-referrer';
  image.onerror = onError;
  image.src = address;
  image.hidden = false;
}

function hideLogo(image: HTMLImageElement): void {
  // The handler goes first so that a late failure of the dropped image cannot start another
  // recovery.
  image.onerror = null;
  image.hidden = true;
  image.removeAttribute('src');
}

function recoverLogo(image: HTMLImageElement, item: CatalogItem): void {
  void knownLogo(item).then((answer) => {
    const address = imageAddress(answer);
    // The answer may come after another item was selected, so the id is checked here; if this
    // image fails too it is hidden, with no further lookup.
    if (address && stillSelected(item)) showLogo(image, address, () => hideLogo(image));
  });
}

export function updatePlayerInfo(item: CatalogItem): void {
  const image = $<HTMLImageElement>('playingLogo');
  if (image) {
    const guideLogo = item.epgId ? state.source?.logos?.get(String(item.epgId)) : undefined;
    // The first usable address wins. Other addresses are not tried when it fails: a live channel
    // goes to `knownLogo`, the rest hide.
    const address = imageAddress(item.recoveredPoster) || imageAddress(item.poster) || imageAddress(guideLogo);
    if (address) {
      showLogo(image, address, () => {
        hideLogo(image);
        if (item.kind === 'live') recoverLogo(image, item);
      });
    } else {
      hideLogo(image);
      if (item.kind === 'live') recoverLogo(image, item);
    }
  }
  const line = $('playingProgramme');
  if (line) {
    const programme = item.kind === 'replay' ? item.programme : item.kind === 'live' ? programmeFor(item) : null;
    line.textContent = programme?.title ?? '';
  }
}
