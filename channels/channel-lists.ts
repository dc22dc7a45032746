/**
 * The national and children's channel lists of the 13 interface languages: the built-in content of
 * the national and children's shortcuts of live TV. Each list names its channels as viewers know
 * them, in display order; playlist channels are matched to them through the name keys and the
 * identity and alias tables. Constant data, published on the page before any shortcut starts.
 */
import type { LanguageCode } from '../shell/strings.ts';
import { isLanguage } from '../shell/languages.ts';
import { deepFreeze } from './constant-tables.ts';

/** One shortcut definition: the country of the language, the shortcut's default name, its channels. */
export interface ChannelList {
  /** upper-case two-letter country code of the language (English: GB) */
  readonly country: string;
  /** default name of the shortcut, shown upper-cased on its button */
  readonly name: string;
  /** channel names in display order, distinct within the list */
  readonly channels: readonly string[];
}

/**
 * Record over LanguageCode makes the compiler demand a row for each interface language. A new code
 * must therefore get a row in both the national and the children's table before the program
 * type-checks, and a row under an unknown code is rejected. Readonly here covers only the outer
 * keys and only at compile time; the fields of ChannelList carry their own readonly, and
 * deepFreeze makes the data constant at run time. The key is the language while the country sits
 * inside the row, and the two often differ: "en" holds GB, "he" IL, "ar" SA, "zh" CN and "ja" JP.
 */
export type ChannelListTable = Readonly<Record<LanguageCode, ChannelList>>;

