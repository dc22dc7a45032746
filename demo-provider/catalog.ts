/**
 * The demonstration provider's catalogue: live channels, films, series with their episodes and
 * a programme guide, all drawn from a seed. Nothing is stored per item: each item is computed
 * from its index when asked, so a catalogue of 100,000 channels and 200,000 films costs nothing
 * until it is read, and the same seed always gives the same catalogue.
 *
 * Like real provider catalogues: channels come in quality variants sharing one guide id, some
 * have no guide id or no logo, ids of channels, films and series overlap (each kind has its own
 * numbering), and category ids of the three kinds overlap too.
 */
import { COUNTRIES, FILM_CATEGORIES_OF, FILM_CATEGORY_NAMES, FILM_GENRES, FILM_UHD_CATEGORY, FILM_WORDS, LANGUAGE_TAGS, PERSON_NAMES, PREFIX_STYLES,
  PROGRAMME_WORDS, SERIES_CATEGORY_NAMES, SERIES_WORDS, type Country } from './names.ts';
import { hashText, itemRandom, mix, Random } from './random.ts';
import { revisedEntries, revisedName } from './revision.ts';
import { demoTrailer, NEVER_ADDED, SAME_ADDED } from './trailers.ts';
import { EDITION_FILM, EDITION_SERIES, filmEditionAt, filmEditionName, seriesEditionAt, seriesEditionName } from './editions.ts';

export const DEFAULT_SEED = 20260101;
/** Episode ids start here so that they stay clear of film ids in small catalogues. */
export const EPISODE_ID_BASE = 1_000_000;
/** Room for the episodes of one series in the episode id space. */
export const EPISODE_SLOTS_PER_SERIES = 200;
/** One film poster in this many answers 404 although the catalogue lists it (the film at this place of each run). */
export const BROKEN_POSTER_EVERY = 25;
const BROKEN_POSTER_AT = 12;
/** Guide blocks: each block of three hours is cut into two to four programmes on quarter hours. */
export const GUIDE_BLOCK_SECONDS = 3 * 3600;
const QUARTER_SECONDS = 900;
const AVERAGE_PROGRAMME_SECONDS = 3600;
/** "added" dates fall in the two years before this instant. */
const ADDED_BEFORE = 1_766_000_000;
const TWO_YEARS = 2 * 365 * 86400;
/** Channel variants come in blocks of six: a family of three, a family of two, one alone. */
const FAMILY_OF = [0, 0, 0, 1, 1, 2] as const;
const VARIANT_OF = [0, 1, 2, 0, 1, 0] as const;
const FAMILY_TAGS: readonly (readonly string[])[] = [['HD', 'FHD', '4K'], ['SD', 'HD'], ['HD']];
const THEMES = 6;
const THEME_GENERAL = 0, THEME_NEWS = 1, THEME_SPORT = 2, THEME_KIDS = 3, THEME_MOVIES = 4, THEME_DOCS = 5;

export interface CatalogSizes {
  live: number;
  films: number;
  series: number;
  /** programmes in the whole guide */
  programmes: number;
  /** archive window of the channels that keep one, in days */
  archiveDays: number;
  /**
   * 0: live channels fall into the country and theme categories. Otherwise exactly this many live
   * categories (fewer when there are fewer channels), named "Category 0001" and on, channel n in
   * category n modulo the count: deterministic lists of many categories for tests and benchmarks.
   */
  liveCategories: number;
  /**
   * 0: films fall into the named film categories. Otherwise exactly this many film categories
   * (fewer when there are fewer films), named "Film category 0001" and on, film n in category n
   * modulo the count, as for the live count above.
   */
  filmCategories?: number;
  /** false: every channel stands alone, without quality variants of one family (default true) */
  variants?: boolean;
  seed: number;
}

/** The name of film category `index` (from 0) when the film category count is given. */
export function countedFilmCategoryName(index: number): string {
  return `Film category ${String(index + 1).padStart(4, '0')}`;
}

/** The name of live category `index` (from 0) when the live category count is given. */
export function countedCategoryName(index: number): string {
  return `Category ${String(index + 1).padStart(4, '0')}`;
}

export interface DemoCategory {
  id: string;
  name: string;
}

