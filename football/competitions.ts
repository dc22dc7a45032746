/**
 * The competition module: which competitions the football rows leave out, which live fixtures keep
 * the live row when several are played, and the competition text a match card prints in the
 * interface language. It stands alone (no other module, no network, no storage, no formatter made
 * at load) so that the page and the discovery worker each load their own copy; the only state is
 * the region name cache of that copy.
 */

/** The interface languages in the order of every name list below. */
export const COMPETITION_LANGUAGES = ['fr', 'en', 'ar', 'he', 'ru', 'es', 'de', 'it', 'pt', 'id', 'tr', 'zh', 'ja'] as const;
export type CompetitionLanguage = (typeof COMPETITION_LANGUAGES)[number];

/** A name per interface language, in `COMPETITION_LANGUAGES` order. */
export type LanguageNames = readonly [string, string, string, string, string, string, string, string, string, string, string, string, string];

/** Between the competition and its country: a space, a middle dot (U+00B7), a space. */
export const LABEL_SEPARATOR = ' \u00b7 ';

// ---- the tables (their texts are the product's own and are compared as written) -----------------

/** The international competitions, each named the same way whatever the country. */
export const displayKeys = [
  'uefa.champions', 'uefa.europa', 'uefa.conference', 'uefa.nations', 'uefa.euro',
  'fifa.world', 'fifa.club', 'caf.nations', 'fifa.friendly', 'uefa.super_cup',
] as const;

export const displayNames: readonly LanguageNames[] = [
  ['Ligue des champions UEFA', 'UEFA Champions League', 'دوري أبطال أوروبا', 'ליגת האלופות של אופ״א', 'Лига чемпионов УЕФА', 'Liga de Campeones de la UEFA', 'UEFA Champions League', 'UEFA Champions League', 'Liga dos Campeões da UEFA', 'Liga Champions UEFA', 'UEFA Şampiyonlar Ligi', '欧洲冠军联赛', 'UEFAチャンピオンズリーグ'],
  ['Ligue Europa UEFA', 'UEFA Europa League', 'الدوري الأوروبي', 'הליגה האירופית', 'Лига Европы УЕФА', 'Liga Europa de la UEFA', 'UEFA Europa League', 'UEFA Europa League', 'Liga Europa da UEFA', 'Liga Europa UEFA', 'UEFA Avrupa Ligi', '欧罗巴联赛', 'UEFAヨーロッパリーグ'],
  ['Ligue Conférence UEFA', 'UEFA Conference League', 'دوري المؤتمر الأوروبي', 'ליגת הקונפרנס', 'Лига конференций УЕФА', 'Liga Conferencia de la UEFA', 'UEFA Conference League', 'UEFA Conference League', 'Liga Conferência da UEFA', 'Liga Konferensi UEFA', 'UEFA Konferans Ligi', '欧洲协会联赛', 'UEFAカンファレンスリーグ'],
  ['Ligue des nations UEFA', 'UEFA Nations League', 'دوري الأمم الأوروبية', 'ליגת האומות', 'Лига наций УЕФА', 'Liga de Naciones de la UEFA', 'UEFA Nations League', 'UEFA Nations League', 'Liga das Nações da UEFA', 'Liga Negara UEFA', 'UEFA Uluslar Ligi', '欧洲国家联赛', 'UEFAネーションズリーグ'],
  ['Euro UEFA', 'UEFA European Championship', 'بطولة أمم أوروبا', 'אליפות אירופה', 'Чемпионат Европы', 'Eurocopa', 'UEFA-Europameisterschaft', 'Campionato europeo UEFA', 'Campeonato Europeu da UEFA', 'Kejuaraan Eropa UEFA', 'Avrupa Futbol Şampiyonası', '欧洲足球锦标赛', 'UEFA欧州選手権'],
  ['Coupe du monde FIFA', 'FIFA World Cup', 'كأس العالم', 'גביע העולם', 'Чемпионат мира ФИФА', 'Copa Mundial de la FIFA', 'FIFA-Weltmeisterschaft', 'Coppa del mondo FIFA', 'Copa do Mundo da FIFA', 'Piala Dunia FIFA', 'FIFA Dünya Kupası', '国际足联世界杯', 'FIFAワールドカップ'],
  ['Coupe du monde des clubs FIFA', 'FIFA Club World Cup', 'كأس العالم للأندية', 'גביע העולם למועדונים', 'Клубный чемпионат мира ФИФА', 'Copa Mundial de Clubes de la FIFA', 'FIFA-Klub-Weltmeisterschaft', 'Coppa del mondo per club FIFA', 'Copa do Mundo de Clubes da FIFA', 'Piala Dunia Antarklub FIFA', 'FIFA Kulüpler Dünya Kupası', '国际足联俱乐部世界杯', 'FIFAクラブワールドカップ'],
  ['Coupe d’Afrique des nations', 'Africa Cup of Nations', 'كأس أمم أفريقيا', 'גביע אפריקה לאומות', 'Кубок африканских наций', 'Copa Africana de Naciones', 'Afrika-Cup', 'Coppa d’Africa', 'Copa Africana de Nações', 'Piala Afrika', 'Afrika Uluslar Kupası', '非洲国家杯', 'アフリカネイションズカップ'],
  ['Matchs amicaux internationaux', 'International friendlies', 'مباريات دولية ودية', 'משחקי ידידות בינלאומיים', 'Международные товарищеские матчи', 'Amistosos internacionales', 'Internationale Freundschaftsspiele', 'Amichevoli internazionali', 'Amistosos internacionais', 'Laga persahabatan internasional', 'Uluslararası hazırlık maçları', '国际友谊赛', '国際親善試合'],
  ['Supercoupe UEFA', 'UEFA Super Cup', 'كأس السوبر الأوروبي', 'הסופר קאפ האירופי', 'Суперкубок УЕФА', 'Supercopa de la UEFA', 'UEFA-Superpokal', 'Supercoppa UEFA', 'Supercopa da UEFA', 'Piala Super UEFA', 'UEFA Süper Kupası', '欧洲超级杯', 'UEFAスーパーカップ'],
];

