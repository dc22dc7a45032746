/**
 * The competition bouquet tables, compiled by the QUVO project: the broadcaster groups that
 * generally carry eighteen competitions in the thirteen countries of the interface languages, and
 * each country's general sports groups. They are suggestions of groups to browse, never evidence
 * that a channel shows a match. A row cites a public announcement only when its address is known;
 * the rest are the project's own compilation (`configured_fallback_only`), marked `uncertain`
 * where the rights holder may have changed.
 */

export const BOUQUET_COUNTRIES = ['FR', 'US', 'SA', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'CN', 'JP'] as const;
export type BouquetCountry = (typeof BOUQUET_COUNTRIES)[number];

export const BOUQUET_CODES = ['EPL', 'LIGA', 'SERIEA', 'BL1', 'FL1', 'UCL', 'UEL', 'UECL', 'UNL', 'DFB', 'CDF', 'FACUP', 'EFL', 'CDR', 'COPPA', 'SIT', 'POR', 'TUR'] as const;
export type BouquetCode = (typeof BOUQUET_CODES)[number];

export type BouquetProvenance = 'official_competition_level' | 'user_supplied_bouquet_suggestion' | 'configured_fallback_only';

export interface BouquetRow {
  /** the broadcaster group as shown */
  name: string;
  /** channel names of the group, compared as channel keys */
  patterns: string[];
  provenance: BouquetProvenance;
  /** https addresses of public announcements */
  sources: string[];
  note: string;
  uncertain?: true;
}

export interface BouquetCompetition {
  name: string;
  /** first day the rows apply (kick-off on or after it) */
  validFrom?: string;
  /** first day the rows no longer apply */
  validUntil?: string;
  /** countries whose rows, within the window, are never replaced by the general sports groups */
  strictCountries?: string[];
  countries: Partial<Record<string, BouquetRow[]>>;
}

export interface BouquetTable {
  updated: string;
  purpose: string;
  countries: string[];
  competitions: Record<string, BouquetCompetition>;
}

export interface SportsRow {
  name: string;
  patterns: string[];
  provenance: 'local_sports_navigation';
  note: string;
}

/** A row citing public announcements of the rights award. */
function announced(name: string, patterns: string[], sources: string[], note: string): BouquetRow {
  return { name, patterns, provenance: 'official_competition_level', sources, note };
}

/** A row of the project's own compilation, with no announcement to cite. */
function compiled(name: string, patterns: string[], note: string, uncertain = false): BouquetRow {
  return { name, patterns, provenance: 'configured_fallback_only', sources: [], note, ...(uncertain ? { uncertain: true as const } : {}) };
}

const numbered = (base: string, count: number): string[] => Array.from({ length: count }, (_, i) => `${base} ${i + 1}`);

// ---- the groups many competitions share ------------------------------------------------------

