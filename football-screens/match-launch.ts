/**
 * Playing a channel chosen on the match page, and the channels offered again when the host's
 * native player reports a failure.
 *
 * A launch leaves three records on `window` for the playback layer and the way back: the flag
 * `quvoFootballLaunching` (the zap list then comes from the match's own channels), the return
 * record `quvoFootballReturn` and the launched id `quvoFootballPlayingId`. One launch runs at a
 * time; every await is followed by a check that the Source and the language are still those of
 * the press.
 */
import type { CatalogItem, Source } from '../shell/types.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName, channelCountry } from '../common/channel-country.ts';
import { broadcastIndex } from '../catalogue/channel-identity.ts';
import { el } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { published } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { hasBridge } from '../shell/host.ts';
import { footballIsPPV } from './channel-tests.ts';
import { closeMatchPage, prepareVersionsDialog, showVersionsDialog, versionsDialogParts } from './match-choice.ts';
import { currentRecord, dialog, idText, list } from './match-search-state.ts';

/** Marks the reported channel among the alternatives. */
export const REPORTED_MARK = ' ✓';
export const CODE_JOIN = ' · ';

interface StoreLookup {
  ready?(s: Source, kind: 'live'): boolean;
  lookupIds?(s: Source, kind: 'live', ids: readonly unknown[]): Promise<CatalogItem[] | null>;
}

type Capture = (element: Element | null) => void;

/** The services a launch reaches, replaceable by tests. */
export const launchDeps = {
  store: (): StoreLookup | undefined => published<StoreLookup>('quvoRoomCatalog407'),
  capture: (): Capture | undefined => published<Capture>('quvoCapturePlaybackOrigin'),
  /** an Android TV host: the bridge is there and the root carries the television class */
  androidTV: (): boolean => hasBridge('QuvoAndroid') && document.documentElement.classList.contains('android-tv'),
};

function still(source: Source | null, language: string): boolean {
  return state.source === source && state.lang === language;
}

/** Same playlist: the same record, or one of the same account key. */
export function samePlaylist(s: Source | null | undefined): boolean {
  if (!s || !state.source) return false;
  return s === state.source || (!!s.favKey && s.favKey === state.source.favKey);
}

/** The entry of the Source's live catalogue with that id, else the host store's, else none. */
export async function findLiveChannel(source: Source, id: unknown): Promise<CatalogItem | null> {
  const wanted = idText(id);
  const live = source.catalogs?.live;
  if (Array.isArray(live)) {
    for (const entry of live) if (entry && idText(entry.id) === wanted) return entry;
  }
  const store = launchDeps.store();
  let ready = false;
  try {
    ready = store?.ready?.(source, 'live') === true;
  } catch {
    ready = false;
  }
  if (!ready || typeof store?.lookupIds !== 'function') return null;
  try {
    const rows = await store.lookupIds(source, 'live', [wanted]);
    return (Array.isArray(rows) ? rows : []).find((row) => row && idText(row.id) === wanted) ?? null;
  } catch {
    // a failed lookup finds nothing
    return null;
  }
}

/** Plays a channel chosen on the match page (see the module's comment). */
export async function launchFootballChannel(channel: CatalogItem, source: Source | null, language: string): Promise<void> {
  if (!source || !still(source, language) || !channel) return;
  // the catalogue's own entry is found without waiting, so a second press meets the flag
  const found = await findLiveChannel(source, channel.id);
  if (!still(source, language) || !found || window.quvoFootballLaunching === true) return;
  window.quvoFootballLaunching = true;
  try {
    const page = dialog();
    const focus = document.activeElement;
    window.quvoFootballReturn = {
      s: source, language, matchId: currentRecord()?.match?.id, focus: focus instanceof Element ? focus : null,
      scroll: page?.scrollTop ?? 0, channelsScroll: list()?.scrollTop ?? 0,
    };
    try {
      launchDeps.capture()?.(focus);
    } catch {
      // the general return then starts from what it has
    }
    window.quvoFootballPlayingId = idText(found.id);
    closeMatchPage();
    if (launchDeps.androidTV()) {
      await ops.requestPlayback(found);
      return;
    }
    await ops.switchLibrary('live');
    if (still(source, language)) await ops.selectChannel(found);
  } catch {
    // a failed playback reports itself; the launch only has to end
  } finally {
    window.quvoFootballLaunching = false;
  }
}

/** The channels filed under the item's channel key, of its country when that is known. */
async function sameChannelKey(source: Source, item: CatalogItem): Promise<CatalogItem[]> {
  const live = await ops.catalog('live', source);
  const index = await broadcastIndex(live as unknown as object[]);
  const key = broadcastChannelKey(broadcastOriginalName(item), typeof item.group === 'string' ? item.group : '');
  const filed = (index.keys.get(key) ?? []) as CatalogItem[];
  const country = channelCountry(item);
  return country ? filed.filter((entry) => channelCountry(entry) === country) : [...filed];
}

/** Plays one alternative: the native pipeline on an Android TV host, the channel selection elsewhere. */
function playAlternative(channel: CatalogItem): void {
  const parts = versionsDialogParts();
  if (parts?.dialog.open) parts.dialog.close();
  const run = launchDeps.androidTV() ? ops.requestPlayback(channel) : ops.selectChannel(channel);
  if (run instanceof Promise) run.catch(() => undefined);
}

/**
 * The host's report on the channel its native player is playing: the versions dialog lists
 * channels to play instead, the match's when the channel came from the match page.
 */
export async function quvoNativeAlternatives(channelId: unknown, error?: unknown, code?: unknown): Promise<void> {
  const source = state.source;
  const selected = state.selected;
  if (!source || !selected || idText(selected.id) !== idText(channelId)) return;
  const version = state.playVersion;
  const language = state.lang;
  const moved = () => state.source !== source || state.selected !== selected || state.playVersion !== version;
  const record = currentRecord();
  let candidates: CatalogItem[];
  const playing = window.quvoFootballPlayingId;
  if (record && samePlaylist(record.s) && record.language === language && playing !== undefined && playing !== null && idText(playing) === idText(channelId)) {
    candidates = Array.isArray(record.choices) ? [...record.choices] : [];
  } else {
    try {
      candidates = await sameChannelKey(source, selected);
    } catch {
      candidates = [];
    }
  }
  if (moved()) return;
  if (footballIsPPV(selected)) candidates = candidates.filter((entry) => idText(entry?.id) === idText(selected.id));
  const parts = prepareVersionsDialog(String(selected.name ?? ''), language);
  if (!parts) return;
  if (error) {
    const codeText = code === undefined || code === null ? '' : String(code);
    parts.list.append(el('p', 'small', codeText ? `${t('failed')}${CODE_JOIN}${codeText}` : t('failed')));
  }
  for (const channel of candidates) {
    if (!channel) continue;
    const reported = idText(channel.id) === idText(channelId);
    const button = el('button', 'version-choice', `${String(channel.name ?? '')}${reported ? REPORTED_MARK : ''}`);
    button.type = 'button';
    button.dataset.itemId = idText(channel.id);
    button.addEventListener('click', () => playAlternative(channel));
    parts.list.append(button);
  }
  showVersionsDialog(parts.dialog);
}
