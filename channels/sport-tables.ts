/**
 * The small tables of the sport bouquets: one sport-name pattern per region, the sport region of
 * each interface language, the bouquet names that have translations with their translations, and
 * five texts in the 13 interface languages. Compiled in as constants; nothing writes them.
 */
import type { LanguageCode } from '../shell/strings.ts';
import { deepFreeze, isOwnKey as isOwn } from './constant-tables.ts';
import type { SportRegion } from './sport-identities.ts';

/** The sport-name pattern of each region, as written; matched without regard to case anywhere in a raw name. */
export const patternSources: Readonly<Record<SportRegion, string>> = deepFreeze({
  FR: String.raw`CANAL\+\s*(?:SPORT|FOOT|LIVE|360|F1|FORMULA|PREMIER|LIGUE|CAN\b)|BEIN\s*(?:SPORT|MAX)|LIGUE\s*1\s*\+|DAZN|EURO\s*SPORT|RMC\s*(?:SPORT|ACCESS SPORT|AFTER FOOT|TALK SPORT)|L.?[ÉE]QUIPE|INFO\s*SPORT|SPORT EN FRANCE|W\s*SPORT|GOLF|MULTI\s*SPORT|EQUIDIA|AUTOMOTO|EXTREME SPORT|FIGHTBOX|NBA TV|OL TV|FOOT\s*24|SUPER\s*(?:FOOTBALL|LA LIGA|PREMIER LEAGUE)`,
  US: String.raw`ESPN|FOX\s*(?:SPORT|SOCCER)|CBS\s*SPORT|NBC\s*(?:SPORT|GOLF)|BEIN\s*SPORT|NBA\b|NFL\b|NHL\b|MLB\b|GOLF|TENNIS|BIG TEN|SEC NETWORK|PAC\s*12|NESN|MSG\b|YES NETWORK|ALTITUDE|MARQUEE|MONUMENTAL|SPORTSNET|SPORTS NET|SPECTRUM\s*SPORT|ROOT\s*SPORT|SPACE CITY|FANDUEL|BALLY|FUBO\s*SPORT|STADIUM|SPORTSGRID|TUDN|WILLOW|TYC\s*SPORT|FIGHT|UFC\b|DAZN|OUTDOOR|SPORTSMAN|FISHING|ONE CHAMPIONSHIP|WRESTLING|PICKLEBALL|BILLIARD|BOXING|RACING|SPEED SPORT|WOMEN.?S SPORT|WOMANS FOOTBALL|FANTASY SPORT|FORMULA\s*1|MOTO\s*AMERICA|PADELTIME|CHICAGO SPORT|HBCU|CHGO SPORT|PHLY SPORT|ROKU SPORT|BLEACHER REPORT|GINX|SPORT STAK|AFN SPORT|MASSN|MASN|PREMIER LEAGUE`,
  SA: String.raw`BEIN\s*(?:SPORT|SP RTS|TOD|[12]\s*\(EVENT|\(EVENT)|BUNDESLIGA|AD\s*(?:SPORT|ASIA|PREMIUM)|ABU DHABI SPORT|DUBAI\s*(?:SPORT|RACING)|ALKASS|AL KASS|SHARJAH\s*SPORT|BAHRAIN\s*SPORT|KUWAIT\s*SPORT|OMAN\s*SPORT|SAUDI\s*SPORT|SSC\b|THAMANYA|ARRYADIA|ONTIME|ON TIME SPORT|NILE\s*SPORT|IRAQIA\s*SPORT|ALRABIAA|JORDON\s*SPORT|JORDAN\s*SPORT|SHAHID\s*SPORT|STARZPLAY\s*SPORT|SHASHA\s*SPORT|ALWAN\s*(?:SPORT|F1|UFC|WWE)|POST\s*SPORT|MBC\+ POWER SPORT|FIGHT|GOLF|LIBYA\s*SPORT|DUHOK\s*SPORT|ELHEDDAF|NRT\s*SPORT|GINX|ESPORT|TRACE\s*SPORT|STC\s*SPORT|SPORT\s*\d|ASTERA SPORT|AVA SPORT|WATER\s*SPORT|LD\s*SPORT|SOLO\s*SPORT|4SPORT|TOD\s*SPORT`,
  IL: String.raw`SPORT\s*\d|SPORT5|EUROSPORT|^ONE(?:\s*[12])?$|^ONE EDGE$|^ONE2$|^ONE 1 SPORT$|^ONE 2 SPORT$`,
  RU: String.raw`MATCH|МАТЧ|EUROSPORT|EXTREME\s*SPORT|MOTORSPORT|OKOK\s*SPORT|OKKO|ОККО|SETANTA|TELEKANAL\s*FUTBOL|VIASAT\s*SPORT|ФУТБОЛ`,
  ES: String.raw`DAZN|LIGA.*CAMPEONES|LCAMPEONES|LCAMPEONEST|LALIGA|LA LIGA|M\.LIGA|M\+.*(?:DEPORTES|GOLF|VAMOS|COPA)|M\.DEPORTES|M\.GOLF|MOVISTAR\s*(?:GOLF|DEPORTES|LALIGA)|#VAMOS|ELLAS\s*VAMOS|EURO\s*SPORT|TELEDEPORTE|^TDP$|ESPORT\s*3|FIGHT\s*TIME|FIGHTTIME|REAL\s*MADRID|REALMADRID|BAR[ÇC]A\s*TV|ONETORO|ONE TORO|TOROS|LIGASMARTBANK|LIGA\s*SMARTBANK`,
  DE: String.raw`SKY\s*SPORT|DAZN|SPORT\s*1|SPORT1|SPORTDIGITAL|EUROSPORT|EURO SPORT|TENNIS|MOTORVISION|EXTREME SPORT|FIGHT|BLUE SPORT`,
  IT: String.raw`SKY\s*(?:SPORT|CALCIO|DAZN|EUROSPORT|HORSE|SUPER TENNIS|ACI SPORT)|DAZN|EUROSPORT|RAI\s*SPORT|SPORT\s*ITALIA|SUPER\s*TENNIS|TOP\s*CALCIO|HORSE|FISHING|ELEVEN\s*SPORT|ELEVEN SPORT|FIFA\+|HELBIZ|CHAMPIONS LEAGUE|HIGHLIGHTS SERIE|^EQU TV$|^SKY\s*(?:INTER|LAZIO|MILAN)$`,
  PT: String.raw`SPORT\s*TV|DAZN|BENFICA|^BTV(?:\s|$)|CANAL\s*11|A BOLA|EURO\s*SPORT|NBA|FIGHT|KOMBAT|W SPORT|X SPORT|MOTORVISION|ONE\s*TORO|TOROS|GINX|SPORTING\s*TV|MULTICAM BTV|MOSAICO\s*(?:DAZN|SPORT)`,
  ID: String.raw`BEIN(?:\s*SPORT|\s*\d)|SPOTV|SPORTSTARS|V\+\s*SPORT|PREMIER\s*LEAGUE\s*TV|FIGHT|OUTDOOR|CHAMPIONS\s*TV`,
  TR: String.raw`BEIN\s*(?:SPORT|SP RTS)|S\s*SPORT|TIVIBU\s*SPOR|TRT\s*(?:SPORT|SPOR|3 SPOR)|TABII\s*SPORT|EXXEN\s*SPORT|SMART\s*SPORT|SPORTS\s*TV|EUROSPORT|NBA\s*TV|FIGHTBOX|EDGE\s*SPORT|FENERBAH|GALATASARAY|A\s*SPOR`,
  CN: String.raw`CCTV\s*5|SPORT|体育|五星|MIGU|IQIYI`,
  JP: String.raw`JS?\s*SPORT|SKY\s*A|GREEN\s*CHANNEL|FISHING|GAORA|SPORTS LIVE`,
});