export interface DemoChannel {
  index: number;
  streamId: number;
  num: number;
  name: string;
  categoryId: string;
  /** guide channel id, empty for channels without a guide */
  epgId: string;
  family: number;
  /** path of the logo on the provider, empty when the channel has none */
  logo: string;
  archive: boolean;
  archiveDays: number;
  added: number;
  lang: string;
}

export interface DemoFilm {
  index: number;
  streamId: number;
  name: string;
  title: string;
  year: number;
  categoryId: string;
  poster: string;
  /** the poster address is listed but the provider answers it with 404, as broken panel posters do */
  posterBroken: boolean;
  /**
   * the poster of the film's details (`get_vod_info`): the listed one, or, for half of the films
   * listed without poster, one only the details carry (as panels do); empty for a film without
   * poster anywhere
   */
  infoPoster: string;
  rating: number;
  tmdb: string;
  imdb: string;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  durationSecs: number;
  added: number;
  extension: 'mp4' | 'mkv';
  /** the provider's trailer: a form panels write for a few films, a video id for one film in four (trailers.ts), else "" */
  trailer: string;
}

export interface DemoEpisode {
  id: number;
  season: number;
  episode: number;
  title: string;
  durationSecs: number;
  added: number;
  extension: 'mp4';
}

export interface DemoSeries {
  index: number;
  seriesId: number;
  name: string;
  year: number;
  categoryId: string;
  cover: string;
  /** the cover of the series' details (`get_series_info`), by the same rule as a film's `infoPoster` */
  infoCover: string;
  rating: number;
  tmdb: string;
  /** given by the series' detail answer only, '' for most */
  imdb: string;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  /** number of episodes of each season, season 1 first */
  seasons: number[];
  lastModified: number;
}

export interface DemoGuideChannel {
  epgId: string;
  name: string;
  logo: string;
  family: number;
}

export interface DemoProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
  lang: string;
}

/** The families of the well-known channels, countries interleaved so that even a small list is varied. */
const KNOWN_FAMILIES: readonly { country: number; name: string }[] = (() => {
  const list: { country: number; name: string }[] = [];
  const longest = Math.max(...COUNTRIES.map((country) => country.channels.length));
  for (let j = 0; j < longest; j += 1) {
    COUNTRIES.forEach((country, index) => {
      const name = country.channels[j];
      if (name) list.push({ country: index, name });
    });
  }
  return list;
})();

const KIDS_NAMES = new Set(['Gulli', 'Disney Channel', 'Tiji', 'Canal J', 'CBBC', 'CBeebies', 'KiKA', 'Super RTL', 'Clan',
  'Rai Yoyo', 'Spacetoon', 'TRT Çocuk', 'Panda', 'France 4']);

function themeOfName(name: string): number {
  if (/sport|dazn|laliga|spor\b|teledeporte|desporto/i.test(name)) return THEME_SPORT;
  if (KIDS_NAMES.has(name)) return THEME_KIDS;
  if (/news|bfm|cnews|lci|franceinfo|24|jazeera|arabiya|n-tv|welt|notícias|haber|lcp/i.test(name)) return THEME_NEWS;
  if (/cinema|film|movie|rotana/i.test(name)) return THEME_MOVIES;
  if (/^(arte|3sat|phoenix|france 5)$/i.test(name)) return THEME_DOCS;
  return THEME_GENERAL;
}

const SYNTHETIC_WORDS = ['Local', 'Info', 'Sport', 'Kids', 'Ciné', 'Doc'];

/** Of the films and series listed without an image, those at even places have one in their details. */
export function detailsOnlyImage(index: number): boolean {
  return index % 2 === 0;
}

/** Where the catalogue has an entry's image: in the list, only in its details, or nowhere. */
export function imagePlace(entry: DemoFilm | DemoSeries): 'list' | 'details' | 'none' {
  const [listed, details] = 'streamId' in entry ? [entry.poster, entry.infoPoster] : [entry.cover, entry.infoCover];
  return listed ? 'list' : details ? 'details' : 'none';
}

export function slug(text: string): string {
  const plain = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  return plain.replace(/[^a-z0-9]+/g, '') || 'channel';
}

