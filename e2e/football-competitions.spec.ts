/**
 * The competition labels, filter and live selection as the built page and the discovery worker run
 * them in the browser, and the competition bouquet tables that load idle. Region names are the
 * browser's own: each expected label asks `Intl.DisplayNames` of the same browser for its country.
 */
import type { Page, Worker } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { useAndroidHost, pageLoaded } from './android.ts';

const LANGUAGES = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja'];

/** Every cell of the international and cup tables, by slug and language. */
const NAMES: Record<string, Record<string, string>> = {
  'uefa.champions': { fr: "Ligue des champions UEFA", en: "UEFA Champions League", ar: "دوري أبطال أوروبا", he: "ליגת האלופות של אופ״א", ru: "Лига чемпионов УЕФА", es: "Liga de Campeones de la UEFA", de: "UEFA Champions League", it: "UEFA Champions League", pt: "Liga dos Campeões da UEFA", id: "Liga Champions UEFA", tr: "UEFA Şampiyonlar Ligi", zh: "欧洲冠军联赛", ja: "UEFAチャンピオンズリーグ" },
  'uefa.europa': { fr: "Ligue Europa UEFA", en: "UEFA Europa League", ar: "الدوري الأوروبي", he: "הליגה האירופית", ru: "Лига Европы УЕФА", es: "Liga Europa de la UEFA", de: "UEFA Europa League", it: "UEFA Europa League", pt: "Liga Europa da UEFA", id: "Liga Europa UEFA", tr: "UEFA Avrupa Ligi", zh: "欧罗巴联赛", ja: "UEFAヨーロッパリーグ" },
  'uefa.conference': { fr: "Ligue Conférence UEFA", en: "UEFA Conference League", ar: "دوري المؤتمر الأوروبي", he: "ליגת הקונפרנס", ru: "Лига конференций УЕФА", es: "Liga Conferencia de la UEFA", de: "UEFA Conference League", it: "UEFA Conference League", pt: "Liga Conferência da UEFA", id: "Liga Konferensi UEFA", tr: "UEFA Konferans Ligi", zh: "欧洲协会联赛", ja: "UEFAカンファレンスリーグ" },
  'uefa.nations': { fr: "Ligue des nations UEFA", en: "UEFA Nations League", ar: "دوري الأمم الأوروبية", he: "ליגת האומות", ru: "Лига наций УЕФА", es: "Liga de Naciones de la UEFA", de: "UEFA Nations League", it: "UEFA Nations League", pt: "Liga das Nações da UEFA", id: "Liga Negara UEFA", tr: "UEFA Uluslar Ligi", zh: "欧洲国家联赛", ja: "UEFAネーションズリーグ" },
  'uefa.euro': { fr: "Euro UEFA", en: "UEFA European Championship", ar: "بطولة أمم أوروبا", he: "אליפות אירופה", ru: "Чемпионат Европы", es: "Eurocopa", de: "UEFA-Europameisterschaft", it: "Campionato europeo UEFA", pt: "Campeonato Europeu da UEFA", id: "Kejuaraan Eropa UEFA", tr: "Avrupa Futbol Şampiyonası", zh: "欧洲足球锦标赛", ja: "UEFA欧州選手権" },
  'fifa.world': { fr: "Coupe du monde FIFA", en: "FIFA World Cup", ar: "كأس العالم", he: "גביע העולם", ru: "Чемпионат мира ФИФА", es: "Copa Mundial de la FIFA", de: "FIFA-Weltmeisterschaft", it: "Coppa del mondo FIFA", pt: "Copa do Mundo da FIFA", id: "Piala Dunia FIFA", tr: "FIFA Dünya Kupası", zh: "国际足联世界杯", ja: "FIFAワールドカップ" },
  'fifa.club': { fr: "Coupe du monde des clubs FIFA", en: "FIFA Club World Cup", ar: "كأس العالم للأندية", he: "גביע העולם למועדונים", ru: "Клубный чемпионат мира ФИФА", es: "Copa Mundial de Clubes de la FIFA", de: "FIFA-Klub-Weltmeisterschaft", it: "Coppa del mondo per club FIFA", pt: "Copa do Mundo de Clubes da FIFA", id: "Piala Dunia Antarklub FIFA", tr: "FIFA Kulüpler Dünya Kupası", zh: "国际足联俱乐部世界杯", ja: "FIFAクラブワールドカップ" },
  'caf.nations': { fr: "Coupe d’Afrique des nations", en: "Africa Cup of Nations", ar: "كأس أمم أفريقيا", he: "גביע אפריקה לאומות", ru: "Кубок африканских наций", es: "Copa Africana de Naciones", de: "Afrika-Cup", it: "Coppa d’Africa", pt: "Copa Africana de Nações", id: "Piala Afrika", tr: "Afrika Uluslar Kupası", zh: "非洲国家杯", ja: "アフリカネイションズカップ" },
  'fifa.friendly': { fr: "Matchs amicaux internationaux", en: "International friendlies", ar: "مباريات دولية ودية", he: "משחקי ידידות בינלאומיים", ru: "Международные товарищеские матчи", es: "Amistosos internacionales", de: "Internationale Freundschaftsspiele", it: "Amichevoli internazionali", pt: "Amistosos internacionais", id: "Laga persahabatan internasional", tr: "Uluslararası hazırlık maçları", zh: "国际友谊赛", ja: "国際親善試合" },
  'uefa.super_cup': { fr: "Supercoupe UEFA", en: "UEFA Super Cup", ar: "كأس السوبر الأوروبي", he: "הסופר קאפ האירופי", ru: "Суперкубок УЕФА", es: "Supercopa de la UEFA", de: "UEFA-Superpokal", it: "Supercoppa UEFA", pt: "Supercopa da UEFA", id: "Piala Super UEFA", tr: "UEFA Süper Kupası", zh: "欧洲超级杯", ja: "UEFAスーパーカップ" },
  'eng.fa': { fr: "Coupe d’Angleterre", en: "FA Cup", ar: "كأس الاتحاد الإنجليزي", he: "הגביע האנגלי", ru: "Кубок Англии", es: "Copa de Inglaterra", de: "Englischer Pokal", it: "Coppa d’Inghilterra", pt: "Taça de Inglaterra", id: "Piala FA", tr: "İngiltere Kupası", zh: "英格兰足总杯", ja: "FAカップ" },
  'eng.league_cup': { fr: "Coupe de la Ligue anglaise", en: "EFL Cup", ar: "كأس الرابطة الإنجليزية", he: "גביע הליגה האנגלית", ru: "Кубок английской лиги", es: "Copa de la Liga inglesa", de: "Englischer Ligapokal", it: "Coppa di Lega inglese", pt: "Taça da Liga inglesa", id: "Piala Liga Inggris", tr: "İngiltere Lig Kupası", zh: "英格兰联赛杯", ja: "EFLカップ" },
  'fra.coupe_de_france': { fr: "Coupe de France", en: "French Cup", ar: "كأس فرنسا", he: "הגביע הצרפתי", ru: "Кубок Франции", es: "Copa de Francia", de: "Französischer Pokal", it: "Coppa di Francia", pt: "Taça de França", id: "Piala Prancis", tr: "Fransa Kupası", zh: "法国杯", ja: "フランス杯" },
  'esp.copa_del_rey': { fr: "Coupe du Roi", en: "Spanish Cup", ar: "كأس ملك إسبانيا", he: "גביע המלך", ru: "Кубок Испании", es: "Copa del Rey", de: "Spanischer Pokal", it: "Coppa del Re", pt: "Taça do Rei", id: "Piala Raja Spanyol", tr: "İspanya Kral Kupası", zh: "西班牙国王杯", ja: "スペイン国王杯" },
  'ita.coppa_italia': { fr: "Coupe d’Italie", en: "Italian Cup", ar: "كأس إيطاليا", he: "הגביע האיטלקי", ru: "Кубок Италии", es: "Copa de Italia", de: "Italienischer Pokal", it: "Coppa Italia", pt: "Taça de Itália", id: "Piala Italia", tr: "İtalya Kupası", zh: "意大利杯", ja: "イタリア杯" },
  'ger.dfb_pokal': { fr: "Coupe d’Allemagne", en: "German Cup", ar: "كأس ألمانيا", he: "הגביע הגרמני", ru: "Кубок Германии", es: "Copa de Alemania", de: "DFB-Pokal", it: "Coppa di Germania", pt: "Taça da Alemanha", id: "Piala Jerman", tr: "Almanya Kupası", zh: "德国杯", ja: "ドイツ杯" },
};
/** The domestic table: a league's label (a cup's comes from NAMES) and its region. */
const DOMESTIC: [string, string, string][] = [
  ['eng.1', "Premier League", 'GB'],
  ['fra.1', "Ligue 1", 'FR'],
  ['esp.1', "La Liga", 'ES'],
  ['ita.1', "Serie A", 'IT'],
  ['ger.1', "Bundesliga", 'DE'],
  ['usa.1', "MLS", 'US'],
  ['sau.1', "Saudi Pro League", 'SA'],
  ['eng.fa', "", 'GB'],
  ['eng.league_cup', "", 'GB'],
  ['fra.coupe_de_france', "", 'FR'],
  ['esp.copa_del_rey', "", 'ES'],
  ['ita.coppa_italia', "", 'IT'],
  ['ger.dfb_pokal', "", 'DE'],
];

