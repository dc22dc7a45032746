/**
 * A public XMLTV guide of realistic size for France, gzipped: 20,000 channels (the scan's bound)
 * and 500,000 programmes over two and a half days around a kick-off. A third of its channels are
 * French channels of the demonstration catalogue of the same size (their names and guide ids), so
 * the mapping onto a 100,000-channel playlist has real work; the rest are channels the playlist
 * does not have, some of them sports channels. Sports channels show football pairings, other
 * sports and magazines; three mapped sports channels show the match-day fixture F at the kick-off
 * and two show G. Deterministic for a kick-off and a catalogue size: a file is generated once and
 * kept in the cache folder (bench/out/cache/), the files of kick-offs a day old removed.
 */
import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import { createCatalog } from '../demo-provider/catalog.ts';
import { mix, Random } from '../demo-provider/random.ts';
import { xmltvTime } from '../demo-backend/public-guides.ts';

export const FR_GUIDE_CHANNELS = 20_000;
export const FR_GUIDE_PROGRAMMES = 500_000;
export const CACHE_DIR = fileURLToPath(new URL('./out/cache/', import.meta.url));

const SEED = 20_260_503;
const QUARTER = 900;
const MINUTE = 60;
const DAY = 86_400;
/** The slot of each channel's sequence that starts near the kick-off. */
const KICKOFF_SLOT = 8;
const F_CHANNELS = 3;
const G_CHANNELS = 2;

const CLUBS = ['Lyon', 'Nice', 'Lille', 'Lens', 'Rennes', 'Nantes', 'Monaco', 'Marseille', 'Brest', 'Reims', 'Toulouse', 'Strasbourg',
  'Everton', 'Fulham', 'Brighton', 'Brentford', 'Liverpool', 'Tottenham', 'Sevilla', 'Valencia', 'Juventus', 'Napoli', 'Lazio', 'Dortmund'];
const LEAGUES = ['Ligue 1', 'Ligue 2', 'Premier League', 'LaLiga', 'Serie A', 'Bundesliga', 'Coupe de France'];
const OTHER_SPORTS = ['Rugby : Top 14', 'Tennis : ATP 500', 'Basket-ball : Betclic Élite', 'Cyclisme : Paris-Nice', 'Handball : Starligue',
  'Formule 1 : essais libres', 'Golf : PGA Tour', 'Magazine : Intérieur Sport', 'Journal du sport', 'Sport Reporter'];
const TITLES = ['Journal de 20 heures', 'Météo', 'Série : Les Mystères de Paris', 'Film : La Grande Évasion', 'Documentaire : Océans',
  'Jeu : Questions pour un champion', 'Magazine de la santé', 'Téléfilm', 'Dessin animé', 'Télé-achat', 'Concert', 'Débat politique'];
const OTHER_NAMES = ['Chaîne locale', 'TV Région', 'Radio Vision', 'Canal Info', 'Vidéo Club', 'Musique TV', 'Jeunesse TV', 'Découverte'];
const SPORTS_NAME = /sport|bein|dazn|canal\+ sport|eurosport|ligue/i;