/** National lists: the usual free-to-air and popular pay channels of each language's country. */
export const quvoLocalTVData: ChannelListTable = deepFreeze({
  fr: {
    country: 'FR',
    name: 'TNT',
    channels: [
      'TF1', 'France 2', 'France 3', 'Canal+', 'France 5', 'M6', 'Arte', 'C8', 'W9', 'TMC', 'TFX', 'NRJ 12',
      'LCP / Public Sénat', 'France 4 / Culturebox', 'BFM TV', 'CNews', 'CStar', 'Gulli', 'TF1 Séries Films',
      "L'Équipe", '6ter', 'RMC Story', 'RMC Découverte', 'Chérie 25', 'LCI', 'Franceinfo', 'Paris Première',
      'Canal+ Sport', 'Canal+ Cinéma', 'Planète+', "La Chaîne L'Équipe", 'Canal+ Sport 360', 'Canal+ Foot',
      'Ligue 1+ 1', 'Ligue 1+ 2', 'Ligue 1+ 3', 'Ligue 1+ 4', 'beIN Sports 1', 'beIN Sports 2', 'DAZN 1',
      'Eurosport 1', 'Canal+ Grand Écran', 'Canal+ Box Office', 'Ciné+ Premier', 'Ciné+ Frisson',
      'Ciné+ Émotion', 'Ciné+ Classic', 'TCM Cinema', 'Ciné+ Famiz', 'France 24', 'BFM Business', 'TV5 Monde',
    ],
  },
  es: {
    country: 'ES',
    name: 'TDT',
    channels: [
      'La 1', 'La 2', 'Antena 3', 'Cuatro', 'Telecinco', 'laSexta', 'Canal 24 Horas', 'Teledeporte', 'Clan',
      'Neox', 'Nova', 'Mega', 'Atreseries', 'Factoría de Ficción', 'Divinity', 'Energy', 'Boing', 'Be Mad',
      'Trece', 'DMAX', 'DKISS', 'TEN', 'Real Madrid TV', 'El Toro TV', 'Teledeporte (TDP)', 'DAZN LaLiga',
      'DAZN 1', 'Movistar Plus+', 'Movistar Deportes', 'Movistar Liga de Campeones', 'Eurosport 1',
      'Gol Play', 'Barça One', 'M+ Estrenos', 'M+ Cine Español', 'M+ Acción', 'Canal Hollywood', 'M+ Comedia',
      'TCM España', 'M+ Clásicos', 'Somos', 'TV3', 'ETB 1', 'ETB 2', 'TVG 2', 'Canal Sur',
    ],
  },
  en: {
    country: 'GB',
    name: 'Freeview',
    channels: [
      'BBC One', 'BBC Two', 'BBC Three', 'BBC Four', 'ITV1', 'ITV2', 'ITV3', 'ITV4', 'ITVBe', 'Channel 4',
      'Film4', 'E4', 'More4', '47seven', 'Channel 5', '5USA', '5STAR', '5Select', 'Sky Mix', 'Sky News',
      'BBC News', 'CBBC', 'CBeebies', 'Dave', 'Drama', 'Yesterday', 'Quest', 'Really', 'HGTV',
      'Great! Movies', 'Great! Action', 'Talking Pictures TV', 'Challenge', 'Pick', 'Blaze', 'CBS Reality',
      'PBS America', 'Sky Sports Main Event', 'Sky Sports Premier League', 'Sky Sports Football',
      'TNT Sports 1', 'TNT Sports 2', 'BBC Sport', 'Eurosport 1', 'Sky Sports Cricket', 'Racing TV',
      'Sky Cinema Premiere', 'Sky Cinema Action', 'Sky Cinema Comedy', 'Sky Cinema Drama',
      'Sky Cinema Greats', 'Sky Cinema Sci-Fi & Horror', 'Sky Cinema Animation',
    ],
  },
  he: {
    country: 'IL',
    name: 'עידן פלוס',
    channels: [
      'Kan 11', 'Keshet 12', 'Reshet 13', 'Now 14', 'Makan 33', 'Kan Hinuchit', 'Sport 5', 'Sport 5 Plus',
      '5Live', '5Gold', '5Stars', 'Sport 1', 'Sport 2', 'Sport 3', 'Sport 4', 'ONE Channel',
      'Yes Movies Premiere', 'HOT Cinema 1', 'Yes Movies Action', 'HOT Cinema 2', 'Yes Movies Comedy',
      'HOT Cinema 3', 'Yes Israeli Cinema', 'HOT Cinema 4', 'Yes Movies Drama', 'TCM Israel / AMC',
    ],
  },
  de: {
    country: 'DE',
    name: 'DVB-T2 HD',
    channels: [
      'Das Erste (ARD)', 'ZDF', 'Arte', '3sat', 'Phoenix', 'KiKa', 'ONE', 'ZDFneo', 'ZDFinfo', 'Tagesschau24',
      'WDR', 'BR', 'NDR', 'RTL', 'Vox', 'ProSieben', 'Sat.1', 'Kabel Eins', 'RTL Zwei', 'Super RTL', 'Nitro',
      'n-tv', 'Welt', 'Sat.1 Gold', 'ProSieben Maxx', 'Sixx', 'Disney Channel', 'Sport1', 'DMAX', 'Tele 5',
      'Sky Sport Bundesliga', 'Sky Sport Top Event', 'DAZN 1', 'DAZN 2', 'Eurosport 1', 'Magenta Sport',
      'Sky Cinema Premiere', 'Sky Cinema Action', 'Sky Cinema Highlights', 'Kabel Eins Classics',
      'Warner TV Film', 'Kinowelt TV', 'Sky Cinema Family', 'Sky Cinema Classics', 'MGM+ Germany',
    ],
  },
  it: {
    country: 'IT',
    name: 'Digitale Terrestre',
    channels: [
      'Rai 1', 'Rai 2', 'Rai 3', 'Rai 4', 'Rai 5', 'Rai Movie', 'Rai Premium', 'Rai Storia', 'Rai News 24',
      'Rai Sport', 'Rai Gulp', 'Rai Yoyo', 'Rai Scuola', 'Rete 4', 'Canale 5', 'Italia 1', 'La7', 'TV8',
      'Nove', '20', 'Iris', 'La5', 'Twentyseven', 'Cine34', 'Focus', 'Top Crime', 'TGcom24', 'Mediaset Extra',
      'Italia 2', 'Boing', 'Cartonito', 'La7d', 'Real Time', 'DMAX', 'Giallo', 'Food Network', 'Motor Trend',
      'HGTV', 'Warner TV', 'Super!', 'K2', 'Frisbee', 'Cielo', 'TgPadova', 'TV2000', 'RadioItaliaTV',
      'RTL 102.5 TV', 'Sky Sport Uno', 'Sky Sport Calcio', 'DAZN 1', 'Eurosport 1', 'Sportitalia',
      'SuperTennis', 'Milan TV', 'Inter TV', 'Sky Cinema Uno', 'Sky Cinema Due', 'Sky Cinema Collection',
      'Sky Cinema Action', 'Sky Cinema Suspense', 'Sky Cinema Romance',
    ],
  },
  pt: {
    country: 'PT',
    name: 'TDT',
    channels: [
      'RTP1', 'RTP2', 'SIC', 'TVI', 'RTP3', 'RTP Memória', 'Canal Parlamento', 'RTP Açores', 'RTP Madeira',
      'Sport TV 1', 'Sport TV 2', 'Sport TV 3', 'Eleven Sports 1', 'Eleven Sports 2', 'Benfica TV',
      'Sporting TV', 'Porto Canal', 'Eurosport 1', 'A Bola TV', 'TVCine Top', 'TVCine Edition',
      'TVCine Action', 'TVCine Emotion', 'Hollywood Portugal', 'AXN Movies', 'AMC Portugal', 'Cinemundo',
      'Eurochannel', 'TCM Portugal',
    ],
  },
  ru: {
    country: 'RU',
    name: 'РТРС',
    channels: [
      'Perviy Kanal', 'Rossiya 1', 'Match TV', 'NTV', 'Pyatyy Kanal', 'Rossiya K', 'Rossiya 24', 'Karusel',
      'OTR', 'TV Centr', 'Ren TV', 'Spas', 'STS', 'Domashny', 'TV-3', 'Pyatnica!', 'Zvezda', 'Mir', 'TNT',
      'Muz-TV', 'Match! Premier', 'Match! Football 1', 'Match! Football 2', 'Match! Football 3',
      'Match! Arena', 'Match! Boets', 'Match! Strana', 'KHL TV', 'Kontinent TV', 'Kino premium',
      'Mosfilm Gold', 'Kinokomediya', 'Kino ujas', 'Kino Miks', 'Rodnoe Kino', 'Kinohit', 'Kinoserie',
      'Amedia Hit',
    ],
  },
  tr: {
    country: 'TR',
    name: 'Türksat',
    channels: [
      'TRT 1', 'TRT 2', 'TRT Haber', 'TRT Spor', 'TRT Çocuk', 'TRT Belgesel', 'TRT Müzik', 'TRT Avaz',
      'TRT Kurdi', 'TRT Arabi', 'ATV', 'A Haber', 'A Spor', 'A News', 'Kanal D', 'CNN Türk', 'Teve2',
      'Star TV', 'Euro Star', 'NTV', 'Show TV', 'Show Max', 'Bloomberg HT', 'FOX / NOW', 'TLC', 'DMAX', 'TV8',
      'TV8.5', 'Kanal 7', 'Ülke TV', 'Flash Haber', 'SZC TV', 'Halk TV', 'TRT Spor Yıldız',
      'beIN Sports 1 Turkey', 'beIN Sports 2 Turkey', 'S Sport', 'S Sport 2', 'FB TV', 'GS TV',
      'beIN Movies Premiere', 'beIN Movies Stars', 'beIN Movies Turk', 'beIN Movies Action',
      'beIN Movies Comedy', 'Sinema TV', 'Sinema TV Aksiyon', 'Sinema TV 1001',
    ],
  },
  ar: {
    country: 'SA',
    name: 'SBA Digital',
    channels: [
      'Al Saudiya', 'Al Ekhbariya', 'Al Riyadiya 1', 'Al Riyadiya 2', 'SBC Channel', 'Quran TV', 'Sunnah TV',
      'Thaqafiya', 'SSC 1', 'SSC Extra 1', 'SSC News', 'beIN Sports Premium 1', 'Abu Dhabi Sports 1',
      'Dubai Sports 1', 'Alkass One', 'MBC Action', 'OSNtv Movies Hollywood', 'OSNtv Showcase',
      'Rotana Cinema', 'MBC 2', 'MBC MAX', 'beIN Movies 1', 'beIN Movies 2', 'OSNtv Movies Action',
      'Rotana Classic',
    ],
  },
  id: {
    country: 'ID',
    name: 'TV Digital',
    channels: [
      'TVRI National', 'TVRI Sport', 'TVRI World', 'TVRI Budaya', 'RCTI', 'SCTV', 'MNC TV', 'GTV', 'Indosiar',
      'Trans TV', 'Trans 7', 'Metro TV', 'TVOne', 'Kompas TV', 'Net TV', 'RTV', 'Antv', 'JTV', 'iNews',
      'Garuda TV', 'Moji', 'Mentari TV', 'Champions TV 1', 'Champions TV 2', 'Nex Parabola Sports',
      'Sportstars', 'Soccer Channel', 'beIN Sports 1 Indonesia', 'beIN Sports 3 Indonesia', 'SPOTV',
      'MNC Movie', 'Galaxy Channel', 'Cinemax East Asia', 'HITS Movies', 'My Cinema', 'My Family Channel',
      'Celestial Movies', 'tvN Movies', 'Bioskop Indonesia', 'Zee Bioskop',
    ],
  },
  zh: {
    country: 'CN',
    name: 'DTMB',
    channels: [
      'CCTV-1', 'CCTV-2', 'CCTV-3', 'CCTV-4', 'CCTV-5', 'CCTV-6', 'CCTV-7', 'CCTV-8', 'CCTV-9', 'CCTV-10',
      'CCTV-11', 'CCTV-12', 'CCTV-13', 'CCTV-14', 'CCTV-15', 'CCTV-16', 'CCTV-17', 'CGTN', 'CCTV-5+',
      'Guangdong Sports', 'Great Sports', 'Beijing Sports', 'Tencent Sports', 'iQIYI Sports',
      'Migu Video Sports', 'Shaanxi Sports', 'CHC Action Movies', 'CHC HD Movies', 'Dongfang Cinema',
      'BTV Theater', 'Zhejiang Movie Channel', 'Shanghai Movie Channel', 'Guangdong Movie Channel',
      'CHC Cinema Audience', 'Tencent Movie Channel', 'CCTV Entertainment', 'CCTV Opera', 'Phoenix InfoNews',
      'Dragon TV', 'Beijing TV', 'Hunan Satellite TV', 'Shenzhen Television', 'Anhui Television',
      'Chongqing Television', 'Jiangsu International Channel', 'Fujian Straits TV', 'Guangdong Southern TV',
      'Zhejiang TV',
    ],
  },
  ja: {
    country: 'JP',
    name: '地デジ',
    channels: [
      'NHK General TV', 'NHK Educational TV', 'Nippon TV', 'Tokyo Broadcasting System', 'Fuji Television',
      'TV Asahi', 'TV Tokyo', 'Tokyo MX', 'BS-NHK', 'BS-Fuji', 'BS-Asahi', 'NHK BS Sports', 'J Sports 1',
      'J Sports 2', 'J Sports 3', 'J Sports 4', 'DAZN Japan', 'Gaora Sports', 'Sky-A', 'Fuji TV One',
      'NTV G+', 'WOWOW Cinema', 'Star Channel 1', 'Star Channel 2', 'Nihon Eiga Broadcasting', 'Toei Channel',
      'Satellite Theater', 'Cinefil WOWOW', 'Movie Plus Japan', 'The Cinema', 'BS NTV', 'BS TBS',
      'BS TV Tokyo', 'Fishing Vision', 'Green Channel',
    ],
  },
});

