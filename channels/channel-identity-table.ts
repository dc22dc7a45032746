/**
 * The channel identity table: for each country and list channel name, the standard guide channel
 * id and other names under which providers carry the channel. A playlist channel whose name key is
 * no table key still joins its list row when its guide id is the row's id (compared without regard
 * to case). There is no row for GB: English list channels match by their keys alone.
 *
 * The rows are every national and children's name of the country less the names without a row;
 * most ids follow one rule from the name, the others are written out below.
 */
import { listNamesOf } from './channel-lists.ts';
import { deepFreeze, ownEntry as own } from './constant-tables.ts';
import { authoredIdentityAliases } from './identity-aliases-authored.ts';

export interface IdentityRow {
  /** standard guide channel ids, one per row, of the form name "." lower-case country */
  readonly ids: readonly string[];
  /** other names, possibly empty; leading spaces are kept as written */
  readonly aliases: readonly string[];
}

/** country code, then list channel name */
export type IdentityTable = Readonly<Record<string, Readonly<Record<string, IdentityRow>>>>;

type NameTable<T> = Readonly<Record<string, Readonly<Record<string, T>>>>;

/** The list names of each country that have no identity row; the countries listed are those with rows. */
export const ROWLESS_NAMES: Readonly<Record<string, readonly string[]>> = {
  FR: [
    'France 3', 'LCP / Public Sénat', 'Canal+ Cinéma', "La Chaîne L'Équipe", 'Ligue 1+ 1', 'Ligue 1+ 2',
    'Ligue 1+ 3', 'Ligue 1+ 4', 'beIN Sports 1', 'beIN Sports 2', 'DAZN 1', 'France 24', 'BFM Business',
    'TV5 Monde', 'Cartoon Network', 'Cartoonito',
  ],
  ES: [
    'DAZN LaLiga', 'DAZN 1', 'Movistar Plus+', 'Movistar Deportes', 'Movistar Liga de Campeones', 'Eurosport 1',
    'Barça One', 'M+ Estrenos', 'M+ Cine Español', 'M+ Comedia', 'M+ Clásicos', 'TV3', 'ETB 1', 'ETB 2',
    'TVG 2', 'Canal Sur', 'Baby TV', 'Cartoonito España', 'Canal Panda', 'Nickelodeon Teen',
  ],
  IL: [
    'Keshet 12', 'Sport 5 Plus', 'Yes Movies Premiere', 'Yes Movies Action', 'Yes Israeli Cinema',
    'TCM Israel / AMC', 'Arutz Zoom', 'Arutz Meirim', 'HOT Kids', 'Yes KidZ',
  ],
  DE: [
    'DAZN 1', 'DAZN 2', 'Eurosport 1', 'Sky Cinema Highlights', 'MGM+ Germany', 'Nickelodeon Germany',
    'Cartoon Network Germany', 'BabyTV', 'Disney Junior',
  ],
  IT: ['TgPadova', 'DAZN 1', 'Eurosport 1', 'TeenNick', 'Baby TV'],
  PT: [
    'Eleven Sports 1', 'Eleven Sports 2', 'AMC Portugal', 'Eurochannel', 'TCM Portugal',
    'Cartoon Network Portugal', 'Baby TV', 'Gulli Portugal', 'JimJam', 'Duck TV',
  ],
  RU: ['Match TV', 'Mir', 'Kontinent TV', 'Cartoon Network Russia', 'Bumaga TV'],
  TR: [
    'beIN Sports 1 Turkey', 'beIN Sports 2 Turkey', 'beIN Movies Comedy', 'Sinema TV Aksiyon', 'tivibu Çocuk',
    'Digiturk Çocuk', 'Baby First TV', 'Baby TV', 'Duck TV Turkey', 'Lolly Kids', 'Da Vinci Kids',
    'Smart Çocuk',
  ],
  SA: [
    'Quran TV', 'Sunnah TV', 'Thaqafiya', 'beIN Sports Premium 1', 'Abu Dhabi Sports 1', 'Dubai Sports 1',
    'Alkass One', 'MBC Action', 'OSNtv Movies Hollywood', 'OSNtv Showcase', 'MBC 2', 'beIN Movies 1',
    'beIN Movies 2', 'MBC 3', 'Spacetoon', 'Majid TV', 'Toyor Al Janah', 'Karameesh', 'Cartoon Network Arabic',
    'Nickelodeon Arabia', 'Nick Jr. Arabic', 'Space Power', 'OSN Kids', 'Disney Junior Arabic',
    'Baby TV Arabic', 'Jeem TV', 'Baraem',
  ],
  ID: [
    'TVRI Budaya', 'Nex Parabola Sports', 'beIN Sports 1 Indonesia', 'beIN Sports 3 Indonesia', 'MNC Movie',
    'Cinemax East Asia', 'HITS Movies', 'Celestial Movies', 'tvN Movies', 'MNC Kids', 'TVRI Anak',
    'Cartoon Network Indonesia', 'Nickelodeon Indonesia', 'Nick Jr.', 'Animax', 'My Kids', 'Baby First',
    'DreamWorks Channel', 'Boomerang Asia', 'Baby TV',
  ],
  CN: [
    'CCTV-4', 'CCTV-11', 'Great Sports', 'Beijing Sports', 'Tencent Sports', 'iQIYI Sports',
    'Migu Video Sports', 'Shaanxi Sports', 'CHC HD Movies', 'Dongfang Cinema', 'BTV Theater',
    'Zhejiang Movie Channel', 'Shanghai Movie Channel', 'Guangdong Movie Channel', 'CHC Cinema Audience',
    'Tencent Movie Channel', 'CCTV Entertainment', 'CCTV Opera', 'Phoenix InfoNews', 'Dragon TV', 'Beijing TV',
    'Hunan Satellite TV', 'Shenzhen Television', 'Anhui Television', 'Chongqing Television',
    'Jiangsu International Channel', 'Fujian Straits TV', 'Guangdong Southern TV', 'Zhejiang TV', 'Aniworld TV',
    'Kaku Kids TV', 'Guangdong Jiajia Toon', '优漫卡通', 'Shenzhen Kids TV', 'Wuhan Kids Channel',
    "Chengdu Children's Channel", 'Chongqing Kids TV', "Tianjin Children's Channel", 'Hangzhou Kids Channel',
    'Tencent Kids', 'iQIYI Kids', 'Mango TV Kids',
  ],
  JP: [
    'Tokyo MX', 'BS-NHK', 'BS-Fuji', 'BS-Asahi', 'NHK BS Sports', 'DAZN Japan', 'NTV G+', 'Cinefil WOWOW',
    'The Cinema', 'BS NTV', 'BS TBS', 'BS TV Tokyo', 'Fishing Vision', 'Green Channel', 'Nickelodeon Japan',
    'Baby TV', 'BS11 Anison', 'BabyFirst',
  ],
};

