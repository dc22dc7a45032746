/**
 * The team identity component in Node over a generated table of the full table's size and mix
 * (bench/team-table.lib.ts) and over the shipped table: `replaceText` over 100,000 channel names
 * and 100,000 programme titles, cold (every text new) and warm (every text served from the cache),
 * beside a peer that applies one whole-word regular expression per alias, longest first. The peer
 * is so slow that both are also timed on the first 5,000 texts, which gives the ratio. Then `key`
 * and `matchTeams` over 100,000 pairs, and `QuvoEpgRules426.pairEvidence` over 100,000 titles for
 * one fixture with the full supplied table. A shipped-table case (`…-shipped`) carries the
 * generated table's figure beside its own (`generated`). Median of several runs after a warm-up;
 * one line per case.
 */
import { createFootballTeams, type FootballTeams } from '../football/team-identities.ts';
import { isCjkAlias } from '../football/team-identities.ts';
import { prepare } from '../football/team-names.ts';
import { checkTeamTable } from '../football/team-table-check.ts';
import { SHIPPED_TEAM_TABLE, type TeamTable } from '../football/team-table.ts';
import { publishEpgRules } from '../football/evidence-rules.ts';
import { median, report, round } from './harness.lib.ts';
import { generatedTeamTable, written } from './team-table.lib.ts';

const BENCH = 'team-identities';
const RUNS = 5;
const COUNT = 100_000;
const PEER_COUNT = 5_000;
const LIMITS = { cold: 1_000, warm: 200, ratio: 20, match: 1_000, pair: 1_000 } as const;

const generated = generatedTeamTable();
let table: TeamTable = generated;
let aliases: string[] = [];
let words: string[] = [];
let cjk: string[] = [];
/** The figures of the generated table's cases, by case name, set beside the shipped table's. */
const generatedFigures = new Map<string, number>();
let suffix = '';

function useTable(next: TeamTable, label: '' | '-shipped'): void {
  table = next;
  aliases = table.flatMap(([, list]) => [...list]);
  words = aliases.filter((alias) => !isCjkAlias(alias));
  cjk = aliases.filter(isCjkAlias);
  suffix = label;
}

/** A line of the current table; a shipped-table line carries the generated table's figure. */
function line(fields: Parameters<typeof report>[0]): void {
  const name = String(fields.case);
  if (suffix === '') {
    generatedFigures.set(name, Number(fields.ours));
    report(fields);
  } else {
    report({ ...fields, case: `${name}${suffix}`, generated: generatedFigures.get(name) ?? null });
  }
}
const pick = (i: number) => aliases[(i * 7919) % aliases.length]!;
const PREFIXES = ['FR: ', 'UK| ', 'DE ', 'VIP | ', '', 'AR: ', 'IL| '];
const FAMILIES = ['beIN Sports', 'Sky Sport', 'DAZN', 'Canal+ Sport', 'Eurosport', 'Sport TV'];

/** Channel names: numbered sport feeds, and one in four an event channel naming two teams. */
function channelName(i: number): string {
  if (i % 4 === 0) return `${PREFIXES[i % PREFIXES.length]}${written(pick(i))} vs ${written(pick(i + 1))} ${i}`;
  return `${PREFIXES[i % PREFIXES.length]}${FAMILIES[i % FAMILIES.length]} ${i} HD`;
}

/** Programme titles: fixtures with a competition and a round, magazines and news. */
function programmeTitle(i: number): string {
  if (i % 3 === 2) return `Journal du sport n°${i} : les buts du week-end`;
  return `Premier League ${i % 38}: ${written(pick(i * 3))} - ${written(pick(i * 3 + 2))} (Live) ${i}`;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The peer: one regular expression per alias, applied longest first, after the same preparation. */
function peerReplacer(): (text: string) => string {
  const byLength = (a: string, b: string) => b.length - a.length;
  const cjkRules = [...new Set(cjk.map((alias) => alias.replace(/\s+/g, '')))].sort(byLength).map((key) => {
    const identity = table.find(([, list]) => list.some((alias) => alias.replace(/\s+/g, '') === key))![0];
    return [new RegExp(Array.from(key).map(escape).join('\\s*'), 'gu'), ` ${identity} `] as const;
  });
  const owner = new Map(table.flatMap(([identity, list]) => list.map((alias) => [alias, identity] as const)));
  const wordRules = [...words].sort(byLength).map((alias) => [new RegExp(`(?<![\\p{L}\\p{N}])${escape(alias)}(?![\\p{L}\\p{N}])`, 'gu'), owner.get(alias)!] as const);
  return (text) => {
    let out = prepare(text);
    for (const [pattern, identity] of cjkRules) out = out.replace(pattern, identity);
    for (const [pattern, identity] of wordRules) out = out.replace(pattern, identity);
    return out;
  };
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function fresh(): FootballTeams {
  return createFootballTeams(table);
}

function replaceCases(name: string, texts: string[]): void {
  const peer = peerReplacer();
  // warm-up: both compiled and their code paths hot
  const warm = fresh();
  for (const text of texts.slice(0, 2_000)) warm.replaceText(`${text}#`);
  for (const text of texts.slice(0, 50)) peer(`${text}#`);
  const cold: number[] = [];
  const cold5k: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const teams = fresh();
    cold.push(time(() => { for (const text of texts) teams.replaceText(text); }));
    const small = fresh();
    cold5k.push(time(() => { for (let i = 0; i < PEER_COUNT; i++) small.replaceText(texts[i]!); }));
  }
  const peer5k = time(() => { for (let i = 0; i < PEER_COUNT; i++) peer(texts[i]!); });
  const ours = round(median(cold));
  const ours5k = round(median(cold5k));
  line({
    bench: BENCH, case: `replace-${name}-cold`, ours, reference: round(peer5k), reference_is: 'one regular expression per alias, on the first 5,000 texts',
    unit: 'ms', target: `≤ ${LIMITS.cold} ms per 100k, ≤ 1/${LIMITS.ratio} of the peer on 5k`,
    met: ours <= LIMITS.cold && ours5k * LIMITS.ratio <= peer5k, ours_5k_ms: ours5k, ratio: round(peer5k / ours5k), runs: cold.map((ms) => round(ms)),
  });
  // warm: 100,000 texts cycling through 500 that the cache holds
  const teams = fresh();
  const held = texts.slice(0, 500);
  for (const text of held) teams.replaceText(text);
  const warmRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) warmRuns.push(time(() => { for (let i = 0; i < COUNT; i++) teams.replaceText(held[i % 500]!); }));
  const warmMs = round(median(warmRuns));
  line({
    bench: BENCH, case: `replace-${name}-warm`, ours: warmMs, reference: ours, reference_is: 'the same texts cold',
    unit: 'ms', target: `≤ ${LIMITS.warm} ms per 100k`, met: warmMs <= LIMITS.warm, runs: warmRuns.map((ms) => round(ms)),
  });
}