/**
 * The compiled patterns. Case-insensitive without the Unicode flag, so `\b` stays an ASCII boundary
 * and "[ÉE]" or "МАТЧ" still match their lower-case forms.
 */
export const patterns: Readonly<Record<SportRegion, RegExp>> = Object.freeze(
  Object.fromEntries(Object.entries(patternSources).map(([region, source]) => [region, new RegExp(source, 'i')])) as Record<SportRegion, RegExp>,
);

/** The sport region of each interface language. */
export const regions: Readonly<Record<LanguageCode, SportRegion>> = deepFreeze({
  fr: 'FR',
  en: 'US',
  ar: 'SA',
  he: 'IL',
  ru: 'RU',
  es: 'ES',
  de: 'DE',
  it: 'IT',
  pt: 'PT',
  id: 'ID',
  tr: 'TR',
  zh: 'CN',
  ja: 'JP',
});

/** The region of a language missing from `regions`. */
export const DEFAULT_SPORT_REGION: SportRegion = 'US';

/** The bouquet names, written in French, that have translations; French shows them as they are. */
export const bouquetKeys: readonly string[] = deepFreeze([
  'Autres chaînes sport', 'Sports mécaniques', 'Plein air', 'Combat', 'Chaînes de clubs',
  'Sports universitaires', 'Sports régionaux', 'Tennis / Padel / Pickleball', 'Cricket', 'Golf / Multisports',
  'Hippisme / Pêche', 'Bundesliga — entrées fournisseur', 'Helbiz — entrées fournisseur',
  'Infinity — événements',
]);

