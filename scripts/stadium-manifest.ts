/**
 * `npx tsx scripts/stadium-manifest.ts` writes the packaged stadium manifest
 * (football-screens/stadium-manifest.json) from the team lists below: 96 clubs of the five
 * leagues and 64 national sides, each with its own wide picture in www/public/team-assets/
 * (drawn by scripts/team-assets.ts). The club crest addresses are placeholders on the football
 * data service's image host: 32 hexadecimal digits derived from the slug (the real addresses are
 * packaging data we do not hold), so a crest finds its club only when a day list names the same
 * address. Run again after changing a list; the test of the manifest checks what it wrote.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The football data service's site and image host (the stand-in's day lists name the same crests). */
export const DATA_SITE = process.env.QUVO_SPORTSCORE_SITE?.trim() || 'https://sportscore.com';
/**
 * Read once when the module loads, so the variable has to be set before the import. A blank value
 * counts as unset, because trim leaves an empty string and || then takes the default. clubLogo
 * joins it to a path that starts with a slash, so it is given without a trailing one. Changing it
 * changes the logo of every club in the manifest.
 */
export const IMAGE_HOST = process.env.QUVO_SPORTSCORE_IMAGES?.trim() || 'https://img.sportscore.com';

/**
 * The keys double as the country value written into each club's entry. competition is copied there
 * as well, while slug goes into the manifest's list of sources, in the order given here.
 */
const LEAGUES = {
  england: { slug: 'english-premier-league', competition: 'English Premier League' },
  france: { slug: 'french-ligue-1', competition: 'French Ligue 1' },
  germany: { slug: 'bundesliga', competition: 'German Bundesliga' },
  italy: { slug: 'italian-serie-a', competition: 'Italian Serie A' },
  spain: { slug: 'spanish-la-liga', competition: 'Spanish La Liga' },
} as const;
/**
 * Taken from the keys above, so a club naming a country without a league fails the type check
 * instead of reaching the competition lookup in buildManifest.
 */
type Country = keyof typeof LEAGUES;

/** [name, country, aliases, banner (when not the name in capitals)] in the table's order. */
type Club = [name: string, country: Country, aliases?: string[], banner?: string];
/**
 * A club's name is also its identity: the slug, key, picture path and crest address are all
 * derived from it. Correcting a spelling here therefore moves all four, and the picture has to be
 * drawn again under the new path; another spelling to be recognised belongs in the aliases. The
 * order is kept in the manifest, clubs before national sides.
 */