/** The ids that do not follow the rule from the name. */
export const IDENTITY_ID_EXCEPTIONS: NameTable<string> = {
  FR: {
    'France 4 / Culturebox': 'France4.fr', 'Chérie 25': 'RMCLife.fr', 'Ciné+ Famiz': 'CinePlusFamily.fr',
    'France 4 / Okoo': 'France4.fr', 'Disney Junior': 'DisneyJr.fr',
  },
  ES: {
    'Canal 24 Horas': '24Horas.es', 'Teledeporte (TDP)': 'Teledeporte.es', 'Gol Play': 'Gol.es',
    'M+ Acción': 'AccionporMovistarPlusPlus.es', 'TCM España': 'TCM.es', 'Super3 / X3': 'SX3.es',
  },
  IL: {
    'Reshet 13': 'Channel13.il', 'Kan Hinuchit': 'KanEducational.il', 'Sport 5': '5Sport.il',
    'ONE Channel': 'One.il', 'Arutz Luli': 'Luli.il', 'Disney Channel Israel': 'DisneyChannel.il',
    'Nickelodeon Israel': 'Nickelodeon.il', 'Nick Jr. Israel': 'NickJr.il', 'TeenNick Israel': 'TeenNick.il',
    'Arutz Junior': 'Junior.il', 'Baby TV': 'Baby.il',
  },
  DE: {
    'Das Erste (ARD)': 'DasErste.de', 'WDR': 'WDRFernsehen.de', 'BR': 'BRFernsehen.de',
    'NDR': 'NDRFernsehen.de', 'Super RTL': 'RTLSuper.de', 'Sky Cinema Premiere': 'SkyCinemaPremieren.de',
    'Super RTL / Toggo': 'RTLSuper.de', 'Disney Channel Germany': 'DisneyChannel.de',
    'Fix & Foxi': 'FixFoxi.de', 'RiC TV': 'RiC.de',
  },
  IT: {
    'Cartonito': 'Cartoonito.it',
  },
  PT: {
    'RTP3': 'RTPNoticias.pt', 'Canal Parlamento': 'ARTV.pt', 'Hollywood Portugal': 'CanalHollywood.pt',
    'Panda Biggs': 'Biggs.pt', 'Disney Channel Portugal': 'DisneyChannel.pt',
    'Nickelodeon Portugal': 'Nickelodeon.pt', 'Boomerang': 'Cartoonito.pt',
  },
  RU: {
    'Perviy Kanal': 'ChannelOne.ru', 'Rossiya 1': 'Russia1.ru', 'Pyatyy Kanal': 'Channel5.ru',
    'Rossiya K': 'RussiaK.ru', 'Rossiya 24': 'Russia24.ru', 'Karusel': 'Carousel.ru',
    'Domashny': 'Domashniy.ru', 'Pyatnica!': 'Friday.ru', 'Match! Football 1': 'MatchFutbol1.ru',
    'Match! Football 2': 'MatchFutbol2.ru', 'Match! Football 3': 'MatchFutbol3.ru', 'KHL TV': 'KHL.ru',
    'Kino premium': 'KinoPremiumHD.ru', 'Mosfilm Gold': 'MosfilmGoldCollection.ru',
    'Kinokomediya': 'Kinokomedija.ru', 'Kino ujas': 'Kinouzhas.ru', 'Kino Miks': 'Kinomix.ru',
    'Kinoserie': 'Kinoseriya.ru', 'CTC Kids': 'STSkids.ru', 'Tlum HD': 'TLUM.ru', 'Detskiy Mir': 'Detskimir.ru',
    'Nickelodeon Russia': 'Nickelodeon.ru', 'TiJi Russia': 'TiJi.ru',
  },
  TR: {
    'Teve2': 'tv2.tr', 'FOX / NOW': 'Fox.tr', 'Flash Haber': 'FlashTV.tr', 'SZC TV': 'SozcuTV.tr',
    'TRT Spor Yıldız': 'TRTSporYildiz.tr', 'Sinema TV 1001': 'Sinema1001.tr',
    'Cartoon Network Turkey': 'CartoonNetwork.tr', 'Disney Channel Turkey': 'DisneyChannel.tr',
    'Nickelodeon Turkey': 'Nickelodeon.tr',
  },
  SA: {
    'Al Riyadiya 1': 'KSASports1.sa', 'Al Riyadiya 2': 'KSASports2.sa', 'SBC Channel': 'SBC.sa',
    'Rotana Cinema': 'RotanaCinemaKSA.sa', 'OSNtv Movies Action': 'MoviesAction.sa', 'Ajyal': 'AjyalTV.sa',
  },
  ID: {
    'TVRI National': 'TVRI.id', 'Net TV': 'NET.id', 'RTV': 'RajawaliTV.id', 'Galaxy Channel': 'Galaxy.id',
    'My Family Channel': 'MyFamily.id',
  },
  CN: {
    'CHC Action Movies': 'CHCAction.cn', 'CCTV-14 Kids': 'CCTV14.cn',
  },
  JP: {
    'Tokyo Broadcasting System': 'TBSTV.jp', 'Fuji Television': 'FujiTV.jp', 'Star Channel 1': 'StarChannel.jp',
    'Nihon Eiga Broadcasting': 'NihonEigaSenmonChannel.jp', 'Satellite Theater': 'EiseiGekijo.jp',
    'Movie Plus Japan': 'MoviePlus.jp', 'Cartoon Network Japan': 'CartoonNetwork.jp',
    'Disney Channel Japan': 'DisneyChannel.jp', 'Animax Japan': 'Animax.jp',
    'Family Gekijo': 'FamilyGekijyo.jp',
  },
};

