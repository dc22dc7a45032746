/**
 * The public XMLTV guides the football search reads besides the provider's own guide: the
 * configured source records, the two built-in multi-country sources (the aggregator `iptv-epg`
 * and the share `epgshare01`), which source serves which country, where each source's files lie,
 * the per-source rules that cut a multi-country guide down to one country, and the public guide
 * order. Pure data and functions: the page publishes them, the tests drive them directly.
 */
import { guideSitesOfBuild, type GuideSites } from './guide-addresses.ts';

/** One configured public guide source. */
export interface GuideSourceRecord {
  id: string;
  name: string;
  countries: string[];
  urls: string[];
  page: string;
  /** false: the record does not exist for the guide system; absent counts as enabled */
  enabled?: boolean;
  /** the country of a channel without a recognised tag, read with `prefixCountry` or `suffixCountry` */
  defaultCountry421?: string;
  prefixCountry?: Record<string, string>;
  suffixCountry?: Record<string, string>;
  /** channels with a display name matching it are dropped (case-insensitive) */
  excludeChannel?: RegExp;
}

/** What the credits panel needs of a record. */
export type GuideSourceCredit = Pick<GuideSourceRecord, 'id' | 'name' | 'enabled' | 'page'>;

/**
 * Exclusion list A (`dobleM`): Latin-American and Spanish-language copies of channels, the Sky
 * Sports numbered feeds of other countries, replay and ESPN feeds.
 */
export const DOBLEM_EXCLUSION = /en español|en espanol| ñ$|^sky sports \d+$|argentina|deportes|austria|dsports|directv|(?<![\p{L}\p{N}])roi(?![\p{L}\p{N}])|^espn|^replay$/iu;

/** Exclusion list B (`PelloUK421`): the North-American and Australian channels of the shared file. */
export const PELLO_UK_EXCLUSION = /usa|nbc|fox|espn|cbs|tsn|sportsnet|kayo|foxtel/i;

interface RecordShape {
  id: string;
  name: string;
  countries: string[];
  file: string;
  enabled?: boolean;
  rules?: Pick<GuideSourceRecord, 'defaultCountry421' | 'prefixCountry' | 'suffixCountry' | 'excludeChannel'>;
}

/** The records in table order; their hosts and pages come from the address table. */
const RECORD_SHAPES: readonly RecordShape[] = [
  { id: 'XMLfr', name: 'XML TV Fr', countries: ['FR'], file: 'xmltv_fr.xml.gz', enabled: true },
  {
    id: 'dobleM', name: 'EPG dobleM', countries: ['ES', 'FR', 'DE', 'IT', 'PT', 'GB'], file: 'EPG_dobleM.xml.gz', enabled: true,
    rules: { prefixCountry: { UK: 'GB', DE: 'DE', PT: 'PT', FR: 'FR', IT: 'IT' }, defaultCountry421: 'ES', excludeChannel: DOBLEM_EXCLUSION },
  },
  { id: 'NOS', name: 'NOS TV EPG', countries: ['PT'], file: 'guide.xml', enabled: true },
  { id: 'MENA-bein', name: 'Unified MENA — beIN', countries: ['SA'], file: 'bein_sports_qatar_epg.xml', enabled: true },
  { id: 'MENA-turkey', name: 'Unified MENA — beIN Turquie', countries: ['TR'], file: 'bein_sports_turkey_epg.xml', enabled: true },
  { id: 'MENA-starz', name: 'Unified MENA — StarzPlay', countries: ['SA'], file: 'starzplay_epg.xml', enabled: true },
  { id: 'MENA-shahid', name: 'Unified MENA — Shahid', countries: ['SA'], file: 'shahid_sports_epg.xml', enabled: true },
  { id: 'MENA-tabii', name: 'Unified MENA — tabii', countries: ['TR'], file: 'tabii_spor_1_10_epg.xml', enabled: true },
  { id: 'Israel', name: 'israel-epg', countries: ['IL'], file: 'israel_epg.xml', enabled: true },
  { id: 'China', name: 'CN.EPG', countries: ['CN'], file: 'epg.xml.gz', enabled: true },
  {
    id: 'DAZN', name: 'EPG DAZN international', countries: ['DE', 'IT', 'PT', 'ES'], file: 'dazn.xml', enabled: true,
    rules: { suffixCountry: { DE: 'DE', IT: 'IT', PT: 'PT', ES: 'ES' }, defaultCountry421: 'ES' },
  },
  { id: 'Pello', name: 'pelloflex EPG', countries: ['US'], file: 'epg.xml.gz' },
  { id: 'provided421-tr-epg-turkish', name: 'tr-epg-turkish', countries: ['TR'], file: 'index.xml', enabled: true },
  { id: 'provided421-id-okrav', name: 'id-okrav', countries: ['ID'], file: 'indonesia.xml', enabled: false },
  { id: 'PelloUK421', name: 'uk-pelloflex', countries: ['GB'], file: 'epg.xml.gz', enabled: true, rules: { excludeChannel: PELLO_UK_EXCLUSION } },
  { id: 'provided421-uk-dunex', name: 'uk-dunex', countries: ['GB'], file: 'guide.xml.gz', enabled: false },
];

