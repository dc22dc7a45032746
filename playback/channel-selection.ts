/**
 * `selectChannel`, the base layer: starts a channel (or, in the replay library, opens it for
 * replay), draws its programme list, fetches the channel's own guide when the full guide lacks
 * it, and in the replay library starts the latest finished programme. Every step after a wait
 * checks that the playlist and the selected channel are still the same, so only the latest
 * selection draws or starts anything.
 */
import { $, all, el, setHidden } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { attempt, maybe } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import type { RelayReply } from '../connection/relay-types.ts';
import { channelProgrammes, guideKey } from './guide-list.ts';
import { quvoReplayLatest } from './replay-latest.ts';

declare module '../shell/operations.ts' {
  interface Operations {
    /** the synopsis of an item in the interface language */
    readablePlot(item: CatalogItem): string;
  }
}

interface ProviderEpg {
  get(source: Source, streamId: string | number, fallback: () => Promise<unknown>): Promise<unknown>;
}

interface WindowsCinema {
  tvLayout?(): void;
}

declare global {
  interface Window {
    QuvoProviderEpg?: ProviderEpg;
  }
}

function tvLayout(): void {
  try {
    published<WindowsCinema>('quvoWindowsCinema')?.tvLayout?.();
  } catch {
    // the presentation layer is optional
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The programmes of a provider answer, kept in the order delivered; malformed entries are skipped. */
export function answerProgrammes(answer: unknown): Programme[] {
  const list = isRecord(answer) ? answer.programmes : undefined;
  if (!Array.isArray(list)) return [];
  const out: Programme[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const start = Number(entry.start);
    const end = Number(entry.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const programme: Programme = {
      title: typeof entry.title === 'string' ? entry.title : '',
      description: typeof entry.description === 'string' ? entry.description : '',
      start,
      end,
    };
    if (entry.archive === false) programme.archive = false;
    out.push(programme);
  }
  return out;
}

/** The channel's own guide from the provider; an empty list on any failure. */
async function fetchChannelGuide(s: Source, c: CatalogItem): Promise<Programme[]> {
  const streamId = c.providerId;
  if (streamId === undefined || streamId === null || String(streamId) === '') return [];
  const fallback = (): Promise<RelayReply> => ops.sourceApi('epg', { streamId }, s);
  try {
    const provider = published<ProviderEpg>('QuvoProviderEpg');
    const answer = typeof provider?.get === 'function' ? await provider.get(s, streamId, fallback) : await fallback();
    return answerProgrammes(answer);
  } catch {
    return [];
  }
}

function stillSelected(s: Source, c: CatalogItem): boolean {
  return state.source === s && !!state.selected && String(state.selected.id) === String(c.id);
}

function openForReplay(c: CatalogItem): void {
  state.selected = c;
  setHidden($('playerArea'), false);
  attempt('updatePlayerInfo', c);
  const story = c.kind !== 'live' && c.kind !== 'replay';
  if (story) {
    const synopsis = $('playingSynopsis');
    if (synopsis) synopsis.textContent = maybe('readablePlot')?.(c) ?? '';
  }
  setHidden($('synopsisPanel'), !story);
  setHidden($('guidePanel'), story);
  const name = $('currentName');
  if (name) name.textContent = c.name ?? '';
  attempt('updatePlayerInfo', c);
  tvLayout();
}

interface ListPlace {
  focused: boolean;
  day: string;
  replayStart: string;
  scroll: number;
}

function notePlace(programmes: HTMLElement | null): ListPlace {
  const active = document.activeElement;
  const focused = !!programmes && !!active && programmes.contains(active);
  const pressed = all<HTMLButtonElement>('.replay-day[aria-pressed="true"]', programmes ?? document)[0];
  const row = focused && active instanceof HTMLElement ? active.closest<HTMLElement>('[data-replay-start]') : null;
  return { focused, day: pressed?.dataset.day ?? '', replayStart: row?.dataset.replayStart ?? '', scroll: programmes?.scrollTop ?? 0 };
}

function restorePlace(programmes: HTMLElement, place: ListPlace): void {
  const dayButton = place.day ? all<HTMLButtonElement>('.replay-day', programmes).find((button) => button.dataset.day === place.day) : undefined;
  dayButton?.click();
  const row = place.replayStart ? all<HTMLElement>('[data-replay-start]', programmes).find((node) => node.dataset.replayStart === place.replayStart) : undefined;
  const target = row?.querySelector<HTMLElement>('button') ?? dayButton;
  target?.focus({ preventScroll: true });
  programmes.scrollTop = place.scroll;
}

/** The base layer of `selectChannel`. */
export async function selectChannelBase(c: CatalogItem): Promise<void> {
  const s = state.source;
  const replayLibrary = state.library === 'replay';
  if (!replayLibrary) {
    const playing = attempt('play', c);
    // The list is drawn from the guide in memory before playback has started.
    ops.renderGuide(c);
    // a failed start is play's own to report; the list still follows the selection
    await Promise.resolve(playing).catch(() => undefined);
    if (state.source !== s || !state.selected || String(state.selected.id) !== String(c.id)) return;
    tvLayout();
  } else {
    openForReplay(c);
  }
  if (!s) return;

  setHidden($('guidePanel'), false);
  const programmes = $('programmes');
  let list = channelProgrammes(s, c);
  let painted: Programme[] | null = null;
  if (replayLibrary && list.length > 0) {
    ops.renderGuide(c, list);
    painted = list;
  } else if (programmes) {
    programmes.replaceChildren(el('p', 'small', t('epgLoading')));
  }

  const hasSession = typeof s.session === 'string' && s.session !== '';
  if (hasSession && (list.length === 0 || replayLibrary)) {
    const own = await fetchChannelGuide(s, c);
    if (own.length > 0) {
      list = own;
      const key = guideKey(c);
      if (key) {
        if (!(s.guide instanceof Map)) s.guide = new Map();
        s.guide.set(key, own);
      }
    }
  }
  if (!stillSelected(s, c)) return;

  const place = notePlace(programmes);
  if (list !== painted) {
    ops.renderGuide(c, list);
    if (place.focused && programmes) restorePlace(programmes, place);
  }
  if (!replayLibrary || place.focused) return;

  const latest = quvoReplayLatest(list, c);
  if (latest) {
    document.querySelector<HTMLButtonElement>('.replay-day')?.click();
    await ops.playReplay(c, latest);
  } else {
    const status = $('playerStatus');
    if (status) status.textContent = t('noReplay');
  }
}