/** Identity aliases written out with the table. */
const writtenIdentityAliases: NameTable<readonly string[]> = {
  FR: {
    'TF1': ['TF1', 'Télévision française 1'], 'RMC Story': ['RMC Story', 'Numéro 23'],
    'Chérie 25': ['RMC Life', 'Chérie 25'],
  },
  ES: {
    'Factoría de Ficción': ['Factoria de Ficcion', 'Factoría de Ficción', 'FDF Telecinco', 'Telecinco Estrellas'],
  },
  IL: {
    'Kan 11': ['Kan 11', 'כאן 11'], 'Sport 5': ['ספורט 5'],
  },
  DE: {
    'ONE': ['One', 'Einsfestival', 'EinsFestival'], 'Super RTL': ['RTL Super', 'Super RTL'],
  },
  IT: {
    'Rai 1': ['Rai 1', 'Rai Uno', 'Rete 1', 'Programma Nazionale', 'ReteTV'],
    'Canale 5': ['Canale 5', 'Telemilano'],
  },
  PT: {
    'Canal Parlamento': ['ARTV', 'Canal Parlamento'], 'Eurosport 1': [],
  },
  RU: {
    'Perviy Kanal': ['Channel One', 'Первый канал', 'Pervyy Kanal', 'First Channel', 'Channel 1 Ostankino', 'Public Russian Television'],
    'NTV': ['NTV', 'НТВ'],
  },
  TR: {
    'FOX / NOW': ['Fox', 'FOX Türk', ' Fox TV'],
  },
  SA: {
    'Al Saudiya': ['Al Saudiya', 'السعودية', 'Saudi TV Channel 1', 'KSA 1'],
  },
  CN: {
    'CCTV-1': ['CCTV-1', 'CCTV-1 综合'],
  },
  JP: {
    'Fuji Television': ['Fuji TV', 'フジテレビ'], 'NHK General TV': ['NHK General TV', 'NHK G', 'NHK総合テレビジョン'],
  },
};

