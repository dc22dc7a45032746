/**
 * Word tables of the demonstration catalogue: countries with the channel names and category
 * names a subscriber of that country sees, and the words film, series and programme titles are
 * made of. Providers write country tags in several styles; all of them appear here.
 */

export interface Country {
  /**
   * The tag as providers write it, not an ISO country code: UK stands for Britain, and AR marks
   * the Arabic-language channels. PREFIX_STYLES wraps a code like this one.
   */
  code: string;
  /** language of titles and guide entries */
  lang: 'fr' | 'en' | 'de' | 'es' | 'it' | 'ar' | 'tr' | 'pt';
  /**
   * Bare names, without country or quality tag; those come from PREFIX_STYLES and QUALITY_TAGS.
   */
  channels: readonly string[];
  /** live category themes, in the country's language */
  themes: readonly string[];
}

/**
 * The six themes stand in the same order in each entry: general, news, sport, children, films,
 * documentaries. Index 2 is therefore sport in any language, and a new country should keep that
 * order. Channel lists differ in length, from 28 names for FR down to 8 for AR and PT, so an index
 * valid for one country may be out of range for another. Each lang used here has an entry in
 * PROGRAMME_WORDS, but only fr, en, de and es have one in FILM_WORDS.
 */
export const COUNTRIES: readonly Country[] = [
  {
    code: 'FR', lang: 'fr',
    channels: ['TF1', 'France 2', 'France 3', 'Canal+', 'France 5', 'M6', 'Arte', 'C8', 'W9', 'TMC', 'TFX', 'NRJ 12',
      'LCP', 'France 4', 'BFM TV', 'CNews', 'LCI', 'franceinfo', 'Gulli', 'TF1 Séries Films', 'RMC Sport 1',
      'beIN Sports 1', 'Canal+ Sport', 'Eurosport 1', 'Disney Channel', 'Tiji', 'Canal J', 'Paris Première'],
    themes: ['GÉNÉRALISTES', 'INFOS', 'SPORT', 'ENFANTS', 'CINÉMA', 'DOCUMENTAIRES'],
  },
  {
    code: 'UK', lang: 'en',
    channels: ['BBC One', 'BBC Two', 'ITV1', 'Channel 4', 'Channel 5', 'Sky One', 'Sky News', 'BBC News',
      'Sky Sports Main Event', 'Sky Sports Football', 'TNT Sports 1', 'CBBC', 'CBeebies', 'Dave', 'E4', 'Film4'],
    themes: ['ENTERTAINMENT', 'NEWS', 'SPORTS', 'KIDS', 'MOVIES', 'DOCUMENTARY'],
  },
  {
    code: 'DE', lang: 'de',
    channels: ['Das Erste', 'ZDF', 'RTL', 'SAT.1', 'ProSieben', 'VOX', 'kabel eins', 'RTLZWEI', 'n-tv', 'WELT',
      'Sky Sport Bundesliga', 'DAZN 1', 'KiKA', 'Super RTL', '3sat', 'phoenix'],
    themes: ['VOLLPROGRAMM', 'NACHRICHTEN', 'SPORT', 'KINDER', 'FILME', 'DOKU'],
  },
  {
    code: 'ES', lang: 'es',
    channels: ['La 1', 'La 2', 'Antena 3', 'Cuatro', 'Telecinco', 'laSexta', 'Movistar LaLiga', '24h', 'Clan', 'Teledeporte'],
    themes: ['GENERALISTAS', 'NOTICIAS', 'DEPORTES', 'INFANTIL', 'CINE', 'DOCUMENTALES'],
  },
  {
    code: 'IT', lang: 'it',
    channels: ['Rai 1', 'Rai 2', 'Rai 3', 'Canale 5', 'Italia 1', 'Rete 4', 'La7', 'Sky Sport Uno', 'Rai Yoyo', 'Rai News 24'],
    themes: ['GENERALISTI', 'NOTIZIE', 'SPORT', 'BAMBINI', 'CINEMA', 'DOCUMENTARI'],
  },
  {
    code: 'AR', lang: 'ar',
    channels: ['Al Jazeera', 'MBC 1', 'MBC 2', 'MBC 4', 'Rotana Cinema', 'beIN Sports MENA 1', 'Spacetoon', 'Al Arabiya'],
    themes: ['عام', 'أخبار', 'رياضة', 'أطفال', 'أفلام', 'وثائقي'],
  },
  {
    code: 'TR', lang: 'tr',
    channels: ['TRT 1', 'ATV', 'Show TV', 'Star TV', 'Kanal D', 'FOX', 'TRT Spor', 'beIN Sports Haber', 'TRT Çocuk'],
    themes: ['ULUSAL', 'HABER', 'SPOR', 'ÇOCUK', 'SİNEMA', 'BELGESEL'],
  },
  {
    code: 'PT', lang: 'pt',
    channels: ['RTP1', 'RTP2', 'SIC', 'TVI', 'Sport TV 1', 'CMTV', 'SIC Notícias', 'Panda'],
    themes: ['GENERALISTAS', 'NOTÍCIAS', 'DESPORTO', 'INFANTIL', 'CINEMA', 'DOCUMENTÁRIOS'],
  },
];