export type TranslatedLanguage = Exclude<LanguageCode, 'fr'>;

/** English translations of `bouquetKeys`, as written. */
const writtenBouquetTranslations = {
  en: [
    'Other sports channels', 'Motorsports', 'Outdoors', 'Combat sports', 'Club channels', 'College sports',
    'Regional sports', 'Tennis / Padel / Pickleball', 'Cricket', 'Golf / Multisports', 'Horse racing / Fishing',
    'Bundesliga — provider entries', 'Helbiz — provider entries', 'Infinity — events',
  ],
} as const;

/** Translations of `bouquetKeys` in the other eleven languages: ours, with the meaning of the English ones. */
const authoredBouquetTranslations: Readonly<Record<Exclude<TranslatedLanguage, 'en'>, readonly string[]>> = {
  es: [
    'Otros canales deportivos', 'Deportes de motor', 'Aire libre', 'Deportes de combate', 'Canales de clubes',
    'Deportes universitarios', 'Deportes regionales', 'Tenis / Pádel / Pickleball', 'Críquet',
    'Golf / Multideporte', 'Hípica / Pesca', 'Bundesliga — entradas del proveedor',
    'Helbiz — entradas del proveedor', 'Infinity — eventos',
  ],
  de: [
    'Weitere Sportsender', 'Motorsport', 'Outdoor', 'Kampfsport', 'Vereinssender', 'College-Sport',
    'Regionaler Sport', 'Tennis / Padel / Pickleball', 'Cricket', 'Golf / Multisport', 'Pferdesport / Angeln',
    'Bundesliga — Einträge des Anbieters', 'Helbiz — Einträge des Anbieters', 'Infinity — Events',
  ],
  it: [
    'Altri canali sportivi', 'Motori', "All'aperto", 'Sport da combattimento', 'Canali dei club',
    'Sport universitari', 'Sport regionali', 'Tennis / Padel / Pickleball', 'Cricket', 'Golf / Multisport',
    'Ippica / Pesca', 'Bundesliga — canali del fornitore', 'Helbiz — canali del fornitore', 'Infinity — eventi',
  ],
  pt: [
    'Outros canais de desporto', 'Desportos motorizados', 'Ar livre', 'Desportos de combate',
    'Canais de clubes', 'Desporto universitário', 'Desporto regional', 'Ténis / Padel / Pickleball', 'Críquete',
    'Golfe / Multidesportos', 'Hipismo / Pesca', 'Bundesliga — entradas do fornecedor',
    'Helbiz — entradas do fornecedor', 'Infinity — eventos',
  ],
  he: [
    'ערוצי ספורט נוספים', 'ספורט מוטורי', 'טבע ושטח', 'ספורט קרב', 'ערוצי מועדונים', 'ספורט מכללות',
    'ספורט אזורי', 'טניס / פאדל / פיקלבול', 'קריקט', 'גולף / ספורט מגוון', 'מרוצי סוסים / דיג',
    'בונדסליגה — ערוצי הספק', 'Helbiz — ערוצי הספק', 'Infinity — אירועים',
  ],
  ar: [
    'قنوات رياضية أخرى', 'رياضة المحركات', 'الهواء الطلق', 'رياضات قتالية', 'قنوات الأندية', 'الرياضة الجامعية',
    'الرياضة الإقليمية', 'تنس / بادل / بيكلبول', 'كريكت', 'غولف / رياضات متعددة', 'فروسية / صيد',
    'البوندسليغا — قنوات المزوّد', 'Helbiz — قنوات المزوّد', 'Infinity — أحداث',
  ],
  ru: [
    'Другие спортивные каналы', 'Автоспорт', 'Активный отдых', 'Единоборства', 'Клубные каналы',
    'Студенческий спорт', 'Региональный спорт', 'Теннис / Падел / Пиклбол', 'Крикет', 'Гольф / Мультиспорт',
    'Конный спорт / Рыбалка', 'Бундеслига — каналы провайдера', 'Helbiz — каналы провайдера',
    'Infinity — события',
  ],
  tr: [
    'Diğer spor kanalları', 'Motor sporları', 'Açık hava', 'Dövüş sporları', 'Kulüp kanalları',
    'Üniversite sporları', 'Bölgesel sporlar', 'Tenis / Padel / Pickleball', 'Kriket', 'Golf / Çoklu spor',
    'At yarışı / Balıkçılık', 'Bundesliga — sağlayıcı kanalları', 'Helbiz — sağlayıcı kanalları',
    'Infinity — etkinlikler',
  ],
  id: [
    'Saluran olahraga lainnya', 'Olahraga motor', 'Alam terbuka', 'Olahraga bela diri', 'Saluran klub',
    'Olahraga kampus', 'Olahraga regional', 'Tenis / Padel / Pickleball', 'Kriket', 'Golf / Multiolahraga',
    'Pacuan kuda / Memancing', 'Bundesliga — entri penyedia', 'Helbiz — entri penyedia', 'Infinity — acara',
  ],
  zh: [
    '其他体育频道', '赛车运动', '户外', '格斗运动', '俱乐部频道', '大学体育', '地区体育', '网球 / 板式网球 / 匹克球', '板球', '高尔夫 / 综合体育', '赛马 / 钓鱼',
    '德甲 — 服务商频道', 'Helbiz — 服务商频道', 'Infinity — 赛事',
  ],
  ja: [
    'その他のスポーツチャンネル', 'モータースポーツ', 'アウトドア', '格闘技', 'クラブチャンネル', '大学スポーツ', '地域スポーツ', 'テニス / パデル / ピックルボール', 'クリケット',
    'ゴルフ / マルチスポーツ', '競馬 / 釣り', 'ブンデスリーガ — プロバイダーのチャンネル', 'Helbiz — プロバイダーのチャンネル', 'Infinity — イベント',
  ],
};