/** A domestic competition: a league's own label (the same in every language) or a cup, and its country. */
export interface DomesticBrand {
  /** the league's label; a cup's label comes from the cup table */
  label?: string;
  /** ISO 3166 region code */
  region: string;
}

export const displayBrands: Readonly<Record<string, DomesticBrand>> = {
  'eng.1': { label: 'Premier League', region: 'GB' },
  'fra.1': { label: 'Ligue 1', region: 'FR' },
  'esp.1': { label: 'La Liga', region: 'ES' },
  'ita.1': { label: 'Serie A', region: 'IT' },
  'ger.1': { label: 'Bundesliga', region: 'DE' },
  'usa.1': { label: 'MLS', region: 'US' },
  'sau.1': { label: 'Saudi Pro League', region: 'SA' },
  'eng.fa': { region: 'GB' },
  'eng.league_cup': { region: 'GB' },
  'fra.coupe_de_france': { region: 'FR' },
  'esp.copa_del_rey': { region: 'ES' },
  'ita.coppa_italia': { region: 'IT' },
  'ger.dfb_pokal': { region: 'DE' },
};

export const cupKeys401 = ['eng.fa', 'eng.league_cup', 'fra.coupe_de_france', 'esp.copa_del_rey', 'ita.coppa_italia', 'ger.dfb_pokal'] as const;

