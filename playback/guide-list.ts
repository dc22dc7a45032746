/**
 * The programme list of the guide panel (`renderGuide`, its base layer): the programmes of one
 * channel with their "now" badge and, inside the archive window, their replay buttons. Titles and
 * descriptions come from the provider and go into the page as text only.
 */
import { $, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { day, guideProgrammes, time } from '../shell/util.ts';
import { archiveCutoff, isReplayable } from './replay-latest.ts';

/** shown for a programme without a title */
export const NO_TITLE = '\u2014';

declare module '../shell/operations.ts' {
  interface Operations {
    /** draws the programme list of a channel; the list defaults to the channel's list in the current guide */
    renderGuide(c: CatalogItem, list?: Programme[]): unknown;
    /** plays a past programme of a channel; settles when the attempt is over, never fails */
    playReplay(c: CatalogItem, p: Programme): Promise<void>;
  }
}

/** The guide key a channel's own list is kept under: its guide id, else its provider id. */
export function guideKey(c: CatalogItem): string {
  if (c.epgId !== undefined && c.epgId !== null && String(c.epgId) !== '') return String(c.epgId);
  if (c.providerId !== undefined && c.providerId !== null && String(c.providerId) !== '') return String(c.providerId);
  return '';
}

/** A channel's programme list: the guide's entry under its guide id, else under its provider id, else empty. */
export function channelProgrammes(s: Source | null | undefined, c: CatalogItem): Programme[] {
  return guideProgrammes(s, c);
}

/** The programmes the list shows, in list order, for the library shown now. */
export function shownProgrammes(c: CatalogItem, list: readonly Programme[], replayLibrary: boolean, now: number): Programme[] {
  const cutoff = archiveCutoff(c, now);
  if (replayLibrary) return list.filter((p) => isReplayable(p, now, cutoff));
  return list.filter((p) => p.end > now || (c.archive === true && p.start >= cutoff));
}

function row(c: CatalogItem, p: Programme, now: number, cutoff: number): HTMLLIElement {
  const onAir = p.start <= now && now < p.end;
  const item = el('li', onAir ? 'programme current' : 'programme');
  item.dataset.replayStart = String(p.start);
  item.append(el('div', 'programme-time', `${day(p.start)} · ${time(p.start)}–${time(p.end)}`));
  item.append(el('strong', 'programme-title', p.title ? p.title : NO_TITLE));
  if (p.description) item.append(el('p', 'programme-description', p.description));
  if (p.end <= now && c.archive === true && p.start >= cutoff && p.archive !== false) {
    const button = el('button', 'programme-replay', t('replay'));
    button.type = 'button';
    button.addEventListener('click', () => void ops.playReplay(c, p));
    item.append(button);
  } else if (onAir) {
    item.append(el('span', 'badge', t('now')));
  }
  return item;
}

/** The base layer of `renderGuide`. */
export function renderGuideBase(c: CatalogItem, list?: Programme[]): void {
  const programmes = $('programmes');
  setHidden($('guidePanel'), false);
  setHidden($('synopsisPanel'), true);
  attempt('updatePlayerInfo', c);
  if (!programmes) return;
  programmes.replaceChildren();
  const now = Date.now() / 1000;
  const replayLibrary = state.library === 'replay';
  const kept = shownProgrammes(c, Array.isArray(list) ? list : channelProgrammes(state.source, c), replayLibrary, now);
  if (kept.length === 0) {
    programmes.append(el('p', 'small', t(replayLibrary ? 'noReplay' : 'noEpg')));
    return;
  }
  const cutoff = archiveCutoff(c, now);
  programmes.append(...kept.map((p) => row(c, p, now, cutoff)));
}