/** The configured records with the addresses of `sites`. */
export function guideSourceRecords(sites: GuideSites = guideSitesOfBuild()): GuideSourceRecord[] {
  return RECORD_SHAPES.map(({ id, name, countries, file, enabled, rules }) => {
    const site = sites[id]!;
    return {
      id, name, countries: [...countries], urls: [`${site.base}/${file}`], page: site.page,
      ...(enabled === undefined ? {} : { enabled }),
      ...(rules ? { ...rules, ...(rules.prefixCountry ? { prefixCountry: { ...rules.prefixCountry } } : {}), ...(rules.suffixCountry ? { suffixCountry: { ...rules.suffixCountry } } : {}) } : {}),
    };
  });
}

export const AGGREGATOR_ID = 'iptv-epg';
export const SHARE_ID = 'epgshare01';
export const SHARE_NAME = 'EPGSHARE01';

/** The countries the aggregator has a file for. */
export const AGGREGATOR_COUNTRIES: readonly string[] = ['FR', 'US', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'JP'];

/** The share's own codes per country. */
export const SHARE_CODES: Readonly<Record<string, readonly string[]>> = {
  FR: ['FR1'], US: ['US2'], SA: ['SA2', 'BEIN1', 'AE1'], IL: ['IL1'], ES: ['ES1'], DE: ['DE1'], IT: ['IT1'], PT: ['PT1'], ID: ['ID1'],
  TR: ['TR1', 'TR3', 'SSPORTPLUS1'], JP: ['JP1', 'JP2'],
};

/** The supplementary share codes (`QuvoProvidedShare421`). */
export const PROVIDED_SHARE_CODES: Readonly<Record<string, readonly string[]>> = {
  FR: ['FR1'], SA: ['AE1', 'BEIN1'], IL: ['IL1'], ES: ['ES1'], DE: ['DE1'], IT: ['IT1'], PT: ['PT1'], ID: ['ID1'],
  TR: ['TR1', 'SSPORTPLUS1', 'TR3'], JP: ['JP2', 'JP1'], GB: ['UK1'],
};

/** The public guide order's preferred sources per country. */
export const PREFERRED_SOURCES: Readonly<Record<string, readonly string[]>> = {
  FR: ['XMLfr'], ES: ['dobleM'], PT: ['NOS'], IL: ['Israel'], GB: ['PelloUK421'], US: ['Pello'],
  SA: ['MENA-bein', 'MENA-shahid', 'MENA-starz'], DE: ['epgshare01', 'DAZN'], IT: ['epgshare01', 'DAZN'],
  TR: ['MENA-turkey', 'MENA-tabii'], CN: ['China'], RU: ['iptv-epg'], ID: ['epgshare01'], JP: ['epgshare01'],
};

/** A guide channel as a file lists it; the region's rules may give it a `country`. */
export interface SourceChannel {
  id: string;
  names: string[];
  country?: string;
}

const PREFIX_TAG = /^\s*\|?(\p{L}{2})\s*[|:·-]/u;