function countryTag(country: Country, random: Random): string {
  return country.code === 'UK' && random.chance(0.4) ? 'EN' : country.code;
}

export class DemoCatalog {
  readonly sizes: CatalogSizes;
  readonly liveCategories: readonly DemoCategory[];
  readonly filmCategories: readonly DemoCategory[];
  readonly seriesCategories: readonly DemoCategory[];
  readonly familyCount: number;
  /** rank of each family among the families with a guide, -1 for those without */
  private readonly guideRank: Int32Array;
  private readonly guideFamilies: Int32Array;
  /** the catalogue revision the lists show (a test control; 0: the catalogue as drawn) */
  revision = 0;

  constructor(sizes: CatalogSizes) {
    this.sizes = sizes;
    this.familyCount = sizes.live === 0 ? 0 : this.familyOf(sizes.live - 1) + 1;
    this.guideRank = new Int32Array(this.familyCount).fill(-1);
    const families: number[] = [];
    const used = new Set<number>();
    for (let family = 0; family < this.familyCount; family += 1) {
      const { country, theme } = this.familyFacts(family);
      used.add(country * THEMES + theme);
      if (this.familyHasGuide(family)) {
        this.guideRank[family] = families.length;
        families.push(family);
      }
    }
    this.guideFamilies = Int32Array.from(families);
    this.liveCategories = sizes.liveCategories > 0
      ? Array.from({ length: Math.min(sizes.liveCategories, sizes.live) }, (_, index) => ({ id: String(index + 1), name: countedCategoryName(index) }))
      : [...used].sort((a, b) => a - b).map((key) => this.liveCategory(key));
    const filmCount = sizes.filmCategories ?? 0;
    this.filmCategories = filmCount > 0
      ? Array.from({ length: Math.min(filmCount, sizes.films) }, (_, index) => ({ id: String(index + 1), name: countedFilmCategoryName(index) }))
      : this.usedCategories(FILM_CATEGORY_NAMES, sizes.films, (i) => this.filmFacets(i).category);
    this.seriesCategories = this.usedCategories(SERIES_CATEGORY_NAMES, sizes.series, (i) => this.seriesCategory(i));
  }

  // ---- live ----

  private familyOf(index: number): number {
    if (this.sizes.variants === false) return index;
    return Math.floor(index / 6) * 3 + FAMILY_OF[index % 6]!;
  }

  private familyFacts(family: number): { country: number; name: string; theme: number } {
    const known = KNOWN_FAMILIES[family];
    if (known) return { ...known, theme: themeOfName(known.name) };
    const random = itemRandom(this.sizes.seed, 'family', family);
    const roll = random.next();
    const country = roll < 0.35 ? 0 : roll < 0.55 ? 1 : 2 + Math.floor(random.next() * (COUNTRIES.length - 2));
    const theme = random.int(0, THEMES - 1);
    return { country, name: `${SYNTHETIC_WORDS[theme]} ${family}`, theme };
  }

  private familyHasGuide(family: number): boolean {
    return family < KNOWN_FAMILIES.length || family % 10 !== 9;
  }

  private familyEpgId(family: number): string {
    if (!this.familyHasGuide(family)) return '';
    const { country, name } = this.familyFacts(family);
    return `${slug(name)}.${COUNTRIES[country]!.code.toLowerCase()}`;
  }

  private familyArchive(family: number): boolean {
    return this.sizes.archiveDays > 0 && this.familyHasGuide(family) && mix(this.sizes.seed, family, 7) % 3 === 0;
  }

  private familyLogo(family: number): string {
    return mix(this.sizes.seed, family, 11) % 100 < 85 ? `/images/logo/${family}.svg` : '';
  }

  private liveCategory(key: number): DemoCategory {
    const country = COUNTRIES[Math.floor(key / THEMES)]!;
    const style = PREFIX_STYLES[Math.floor(key / THEMES) % PREFIX_STYLES.length]!;
    return { id: String(key + 1), name: `${style(country.code)}${country.themes[key % THEMES]}` };
  }