const CANAL = ['Canal+', 'Canal+ Sport', 'Canal+ Foot', 'Canal+ Sport 360', 'Canal+ Live 1', 'Canal+ Live 2'];
const BEIN_FR = ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3', 'beIN Sports Max 4', 'beIN Sports Max 5'];
const BEIN_MENA = ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3', 'beIN Sports Premium 1', 'beIN Sports Premium 2', 'beIN Sports Premium 3'];
const BEIN_TR = ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3', 'beIN Sports 4', 'beIN Sports 5', 'beIN Sports Haber'];
const SKY_DE = ['Sky Sport Top Event', 'Sky Sport Bundesliga', 'Sky Sport Premier League', 'Sky Sport Mix', ...numbered('Sky Sport', 4)];
const SKY_IT = ['Sky Sport Uno', 'Sky Sport Calcio', 'Sky Sport Football', 'Sky Sport 251', 'Sky Sport 252', 'Sky Sport 253', 'Sky Sport 24'];
const DAZN_ES = ['DAZN 1', 'DAZN 2', 'DAZN 3', 'DAZN 4', 'DAZN LaLiga', 'DAZN LaLiga 2'];
const DAZN_DE = ['DAZN 1', 'DAZN 2'];
const DAZN_IT = ['DAZN', 'Zona DAZN', 'DAZN 1'];
const DAZN_PT = ['DAZN 1', 'DAZN 2', 'DAZN 3', 'DAZN 4', 'DAZN 5', 'DAZN 6'];
const SPORT_TV = numbered('Sport TV', 7);
const MOVISTAR = ['M+ LaLiga', 'M+ LaLiga 2', 'M+ Liga de Campeones', 'M+ Liga de Campeones 2', 'M+ Deportes', 'Movistar Plus+'];
const CHARLTON = numbered('Sport', 4);
const SPORT5 = ['Sport 5', 'Sport 5+', 'Sport 5 Gold', 'Sport 5 Live', 'Sport 5 4K'];
const MATCH_RU = ['Match TV', 'Match! Futbol 1', 'Match! Futbol 2', 'Match! Futbol 3', 'Match! Premier'];
const OKKO = ['Okko Sport'];
const SSPORT = ['S Sport', 'S Sport 2', 'S Sport Plus'];
const TRT = ['TRT Spor', 'TRT 1'];
const VIDIO = ['Vidio', 'SCTV', 'Indosiar', 'Champions TV 1', 'Champions TV 2', 'Champions TV 3'];
const MIGU = ['Migu', 'CCTV-5', 'CCTV-5+'];
const WOWOW = ['WOWOW Live', 'WOWOW Prime', 'WOWOW Cinema'];
const UNEXT = ['U-NEXT'];
const DAZN_JP = ['DAZN 1', 'DAZN 2'];
const CBS = ['CBS', 'CBS Sports Network', 'CBS Sports Golazo', 'Paramount+'];
const TUDN = ['TUDN', 'Univision', 'UniMás', 'Galavision'];
const ESPN = ['ESPN', 'ESPN 2', 'ESPN Deportes', 'ESPN+'];
const FOX_US = ['Fox', 'FS1', 'FS2', 'Fox Deportes'];
const SSC = ['SSC 1', 'SSC 2', 'SSC 3', 'SSC 4', 'SSC 5', 'SSC Extra 1'];

// ---- the announcements cited (public press reports of the award) -----------------------------

const EPL_FR = 'https://www.footmercato.net/a3532842736567205982-canal-garde-la-premier-league-jusquen-2028';
const EPL_US = 'https://lokalno.mk/premier-ligata-i-ofitsijalno-potpisha-rekorden-dogovor';
const LIGA_ES = 'https://www.livesoccertv.com/es/news/72351/movistar-acuerda-con-dazn-la-retransmision-de-todos-los-partidos-de-laliga/';
const LIGA_ES_AWARD = 'https://www.epe.es/es/deportes/20220329/telefonica-dazn-derechos-laliga-13445745';
const SERIEA_IT = 'https://t-mag.it/2023/10/23/serie-a-assegnati-i-diritti-televisivi-a-dazn-e-sky-fino-al-2028-2029';
const SERIEA_IT_SLOTS = 'https://fanpage.it/sport/calcio/dove-si-vedranno-le-partite-di-serie-a-su-sky-e-dazn-dopo-lassegnazione-dei-diritti-tv-fino-al-2029';
const BL1_DE = 'https://evangelische-zeitung.de/fussball-medienrechte-bis-2029-vergeben';
const FL1_FR = 'https://www.foot01.com/ligue1/tv-ligue1-contre-bein-sports-il-veut-eviter-le-clash-457474';
const FL1_FR_ALL = 'https://fr.est.it/droits-tv-ligue-1-diffusera-l-integralite-des-rencontres-de-championnat-la-saison-prochaine-203593.html';
const UEFA_FR = 'https://www.francetvinfo.fr/sports/foot/ligue-des-champions/coupes-d-europe-de-football-canal-rafle-les-droits-tv-de-la-ligue-des-champions-de-la-ligue-europa-et-la-ligue-europa-conference-entre-2024-et-2027_5227492.html';
const UEFA_FR_NEXT = 'https://www.boursorama.com/bourse/actualites/football-canal-conserve-la-diffusion-des-coupes-d-europe-jusqu-en-2031-d8b5fa33a0a429b60467fccbea9d7d12';
const UCL_IT = 'https://www.dday.it/redazione/45075/champions-league-2024-27-sky-diritti-tv-streaming-partita-chiaro-amazon-match-mercoledi';
const DFB_DE = 'https://www.finanznachrichten.de/nachrichten-2025-09/66426622-zdf-und-rtl-kaufen-tv-paket-mit-je-15-spielen-des-dfb-pokals-016.htm';
const DFB_DE_PAY = 'https://www.digitalfernsehen.de/news/inhalte/fernsehen/dfb-pokal-rechte-vergeben-dort-laufen-die-spiele-von-26-27-bis-29-30-1143711';
const CDF_FR = 'https://www.boursorama.com/actualite-economique/actualites/football-bein-sports-diffuseur-de-la-coupe-de-france-jusqu-en-2030-efa5c6b448767c260d50eb59f162c98f';
const CDF_FR_SHARED = 'https://www.footmercato.net/a990865608279361946-cdf-bein-sports-annonce-un-nouveau-contrat-de-diffusion';

