/**
 * What every handler of the demonstration provider shares: its catalogue, its accounts (the
 * demonstration one and the match-day one), the bandwidth limit and the address clients reach it by.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { DemoCatalog } from './catalog.ts';
import { matchDayCatalog } from './match-day-catalog.ts';
import { MATCH_DAY_USER } from './match-day.ts';

/** Panels show times in their own zone; this one keeps the guide's wall clock in Paris. */
export const PANEL_TIMEZONE = 'Europe/Paris';

/** How `user_info.auth` is written: panels differ (1, "1" or true). */
export type AuthStyle = 'number' | 'string' | 'boolean';

export interface ProviderContext {
  catalog: DemoCatalog;
  username: string;
  password: string;
  rate: number;
  authStyle: AuthStyle;
  /** the listening address and port, for addresses in answers when the Host header is missing */
  host: string;
  port: () => number;
  /** seconds since the epoch */
  now: () => number;
  /** when the provider started (ms), the origin of the live HLS window */
  startedAt: number;
  /** every image answer is held this long (ms) before it is sent */
  imageDelayMs: number;
  images: ImageGauge;
  /** player_api.php actions that answer this HTTP status instead (a test hook) */
  failing: Map<string, number>;
  /** player_api.php actions that answer this JSON body instead, as other panels write it (a test hook) */
  answering: Map<string, unknown>;
  /** the match-day account lists its channels among the demonstration live list (a benchmark's large account) */
  matchDayAmong?: boolean;
}

export interface ImageAnswer {
  path: string;
  status: number;
}

/** One image request from its arrival to the end of its response (`end` absent while it runs), in ms. */
export interface ImageSpan {
  path: string;
  start: number;
  end?: number;
}

/** What tests and benchmarks read of the image answers: how many are in flight, and which were answered. */
export interface ImageGauge {
  inFlight: number;
  /** the most answers in flight at once since the last reset */
  maxInFlight: number;
  /** the image paths answered since the last reset, in order */
  answered: ImageAnswer[];
  /** every image request since the last reset (and those still running then), so a test can tell whose they were */
  spans: ImageSpan[];
  reset(): void;
}

export function createImageGauge(): ImageGauge {
  const gauge: ImageGauge = {
    inFlight: 0,
    maxInFlight: 0,
    answered: [],
    spans: [],
    reset() {
      gauge.maxInFlight = gauge.inFlight;
      gauge.answered = [];
      gauge.spans = gauge.spans.filter((span) => span.end === undefined);
    },
  };
  return gauge;
}

/** The most requests in flight at once among the spans `counted` keeps. */
export function peakInFlight(spans: readonly ImageSpan[], counted: (path: string) => boolean): number {
  // an end sorts before a start at the same moment: one request ending as another begins is not an overlap
  const edges = spans.filter((span) => counted(span.path))
    .flatMap((span) => [{ at: span.start, step: 1 }, { at: span.end ?? Number.POSITIVE_INFINITY, step: -1 }])
    .sort((a, b) => a.at - b.at || a.step - b.step);
  let running = 0;
  let peak = 0;
  for (const edge of edges) {
    running += edge.step;
    peak = Math.max(peak, running);
  }
  return peak;
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  if (left.length !== right.length) {
    // still spend one comparison, so a wrong length answers no faster than a wrong text
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

export function authorised(context: ProviderContext, username: string | null | undefined, password: string | null | undefined): boolean {
  const userOk = same(username ?? '', context.username);
  const passOk = same(password ?? '', context.password);
  return userOk && passOk;
}

/** The origin clients reached the provider by (scheme, host and port), for the addresses in answers. */
export function originOf(context: ProviderContext, request: IncomingMessage): string {
  const host = request.headers.host;
  if (host && /^[a-z0-9.\-[\]:]+$/i.test(host)) return `http://${host}`;
  const name = context.host.includes(':') ? `[${context.host}]` : context.host;
  return `http://${name}:${context.port()}`;
}

const panelFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: PANEL_TIMEZONE, year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:MM:SS" in the panel's zone, as panels write times. */
export function panelTime(seconds: number): string {
  const parts = Object.fromEntries(panelFormat.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

const matchDayContexts = new WeakMap<ProviderContext, ProviderContext>();

/**
 * The context of the account a login names: the demonstration account's own, or the match-day
 * account's (user name `match`, the demonstration password), which sees the match-day channels as
 * its live list (or, with `matchDayAmong`, among the demonstration channels) and everything else
 * as the demonstration account does; null for a wrong login.
 */
export function accountContext(context: ProviderContext, username: string | null | undefined, password: string | null | undefined): ProviderContext | null {
  if (authorised(context, username, password)) return context;
  const matchUser = same(username ?? '', MATCH_DAY_USER);
  const passOk = same(password ?? '', context.password);
  if (!matchUser || !passOk || context.username === MATCH_DAY_USER) return null;
  let held = matchDayContexts.get(context);
  if (!held) {
    const catalog = matchDayCatalog(() => context.catalog, () => context.now(), context.matchDayAmong === true);
    held = new Proxy(context, {
      get(target, property, receiver) {
        if (property === 'catalog') return catalog;
        if (property === 'username') return MATCH_DAY_USER;
        return Reflect.get(target, property, receiver) as unknown;
      },
    });
    matchDayContexts.set(context, held);
  }
  return held;
}