/** Children's lists: 15 channels per language. */
export const quvoKidsTVData: ChannelListTable = deepFreeze({
  fr: {
    country: 'FR',
    name: 'CHAÎNES ENFANTS',
    channels: [
      'Gulli', 'France 4 / Okoo', 'Disney Channel', 'Nickelodeon', 'Cartoon Network', 'Canal+ Kids',
      'Boomerang', 'Nickelodeon Junior', 'Disney Junior', 'Cartoonito', 'TiJi', 'Piwi+', 'Teletoon+',
      'Mangas', 'J-One',
    ],
  },
  es: {
    country: 'ES',
    name: 'CANALES INFANTILES',
    channels: [
      'Clan', 'Boing', 'Disney Channel', 'Nickelodeon', 'Cartoon Network', 'Nick Jr.', 'Disney Junior',
      'Baby TV', 'Enfamilia', 'Cartoonito España', 'Super3 / X3', 'ETB3', 'Canal Panda', 'Nickelodeon Teen',
      'DreamWorks Channel',
    ],
  },
  en: {
    country: 'GB',
    name: 'KIDS CHANNELS',
    channels: [
      'CBeebies', 'CBBC', 'Pop', 'Pop Max', 'Tiny Pop', 'Cartoon Network UK', 'Nickelodeon UK', 'Boomerang',
      'Nicktoons', 'Nick Jr.', 'Nick Jr. Too', 'Cartoonito', 'Kix', 'Disney+ Channel', 'BabyTV',
    ],
  },
  he: {
    country: 'IL',
    name: 'ערוצי ילדים',
    channels: [
      'Arutz HaYeladim', 'Kan Hinuchit', 'Hop!', 'Arutz Luli', 'Disney Channel Israel', 'Nickelodeon Israel',
      'Nick Jr. Israel', 'TeenNick Israel', 'Zoom', 'Arutz Zoom', 'Arutz Junior', 'Baby TV', 'Arutz Meirim',
      'HOT Kids', 'Yes KidZ',
    ],
  },
  de: {
    country: 'DE',
    name: 'KINDERSENDER',
    channels: [
      'KiKa', 'Super RTL / Toggo', 'Disney Channel Germany', 'Toggo Plus', 'Nickelodeon Germany',
      'Cartoon Network Germany', 'Boomerang', 'Nick Jr.', 'Junior', 'Fix & Foxi', 'BabyTV', 'RiC TV',
      'Disney Junior', 'Nicktoons', 'Warner TV Comedy',
    ],
  },
  it: {
    country: 'IT',
    name: 'CANALI PER BAMBINI',
    channels: [
      'Rai Yoyo', 'Rai Gulp', 'Boing', 'Cartoonito', 'Super!', 'K2', 'Frisbee', 'DeA Kids', 'DeA Junior',
      'Cartoon Network', 'Nickelodeon', 'Nick Jr.', 'Boomerang', 'TeenNick', 'Baby TV',
    ],
  },
  pt: {
    country: 'PT',
    name: 'CANAIS INFANTIS',
    channels: [
      'Canal Panda', 'Panda Biggs', 'SIC K', 'RTP2', 'Disney Channel Portugal', 'Cartoon Network Portugal',
      'Nickelodeon Portugal', 'Nick Jr.', 'Cartoonito', 'Baby TV', 'Disney Junior', 'Gulli Portugal',
      'Boomerang', 'JimJam', 'Duck TV',
    ],
  },
  ru: {
    country: 'RU',
    name: 'ДЕТСКИЕ КАНАЛЫ',
    channels: [
      'Karusel', 'Mult', 'Ani', 'CTC Kids', 'Tlum HD', 'KinoMult', 'O!', 'Detskiy Mir', 'Multilandia',
      'Gulli Girl', 'Nickelodeon Russia', 'Nick Jr.', 'Cartoon Network Russia', 'TiJi Russia', 'Bumaga TV',
    ],
  },
  tr: {
    country: 'TR',
    name: 'ÇOCUK KANALLARI',
    channels: [
      'TRT Çocuk', 'MinikaGO', 'MinikaÇocuk', 'Cartoon Network Turkey', 'Disney Channel Turkey',
      'Nickelodeon Turkey', 'Nick Jr.', 'tivibu Çocuk', 'Digiturk Çocuk', 'Baby First TV', 'Baby TV',
      'Duck TV Turkey', 'Lolly Kids', 'Da Vinci Kids', 'Smart Çocuk',
    ],
  },
  ar: {
    country: 'SA',
    name: 'قنوات الأطفال',
    channels: [
      'MBC 3', 'Spacetoon', 'Ajyal', 'Majid TV', 'Toyor Al Janah', 'Karameesh', 'Cartoon Network Arabic',
      'Nickelodeon Arabia', 'Nick Jr. Arabic', 'Space Power', 'OSN Kids', 'Disney Junior Arabic',
      'Baby TV Arabic', 'Jeem TV', 'Baraem',
    ],
  },
  id: {
    country: 'ID',
    name: 'SALURAN ANAK',
    channels: [
      'Mentari TV', 'RTV', 'MNC Kids', 'TVRI Anak', 'Cartoon Network Indonesia', 'Nickelodeon Indonesia',
      'Nick Jr.', 'Animax', 'My Kids', 'Baby First', 'DreamWorks Channel', 'Boomerang Asia', 'Horee!',
      'Dunia Anak', 'Baby TV',
    ],
  },
  zh: {
    country: 'CN',
    name: '少儿频道',
    channels: [
      'CCTV-14 Kids', 'Aniworld TV', 'Toonmax TV', 'Kaku Kids TV', 'Guangdong Jiajia Toon', '优漫卡通',
      'Shenzhen Kids TV', 'Wuhan Kids Channel', "Chengdu Children's Channel", 'Chongqing Kids TV',
      "Tianjin Children's Channel", 'Hangzhou Kids Channel', 'Tencent Kids', 'iQIYI Kids', 'Mango TV Kids',
    ],
  },
  ja: {
    country: 'JP',
    name: 'キッズチャンネル',
    channels: [
      'NHK Educational TV', 'Kids Station', 'Cartoon Network Japan', 'Disney Channel Japan', 'Animax Japan',
      'AT-X', 'Nickelodeon Japan', 'Disney Junior', 'Baby TV', 'TV Tokyo', 'Family Gekijo', 'Toei Channel',
      'BS-Fuji', 'BS11 Anison', 'BabyFirst',
    ],
  },
});