/** The ways providers put a country tag before a name. */
export const PREFIX_STYLES: readonly ((code: string) => string)[] = [
  (code) => `${code}: `,
  (code) => `|${code}| `,
  (code) => `[${code}] `,
  (code) => `${code} | `,
  (code) => `${code} - `,
];

/** Quality tags of the variants of one channel, best last. */
export const QUALITY_TAGS = ['HD', 'FHD', '4K', 'SD', 'HEVC'] as const;

/**
 * A title pairs one entry of first with one of second from the same language, for example
 * "Midnight" and "Harbor". That gives 144 pairs in English, 80 in French, 30 in German and 20 in
 * Spanish, 274 in all, so a larger film list cannot have a distinct pair for each film. The keys
 * also type FILM_CATEGORIES_OF: a language added here without a row there fails type checking.
 */
export const FILM_WORDS = {
  en: {
    first: ['The Last', 'The Silent', 'Midnight', 'Broken', 'Hidden', 'Golden', 'Dark', 'Endless', 'Lost', 'Wild', 'Crimson', 'Frozen'],
    second: ['Harbor', 'Frontier', 'Signal', 'Kingdom', 'Runner', 'Garden', 'Horizon', 'Witness', 'Voyage', 'Empire', 'Storm', 'Letter'],
  },
  fr: {
    first: ['Le Dernier', 'Le Silence du', 'La Nuit du', "L'Ombre du", 'Le Secret du', 'La Route du', 'Le Cœur du', 'Les Enfants du'],
    second: ['Nord', 'Phare', 'Voyageur', 'Fleuve', 'Désert', 'Royaume', 'Jardin', 'Témoin', 'Port', 'Hiver'],
  },
  de: {
    first: ['Der letzte', 'Das stille', 'Die dunkle', 'Der verlorene', 'Das goldene'],
    second: ['Hafen', 'Winter', 'Zeuge', 'Garten', 'Signal', 'Königreich'],
  },
  es: {
    first: ['El último', 'La noche del', 'El silencio del', 'La sombra del'],
    second: ['puerto', 'desierto', 'invierno', 'testigo', 'reino'],
  },
} as const;

/**
 * Square brackets, round brackets and bare words are mixed, so no single bracket pattern
 * recognises them all.
 */
export const LANGUAGE_TAGS = ['[MULTI]', '[VOSTFR]', '(VF)', '[FR]', '[EN]', 'MULTi', '[DE]', '(SUB)'] as const;

/**
 * One French list, not split by title language as FILM_WORDS is.
 */
export const FILM_GENRES = ['Action', 'Drame', 'Comédie', 'Thriller', 'Science-Fiction', 'Animation', 'Horreur', 'Documentaire', 'Aventure', 'Romance'];

/**
 * Positions matter: FILM_CATEGORIES_OF and FILM_UHD_CATEGORY refer to these names by index. A
 * Spanish film, with [7, 4], goes under "ES: PELÍCULAS" or "VOD - ACTION". Add new names at the
 * end, because inserting one earlier shifts the later indices and files films under the wrong
 * category without any type error. Index 3 is in no language row; it is reached through
 * FILM_UHD_CATEGORY.
 */
export const FILM_CATEGORY_NAMES = ['FR | FILMS', 'FR: NOUVEAUTÉS', 'EN | MOVIES', '4K | FILMS UHD', 'VOD - ACTION', 'VOD - ANIMATION',
  '|DE| FILME', 'ES: PELÍCULAS', 'FR - DOCUMENTAIRES', '[EN] NETFLIX MOVIES', 'KIDS | FILMS FAMILLE'];
/** The film categories (indices above) a film of each title language is filed under. */
export const FILM_CATEGORIES_OF: Record<keyof typeof FILM_WORDS, readonly number[]> = {
  fr: [0, 1, 8, 10, 4, 5], en: [2, 9, 4, 5], de: [6, 4], es: [7, 4],
};
/** The category of the films listed with a "4K:" tag. */
export const FILM_UHD_CATEGORY = 3;

/**
 * Unlike the film categories, these have no table here tying them to title languages. Turkish and
 * Arabic categories are present although SERIES_WORDS has no words in those languages.
 */