const CLUBS: readonly Club[] = [
  ['Paris Saint Germain', 'france', ['PSG', 'Paris SG', 'Paris Saint-Germain FC'], 'PARIS SG'],
  ['Marseille', 'france', ['Olympique de Marseille', 'OM'], 'OLYMPIQUE DE MARSEILLE'],
  ['Lyon', 'france', ['Olympique Lyonnais', 'OL'], 'OLYMPIQUE LYONNAIS'],
  ['AS Monaco', 'france', ['Monaco', 'AS Monaco FC']],
  ['FC Barcelona', 'spain', ['Barcelona', 'Barça'], 'BARCA'],
  ['Real Madrid', 'spain', ['Real Madrid CF']],
  ['Arsenal', 'england', ['Arsenal FC']],
  ['Liverpool', 'england', ['Liverpool FC']],
  ['FC Bayern Munich', 'germany', ['Bayern Munich', 'Bayern München', 'FC Bayern München', 'Bayern'], 'FC BAYERN'],
  ['Borussia Dortmund', 'germany', ['Dortmund', 'BVB'], 'BVB 09'],
  ['Juventus', 'italy', ['Juventus FC', 'Juve']],
  ['Inter Milan', 'italy', ['Inter', 'Internazionale', 'Inter Milano'], 'INTER'],
  ['AC Milan', 'italy', ['Milan'], 'MILAN'],
  ['Napoli', 'italy', ['SSC Napoli']],
  ['Manchester United', 'england', ['Man United', 'Man Utd', 'Manchester Utd'], 'MAN UNITED'],
  ['Chelsea', 'england', ['Chelsea FC']],
  ['Manchester City', 'england', ['Man City'], 'MAN CITY'],
  ['Brighton Hove Albion', 'england', ['Brighton', 'Brighton & Hove Albion'], 'BRIGHTON'],
  ['Brentford', 'england', ['Brentford FC']],
  ['Leeds United', 'england', ['Leeds'], 'LEEDS'],
  ['Newcastle United', 'england', ['Newcastle'], 'NEWCASTLE'],
  ['Aston Villa', 'england', ['Aston Villa FC']],
  ['Hull City', 'england', ['Hull']],
  ['Everton', 'england', ['Everton FC']],
  ['Ipswich Town', 'england', ['Ipswich']],
  ['Bournemouth AFC', 'england', ['AFC Bournemouth', 'Bournemouth'], 'BOURNEMOUTH'],
  ['Tottenham Hotspur', 'england', ['Tottenham', 'Spurs'], 'SPURS'],
  ['Fulham', 'england', ['Fulham FC']],
  ['Crystal Palace', 'england', ['Crystal Palace FC']],
  ['Nottingham Forest', 'england', ["Nott'm Forest", 'Nottingham Forest FC'], 'FOREST'],
  ['Coventry City', 'england', ['Coventry']],
  ['Sunderland', 'england', ['Sunderland AFC']],
  ['Stade Rennais FC', 'france', ['Rennes', 'Stade Rennais'], 'RENNES'],
  ['LOSC Lille', 'france', ['Lille', 'Lille OSC'], 'LOSC'],
  ['Paris FC', 'france', []],
  ['RC Lens', 'france', ['Lens', 'Racing Club de Lens']],
  ['Lorient', 'france', ['FC Lorient']],
  ['OGC Nice', 'france', ['Nice']],
  ['Toulouse FC', 'france', ['Toulouse'], 'TOULOUSE'],
  ['AJ Auxerre', 'france', ['Auxerre']],
  ['Stade Brestois 29', 'france', ['Brest', 'Stade Brestois'], 'BREST'],
  ['Angers SCO', 'france', ['Angers'], 'ANGERS'],
  ['Le Mans', 'france', ['Le Mans FC']],
  ['RC Strasbourg Alsace', 'france', ['Strasbourg', 'RC Strasbourg'], 'STRASBOURG'],
  ['Troyes', 'france', ['ESTAC Troyes', 'ES Troyes AC']],
  ['Havre Athletic Club', 'france', ['Le Havre', 'Le Havre AC'], 'LE HAVRE'],
  ['SC Freiburg', 'germany', ['Freiburg']],
  ['Bayer 04 Leverkusen', 'germany', ['Bayer Leverkusen', 'Leverkusen'], 'LEVERKUSEN'],
  ['RB Leipzig', 'germany', ['Leipzig']],
  ['SV Werder Bremen', 'germany', ['Werder Bremen', 'Werder'], 'WERDER'],
  ['1. FSV Mainz 05', 'germany', ['Mainz 05', 'Mainz', 'FSV Mainz 05'], 'MAINZ 05'],
  ['SV 07 Elversberg', 'germany', ['SV Elversberg', 'Elversberg'], 'ELVERSBERG'],
  ['FC Augsburg', 'germany', ['Augsburg']],
  ['TSG Hoffenheim', 'germany', ['Hoffenheim', 'TSG 1899 Hoffenheim'], 'HOFFENHEIM'],
  ['Hamburger SV', 'germany', ['Hamburg', 'HSV']],
  ['FC Köln', 'germany', ['1. FC Köln', 'Cologne', 'Köln'], 'FC KOLN'],
  ['SC Paderborn 07', 'germany', ['Paderborn', 'SC Paderborn'], 'PADERBORN'],
  ['Eintracht Frankfurt', 'germany', ['Frankfurt'], 'EINTRACHT'],
  ['VfB Stuttgart', 'germany', ['Stuttgart']],
  ['Schalke 04', 'germany', ['FC Schalke 04', 'Schalke'], 'SCHALKE'],
  ['1. FC Union Berlin', 'germany', ['Union Berlin'], 'UNION BERLIN'],
  ['Borussia Monchengladbach', 'germany', ['Borussia Mönchengladbach', 'Gladbach', "M'gladbach"], 'GLADBACH'],
  ['Lazio', 'italy', ['SS Lazio']],
  ['AS Roma', 'italy', ['Roma']],
  ['Como', 'italy', ['Como 1907']],
  ['Frosinone', 'italy', ['Frosinone Calcio']],
  ['Torino', 'italy', ['Torino FC']],
  ['Cagliari', 'italy', ['Cagliari Calcio']],
  ['Atalanta', 'italy', ['Atalanta BC']],
  ['Lecce', 'italy', ['US Lecce']],
  ['Bologna', 'italy', ['Bologna FC']],
  ['Sassuolo', 'italy', ['US Sassuolo']],
  ['Monza', 'italy', ['AC Monza']],
  ['Genoa', 'italy', ['Genoa CFC']],
  ['Udinese', 'italy', ['Udinese Calcio']],
  ['Fiorentina', 'italy', ['ACF Fiorentina']],
  ['Parma', 'italy', ['Parma Calcio']],
  ['Venezia', 'italy', ['Venezia FC']],
  ['Atletico Madrid', 'spain', ['Atlético de Madrid', 'Atletico de Madrid'], 'ATLETICO'],
  ['Real Betis', 'spain', ['Betis', 'Real Betis Balompié'], 'BETIS'],
  ['Real Sociedad', 'spain', ['Real Sociedad de Fútbol']],
  ['Sevilla FC', 'spain', ['Sevilla'], 'SEVILLA'],
  ['Deportivo Alavés', 'spain', ['Alavés'], 'ALAVES'],
  ['Athletic Club', 'spain', ['Athletic Bilbao', 'Athletic Club Bilbao'], 'ATHLETIC'],
  // the twelve Spanish clubs whose aliases and banners the table fixes
  ['RC Celta', 'spain', ['Celta Vigo', 'Celta de Vigo']],
  ['Villarreal CF', 'spain', []],
  ['RC Deportivo', 'spain', []],
  ['CA Osasuna', 'spain', []],
  ['Racing Santander', 'spain', []],
  ['Levante', 'spain', []],
  ['Elche CF', 'spain', []],
  ['Rayo Vallecano', 'spain', []],
  ['Getafe', 'spain', []],
  ['RCD Espanyol de Barcelona', 'spain', ['Espanyol', 'RCD Espanyol'], 'ESPANYOL'],
  ['Valencia CF', 'spain', []],
  ['Malaga', 'spain', []],
];