export const cupNames401: readonly LanguageNames[] = [
  ['Coupe d’Angleterre', 'FA Cup', 'كأس الاتحاد الإنجليزي', 'הגביע האנגלי', 'Кубок Англии', 'Copa de Inglaterra', 'Englischer Pokal', 'Coppa d’Inghilterra', 'Taça de Inglaterra', 'Piala FA', 'İngiltere Kupası', '英格兰足总杯', 'FAカップ'],
  ['Coupe de la Ligue anglaise', 'EFL Cup', 'كأس الرابطة الإنجليزية', 'גביע הליגה האנגלית', 'Кубок английской лиги', 'Copa de la Liga inglesa', 'Englischer Ligapokal', 'Coppa di Lega inglese', 'Taça da Liga inglesa', 'Piala Liga Inggris', 'İngiltere Lig Kupası', '英格兰联赛杯', 'EFLカップ'],
  ['Coupe de France', 'French Cup', 'كأس فرنسا', 'הגביע הצרפתי', 'Кубок Франции', 'Copa de Francia', 'Französischer Pokal', 'Coppa di Francia', 'Taça de França', 'Piala Prancis', 'Fransa Kupası', '法国杯', 'フランス杯'],
  ['Coupe du Roi', 'Spanish Cup', 'كأس ملك إسبانيا', 'גביע המלך', 'Кубок Испании', 'Copa del Rey', 'Spanischer Pokal', 'Coppa del Re', 'Taça do Rei', 'Piala Raja Spanyol', 'İspanya Kral Kupası', '西班牙国王杯', 'スペイン国王杯'],
  ['Coupe d’Italie', 'Italian Cup', 'كأس إيطاليا', 'הגביע האיטלקי', 'Кубок Италии', 'Copa de Italia', 'Italienischer Pokal', 'Coppa Italia', 'Taça de Itália', 'Piala Italia', 'İtalya Kupası', '意大利杯', 'イタリア杯'],
  ['Coupe d’Allemagne', 'German Cup', 'كأس ألمانيا', 'הגביע הגרמני', 'Кубок Германии', 'Copa de Alemania', 'DFB-Pokal', 'Coppa di Germania', 'Taça da Alemanha', 'Piala Jerman', 'Almanya Kupası', '德国杯', 'ドイツ杯'],
];

/** Day-list slugs that name a table's competition under another code; the whole slug only. */
export const SLUG_ALIASES: ReadonlyMap<string, string> = new Map([
  ['uefa.europa.conf', 'uefa.conference'],
  ['fifa.cwc', 'fifa.club'],
]);

const DISPLAY_INDEX: ReadonlyMap<string, LanguageNames> = new Map(displayKeys.map((key, i) => [key, displayNames[i]!]));
const CUP_INDEX: ReadonlyMap<string, LanguageNames> = new Map(cupKeys401.map((key, i) => [key, cupNames401[i]!]));
// A map, not the object: a slug such as "constructor" must not find an inherited member.
const BRAND_INDEX: ReadonlyMap<string, DomesticBrand> = new Map(Object.entries(displayBrands));
const LANGUAGE_INDEX: ReadonlyMap<string, number> = new Map(COMPETITION_LANGUAGES.map((code, i) => [code, i]));
const ENGLISH = LANGUAGE_INDEX.get('en')!;

// ---- folded text ---------------------------------------------------------------------------

const MARKS = /\p{M}/gu;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The value as text, decomposed (NFKD), without combining marks, in lower case: Süper Lig → super lig. */
export function foldCompetition(value: unknown): string {
  return asText(value).normalize('NFKD').replace(MARKS, '').toLowerCase();
}

// ---- the competitions the football rows leave out ----------------------------------------------

const LEFT_OUT_SLUGS = new Set(['por.1', 'tur.1']);
const LEFT_OUT_NAME_PARTS = [
  'primeira liga', 'liga portugal', 'portuguese liga', 'portuguese primeira',
  'turkish super', 'turkiye super', 'turkey super', 'trendyol super lig',
];
const LEFT_OUT_WHOLE_NAMES = new Set(['super lig']);
const LEFT_OUT_SLUG_PREFIXES = ['ned.', 'jpn.', 'bra.', 'arg.'];
/** A continental club cup the product does not cover: the code alone or with a stage after a dot or underscore. */
const LEFT_OUT_CUP_SLUG = /^(?:conmebol\.libertadores|conmebol\.sudamericana|afc\.cup)(?:$|[._])/;
const WOMEN_SEGMENTS = new Set(['women', 'womens', 'wwc', 'weuro', 'wchampions']);
const NUMBERED_WOMEN_SEGMENT = /^w\d*$/;
const LEFT_OUT_NAME = /eredivisie|asian cup|dutch |netherlands|japan|j[ .-]?league|brasil|brazil|argentin|libertadores|sudamericana|coupe d.asie|women|feminin|femenin|frauen|femminil/su;

