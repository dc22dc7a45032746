/**
 * Pair evidence: does a text name both teams of a fixture, each at its own place? Each fixture
 * name is resolved through the supplied team table (an alias index built at the first lookup);
 * a team the table lacks is looked for by its full name and its distinctive words. A fixture whose
 * two names resolve to one row proves nothing, a text naming a homonym of a team is refused, and a
 * third club that the team identity service recognises withdraws the pair.
 *
 * The identity service (`QuvoFootballTeams`) is looked up on the global scope at every call, so
 * that the page and the calibration worker each use the one they loaded; without it the steps
 * that need it are skipped.
 */
import { charCount, hasCjk, norm, strip, textOf } from './evidence-text.ts';
import { GENERIC, HOMONYMS, NATION_PREFIX, SUPPLIED_TEAMS, type SuppliedTeam } from './supplied-teams.ts';

/** The part of the team identity service the evidence rules call. */
export interface EvidenceTeams {
  key?(name: unknown, context?: unknown): string;
  replaceText?(text: unknown, context?: unknown): string;
  mentionsPair?(text: unknown, teams: unknown): boolean;
  matchFixture?(expected: unknown, candidate: unknown): { accepted?: unknown } | null | undefined;
}

/** The identity service of this global scope, when one was loaded. */
export function identityService(): EvidenceTeams | undefined {
  const teams = (globalThis as { QuvoFootballTeams?: unknown }).QuvoFootballTeams;
  return typeof teams === 'object' && teams !== null ? (teams as EvidenceTeams) : undefined;
}

/** A team entry built from a table row. */
export interface TeamEntry {
  name: string;
  nation: boolean;
  /** the key without its national prefix, then the row's aliases in their order */
  aliases: readonly string[];
}

export interface TeamTerms {
  entry: TeamEntry | null;
  terms: string[];
}

export interface PairFinding {
  both: boolean;
  home: boolean;
  away: boolean;
  homonym?: boolean;
}

const GENERIC_SET = new Set(GENERIC);
const SHORT_CUT = new Set(['de', 'del', 'di', 'da']);
const RESERVE_ENDS = new Set(['b', 'ii', 'reserve', 'reserves', 'u19', 'u21', 'u23']);
const CLUB_TOKEN = /quvoclub[a-z0-9]+/g;
const INTERNATIONAL =
  /world cup|coupe du monde|mondial|european championship|nations league|ligue des nations|qualif|friendl|amical|copa am[eé]rica|africa cup|coupe d.afrique|asian cup|coupe d.asie|gold cup|(?<![A-Za-z0-9_])euro(?![A-Za-z0-9_])/iu;

/** Whether a fixture's competition makes it international (national sides are then looked up). */
export function internationalFixture(fixture: unknown): boolean {
  return INTERNATIONAL.test(textOf(field(fixture, 'competition')));
}

export function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** A team reference's name: a text, or a record's `name`; anything else counts as empty. */
export function teamText(reference: unknown): string {
  if (typeof reference === 'object' && reference !== null) return textOf((reference as { name?: unknown }).name);
  return textOf(reference);
}

/** The two team names of a fixture, or null unless it has exactly two teams. */
export function fixturePair(fixture: unknown): [string, string] | null {
  const teams = field(fixture, 'teams');
  if (!Array.isArray(teams) || teams.length !== 2) return null;
  return [teamText(teams[0]), teamText(teams[1])];
}

/** The distinct club tokens of a text replaced by the identity service. */
export function clubTokens(replaced: unknown): Set<string> {
  return new Set(textOf(replaced).match(CLUB_TOKEN) ?? []);
}

// ---- the alias index and the terms of a name --------------------------------------------

const ENTRIES: readonly TeamEntry[] = SUPPLIED_TEAMS.map((row: SuppliedTeam) => {
  const nation = row.key.startsWith(NATION_PREFIX);
  return { name: row.key, nation, aliases: [nation ? row.key.slice(NATION_PREFIX.length) : row.key, ...row.aliases] };
});

let aliasIndex: Map<string, TeamEntry> | null = null;
const memo = new Map<string, TeamTerms>();
// The first club row holding an alias of an identity, per identity service (its table decides).
const clubsByIdentity = new WeakMap<object, Map<string, TeamEntry>>();

function index(): Map<string, TeamEntry> {
  if (aliasIndex) return aliasIndex;
  const built = new Map<string, TeamEntry>();
  for (const entry of ENTRIES) {
    for (const alias of entry.aliases) {
      const stripped = strip(alias);
      if (stripped === '' || hasCjk(alias)) continue;
      const key = `${entry.nation ? 'nation:' : 'club:'}${stripped}`;
      if (!built.has(key)) built.set(key, entry);
    }
  }
  return (aliasIndex = built);
}

