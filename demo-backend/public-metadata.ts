/**
 * The stand-in's public metadata: Wikidata's action API (`/wikidata/w/api.php`: `wbgetentities`,
 * `query` with `list=search`, `wbsearchentities`), its entity documents
 * (`/wikidata/wiki/Special:EntityData/<id>.json`) and the metadata worker's query patterns of the
 * query service, the Commons API (`/commons/w/api.php`, `query` with `prop=imageinfo`), and the
 * maker's `/api/cinema`. Written in the services' documented reply shapes (this machine cannot
 * reach them to record any) and generated from the demonstration catalogue of the default seed:
 * a few of its films and one series with their ids, genres and casts named like its people, a
 * genre with more than twelve films, two films of one name, a film whose only IMDb candidate
 * carries another id, and Commons files under each licence case the worker must tell apart.
 */
import { createCatalog, DEFAULT_SIZES } from '../demo-provider/catalog.ts';
import { EDITION_FILM, EDITION_SERIES } from '../demo-provider/editions.ts';
import { PERSON_NAMES } from '../demo-provider/names.ts';

export const WIKIDATA_API_PATH = '/wikidata/w/api.php';
export const ENTITY_DATA_PREFIX = '/wikidata/wiki/Special:EntityData/';
export const COMMONS_API_PATH = '/commons/w/api.php';
export const UPLOAD_PREFIX = '/upload/';
export const CINEMA_PATH = '/api/cinema';

/** The genres two titles share: drama and thriller. */
export const GENRE_DRAMA = 'Q130232';
export const GENRE_THRILLER = 'Q2484376';
export const GENRE_MANY = 'Q1054574';
export const FILM_KIND = 'Q11424';
export const SERIES_KIND = 'Q5398426';
export const HUMAN = 'Q5';
export const ACTOR = 'Q33999';
export const DIRECTOR = 'Q2526255';
/** A document larger than the worker reads, and one holding another entity. */
export const OVERSIZED_ID = 'Q7790001';
export const MISPLACED_ID = 'Q7790002';
export const TWIN_NAME = 'Twin Harbour';
export const OTHER_IMDB_QUERY = 'tt7799999';

type Claim = { mainsnak: { snaktype: 'value'; property: string; datavalue: { value: unknown; type: string } }; type: 'statement'; rank: 'normal' | 'deprecated' };
export interface StandInEntity {
  type: 'item';
  id: string;
  labels: Record<string, { language: string; value: string }>;
  aliases: Record<string, { language: string; value: string }[]>;
  claims: Record<string, Claim[]>;
}

function claim(property: string, value: unknown, rank: Claim['rank'] = 'normal'): Claim {
  const type = typeof value === 'string' ? 'string' : 'time' in (value as object) ? 'time' : 'wikibase-entityid';
  return { mainsnak: { snaktype: 'value', property, datavalue: { value, type } }, type: 'statement', rank };
}
const item = (id: string) => ({ 'entity-type': 'item', 'numeric-id': Number(id.slice(1)), id });
const time = (year: number | string) => ({ time: `+${year}-01-01T00:00:00Z`, precision: 9 });

function entity(id: string, labels: Record<string, string>, claims: [string, unknown][], aliases: Record<string, string[]> = {}): StandInEntity {
  const grouped: Record<string, Claim[]> = {};
  for (const [property, value] of claims) (grouped[property] ??= []).push(claim(property, value));
  return {
    type: 'item', id,
    labels: Object.fromEntries(Object.entries(labels).map(([language, value]) => [language, { language, value }])),
    aliases: Object.fromEntries(Object.entries(aliases).map(([language, values]) => [language, values.map((value) => ({ language, value }))])),
    claims: grouped,
  };
}

/** Commons files, by licence case. */
export interface StandInFile {
  title: string;
  licenseUrl: string;
  shortName: string;
  artist: string;
  /** the image off the Wikimedia hosts */
  offHost?: boolean;
  /** a description page outside "/wiki/File:" */
  outsidePages?: boolean;
}

