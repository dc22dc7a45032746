/**
 * The supplied team table of the programme evidence rules: clubs and national sides in a fixed
 * order, each with the league that groups it (no rule reads the league) and the names a guide
 * writes it by. A national side's key begins with "Sélection ". The sigles, the generic words and
 * the homonyms below are the lists the pair evidence strips names with and refuses texts by.
 *
 * FIXED DATA: the keys and their order, the aliases written here and the three lists are relied
 * on as they stand by the evidence rules, the guide calibration and their tests (the first row to
 * claim an alias keeps it, so the order decides). The further aliases of the rows were compiled by
 * this project from public knowledge of team names (supplied-aliases.ts, written from the lists of
 * football/names/); supplied-teams-check.ts says what a valid table is. Never change or reorder
 * what is written here.
 */

import { AUTHORED_ALIASES } from './supplied-aliases.ts';

export interface SuppliedTeam {
  key: string;
  league: string;
  aliases: readonly string[];
}

const LEAGUES: readonly (readonly [league: string, keys: readonly string[]])[] = [
  ['Premier League', [
    'Arsenal', 'Chelsea', 'Liverpool', 'Man City', 'Man United', 'Tottenham', 'Newcastle', 'Aston Villa', 'Everton', 'Fulham', 'Brighton',
    'Brentford', 'Crystal Palace', 'Wolves', 'Bournemouth', 'Nottingham Forest', 'West Ham', 'Leeds', 'Sunderland', 'Burnley', 'Ipswich', 'Coventry',
  ]],
  ['LaLiga', [
    'Real Madrid', 'Barcelona', 'Atletico', 'Sevilla', 'Betis', 'Real Sociedad', 'Athletic', 'Villarreal', 'Valencia', 'Celta', 'Osasuna',
    'Getafe', 'Rayo', 'Mallorca', 'Girona', 'Alaves', 'Espanyol', 'Levante', 'Elche', 'Oviedo',
  ]],
  ['Serie A', [
    'Juventus', 'Milan', 'Inter', 'Napoli', 'Roma', 'Lazio', 'Atalanta', 'Fiorentina', 'Bologna', 'Torino', 'Genoa', 'Como', 'Udinese',
    'Cagliari', 'Lecce', 'Parma', 'Sassuolo', 'Verona', 'Pisa', 'Cremonese', 'Venezia', 'Palermo',
  ]],
  ['Bundesliga', [
    'Bayern', 'Dortmund', 'Leipzig', 'Leverkusen', 'Frankfurt', 'Stuttgart', 'Gladbach', 'Wolfsburg', 'Freiburg', 'Hoffenheim', 'Mainz',
    'Augsburg', 'Union Berlin', 'Werder', 'Koln', 'Hamburg', 'Heidenheim', 'St Pauli', 'Schalke', 'Elversberg', 'Paderborn',
  ]],
  ['Ligue 1', [
    'PSG', 'Marseille', 'Lyon', 'Monaco', 'Lille', 'Lens', 'Rennes', 'Nice', 'Strasbourg', 'Toulouse', 'Brest', 'Auxerre', 'Angers',
    'Le Havre', 'Lorient', 'Paris FC', 'Metz', 'Nantes', 'Troyes',
  ]],
  ['Europe', [
    'Benfica', 'Porto', 'Sporting CP', 'Braga', 'Ajax', 'PSV', 'Feyenoord', 'AZ', 'Club Brugge', 'Union SG', 'Anderlecht', 'Celtic',
    'Rangers', 'Galatasaray', 'Fenerbahce', 'Besiktas', 'Trabzonspor', 'Olympiacos', 'Panathinaikos', 'PAOK', 'Salzburg', 'Sturm Graz',
    'Shakhtar', 'Dynamo Kyiv', 'Young Boys', 'Basel', 'Copenhagen', 'Midtjylland', 'Bodo Glimt', 'Slavia Praha', 'Sparta Praha',
    'Viktoria Plzen', 'Crvena Zvezda', 'Dinamo Zagreb', 'Ferencvaros', 'Qarabag', 'Kairat', 'Pafos', 'Legia', 'Ludogorets',
    'Maccabi Tel Aviv', 'Maccabi Haifa', 'Hapoel Beer Sheva',
  ]],
  ['2. Bundesliga', [
    'Nurnberg', 'Magdeburg', 'Holstein Kiel', 'Hertha', 'Dusseldorf', 'Hannover', 'Kaiserslautern', 'Karlsruhe', 'Darmstadt', 'Bochum',
    'Greuther Furth', 'Bielefeld', 'Braunschweig', 'Dresden', 'Preussen Munster', 'Hansa Rostock', 'Ulm', 'Regensburg', 'Saarbrucken',
  ]],
  ['Serie B', [
    'Monza', 'Empoli', 'Salernitana', 'Sampdoria', 'Frosinone', 'Bari', 'Spezia', 'Modena', 'Cesena', 'Catanzaro', 'Sudtirol', 'Reggiana',
    'Carrarese', 'Juve Stabia', 'Padova', 'Mantova', 'Avellino', 'Pescara', 'Entella',
  ]],
  ['Ligue 2', [
    'Saint-Etienne', 'Montpellier', 'Reims', 'Guingamp', 'Bastia', 'Grenoble', 'Amiens', 'Clermont', 'Laval', 'Annecy', 'Pau', 'Rodez',
    'Red Star', 'Dunkerque', 'Le Mans', 'Nancy', 'Boulogne',
  ]],
  ['Segunda', [
    'Las Palmas', 'Valladolid', 'Leganes', 'Malaga', 'Sporting Gijon', 'Racing Santander', 'Zaragoza', 'Almeria', 'Cadiz', 'Granada',
    'Deportivo', 'Eibar', 'Huesca', 'Burgos', 'Albacete', 'Cordoba', 'Castellon', 'Mirandes', 'FC Andorra', 'Ceuta', 'Cultural Leonesa',
  ]],
  ['Championship', [
    'Leicester', 'Southampton', 'Sheffield United', 'Sheffield Wednesday', 'Middlesbrough', 'West Brom', 'Norwich', 'Watford', 'Stoke',
    'Hull', 'QPR', 'Millwall', 'Bristol City', 'Blackburn', 'Preston', 'Derby', 'Swansea', 'Portsmouth', 'Oxford United', 'Charlton',
    'Wrexham', 'Birmingham', 'Luton',
  ]],
  ['Segunda Federación', ['AE Prat']],
  ['Sélection', [
    'France', 'Spain', 'England', 'Germany', 'Italy', 'Portugal', 'Netherlands', 'Belgium', 'Croatia', 'Switzerland', 'Austria', 'Denmark',
    'Sweden', 'Norway', 'Poland', 'Czechia', 'Slovakia', 'Slovenia', 'Hungary', 'Romania', 'Serbia', 'Scotland', 'Wales',
    'Northern Ireland', 'Republic of Ireland', 'Turkey', 'Greece', 'Ukraine', 'Russia', 'Israel', 'Georgia', 'Albania',
    'Bosnia and Herzegovina', 'North Macedonia', 'Iceland', 'Finland', 'Bulgaria', 'Montenegro', 'Kosovo', 'Luxembourg', 'Armenia',
    'Azerbaijan', 'Kazakhstan', 'Cyprus', 'Estonia', 'Latvia', 'Lithuania', 'Belarus', 'Moldova', 'Malta', 'Faroe Islands', 'Andorra',
    'San Marino', 'Liechtenstein', 'Gibraltar', 'Argentina', 'Brazil', 'Uruguay', 'Colombia', 'Chile', 'Ecuador', 'Paraguay', 'Peru',
    'Venezuela', 'Bolivia', 'USA', 'Mexico', 'Canada', 'Costa Rica', 'Panama', 'Jamaica', 'Morocco', 'Algeria', 'Tunisia', 'Egypt',
    'Senegal', 'Nigeria', 'Cameroon', 'Ivory Coast', 'Ghana', 'Mali', 'South Africa', 'DR Congo', 'Cape Verde', 'Saudi Arabia', 'Qatar',
    'United Arab Emirates', 'Iran', 'Iraq', 'Jordan', 'Uzbekistan', 'Japan', 'South Korea', 'Australia', 'China', 'New Zealand',
  ].map((country) => `Sélection ${country}`)],
];