/** Whether the football rows show a competition, by its day-list slug and name (either may be missing). */
export function quvoFootballCompetitionAllowed(slug?: unknown, name?: unknown): boolean {
  const s = foldCompetition(slug);
  const n = foldCompetition(name);
  if (LEFT_OUT_SLUGS.has(s)) return false;
  if (LEFT_OUT_WHOLE_NAMES.has(n) || LEFT_OUT_NAME_PARTS.some((part) => n.includes(part))) return false;
  if (LEFT_OUT_SLUG_PREFIXES.some((prefix) => s.startsWith(prefix))) return false;
  if (LEFT_OUT_CUP_SLUG.test(s)) return false;
  if (s.split(/[._]/).some((segment) => WOMEN_SEGMENTS.has(segment) || NUMBERED_WOMEN_SEGMENT.test(segment))) return false;
  return !LEFT_OUT_NAME.test(n);
}

// ---- the live row ------------------------------------------------------------------------------

const member = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;

/**
 * The live fixtures to show: those being played whose competition is allowed, in input order;
 * only the ones the day list flags `majorCompetition` (the boolean true, nothing else) when there
 * is one. The caller tests membership by identity: the result holds the input's own objects.
 */
export function quvoLiveFootballSelection<T>(items: unknown): T[] {
  if (!Array.isArray(items)) return [];
  const live = (items as unknown[]).filter((item) => member(item, 'state') === 'in' && quvoFootballCompetitionAllowed(member(item, 'competitionSlug'), member(item, 'competition')));
  const major = live.filter((item) => member(item, 'majorCompetition') === true);
  return (major.length > 0 ? major : live) as T[];
}

// ---- labels ------------------------------------------------------------------------------------

/** What a region name formatter must answer: the name of an ISO 3166 region code. */
export interface RegionNames {
  of(code: string): string | undefined;
}

const codeItself: RegionNames = { of: (code) => code };

/** One region name formatter per language code, made on its first label and kept for the context's life. */
export const regionLabels = new Map<string, RegionNames>();

function regionNames(language: string): RegionNames {
  let names = regionLabels.get(language);
  if (!names) {
    try {
      names = new Intl.DisplayNames([language], { type: 'region' });
    } catch {
      // a tag the locale services refuse (or a platform without them): the bare code after the dot
      names = codeItself;
    }
    regionLabels.set(language, names);
  }
  return names;
}

function inLanguage(names: LanguageNames, language: string): string {
  return names[LANGUAGE_INDEX.get(language) ?? ENGLISH]!;
}

/**
 * The competition text of a fixture in an interface language (`en` when none is given): the
 * table's name of an international competition; a domestic one's label, " · " and its country's
 * name; else the fixture's own `competition`, or its slug when that is empty. The slug is compared
 * as delivered (no folding, no change of case) after the two aliases.
 */
export function quvoFootballCompetitionLabel(match: unknown, language: unknown = 'en'): string {
  const lang = typeof language === 'string' && language !== '' ? language : 'en';
  const delivered = asText(member(match, 'competitionSlug'));
  const slug = SLUG_ALIASES.get(delivered) ?? delivered;
  const international = DISPLAY_INDEX.get(slug);
  if (international) return inLanguage(international, lang);
  const brand = BRAND_INDEX.get(slug);
  if (!brand) return asText(member(match, 'competition')) || delivered;
  const names = regionNames(lang);
  const cup = CUP_INDEX.get(slug);
  const first = cup ? inLanguage(cup, lang) : brand.label ?? '';
  return first + LABEL_SEPARATOR + (names.of(brand.region) ?? brand.region);
}

// ---- major competitions (published for other modules; nothing here calls it) --------------------