/** For each of the 12 languages other than French, the translations of `bouquetKeys` in their order. */
export const bouquetTranslations: Readonly<Record<TranslatedLanguage, readonly string[]>> = deepFreeze({
  ...writtenBouquetTranslations,
  ...authoredBouquetTranslations,
});

export interface SportWords {
  /** label of the toggle that opens the provider's own categories */
  readonly provider: string;
  /** name of the sport shortcut until the user renames it */
  readonly sport: string;
  /** help line beside the heading of the home row of live matches */
  readonly matchHelp: string;
  /** label of the bouquet "Autres chaînes sport" */
  readonly other: string;
  /** label of the bouquet of match and event channels */
  readonly events: string;
}

export type SportWordKey = keyof SportWords;

/** The five texts in English and French, as written. */
const writtenWords: Readonly<Record<'en' | 'fr', SportWords>> = {
  fr: {
    provider: 'Catégories de mon fournisseur',
    sport: 'SPORT',
    matchHelp: 'Sélectionnez un match pour voir les chaînes de votre playlist.',
    other: 'Autres chaînes sport',
    events: 'Matchs et événements',
  },
  en: {
    provider: 'My provider’s categories',
    sport: 'SPORT',
    matchHelp: 'Select a match to see the channels in your playlist.',
    other: 'Other sports channels',
    events: 'Matches and events',
  },
};