function clubRowOfIdentity(teams: EvidenceTeams, identity: string): TeamEntry | null {
  let rows = clubsByIdentity.get(teams);
  if (!rows) {
    rows = new Map();
    for (const entry of ENTRIES) {
      if (entry.nation) continue;
      for (const alias of entry.aliases) {
        const key = textOf(teams.key?.(alias));
        if (key !== '' && !rows.has(key)) rows.set(key, entry);
      }
    }
    clubsByIdentity.set(teams, rows);
  }
  return rows.get(identity) ?? null;
}

/** The name cut before a "de", "del", "di" or "da" inside it followed only by letters: rayo vallecano de madrid → rayo vallecano. */
function shortName(full: string): string {
  const words = full.split(' ');
  for (let i = 1; i < words.length - 1; i++) {
    if (SHORT_CUT.has(words[i]!) && /^[\p{L} ]+$/u.test(words.slice(i + 1).join(' '))) return words.slice(0, i).join(' ');
  }
  return full;
}

const lastWord = (text: string): string => (text.includes(' ') ? text.slice(text.lastIndexOf(' ') + 1) : '');

/** The team entry and the terms to look for of one fixture name. */
export function aliases(name: unknown, international = false): TeamTerms {
  const idx = index();
  const text = textOf(name);
  const memoKey = `${international ? 1 : 0}\u0000${text}`;
  const hit = memo.get(memoKey);
  if (hit) return hit;
  const full = strip(text);
  const short = shortName(full);
  let entry: TeamEntry | null = null;
  if (full !== '') {
    if (international) entry = idx.get(`nation:${full}`) ?? idx.get(`nation:${short}`) ?? null;
    entry ??= idx.get(`club:${full}`) ?? idx.get(`club:${short}`) ?? null;
  }
  if (!entry && text !== '') {
    const teams = identityService();
    const identity = teams?.key ? textOf(teams.key(text)) : '';
    if (identity !== '' && teams) entry = clubRowOfIdentity(teams, identity);
  }
  const terms = new Set<string>();
  const normed = norm(text);
  terms.add(normed);
  if (charCount(full) >= 3 && !GENERIC_SET.has(full)) terms.add(full);
  if (entry) for (const alias of entry.aliases) terms.add(norm(alias));
  else for (const word of full.split(' ')) if (charCount(word) >= 4 && !GENERIC_SET.has(word)) terms.add(word);
  let list = [...terms];
  const side = lastWord(normed);
  if (RESERVE_ENDS.has(side)) list = list.filter((term) => lastWord(term) === side);
  const result: TeamTerms = { entry, terms: list.filter((term) => term !== '') };
  memo.set(memoKey, result);
  return result;
}

// ---- homonyms ---------------------------------------------------------------------------

const HOMONYM_NAMES = HOMONYMS.map(([team, others]) => [team, others.map(norm).filter((other) => other !== '')] as const);
// "r racing club" and "real racing club" are Racing Santander itself, not the Argentinian club
const REAL_RACING_CLUB = /(^| )(?:r|real) racing club(?= |$)/g;
// The other clubs' names by the row their first column resolves to, per identity service (which
// the resolution may read): built once, so a text is tested only against its own team's names.
const homonymsByService = new WeakMap<object, Map<string, string[]>>();
const WITHOUT_SERVICE = {};

function homonymsOf(entry: TeamEntry): readonly string[] {
  const service = identityService() ?? WITHOUT_SERVICE;
  let rows = homonymsByService.get(service);
  if (!rows) {
    rows = new Map();
    for (const [team, others] of HOMONYM_NAMES) {
      const name = aliases(team, false).entry?.name;
      if (name !== undefined) rows.set(name, [...(rows.get(name) ?? []), ...others]);
    }
    homonymsByService.set(service, rows);
  }
  return rows.get(entry.name) ?? [];
}

function namesWord(text: string, word: string): boolean {
  let at = text.indexOf(word);
  while (at >= 0) {
    const end = at + word.length;
    if ((at === 0 || text[at - 1] === ' ') && (end === text.length || text[end] === ' ')) return true;
    at = text.indexOf(word, at + 1);
  }
  return false;
}

/** Whether a normalised text names another club that shares the name of this team's entry. */
export function forbiddenHomonym(entry: TeamEntry | null, text: string): boolean {
  if (!entry) return false;
  const others = homonymsOf(entry);
  if (others.length === 0) return false;
  const read = entry.name === 'Racing Santander' ? text.replace(REAL_RACING_CLUB, '$1realracingclub') : text;
  return others.some((other) => namesWord(read, other));
}

// ---- places of terms --------------------------------------------------------------------

interface Place {
  start: number;
  end: number;
  /** counted in the text with its spaces removed */
  compact: boolean;
}

/** A team's terms split once: the word terms, and the CJK terms with their spaces removed. */
interface SplitTerms {
  words: readonly string[];
  cjk: readonly string[];
}
const splitTerms = new WeakMap<readonly string[], SplitTerms>();