export const SERIES_CATEGORY_NAMES = ['FR | SÉRIES', 'EN | TV SHOWS', '[EN] NETFLIX SERIES', 'FR: SÉRIES POLICIÈRES', '|DE| SERIEN',
  'ES: SERIES', 'ANIMES VOSTFR', 'KIDS | DESSINS ANIMÉS', 'TR | DİZİLER', 'AR | مسلسلات'];

/**
 * Not keyed by language, so a pair can mix two, as in "Die Erben von" with "Kyoto". Eight openings
 * and ten endings give 80 distinct pairs.
 */
export const SERIES_WORDS = {
  first: ['Les Gardiens de', 'Chroniques de', 'The House of', 'Secrets of', 'Die Erben von', 'Los Hijos de', 'Les Nuits de', 'Beyond'],
  second: ['Marseille', 'Avalon', 'Brighton', 'Lisbonne', 'Nordhafen', 'Sevilla', 'Kyoto', 'Montréal', 'the Valley', 'Ravenwood'],
};

export const PERSON_NAMES = ['Camille Laurent', 'Noah Becker', 'Lina Moreau', 'Samuel Ortega', 'Yasmine Haddad', 'Jonas Weber',
  'Clara Rossi', 'Hugo Martin', 'Emma Clarke', 'Mehmet Yilmaz', 'Sofia Ferreira', 'Lucas Bernard', 'Ava Thompson', 'Marco Bianchi'];

/**
 * Keyed by the lang of a Country, but typed with plain string keys, so the compiler does not
 * report a missing language: a new lang needs its entry added by hand. Fixtures are kept in sport,
 * apart from the general titles. No list is empty, but lengths vary, from ten titles in French to
 * four in Arabic, and sport has a single entry in Arabic, Turkish and Portuguese, so an index must
 * be reduced by the length of the list it is used on. The description is one fixed text per
 * language.
 */
export const PROGRAMME_WORDS: Record<string, { titles: readonly string[]; sport: readonly string[]; desc: string }> = {
  fr: { titles: ['Journal de 20h', 'Le Grand Débat', 'Météo', 'Téléfilm : Le Retour', 'Magazine santé', 'Jeu : Questions pour tous', 'Documentaire : Les Océans', 'Série : Enquêtes criminelles', 'Dessins animés', 'Cinéma : Le Dernier Voyage'],
    sport: ['Football : Paris SG - Marseille', 'Football : Lyon - Lille', 'Ligue 1 : Monaco - Rennes', 'Rugby : Toulouse - Clermont', 'Tennis : tournoi de Paris'], desc: 'Programme de démonstration' },
  en: { titles: ['News at Ten', 'Morning Live', 'Weather', 'Drama: The Harbour', 'Quiz Night', 'Nature: Wild Coasts', 'Comedy Hour', 'Film: Midnight Signal', 'Cartoons'],
    sport: ['Football: Arsenal v Chelsea', 'Premier League: Liverpool v Everton', 'Football: Manchester City v Tottenham', 'Cricket: England v India'], desc: 'Demonstration programme' },
  de: { titles: ['Tagesschau', 'Wetter', 'Tatort', 'Quizshow', 'Doku: Die Alpen', 'Spielfilm: Der letzte Hafen'],
    sport: ['Fußball: Bayern München - Borussia Dortmund', 'Bundesliga: Leipzig - Leverkusen'], desc: 'Vorführprogramm' },
  es: { titles: ['Telediario', 'El tiempo', 'Serie: El reino', 'Concurso', 'Documental: Mares'],
    sport: ['Fútbol: Real Madrid - FC Barcelona', 'LaLiga: Sevilla - Valencia'], desc: 'Programa de demostración' },
  it: { titles: ['Telegiornale', 'Meteo', 'Fiction: Il porto', 'Quiz', 'Documentario: Le Alpi'],
    sport: ['Calcio: Juventus - Inter', 'Serie A: Milan - Roma'], desc: 'Programma dimostrativo' },
  ar: { titles: ['نشرة الأخبار', 'الطقس', 'مسلسل', 'برنامج وثائقي'], sport: ['كرة القدم: الهلال - النصر'], desc: 'برنامج تجريبي' },
  tr: { titles: ['Ana Haber', 'Hava Durumu', 'Dizi', 'Belgesel'], sport: ['Futbol: Galatasaray - Fenerbahçe'], desc: 'Tanıtım programı' },
  pt: { titles: ['Telejornal', 'Meteorologia', 'Novela', 'Documentário'], sport: ['Futebol: Benfica - Porto'], desc: 'Programa de demonstração' },
};