/** Slugs of the major competitions besides the tables' keys: national super cups and senior tournaments. */
const MAJOR_SLUGS = new Set([
  'eng.community_shield', 'fra.super_cup', 'fra.trophee_des_champions', 'esp.super_cup', 'ita.super_cup', 'ger.super_cup',
  'usa.open', 'sau.kings_cup', 'sau.super_cup',
  'conmebol.america', 'concacaf.gold', 'concacaf.nations', 'fifa.confederations', 'uefa.euroq', 'fifa.olympics',
]);
/** World cup qualifiers of every confederation (fifa.worldq.uefa, ...). */
const MAJOR_SLUG_PATTERN = /^fifa\.worldq(?:$|\.)/;
/** Whole names (folded, punctuation as spaces) of the major competitions besides the tables' names. */
const MAJOR_EXTRA_NAMES = [
  'english premier league', 'laliga', 'la liga ea sports', 'primera division', 'ligue 1 mcdonald s', 'ligue 1 uber eats', 'major league soccer',
  'roshn saudi league', 'emirates fa cup', 'carabao cup', 'league cup', 'dfb pokal', 'coppa italia', 'copa del rey', 'coupe de france',
  'champions league', 'europa league', 'conference league', 'uefa europa conference league', 'nations league', 'european championship',
  'world cup', 'club world cup', 'africa cup of nations', 'community shield', 'fa community shield', 'trophee des champions',
  'supercopa de espana', 'supercoppa italiana', 'dfl supercup', 'copa america', 'gold cup', 'world cup qualifying',
];

const majorName = (value: unknown): string => foldCompetition(value).replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

let majorNames: Set<string> | undefined;

function majorNameSet(): Set<string> {
  // built on the first question, from every language's names of the tables
  if (!majorNames) {
    const names = [...displayNames.flat(), ...cupNames401.flat(), ...Object.values(displayBrands).flatMap((brand) => (brand.label ? [brand.label] : [])), ...MAJOR_EXTRA_NAMES];
    majorNames = new Set(names.map(majorName).filter((name) => name !== ''));
  }
  return majorNames;
}

/**
 * Whether an allowed competition is one of the major leagues, cups, super cups or senior
 * international tournaments, by its slug or by its whole name.
 */
export function quvoMajorCompetition(slug?: unknown, name?: unknown): boolean {
  if (!quvoFootballCompetitionAllowed(slug, name)) return false;
  const folded = foldCompetition(slug);
  const key = SLUG_ALIASES.get(folded) ?? folded;
  if (DISPLAY_INDEX.has(key) || BRAND_INDEX.has(key) || MAJOR_SLUGS.has(key) || MAJOR_SLUG_PATTERN.test(key)) return true;
  const whole = majorName(name);
  return whole !== '' && majorNameSet().has(whole);
}

// ---- publication ---------------------------------------------------------------------------

/** The four functions under the names by which the football rows, the cards and other modules find them. */
export interface CompetitionFunctions {
  quvoFootballCompetitionAllowed: typeof quvoFootballCompetitionAllowed;
  quvoLiveFootballSelection: typeof quvoLiveFootballSelection;
  quvoFootballCompetitionLabel: typeof quvoFootballCompetitionLabel;
  quvoMajorCompetition: typeof quvoMajorCompetition;
}

export const competitionFunctions: CompetitionFunctions = {
  quvoFootballCompetitionAllowed,
  quvoLiveFootballSelection,
  quvoFootballCompetitionLabel,
  quvoMajorCompetition,
};

/** Sets the four functions on a global object (the page's, or a worker's own scope). */
export function publishCompetitions(scope: object = globalThis): void {
  Object.assign(scope, competitionFunctions);
}

declare global {
  // published on the global object of each context that loads the module
  var quvoFootballCompetitionAllowed: CompetitionFunctions['quvoFootballCompetitionAllowed'] | undefined;
  var quvoLiveFootballSelection: CompetitionFunctions['quvoLiveFootballSelection'] | undefined;
  var quvoFootballCompetitionLabel: CompetitionFunctions['quvoFootballCompetitionLabel'] | undefined;
  var quvoMajorCompetition: CompetitionFunctions['quvoMajorCompetition'] | undefined;
}
