// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCatalog, EPISODE_ID_BASE } from './catalog.ts';
import { EDITION_FILM, filmEditionAt } from './editions.ts';
import { FILM_CATEGORY_NAMES, SERIES_CATEGORY_NAMES } from './names.ts';

/**
 * A fixed clock keeps the guide reproducible. It lies 337 s past a quarter hour, and programmes
 * start and stop on quarter hours, so this instant never falls exactly on a boundary.
 */
const NOW = 1_798_425_337;

describe('demonstration catalogue', () => {
  it('gives the same catalogue for the same seed and another one for another seed', () => {
    const a = createCatalog({ live: 300, films: 300, series: 40, seed: 7 });
    const b = createCatalog({ live: 300, films: 300, series: 40, seed: 7 });
    const c = createCatalog({ live: 300, films: 300, series: 40, seed: 8 });
    // The lists are generators, which JSON.stringify would write as "{}", so they are spread into
    // arrays first. Comparing the text covers every field of every entry; the guide is sampled at
    // rank 3 only.
    const dump = (catalog: typeof a) => JSON.stringify({
      live: [...catalog.channels()], films: [...catalog.films()], series: [...catalog.seriesList()],
      guide: catalog.programmes(3, NOW), categories: [catalog.liveCategories, catalog.filmCategories, catalog.seriesCategories],
    });
    expect(dump(a)).toBe(dump(b));
    expect(dump(a)).not.toBe(dump(c));
  });

  it('with a film category count: exactly that many film categories with numbered names, film n in category n modulo the count', () => {
    const catalog = createCatalog({ films: 300, filmCategories: 120 });
    expect(catalog.filmCategories).toHaveLength(120);
    expect(catalog.filmCategories.slice(0, 2)).toEqual([{ id: '1', name: 'Film category 0001' }, { id: '2', name: 'Film category 0002' }]);
    const films = [...catalog.films()];
    // The category id is index % 120 + 1: index 119 gives 120, and index 120 wraps round to 1.
    expect([films[0]!.categoryId, films[119]!.categoryId, films[120]!.categoryId]).toEqual(['1', '120', '1']);
    expect(new Set(films.map((film) => film.categoryId)).size).toBe(120);
    // The count is capped at the number of films, so no category is listed empty: indexes 0 to 3
    // modulo 20 use the ids 1 to 4 only.
    expect(createCatalog({ films: 4, filmCategories: 20 }).filmCategories).toHaveLength(4);
    // without the count the named categories stay
    expect(createCatalog({ films: 300 }).filmCategories.length).toBeLessThan(20);
  });

  it('with a live category count: exactly that many categories with numbered names, channel n in category n modulo the count', () => {
    const catalog = createCatalog({ live: 700, liveCategories: 350 });
    expect(catalog.liveCategories).toHaveLength(350);
    expect(catalog.liveCategories.slice(0, 2)).toEqual([{ id: '1', name: 'Category 0001' }, { id: '2', name: 'Category 0002' }]);
    expect(catalog.liveCategories.at(-1)).toEqual({ id: '350', name: 'Category 0350' });
    // Index 349 is the last before the wrap (349 % 350 + 1 = 350); index 350 starts again at
    // category 1.
    expect([catalog.channel(0).categoryId, catalog.channel(349).categoryId, catalog.channel(350).categoryId]).toEqual(['1', '350', '1']);
    const used = new Set([...catalog.channels()].map((channel) => channel.categoryId));
    expect(used.size).toBe(350);
    // more categories than channels: only as many as there are channels
    expect(createCatalog({ live: 5, liveCategories: 20 }).liveCategories).toHaveLength(5);
    // the same list every time
    expect(createCatalog({ live: 700, liveCategories: 350 }).liveCategories).toEqual(catalog.liveCategories);
  });

  it('computes an item of a large catalogue on its own, identical to the one met in order', () => {
    const catalog = createCatalog({ live: 100_000, films: 200_000, series: 50_000 });
    // The second catalogue has other film and series counts, so this also shows that a channel
    // depends on the seed and its own index, not on the size of the other kinds.
    expect(catalog.channel(99_999)).toEqual(createCatalog({ live: 100_000 }).channel(99_999));
    // Ids are the index plus one, so id 200,000 is the last film and 200,001 is just past the end,
    // where the lookup must give undefined instead of computing a film that is not listed.
    expect(catalog.filmById(200_000)?.index).toBe(199_999);
    expect(catalog.filmById(200_001)).toBeUndefined();
    expect(catalog.seriesById(50_000)?.seriesId).toBe(50_000);
  });

  it('names channels with country tags and quality variants sharing one guide id', () => {
    const catalog = createCatalog({ live: 600 });
    const names = [...catalog.channels()].map((c) => c.name);
    expect(names.some((n) => /^[A-Z]{2}: /.test(n))).toBe(true);
    expect(names.some((n) => /^\|[A-Z]{2}\| /.test(n))).toBe(true);
    expect(names.some((n) => /^\[[A-Z]{2}\] /.test(n))).toBe(true);
    expect(names.some((n) => / (HD|FHD|4K)$/.test(n))).toBe(true);
    // Channels come in blocks of six, and the first three places belong to family 0 with the tags
    // HD, FHD and 4K. The prefix is drawn per family, so the three names differ by their tag
    // alone.
    const [hd, fhd, uhd] = [catalog.channel(0), catalog.channel(1), catalog.channel(2)];
    expect(new Set([hd.epgId, fhd.epgId, uhd.epgId]).size).toBe(1);
    expect(hd.epgId).toBe('tf1.fr');
    expect(new Set([hd.name, fhd.name, uhd.name]).size).toBe(3);
    // some channels have no guide and some no logo, as on real lists
    expect([...catalog.channels()].some((c) => c.epgId === '')).toBe(true);
    // A missing logo is decided per family by a hash that leaves out about 15 in 100, so the list
    // must be long enough to meet one; 600 channels make 300 families.
    expect([...catalog.channels()].some((c) => c.logo === '')).toBe(true);
  });

  it('joins every item to a listed category by id, and lets ids of different kinds collide', () => {
    const catalog = createCatalog({ live: 500, films: 500, series: 100 });
    const ids = (list: readonly { id: string }[]) => new Set(list.map((c) => c.id));
    const live = ids(catalog.liveCategories);
    const films = ids(catalog.filmCategories);
    const series = ids(catalog.seriesCategories);
    // The constructor builds the category list from the families, while each channel works out its
    // own category id. The two calculations must agree, or a channel would point to a category
    // that is not listed.
    expect([...catalog.channels()].every((c) => live.has(c.categoryId))).toBe(true);
    expect([...catalog.films()].every((f) => films.has(f.categoryId))).toBe(true);
    expect([...catalog.seriesList()].every((s) => series.has(s.categoryId))).toBe(true);
    // Each kind numbers its entries from 1, so an id means something only together with its kind.
    // The same holds for the category ids compared below.
    expect(catalog.channel(0).streamId).toBe(catalog.film(0).streamId);
    expect(catalog.film(0).streamId).toBe(catalog.series(0).seriesId);
    expect([...films].some((id) => live.has(id))).toBe(true);
  });

  it('gives films years and language tags, some with tmdb and imdb ids', () => {
    // Edition entries are left out because their names carry no year, such as "[FR] The Long
    // Crossing HD", and would fail the name check below.
    const films = [...createCatalog({ films: 400 }).films()].filter((f) => !filmEditionAt(f.index, 400));
    expect(films).toHaveLength(400 - EDITION_FILM.editions.length);
    expect(films.every((f) => f.name.includes(String(f.year)) && f.name.includes(f.title))).toBe(true);
    expect(films.some((f) => /\[(MULTI|VOSTFR|FR|EN|DE)\]|\(VF\)|MULTi/.test(f.name))).toBe(true);
    expect(films.some((f) => f.tmdb !== '') && films.some((f) => f.tmdb === '')).toBe(true);
    // The number is padded to seven digits: a drawn 123456 becomes "tt0123456".
    expect(films.some((f) => /^tt\d{7}$/.test(f.imdb))).toBe(true);
  });

  it('lists one film and one series in several editions at the end of big enough lists, alike by name and year', () => {
    const catalog = createCatalog({ films: 120, series: 30 });
    // Editions take the last places of the list, hence the slice from the end. A category id is
    // the name's index plus one, so subtracting one finds the name again.
    const editions = [...catalog.films()].slice(-4);
    expect(editions.map((f) => [f.name, f.year, f.tmdb, f.imdb, FILM_CATEGORY_NAMES[Number(f.categoryId) - 1]])).toEqual([
      ['[FR] The Long Crossing HD', 2014, '', 'tt7700001', 'FR | FILMS'],
      ['[FR] The Long Crossing 4K', 2014, '', 'tt7700001', '4K | FILMS UHD'],
      ['[EN] The Long Crossing HD', 2014, '', 'tt7700001', 'EN | MOVIES'],
      ['[ES] The Long Crossing HD', 2014, '', 'tt7700001', 'ES: PELÍCULAS'],
    ]);
    // The category list is gathered from the films themselves, so the categories of the editions
    // have to turn up in it too.
    expect(catalog.filmCategories.map((c) => c.name)).toEqual(expect.arrayContaining(['4K | FILMS UHD', 'ES: PELÍCULAS']));
    const shows = [...catalog.seriesList()].slice(-3);
    expect(shows.map((s) => [s.name, s.year, s.imdb, s.seasons, SERIES_CATEGORY_NAMES[Number(s.categoryId) - 1]])).toEqual([
      ['[FR] Night Harbour', 2019, 'tt7700002', [6, 8], 'FR | SÉRIES'],
      ['[EN] Night Harbour', 2019, 'tt7700002', [6, 8], 'EN | TV SHOWS'],
      ['[ES] Night Harbour', 2019, 'tt7700002', [6, 3], 'ES: SERIES'],
    ]);
    // Season index 1 and episode index 4 give S02E05. The title is made from the series name with
    // the leading "[FR] " stripped, so the editions share their episode titles.
    expect(catalog.episodes(shows[0]!)[1]![4]!.title).toBe('Night Harbour S02E05');
    expect([...createCatalog({ films: 23, series: 9 }).films()].some((f) => f.name.includes('Long Crossing'))).toBe(false);
  });

  it('finds every episode by its id and keeps episode ids apart from film ids', () => {
    const catalog = createCatalog({ series: 30, films: 120 });
    for (const series of catalog.seriesList()) {
      const seasons = catalog.episodes(series);
      expect(seasons.length).toBe(series.seasons.length);
      for (const episode of seasons.flat()) {
        expect(episode.id).toBeGreaterThanOrEqual(EPISODE_ID_BASE);
        // The lookup reverses the id: the third series (index 2) has its eleventh episode at
        // 1,000,000 + 2 × 200 + 10 = 1,000,410, and 410 / 200 rounded down leads back to index 2.
        const found = catalog.episodeById(episode.id);
        expect(found?.series.seriesId).toBe(series.seriesId);
        expect(found?.episode).toEqual(episode);
      }
    }
    // Slot 199 belongs to the first series, but a drawn series has at most 6 seasons of 12
    // episodes, 72 in all. An unused slot must give undefined, not a neighbour's episode.
    expect(catalog.episodeById(EPISODE_ID_BASE + 199)).toBeUndefined();
  });

  it('shares the programmes out exactly and lays them around now, with the archive in the past', () => {
    // The total is chosen so that it does not divide evenly. With 60 guide channels each would get
    // 83 programmes and the first 23 ranks one more: 60 × 83 + 23 = 5,003.
    const catalog = createCatalog({ live: 120, programmes: 5_003, archiveDays: 3 });
    let total = 0;
    for (let rank = 0; rank < catalog.guideChannelCount; rank += 1) {
      const list = catalog.programmes(rank, NOW);
      total += list.length;
      // Each programme starts where the one before stops, across the three-hour blocks as well, so
      // the guide has neither gaps nor overlaps.
      for (let i = 1; i < list.length; i += 1) expect(list[i]!.start).toBe(list[i - 1]!.stop);
      expect(list.some((p) => p.start <= NOW && NOW < p.stop)).toBe(true);
      expect(list.every((p) => p.stop > p.start && p.title !== '')).toBe(true);
    }
    expect(total).toBe(5_003);
    const archived = [...catalog.channels()].find((c) => c.archive)!;
    const past = catalog.programmesOfChannel(archived, NOW).filter((p) => p.stop <= NOW);
    expect(past.length).toBeGreaterThan(10);
    // The window opens at most 72 hours before now, and a programme already running at that point
    // is kept whole. A programme lasts 2 h 45 min at most, since each block is cut at least once,
    // so three hours of slack are enough.
    expect(past.every((p) => p.start >= NOW - 3 * 86400 - 3 * 3600)).toBe(true);
  });

  it('has a programme on air on every guide channel at any moment, with the exact share', () => {
    // Programme lengths drawn around now vary; at some moments a window laid out from the average
    // length ended before now. Sweep three days in quarter hours.
    const catalog = createCatalog({ live: 250, programmes: 3_000, archiveDays: 3 });
    for (let now = NOW; now < NOW + 3 * 86400; now += 900) {
      let total = 0;
      for (let rank = 0; rank < catalog.guideChannelCount; rank += 1) {
        const list = catalog.programmes(rank, now);
        total += list.length;
        expect(list.some((p) => p.start <= now && now < p.stop)).toBe(true);
      }
      // The window slides forward by dropping its oldest programme for each one added beyond the
      // share, so finding the programme on air must not change the total at any of the 288
      // moments.
      expect(total).toBe(3_000);
    }
  });

  it('keeps a programme the same when the guide is asked again later', () => {
    const catalog = createCatalog({ live: 60 });
    const early = catalog.programmes(0, NOW);
    const later = catalog.programmes(0, NOW + 1800);
    const shared = later.filter((p) => early.some((q) => q.start === p.start));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(shared.length).toBeGreaterThan(0);
    // Block cuts come from the seed, family and block number, and titles from the seed, start time
    // and channel id. None of them uses the time of asking, so a shared start must bring an
    // identical programme.
    for (const p of shared) expect(early.find((q) => q.start === p.start)).toEqual(p);
  });
});