export const FILES: readonly StandInFile[] = [
  { title: 'Camille Laurent.jpg', licenseUrl: '//creativecommons.org/licenses/by-sa/3.0', shortName: 'CC BY-SA 3.0', artist: '<a href="https://example.org/u">Studio &lt;b&gt;Nord&lt;/b&gt;</a>' },
  { title: 'Noah Becker.jpg', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', shortName: 'CC BY 4.0', artist: 'Noah Becker' },
  { title: 'Lina Moreau.jpg', licenseUrl: 'https://creativecommons.org/publicdomain/zero/1.0/', shortName: 'CC0', artist: 'Anonymous' },
  { title: 'Samuel Ortega.jpg', licenseUrl: 'https://creativecommons.org/publicdomain/mark/1.0/', shortName: 'Public domain', artist: '' },
  { title: 'Yasmine Haddad.jpg', licenseUrl: 'https://creativecommons.org/licenses/by-nc/2.0/', shortName: 'CC BY-NC 2.0', artist: 'Someone' },
  { title: 'Jonas Weber.jpg', licenseUrl: 'https://creativecommons.org/licenses/by/2.0/', shortName: 'Free for NC use', artist: 'Someone' },
  { title: 'Clara Rossi.jpg', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', shortName: 'CC BY 4.0', artist: 'Someone', offHost: true },
  { title: 'Hugo Martin.jpg', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', shortName: 'CC BY 4.0', artist: 'Someone', outsidePages: true },
  { title: 'Emma Clarke portrait.jpg', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', shortName: 'CC BY 4.0', artist: 'Someone' },
  ...Array.from({ length: 14 }, (_, index) => ({ title: `Poster ${index + 1}.jpg`, licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', shortName: 'CC BY 4.0', artist: 'Poster maker' })),
];
/** A title written with underscores (normalised by Commons) and an old name (redirected). */
export const NORMALISED_FILE = 'Noah_Becker.jpg';
export const REDIRECTED_FILE = 'Emma Clarke old.jpg';
const REDIRECTS: Record<string, string> = { 'File:Emma Clarke old.jpg': 'File:Emma Clarke portrait.jpg' };

/** The people: named like the demonstration's cast, each with an image file of one licence case. */
export const PEOPLE: readonly { id: string; name: string; file: string; occupation: string }[] = PERSON_NAMES.map((name, index) => ({
  id: `Q77400${String(index + 1).padStart(2, '0')}`,
  name,
  file: name === 'Noah Becker' ? NORMALISED_FILE : name === 'Emma Clarke' ? REDIRECTED_FILE : FILES.find((file) => file.title === `${name}.jpg`)?.title ?? '',
  occupation: index % 5 === 4 ? DIRECTOR : ACTOR,
}));

const cast = (from: number, count: number) => PEOPLE.slice(from, from + count).map((person): [string, unknown] => ['P161', item(person.id)]);

export interface StandInTitle {
  id: string;
  name: string;
  year: string;
  kind: 'film' | 'series';
}

function titles(): { entities: StandInEntity[]; known: StandInTitle[] } {
  const catalogue = createCatalog(DEFAULT_SIZES);
  const list: StandInEntity[] = [];
  const known: StandInTitle[] = [];
  const add = (record: StandInEntity, kind: 'film' | 'series', year: string) => {
    list.push(record);
    known.push({ id: record.id, name: record.labels.en?.value ?? '', year, kind });
  };
  add(entity('Q7700001', { en: EDITION_FILM.title, fr: 'La Longue Traversée' }, [
    ['P31', item(FILM_KIND)], ['P345', EDITION_FILM.imdbId], ['P4947', '770001'], ['P577', time(EDITION_FILM.year)],
    ['P136', item(GENRE_DRAMA)], ['P136', item(GENRE_THRILLER)], ...cast(0, 8), ['P18', 'Poster 1.jpg'],
  ], { en: ['Long Crossing'] }), 'film', String(EDITION_FILM.year));
  add(entity('Q7700002', { en: EDITION_SERIES.title, fr: 'Le Port de la nuit' }, [
    ['P31', item(SERIES_KIND)], ['P345', EDITION_SERIES.imdbId], ['P4983', '77002'], ['P580', time(EDITION_SERIES.year)],
    ['P136', item(GENRE_DRAMA)], ['P136', item(GENRE_THRILLER)], ...cast(6, 6), ['P18', 'Poster 2.jpg'],
  ]), 'series', String(EDITION_SERIES.year));
  // the first films of the demonstration catalogue, by their title and year
  for (let index = 0; index < 4; index++) {
    const film = catalogue.film(index);
    const imdb = film.imdb || `tt77500${String(index).padStart(2, '0')}`;
    add(entity(`Q77500${String(index + 1).padStart(2, '0')}`, { en: film.title }, [
      ['P31', item(FILM_KIND)], ['P345', imdb], ...(film.tmdb ? [['P4947', film.tmdb] as [string, unknown]] : []), ['P577', time(film.year)],
      ['P136', item(GENRE_DRAMA)], ...cast(index, 6), ['P18', `Poster ${index + 3}.jpg`],
    ]), 'film', String(film.year));
  }
  // a genre with more than twelve films, every one with a TMDB id
  for (let index = 0; index < 13; index++) {
    add(entity(`Q77200${String(index + 1).padStart(2, '0')}`, { en: `Quiet Shore ${index + 1}` }, [
      ['P31', item(FILM_KIND)], ['P345', `tt772000${String(index).padStart(2, '0')}`], ['P4947', String(772000 + index)], ['P577', time(2000 + index)],
      ['P136', item(GENRE_MANY)], ['P18', `Poster ${(index % 14) + 1}.jpg`],
    ]), 'film', String(2000 + index));
  }
  // two films of one name, different years
  for (const [id, year] of [['Q7730001', 1999], ['Q7730002', 2011]] as const) {
    add(entity(id, { en: TWIN_NAME }, [['P31', item(FILM_KIND)], ['P345', `tt77300${year}`], ['P577', time(year)], ['P136', item(GENRE_DRAMA)], ...cast(2, 6)]), 'film', String(year));
  }
  // the only candidate of an IMDb search, carrying another id
  add(entity('Q7730003', { en: 'Borrowed Name' }, [['P31', item(FILM_KIND)], ['P345', 'tt7799998'], ['P577', time(2005)]]), 'film', '2005');
  return { entities: list, known };
}

const built = titles();
export const TITLE_ENTITIES: readonly StandInEntity[] = built.entities;
export const STAND_IN_TITLES: readonly StandInTitle[] = built.known;
const PERSON_ENTITIES: StandInEntity[] = PEOPLE.map((person) => entity(person.id, { en: person.name, fr: person.name }, [
  ['P31', item(HUMAN)], ['P106', item(person.occupation)], ...(person.file ? [['P18', person.file] as [string, unknown]] : []),
]));
const ALL = new Map<string, StandInEntity>([...TITLE_ENTITIES, ...PERSON_ENTITIES].map((record) => [record.id, record]));
// searches find the borrowed-name film for an IMDb id it does not carry
const SEARCH_ALIASES: Record<string, string[]> = { [`haswbstatement:P345=${OTHER_IMDB_QUERY}`]: ['Q7730003'] };

const fold = (value: string) => value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
const mainValues = (record: StandInEntity, property: string) => (record.claims[property] ?? []).filter((entry) => entry.rank !== 'deprecated').map((entry) => entry.mainsnak.datavalue.value);
const has = (record: StandInEntity, property: string, value: string) => mainValues(record, property).some((entry) => entry === value || (entry as { id?: string })?.id === value);

/** The ids a `haswbstatement` search text finds, in entity order. */
export function statementSearch(text: string): string[] {
  if (SEARCH_ALIASES[text]) return SEARCH_ALIASES[text]!;
  const parts = text.trim().split(/\s+/).map((part) => /^haswbstatement:(P\d+)(?:=(.+))?$/.exec(part));
  if (!parts.length || parts.some((part) => !part)) return [];
  return [...ALL.values()].filter((record) => parts.every((part) => (part![2] === undefined ? (record.claims[part![1]!]?.length ?? 0) > 0 : has(record, part![1]!, part![2]!)))).map((record) => record.id);
}

/** What the stand-in's lag switch refuses: the actions named. */
export interface LagSwitch {
  /** action API actions answered with a `maxlag` error (`wbgetentities`, `query`, `wbsearchentities`) */
  lagging: Set<string>;
}

function lagError() {
  return { error: { code: 'maxlag', info: 'Waiting for a database server: 6 seconds lagged.', host: 'db1', lag: 6, type: 'db' }, servedby: 'stand-in' };
}

/** The Wikidata action API. */
export function wikidataApi(params: URLSearchParams, lag: LagSwitch): { status: number; body: unknown } {
  const action = params.get('action') ?? '';
  if (lag.lagging.has(action)) return { status: 200, body: lagError() };
  if (action === 'wbgetentities') {
    const ids = (params.get('ids') ?? '').split('|').filter(Boolean);
    return { status: 200, body: { entities: Object.fromEntries(ids.map((id) => [id, ALL.get(id) ?? { id, missing: '' }])), success: 1 } };
  }
  if (action === 'query' && params.get('list') === 'search') {
    const limit = Math.max(1, Math.min(50, Number(params.get('srlimit')) || 10));
    const found = statementSearch(params.get('srsearch') ?? '').slice(0, limit);
    return { status: 200, body: { batchcomplete: '', query: { searchinfo: { totalhits: found.length }, search: found.map((id) => ({ ns: 0, title: id, pageid: Number(id.slice(1)) })) } } };
  }
  if (action === 'wbsearchentities') {
    const wanted = fold(params.get('search') ?? '');
    const limit = Math.max(1, Math.min(50, Number(params.get('limit')) || 7));
    const found = wanted ? [...ALL.values()].filter((record) => Object.values(record.labels).some((label) => fold(label.value).startsWith(wanted))).slice(0, limit) : [];
    return { status: 200, body: { searchinfo: { search: params.get('search') }, search: found.map((record) => ({ id: record.id, title: record.id, label: record.labels.en?.value ?? '', match: { type: 'label', language: 'en', text: record.labels.en?.value ?? '' } })), success: 1 } };
  }
  return { status: 200, body: { error: { code: 'badvalue', info: `Unrecognized value for parameter "action": ${action}.` } } };
}

/** One entity document, an oversized one, or one holding another entity. */
export function entityDocument(id: string): { status: number; text: string } {
  if (id === OVERSIZED_ID) {
    const record = entity(id, { en: 'Oversized' }, [['P31', item(HUMAN)]], { en: Array.from({ length: 40_000 }, (_, index) => `alias ${index} of an oversized document`) });
    return { status: 200, text: JSON.stringify({ entities: { [id]: record } }) };
  }
  if (id === MISPLACED_ID) return { status: 200, text: JSON.stringify({ entities: { [id]: { ...ALL.get('Q7740001'), id: 'Q7740001' } } }) };
  const record = ALL.get(id);
  return record ? { status: 200, text: JSON.stringify({ entities: { [id]: { ...record, pageid: Number(id.slice(1)), ns: 0, title: id } } }) } : { status: 404, text: JSON.stringify({ error: 'not found' }) };
}

const SPARQL_HEAD = 'SELECT DISTINCT ?item WHERE { ';

/** The worker's query patterns, or null for another query. */
export function metadataSparql(query: string): { head: { vars: string[] }; results: { bindings: unknown[] } } | null {
  if (!query.startsWith(SPARQL_HEAD)) return null;
  const limit = Number(/ LIMIT (\d+)$/.exec(query)?.[1] ?? 20);
  let ids: string[] = [];
  const value = /^\?item wdt:(P345|P4947|P4983) ("(?:[^"\\]|\\.)*")\.\s/.exec(query.slice(SPARQL_HEAD.length));
  const castOf = /\?item wdt:P161 wd:(Q\d+); wdt:P345 \?imdb\./.exec(query);
  const genre = /\?item wdt:P136 wd:(Q\d+); wdt:(P4947|P4983) \?id\./.exec(query);
  const labelled = /\?item rdfs:label ("(?:[^"\\]|\\.)*")@([a-z]{2}); wdt:P345 \?imdb\./.exec(query);
  if (value) ids = statementSearch(`haswbstatement:${value[1]}=${JSON.parse(value[2]!) as string}`);
  else if (castOf) ids = statementSearch(`haswbstatement:P161=${castOf[1]} haswbstatement:P345`);
  else if (genre) ids = statementSearch(`haswbstatement:P136=${genre[1]} haswbstatement:${genre[2]}`);
  else if (labelled) {
    const name = JSON.parse(labelled[1]!) as string;
    ids = [...ALL.values()].filter((record) => record.labels[labelled[2]!]?.value === name && (record.claims.P345?.length ?? 0) > 0).map((record) => record.id);
  }
  const bindings = ids.slice(0, limit).map((id) => ({ item: { type: 'uri', value: `http://www.wikidata.org/entity/${id}` } }));
  return { head: { vars: ['item'] }, results: { bindings } };
}

function canonicalFile(title: string): string {
  const name = title.replace(/^File:/i, '').replace(/_/g, ' ').trim();
  return `File:${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

/** The Commons API's image information, addresses under `origin`. */
export function commonsApi(params: URLSearchParams, origin: string): { status: number; body: unknown } {
  if (params.get('action') !== 'query' || params.get('prop') !== 'imageinfo') return { status: 200, body: { error: { code: 'badvalue', info: 'Unsupported.' } } };
  const titles = (params.get('titles') ?? '').split('|').filter(Boolean);
  const normalized: { from: string; to: string }[] = [];
  const redirects: { from: string; to: string }[] = [];
  const pages: Record<string, unknown> = {};
  let missing = -1;
  for (const title of titles) {
    let current = canonicalFile(title);
    if (current !== title) normalized.push({ from: title, to: current });
    if (REDIRECTS[current]) {
      redirects.push({ from: current, to: REDIRECTS[current]! });
      current = REDIRECTS[current]!;
    }
    const file = FILES.find((entry) => `File:${entry.title}` === current);
    if (!file) {
      pages[String(missing--)] = { ns: 6, title: current, missing: '', known: '' };
      continue;
    }
    const path = encodeURIComponent(file.title.replace(/ /g, '_'));
    const host = file.offHost ? 'https://images.quvo.test' : origin;
    pages[String(9000 + FILES.indexOf(file))] = {
      pageid: 9000 + FILES.indexOf(file), ns: 6, title: current, imagerepository: 'local',
      imageinfo: [{
        thumburl: `${host}${UPLOAD_PREFIX}thumb/${path}/240px-${path}`, thumbwidth: 240, thumbheight: 320,
        url: `${host}${UPLOAD_PREFIX}${path}`,
        descriptionurl: file.outsidePages ? `${origin}/commons/w/index.php?title=File:${path}` : `${origin}/commons/wiki/File:${path}`,
        descriptionshorturl: `${origin}/commons/w/index.php?curid=${9000 + FILES.indexOf(file)}`,
        extmetadata: {
          Artist: { value: file.artist, source: 'commons-desc-page' },
          LicenseShortName: { value: file.shortName, source: 'commons-desc-page', hidden: '' },
          LicenseUrl: { value: file.licenseUrl, source: 'commons-desc-page', hidden: '' },
        },
      }],
    };
  }
  const query: Record<string, unknown> = { pages };
  if (normalized.length) query.normalized = normalized;
  if (redirects.length) query.redirects = redirects;
  return { status: 200, body: { batchcomplete: '', query } };
}

/**
 * The maker's prepared answers: the edition film's title query, complete with a plot and a
 * backdrop. Every other query is not prepared (404), so the worker loads it directly.
 */
export function cinemaAnswer(query: unknown, origin: string): { status: number; body: unknown } {
  const asked = query && typeof query === 'object' ? (query as Record<string, unknown>) : {};
  if (asked.kind !== 'title' || asked.imdbId !== EDITION_FILM.imdbId) return { status: 404, body: { code: 'NOT_PREPARED' } };
  const actors = PEOPLE.slice(0, 3).map((person) => ({
    id: person.id, name: person.name, file: person.file, sourceUrl: `${origin}/wikidata/wiki/${person.id}`,
    photo: { url: `${origin}${UPLOAD_PREFIX}backend/${person.id}.png`, author: 'QUVO', license: 'CC BY 4.0', licenseUrl: 'https://creativecommons.org/licenses/by/4.0/', sourceUrl: `${origin}/commons/wiki/File:${person.id}.png`, displayCrop: true },
  }));
  return {
    status: 200,
    body: {
      data: {
        found: true,
        item: {
          id: 'wikidata:Q7700001', wikidataId: 'Q7700001', kind: 'film', name: EDITION_FILM.title, originalName: EDITION_FILM.title, aliases: [EDITION_FILM.title],
          imdbId: EDITION_FILM.imdbId, tmdbId: '770001', year: String(EDITION_FILM.year), external: true, source: 'Wikidata', sourceUrl: `${origin}/wikidata/wiki/Q7700001`,
          genres459: [GENRE_DRAMA, GENRE_THRILLER], plot: 'A long crossing, told by the backend.', backdrop: `${origin}${UPLOAD_PREFIX}backend/backdrop.png`,
        },
        actors,
      },
    },
  };
}
