/**
 * Stand-in for the provider guide reader of the football subsystem (`QuvoProviderEpg`): until that
 * subsystem reads a channel's guide from the provider's own API, every read goes through the
 * caller's fallback, the relay request, with one shared request per stream and a short cache per
 * playlist; and an empty stand-in for the stored public guides. Each is published only when nobody
 * has published it; the football subsystem replaces this file.
 *
 * The configured public guide records as far as the credits list needs them (`id`, `name`,
 * `enabled`, `page`), in their order, and the per-country guide aggregator's site name and page.
 * They are not published as `QuvoEpgSources`: no guide is read from them yet.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';

/** How long an answer is kept: with programmes, without, and after a failure. */
export const PROVIDER_EPG_KEEP_MS = 30 * 60_000;
export const PROVIDER_EPG_EMPTY_KEEP_MS = 2 * 60_000;
export const PROVIDER_EPG_FAILURE_KEEP_MS = 30_000;

interface CachedGuide {
  until: number;
  answer: Promise<unknown>;
}

/** Per playlist: stream id to its pending or kept answer (one shared request per stream). */
const guideCaches = new WeakMap<Source, Map<string, CachedGuide>>();

function holdsProgrammes(answer: unknown): boolean {
  const list = answer && typeof answer === 'object' ? (answer as { programmes?: unknown }).programmes : undefined;
  return Array.isArray(list) && list.length > 0;
}

export const providerEpgStandIn = {
  /**
   * The fallback's answer for the stream (the relay request), shared by every caller while it is
   * pending and kept afterwards; a failure is kept too, so a dead stream is not asked at every
   * pass, and still rejects for its callers.
   */
  get(source: Source, streamId: string | number, fallback: () => Promise<unknown>, now: () => number = Date.now): Promise<unknown> {
    let cache = guideCaches.get(source);
    if (!cache) {
      cache = new Map();
      guideCaches.set(source, cache);
    }
    const key = String(streamId);
    const kept = cache.get(key);
    if (kept && kept.until > now()) return kept.answer;
    const entry: CachedGuide = { until: Number.POSITIVE_INFINITY, answer: Promise.resolve() };
    entry.answer = Promise.resolve().then(fallback).then(
      (answer) => {
        entry.until = now() + (holdsProgrammes(answer) ? PROVIDER_EPG_KEEP_MS : PROVIDER_EPG_EMPTY_KEEP_MS);
        return answer;
      },
      (error: unknown) => {
        entry.until = now() + PROVIDER_EPG_FAILURE_KEEP_MS;
        throw error;
      },
    );
    // a kept failure must not surface as an unhandled rejection when nobody asks again
    entry.answer.catch(() => undefined);
    cache.set(key, entry);
    return entry.answer;
  },
  /** Drops that playlist's kept answers (the guide reload). */
  clear(source: Source): void {
    guideCaches.delete(source);
  },
};

/**
 * Stand-in for the public guides stored on the device for the football feature
 * (`QuvoComplementEpg`): none is stored yet, so no country is offered and no guide is yielded.
 */
export const complementEpgStandIn = {
  available: [] as string[],
  // eslint-disable-next-line require-yield
  async *guides(_options: Record<string, unknown>): AsyncGenerator<never, void, unknown> {
    return;
  },
};

export const footballStandIn: Component = {
  name: 'football-stand-in',
  install() {
    if (!published('QuvoProviderEpg')) publish('QuvoProviderEpg', providerEpgStandIn);
    if (!published('QuvoComplementEpg')) publish('QuvoComplementEpg', complementEpgStandIn);
  },
};

/** One configured public guide record, as far as its credit line goes. */
export interface GuideSourceCredit {
  id: string;
  name: string;
  enabled?: boolean;
  page: string;
}

/** The per-country public guide aggregator: its site name and its guides page (settings). */
export const GUIDE_AGGREGATOR = { name: 'iptv-epg.org', page: 'https://iptv-epg.org/' } as const;

/**
 * The configured public guide records in their order. A record's page is a setting: where no project
 * page is fixed yet it points at the search that finds the project.
 */
export const GUIDE_SOURCE_RECORDS: readonly GuideSourceCredit[] = [
  { id: 'XMLfr', name: 'XML TV Fr', enabled: true, page: 'https://xmltvfr.fr/' },
  { id: 'dobleM', name: 'EPG dobleM', enabled: true, page: 'https://github.com/davidmuma/EPG_dobleM' },
  { id: 'NOS', name: 'NOS TV EPG', enabled: true, page: 'https://github.com/search?q=NOS+TV+EPG&type=repositories' },
  { id: 'MENA-bein', name: 'Unified MENA — beIN', enabled: true, page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  { id: 'MENA-turkey', name: 'Unified MENA — beIN Turquie', enabled: true, page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  { id: 'MENA-starz', name: 'Unified MENA — StarzPlay', enabled: true, page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  { id: 'MENA-shahid', name: 'Unified MENA — Shahid', enabled: true, page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  { id: 'MENA-tabii', name: 'Unified MENA — tabii', enabled: true, page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  { id: 'Israel', name: 'israel-epg', enabled: true, page: 'https://github.com/search?q=israel-epg&type=repositories' },
  { id: 'China', name: 'CN.EPG', enabled: true, page: 'https://epg.pw/' },
  { id: 'DAZN', name: 'EPG DAZN international', enabled: true, page: 'https://i.mjh.nz/' },
  { id: 'Pello', name: 'pelloflex EPG', page: 'https://github.com/search?q=pelloflex&type=repositories' },
  { id: 'provided421-tr-epg-turkish', name: 'tr-epg-turkish', enabled: true, page: 'https://github.com/search?q=tr-epg-turkish&type=repositories' },
  { id: 'provided421-id-okrav', name: 'id-okrav', enabled: false, page: 'https://github.com/search?q=okrav+indonesia.xml&type=code' },
  { id: 'PelloUK421', name: 'uk-pelloflex', enabled: true, page: 'https://github.com/search?q=pelloflex+uk&type=repositories' },
  { id: 'provided421-uk-dunex', name: 'uk-dunex', enabled: false, page: 'https://github.com/search?q=uk-dunex&type=repositories' },
];
