/**
 * What tests steer in the stand-in of the maker's backend: failures per path (a status, a body,
 * a delay, or a scripted sequence of them), the way the charts answer, a log of the requests it
 * received, an offset of its clock, the titles its artwork route knows, how each audience
 * publication answers, which football day list it sends, the scripted lineups answers of a
 * fixture, and a reset between tests.
 */
import { normalizeText as fold } from '../common/discovery/text.ts';
import type { KnownArtworkKind, KnownArtworkTitle } from './artwork.ts';
import type { AudienceSwitch } from './audience/route.ts';
import type { DayListName } from './football.ts';
import type { LineupStep } from './lineups.ts';
import type { RankingMode } from './rankings.ts';

export interface ScriptedAnswer {
  status?: number;
  /** a JSON value (sent as JSON) or a text (sent as it is) */
  body?: unknown;
  /** milliseconds before the answer starts */
  delay?: number;
  /** true: never answer (the connection stays open until the client leaves) */
  hang?: boolean;
  /** a redirect's target, sent as its `Location` */
  location?: string;
}

export interface FailurePlan {
  /** answers for the next requests of the path, in order; then the path answers normally */
  sequence?: ScriptedAnswer[];
  /** one answer for every request of the path, after any sequence */
  always?: ScriptedAnswer;
}

export interface LoggedRequest {
  method: string;
  path: string;
  host: string;
  /** the query with the values of secret-looking names replaced */
  query: string;
  /** of an artwork request: the title asked for */
  title?: string;
  /** of a lineups request: the JSON body it sent */
  body?: unknown;
}

const SECRET_NAME = /key|token|pass|secret|session|auth/i;

export function redactQuery(search: string): string {
  const params = new URLSearchParams(search);
  const out = new URLSearchParams();
  for (const [name, value] of params) out.append(name, SECRET_NAME.test(name) ? '***' : value);
  return out.toString();
}

export class TestHooks {
  private readonly plans = new Map<string, { sequence: ScriptedAnswer[]; always?: ScriptedAnswer }>();
  readonly log: LoggedRequest[] = [];
  clockOffset = 0;
  /** how `/api/rankings` answers */
  rankings: RankingMode = 'normal';
  /** per platform, a way of answering that stands in for `rankings` */
  readonly platformRankings = new Map<string, RankingMode>();

  /** How the charts of one platform answer. */
  rankingMode(platform: string): RankingMode {
    return this.platformRankings.get(platform) ?? this.rankings;
  }
  /** folded title → what `/api/artwork` answers for it, for the titles a test named */
  readonly artwork = new Map<string, { name: string; answer: KnownArtworkKind }>();
  /** per audience site (`fr`, `us`, ...): how its pages answer */
  readonly audience = new Map<string, AudienceSwitch>();
  /** the Wikidata action API's actions answered with a `maxlag` refusal */
  readonly lagging = new Set<string>();
  /** the football day list `/api/football` answers, and how many answers it gave since it was chosen */
  footballList: DayListName = 'default';
  footballAnswered = 0;
  /** per fixture id: what its next lineups answers are made of, in order */
  readonly lineupSteps = new Map<string, LineupStep[]>();

  /** Names titles the artwork route knows from now on (their folded names). */
  knowArtwork(titles: readonly KnownArtworkTitle[]): void {
    for (const title of titles) {
      if (!title || typeof title.name !== 'string' || !title.name.trim()) continue;
      const answer = (['backdrop', 'tmdb', 'frenchPlot', 'otherLanguage'] as const).find((kind) => kind === title.answer) ?? 'full';
      this.artwork.set(fold(title.name), { name: title.name.trim(), answer });
    }
  }

  fail(path: string, plan: FailurePlan | ScriptedAnswer): void {
    const full = 'sequence' in plan || 'always' in plan ? (plan as FailurePlan) : { always: plan as ScriptedAnswer };
    this.plans.set(path, { sequence: [...(full.sequence ?? [])], always: full.always });
  }

  /** The scripted answer for the next request of a path, if any. */
  next(path: string): ScriptedAnswer | undefined {
    const plan = this.plans.get(path);
    if (!plan) return undefined;
    const scripted = plan.sequence.shift();
    if (scripted) return scripted;
    if (plan.always) return plan.always;
    this.plans.delete(path);
    return undefined;
  }

  record(method: string, url: URL, host: string): LoggedRequest {
    const entry: LoggedRequest = { method, path: url.pathname, host, query: redactQuery(url.search) };
    this.log.push(entry);
    return entry;
  }

  now(): number {
    return Date.now() + this.clockOffset;
  }

  reset(): void {
    this.plans.clear();
    this.log.length = 0;
    this.clockOffset = 0;
    this.rankings = 'normal';
    this.platformRankings.clear();
    this.artwork.clear();
    this.audience.clear();
    this.lagging.clear();
    this.footballList = 'default';
    this.footballAnswered = 0;
    this.lineupSteps.clear();
  }
}
