/**
 * The bouquet box under the SPORT shortcut: one button per bouquet with its channel count, right
 * after the SPORT button, shown while that button's box is open. It is redrawn only when what it
 * shows changed; a button re-checks the playlist and language it was drawn for before it acts.
 */
import { focusRestoring } from '../playback/restore-focus.ts';
import { el } from '../shell/dom.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import type { LocalTVState } from './local-tv-state.ts';
import type { ShortcutEntry } from './shortcut-entries.ts';
import { bouquetLabel, catalogText, EVENTS_BOUQUET, OTHER_BOUQUET } from './sport-rules.ts';

export const BOUQUET_BOX_CLASS = 'sport-bouquets365';
export const BOUQUET_BUTTON_CLASS = 'sport-bouquet365';

/**
 * All three methods are optional because the object is looked up by its published name at run
 * time. Callers test for each function before using it.
 */
interface LocalTV {
  members?(section: string, owner?: Source | null, language?: string): { item: CatalogItem }[];
  state?(): LocalTVState | null;
  setMode?(value: boolean, section?: string): void;
}

/**
 * The signature is stored on the element, so a new box starts without one and is drawn on its
 * first open paint.
 */
interface BouquetBox extends HTMLDivElement {
  quvoSignature?: string;
}

/**
 * One box serves the whole page and is moved, not rebuilt, when the SPORT button changes.
 */
let bouquetBox: BouquetBox | null = null;

function localTV(): LocalTV | undefined {
  return published<LocalTV>('quvoLocalTV');
}

function boxOf(sportButton: HTMLButtonElement): BouquetBox {
  if (!bouquetBox) {
    bouquetBox = el('div', BOUQUET_BOX_CLASS) as BouquetBox;
    bouquetBox.dataset.sportBouquets = 'true';
  }
  // The check avoids needless DOM moves, since re-inserting a node can cost it focus and scroll
  // position.
  if (sportButton.nextElementSibling !== bouquetBox) sportButton.after(bouquetBox);
  return bouquetBox;
}

/** The (bouquet, count) pairs of the shown sport members, in the order the bouquets first appear. */
export function bouquetCounts(entry: ShortcutEntry | null | undefined, owner: Source | null, language: string): [string, number][] {
  const local = localTV();
  // An entry, a playlist and a published member list are all needed. If one is missing the result
  // is an empty list, which draws an empty box.
  if (!entry || !owner || typeof local?.members !== 'function') return [];
  const counts = new Map<string, number>();
  for (const member of local.members('sport', owner, language)) {
    const row = entry.families.get(String(member.item?.id)) as { bouquet?: unknown } | undefined;
    // Members without a row, such as channels added by hand, are left out of the counts.
    if (typeof row?.bouquet !== 'string') continue;
    // A Map keeps the place of the first insertion: members of bouquets A, B, A give [A, 2], [B,
    // 1].
    counts.set(row.bouquet, (counts.get(row.bouquet) ?? 0) + 1);
  }
  return [...counts];
}

export function buttonLabel(bouquet: string, language: string): string {
  if (bouquet === EVENTS_BOUQUET) return catalogText('events', language);
  if (bouquet === OTHER_BOUQUET) return catalogText('other', language);
  return bouquetLabel(bouquet, language);
}

function choose(bouquet: string, owner: Source | null, language: string): void {
  // The owner is compared by object identity, so a click on a button from an earlier playlist or
  // language ends here.
  if (state.source !== owner || state.lang !== language) return;
  const local = localTV();
  const own = typeof local?.state === 'function' ? local.state() : null;
  if (!own || typeof local?.setMode !== 'function') return;
  // Set before `setMode`, so whatever that call draws already finds the chosen bouquet.
  own.sportBouquet = bouquet;
  local.setMode(true, 'sport');
}

/** Draws or hides the bouquet box right after the SPORT button. */
export function paintSport(_controls: HTMLElement, sportButton: HTMLButtonElement, own: LocalTVState, entry: ShortcutEntry | null): void {
  if (!sportButton) return;
  const box = boxOf(sportButton);
  // Missing local state counts as closed, which is why `own` can be read without a check further
  // down.
  const closed = !own?.sportExpanded || sportButton.hidden;
  if (box.hidden !== closed) box.hidden = closed;
  if (closed) return;
  const owner = state.source;
  const language = state.lang;
  const pairs = bouquetCounts(entry, owner, language);
  // Holds what the labels, counts and pressed states depend on. A new input to the drawing must be
  // added here, or a change to it will not be shown.
  const signature = JSON.stringify([owner?.favKey ?? '', language, pairs, own.sportBouquet ?? '', own.section ?? '', own.mode === true]);
  if (box.quvoSignature === signature) return;
  box.quvoSignature = signature;
  const focused = document.activeElement instanceof HTMLElement && box.contains(document.activeElement)
    ? document.activeElement.dataset.sportBouquet
    : undefined;
  // Emptying the box drops its focus and can reset its scroll, so both are read first and put back
  // once the new buttons exist.
  const { scrollTop, scrollLeft } = box;
  box.replaceChildren();
  for (const [bouquet, count] of pairs) {
    const button = el('button', `tv-category ${BOUQUET_BUTTON_CLASS}`, `${buttonLabel(bouquet, language)} (${count})`);
    button.type = 'button';
    button.dataset.sportBouquet = bouquet;
    button.setAttribute('aria-pressed', String(own.mode === true && own.section === 'sport' && own.sportBouquet === bouquet));
    // The closure keeps the playlist and language of this drawing for `choose` to compare with the
    // current ones.
    button.addEventListener('click', () => choose(bouquet, owner, language));
    box.append(button);
  }
  box.scrollTop = scrollTop;
  box.scrollLeft = scrollLeft;
  if (focused !== undefined) {
    // Matched by bouquet, since positions may have shifted. If the bouquet is gone, focus is not
    // moved.
    const again = Array.from(box.children).find((node) => (node as HTMLElement).dataset.sportBouquet === focused);
    if (again instanceof HTMLElement) focusRestoring(again);
  }
}

/** For tests. */
export function resetSportPaint(): void {
  bouquetBox?.remove();
  bouquetBox = null;
}
