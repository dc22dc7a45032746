/**
 * The alias tables behind the name keys of list channels: further names under which providers list
 * a channel, per country (`countryAliases`) and in every country (`extra`). The program keeps the
 * country table as a base table and verified additions; the two are merged once, when this module
 * loads, and only the merged `countryAliases` is read afterwards.
 */
import { authoredCountryAliases, authoredVerifiedAliases } from './country-aliases-authored.ts';
import { deepFreeze, ownEntry as own } from './constant-tables.ts';

/** country code, then list channel name, to further names */
export type AliasTable = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

/** Further names of a list channel name that hold in every country. */
export const extra: Readonly<Record<string, readonly string[]>> = deepFreeze({
  'BBC One': ['BBC 1'], 'BBC Two': ['BBC 2'], 'BBC Three': ['BBC 3'], 'BBC Four': ['BBC 4'],
  'TF1 Séries Films': ['TF1 Series Film'], '47seven': ['4seven'],
  "L'Équipe": ["La Chaîne L'Équipe", 'L Equipe 21'], 'Das Erste (ARD)': ['Das Erste', 'ARD'],
  'Teledeporte (TDP)': ['Teledeporte', 'TDP'], 'ONE Channel': ['ONE', 'ONE 1', 'ONE Sport', 'ONE 1 Sport'],
  'Kan Hinuchit': ['Kan 23', 'Hinuchit 23'], 'Keshet 12': ['Channel 12', 'ערוץ 12'],
  'Reshet 13': ['Channel 13', 'ערוץ 13'], 'Now 14': ['Channel 14', 'ערוץ 14'], 'Kan 11': ['כאן 11'],
  'Makan 33': ['מכאן 33'], 'Sport 5': ['Sport 5 HD', 'ספורט 5'], 'FOX / NOW': ['FOX', 'NOW'],
  'beIN Sports 1 Turkey': ['beIN Sports 1'], 'beIN Sports 2 Turkey': ['beIN Sports 2'],
  'beIN Sports 1 Indonesia': ['beIN Sports 1'], 'beIN Sports 3 Indonesia': ['beIN Sports 3'],
  'NHK General TV': ['NHK G'], 'NHK Educational TV': ['NHK E'], 'Tokyo Broadcasting System': ['TBS'],
  'Fuji Television': ['Fuji TV'],
});

/** The base rows written out with the table; the rows they leave open are in the authored table. */
const writtenCountryAliases: AliasTable = {
  GB: {
    'Channel 4': ['CH4'], 'Channel 5': ['Five'], 'TNT Sports 1': ['BT Sport 1'],
    'Sky Mix': ['Pick', 'Sky Pick'], 'Kix': ['Pop Max'],
  },
  DE: {
    'WDR': ['WDR Köln', 'WDR Koeln', 'WDR Fernsehen'], 'Super RTL / Toggo': ['Super RTL', 'Toggo'],
    'Magenta Sport': ['Telekom Sport'], 'Kabel Eins': ['Kabel 1'],
  },
  ES: {
    'Movistar Plus+': ['M+', 'Movistar+', 'Movistar Plus'], 'Canal Panda': ['Enfamilia'],
    'TV3': ['TV3 CAT', 'TV3 CATALUÑA', 'TV3 Catalunya'],
  },
  IT: {
    'Rai 1': ['Rai Uno'], '20': ['20 Mediaset', 'Canale 20'],
    'Eurosport 1': ['Sky Eurosport 1', 'DAZN Eurosport 1 IT'],
  },
  PT: {
    'Eleven Sports 1': ['DAZN 1'], 'Boomerang': ['Cartoonito PT'],
  },
  RU: {
    'Perviy Kanal': ['Первый канал', '1 канал'], 'Gulli Girl': ['Гулли Герл', 'Gulli', 'Гулли'],
  },
  SA: {
    'Al Riyadiya 1': ['السعودية الرياضية 1', 'الرياضية 1', 'KSA Sports 1', 'Saudi Sports 1'],
    'Jeem TV': ['Jeem', 'جيم', 'beIN Jeem'],
  },
  JP: {
    'Nippon TV': ['日本テレビ', '日テレ', 'NTV'],
  },
  CN: {
    'CCTV-5': ['CCTV5体育', '中央5台', '央视5套', 'CCTV 5 Sport'],
    'Phoenix InfoNews': ['凤凰资讯', '鳳凰資訊', '凤凰资讯台', '鳳凰資訊台'],
  },
  FR: {
    'France 4 / Okoo': ['France 4', 'France 4 / Culturebox'], 'Nickelodeon Junior': ['Nick Jr', 'Nick Jr.'],
  },
  IL: {
    'Kan 11': ['11'], 'Keshet 12': ['12', 'Keshet'], 'Makan 33': ['Makan', '33'],
    'Kan Hinuchit': ['23', 'כאן חינוכית', 'חינוכית'],
  },
  TR: {
    'DMAX': ['DMAX Turkey', 'Dmax Turk'], 'Bloomberg HT': ['Blommberg HT'],
  },
  ID: {
    'RTV': ['Rajawali TV'], 'TVRI National': ['TVRI'],
  },
};

/** Verified additions, appended to the base row of the same country and name. */
export const verifiedAliases: AliasTable = deepFreeze(mergeAliases({
  IT: {
    '20': ['20 Mediaset', 'Mediaset 20'],
  },
}, authoredVerifiedAliases));

/**
 * Appends each row of `additions` to the row of the same country and name in `base`, creating the
 * country or the row when missing. Neither input changes; a repeated name stays (keys drop it).
 */
export function mergeAliases(base: AliasTable, additions: AliasTable): AliasTable {
  const merged: Record<string, Record<string, readonly string[]>> = {};
  for (const table of [base, additions]) {
    for (const [country, rows] of Object.entries(table)) {
      if (!Object.hasOwn(merged, country)) merged[country] = {};
      const target = merged[country];
      for (const [name, names] of Object.entries(rows)) {
        target[name] = Object.hasOwn(target, name) ? [...target[name], ...names] : [...names];
      }
    }
  }
  return merged;
}

/** The base table: the written rows, then ours. */
const baseCountryAliases: AliasTable = mergeAliases(writtenCountryAliases, authoredCountryAliases);

/** The merged country alias table: base names first, then the verified additions. */
export const countryAliases: AliasTable = deepFreeze(mergeAliases(baseCountryAliases, verifiedAliases));

const NONE: readonly string[] = Object.freeze([]);

/** The further names of a list name in a country (upper case); empty when the table has none. */
export function countryAliasesOf(country: string, name: string): readonly string[] {
  return own(own(countryAliases, country), name) ?? NONE;
}

/** The further names of a list name in every country; empty when the table has none. */
export function extraAliasesOf(name: string): readonly string[] {
  return own(extra, name) ?? NONE;
}