/** The guide sources over the given tables (the page's come from its build). */
export function guideSources(records: readonly GuideSourceRecord[], provided: Readonly<Record<string, readonly string[]>>, sites: GuideSites) {
  const enabled = records.filter((record) => record && record.enabled !== false);
  const enabledRecord = (id: string) => enabled.find((record) => record.id === id);
  const aggregator = sites[AGGREGATOR_ID]!;
  const share = sites[SHARE_ID]!;

  /** The share's effective codes: its own first, then the supplementary ones not yet present. */
  const shareCodes: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const table of [SHARE_CODES, provided]) {
    for (const [country, codes] of Object.entries(table)) {
      const list = (shareCodes[country] ??= []);
      for (const code of codes) if (!list.includes(code)) list.push(code);
    }
  }

  const available: string[] = [];
  for (const country of [...AGGREGATOR_COUNTRIES, ...Object.keys(shareCodes).filter((c) => shareCodes[c]!.length > 0), ...enabled.flatMap((r) => r.countries)]) {
    if (!available.includes(country)) available.push(country);
  }

  const sourceList = (region: string): string[] => [SHARE_ID, AGGREGATOR_ID, ...enabled.filter((record) => record.countries.includes(region)).map((record) => record.id)];

  const sourceInfo = (id: string): GuideSourceRecord | { name: string; page: string } => {
    const record = enabledRecord(id);
    if (record) return record;
    if (id === SHARE_ID) return { name: SHARE_NAME, page: share.page };
    return { name: aggregator.name ?? AGGREGATOR_ID, page: aggregator.page };
  };

  const supports = (id: string, region: string): boolean => {
    const record = enabledRecord(id);
    if (record) return record.countries.includes(region);
    if (id === SHARE_ID) return (shareCodes[region]?.length ?? 0) > 0;
    return AGGREGATOR_COUNTRIES.includes(region);
  };

  const fileAddresses = (id: string, region: string): string[] => {
    const record = enabledRecord(id);
    if (record) return [...record.urls];
    if (id === SHARE_ID) return (shareCodes[region] ?? []).map((code) => `${share.base}/epgshare01/epg_ripper_${code}.xml.gz`);
    return [`${aggregator.base}/files/epg-${region.toLowerCase()}.xml.gz`];
  };

  const regionalChannels = <C extends SourceChannel>(channels: readonly C[], sourceId: string, region: string): C[] => {
    const record = enabledRecord(sourceId);
    let list = [...channels];
    if (record?.excludeChannel) {
      const pattern = new RegExp(record.excludeChannel.source, record.excludeChannel.flags.includes('i') ? record.excludeChannel.flags : `${record.excludeChannel.flags}i`);
      list = list.filter((channel) => !(channel.names ?? []).some((name) => pattern.test(String(name))));
    }
    if (record?.prefixCountry) {
      const map = record.prefixCountry;
      return list
        .map((channel) => {
          let country = record.defaultCountry421;
          for (const name of channel.names ?? []) {
            const tag = PREFIX_TAG.exec(String(name));
            if (tag) {
              const letters = tag[1]!.toUpperCase();
              country = Object.hasOwn(map, letters) ? map[letters] : record.defaultCountry421;
              break;
            }
          }
          return { ...channel, country };
        })
        .filter((channel) => channel.country === region);
    }
    if (record?.suffixCountry) {
      const map = record.suffixCountry;
      return list
        .map((channel) => {
          const id = String(channel.id).toUpperCase();
          const key = Object.keys(map).find((suffix) => id.endsWith(suffix));
          return { ...channel, country: key === undefined ? record.defaultCountry421 : map[key] };
        })
        .filter((channel) => channel.country === region);
    }
    if (sourceId === 'Pello') {
      const tail = `.${region.toLowerCase()}`;
      return list.filter((channel) => String(channel.id).toLowerCase().endsWith(tail));
    }
    return list;
  };

  return { available, sourceList, sourceInfo, supports, fileAddresses, regionalChannels, shareCodes };
}

/**
 * The public guide order of one country's source names: warm sources first, then the country's
 * preferred sources at their rank, the others after them, then as given.
 */
export function prioritySources(country: string, names: readonly string[], warm: (name: string) => boolean = () => false): string[] {
  const preferred = PREFERRED_SOURCES[String(country).toUpperCase()] ?? [];
  const ranked = names.map((name, position) => {
    const at = preferred.indexOf(name);
    return { name, position, warm: Boolean(warm(name)), rank: at >= 0 ? at : preferred.length + position };
  });
  ranked.sort((a, b) => Number(b.warm) - Number(a.warm) || a.rank - b.rank || a.position - b.position);
  return ranked.map((entry) => entry.name);
}

/** The sources of the page's build. */
export const GUIDE_SOURCE_RECORDS: readonly GuideSourceRecord[] = guideSourceRecords();
/** The supplementary share codes as published (`QuvoProvidedShare421`). */
export const QuvoProvidedShare421: Record<string, string[]> = Object.fromEntries(Object.entries(PROVIDED_SHARE_CODES).map(([country, codes]) => [country, [...codes]]));
export const QuvoEpgPriority429 = { sources: prioritySources };

const builtSites = guideSitesOfBuild();
/** The per-country guide aggregator's site name and guides page. */
export const GUIDE_AGGREGATOR: { readonly name: string; readonly page: string } = Object.freeze({
  name: builtSites[AGGREGATOR_ID]!.name ?? AGGREGATOR_ID, page: builtSites[AGGREGATOR_ID]!.page,
});