/** The five texts in the other eleven languages: ours. */
const authoredWords: Readonly<Record<Exclude<LanguageCode, 'en' | 'fr'>, SportWords>> = {
  es: {
    provider: 'Categorías de mi proveedor',
    sport: 'DEPORTES',
    matchHelp: 'Selecciona un partido para ver los canales de tu playlist.',
    other: 'Otros canales deportivos',
    events: 'Partidos y eventos',
  },
  de: {
    provider: 'Kategorien meines Anbieters',
    sport: 'SPORT',
    matchHelp: 'Wähle ein Spiel, um die Sender deiner Playlist zu sehen.',
    other: 'Weitere Sportsender',
    events: 'Spiele und Events',
  },
  it: {
    provider: 'Categorie del mio fornitore',
    sport: 'SPORT',
    matchHelp: 'Seleziona una partita per vedere i canali della tua playlist.',
    other: 'Altri canali sportivi',
    events: 'Partite ed eventi',
  },
  pt: {
    provider: 'Categorias do meu fornecedor',
    sport: 'DESPORTO',
    matchHelp: 'Selecione um jogo para ver os canais da sua playlist.',
    other: 'Outros canais de desporto',
    events: 'Jogos e eventos',
  },
  he: {
    provider: 'הקטגוריות של הספק שלי',
    sport: 'ספורט',
    matchHelp: 'בחרו משחק כדי לראות את הערוצים ברשימת ההשמעה שלכם.',
    other: 'ערוצי ספורט נוספים',
    events: 'משחקים ואירועים',
  },
  ar: {
    provider: 'فئات مزوّدي',
    sport: 'رياضة',
    matchHelp: 'اختر مباراة لعرض القنوات في قائمة التشغيل الخاصة بك.',
    other: 'قنوات رياضية أخرى',
    events: 'مباريات وأحداث',
  },
  ru: {
    provider: 'Категории моего провайдера',
    sport: 'СПОРТ',
    matchHelp: 'Выберите матч, чтобы увидеть каналы вашего плейлиста.',
    other: 'Другие спортивные каналы',
    events: 'Матчи и события',
  },
  tr: {
    provider: 'Sağlayıcımın kategorileri',
    sport: 'SPOR',
    matchHelp: 'Oynatma listenizdeki kanalları görmek için bir maç seçin.',
    other: 'Diğer spor kanalları',
    events: 'Maçlar ve etkinlikler',
  },
  id: {
    provider: 'Kategori penyedia saya',
    sport: 'OLAHRAGA',
    matchHelp: 'Pilih pertandingan untuk melihat saluran di playlist Anda.',
    other: 'Saluran olahraga lainnya',
    events: 'Pertandingan dan acara',
  },
  zh: {
    provider: '我的服务商分类',
    sport: '体育',
    matchHelp: '选择一场比赛，查看你的播放列表中的频道。',
    other: '其他体育频道',
    events: '比赛与赛事',
  },
  ja: {
    provider: 'プロバイダーのカテゴリー',
    sport: 'スポーツ',
    matchHelp: '試合を選ぶと、プレイリストのチャンネルが表示されます。',
    other: 'その他のスポーツチャンネル',
    events: '試合とイベント',
  },
};

/** The five texts of each interface language. */
export const words: Readonly<Record<LanguageCode, SportWords>> = deepFreeze({ ...writtenWords, ...authoredWords });

/** The sport region of an interface language; US for a language without one. */
export function sportRegion(language: unknown): SportRegion {
  return isOwn(regions, language) ? regions[language] : DEFAULT_SPORT_REGION;
}

/** The sport-name pattern of a region, or nothing for a region without one. */
export function sportPattern(region: unknown): RegExp | undefined {
  return isOwn(patterns, region) ? patterns[region] : undefined;
}

/** The position of a bouquet name among `bouquetKeys`, or -1. */
export function bouquetPosition(name: unknown): number {
  return typeof name === 'string' ? bouquetKeys.indexOf(name) : -1;
}

/** The translation list of a language other than French, or nothing. */
export function bouquetTranslationsOf(language: unknown): readonly string[] | undefined {
  return isOwn(bouquetTranslations, language) ? bouquetTranslations[language] : undefined;
}

/** The five texts of an interface language, or nothing for a code outside the 13. */
export function sportWords(language: unknown): SportWords | undefined {
  return isOwn(words, language) ? words[language] : undefined;
}
