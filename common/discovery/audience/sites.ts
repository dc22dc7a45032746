/**
 * Where the audience publications are read: one table of sites, defaulting to the public ones.
 * Each reader asks fixed paths of its site (a site may be an origin with a path in front, as the
 * test stand-in serves every site under a prefix of its own) and follows links only within it.
 * The page and worker take the table from their build, the web host from its settings; both give
 * a JSON object of the entries to change (QUVO_AUDIENCE_SITES).
 */

export interface AudienceSites {
  /** the French media news site quoting Médiamétrie */
  fr: string;
  /** Nielsen */
  us: string;
  /** the Israeli news site of the TV ratings */
  il: string;
  /** the Spanish TV site quoting Kantar */
  es: string;
  /** the German media trade site quoting AGF */
  de: string;
  /** the Italian TV blog quoting Auditel, and its name as its charts credit it */
  it: string;
  itName: string;
  /** the Portuguese TV site */
  pt: string;
  /** the Japanese audience research firm */
  jp: string;
  /** the Turkish audience research committee: its content endpoint, home address and tables page */
  trEndpoint: string;
  trHome: string;
  trTables: string;
  /** the public data pages of the bodies of countries without a reader */
  unlisted: Record<string, string>;
}

export const DEFAULT_AUDIENCE_SITES: Readonly<AudienceSites> = Object.freeze({
  fr: 'https://www.puremedias.com',
  us: 'https://www.nielsen.com',
  il: 'https://www.ice.co.il',
  es: 'https://www.formulatv.com',
  de: 'https://www.dwdl.de',
  it: 'https://www.tvblog.it',
  itName: 'TvBlog',
  pt: 'https://www.atelevisao.com',
  jp: 'https://www.videor.co.jp',
  trEndpoint: 'https://tiak.com.tr/icerik/cek.php',
  trHome: 'https://tiak.com.tr',
  trTables: 'https://tiak.com.tr/tablolar',
  unlisted: Object.freeze({
    RU: 'https://mediascope.net/data/',
    ID: 'https://www.nielsen.com/id/',
    CN: 'https://www.csm.com.cn/',
    SA: 'https://www.nielsen.com/sa/',
  }),
});

const ADDRESS_KEYS = ['fr', 'us', 'il', 'es', 'de', 'it', 'pt', 'jp', 'trEndpoint', 'trHome', 'trTables'] as const;
const MAX_NAME = 80;

function checkedAddress(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new Error(`audience site ${name}: an address is needed`);
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`audience site ${name}: not an address: ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(`audience site ${name}: an http or https address without query is needed: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The table with `overrides` (an object of entries to change) laid over the public sites. */
export function audienceSites(overrides: unknown = {}): AudienceSites {
  if (typeof overrides !== 'object' || overrides === null || Array.isArray(overrides)) throw new Error('audience sites: an object is needed');
  const given = overrides as Record<string, unknown>;
  const sites: AudienceSites = { ...DEFAULT_AUDIENCE_SITES, unlisted: { ...DEFAULT_AUDIENCE_SITES.unlisted } };
  for (const [key, value] of Object.entries(given)) {
    if ((ADDRESS_KEYS as readonly string[]).includes(key)) sites[key as (typeof ADDRESS_KEYS)[number]] = checkedAddress(value, key);
    else if (key === 'itName') {
      if (typeof value !== 'string' || !value.trim() || value.length > MAX_NAME) throw new Error('audience site itName: a short name is needed');
      sites.itName = value.trim();
    } else if (key === 'unlisted') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('audience sites unlisted: an object is needed');
      for (const [country, page] of Object.entries(value as Record<string, unknown>)) {
        if (!/^[A-Z]{2}$/.test(country)) throw new Error(`audience sites unlisted: not a country code: ${country}`);
        // an empty address leaves the country without a data page
        sites.unlisted[country] = page === '' ? '' : checkedAddress(page, `unlisted ${country}`);
      }
    } else throw new Error(`audience sites: unknown entry ${key}`);
  }
  return sites;
}

/** The table of a setting's JSON text; no text means the public sites. */
export function parseAudienceSites(text: string | undefined): AudienceSites {
  if (text === undefined || !text.trim()) return audienceSites();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('audience sites: the setting is not JSON');
  }
  return audienceSites(value);
}

/** The address of a path on a site. */
export function siteAddress(site: string, path: string): string {
  return `${site.replace(/\/+$/, '')}${path}`;
}

export interface SiteLink {
  /** the absolute address */
  address: string;
  /** its path below the site (from "/"), with its query */
  path: string;
}

/**
 * A link of a page read from `site`, resolved against the page's address, when it leads to the
 * same site; null otherwise (another site, another scheme, outside the site's path). With
 * `absolute`, only links written as whole addresses count.
 */
export function siteLink(site: string, pageAddress: string, href: string | undefined, absolute = false): SiteLink | null {
  if (!href) return null;
  const written = href.trim();
  if (absolute && !/^https?:\/\//i.test(written)) return null;
  let url: URL;
  let base: URL;
  try {
    url = new URL(written, pageAddress);
    base = new URL(site);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  const prefix = base.pathname.replace(/\/+$/, '');
  if (prefix && url.pathname !== prefix && !url.pathname.startsWith(`${prefix}/`)) return null;
  url.hash = '';
  return { address: url.href, path: `${url.pathname.slice(prefix.length) || '/'}${url.search}` };
}

/** The distinct site links of a page's anchors, in page order. */
export function siteLinks(site: string, pageAddress: string, hrefs: readonly (string | undefined)[], absolute = false): SiteLink[] {
  const seen = new Set<string>();
  const links: SiteLink[] = [];
  for (const href of hrefs) {
    const link = siteLink(site, pageAddress, href, absolute);
    if (!link || seen.has(link.address)) continue;
    seen.add(link.address);
    links.push(link);
  }
  return links;
}