/** [code, English name, aliases, banner (when not the name in capitals)]. */
type Side = [code: string, name: string, aliases?: string[], banner?: string];
/**
 * Here the code, not the name, is the identity: it forms the key and the picture's file name, so a
 * name can be reworded without moving the picture. The codes must be unique, and they are not all
 * ISO country codes: EN, SC and WA are England, Scotland and Wales, while ISO gives SC to the
 * Seychelles. A side with a banner but no aliases needs the empty list in between, as France has.
 */
const NATIONAL: readonly Side[] = [
  ['FR', 'France', [], 'ALLEZ LES BLEUS'], ['BR', 'Brazil', ['Brésil', 'Brasil'], 'BRASIL'], ['AR', 'Argentina', ['Argentine']],
  ['EN', 'England', ['Angleterre']], ['ES', 'Spain', ['Espagne', 'España'], 'VAMOS ESPANA'],
  ['DE', 'Germany', ['Allemagne', 'Deutschland'], 'DEUTSCHLAND'], ['IT', 'Italy', ['Italie', 'Italia'], 'FORZA AZZURRI'],
  ['PT', 'Portugal', [], 'FORCA PORTUGAL'], ['NL', 'Netherlands', ['Pays-Bas', 'Holland'], 'ORANJE'], ['BE', 'Belgium', ['Belgique']],
  ['HR', 'Croatia', ['Croatie']], ['DK', 'Denmark', ['Danemark']], ['CH', 'Switzerland', ['Suisse']], ['AT', 'Austria', ['Autriche']],
  ['RS', 'Serbia', ['Serbie']], ['PL', 'Poland', ['Pologne']], ['SC', 'Scotland', ['Écosse']], ['WA', 'Wales', ['Pays de Galles']],
  ['NO', 'Norway', ['Norvège']], ['SE', 'Sweden', ['Suède']], ['TR', 'Turkey', ['Türkiye', 'Turquie']], ['GR', 'Greece', ['Grèce']],
  ['UA', 'Ukraine'], ['RO', 'Romania', ['Roumanie']], ['CZ', 'Czechia', ['Czech Republic', 'Tchéquie']], ['HU', 'Hungary', ['Hongrie']],
  ['MA', 'Morocco', ['Maroc'], 'DIMA MAGHRIB'], ['DZ', 'Algeria', ['Algérie']], ['TN', 'Tunisia', ['Tunisie']], ['EG', 'Egypt', ['Égypte']],
  ['SN', 'Senegal', ['Sénégal']], ['NG', 'Nigeria', ['Nigéria']], ['CI', 'Ivory Coast', ['Côte d’Ivoire', "Côte d'Ivoire"]],
  ['CM', 'Cameroon', ['Cameroun']], ['GH', 'Ghana'], ['ML', 'Mali'], ['ZA', 'South Africa', ['Afrique du Sud']], ['JP', 'Japan', ['Japon']],
  ['KR', 'South Korea', ['Korea Republic', 'Corée du Sud']], ['AU', 'Australia', ['Australie']], ['IR', 'Iran'],
  ['SA', 'Saudi Arabia', ['Arabie saoudite']], ['UZ', 'Uzbekistan', ['Ouzbékistan']], ['QA', 'Qatar'], ['CN', 'China', ['China PR', 'Chine']],
  ['US', 'United States', ['USA', 'États-Unis', 'United States of America']], ['CA', 'Canada'], ['MX', 'Mexico', ['Mexique']],
  ['CR', 'Costa Rica'], ['PA', 'Panama'], ['EC', 'Ecuador', ['Équateur']], ['CO', 'Colombia', ['Colombie']], ['UY', 'Uruguay'],
  ['CL', 'Chile', ['Chili']], ['PY', 'Paraguay'], ['PE', 'Peru', ['Pérou']], ['VE', 'Venezuela'], ['NZ', 'New Zealand', ['Nouvelle-Zélande']],
  ['ID', 'Indonesia', ['Indonésie']], ['IL', 'Israel', ['Israël']], ['IE', 'Ireland', ['Republic of Ireland', 'Irlande']],
  ['IS', 'Iceland', ['Islande']], ['FI', 'Finland', ['Finlande']], ['SK', 'Slovakia', ['Slovaquie']],
];