  channel(index: number): DemoChannel {
    const family = this.familyOf(index);
    const facts = this.familyFacts(family);
    const country = COUNTRIES[facts.country]!;
    const random = itemRandom(this.sizes.seed, 'channel', index);
    const familyRandom = itemRandom(this.sizes.seed, 'family-name', family);
    const style = PREFIX_STYLES[familyRandom.int(0, PREFIX_STYLES.length - 1)]!;
    const tags = this.sizes.variants === false ? [] : FAMILY_TAGS[FAMILY_OF[index % 6]!]!;
    const tag = tags[VARIANT_OF[index % 6]!] ?? '';
    const archive = this.familyArchive(family);
    return {
      index,
      streamId: index + 1,
      num: index + 1,
      name: `${style(countryTag(country, familyRandom))}${facts.name}${tag ? ` ${tag}` : ''}`,
      categoryId: String(this.sizes.liveCategories > 0 ? (index % this.sizes.liveCategories) + 1 : facts.country * THEMES + facts.theme + 1),
      epgId: this.familyEpgId(family),
      family,
      logo: this.familyLogo(family),
      archive,
      archiveDays: archive ? this.sizes.archiveDays : 0,
      added: ADDED_BEFORE - random.int(0, TWO_YEARS),
      lang: country.lang,
    };
  }

  channelById(streamId: number): DemoChannel | undefined {
    return Number.isInteger(streamId) && streamId >= 1 && streamId <= this.sizes.live ? this.channel(streamId - 1) : undefined;
  }

  /** The first channel of a family (its logo and guide belong to the family). */
  familyChannel(family: number): DemoChannel | undefined {
    if (!Number.isInteger(family) || family < 0 || family >= this.familyCount) return undefined;
    const index = Math.floor(family / 3) * 6 + [0, 3, 5][family % 3]!;
    return index < this.sizes.live ? this.channel(index) : undefined;
  }

  *channels(): Generator<DemoChannel> {
    yield* revisedEntries(this.sizes.live, this.revision, {
      at: (index) => this.channel(index),
      rename: (channel, revision) => ({ ...channel, name: revisedName(channel.name, revision) }),
    });
  }

  // ---- films ----

  private usedCategories(names: readonly string[], count: number, categoryOf: (index: number) => number): DemoCategory[] {
    const used = new Set<number>();
    for (let i = 0; i < count && used.size < names.length; i += 1) used.add(categoryOf(i));
    return [...used].sort((a, b) => a - b).map((k) => ({ id: String(k + 1), name: names[k]! }));
  }

  private categoryIndex(kind: string, index: number, count: number): number {
    return itemRandom(this.sizes.seed, kind, index).int(0, count - 1);
  }

  /** The language, naming style and category of a film: cheap, so the category list can be made from them. */
  private filmFacets(index: number): { lang: keyof typeof FILM_WORDS; style: number; category: number } {
    const edition = filmEditionAt(index, this.sizes.films);
    if (edition) return { lang: edition.tag === 'FR' ? 'fr' : edition.tag === 'ES' ? 'es' : 'en', style: -1, category: edition.category };
    const random = itemRandom(this.sizes.seed, 'film-facets', index);
    const roll = random.next();
    const lang = roll < 0.4 ? 'fr' : roll < 0.75 ? 'en' : roll < 0.88 ? 'de' : 'es';
    const style = random.int(0, 5);
    return { lang, style, category: style === 4 ? FILM_UHD_CATEGORY : random.pick(FILM_CATEGORIES_OF[lang]) };
  }