function pairCases(): void {
  const teams = fresh();
  const pairs = Array.from({ length: COUNT }, (_, i) => {
    const home = written(pick(i));
    const away = written(pick(i + 11));
    // one in three written differently (codes, a club word, a typo), one in three the other way round
    const candidate = i % 3 === 0 ? [away, home] : i % 3 === 1 ? [`${home} FC`, away] : [home.slice(0, -1), away];
    return [[home, away], candidate] as const;
  });
  const keyRuns: number[] = [];
  const matchRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    keyRuns.push(time(() => { for (const [expected, candidate] of pairs) { teams.key(expected[0]); teams.key(candidate[1]); } }));
    matchRuns.push(time(() => { for (const [expected, candidate] of pairs) teams.matchTeams(expected, candidate, { corroborated: true }); }));
  }
  const keyMs = round(median(keyRuns));
  line({ bench: BENCH, case: 'key-100k', ours: keyMs, reference: null, unit: 'ms', target: 'no target: the cost of the uncached key of 200,000 names', met: true, runs: keyRuns.map((ms) => round(ms)) });
  const matchMs = round(median(matchRuns));
  const accepted = pairs.filter(([expected, candidate]) => teams.matchTeams(expected, candidate, { corroborated: true }).accepted).length;
  line({
    bench: BENCH, case: 'match-teams-100k', ours: matchMs, reference: null, unit: 'ms', target: `≤ ${LIMITS.match} ms per 100k pairs`,
    met: matchMs <= LIMITS.match, accepted, runs: matchRuns.map((ms) => round(ms)),
  });
}

/**
 * `pairEvidence` for one fixture over 100,000 programme titles (a tenth football titles of the
 * current table's names, 1 % naming the fixture's two clubs), with the identity service of the
 * current table published and the full supplied table.
 */
const OTHER_PROGRAMMES = ['Journal', 'Tennis : Roland-Garros', 'Rugby union: Toulouse v Leinster', 'Film: Le Grand Bleu', 'Météo', 'Basket Euroleague'];
function pairEvidenceCase(): void {
  const scope = globalThis as unknown as { QuvoFootballTeams?: unknown };
  const before = scope.QuvoFootballTeams;
  scope.QuvoFootballTeams = fresh();
  const rules = publishEpgRules({}) as unknown as { pairEvidence(text: unknown, fixture: unknown): { both: boolean } };
  const fixture = { teams: ['Arsenal', 'Chelsea'], competition: 'Premier League' };
  // the programme-evidence benchmark's mix: 1 % the fixture, a tenth football, the rest other programmes
  const titles = Array.from({ length: COUNT }, (_, i) =>
    i % 100 === 0 ? `Premier League ${i % 38}: Arsenal v Chelsea (Live)` : i % 10 === 0 ? programmeTitle(i) : `${OTHER_PROGRAMMES[i % OTHER_PROGRAMMES.length]} ${i}`);
  for (const title of titles.slice(0, 2_000)) rules.pairEvidence(`${title}#`, fixture);
  const runs: number[] = [];
  let both = 0;
  for (let run = 0; run < RUNS; run++) {
    both = 0;
    runs.push(time(() => { for (const title of titles) if (rules.pairEvidence(title, fixture).both) both++; }));
  }
  scope.QuvoFootballTeams = before;
  const ms = round(median(runs));
  line({
    bench: BENCH, case: 'pair-evidence-100k', ours: ms, reference: null,
    unit: 'ms', target: `≤ ${LIMITS.pair} ms for 100,000 titles`, met: ms <= LIMITS.pair, both, runs: runs.map((v) => round(v)),
  });
}

function suite(next: TeamTable, label: '' | '-shipped'): void {
  useTable(next, label);
  const problems = checkTeamTable(table, { complete: true });
  if (problems.length) throw new Error(`the ${label ? 'shipped' : 'generated'} table is not of the full table's form: ${problems[0]!.detail}`);
  const buildMs = round(median(Array.from({ length: RUNS }, () => time(fresh))));
  line({ bench: BENCH, case: 'build', ours: buildMs, reference: null, unit: 'ms', target: 'no target: indexes of 3,807 aliases built at load', met: true, aliases: aliases.length });
  replaceCases('names', Array.from({ length: COUNT }, (_, i) => channelName(i)));
  replaceCases('titles', Array.from({ length: COUNT }, (_, i) => programmeTitle(i)));
  pairCases();
  pairEvidenceCase();
}

suite(generated, '');
suite(SHIPPED_TEAM_TABLE, '-shipped');