type Label = (match: unknown, language?: unknown) => string;
interface Competitions {
  quvoFootballCompetitionLabel: Label;
  quvoFootballCompetitionAllowed(slug?: unknown, name?: unknown): boolean;
  quvoLiveFootballSelection(items: unknown): unknown[];
  quvoMajorCompetition(slug?: unknown, name?: unknown): boolean;
}

/** Every label of the tables in every language, next to what the tables and the browser's region names make it. */
function everyCell({ names, domestic, languages }: { names: Record<string, Record<string, string>>; domestic: [string, string, string][]; languages: string[] }) {
  const scope = globalThis as unknown as Competitions;
  const region = (language: string, code: string) => new Intl.DisplayNames([language], { type: 'region' }).of(code);
  const rows: { slug: string; language: string; label: string; expected: string }[] = [];
  for (const language of languages) {
    for (const slug of Object.keys(names)) {
      if (domestic.some(([key]) => key === slug)) continue;
      rows.push({ slug, language, label: scope.quvoFootballCompetitionLabel({ competitionSlug: slug, competition: 'Delivered' }, language), expected: names[slug]![language]! });
    }
    for (const [slug, label, code] of domestic) {
      const first = label || names[slug]![language]!;
      rows.push({ slug, language, label: scope.quvoFootballCompetitionLabel({ competitionSlug: slug, competition: 'Delivered' }, language), expected: `${first} \u00b7 ${region(language, code)}` });
    }
  }
  return rows;
}

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as unknown as Partial<Competitions>).quvoFootballCompetitionLabel === 'function');
}