/** The row of a list table for an interface language code, or nothing for a code outside the 13. */
export function channelList(table: ChannelListTable, language: unknown): ChannelList | undefined {
  // The check has to come before the property read. It narrows an unknown value to a language
  // code, and it keeps out strings such as "constructor", for which a plain object would return an
  // inherited member instead of undefined. Codes are matched in lower case: "ja" in the children's
  // table gives the JP row, while "JA", null, 42 and the empty string give undefined. The result
  // is the table's own frozen row and not a copy, so a caller that wants to sort or extend the
  // channels must copy the array first.
  return isLanguage(language) ? table[language] : undefined;
}

/** The national list of a language, or nothing. */
export function nationalList(language: unknown): ChannelList | undefined {
  // Expects a language code, not a country code: "fr" gives the row with country FR, name "TNT"
  // and 52 channels, and "en" gives the GB row named "Freeview". "FR" or "GB" gives undefined.
  // Since the argument may be of any type, a stored or user-supplied setting can be passed without
  // checking it first, but the caller must then handle the missing row. To start from a country
  // instead, use listNamesOf, which returns names only and mixes in the children's channels.
  return channelList(quvoLocalTVData, language);
}

/** The children's list of a language, or nothing. */
export function kidsList(language: unknown): ChannelList | undefined {
  // Follows the same rules as nationalList, and for a given code both rows carry the same country.
  // The two lists are independent and may overlap: "Gulli" stands in both French lists, and "Clan"
  // and "Boing" in both Spanish ones. Nothing is removed here, so code that joins the two results
  // must drop the repeats itself, as listNamesOf does. One broadcaster can also appear under two
  // spellings, such as "Super RTL" in the German national list and "Super RTL / Toggo" in the
  // children's list.
  return channelList(quvoKidsTVData, language);
}

