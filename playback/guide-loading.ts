/**
 * The full programme guide of a playlist, loaded in the background: through the provider session
 * (`epg_xml`) when there is one, else from the playlist's guide address (`xmltv`), parsed in the
 * guide worker. The guide and its state hang on the Source; a failed load keeps the old guide.
 */
import { api } from '../connection/relay-client.ts';
import type { RelayReply } from '../connection/relay-types.ts';
import { $ } from '../shell/dom.ts';
import { ops } from '../shell/operations.ts';
import { savePrefs } from '../shell/preferences.ts';
import { attempt } from '../shell/seams.ts';
import { state } from '../shell/state.ts';
import { pageError, type Programme, type Source } from '../shell/types.ts';
import { parseGuide } from './guide-parser-client.ts';

declare module '../shell/types.ts' {
  interface Source {
    /** the full guide load in progress, shared with every caller while it runs */
    guideRequest?: Promise<void> | null;
    /** start of the last full guide load, ms since the epoch */
    guideAttemptAt?: number;
    /** end of the last successful full guide load, ms since the epoch */
    guideRefreshedAt?: number;
    /** the relay serves this playlist's guide channel by channel */
    guideOnDemand?: boolean;
  }
}

declare module '../shell/operations.ts' {
  interface Operations {
    renderCatalogPreservingFocus(s: Source, generation: number, refreshGroups: boolean): unknown;
  }
}

function toMap<T>(record: Record<string, T> | null | undefined): Map<string, T> {
  const map = new Map<string, T>();
  if (!record) return map;
  for (const key of Object.keys(record)) map.set(key, record[key] as T);
  return map;
}

function isEmpty(record: object | null | undefined): boolean {
  if (!record) return true;
  for (const key in record) if (Object.hasOwn(record, key)) return false;
  return true;
}

function askForGuide(s: Source): Promise<RelayReply> | null {
  if (typeof s.session === 'string' && s.session) return ops.sourceApi('epg_xml', {}, s);
  if (typeof s.xmlURL === 'string' && s.xmlURL.trim()) return api({ kind: 'xmltv', url: s.xmlURL.trim() });
  return null;
}

function remember(s: Source): void {
  s.guideState = 'ready';
  s.guideRefreshedAt = Date.now();
  if (s.favKey) {
    const record = state.prefs.epgRefresh && typeof state.prefs.epgRefresh === 'object' ? state.prefs.epgRefresh : {};
    record[s.favKey] = s.guideRefreshedAt;
    state.prefs.epgRefresh = record;
  }
  savePrefs();
}

async function redraw(s: Source): Promise<void> {
  if (state.source !== s) return;
  if ((state.library === 'live' || state.library === 'replay') && state.view === 'catalog') {
    const list = $('channels');
    const top = list?.scrollTop ?? 0;
    const left = list?.scrollLeft ?? 0;
    await attempt('renderCatalogPreservingFocus', s, state.generation, false);
    if (list) {
      list.scrollTop = top;
      list.scrollLeft = left;
    }
  }
  const selected = state.selected;
  if (state.source === s && selected?.kind === 'live') ops.renderGuide(selected);
}

async function load(s: Source): Promise<void> {
  try {
    const asked = askForGuide(s);
    if (!asked) {
      s.guideState = 'missing';
      return;
    }
    const reply = await asked;
    if (reply.onDemand === true) {
      if (!(s.guide instanceof Map)) s.guide = new Map<string, Programme[]>();
      s.guideOnDemand = true;
      remember(s);
      return;
    }
    const xml = reply.xml;
    // a large guide's text comes as its UTF-8 bytes, which go on to the guide worker unread
    const text = typeof xml === 'string' || xml instanceof Uint8Array ? xml : null;
    if (!text || text.length === 0) throw pageError('XMLTV', 'XMLTV');
    const parsed = await parseGuide(text);
    // a guide without a single channel (a provider's filler, or text that only looked like a
    // guide) is a failed load: the old guide stays and the reload says the guide is unavailable
    if (isEmpty(parsed.guide) && isEmpty(parsed.logos)) throw pageError('XMLTV', 'XMLTV');
    s.guide = toMap(parsed.guide as Record<string, Programme[]>);
    s.logos = toMap(parsed.logos as Record<string, string>);
    remember(s);
    await redraw(s);
  } catch {
    // The old guide stays in use; the state says whether there ever was one.
    s.guideState = s.guideRefreshedAt ? 'stale' : 'missing';
  }
}

/** Loads the full guide of a playlist; settles, never with a failure, when the load is over. */
export function loadFullGuide(s: Source): Promise<void> {
  if (s.guideRequest) return s.guideRequest;
  s.guideState = 'loading';
  s.guideAttemptAt = Date.now();
  const request = load(s).finally(() => {
    if (s.guideRequest === request) s.guideRequest = null;
  });
  s.guideRequest = request;
  return request;
}