test('labels every cell of the three tables in the thirteen languages, with the browser\'s region names', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  const rows = await page.evaluate(everyCell, { names: NAMES, domestic: DOMESTIC, languages: LANGUAGES });
  expect(rows).toHaveLength(23 * 13);
  for (const row of rows) expect(row, `${row.slug} in ${row.language}`).toEqual({ ...row, label: row.expected });
  expect(errors).toEqual([]);
});

test('labels the named cases: the middle dot, the aliases, the default language and the fall-backs', async ({ page }) => {
  await open(page);
  const answers = await page.evaluate((languages) => {
    const { quvoFootballCompetitionLabel: label } = globalThis as unknown as Competitions;
    const region = (language: string, code: string) => new Intl.DisplayNames([language], { type: 'region' }).of(code);
    return {
      premier: [label({ competitionSlug: 'eng.1' }, 'en'), `Premier League \u00b7 ${region('en', 'GB')}`],
      cup: [label({ competitionSlug: 'eng.fa' }, 'fr'), `Coupe d\u2019Angleterre \u00b7 ${region('fr', 'GB')}`],
      pokal: [label({ competitionSlug: 'ger.dfb_pokal' }, 'de'), `DFB-Pokal \u00b7 ${region('de', 'DE')}`],
      conference: languages.map((language) => [label({ competitionSlug: 'uefa.europa.conf' }, language), label({ competitionSlug: 'uefa.conference' }, language)]),
      club: languages.map((language) => [label({ competitionSlug: 'fifa.cwc' }, language), label({ competitionSlug: 'fifa.club' }, language)]),
      noLanguage: [label({ competitionSlug: 'ita.coppa_italia' }), `Italian Cup \u00b7 ${region('en', 'IT')}`],
      noLanguageInternational: label({ competitionSlug: 'uefa.champions' }),
      upperCase: label({ competitionSlug: 'UEFA.CHAMPIONS', competition: 'Champions League' }, 'fr'),
      unknownSlug: label({ competitionSlug: 'sco.1', competition: '' }, 'fr'),
      unknownNamed: label({ competitionSlug: 'sco.1', competition: 'Scottish Premiership' }, 'fr'),
      empty: label({ competitionSlug: '', competition: '' }, 'fr'),
      missing: label({}, 'fr'),
      refused: label({ competitionSlug: 'eng.1' }, 'x-invalid!'),
      withoutNames: [label({ competitionSlug: 'eng.fa' }, 'nl'), `FA Cup \u00b7 ${region('nl', 'GB')}`],
      withoutNamesInternational: label({ competitionSlug: 'uefa.euro' }, 'nl'),
    };
  }, LANGUAGES);
  expect(answers.premier[0]).toBe(answers.premier[1]);
  expect(answers.premier[0]).toMatch(/^Premier League \u00b7 \S/);
  expect(answers.cup[0]).toBe(answers.cup[1]);
  expect(answers.pokal[0]).toBe(answers.pokal[1]);
  for (const [alias, key] of [...answers.conference, ...answers.club]) expect(alias).toBe(key);
  expect(answers.conference.map(([, key]) => key)).toEqual(LANGUAGES.map((language) => NAMES['uefa.conference']![language]));
  expect(answers.club.map(([, key]) => key)).toEqual(LANGUAGES.map((language) => NAMES['fifa.club']![language]));
  expect(answers.noLanguage[0]).toBe(answers.noLanguage[1]);
  expect(answers.noLanguageInternational).toBe('UEFA Champions League');
  expect(answers.upperCase).toBe('Champions League');
  expect(answers.unknownSlug).toBe('sco.1');
  expect(answers.unknownNamed).toBe('Scottish Premiership');
  expect(answers.empty).toBe('');
  expect(answers.missing).toBe('');
  expect(answers.refused).toBe('Premier League \u00b7 GB');
  expect(answers.withoutNames[0]).toBe(answers.withoutNames[1]);
  expect(answers.withoutNamesInternational).toBe('UEFA European Championship');
});