/** The lookup's name key, as the renderer computes it (football-screens/stadium-renderer.ts). */
function nameKey(value: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, which the first
  // replace drops; this has to come before the second replace, which would otherwise turn the
  // letter into a gap. 'Deportivo Alavés' gives 'deportivo alaves', and '1. FC Union Berlin' gives
  // '1 fc union berlin', as the full stop and space collapse into one space. Letters that do not
  // decompose, such as ø, become a space, and a name without Latin letters or digits gives an
  // empty key.
  return value.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/**
 * MD5 serves here as a repeatable way to get 32 hexadecimal digits from a slug: the same slug
 * gives the same address on every run. It expects the slug as buildManifest forms it, since any
 * difference in case or hyphens gives an unrelated address.
 */
export function clubLogo(slug: string): string {
  return `${IMAGE_HOST}/football/team/${createHash('md5').update(slug).digest('hex')}.png`;
}

/**
 * Replaces the first colon, which is enough because a key has just one: slugs hold only a-z, 0-9
 * and hyphens, and the codes are two letters. 'club:fc-koln' becomes
 * 'team-assets/club_fc-koln.webp', and 'national:FR' keeps its capitals in
 * 'team-assets/national_FR.webp', which matters on file systems that tell case apart.
 */
const assetOf = (key: string): string => `team-assets/${key.replace(':', '_')}.webp`;

/**
 * Builds the manifest in memory and writes nothing. One pass over the clubs and one over the
 * national sides fill palettes and teams together, so each team's palette field names an entry
 * that exists.
 */
export function buildManifest(): Record<string, unknown> {
  const palettes: Record<string, unknown> = {};
  const teams: Record<string, unknown>[] = [];
  // Records the picture under the team's key. A second team with the same key would replace this
  // entry silently while both stayed in teams, so names must give distinct slugs.
  const palette = (key: string, name: string) => {
    // Describes the picture as a grid of one column and one row, so the panel at 0, 0 is the whole
    // 1024 × 384 image and no two teams share a file.
    palettes[key] = { name, asset: assetOf(key), column: 0, row: 0, columns: 1, rows: 1, panelWidth: 1024, panelHeight: 384 };
  };
  for (const [name, country, aliases = [], banner] of CLUBS) {
    // nameKey leaves single spaces between words and none at the ends, so the slug has no doubled
    // or trailing hyphens: '1. FSV Mainz 05' becomes '1-fsv-mainz-05'.
    const slug = nameKey(name).replace(/ /g, '-');
    const key = `club:${slug}`;
    palette(key, name);
    // Without a banner of its own a club gets its name in capitals, accents included: 'RC Lens'
    // gives 'RC LENS', whereas 'Deportivo Alavés' would give 'DEPORTIVO ALAVÉS' and so carries the
    // plain 'ALAVES' in the table.
    teams.push({ key, type: 'club', name, slug, logo: clubLogo(slug), country, competition: LEAGUES[country].competition, palette: key, aliases, banner: banner ?? name.toUpperCase() });
  }
  // The prefix keeps the two kinds of key apart, so a code can never collide with a club's slug.
  for (const [code, name, aliases = [], banner] of NATIONAL) {
    const key = `national:${code}`;
    palette(key, name);
    // National sides carry countryCode where clubs have slug, logo, country and competition; a
    // reader of the manifest has to look at type before relying on those fields.
    teams.push({ key, type: 'national', name, palette: key, aliases, countryCode: code, banner: banner ?? name.toUpperCase() });
  }
  // createdAt is fixed text rather than the clock, so unchanged lists and settings give an
  // identical file. The counts come from the lists: 96 clubs and 64 sides make 160 teams. Both
  // illustration figures are that same teams.length; the pictures on disk are not consulted.
  return {
    schema: 1,
    createdAt: '2026-10-28',
    sources: Object.values(LEAGUES).map(({ slug }) => `${DATA_SITE}/api/widget/standings/?sport=football&slug=${slug}`),
    purpose: 'Every team has its own fictional, generated wide stadium or tifo illustration, which is neither a photograph nor a reconstruction of the ground.',
    coverage: { clubs: CLUBS.length, nationalSides: NATIONAL.length, intendedIllustrations: teams.length, readyIllustrations: teams.length },
    palettes,
    teams,
  };
}

// True only when this module is the script node was started with. Importing it for clubLogo,
// buildManifest or the hosts therefore leaves the manifest file untouched.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Resolved from the module's own address, so the script writes to the same place whatever the
  // working directory is.
  const target = fileURLToPath(new URL('../football-screens/stadium-manifest.json', import.meta.url));
  // Replaces the whole file, so edits made by hand in the JSON are lost; change the lists above
  // instead. The two-space indent puts each field on its own line, which keeps differences between
  // runs readable.
  writeFileSync(target, `${JSON.stringify(buildManifest(), null, 2)}\n`);
  console.log(`wrote ${target}`);
}
