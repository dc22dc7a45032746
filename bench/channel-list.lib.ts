/**
 * A generated live list in the forms providers write: country prefixes, operator and quality
 * tags, numbered channel families, separator rows and club names in several written forms.
 * Deterministic, so every run measures the same list.
 */
export interface GeneratedChannel {
  kind: 'live';
  id: string;
  providerId: number;
  name: string;
  group: string;
}

const PREFIXES = ['FR: ', 'UK| ', 'DE ', '[ES] ', 'IT: ', 'TR| ', 'AR| ', 'IL: ', '🇫🇷 ', 'PT: ', 'NL| ', 'US: ', 'VIP ', 'TV: ', ''];
const OPERATORS = ['', '', '', 'MEO: ', 'SFR: ', 'ORANGE: '];
const QUALITIES = ['', ' HD', ' FHD', ' 4K', ' UHD', ' HEVC', ' (WEB 720P)', ' 50FPS', ' H.265', ' SD'];
const FAMILIES = ['beIN Sports', 'Sky Sport', 'DAZN', 'Canal+ Sport', 'Eurosport', 'RMC Sport', 'M+ LaLiga', 'Sport TV', 'ONE', 'Sport 5', 'Arena Sport', 'TF', 'RTS', 'ESPN', 'SuperSport', 'Movistar', 'Ligue 1+', 'Cytavision Sport', 'Nova Sport', 'Premier Sports'];
const CLUBS = ['Paris Saint-Germain', 'PSG', 'Olympique de Marseille', 'OM', 'Real Betis Balompié', 'Sevilla FC', 'FC Porto', 'Inter Milan', 'Bayern München', 'Club Brugge KV', 'Côme 1907', 'Man Utd', 'Atletico de Madrid', 'AS Roma', 'Borussia M.Gladbach', 'Spartak Moscou'];
const GROUPS = ['FR| SPORT', 'UK| SPORTS', 'DE| SPORT', 'ES| DEPORTES', 'IT| SPORT', 'TR| SPOR', 'AR| SPORTS', 'IL| SPORT', 'PT| DESPORTO', 'SPORT', 'FR| LIGUE 1+', 'ID| INDONESIA VIDIO', 'EVENTS', 'NL| SPORT', 'USA SPORTS'];

// The shapes hostile providers send, so that a fast path that breaks on them shows: names of
// thousands of characters (accented and plain), channels without a category and ids given twice.
const LONG_WORDS = ['Très Long Nom De Chaîne Avec Beaucoup De Mots ', 'VERY LONG CHANNEL NAME WITH MANY WORDS AND TAGS HD '];

/** The channel at position i of the generated list; every (name, group) pair is distinct. */
export function generatedChannel(i: number): GeneratedChannel {
  const group = i % 985 === 0 ? '' : `${GROUPS[i % GROUPS.length]}${i % 97 === 0 ? '' : ` ${Math.floor(i / 4000)}`}`;
  const id = i % 499 === 3 ? i - 1 : i;
  let name: string;
  if (i % 1013 === 7) name = `${PREFIXES[i % PREFIXES.length]}${LONG_WORDS[i % 2].repeat(40)}${i} HD`;
  else if (i % 211 === 0) name = `##### ${GROUPS[i % GROUPS.length]} ${i} #####`;
  else if (i % 5 === 0) name = `${PREFIXES[i % PREFIXES.length]}${CLUBS[i % CLUBS.length]} vs ${CLUBS[(i * 7 + 3) % CLUBS.length]} ${i}`;
  else {
    const family = FAMILIES[i % FAMILIES.length];
    const number = 1 + (Math.floor(i / FAMILIES.length) % 400);
    name = `${OPERATORS[i % OPERATORS.length]}${PREFIXES[(i >> 1) % PREFIXES.length]}${family} ${number}${QUALITIES[(i >> 2) % QUALITIES.length]}`;
  }
  return { kind: 'live', id: String(id), providerId: 100000 + id, name, group };
}

export function generatedChannels(count: number, offset = 0): GeneratedChannel[] {
  return Array.from({ length: count }, (_, i) => generatedChannel(offset + i));
}

