/**
 * Stand-in records of the football subsystem's public guide sources, until those sources are read.
 *
 * The configured public guide records as far as the credits list needs them (`id`, `name`,
 * `enabled`, `page`), in their order, and the per-country guide aggregator's site name and page.
 * They are not published as `QuvoEpgSources`: no guide is read from them yet.
 */
import type { Component } from '../shell/component.ts';

export const footballStandIn: Component = {
  name: 'football-stand-in',
  install() {
    // nothing to publish: the provider guide reader is football/provider-guide.component.ts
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