const COMBINING_MARKS = /[\p{Mn}\p{Mc}\p{Me}]/gu;
const NOT_ID = /[^A-Za-z0-9]/g;

/**
 * The id a list name gives by rule: accents removed, "+" written "Plus", "&" written "And", every
 * character other than an ASCII letter or digit removed, then "." and the lower-case country
 * ("TF1 Séries Films" in FR gives "TF1SeriesFilms.fr").
 */
export function identityIdOf(name: string, country: string): string {
  const plain = name.normalize('NFKD').replace(COMBINING_MARKS, '').replace(/\+/g, 'Plus').replace(/&/g, 'And');
  return `${plain.replace(NOT_ID, '')}.${country.toLowerCase()}`;
}

function buildIdentityTable(): IdentityTable {
  const table: Record<string, Record<string, IdentityRow>> = {};
  for (const [country, rowless] of Object.entries(ROWLESS_NAMES)) {
    const rows: Record<string, IdentityRow> = {};
    for (const name of listNamesOf(country)) {
      if (rowless.includes(name)) continue;
      const id = own(IDENTITY_ID_EXCEPTIONS[country], name) ?? identityIdOf(name, country);
      const aliases = own(writtenIdentityAliases[country], name) ?? own(authoredIdentityAliases[country], name) ?? [];
      rows[name] = { ids: [id], aliases: [...aliases] };
    }
    table[country] = rows;
  }
  return table;
}

/** country code, then list channel name, to {`ids`, `aliases`}; constant. */
export const quvoLocalTVIdentityData: IdentityTable = deepFreeze(buildIdentityTable());

/** The identity row of a list name in a country (upper case), or nothing. */
export function identityRow(country: string, name: string): IdentityRow | undefined {
  return own(own(quvoLocalTVIdentityData, country), name);
}

const namesById: ReadonlyMap<string, readonly string[]> = (() => {
  const map = new Map<string, string[]>();
  for (const [country, rows] of Object.entries(quvoLocalTVIdentityData)) {
    for (const [name, row] of Object.entries(rows)) {
      for (const id of row.ids) {
        const at = `${country}|${id.toLowerCase()}`;
        map.set(at, [...(map.get(at) ?? []), name]);
      }
    }
  }
  return map;
})();

/**
 * The list names of a country whose identity id is this guide id, compared without regard to case
 * ("kika.de" finds "KiKa"); two names share some ids ("France4.fr"). Empty when none.
 */
export function namesWithId(country: string, id: unknown): readonly string[] {
  if (typeof id !== 'string' || id === '') return [];
  return namesById.get(`${country}|${id.toLowerCase()}`) ?? [];
}