  film(index: number): DemoFilm {
    const random = itemRandom(this.sizes.seed, 'film', index);
    const { lang, style, category } = this.filmFacets(index);
    const words = FILM_WORDS[lang];
    const title = `${random.pick(words.first)} ${random.pick(words.second)}`;
    const year = random.int(1972, 2025);
    const tag = random.pick(LANGUAGE_TAGS);
    const name = style === 0 ? `${title} (${year})`
      : style === 1 ? `${PREFIX_STYLES[random.int(0, PREFIX_STYLES.length - 1)]!(lang.toUpperCase())}${title} (${year})`
        : style === 2 ? `${title} ${year} ${tag}`
          : style === 3 ? `${title} (${year}) ${tag}`
            : style === 4 ? `4K: ${title} (${year})`
              : `${title} - ${year}`;
    const streamId = index + 1;
    const film: DemoFilm = {
      index,
      streamId,
      name,
      title,
      year,
      categoryId: String((this.sizes.filmCategories ?? 0) > 0 ? (index % this.sizes.filmCategories!) + 1 : category + 1),
      poster: random.chance(0.9) ? `/images/poster/film/${streamId}.png` : '',
      posterBroken: false,
      infoPoster: '',
      rating: Math.round(random.int(30, 92)) / 10,
      tmdb: random.chance(0.6) ? String(random.int(10_000, 999_999)) : '',
      imdb: random.chance(0.4) ? `tt${String(random.int(100_000, 9_999_999)).padStart(7, '0')}` : '',
      genre: `${random.pick(FILM_GENRES)}, ${random.pick(FILM_GENRES)}`,
      plot: `The story of ${title}, a demonstration film made with generated words in ${year}.`,
      cast: `${random.pick(PERSON_NAMES)}, ${random.pick(PERSON_NAMES)}, ${random.pick(PERSON_NAMES)}`,
      director: random.pick(PERSON_NAMES),
      durationSecs: random.int(80, 150) * 60,
      added: ADDED_BEFORE - random.int(0, TWO_YEARS),
      extension: 'mp4',
      trailer: demoTrailer(index),
    };
    if (NEVER_ADDED.includes(index)) film.added = 0;
    const shared = SAME_ADDED.find(([at]) => at === index);
    if (shared && shared[1] < this.sizes.films) film.added = this.film(shared[1]).added;
    film.posterBroken = film.poster !== '' && index % BROKEN_POSTER_EVERY === BROKEN_POSTER_AT;
    film.infoPoster = film.poster || (detailsOnlyImage(index) ? `/images/poster/film/${streamId}.png` : '');
    const edition = filmEditionAt(index, this.sizes.films);
    if (edition) {
      // one work in several editions: the lists name it alike and carry no id, the detail answer adds the IMDb id
      Object.assign(film, { name: filmEditionName(edition), title: EDITION_FILM.title, year: EDITION_FILM.year, tmdb: '', imdb: EDITION_FILM.imdbId, posterBroken: false,
        plot: `The story of ${EDITION_FILM.title}, a demonstration film listed with ${EDITION_FILM.editions.length} editions.` });
    }
    return film;
  }

  filmById(streamId: number): DemoFilm | undefined {
    return Number.isInteger(streamId) && streamId >= 1 && streamId <= this.sizes.films ? this.film(streamId - 1) : undefined;
  }

  *films(): Generator<DemoFilm> {
    yield* revisedEntries(this.sizes.films, this.revision, {
      at: (index) => this.film(index),
      rename: (film, revision) => ({ ...film, name: revisedName(film.name, revision) }),
      retype: (film) => ({ ...film, extension: 'mkv' }),
    });
  }

  // ---- series ----

  private seriesCategory(index: number): number {
    return seriesEditionAt(index, this.sizes.series)?.category ?? this.categoryIndex('series-category', index, SERIES_CATEGORY_NAMES.length);
  }

  series(index: number): DemoSeries {
    const random = itemRandom(this.sizes.seed, 'series', index);
    const title = `${random.pick(SERIES_WORDS.first)} ${random.pick(SERIES_WORDS.second)}`;
    const year = random.int(1995, 2025);
    const seasonCount = random.int(1, 6);
    const seasons: number[] = [];
    for (let s = 0; s < seasonCount; s += 1) seasons.push(random.int(6, 12));
    const seriesId = index + 1;
    const tagged = random.int(0, 3);
    const edition = seriesEditionAt(index, this.sizes.series);
    const cover = random.chance(0.9) ? `/images/poster/series/${seriesId}.png` : '';
    const series: DemoSeries = {
      index,
      seriesId,
      name: tagged === 0 ? `${title} (${year})` : tagged === 1 ? `FR: ${title}` : tagged === 2 ? `${title} [MULTI]` : title,
      year,
      categoryId: String(this.seriesCategory(index) + 1),
      cover,
      infoCover: cover || (detailsOnlyImage(index) ? `/images/poster/series/${seriesId}.png` : ''),
      rating: Math.round(random.int(40, 95)) / 10,
      tmdb: random.chance(0.6) ? String(random.int(1_000, 299_999)) : '',
      imdb: '',
      genre: `${random.pick(FILM_GENRES)}`,
      plot: `The story of ${title}, a demonstration series told in ${seasonCount} season${seasonCount > 1 ? 's' : ''} with their episodes.`,
      cast: `${random.pick(PERSON_NAMES)}, ${random.pick(PERSON_NAMES)}`,
      director: random.pick(PERSON_NAMES),
      seasons,
      lastModified: ADDED_BEFORE - random.int(0, TWO_YEARS),
    };
    if (edition) {
      Object.assign(series, { name: seriesEditionName(edition), year: EDITION_SERIES.year, tmdb: '', imdb: EDITION_SERIES.imdbId, seasons: [...edition.seasons],
        plot: `The story of ${EDITION_SERIES.title}, a demonstration series listed with ${EDITION_SERIES.editions.length} editions.` });
    }
    return series;
  }

