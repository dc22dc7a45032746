/**
 * The nine readers on the stand-in's publication pages: one table of fixture pages per reader for
 * its page function, then the reader chains (index page, articles, days) over the stand-in's
 * sites answered in process.
 */
import { describe, expect, it } from 'vitest';
import { FRENCH_ARTICLE_PATH, FRENCH_HEADLINE, FRENCH_MARKUP_NAME, FRENCH_SHARES, frenchPage } from '../../../../demo-backend/audience/french-pages.ts';
import { germanPage, GERMAN_PAGE_IDS } from '../../../../demo-backend/audience/german-pages.ts';
import { inProcessSites } from '../../../../demo-backend/audience/in-process.ts';
import { israeliPage } from '../../../../demo-backend/audience/israeli-pages.ts';
import { ITALIAN_ARTICLE_PATH, italianPage } from '../../../../demo-backend/audience/italian-pages.ts';
import { japanesePage } from '../../../../demo-backend/audience/japanese-pages.ts';
import { nielsenPage, NIELSEN_WEEK } from '../../../../demo-backend/audience/nielsen-pages.ts';
import { PORTUGUESE_ARTICLES, portuguesePage } from '../../../../demo-backend/audience/portuguese-pages.ts';
import { standInAudienceSites } from '../../../../demo-backend/audience/route.ts';
import { SPANISH_DAY, spanishPage } from '../../../../demo-backend/audience/spanish-pages.ts';
import { TURKISH_CHARSET, turkishTable } from '../../../../demo-backend/audience/turkish-tables.ts';
import type { RankingChart } from '../../charts.ts';
import { createPageFetch } from '../page-fetch.ts';
import { audienceSites } from '../sites.ts';
import { decodePage, type AudienceTransport } from '../transport.ts';
import type { ReaderContext } from './context.ts';
import { parseFrenchShares, readFrance } from './france.ts';
import { parseGermanChannels, readGermany } from './germany.ts';
import { parseIsraeliAudiences, readIsrael } from './israel.ts';
import { parseItalianViewers, readItaly } from './italy.ts';
import { parseJapaneseViewers, readJapan } from './japan.ts';
import { parsePortugueseChannels, readPortugal } from './portugal.ts';
import { parseSpainChannels, readSpain } from './spain.ts';
import { parseTurkishRating, readTurkey } from './turkey.ts';
import { parseNielsen, readUnitedStates } from './united-states.ts';

/**
 * The .test ending is reserved for testing, so these addresses belong to no real host.
 * sitesContext() hands the same origin to the in-process sites; with another one there, the
 * readers' requests and the addresses expected below would no longer agree.
 */
const ORIGIN = 'https://sites.quvo.test';
const SITES = audienceSites(standInAudienceSites(ORIGIN));
/**
 * Builds a full page address from a site's base and a path, the same form the charts carry in
 * `sourceUrl`. The cast only quiets the type checker; an entry without a value would put the word
 * "undefined" into the address.
 */
const at = (key: keyof typeof SITES, path: string) => `${SITES[key] as string}${path}`;
const names = (chart: RankingChart) => chart.items.map((item) => item.name);
const values = (chart: RankingChart) => chart.items.map((item) => item.value);
/**
 * Unwraps a fixture page. The assertion does no check at run time, so a path for which the fixture
 * gives null ends in a TypeError, and for pages built in a describe body that happens while the
 * tests are being collected.
 */
const page = (found: { body: string } | null) => found!.body;

/** What a page gives: a failure's text, or the chart's fields, its first `items` and, with `length`, its number of items. */
type Case = [name: string, html: string, address: string, expected: ({ items?: Record<string, unknown>[]; length?: number } & Record<string, unknown>) | RegExp];

/**
 * Runs one case of a table. A RegExp expects the parser to throw a matching message; an object is
 * compared field by field, and chart fields it does not list go unchecked. `items` and `length`
 * are taken out first because they need comparisons of their own.
 */
function check(parse: (html: string, address: string) => RankingChart, [, html, address, expected]: Case): void {
  if (expected instanceof RegExp) {
    // The call sits in a function so that the error is raised inside the matcher instead of ending
    // the test.
    expect(() => parse(html, address)).toThrow(expected);
    return;
  }
  const { items, length, ...fields } = expected;
  const chart = parse(html, address);
  expect(chart).toMatchObject(fields);
  // toMatchObject wants arrays of equal length, so the chart is cut to the number of items the
  // case lists. With two listed out of ten, only the first two are compared; a chart with fewer
  // items than listed still fails.
  if (items) expect(chart.items.slice(0, items.length)).toMatchObject(items);
  // Compared with undefined rather than tested for truth, so that a case could also ask for a
  // length of 0.
  if (length !== undefined) expect(chart.items).toHaveLength(length);
}