test('leaves out the competitions the product does not cover and keeps the major live matches, on the built page', async ({ page }) => {
  await open(page);
  const answers = await page.evaluate(() => {
    const { quvoFootballCompetitionAllowed: allowed, quvoLiveFootballSelection: select } = globalThis as unknown as Competitions;
    const fixture = (id: string, fields: Record<string, unknown>) => ({ id, state: 'in', teams: [{ name: 'A' }, { name: 'B' }], competitionSlug: 'eng.1', competition: 'Premier League', ...fields });
    const items = [fixture('1', {}), fixture('2', { majorCompetition: true }), fixture('3', { majorCompetition: 'true' }), fixture('4', { competitionSlug: 'ned.1', majorCompetition: true }), fixture('5', { state: 'pre', majorCompetition: true })];
    const chosen = select(items);
    return {
      excluded: [['ned.1', 'Ajax league'], ['', 'Eredivisie'], ['eng.1', 'Süper Lig'], ['', 'Turkish Super Cup'], ['eng.w.1', ''], ['fifa.wwc', ''], ['uefa.weuro', ''], ['por.1', ''], ['tur.1', ''], ['conmebol.libertadores_x', '']].map(([slug, name]) => allowed(slug, name)),
      kept: [['usa.nwsl', 'NWSL'], ['conmebol.libertadoresx', ''], ['', '']].map(([slug, name]) => allowed(slug, name)),
      chosen: chosen.map((item) => (item as { id: string }).id),
      same: chosen[0] === items[1],
      notAList: select('items'),
    };
  });
  expect(answers.excluded).toEqual(Array(10).fill(false));
  expect(answers.kept).toEqual([true, true, true]);
  expect(answers.chosen).toEqual(['2']);
  expect(answers.same).toBe(true);
  expect(answers.notAList).toEqual([]);
});