/** The prefix of a national side's key. */
export const NATION_PREFIX = 'Sélection ';

/**
 * FIXED: the aliases the rules and their tests rely on, as stored (mixed case and punctuation are
 * normalised at use). The four rows Man United, Paris FC, AE Prat and Sélection France hold exactly
 * these; the other rows go on with the aliases compiled in supplied-aliases.ts.
 */
export const FIXED_ALIASES: Readonly<Record<string, readonly string[]>> = {
  'Man United': [
    'manchester united', 'man united', 'man utd', 'manchester utd', 'מנצסטר יונייטד', 'מנ יונייטד', '曼联', 'مانشستر يونايتد', 'Манчестер Юнайтед',
    'МЮ', 'マンチェスター・ユナイテッド', 'マンチェスターU', 'マンU', 'man. united', "מנ' יונייטד", "מנצ'סטר יונייטד", 'מן יונייטד',
  ],
  'Paris FC': ['paris fc', 'פריז פ ס', '巴黎FC', 'باريس إف سي', 'Пари ФК', 'パリFC'],
  'AE Prat': ['ae prat', 'el prat', 'prat'],
  'Sélection France': ['france', 'francia', 'frankreich', 'França', 'fransa', 'צרפת', 'فرنسا', 'Франция', '法国', 'フランス', 'les bleus'],
  Espanyol: ['rcd espanyol de barcelona'],
  Alaves: ['deportivo alaves'],
  'Sporting CP': ['sporting cp'],
  'Crvena Zvezda': ['red star belgrade'],
  Atletico: ['atletico'],
  Inter: ['inter'],
};

