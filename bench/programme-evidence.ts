/**
 * The football programme tests in Node, on a generated guide shaped like a mapped public guide:
 * 130,000 programmes over 2,000 channels, a tenth of them football titles in several languages and
 * 1 % naming the fixture's teams. Cases: `footballProgrammeMatches` of every programme for one
 * fixture, cold (alias index still to build: each run in a fresh process) and warm, beside the
 * same verdicts without the multi-match veto and the audit (the rules alone); `pairEvidence` over
 * 100,000 titles beside the identity service's `mentionsPair` on the same titles; and
 * `footballEventChoices` over the broadcast index of 100,000 channels beside a scan of every
 * channel with the same per-channel test. Median of several runs after a warm-up.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { publishFootballTeams } from '../football/team-identities.ts';
import { publishEpgRules } from '../football/evidence-rules.ts';
import { footballEventChoices, footballProgrammeMatches } from '../football/programme-tests.ts';
import { createBroadcastIndexer } from '../catalogue/broadcast-index.ts';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { median, report, round } from './harness.lib.ts';

const BENCH = 'programme-evidence';
const RUNS = 5;
const CHANNELS = 2_000;
const PROGRAMMES = 130_000;
const TITLES = 100_000;
const EVENT_CHANNELS = 100_000;
const LIMITS = { warm: 1_500, cold: 2_500, pair: 1_000, choices: 200 } as const;
const COLD_ENV = 'QUVO_PROGRAMME_EVIDENCE_COLD';

const KICKOFF_TEXT = '2025-05-12T19:00:00.000Z';
const KICKOFF = Date.parse(KICKOFF_TEXT) / 1000;
const FIXTURE = { id: 'bench', date: KICKOFF_TEXT, teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: 'Premier League' };

const CLUBS = ['Everton', 'Fulham', 'Real Madrid', 'Barcelona', 'Bayern', 'Dortmund', 'Juventus', 'Milan', 'PSG', 'Lens', 'Benfica', 'Porto', 'Celtic', 'Ajax'];
const FOOTBALL = [
  (a: string, b: string) => `Premier League: ${a} v ${b}`,
  (a: string, b: string) => `LaLiga EA Sports | ${a} - ${b} (Directo)`,
  (a: string, b: string) => `Bundesliga Live: ${a} gegen ${b}`,
  (a: string, b: string) => `Serie A: ${a} contro ${b}`,
  (a: string, b: string) => `Ligue 1 : ${a} – ${b}`,
  (a: string, b: string) => `[COLOR yellow]LIVE[/COLOR] ${a} vs. ${b}`,
  (a: string, b: string) => `ליגה אנגלית: ${a} נגד ${b}`,
  (a: string, b: string) => `プレミアリーグ ${a} vs ${b}`,
  (a: string, b: string) => `Highlights: ${a} v ${b}`,
];
const OTHER = ['Journal télévisé', 'Film: Le Grand Bleu', 'Série — Épisode 4', 'Météo', 'Documentaire: la mer', 'Talk show du soir', 'Новости', 'أخبار المساء'];

/** One channel's programmes: 65 of 40 minutes, the guide's 130,000 in all, spanning kick-off. */
function generatedGuide(): { channel: Record<string, unknown>; programme: Record<string, unknown> }[] {
  const rows: { channel: Record<string, unknown>; programme: Record<string, unknown> }[] = [];
  const perChannel = PROGRAMMES / CHANNELS;
  for (let c = 0; c < CHANNELS; c++) {
    const channel = { name: `Sport ${c} HD`, country: ['GB', 'FR', 'DE', 'ES', 'IT'][c % 5], quvoGuide422: true };
    const first = KICKOFF - Math.floor(perChannel / 2) * 2_400 + (c % 7) * 300;
    for (let p = 0; p < perChannel; p++) {
      const i = c * perChannel + p;
      let title: string;
      if (i % 100 === 0) title = FOOTBALL[i % FOOTBALL.length]!('Arsenal', 'Chelsea');
      else if (i % 10 === 0) title = FOOTBALL[(i / 10) % FOOTBALL.length]!(CLUBS[i % CLUBS.length]!, CLUBS[(i * 7 + 3) % CLUBS.length]!);
      else title = `${OTHER[i % OTHER.length]} ${i}`;
      const start = first + p * 2_400;
      rows.push({ channel, programme: { title, description: i % 3 === 0 ? `Programme ${i}. Une soirée de sport.` : undefined, start, end: start + (i % 100 === 0 ? 7_200 : 2_400) } });
    }
  }
  return rows;
}

function publish(): void {
  publishFootballTeams(globalThis);
  publishEpgRules(globalThis);
}

function timeVerdicts(rows: ReturnType<typeof generatedGuide>): { ms: number; accepted: number } {
  let accepted = 0;
  const began = performance.now();
  for (const { channel, programme } of rows) if (footballProgrammeMatches(programme, FIXTURE, channel)) accepted++;
  return { ms: performance.now() - began, accepted };
}

if (process.env[COLD_ENV]) {
  // one cold run: the alias index, the memo and the identity caches are all still empty
  const rows = generatedGuide();
  publish();
  console.log(JSON.stringify(timeVerdicts(rows)));
  process.exit(0);
}