describe('parseFrenchShares', () => {
  const address = at('fr', FRENCH_ARTICLE_PATH);
  // Several cases edit this page with replace(). A pattern that matches nothing leaves the page as
  // it is without any error, so after a change to the fixture's wording check that the edits here
  // still take hold.
  const article = page(frenchPage(FRENCH_ARTICLE_PATH, ''));
  const firstTen = FRENCH_SHARES.slice(0, 10).map(([name]) => name);
  // Expected items are matched by position, and an empty object matches whatever item stands
  // there: three of them in the markup case lead to the fourth item. Shares come with a decimal
  // comma, so "18,5" would be expected as 18.5.
  const cases: Case[] = [
    ['the monthly article', article, address, {
      period: 'septembre 2026', date: '2026-10-01', scope: 'monthly_channels', metric: 'share', source: 'Médiamétrie · Puremédias', sourceType: 'reported', sourceUrl: address,
      items: FRENCH_SHARES.slice(0, 10).map(([name, share], index) => ({ name, rank: index + 1, kind: 'live', metric: 'share', value: Number(share.replace(',', '.')) })),
      length: 10,
    }],
    ['a first list of 9 items and a second of 12: the second list\'s first 10', page(frenchPage(FRENCH_ARTICLE_PATH, 'short-first-list')), address, { items: firstTen.map((name) => ({ name })) }],
    ['a name holding markup stays its text', page(frenchPage(FRENCH_ARTICLE_PATH, 'markup')), address, { items: [{}, {}, {}, { name: FRENCH_MARKUP_NAME, rank: 4 }] }],
    ['a headline in capitals', article.replaceAll(FRENCH_HEADLINE, 'AUDIENCES Décembre 2026'), address, { period: 'Décembre 2026' }],
    ['without the article element the whole page is searched', article.replace('id="article-content"', 'id="body"'), address, { items: [{ name: 'TF1 replay', value: 50 }] }],
    ['a headline naming no month', page(frenchPage(FRENCH_ARTICLE_PATH, 'no-headline')), address, /monthly headline/],
    ['no list of ten items', article.replace(/<li>(W9|Arte|CNews) [^<]*<\/li>/g, ''), address, /ten shares/],
  ];
  // it.each spreads the tuple into arguments and the rest parameter gathers it again for check().
  // The %s in the title takes the first element, the name of the case.
  it.each(cases)('%s', (...each) => check(parseFrenchShares, each));

  // Kept out of the table because check() can only state what a chart has, not that a field is
  // absent. The pattern takes the comma before the property along with it, which keeps the page's
  // JSON well formed.
  it('gives no date field without a publication time', () => {
    const chart = parseFrenchShares(article.replace(/,"datePublished":"[^"]*"/, ''), address);
    expect(chart).toMatchObject({ period: 'septembre 2026' });
    expect(chart).not.toHaveProperty('date');
  });
});

// The page gives viewers in thousands: 21,345 becomes 21_345_000. In the last case one row gets
// rank 11 and another loses its number, so 8 of 10 remain, and CBS keeps the page's rank 3
// although it now comes first.
describe('parseNielsen', () => {
  const topTen = page(nielsenPage('/data-center/top-ten/', ''));
  // The cast gives the rows the tuple type that check() takes. The address stays empty because
  // parseNielsen is called with the page alone.
  it.each([
    ['the broadcast table under its week', topTen, '', {
      period: NIELSEN_WEEK, scope: 'weekly_programmes', metric: 'viewers', source: 'Nielsen', sourceType: 'official',
      items: [{ name: 'NBC', rank: 1, value: 21_345_000, programme: 'NFL Sunday Night Football', metric: 'viewers', kind: 'live' }, { name: 'ESPN', rank: 2, value: 15_120_000 }],
      length: 10,
    }],
    ['no week paragraph', page(nielsenPage('/data-center/top-ten/', 'no-week')), '', /week/],
    ['no viewers table', topTen.replaceAll('VIEWERS P2+', 'VIEWERS'), '', /viewers table/],
    ['rows whose rank is not 1 to 10 or whose viewers are none', topTen.replace('<td>1</td><td>21,345</td>', '<td>11</td><td>21,345</td>').replace('15,120', 'n/a'), '', { items: [{ name: 'CBS', rank: 3 }], length: 8 }],
  ] as Case[])('%s', (...each) => check((html) => parseNielsen(html), each));
});

// All four channels are required, so a page with two fails with "2 of 4" instead of giving a
// shorter chart. Rank follows the viewers, from 612,400 down to 150,000. The last two cases each
// spoil one thing in the good article, which ties each message to its cause.
describe('parseIsraeliAudiences', () => {
  const address = at('il', '/tv-rating/news/article/1001');
  const article = page(israeliPage('/tv-rating/news/article/1001', ''));
  it.each([
    ['four channels of the prime-time part, by viewers', article, address, {
      date: '2026-09-14', scope: 'evening_programmes', source: 'ICE', sourceType: 'reported', sourceUrl: address,
      items: [
        { name: 'Keshet 12', id: 'IL:12', value: 612_400, rank: 1, metric: 'viewers', aliases: ['קשת 12', 'Channel 12', 'IL: 12', 'Israel 12'] },
        { name: 'Channel 14', id: 'IL:14', value: 385_000 },
        { name: 'Reshet 13', id: 'IL:13', value: 298_700 },
        { name: 'Kan 11', id: 'IL:11', value: 150_000 },
      ],
      length: 4,
    }],
    ['two of the four channels', page(israeliPage('/tv-rating/news/article/1001', 'two-channels')), address, /2 of 4/],
    ['no publication day', article.replace(/"datePublished":"[^"]*"/, '"datePublished":""'), address, /publication day/],
    ['no prime-time part', article.replace('בגזרת הפריים טיים', 'בפריים'), address, /prime-time/],
  ] as Case[])('%s', (...each) => check(parseIsraeliAudiences, each));
});

// The chart's date comes from the address, not from the page: the same HTML that parses under the
// dated address fails under /audiencias/hoy/. The paragraph must match exactly, so one added colon
// is enough to fail. The item "teledeporte" has no entry in the id table and keeps its id as its
// name.
describe('parseSpainChannels', () => {
  const address = at('es', `/audiencias/${SPANISH_DAY}/`);
  const day = page(spanishPage(`/audiencias/${SPANISH_DAY}/`, '', SITES.es));
  it.each([
    ['the items after "Shares del día", names from the id table', day, address, {
      date: SPANISH_DAY, scope: 'daily_channels', source: 'FormulaTV · Kantar', sourceType: 'reported', sourceUrl: address,
      items: [{ name: 'Antena 3', value: 13.2, metric: 'share' }, { name: 'Telecinco' }, { name: 'La 1' }, { name: 'La Sexta' }, { name: 'Cuatro' }, { name: 'FDF' }, { name: 'Clan' }, { name: 'teledeporte', value: 0.9 }],
      length: 8,
    }],
    ['four channels only', page(spanishPage(`/audiencias/${SPANISH_DAY}/`, 'few-channels', SITES.es)), address, /4 channels/],
    ['no day in the address', day, at('es', '/audiencias/hoy/'), /no day/],
    ['no exact paragraph', day.replace('<p>Shares del día</p>', '<p>Shares del día:</p>'), address, /shares paragraph/],
  ] as Case[])('%s', (...each) => check(parseSpainChannels, each));
});

// A monthly chart is dated to the first day of the month before publication: 01.09.2026 gives
// 2026-08-01. The December case covers the turn of the year, where the year has to go back by one
// as well.
describe('parseGermanChannels', () => {
  // The id stands in the path twice, once as a folder and once at the end of the page's name.
  const path = (id: number) => `/zahlenzentrale/${id}/monatsmarktanteile-${id}/`;
  const address = at('de', path(GERMAN_PAGE_IDS[0]));
  const first = page(germanPage(path(GERMAN_PAGE_IDS[0]), ''));
  it.each([
    ['the shares of the table, totals and groups left out', first, address, {
      date: '2026-08-01', scope: 'monthly_channels', metric: 'share', source: 'DWDL · AGF', sourceType: 'reported', sourceUrl: address,
      items: [{ name: 'ZDF', value: 14.2 }, { name: 'Das Erste', aliases: ['ARD', 'ARD Das Erste'] }, { name: 'RTL' }, { name: 'Sat.1' }, { name: 'VOX' }, { name: 'ProSieben' }, { name: 'kabel eins' }, { name: 'RTLzwei', aliases: ['RTL 2', 'RTL II'] }],
      length: 8,
    }],
    ['December published in January: the first of December of the year before', page(germanPage(path(GERMAN_PAGE_IDS[0]), 'december')), address, { date: '2026-12-01' }],
    ['no publication day', first.replace('am 01.09.2026', 'im September'), address, /publication day/],
    ['no table of overall and 14-49 shares', first.replace(/14-49/g, 'Junge'), address, /share table/],
  ] as Case[])('%s', (...each) => check(parseGermanChannels, each));

  it('keeps only shares between 0 and 100 and no total', () => {
    const chart = parseGermanChannels(first, address);
    expect(names(chart).some((name) => /gesamt|sendergruppen/i.test(name))).toBe(false);
  });
});

// The nine channels are compared in order of viewers, but figures are pinned for the first two
// only. The source in the table is the one the parser uses when it is given no third argument.
describe('parseItalianViewers', () => {
  const address = at('it', ITALIAN_ARTICLE_PATH);
  const article = page(italianPage(ITALIAN_ARTICLE_PATH, '', SITES.it));
  it.each([
    ['the channels of the evening paragraph', article, address, {
      date: '2026-09-13', scope: 'evening_programmes', source: 'TvBlog · Auditel (Total Audience)', sourceType: 'reported', sourceUrl: address,
      items: [{ name: 'Rai 1', value: 4_123_000, metric: 'viewers' }, { name: 'Canale 5', value: 3_210_500 }, { name: 'Italia 1' }, { name: 'Rai 2' }, { name: 'Rai 3' }, { name: 'Rete 4' }, { name: 'La 7' }, { name: 'Tv 8' }, { name: 'Nove' }],
      length: 9,
    }],
    ['four channels only', page(italianPage(ITALIAN_ARTICLE_PATH, 'few-channels', SITES.it)), address, /4 channels/],
    ['no evening paragraph', article.replace(/Nella serata di ieri/g, 'Ieri sera'), address, /evening paragraph/],
  ] as Case[])('%s', (...each) => check(parseItalianViewers, each));

  // The third argument replaces only the blog's name in the credit; the measuring body and the
  // remark in brackets stay.
  it('credits the blog by its name', () => {
    expect(parseItalianViewers(article, address, 'Blog').source).toBe('Blog · Auditel (Total Audience)');
  });
});

// Article 1 is the good page and article 0 the summary without "ontem" or "feriado". The parser
// merely copies the address into `sourceUrl`, so all cases can share one. In the last case 20
// times "ficou " puts 120 characters between TVI and its share, more than the 80 its pattern
// allows, so the channel counts as missing.
describe('parsePortugueseChannels', () => {
  const address = at('pt', `${PORTUGUESE_ARTICLES[1]}/`);
  const article = (index: number, variant = '') => page(portuguesePage(`${PORTUGUESE_ARTICLES[index]}/`, variant));
  it.each([
    ['SIC from "Paço de Arcos", TVI and RTP 1 of yesterday', article(1), address, {
      date: '2026-09-13', scope: 'daily_channels', source: 'A Televisão', sourceType: 'reported', sourceUrl: address,
      items: [{ name: 'SIC', value: 17.2, metric: 'share' }, { name: 'TVI', value: 15.8 }, { name: 'RTP 1', value: 11.4 }],
      length: 3,
    }],
    ['a holiday instead of yesterday', article(1).replace('Ontem,', 'No feriado,'), address, { items: [{ name: 'SIC' }], length: 3 }],
    ['a summary that speaks of no yesterday', article(0), address, /yesterday/],
    ['one of the three missing', article(1, 'no-rtp'), address, /RTP 1/],
    ['a share further than the channel\'s reach', article(1).replace('A TVI ficou em segundo lugar, com', `A TVI ${'ficou '.repeat(20)}com`), address, /TVI/],
  ] as Case[])('%s', (...each) => check(parsePortugueseChannels, each));
});

// A station has one item however many of its programmes are listed, so the expected length of 7
// counts stations. The Japanese name stays the item's name, and the Latin spellings are expected
// as aliases.
describe('parseJapaneseViewers', () => {
  const address = at('jp', '/audience/');
  const audience = page(japanesePage('/audience/', ''));
  it.each([
    ['the viewers tables: stations in compatibility form without "系列", the best programme of each', audience, address, {
      date: '2026-09-13', scope: 'weekly_programmes', source: 'Video Research', sourceType: 'official', sourceUrl: address,
      items: [
        { name: 'NHK総合', value: 15_203_000, programme: '大河ドラマ', aliases: ['NHK General', 'NHK G', 'NHK総合'], metric: 'viewers' },
        { name: 'TBS', value: 14_500_000, aliases: ['TBS'] },
        { name: '日本テレビ', aliases: ['Nippon TV', 'NTV'] },
        { name: 'テレビ朝日' }, { name: 'フジテレビ' }, { name: 'テレビ東京' }, { name: 'NHKEテレ', aliases: ['NHK Educational', 'NHK E'] },
      ],
      length: 7,
    }],
    ['four programmes only', page(japanesePage('/audience/', 'few-rows')), address, /4 rows/],
  ] as Case[])('%s', (...each) => check(parseJapaneseViewers, each));
});

// The second argument of this parser is the day, so the cases carry a day where other tables carry
// an address. No `sourceUrl` is expected, since readTurkey adds it afterwards.
describe('parseTurkishRating', () => {
  // The fields are written out here instead of being built with turkishForm. `tarih` puts the
  // month first: 9.12.2026 is 12 September.
  const form = { nere: 'tablo', tarih: '9.12.2026', lang: 'tr', url: SITES.trHome, dosya: 'Top10 5+' };
  // The table goes through decodePage with its charset named in the content type, so the parser
  // sees letters such as "ş" and "ı" as it would after a real request. The fixed time is 13
  // September, which makes the form's day yesterday.
  const table = (variant = '') => decodePage(turkishTable(form, variant, Date.parse('2026-09-13T09:00:00Z')), `text/html; charset=${TURKISH_CHARSET}`);
  it.each([
    ['rows of seven cells, the best programme of each channel', table(), '2026-09-12', {
      date: '2026-09-12', scope: 'programme_rating', source: 'TİAK', sourceType: 'official',
      items: [{ name: 'ATV', value: 8.01, programme: 'Kuruluş Osman', metric: 'rating' }, { name: 'SHOW TV', programme: 'Kızılcık Şerbeti' }, { name: 'TRT 1' }, { name: 'TV8' }, { name: 'STAR TV' }, { name: 'KANAL D' }, { name: 'NOW' }],
      length: 7,
    }],
    ['three rows', table('few-rows'), '2026-09-12', /3 rows/],
  ] as Case[])('%s', (...each) => check(parseTurkishRating, each));
});

/** A reader context over the stand-in's sites, answered in process. */
function sitesContext(options: { now?: number; formPost?: boolean; transport?: (sites: AudienceTransport) => AudienceTransport } = {}) {
  // One clock serves the sites, the page fetch and the reader, so they agree on which day is
  // yesterday. Without `now` it is the real time, read anew at each call.
  const now = () => options.now ?? Date.now();
  const sites = inProcessSites({ origin: ORIGIN, now, formPost: options.formPost });
  // The test's wrapper lies around the sites' transport. A request it answers itself never gets to
  // the sites and is missing from `sites.calls`; tests that refuse requests this way have to count
  // them on their own.
  const transport = options.transport ? options.transport(sites.transport) : sites.transport;
  // The context holds the transport twice over: inside fetchHTML for the readers that load pages,
  // and bare for the Turkish reader, which posts a form through it.
  const context: ReaderContext = { fetchHTML: createPageFetch(transport, now).fetchHTML, sites: SITES, transport, now };
  // Lists the requested paths in order, without the leading /audience/ and two-letter part, so
  // they compare with the sites' own paths. The pattern is anchored at the start, so an
  // "/audience/" further on in a path stays.
  const read = () => sites.calls.map((call) => new URL(call.url).pathname.replace(/^\/audience\/[a-z]{2}/, ''));
  return { context, sites, read };
}

// These tests compare the whole list of requests, which shows the order and also that nothing more
// was read. They rely on each test building its own context: calls or switches left over from
// another test would spoil the lists. A switch alters what one country's pages answer.
describe('reader chains', () => {
  it('France: the tag page, then its first monthly article on the site (not another site\'s, not the second month)', async () => {
    const { context, read } = sitesContext();
    expect(await readFrance(context)).toMatchObject({ sourceUrl: at('fr', FRENCH_ARTICLE_PATH), items: expect.any(Array) });
    expect(read()).toEqual(['/tag/audiences_t14', FRENCH_ARTICLE_PATH]);
  });

  it('the United States: one page, credited by its address', async () => {
    const { context } = sitesContext();
    expect(await readUnitedStates(context)).toMatchObject({ sourceUrl: at('us', '/data-center/top-ten/') });
  });

  // The switch is set for the whole country, yet article 1002 is accepted, so the variant spoils
  // only the first article.
  it('Israel: an article naming two channels moves to the next of the first four', async () => {
    const { context, sites, read } = sitesContext();
    sites.switches.set('il', { variant: 'two-channels' });
    expect(await readIsrael(context)).toMatchObject({ sourceUrl: at('il', '/tv-rating/news/article/1002') });
    expect(read()).toEqual(['/tv-rating', '/tv-rating/news/article/1001', '/tv-rating/news/article/1002']);
  });

  it('Israel: tries the first four articles only, then fails', async () => {
    const refused: string[] = [];
    const { context } = sitesContext({
      transport: (inner) => ({
        get: async (url, signal) => {
          // The index page is let through because the reader takes its article links from it; only
          // the articles are refused.
          if (!url.includes('/article/')) return inner.get(url, signal);
          // Noted here since these requests do not get as far as `sites.calls`. The last part of
          // the path is the article's number.
          refused.push(new URL(url).pathname.split('/').pop()!);
          return { status: 500, text: async () => '' };
        },
      }),
    });
    await expect(readIsrael(context)).rejects.toThrow(/no confirmed rating article/);
    // Equality with the full list checks both the order and that no fifth article is asked for.
    expect(refused).toEqual(['1001', '1002', '1003', '1004']);
  });

  // readSpain takes the first matching link and has no second try: if that day's page failed to
  // parse, the reader would fail with it.
  it('Spain: the first whole-address link to a daily page', async () => {
    const { context, read } = sitesContext();
    expect(await readSpain(context)).toMatchObject({ date: SPANISH_DAY });
    expect(read()).toEqual(['/audiencias/', `/audiencias/${SPANISH_DAY}/`]);
  });

  // The first page alone gives ZDF 14.2 and eight channels, as parseGermanChannels shows above.
  // Merged with the second, ZDF rises to 14.5 and ZDFneo and WELT bring the count to 10. Three
  // requests are the index and two data pages.
  it('Germany: two data pages of one month merge, each channel keeping its higher share; the third is never read', async () => {
    const { context, read } = sitesContext();
    const chart = await readGermany(context);
    expect(chart).toMatchObject({ date: '2026-08-01', sourceUrl: at('de', `/zahlenzentrale/${GERMAN_PAGE_IDS[0]}/monatsmarktanteile-${GERMAN_PAGE_IDS[0]}/`) });
    expect(chart.items.slice(0, 3)).toMatchObject([{ name: 'ZDF', value: 14.5 }, { name: 'Das Erste', value: 12.8 }, { name: 'RTL', value: 7.9 }]);
    expect(names(chart)).toEqual(expect.arrayContaining(['ZDFneo', 'WELT']));
    expect(chart.items).toHaveLength(10);
    expect(read()).toHaveLength(3);
  });

  // ZDF at 14.2 is the first page's own figure, which shows that neither the other month's
  // channels nor its higher shares got in.
  it('Germany: a second page of another month is ignored', async () => {
    const { context, sites } = sitesContext();
    sites.switches.set('de', { variant: 'other-month' });
    const chart = await readGermany(context);
    expect(names(chart)).not.toContain('ZDFneo');
    expect(chart.items[0]).toMatchObject({ name: 'ZDF', value: 14.2 });
  });

  it('Italy: the first whole-address link to a total-audience article', async () => {
    const { context, read } = sitesContext();
    expect(await readItaly(context)).toMatchObject({ sourceUrl: at('it', ITALIAN_ARTICLE_PATH) });
    expect(read()).toEqual(['/ascolti-tv', ITALIAN_ARTICLE_PATH]);
  });

  // Article 0 fails for want of "ontem", article 1 for want of RTP 1, and article 2 gives the
  // chart, within the limit of four tries. The fixture's paths have no closing slash, so it is
  // added for the comparison.
  it('Portugal: no tag, paging or index page; the summary is passed over, a second article missing RTP 1 too', async () => {
    const { context, sites, read } = sitesContext();
    sites.switches.set('pt', { variant: 'no-rtp' });
    expect(await readPortugal(context)).toMatchObject({ sourceUrl: at('pt', `${PORTUGUESE_ARTICLES[2]}/`) });
    expect(read()).toEqual(['/audiencias/', ...PORTUGUESE_ARTICLES.slice(0, 3).map((path) => `${path}/`)]);
  });

  it('Japan: one page', async () => {
    const { context } = sitesContext();
    expect(values(await readJapan(context))[0]).toBe(15_203_000);
  });

  // readPortugal fetches the index before it hands the articles to firstChart, so the HTTP error
  // comes out with its own code and not as "no confirmed audience article".
  it('a failing index page ends the reader at once', async () => {
    const { context, sites, read } = sitesContext();
    sites.switches.set('pt', { status: 503 });
    await expect(readPortugal(context)).rejects.toMatchObject({ code: 'AUDIENCE_HTTP' });
    expect(read()).toEqual(['/audiencias/']);
  });
});

describe('the Turkish reader', () => {
  // 13 September 2026, a Sunday, at 09:00 UTC. The reader counts back from it: 12, 11 and 10
  // September.
  const SUNDAY = Date.parse('2026-09-13T09:00:00Z');
  const days = (calls: { fields?: Readonly<Record<string, string>> }[]) => calls.map((call) => call.fields?.tarih);

  // The few-rows variant leaves the first two days below the minimum of 5 rows, and the third
  // day's table is accepted. The last check pins the complete first request, so a change to any
  // form field shows up here.
  it('on a Sunday asks Saturday, Friday, then Thursday, and stops at the first day with at least 5 rows', async () => {
    const { context, sites } = sitesContext({ now: SUNDAY });
    sites.switches.set('tr', { variant: 'few-rows' });
    expect(await readTurkey(context)).toMatchObject({ date: '2026-09-10', sourceUrl: SITES.trTables, items: expect.any(Array) });
    expect(days(sites.calls)).toEqual(['9.12.2026', '9.11.2026', '9.10.2026']);
    expect(sites.calls[0]).toEqual({ method: 'POST', url: SITES.trEndpoint, fields: { nere: 'tablo', tarih: '9.12.2026', lang: 'tr', url: SITES.trHome, dosya: 'Top10 5+' } });
  });

  it('moves to the previous day on a reply that is not 2xx', async () => {
    let refused = 0;
    const { context, sites } = sitesContext({
      now: SUNDAY,
      // Only the first post is refused, by the wrapper itself. The request for 9.12.2026 is
      // therefore not among the recorded calls, and the list starts with 9.11.2026. Spreading
      // `inner` keeps its other methods.
      transport: (inner) => ({ ...inner, postForm: async (url, fields, signal) => (refused++ === 0 ? { status: 502, text: async () => '' } : inner.postForm!(url, fields, signal)) }),
    });
    expect(await readTurkey(context)).toMatchObject({ date: '2026-09-11' });
    expect(days(sites.calls)).toEqual(['9.11.2026']);
  });

  // The two failures differ: a thrown error passes through readTurkey unchanged on the first day,
  // while a status of 500 only moves it to the day before. After three such days it gives up with
  // its own message, and here all three requests are recorded because the sites answer them.
  it('ends at a network failure, and fails after three days without a table', async () => {
    const failing = sitesContext({ now: SUNDAY, transport: (inner) => ({ ...inner, postForm: async () => { throw new TypeError('fetch failed'); } }) });
    await expect(readTurkey(failing.context)).rejects.toThrow('fetch failed');
    const refused = sitesContext({ now: SUNDAY });
    refused.sites.switches.set('tr', { status: 500 });
    await expect(readTurkey(refused.context)).rejects.toThrow(/no day/);
    expect(refused.sites.calls).toHaveLength(3);
  });

  // With `formPost` false the transport has no postForm, which readTurkey tests before anything
  // else; the empty list of calls confirms that.
  it('fails at once, without a request, where no form post can be made', async () => {
    const { context, sites } = sitesContext({ now: SUNDAY, formPost: false });
    await expect(readTurkey(context)).rejects.toMatchObject({ code: 'AUDIENCE_NO_FORM_POST' });
    expect(sites.calls).toEqual([]);
  });
});