/**
 * Every list name of a country (upper case), national names first, then the children's names not
 * already listed; empty for a country without lists. The identity and alias tables are keyed by them.
 */
export function listNamesOf(country: string): string[] {
  // A Set keeps the order of first insertion and ignores a name added again, which gives both the
  // order and the removal of repeats. For JP the 35 national and 15 children's names share four
  // ("NHK Educational TV", "TV Tokyo", "Toei Channel" and "BS-Fuji"), so 46 remain. Names are
  // compared as exact strings: "Cartonito" and "Cartoonito" in IT, or "CCTV-14" and "CCTV-14 Kids"
  // in CN, stay separate. Each can then have its own identity row, even where the rows share one
  // guide id.
  const names = new Set<string>();
  // The order of this array puts the national names first. The identity table is built from the
  // result, so the order also reaches namesWithId: "france4.fr" gives "France 4 / Culturebox"
  // before "France 4 / Okoo", and swapping the tables would reverse them. The identity module
  // calls this function while it is loading, so both tables must already be initialised by then.
  // They are, because this module finishes loading first; an import from here back to the identity
  // module would form a cycle and could break that.
  for (const table of [quvoLocalTVData, quvoKidsTVData]) {
    // The tables are keyed by language, so a country can't be looked up directly and its row is
    // found by going through the 13 rows of each table. The loop doesn't stop at the first match.
    // In the present data each country belongs to one language, so one row per table contributes;
    // if a second language were given the same country, its names would be merged in after those
    // of the earlier row.
    for (const list of Object.values(table)) {
      // The country is compared exactly and in upper case: "GB" finds the English lists, while
      // "UK", "en" and "gb" find none. Names go in as written, with their accents, signs and
      // capitals, because the identity table uses them unchanged as its keys. Trimming or folding
      // them here would make lookups such as "Chérie 25" or "Canal+" miss their written ids and
      // aliases, and would also stop the names in ROWLESS_NAMES from being skipped.
      if (list.country === country) for (const name of list.channels) names.add(name);
    }
  }
  // The array is newly made on each call, so a caller may sort or change it without touching the
  // frozen lists. Nothing is cached, so code that needs the names repeatedly should keep the
  // result rather than call again inside a loop. An unknown country gives an empty array and not
  // undefined, which lets callers iterate without a check; it also means that a mistyped code
  // raises no error and simply yields no names.
  return [...names];
}
