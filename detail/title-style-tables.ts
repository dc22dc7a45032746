/**
 * The packaged title style tables: the styles reviewed by hand against each title's poster
 * (`records`, keyed by IMDb id), the profiles measured beforehand on TMDB posters
 * (`preparedProfiles`, keyed by kind and TMDB id) and the playlist names that lead to a profile
 * (`preparedNames`, keyed by kind and normalised name). Read-only; the typography module builds
 * its indexes from them once.
 *
 * The prepared tables hold only the profiles this build has measured; a name entry is listed only
 * when every identity it names has a profile, so a name never leads nowhere.
 */

/** The ten title family keys, in the order the poster analysis tries them. */
export const TITLE_FAMILY_KEYS = ['condensed', 'sans', 'serif', 'script', 'display', 'geometric', 'elegant', 'rounded', 'comic', 'block'] as const;
export type TitleFamilyKey = (typeof TITLE_FAMILY_KEYS)[number];

export type TitleKind = 'film' | 'series';

/** One title's typography, in the form all three sources share. */
export interface TitleStyle {
  family: TitleFamilyKey;
  /** "#" and six hexadecimal digits */
  color: string;
  italic: boolean;
  /** an em length as text: "0em", ".13em" */
  spacing: string;
  uppercase?: boolean;
  /** the face only approximates the poster's lettering (informational) */
  approximate?: boolean;
  /** a style designed for the title rather than taken from its poster */
  designed?: boolean;
  fontMatchScore?: number;
  ocrConfidence?: number;
  titleEvidence?: number;
  confidence?: number;
}

export interface ReviewedRecord extends TitleStyle {
  names: readonly string[];
  kind: TitleKind;
  year: string;
  tmdbId: string;
}

export interface PreparedProfile extends TitleStyle {
  kind: TitleKind;
  /** four digits, or empty when unknown */
  year: string;
  /** the file name of the TMDB poster the profile was measured on */
  posterKey?: string;
  fontMatchScore: number;
  ocrConfidence: number;
}