function split(terms: readonly string[]): SplitTerms {
  let found = splitTerms.get(terms);
  if (!found) {
    found = { words: terms.filter((term) => !hasCjk(term)), cjk: terms.filter(hasCjk).map((term) => term.replace(/ /g, '')) };
    splitTerms.set(terms, found);
  }
  return found;
}

function places(terms: readonly string[], text: string, compact: string, textHasCjk: boolean): Place[] {
  const found: Place[] = [];
  const { words, cjk } = split(terms);
  // a CJK term can only stand in a text that holds a CJK character
  if (textHasCjk) {
    for (const term of cjk) {
      const at = compact.indexOf(term);
      if (at >= 0) found.push({ start: at, end: at + term.length, compact: true });
    }
  }
  for (const term of words) {
    let at = text.indexOf(term);
    while (at >= 0) {
      const end = at + term.length;
      if ((at === 0 || text[at - 1] === ' ') && (end === text.length || text[end] === ' ')) found.push({ start: at, end, compact: false });
      at = text.indexOf(term, at + 1);
    }
  }
  return found;
}

function apart(home: readonly Place[], away: readonly Place[]): boolean {
  for (const h of home) {
    for (const a of away) if (h.compact !== a.compact || h.end <= a.start || a.end <= h.start) return true;
  }
  return false;
}

/** What a fixture gives every text tested against it: its two names, their terms and homonyms. */
interface FixtureTerms {
  home: string;
  away: string;
  competition: string;
  service: object;
  pair: [string, string];
  homeTerms: TeamTerms;
  awayTerms: TeamTerms;
  /** both names resolve to one row: no text can name the pair */
  sameRow: boolean;
  homeHomonyms: boolean;
  awayHomonyms: boolean;
}
// A guide's programmes are tested one after another against one fixture: its terms are read once
// and kept while its names, its competition and the identity service stay the same.
const fixtureTerms = new WeakMap<object, FixtureTerms>();

function termsOf(fixture: unknown, pair: [string, string]): FixtureTerms {
  const competition = textOf(field(fixture, 'competition'));
  const service = identityService() ?? WITHOUT_SERVICE;
  const kept = typeof fixture === 'object' && fixture !== null ? fixtureTerms.get(fixture) : undefined;
  if (kept && kept.home === pair[0] && kept.away === pair[1] && kept.competition === competition && kept.service === service) return kept;
  const international = INTERNATIONAL.test(competition);
  const homeTerms = aliases(pair[0], international);
  const awayTerms = aliases(pair[1], international);
  const built: FixtureTerms = {
    home: pair[0], away: pair[1], competition, service, pair, homeTerms, awayTerms,
    sameRow: !!homeTerms.entry && homeTerms.entry === awayTerms.entry,
    homeHomonyms: !!homeTerms.entry && homonymsOf(homeTerms.entry).length > 0,
    awayHomonyms: !!awayTerms.entry && homonymsOf(awayTerms.entry).length > 0,
  };
  if (typeof fixture === 'object' && fixture !== null) fixtureTerms.set(fixture, built);
  return built;
}

/** Whether a text names both teams of a fixture at distinct places (`both`), and each of them (`home`, `away`). */
export function pairEvidence(text: unknown, fixture: unknown): PairFinding {
  const named = fixturePair(fixture);
  if (!named) return { both: false, home: false, away: false };
  const terms = termsOf(fixture, named);
  const { pair, homeTerms: home, awayTerms: away } = terms;
  if (terms.sameRow) return { both: false, home: false, away: false };
  const normed = norm(text);
  if ((terms.homeHomonyms && forbiddenHomonym(home.entry, normed)) || (terms.awayHomonyms && forbiddenHomonym(away.entry, normed))) {
    return { both: false, home: false, away: false, homonym: true };
  }
  const textHasCjk = hasCjk(normed);
  const compact = textHasCjk ? normed.replace(/ /g, '') : '';
  const homePlaces = places(home.terms, normed, compact, textHasCjk);
  const awayPlaces = places(away.terms, normed, compact, textHasCjk);
  let both = homePlaces.length > 0 && awayPlaces.length > 0 && apart(homePlaces, awayPlaces);
  const teams = identityService();
  const raw = textOf(text);
  if (!both && teams?.mentionsPair && raw !== '' && teams.mentionsPair(raw, pair) === true) both = true;
  if (both && teams?.key && teams.replaceText) {
    const keys = [textOf(teams.key(pair[0])), textOf(teams.key(pair[1]))];
    if (keys[0] !== '' && keys[1] !== '') {
      for (const token of clubTokens(teams.replaceText(raw, pair))) {
        if (token !== keys[0] && token !== keys[1] && keys[0] !== `${token}reserve` && keys[1] !== `${token}reserve`) {
          both = false;
          break;
        }
      }
    }
  }
  return { both, home: homePlaces.length > 0, away: awayPlaces.length > 0, homonym: false };
}

/** The alias index (built on first use), for tests and diagnostics. */
export function aliasIndexOf(): ReadonlyMap<string, TeamEntry> {
  return index();
}