/** The rows whose aliases are the fixed ones alone. */
export const TELLING_KEYS: readonly string[] = ['Man United', 'Paris FC', 'AE Prat', 'Sélection France'];

/** The rows' keys and leagues in table order, as fixed above. */
export const SUPPLIED_ROWS: readonly (readonly [key: string, league: string])[] = LEAGUES.flatMap(([league, keys]) => keys.map((key) => [key, league] as const));

/** The supplied team table: 343 rows in table order, each with its fixed and then its compiled aliases. */
export const SUPPLIED_TEAMS: readonly SuppliedTeam[] = Object.freeze(
  SUPPLIED_ROWS.map(([key, league]) => {
    const authored = TELLING_KEYS.includes(key) ? [] : (AUTHORED_ALIASES[key] ?? []);
    return Object.freeze({ key, league, aliases: Object.freeze([...(FIXED_ALIASES[key] ?? []), ...authored]) });
  }),
);

/** Club abbreviations dropped from a name before it is looked up (37). */
export const SIGLES: readonly string[] = Object.freeze([
  'cd', 'ud', 'sd', 'cf', 'fc', 'rc', 'rcd', 'ae', 'ce', 'ub', 'ca', 'sc', 'ad', 'ac', 'as', 'ss', 'ssc', 'us', 'og', 'ogc', 'sv', 'vfb',
  'vfl', 'tsg', 'fsv', 'bv', 'bsc', 'afc', '1', '04', '05', 'acf', 'bc', 'cp', 'sad', '07', '29',
]);

/** Words that never identify a team by themselves, in a fixture's own name (43). */
export const GENERIC: readonly string[] = Object.freeze([
  'and', 'athletic', 'atletico', 'balompie', 'berlin', 'bilbao', 'borussia', 'calcio', 'city', 'club', 'cultural', 'de', 'del', 'deportivo',
  'el', 'football', 'gimnastica', 'inter', 'la', 'las', 'lisboa', 'london', 'los', 'madrid', 'manchester', 'milan', 'munich', 'olympique',
  'paris', 'racing', 'real', 'salamanca', 'san', 'santa', 'santander', 'sevilla', 'sport', 'sporting', 'stade', 'the', 'union', 'united',
  'vigo',
]);

/** For a fixture team, the full names of other clubs that share its name (14 rows). */
export const HOMONYMS: readonly (readonly [team: string, others: readonly string[]])[] = Object.freeze([
  ['Everton', ['everton de vina del mar', 'everton de viña del mar', 'everton (chi)']],
  ['Arsenal', ['arsenal de sarandi', 'arsenal tula']],
  ['Liverpool', ['liverpool montevideo', 'liverpool fc (uru)']],
  ['Newcastle United', ['newcastle jets']],
  ['Racing Santander', ['racing club', 'racing de avellaneda', 'racing strasbourg', 'racing de ferrol']],
  ['Sporting Gijón', ['sporting cp', 'sporting lisbonne', 'sporting portugal', 'sporting de braga', 'sporting cristal', 'sporting hortaleza']],
  ['Inter', ['inter miami', 'internacional', 'inter turku']],
  ['Atletico', ['atletico mineiro', 'atletico nacional', 'atletico tucuman', 'atletico san luis', 'athletico paranaense']],
  ['Barcelona', ['barcelona sc', 'barcelona s.c.', 'barcelona guayaquil']],
  ['Real Madrid', ['real salt lake']],
  ['Valencia', ['valencia cf (ven)']],
  ['Juventus', ['juventude', 'juventus u23', 'juventus next gen']],
  ['Bayern', ['bayern ii', 'bayern munich ii', 'bayern munchen ii']],
  ['Real Sociedad', ['real sociedad b']],
] as const);