const NOT_CONFIRMED = 'compiled by QUVO; the current rights holder is not confirmed';
const USUAL = 'compiled by QUVO from the usual rights holder';

export const BOUQUET_TABLE: BouquetTable = {
  updated: '2026-12-28',
  purpose: 'Compiled by the QUVO project: broadcaster groups that generally carry each competition per country, offered as channel groups to browse. Never evidence that a channel shows a match.',
  countries: [...BOUQUET_COUNTRIES],
  competitions: {
    EPL: {
      name: 'Premier League',
      strictCountries: ['FR', 'US'],
      countries: {
        FR: [announced('Canal+', [...CANAL, 'Canal+ Premier League'], [EPL_FR], 'every match, up to the 2027-28 season')],
        US: [announced('NBC Sports', ['NBC', 'USA Network', 'Peacock', 'NBC Sports'], [EPL_US], 'English-language rights, 2022-23 to 2027-28'), compiled('Telemundo', ['Telemundo', 'Universo'], 'Spanish-language coverage of the same rights holder; ' + USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, USUAL)],
        IL: [compiled('Charlton Sport', CHARLTON, NOT_CONFIRMED, true)],
        RU: [compiled('Okko Sport', OKKO, NOT_CONFIRMED, true)],
        ES: [compiled('DAZN', DAZN_ES, NOT_CONFIRMED, true)],
        DE: [compiled('Sky Sport', SKY_DE, NOT_CONFIRMED, true)],
        IT: [compiled('Sky Sport', SKY_IT, USUAL)],
        PT: [compiled('DAZN', DAZN_PT, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('beIN SPORTS', BEIN_TR, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('U-NEXT', UNEXT, USUAL)],
      },
    },
    LIGA: {
      name: 'La Liga',
      validFrom: '2022-07-01',
      validUntil: '2027-07-01',
      strictCountries: ['ES'],
      countries: {
        FR: [compiled('beIN SPORTS', BEIN_FR, USUAL)],
        US: [compiled('ESPN', ESPN, USUAL)],
        SA: [compiled('SSC', SSC, NOT_CONFIRMED, true)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Match TV', MATCH_RU, NOT_CONFIRMED, true)],
        ES: [
          announced('Movistar Plus+', MOVISTAR, [LIGA_ES, LIGA_ES_AWARD], 'five matches a round and, by agreement with DAZN, every match; 2022-23 to 2026-27'),
          announced('DAZN', DAZN_ES, [LIGA_ES_AWARD], 'five matches a round, 2022-23 to 2026-27'),
        ],
        DE: [compiled('DAZN', DAZN_DE, USUAL)],
        IT: [compiled('DAZN', DAZN_IT, USUAL)],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('beIN SPORTS', ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3'], NOT_CONFIRMED, true)],
        TR: [compiled('S Sport', SSPORT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('WOWOW', WOWOW, NOT_CONFIRMED, true)],
      },
    },
    SERIEA: {
      name: 'Serie A',
      validFrom: '2024-07-01',
      validUntil: '2029-07-01',
      strictCountries: ['IT'],
      countries: {
        FR: [compiled('beIN SPORTS', BEIN_FR, USUAL)],
        US: [compiled('CBS Sports', CBS, USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, NOT_CONFIRMED, true)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Match TV', MATCH_RU, NOT_CONFIRMED, true)],
        ES: [compiled('DAZN', DAZN_ES, NOT_CONFIRMED, true)],
        DE: [compiled('DAZN', DAZN_DE, USUAL)],
        IT: [
          announced('DAZN', DAZN_IT, [SERIEA_IT], 'all ten matches a round, 2024-25 to 2028-29'),
          announced('Sky Sport', SKY_IT, [SERIEA_IT, SERIEA_IT_SLOTS], 'three matches a round shared with DAZN, 2024-25 to 2028-29'),
        ],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('S Sport', SSPORT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('DAZN', DAZN_JP, NOT_CONFIRMED, true)],
      },
    },
    BL1: {
      name: 'Bundesliga',
      validFrom: '2025-07-01',
      validUntil: '2029-07-01',
      strictCountries: ['DE'],
      countries: {
        FR: [compiled('beIN SPORTS', BEIN_FR, USUAL)],
        US: [compiled('ESPN', ESPN, USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, NOT_CONFIRMED, true)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Okko Sport', OKKO, NOT_CONFIRMED, true)],
        ES: [compiled('Movistar Plus+', MOVISTAR, NOT_CONFIRMED, true)],
        DE: [
          announced('Sky Sport', SKY_DE, [BL1_DE], 'Friday and Saturday single matches, the Saturday evening match, 2025-26 to 2028-29'),
          announced('DAZN', DAZN_DE, [BL1_DE], 'the Saturday conference and the Sunday matches, 2025-26 to 2028-29'),
        ],
        IT: [compiled('Sky Sport', SKY_IT, USUAL)],
        PT: [compiled('DAZN', DAZN_PT, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('S Sport', SSPORT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('DAZN', DAZN_JP, NOT_CONFIRMED, true)],
      },
    },
    FL1: {
      name: 'Ligue 1',
      validFrom: '2025-08-01',
      validUntil: '2029-07-01',
      strictCountries: ['FR'],
      countries: {
        FR: [
          announced('Ligue 1+', ['Ligue 1+', 'Ligue 1+ 2', 'Ligue 1+ 3', 'Ligue 1+ 4', 'Ligue 1+ 5'], [FL1_FR, FL1_FR_ALL], 'the league\'s own channel: eight matches a round in 2025-26, every match from 2026-27'),
          announced('beIN SPORTS', BEIN_FR, [FL1_FR, FL1_FR_ALL], 'one match a round in 2025-26 only'),
        ],
        US: [compiled('beIN SPORTS', ['beIN Sports', 'beIN Sports en Español', 'beIN Sports Xtra', 'Fubo'], NOT_CONFIRMED, true)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, USUAL)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Match TV', MATCH_RU, NOT_CONFIRMED, true)],
        ES: [compiled('Movistar Plus+', MOVISTAR, NOT_CONFIRMED, true)],
        DE: [compiled('DAZN', DAZN_DE, NOT_CONFIRMED, true)],
        IT: [compiled('DAZN', DAZN_IT, NOT_CONFIRMED, true)],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('beIN SPORTS', ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3'], NOT_CONFIRMED, true)],
        TR: [compiled('beIN SPORTS', BEIN_TR, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('DAZN', DAZN_JP, NOT_CONFIRMED, true)],
      },
    },
    UCL: {
      name: 'UEFA Champions League',
      validFrom: '2024-07-01',
      validUntil: '2027-07-01',
      strictCountries: ['FR', 'IT'],
      countries: {
        FR: [announced('Canal+', [...CANAL, 'Canal+ Foot'], [UEFA_FR, UEFA_FR_NEXT], 'every match, 2024-25 to 2026-27 (renewed to 2030-31)')],
        US: [compiled('CBS Sports', CBS, USUAL), compiled('TUDN', TUDN, 'Spanish-language coverage; ' + USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, USUAL)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Okko Sport', OKKO, NOT_CONFIRMED, true)],
        ES: [compiled('Movistar Plus+', MOVISTAR, USUAL)],
        DE: [compiled('DAZN', DAZN_DE, USUAL)],
        IT: [
          announced('Sky Sport', [...SKY_IT, 'TV8'], [UCL_IT], 'every match but the best of Wednesday, one match free to air on TV8, 2024-25 to 2026-27'),
          announced('Prime Video', ['Prime Video', 'Amazon Prime Video'], [UCL_IT], 'the best Wednesday match, 2024-25 to 2026-27'),
        ],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('TRT', TRT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('WOWOW', WOWOW, NOT_CONFIRMED, true)],
      },
    },
    UEL: {
      name: 'UEFA Europa League',
      validFrom: '2024-07-01',
      validUntil: '2027-07-01',
      strictCountries: ['FR'],
      countries: {
        FR: [announced('Canal+', CANAL, [UEFA_FR, UEFA_FR_NEXT], 'every match, 2024-25 to 2026-27 (renewed to 2030-31)')],
        US: [compiled('CBS Sports', CBS, USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, USUAL)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Okko Sport', OKKO, NOT_CONFIRMED, true)],
        ES: [compiled('Movistar Plus+', MOVISTAR, USUAL)],
        DE: [compiled('RTL', ['RTL', 'RTL+', 'Nitro'], NOT_CONFIRMED, true)],
        IT: [compiled('Sky Sport', [...SKY_IT, 'TV8'], USUAL)],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('TRT', TRT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('WOWOW', WOWOW, NOT_CONFIRMED, true)],
      },
    },
    UECL: {
      name: 'UEFA Conference League',
      validFrom: '2024-07-01',
      validUntil: '2027-07-01',
      strictCountries: ['FR'],
      countries: {
        FR: [announced('Canal+', CANAL, [UEFA_FR, UEFA_FR_NEXT], 'every match, 2024-25 to 2026-27 (renewed to 2030-31)')],
        US: [compiled('CBS Sports', CBS, USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, USUAL)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Okko Sport', OKKO, NOT_CONFIRMED, true)],
        ES: [compiled('Movistar Plus+', MOVISTAR, USUAL)],
        DE: [compiled('RTL', ['RTL', 'RTL+', 'Nitro'], NOT_CONFIRMED, true)],
        IT: [compiled('Sky Sport', [...SKY_IT, 'TV8'], USUAL)],
        PT: [compiled('Sport TV', SPORT_TV, NOT_CONFIRMED, true)],
        ID: [compiled('Vidio', VIDIO, NOT_CONFIRMED, true)],
        TR: [compiled('TRT', TRT, NOT_CONFIRMED, true)],
        CN: [compiled('Migu', MIGU, NOT_CONFIRMED, true)],
        JP: [compiled('WOWOW', WOWOW, NOT_CONFIRMED, true)],
      },
    },
    UNL: {
      name: 'UEFA Nations League',
      countries: {
        FR: [compiled('TF1', ['TF1', 'TMC', 'TF1 Séries Films'], USUAL)],
        US: [compiled('Fox Sports', FOX_US, USUAL)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, NOT_CONFIRMED, true)],
        IL: [compiled('Sport 5', SPORT5, NOT_CONFIRMED, true)],
        RU: [compiled('Match TV', MATCH_RU, NOT_CONFIRMED, true)],
        ES: [compiled('RTVE', ['La 1', 'Teledeporte', 'RTVE Play'], USUAL)],
        DE: [compiled('ARD / ZDF', ['Das Erste', 'ZDF', 'RTL'], NOT_CONFIRMED, true)],
        IT: [compiled('RAI', ['Rai 1', 'Rai 2', 'Rai Sport'], USUAL)],
        PT: [compiled('RTP / SIC / TVI', ['RTP 1', 'SIC', 'TVI', 'Sport TV 1'], NOT_CONFIRMED, true)],
        ID: [compiled('beIN SPORTS', ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3'], NOT_CONFIRMED, true)],
        TR: [compiled('TRT', TRT, USUAL)],
        CN: [compiled('CCTV', ['CCTV-5', 'CCTV-5+', 'Migu'], NOT_CONFIRMED, true)],
        JP: [compiled('DAZN', DAZN_JP, NOT_CONFIRMED, true)],
      },
    },
    DFB: {
      name: 'DFB-Pokal',
      validFrom: '2026-07-01',
      validUntil: '2030-07-01',
      strictCountries: ['DE'],
      countries: {
        DE: [
          announced('Sky Sport', SKY_DE, [DFB_DE, DFB_DE_PAY], 'all 63 matches a season, 2026-27 to 2029-30'),
          announced('ARD', ['Das Erste', 'ARD', 'Sportschau'], [DFB_DE], 'seven or eight matches a season free to air'),
          announced('ZDF', ['ZDF'], [DFB_DE], 'free-to-air matches shared with RTL, a final included'),
          announced('RTL', ['RTL', 'RTL+', 'Nitro'], [DFB_DE], 'free-to-air matches shared with ZDF, a final included'),
        ],
      },
    },
    CDF: {
      name: 'Coupe de France',
      validFrom: '2026-07-01',
      validUntil: '2030-07-01',
      strictCountries: ['FR'],
      countries: {
        FR: [
          announced('beIN SPORTS', BEIN_FR, [CDF_FR, CDF_FR_SHARED], 'every match from the round of 64, 2026-27 to 2029-30'),
          announced('France Télévisions', ['France 2', 'France 3', 'France 4', 'France.tv Sport'], [CDF_FR_SHARED], 'one match a round shared with beIN SPORTS'),
        ],
      },
    },
    FACUP: {
      name: 'FA Cup',
      countries: {
        US: [compiled('ESPN', ESPN, NOT_CONFIRMED, true)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, NOT_CONFIRMED, true)],
        FR: [compiled('beIN SPORTS', BEIN_FR, NOT_CONFIRMED, true)],
      },
    },
    EFL: {
      name: 'EFL Cup',
      countries: {
        US: [compiled('CBS Sports', CBS, NOT_CONFIRMED, true)],
        SA: [compiled('beIN SPORTS', BEIN_MENA, NOT_CONFIRMED, true)],
      },
    },
    CDR: {
      name: 'Copa del Rey',
      countries: {
        ES: [compiled('RTVE', ['La 1', 'Teledeporte', 'RTVE Play'], USUAL), compiled('Movistar Plus+', MOVISTAR, USUAL)],
        US: [compiled('ESPN', ESPN, NOT_CONFIRMED, true)],
      },
    },
    COPPA: {
      name: 'Coppa Italia',
      countries: {
        IT: [compiled('Mediaset', ['Canale 5', 'Italia 1', 'Mediaset Infinity'], USUAL)],
        US: [compiled('CBS Sports', CBS, NOT_CONFIRMED, true)],
      },
    },
    SIT: {
      name: 'Supercoppa Italiana',
      countries: {
        IT: [compiled('Mediaset', ['Canale 5', 'Italia 1', 'Mediaset Infinity'], USUAL)],
        SA: [compiled('SSC', SSC, 'played in Saudi Arabia in recent seasons; ' + NOT_CONFIRMED, true)],
      },
    },
    POR: {
      name: 'Primeira Liga',
      countries: {
        PT: [
          compiled('Sport TV', SPORT_TV, USUAL),
          compiled('DAZN', DAZN_PT, NOT_CONFIRMED, true),
        ],
      },
    },
    TUR: {
      name: 'Süper Lig',
      countries: {
        TR: [compiled('beIN SPORTS', BEIN_TR, USUAL)],
      },
    },
  },
};

const sports = (name: string, patterns: string[], note = 'general sports channels of the country'): SportsRow => ({ name, patterns, provenance: 'local_sports_navigation', note });

/** Each country's general sports groups, offered when no competition row applies. */
export const FALLBACK_SPORTS: Record<BouquetCountry, SportsRow[]> = {
  FR: [sports('Canal+ Sport', CANAL), sports('beIN SPORTS', BEIN_FR), sports('RMC Sport', numbered('RMC Sport', 4)), sports('Eurosport', ['Eurosport 1', 'Eurosport 2'])],
  US: [sports('ESPN', ESPN), sports('Fox Sports', FOX_US), sports('CBS Sports', CBS), sports('NBC Sports', ['NBC', 'USA Network', 'Peacock', 'NBC Sports'])],
  SA: [sports('SSC', SSC), sports('beIN SPORTS', BEIN_MENA), sports('KSA Sports', ['KSA Sports 1', 'KSA Sports 2'])],
  IL: [sports('Sport 5', SPORT5), sports('Charlton Sport', CHARLTON), sports('ONE', ['ONE', 'ONE 2'])],
  RU: [sports('Match TV', MATCH_RU), sports('Okko Sport', OKKO), sports('Start', ['Start', 'Setanta Sports 1'])],
  ES: [sports('Movistar Plus+', MOVISTAR), sports('DAZN', DAZN_ES), sports('Eurosport', ['Eurosport 1', 'Eurosport 2']), sports('Teledeporte', ['Teledeporte'])],
  DE: [sports('Sky Sport', SKY_DE), sports('DAZN', DAZN_DE), sports('Sport1', ['Sport1', 'Sport1+']), sports('Eurosport', ['Eurosport 1', 'Eurosport 2'])],
  IT: [sports('Sky Sport', SKY_IT), sports('DAZN', DAZN_IT), sports('Eurosport', ['Eurosport 1', 'Eurosport 2']), sports('Rai Sport', ['Rai Sport', 'Rai Sport HD'])],
  PT: [sports('Sport TV', SPORT_TV), sports('DAZN', DAZN_PT), sports('BTV', ['BTV', 'Benfica TV']), sports('Canal 11', ['Canal 11'])],
  ID: [sports('beIN SPORTS', ['beIN Sports 1', 'beIN Sports 2', 'beIN Sports 3']), sports('SPOTV', ['SPOTV', 'SPOTV 2']), sports('Champions TV', numbered('Champions TV', 3)), sports('TVRI Sport', ['TVRI Sport'])],
  TR: [sports('beIN SPORTS', BEIN_TR), sports('S Sport', SSPORT), sports('TRT Spor', ['TRT Spor', 'TRT Spor Yıldız']), sports('A Spor', ['A Spor'])],
  CN: [sports('CCTV', ['CCTV-5', 'CCTV-5+']), sports('Guangdong Sports', ['广东体育', 'Guangdong Sports']), sports('Great Sports', ['五星体育', 'Great Sports']), sports('Migu', ['Migu'])],
  JP: [sports('DAZN', DAZN_JP), sports('J SPORTS', numbered('J Sports', 4)), sports('WOWOW', WOWOW), sports('NHK BS', ['NHK BS', 'NHK BS1'])],
};