  seriesById(seriesId: number): DemoSeries | undefined {
    return Number.isInteger(seriesId) && seriesId >= 1 && seriesId <= this.sizes.series ? this.series(seriesId - 1) : undefined;
  }

  *seriesList(): Generator<DemoSeries> {
    yield* revisedEntries(this.sizes.series, this.revision, {
      at: (index) => this.series(index),
      rename: (series, revision) => ({ ...series, name: revisedName(series.name, revision) }),
    });
  }

  /** The episodes of a series, by season, season 1 first. */
  episodes(series: DemoSeries): DemoEpisode[][] {
    const result: DemoEpisode[][] = [];
    let ordinal = 0;
    series.seasons.forEach((count, s) => {
      const season: DemoEpisode[] = [];
      for (let e = 1; e <= count; e += 1) {
        const random = itemRandom(this.sizes.seed, 'episode', series.index, ordinal);
        season.push({
          id: EPISODE_ID_BASE + series.index * EPISODE_SLOTS_PER_SERIES + ordinal,
          season: s + 1,
          episode: e,
          title: `${series.name.replace(/^\[[A-Z]+\]\s*/, '').replace(/\s*[([].*$/, '')} S${String(s + 1).padStart(2, '0')}E${String(e).padStart(2, '0')}`,
          durationSecs: random.int(22, 58) * 60,
          added: series.lastModified - random.int(0, 86400 * 30),
          extension: 'mp4',
        });
        ordinal += 1;
      }
      result.push(season);
    });
    return result;
  }

  episodeById(id: number): { series: DemoSeries; episode: DemoEpisode } | undefined {
    if (!Number.isInteger(id) || id < EPISODE_ID_BASE) return undefined;
    const series = this.seriesById(Math.floor((id - EPISODE_ID_BASE) / EPISODE_SLOTS_PER_SERIES) + 1);
    if (!series) return undefined;
    const episode = this.episodes(series).flat().find((item) => item.id === id);
    return episode ? { series, episode } : undefined;
  }

  // ---- guide ----

  get guideChannelCount(): number {
    return this.guideFamilies.length;
  }

  guideChannel(rank: number): DemoGuideChannel {
    const family = this.guideFamilies[rank]!;
    const facts = this.familyFacts(family);
    return { epgId: this.familyEpgId(family), name: facts.name, logo: this.familyLogo(family), family };
  }

  *guideChannels(): Generator<DemoGuideChannel> {
    for (let rank = 0; rank < this.guideFamilies.length; rank += 1) yield this.guideChannel(rank);
  }

  /** How many programmes the guide holds for one guide channel: the total shared out evenly. */
  programmeCount(rank: number): number {
    const channels = this.guideFamilies.length;
    if (channels === 0) return 0;
    return Math.floor(this.sizes.programmes / channels) + (rank < this.sizes.programmes % channels ? 1 : 0);
  }

  /** The programmes of a channel's family, of its family's share of the guide, around `now` (seconds). */
  programmesOfChannel(channel: DemoChannel, now: number): DemoProgramme[] {
    const rank = this.guideRank[channel.family] ?? -1;
    return rank < 0 ? [] : this.programmes(rank, now);
  }

