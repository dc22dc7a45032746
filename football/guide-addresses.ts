/**
 * Where the public guide files and pages lie: one packaged address table, a setting of the build
 * like the backend origin. Each source has a base address its fixed file names or paths are put
 * under, and a public page; the aggregator also has its display name. The build variable
 * QUVO_PUBLIC_GUIDE_SITES holds a JSON object of the entries to change (source id → some of
 * `base`, `page`, `name`), checked when the page is built; nothing at run time moves them.
 */

export interface GuideSite {
  /** the address the source's file names (or the built-ins' paths) are put under, without a trailing "/" */
  base: string;
  /** the source's public page */
  page: string;
  /** the display name, only for the aggregator */
  name?: string;
}

export type GuideSites = Record<string, GuideSite>;

/**
 * The public addresses. A record's page is its project's public page; where the project publishes
 * no page of its own the page is the file address itself.
 */
export const DEFAULT_GUIDE_SITES: Readonly<GuideSites> = Object.freeze({
  XMLfr: { base: 'https://xmltvfr.fr/xmltv', page: 'https://xmltvfr.fr/' },
  dobleM: { base: 'https://raw.githubusercontent.com/davidmuma/EPG_dobleM/master', page: 'https://github.com/davidmuma/EPG_dobleM' },
  NOS: { base: 'https://raw.githubusercontent.com/LITUATUI/M3UPT/main/EPG', page: 'https://github.com/search?q=NOS+TV+EPG&type=repositories' },
  'MENA-bein': { base: 'https://raw.githubusercontent.com/unified-mena-epg/epg/main', page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  'MENA-turkey': { base: 'https://raw.githubusercontent.com/unified-mena-epg/epg/main', page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  'MENA-starz': { base: 'https://raw.githubusercontent.com/unified-mena-epg/epg/main', page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  'MENA-shahid': { base: 'https://raw.githubusercontent.com/unified-mena-epg/epg/main', page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  'MENA-tabii': { base: 'https://raw.githubusercontent.com/unified-mena-epg/epg/main', page: 'https://github.com/search?q=unified+MENA+EPG&type=repositories' },
  Israel: { base: 'https://raw.githubusercontent.com/israel-epg/israel-epg/main', page: 'https://github.com/search?q=israel-epg&type=repositories' },
  China: { base: 'https://epg.pw/xmltv', page: 'https://epg.pw/' },
  DAZN: { base: 'https://i.mjh.nz/DAZN', page: 'https://i.mjh.nz/' },
  Pello: { base: 'https://raw.githubusercontent.com/pelloflex/epg/main', page: 'https://github.com/search?q=pelloflex&type=repositories' },
  'provided421-tr-epg-turkish': { base: 'https://raw.githubusercontent.com/tr-epg-turkish/epg/main', page: 'https://raw.githubusercontent.com/tr-epg-turkish/epg/main/index.xml' },
  'provided421-id-okrav': { base: 'https://raw.githubusercontent.com/okrav/epg/main', page: 'https://raw.githubusercontent.com/okrav/epg/main/indonesia.xml' },
  PelloUK421: { base: 'https://raw.githubusercontent.com/pelloflex/uk-epg/main', page: 'https://raw.githubusercontent.com/pelloflex/uk-epg/main/epg.xml.gz' },
  'provided421-uk-dunex': { base: 'https://raw.githubusercontent.com/dunex/uk-epg/main', page: 'https://raw.githubusercontent.com/dunex/uk-epg/main/guide.xml.gz' },
  'iptv-epg': { base: 'https://iptv-epg.org', page: 'https://iptv-epg.org/', name: 'iptv-epg.org' },
  epgshare01: { base: 'https://epgshare01.online', page: 'https://epgshare01.online/' },
});

const MAX_NAME = 80;

function checkedAddress(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`public guide site ${what}: an address is needed`);
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`public guide site ${what}: not an address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.hash) {
    throw new Error(`public guide site ${what}: an http or https address without credentials is needed: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The table with `overrides` (source id → entries to change) laid over the public addresses. */
export function guideSites(overrides: unknown = {}): GuideSites {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) throw new Error('public guide sites: an object is needed');
  const sites: GuideSites = Object.create(null) as GuideSites;
  for (const [id, site] of Object.entries(DEFAULT_GUIDE_SITES)) sites[id] = { ...site };
  for (const [id, given] of Object.entries(overrides as Record<string, unknown>)) {
    const site = Object.hasOwn(DEFAULT_GUIDE_SITES, id) ? sites[id] : undefined;
    if (!site) throw new Error(`public guide sites: unknown source ${id}`);
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new Error(`public guide site ${id}: an object is needed`);
    for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
      if (key === 'base' || key === 'page') site[key] = checkedAddress(value, `${id}.${key}`);
      else if (key === 'name' && id === 'iptv-epg') {
        if (typeof value !== 'string' || !value.trim() || value.length > MAX_NAME) throw new Error('public guide site iptv-epg.name: a short name is needed');
        site.name = value.trim();
      } else throw new Error(`public guide site ${id}: unknown entry ${key}`);
    }
  }
  return sites;
}

/** The test build's table: every source under `origin` at /public-guides/<source id>. */
export function standInGuideSites(origin: string): Record<string, { base: string }> {
  const sites: Record<string, { base: string }> = {};
  for (const id of Object.keys(DEFAULT_GUIDE_SITES)) sites[id] = { base: `${origin.replace(/\/+$/, '')}/public-guides/${id}` };
  return sites;
}

declare const __QUVO_PUBLIC_GUIDE_SITES__: Record<string, unknown> | undefined;

/** The table as the build fixed it; the public addresses without a build (unit tests). */
export function guideSitesOfBuild(): GuideSites {
  return guideSites(typeof __QUVO_PUBLIC_GUIDE_SITES__ === 'object' && __QUVO_PUBLIC_GUIDE_SITES__ !== null ? __QUVO_PUBLIC_GUIDE_SITES__ : {});
}