describe('catalogue sizes', () => {
  it('takes an empty catalogue and no archive without failing', () => {
    // With no channels the family count has to be set to zero outright, as there is no last
    // channel to derive it from.
    const empty = createCatalog({ live: 0, films: 0, series: 0 });
    expect([...empty.channels(), ...empty.films(), ...empty.seriesList()]).toEqual([]);
    expect(empty.liveCategories).toEqual([]);
    // The default guide size follows the channel count, 48 programmes for every two channels, so
    // no channels means no programmes.
    expect(empty.sizes.programmes).toBe(0);
    const noArchive = createCatalog({ live: 60, archiveDays: 0 });
    expect([...noArchive.channels()].some((c) => c.archive)).toBe(false);
  });

  it('reads negative or fractional sizes as whole numbers of at least zero', () => {
    // Sizes are rounded down and then raised to at least zero: -4 becomes 0 and 2.7 becomes 2.
    expect(createCatalog({ live: -4, films: 2.7 }).sizes).toMatchObject({ live: 0, films: 2 });
  });
});

describe('a catalogue without quality variants', () => {
  it('gives every channel a family of its own and no quality tag', () => {
    const catalog = createCatalog({ live: 12, variants: false });
    const channels = Array.from({ length: 12 }, (_, i) => catalog.channel(i));
    expect(new Set(channels.map((c) => c.family)).size).toBe(12);
    expect(channels.some((c) => / (HD|FHD|4K|SD)$/.test(c.name))).toBe(false);
    // Without variants the family is the channel index, so 12 channels make 12 families; with
    // variants the same 12 would make two blocks of three families, 6 in all.
    expect(catalog.familyCount).toBe(12);
    // The contrast with the default: channels 0 and 1 are then two qualities of family 0.
    expect(createCatalog({ live: 12 }).channel(1).family).toBe(createCatalog({ live: 12 }).channel(0).family);
  });
});