test('the discovery worker, with no window and no document, has the four functions and labels there too', async ({ page }) => {
  const errors = pageErrors(page);
  await useAndroidHost(page);
  await page.goto('/');
  await pageLoaded(page);
  // a chart request the worker answers at once, without a request of its own, starts it
  await page.evaluate(() => (window as unknown as { nativeDiscovery(payload: unknown): Promise<unknown> }).nativeDiscovery({ kind: 'tv_audience', country: 'RU' }));
  let worker: Worker | undefined;
  await expect.poll(() => (worker = page.workers().find((candidate) => candidate.url().includes('discovery')))).toBeTruthy();
  const inWorker = await worker!.evaluate(() => {
    const scope = globalThis as unknown as Competitions;
    return {
      window: typeof (globalThis as { window?: unknown }).window,
      document: typeof (globalThis as { document?: unknown }).document,
      functions: ['quvoFootballCompetitionAllowed', 'quvoLiveFootballSelection', 'quvoFootballCompetitionLabel', 'quvoMajorCompetition'].map((name) => typeof (scope as unknown as Record<string, unknown>)[name]),
      label: scope.quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, 'fr'),
      expected: `Premier League \u00b7 ${new Intl.DisplayNames(['fr'], { type: 'region' }).of('GB')}`,
      allowed: scope.quvoFootballCompetitionAllowed('ned.1', ''),
    };
  });
  expect(inWorker).toEqual({ window: 'undefined', document: 'undefined', functions: ['function', 'function', 'function', 'function'], label: inWorker.expected, expected: expect.stringMatching(/^Premier League \u00b7 (?!GB$)\S/u), allowed: false });
  const onPage = await page.evaluate(() => (globalThis as unknown as Competitions).quvoFootballCompetitionLabel({ competitionSlug: 'eng.1' }, 'fr'));
  expect(onPage).toBe(inWorker.label);
  expect(errors).toEqual([]);
});

test('the bouquet tables load idle: published, no request, and the older copy packaged beside the page', async ({ page, baseURL }) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await open(page);
  await pageLoaded(page);
  const published = await page.evaluate(() => {
    const bouquets = (window as unknown as { QuvoFootballBouquets?: { competition(value: unknown): string; table: { competitions: object } } }).QuvoFootballBouquets;
    return bouquets ? { codes: ['eng.1', 'Premier League', 'EPL', 'Unknown Cup'].map((value) => bouquets.competition(value)), count: Object.keys(bouquets.table.competitions).length } : null;
  });
  expect(published).toEqual({ codes: ['EPL', 'EPL', 'EPL', ''], count: 18 });
  expect(asked.filter((url) => url.includes('bouquet'))).toEqual([]);
  const copy = await page.request.get(new URL('football-bouquets.json', baseURL).href);
  expect(copy.status()).toBe(200);
  expect(Object.keys(((await copy.json()) as { competitions: object }).competitions)).toEqual(['EPL', 'LIGA', 'SERIEA', 'BL1', 'FL1', 'UCL']);
});
