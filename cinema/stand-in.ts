/**
 * Least forms of the cinema members whose behaviour comes with later parts of this layer: the
 * personal rows renderer (`renderPersonal`), the dwell previews (`schedulePreview`, `stopAuto`),
 * the player format (`applyAspect`) and the ambient backdrop (`backdrop`). Each later part
 * replaces its function here (the published object forwards to the current one) or fills its
 * element.
 *
 * The preview subject is kept even now: the library-switch and detail layers ask whether a title
 * is the subject, and `stopAuto` forgets it.
 *
 * Until the poster cards publish `quvoCinema`, its chart members stand in: `refreshTopMatches`
 * matches the platform rows' chart cards again and updates the cards whose match changed;
 * `refreshFeature` has no feature panel to show.
 */
import { $, el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

export const BACKDROP_CLASS = 'window-backdrop';
const PREVIEW_KINDS = new Set(['film', 'series', 'episode']);

export interface LaterMembers {
  renderPersonal(): void;
  schedulePreview(title: CatalogItem | null | undefined): void;
  stopAuto(reset?: boolean, keepMatch?: boolean): void;
  applyAspect(): void;
}

let subject: CatalogItem | null = null;

/** The title the previews follow now, if any. */
export function previewSubject(): CatalogItem | null {
  return subject;
}

export const laterMembers: LaterMembers = {
  renderPersonal() {
    // the personal rows stay empty until their renderer exists
  },
  schedulePreview(title) {
    if (title && PREVIEW_KINDS.has(String(title.kind))) subject = title;
  },
  stopAuto() {
    subject = null;
  },
  applyAspect() {
    // no video format select before the player format controls exist
  },
};

let backdrop: HTMLDivElement | null = null;

/** The backdrop element, prepended to the body once. */
export function installBackdrop(): HTMLDivElement {
  if (!backdrop) {
    backdrop = document.querySelector<HTMLDivElement>(`body > .${BACKDROP_CLASS}`) ?? el('div', BACKDROP_CLASS);
    backdrop.setAttribute('aria-hidden', 'true');
  }
  if (!backdrop.isConnected) document.body.prepend(backdrop);
  return backdrop;
}

/** For tests. */
export function resetLaterMembers(): void {
  subject = null;
  backdrop = null;
}

/** What a chart card shows of its match: a change of any of these updates the card. */
function matchStamp(c: CatalogItem): string {
  return JSON.stringify([c.matchStatus ?? '', c.available?.id ?? '', (c.candidates ?? []).map((entry) => entry.id), c.hiddenMatch === true]);
}

/** The least `refreshTopMatches`: the platform rows' cards of the current playlist and library matched again. */
export function refreshTopMatches(kind: string, source: Source | null): void {
  if (state.source !== source || state.library !== kind) return;
  const list = source ? source.catalogs[kind as 'films' | 'series'] ?? [] : [];
  for (const node of Array.from($('platformRows')?.querySelectorAll<HTMLElement>('.platform-row > .top-items > *') ?? [])) {
    const current = node.quvoRankTitle;
    if (!current) continue;
    const updated = ops.officialMatched(current, list);
    if (matchStamp(updated) !== matchStamp(current)) ops.updateRankCardMetadata(node, current, updated);
  }
}

export const chartMembersStandIn = {
  refreshTopMatches,
  refreshFeature(): void {
    // no feature panel before the poster cards build one
  },
};

/** Publishes the chart members when no `quvoCinema` is on the page. */
export function publishChartMembers(): void {
  if (!published('quvoCinema')) publish('quvoCinema', chartMembersStandIn);
}