export const records: Readonly<Record<string, ReviewedRecord>> = {
  tt10327252: { names: ["American Nightmare 5 : Sans limites", "The Forever Purge"], family: 'condensed', color: '#eeeeee', italic: false, spacing: '0em', kind: 'film', year: '2021', tmdbId: '602223' },
  tt31036941: { names: ["Jurassic World : Renaissance", "Jurassic World Rebirth"], family: 'condensed', color: '#d6d3b7', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1234821' },
  tt36429458: { names: ["Doing Life"], family: 'serif', color: '#f5f1e5', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1458857' },
  tt6933238: { names: ["UNABOMBER"], family: 'serif', color: '#d9cbb7', italic: false, spacing: '.13em', kind: 'film', year: '2026', tmdbId: '1492640' },
  tt0268380: { names: ["L'Âge de glace", "Ice Age"], family: 'sans', color: '#def5ff', italic: false, spacing: '0em', kind: 'film', year: '2002', tmdbId: '425' },
  tt0438097: { names: ["L'Âge de glace 2", "Ice Age: The Meltdown"], family: 'sans', color: '#fff2ce', italic: false, spacing: '0em', kind: 'film', year: '2006', tmdbId: '950' },
  tt21097264: { names: ["À l'est d'Éden", "East of Eden"], family: 'condensed', color: '#eee9d9', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '258165' },
  tt0185103: { names: ["WWE Raw", "Raw"], family: 'sans', color: '#eeeeee', italic: false, spacing: '0em', kind: 'series', year: '1993', tmdbId: '4656' },
  tt13207736: { names: ["Monstre : L'Histoire de Lizzie Borden", "Monster: The Lizzie Borden Story"], family: 'condensed', color: '#bd241f', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '299939' },
  tt11712058: { names: ["Mayor of Kingstown"], family: 'sans', color: '#e2e1d9', italic: false, spacing: '0em', kind: 'series', year: '2021', tmdbId: '97951' },
  tt36073210: { names: ["Attirés malgré nous", "Enfrentados: Marfil"], family: 'serif', color: '#d6aa58', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1440098' },
  tt43617372: { names: ["Toi+Moi - Seuls contre tous"], family: 'script', color: '#66dfc8', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1641629' },
  tt34471850: { names: ["Protector"], family: 'sans', color: '#f3a13a', italic: true, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1383731' },
  tt28026215: { names: ["Guns Up"], family: 'condensed', color: '#ffc63a', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1181540' },
  tt32395062: { names: ["Muzzle: City of Wolves"], family: 'sans', color: '#d8f6ff', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1439112' },
  tt37654096: { names: ["The Last Sunrise"], family: 'sans', color: '#f1e9d9', italic: false, spacing: '.13em', kind: 'film', year: '2026', tmdbId: '1516698' },
  tt14507394: { names: ["Hellfire"], family: 'condensed', color: '#eee8d7', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1088434' },
  tt39528902: { names: ["डोंट बी शाय!"], family: 'sans', color: '#e777bb', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1529372' },
  tt33539520: { names: ["Neagley"], family: 'condensed', color: '#efefef', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '273207' },
  tt9288030: { names: ["Reacher"], family: 'condensed', color: '#eeeeee', italic: false, spacing: '0em', kind: 'series', year: '2022', tmdbId: '108978' },
  tt32546170: { names: ["Dear You"], family: 'sans', color: '#e137bc', italic: false, spacing: '0em', kind: 'series', year: '2025', tmdbId: '255247' },
  tt33546863: { names: ["Off Campus"], family: 'script', color: '#67dad6', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '273240' },
  tt35618070: { names: ["Sterling Point"], family: 'serif', color: '#eeeeee', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '283297' },
  tt0185906: { names: ["Frères d'armes", "Band of Brothers"], family: 'sans', color: '#e3ded2', italic: false, spacing: '0em', kind: 'series', year: '2001', tmdbId: '4613' },
  tt20883126: { names: ["Reine rouge", "Reina roja"], family: 'sans', color: '#e4e9e6', italic: false, spacing: '0em', kind: 'series', year: '2024', tmdbId: '203667' },
  tt35681005: { names: ["Velvet New-York: Le nouvel empire", "Velvet, El Nuevo Imperio"], family: 'serif', color: '#cfbd81', italic: false, spacing: '0em', kind: 'series', year: '2025', tmdbId: '291949' },
  tt11540908: { names: ["Carrie"], family: 'serif', color: '#f5f0d9', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '288673' },
  tt2261391: { names: ["Chicago Fire"], family: 'sans', color: '#ed5d24', italic: false, spacing: '0em', kind: 'series', year: '2012', tmdbId: '44006' },
  tt31193180: { names: ["Sinners"], family: 'sans', color: '#eddbb3', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1233413' },
  tt3566834: { names: ["Minecraft, le film", "A Minecraft Movie"], family: 'sans', color: '#bdb8ad', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '950387' },
  tt26545992: { names: ["Lanterns"], family: 'sans', color: '#bcbca4', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '95350' },
  tt40407840: { names: ["Paolo"], family: 'sans', color: '#c7342a', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '288385' },
  tt18332852: { names: ["Outlander: Blood of My Blood"], family: 'serif', color: '#e6e0d8', italic: false, spacing: '0em', kind: 'series', year: '2025', tmdbId: '207484' },
  tt35949226: { names: ["Youth"], family: 'sans', color: '#d5f535', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '285418' },
  tt37972251: { names: ["War"], family: 'sans', color: '#9caead', italic: false, spacing: '.13em', kind: 'series', year: '2026', tmdbId: '298852' },
  tt27497393: { names: ["Stuart fails to save the Universe", "Stuart Fails to Save the Universe"], family: 'sans', color: '#a4ccde', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '287620' },
  tt30051064: { names: ["American Hostage"], family: 'sans', color: '#e5dcc4', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '239618' },
  tt37692332: { names: ["President Curtis"], family: 'sans', color: '#dcf3ff', italic: true, spacing: '0em', kind: 'series', year: '2026', tmdbId: '296756' },
  tt33406999: { names: ["Get Jiro"], family: 'sans', color: '#efbd38', italic: true, spacing: '0em', kind: 'series', year: '2026', tmdbId: '231801' },
  tt3530232: { names: ["Last Week Tonight with John Oliver"], family: 'sans', color: '#181818', italic: false, spacing: '0em', kind: 'series', year: '2014', tmdbId: '60694' },
  tt14107334: { names: ["The Running Man"], family: 'sans', color: '#f1eee3', italic: true, spacing: '0em', kind: 'film', year: '2025', tmdbId: '798645' },
  tt33028778: { names: ["Primate"], family: 'condensed', color: '#d13c22', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1315303' },
  tt34276058: { names: ["The Family Plan 2"], family: 'sans', color: '#f5ce51', italic: true, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1363123' },
  tt14905854: { names: ["Hamnet"], family: 'serif', color: '#e6dfc1', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '858024' },
  tt29567915: { names: ["Nuremberg"], family: 'condensed', color: '#e2ad3f', italic: false, spacing: '.13em', kind: 'film', year: '2025', tmdbId: '1214931' },
  tt27543632: { names: ["La Femme de ménage", "The Housemaid"], family: 'sans', color: '#d3342c', italic: true, spacing: '0em', kind: 'film', year: '2025', tmdbId: '1368166' },
  tt31777964: { names: ["Gourou"], family: 'condensed', color: '#e9e6dd', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1259983' },
  tt32897959: { names: ["Hurlevent", "“Wuthering Heights”"], family: 'serif', color: '#c92722', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1316092' },
  tt35405429: { names: ["Chers parents"], family: 'sans', color: '#f3cf42', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1368830' },
  tt35495035: { names: ["L'Affaire Bojarski"], family: 'sans', color: '#e6e0d2', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1376415' },
  tt10986410: { names: ["Ted Lasso"], family: 'sans', color: '#eeeae3', italic: true, spacing: '0em', kind: 'series', year: '2020', tmdbId: '97546' },
  tt31510819: { names: ["MobLand"], family: 'serif', color: '#c52729', italic: false, spacing: '0em', kind: 'series', year: '2025', tmdbId: '247718' },
  tt5875444: { names: ["Slow Horses"], family: 'condensed', color: '#d6e4df', italic: false, spacing: '0em', kind: 'series', year: '2022', tmdbId: '95480' },
  tt19231492: { names: ["Dark Matter"], family: 'sans', color: '#eeeeee', italic: false, spacing: '0em', kind: 'series', year: '2024', tmdbId: '196322' },
  tt36849871: { names: ["Marshals"], family: 'sans', color: '#c3aa7a', italic: false, spacing: '.13em', kind: 'series', year: '2026', tmdbId: '290856' },
  tt13111078: { names: ["Lioness"], family: 'condensed', color: '#d5c8a3', italic: false, spacing: '.13em', kind: 'series', year: '2023', tmdbId: '113962' },
  tt14688458: { names: ["Silo"], family: 'sans', color: '#d1e9a6', italic: false, spacing: '.13em', kind: 'series', year: '2023', tmdbId: '125988' },
  tt39150288: { names: ["The Last First : le K2 en hiver", "The Last First: Winter K2"], family: 'sans', color: '#eeeeee', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1596303' },
  tt28014327: { names: ["Mayday"], family: 'sans', color: '#ddd8cd', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1137844' },
  tt13287846: { names: ["Napoléon", "Napoleon"], family: 'sans', color: '#bc3d32', italic: false, spacing: '0em', kind: 'film', year: '2023', tmdbId: '753342' },
  tt13654226: { names: ["The Gorge"], family: 'condensed', color: '#eeeeee', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '950396' },
  tt6048922: { names: ["USS Greyhound - La Bataille de l'Atlantique", "Greyhound"], family: 'sans', color: '#e0e0df', italic: false, spacing: '.13em', kind: 'film', year: '2020', tmdbId: '516486' },
  tt16431870: { names: ["The Family Plan"], family: 'sans', color: '#e8ca6e', italic: true, spacing: '0em', kind: 'film', year: '2023', tmdbId: '1029575' },
  tt14257582: { names: ["Wolfs"], family: 'sans', color: '#b52a54', italic: false, spacing: '0em', kind: 'film', year: '2024', tmdbId: '877817' },
  tt15326988: { names: ["Ghosted"], family: 'sans', color: '#f5f5ee', italic: true, spacing: '0em', kind: 'film', year: '2023', tmdbId: '868759' },
  tt7214954: { names: ["Luck"], family: 'script', color: '#edf2d7', italic: false, spacing: '0em', kind: 'film', year: '2022', tmdbId: '585511' },
  tt6037988: { names: ["Portée disparue", "Last Seen"], family: 'sans', color: '#ebe9c7', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '258230' },
  tt6773088: { names: ["Brothers"], family: 'sans', color: '#eeeeee', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '250203' },
  tt33332385: { names: ["Widow's Bay"], family: 'serif', color: '#a53a2b', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '270476' },
  tt7772588: { names: ["For All Mankind"], family: 'sans', color: '#dac48a', italic: false, spacing: '0em', kind: 'series', year: '2019', tmdbId: '87917' },
  tt11280740: { names: ["Severance"], family: 'sans', color: '#e9e9e9', italic: false, spacing: '0em', kind: 'series', year: '2022', tmdbId: '95396' },
  tt38504111: { names: ["Small Prophets"], family: 'script', color: '#e7c75a', italic: false, spacing: '0em', kind: 'series', year: '2026', tmdbId: '312693' },
  tt32394984: { names: ["Sierra Madre", "Brothers Under Fire"], family: 'sans', color: '#f2f1ed', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1414413' },
  tt38814447: { names: ["Le Crime du 3e étage"], family: 'condensed', color: '#f7b919', italic: false, spacing: '0em', kind: 'film', year: '2026', tmdbId: '1471224' },
  tt11214558: { names: ["The Smashing Machine"], family: 'condensed', color: '#cdda52', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '760329' },
  tt12300742: { names: ["Bugonia"], family: 'geometric', color: '#151313', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '701387' },
  tt1483013: { names: ["Oblivion"], family: 'geometric', color: '#b8e5ed', italic: false, spacing: '0em', kind: 'film', year: '2013', tmdbId: '75612', designed: true, approximate: true },
  tt0144084: { names: ["American Psycho"], family: 'serif', color: '#d94a4a', italic: false, spacing: '0em', kind: 'film', year: '2000', tmdbId: '1359', designed: true, approximate: true },
  tt5052448: { names: ["Get Out"], family: 'condensed', color: '#f2eeee', italic: false, spacing: '0em', kind: 'film', year: '2017', tmdbId: '419430', designed: true, approximate: true },
  tt0120663: { names: ["Eyes Wide Shut"], family: 'elegant', color: '#e1c781', italic: false, spacing: '0em', kind: 'film', year: '1999', tmdbId: '345', designed: true, approximate: true },
  tt0327597: { names: ["Coraline"], family: 'display', color: '#c5b8ef', italic: false, spacing: '0em', kind: 'film', year: '2009', tmdbId: '14836', designed: true, approximate: true },
  tt0121164: { names: ["Corpse Bride"], family: 'serif', color: '#c3dcf2', italic: false, spacing: '0em', kind: 'film', year: '2005', tmdbId: '3933', designed: true, approximate: true },
  tt0081505: { names: ["The Shining"], family: 'condensed', color: '#ed6b54', italic: false, spacing: '0em', kind: 'film', year: '1980', tmdbId: '694', designed: true, approximate: true },
  tt0407887: { names: ["The Departed"], family: 'condensed', color: '#ededed', italic: false, spacing: '0em', kind: 'film', year: '2006', tmdbId: '1422', designed: true, approximate: true },
  tt1670345: { names: ["Now You See Me"], family: 'sans', color: '#dfc994', italic: false, spacing: '0em', kind: 'film', year: '2013', tmdbId: '75656', designed: true, approximate: true },
  tt10366206: { names: ["John Wick: Chapter 4"], family: 'condensed', color: '#e68c63', italic: false, spacing: '0em', kind: 'film', year: '2023', tmdbId: '603692', designed: true, approximate: true },
  tt0343818: { names: ["I, Robot"], family: 'geometric', color: '#b6dce8', italic: false, spacing: '0em', kind: 'film', year: '2004', tmdbId: '2048', designed: true, approximate: true },
  tt16311594: { names: ["F1", "F1 - Der Film", "F1 la película"], family: 'block', color: '#ef4035', italic: false, spacing: '0em', kind: 'film', year: '2025', tmdbId: '911430', designed: true, approximate: true },
  tt0338526: { names: ["Van Helsing"], family: 'elegant', color: '#cfbdb7', italic: false, spacing: '0em', kind: 'film', year: '2004', tmdbId: '7131', designed: true, approximate: true },
  tt1667889: { names: ["Buz Devri 4: Kıtalar Ayrılıyor", "Ice Age 4 - Voll verschoben", "Ice Age: Continental Drift"], family: 'rounded', color: '#c8ecff', italic: false, spacing: '0em', kind: 'film', year: '2012', tmdbId: '57800', designed: true, approximate: true },
};

export const preparedProfiles: Readonly<Record<string, PreparedProfile>> = {
  'film:1282159': { family: 'condensed', color: '#eb0355', italic: false, spacing: '0em', approximate: true, fontMatchScore: 0.7416, ocrConfidence: 99.21, kind: 'film', year: '' },
  'film:1242332': { family: 'condensed', color: '#ec6b4e', italic: true, uppercase: true, spacing: '0em', approximate: true, fontMatchScore: 0.5632, ocrConfidence: 98.67, titleEvidence: 1, kind: 'film', year: '2026', posterKey: 'g8JqVRu2eC5SGJd9idauTXurMl2.jpg' },
  'film:1069905': { family: 'elegant', color: '#f8f7f8', italic: false, uppercase: true, spacing: '0em', approximate: true, fontMatchScore: 0.4775, ocrConfidence: 99.66, titleEvidence: 0.75, kind: 'film', year: '2025', posterKey: 'jZpWRGiT2z2a4PehLpaW5I5BLpz.jpg' },
};

export const preparedNames: Readonly<Record<string, readonly string[]>> = {
  'film:normal': ['film:1242332'],
  'film:frnormal': ['film:1242332'],
  'film:scnormal': ['film:1242332'],
  'film:innormal': ['film:1242332'],
  'film:subsnormal': ['film:1242332'],
};