  /**
   * The programmes of one guide channel: its share of the guide, laid out so that a channel
   * with an archive has its past programmes for catch-up and every channel has the programme
   * on air and the ones coming. Programme boundaries depend only on the clock, so two answers
   * given minutes apart agree on every programme they share.
   */
  programmes(rank: number, now: number): DemoProgramme[] {
    const count = this.programmeCount(rank);
    if (count === 0) return [];
    const family = this.guideFamilies[rank]!;
    const facts = this.familyFacts(family);
    const lang = COUNTRIES[facts.country]!.lang;
    const archive = this.familyArchive(family);
    const past = archive
      ? Math.min(Math.floor(count * 0.75), Math.floor((this.sizes.archiveDays * 86400) / AVERAGE_PROGRAMME_SECONDS))
      : Math.min(Math.floor(count / 4), 2);
    const from = now - past * AVERAGE_PROGRAMME_SECONDS;
    const epgId = this.familyEpgId(family);
    // `from` is only an estimate (programmes are not all of average length): the window slides on
    // until the programme on air and the ones after it fill their share, so that every channel
    // has its programme on air whatever the lengths drawn around now.
    const coming = count - past;
    const result: DemoProgramme[] = [];
    let endingAfterNow = 0;
    for (let block = Math.floor(from / GUIDE_BLOCK_SECONDS); ; block += 1) {
      for (const [start, stop] of this.blockSlots(family, block)) {
        if (stop <= from) continue;
        result.push(this.programme(epgId, facts.theme, lang, start, stop));
        if (stop > now) endingAfterNow += 1;
        if (result.length > count && result.shift()!.stop > now) endingAfterNow -= 1;
        if (result.length === count && endingAfterNow >= coming) return result;
      }
    }
  }

  private blockSlots(family: number, block: number): [number, number][] {
    const random = new Random(mix(this.sizes.seed, family, block, 31));
    const parts = random.int(2, 4);
    const quarters = GUIDE_BLOCK_SECONDS / QUARTER_SECONDS;
    const cuts = new Set<number>();
    while (cuts.size < parts - 1) cuts.add(random.int(1, quarters - 1));
    const points = [0, ...[...cuts].sort((a, b) => a - b), quarters];
    const base = block * GUIDE_BLOCK_SECONDS;
    const slots: [number, number][] = [];
    for (let i = 0; i + 1 < points.length; i += 1) {
      slots.push([base + points[i]! * QUARTER_SECONDS, base + points[i + 1]! * QUARTER_SECONDS]);
    }
    return slots;
  }

  private programme(channel: string, theme: number, lang: string, start: number, stop: number): DemoProgramme {
    const words = PROGRAMME_WORDS[lang] ?? PROGRAMME_WORDS.en!;
    const random = new Random(mix(this.sizes.seed, start, hashText(channel)));
    const title = theme === THEME_SPORT && random.chance(0.7) ? random.pick(words.sport) : random.pick(words.titles);
    return { channel, start, stop, title, description: `${words.desc} · ${title}`, lang };
  }
}

export const DEFAULT_SIZES = { live: 60, films: 120, series: 30, archiveDays: 7 } as const;
/** Programmes per guide channel when the guide's size is not given: two days. */
const DEFAULT_PROGRAMMES_PER_FAMILY = 48;

function size(value: number | undefined, fallback: number): number {
  return value === undefined || !Number.isFinite(value) ? fallback : Math.max(0, Math.floor(value));
}

export function createCatalog(sizes: Partial<CatalogSizes> = {}): DemoCatalog {
  const live = size(sizes.live, DEFAULT_SIZES.live);
  return new DemoCatalog({
    live,
    films: size(sizes.films, DEFAULT_SIZES.films),
    series: size(sizes.series, DEFAULT_SIZES.series),
    archiveDays: size(sizes.archiveDays, DEFAULT_SIZES.archiveDays),
    liveCategories: size(sizes.liveCategories, 0),
    filmCategories: size(sizes.filmCategories, 0),
    variants: sizes.variants !== false,
    programmes: size(sizes.programmes, Math.ceil(live / 2) * DEFAULT_PROGRAMMES_PER_FAMILY),
    seed: size(sizes.seed, DEFAULT_SEED),
  });
}