export interface FrGuideChannel {
  id: string;
  name: string;
  /** a French channel of the playlist */
  mapped: boolean;
  sports: boolean;
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The guide's channels: the catalogue's French guide channels at every third place, others between. */
export function frGuideChannels(live: number): FrGuideChannel[] {
  const catalogue = createCatalog({ live, films: 0, series: 0 });
  const french = [...catalogue.guideChannels()].filter((channel) => channel.epgId.endsWith('.fr'));
  const channels: FrGuideChannel[] = [];
  let next = 0;
  for (let c = 0; channels.length < FR_GUIDE_CHANNELS; c += 1) {
    const own = c % 3 === 0 ? french[next] : undefined;
    if (own) {
      next += 1;
      channels.push({ id: own.epgId, name: own.name, mapped: true, sports: SPORTS_NAME.test(own.name) });
      continue;
    }
    const random = new Random(mix(SEED, c, 3));
    const sports = random.chance(0.12);
    const name = sports ? `Sport Événements ${c}` : `${random.pick(OTHER_NAMES)} ${c}`;
    channels.push({ id: `c${c}.guide.fr`, name, mapped: false, sports });
  }
  return channels;
}

/** How many programmes channel `c` has: the total shared out evenly. */
const programmesOf = (c: number) => Math.floor(FR_GUIDE_PROGRAMMES / FR_GUIDE_CHANNELS) + (c < FR_GUIDE_PROGRAMMES % FR_GUIDE_CHANNELS ? 1 : 0);

function channelProgrammes(channel: FrGuideChannel, c: number, kickoff: number, show: string | null): string {
  const random = new Random(mix(SEED, c, 17));
  const count = programmesOf(c);
  const lengths = Array.from({ length: count }, () => random.int(2, 10) * QUARTER);
  // the kick-off slot starts near the kick-off (10 minutes before it for a channel showing a fixture)
  if (show) lengths[KICKOFF_SLOT] = 120 * MINUTE;
  const anchor = show ? kickoff - 10 * MINUTE : kickoff - (c % 8) * QUARTER;
  let start = anchor;
  for (let slot = 0; slot < KICKOFF_SLOT; slot += 1) start -= lengths[slot]!;
  let text = '';
  for (let slot = 0; slot < count; slot += 1) {
    const stop = start + lengths[slot]!;
    let title: string;
    if (show && slot === KICKOFF_SLOT) title = show;
    else if (channel.sports && random.chance(0.4)) {
      const home = random.pick(CLUBS);
      let away = random.pick(CLUBS);
      if (away === home) away = CLUBS[(CLUBS.indexOf(home) + 1) % CLUBS.length]!;
      title = `${random.pick(LEAGUES)} : ${home} - ${away}`;
    } else title = channel.sports ? random.pick(OTHER_SPORTS) : random.pick(TITLES);
    const desc = random.chance(0.5) ? `    <desc lang="fr">${escapeXml(`${title}. Programme ${c}-${slot}, présenté en direct.`)}</desc>\n` : '';
    text += `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${escapeXml(channel.id)}">\n    <title lang="fr">${escapeXml(title)}</title>\n${desc}  </programme>\n`;
    start = stop;
  }
  return text;
}

/** The guide's text for the kick-off, piece by piece. */
export function* frGuideText(kickoff: number, live: number, shows: { F: string; G: string }): Generator<string> {
  const channels = frGuideChannels(live);
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench FR guide">\n';
  for (let at = 0; at < channels.length; at += 1000) {
    yield channels.slice(at, at + 1000).map((channel) => `  <channel id="${escapeXml(channel.id)}">\n    <display-name lang="fr">${escapeXml(channel.name)}</display-name>\n  </channel>\n`).join('');
  }
  const mappedSports = channels.map((channel, c) => (channel.mapped && channel.sports ? c : -1)).filter((c) => c >= 0);
  const showing = new Map<number, string>();
  mappedSports.slice(0, F_CHANNELS).forEach((c) => showing.set(c, shows.F));
  mappedSports.slice(F_CHANNELS, F_CHANNELS + G_CHANNELS).forEach((c) => showing.set(c, shows.G));
  let text = '';
  for (let c = 0; c < channels.length; c += 1) {
    text += channelProgrammes(channels[c]!, c, kickoff, showing.get(c) ?? null);
    if (text.length > 256 * 1024) {
      yield text;
      text = '';
    }
  }
  yield `${text}</tv>\n`;
}

/**
 * The gzipped guide for the kick-off, from the cache folder, generated first when it is not
 * there; the files of kick-offs more than a day away are removed.
 */
export async function frGuideFile(kickoff: number, live: number, shows: { F: string; G: string }): Promise<string> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const name = (k: number) => `fr-guide-${live}-${k}.xml.gz`;
  for (const file of readdirSync(CACHE_DIR)) {
    const at = /^fr-guide-\d+-(\d+)\.xml\.gz$/.exec(file);
    if (at && Math.abs(Number(at[1]) - kickoff) > DAY) rmSync(join(CACHE_DIR, file), { force: true });
  }
  const file = join(CACHE_DIR, name(kickoff));
  if (existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part`;
  await pipeline(Readable.from(frGuideText(kickoff, live, shows), { objectMode: false }), createGzip({ level: 6 }), createWriteStream(partial));
  renameSync(partial, file);
  return file;
}