function coldRuns(): { ms: number; accepted: number }[] {
  const file = fileURLToPath(import.meta.url);
  return Array.from({ length: RUNS }, () => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', file], { env: { ...process.env, [COLD_ENV]: '1' }, encoding: 'utf8' });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    return JSON.parse(line) as { ms: number; accepted: number };
  });
}

function verdictCases(): void {
  const cold = coldRuns();
  const coldMs = round(median(cold.map((run) => run.ms)));
  publish();
  const rows = generatedGuide();
  timeVerdicts(rows);
  const warm: number[] = [];
  let accepted = 0;
  for (let r = 0; r < RUNS; r++) {
    const run = timeVerdicts(rows);
    warm.push(run.ms);
    accepted = run.accepted;
  }
  const rules = (globalThis as unknown as { QuvoEpgRules426: { evidence(p: unknown, f: unknown, c: unknown): { accepted: boolean } } }).QuvoEpgRules426;
  const bare: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const began = performance.now();
    for (const { channel, programme } of rows) rules.evidence(programme, FIXTURE, channel);
    bare.push(performance.now() - began);
  }
  const warmMs = round(median(warm));
  report({
    bench: BENCH, case: 'matches-130k-cold', ours: coldMs, reference: warmMs, reference_is: 'the same verdicts warm',
    unit: 'ms', target: `≤ ${LIMITS.cold} ms for 130,000 programmes, alias index still to build`, met: coldMs <= LIMITS.cold,
    accepted: cold[0]?.accepted ?? null, runs: cold.map((run) => round(run.ms)),
  });
  report({
    bench: BENCH, case: 'matches-130k-warm', ours: warmMs, reference: round(median(bare)), reference_is: 'the evidence rules alone (no multi-match veto)',
    unit: 'ms', target: `≤ ${LIMITS.warm} ms for 130,000 programmes`, met: warmMs <= LIMITS.warm, accepted, runs: warm.map((ms) => round(ms)),
  });
}

function pairCases(): void {
  const pe = (globalThis as unknown as { QuvoEpgRules426: { pairEvidence(t: unknown, f: unknown): { both: boolean } } }).QuvoEpgRules426;
  const teams = (globalThis as unknown as { QuvoFootballTeams: { mentionsPair(t: unknown, p: unknown): boolean } }).QuvoFootballTeams;
  const titles = generatedGuide().slice(0, TITLES).map((row) => row.programme.title as string);
  const pair = ['Arsenal', 'Chelsea'];
  const ours: number[] = [];
  const peer: number[] = [];
  let both = 0;
  for (let r = 0; r <= RUNS; r++) {
    let began = performance.now();
    both = 0;
    for (const title of titles) if (pe.pairEvidence(title, FIXTURE).both) both++;
    if (r > 0) ours.push(performance.now() - began);
    began = performance.now();
    for (const title of titles) teams.mentionsPair(title, pair);
    if (r > 0) peer.push(performance.now() - began);
  }
  const ms = round(median(ours));
  report({
    bench: BENCH, case: 'pair-evidence-100k', ours: ms, reference: round(median(peer)), reference_is: 'the identity service\'s mentionsPair on the same titles',
    unit: 'ms', target: `≤ ${LIMITS.pair} ms for 100,000 titles`, met: ms <= LIMITS.pair, both, runs: ours.map((v) => round(v)),
  });
}

/** 100,000 channel names: numbered sport feeds, with one in 50 an event channel naming two clubs. */
function channelNames(): string[] {
  const all = ['Arsenal', 'Chelsea', ...CLUBS];
  return Array.from({ length: EVENT_CHANNELS }, (_, i) => {
    if (i % 50 === 0) return `PPV ${i}: ${all[i % all.length]} vs ${all[(i * 3 + 1) % all.length]}${i % 100 === 0 ? ' 12.05.2025' : ''}`;
    if (i % 50 === 1) return `${all[i % all.length]} TV ${i}`;
    return `${['FR', 'UK', 'DE', 'ES'][i % 4]}: Sport ${i} HD`;
  });
}

async function choiceCases(): Promise<void> {
  const indexer = createBroadcastIndexer({ background: async () => undefined, now: () => performance.now(), turn: async () => {} });
  const list = relayNamedChannels(channelNames());
  const index = await indexer.broadcastIndex(list);
  const ours: number[] = [];
  const peer: number[] = [];
  let chosen = 0;
  let scanned = 0;
  for (let r = 0; r <= RUNS; r++) {
    let began = performance.now();
    chosen = footballEventChoices(index, FIXTURE).length;
    if (r > 0) ours.push(performance.now() - began);
    // the peer: every channel of the list through the same test, each handed in as the only
    // posting of the home team's word (the away team's word then has none)
    began = performance.now();
    scanned = 0;
    for (const channel of list) scanned += footballEventChoices({ keys: index.keys, ids: index.ids, words: new Map([['quvoclub359', [channel]]]) }, FIXTURE).length;
    if (r > 0) peer.push(performance.now() - began);
  }
  const ms = round(median(ours), 2);
  report({
    bench: BENCH, case: 'event-choices-100k', ours: ms, reference: round(median(peer)), reference_is: 'the same test on every one of the 100,000 channels',
    unit: 'ms', target: `≤ ${LIMITS.choices} ms over the broadcast index of 100,000 channels`, met: ms <= LIMITS.choices, chosen, scanned, runs: ours.map((v) => round(v, 2)),
  });
}

verdictCases();
pairCases();
await choiceCases();
