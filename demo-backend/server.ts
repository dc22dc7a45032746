/**
 * A stand-in of the maker's backend for tests and development, on the loopback address only:
 * `/api/football`, `/api/artwork`, `/api/rankings` and `/api/original-language`, and on their own
 * path prefixes the public services the discovery and title services read, TVmaze's show search
 * (`/tvmaze/search/shows`), YouTube's results pages (`/youtube/results`) and Wikidata's query
 * service (`/wikidata/sparql`), the images its artwork records name (`/images/`, small PNGs
 * drawn from the path), the logo host's team crests (`/i/teamlogos/…/500/…`, crests.ts), the public
 * audience publications of nine countries (`/audience/<site>/`, audience/route.ts), and public
 * XMLTV guide files (`/public-guides/`, public-guides.ts), the match lineups
 * (`/api/match-lineups`) and the player portraits of its photo forms (lineups.ts). Test hooks under `/__test/` steer it
 * (test-hooks.ts). It answers
 * CORS for pages served from loopback, as the real backend does for the page's origin.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { validDate, timeZone } from '../common/discovery/football.ts';
import { normalizeText as fold } from '../common/discovery/text.ts';
import { posterPng } from '../demo-provider/poster-png.ts';
import { artworkAnswer, knownArtwork, tvmazeSearch, type KnownArtworkTitle } from './artwork.ts';
import { CREST_PATH, crestPng, MISSING_CREST } from './crests.ts';
import { DAY_LISTS, dayList, type DayListName } from './football.ts';
import { originalLanguageAnswer, validIdentity, wikidataAnswer } from './original-language.ts';
import { modeAnswer, RANKING_MODES, rankingChart, readRankingQuery, SLOW_RANKINGS_MS, type RankingMode } from './rankings.ts';
import { resultsPage } from './results-pages.ts';
import { CLIP_PATH, pageVideoId, trailerClip, videoPage } from './video-pages.ts';
import { audienceRoute, isSiteKey, type AudienceSwitch } from './audience/route.ts';
import { CINEMA_PATH, cinemaAnswer, COMMONS_API_PATH, commonsApi, ENTITY_DATA_PREFIX, entityDocument, UPLOAD_PREFIX, WIKIDATA_API_PATH, wikidataApi } from './public-metadata.ts';
import { PUBLIC_GUIDES_PREFIX, publicGuidesRoute, type DiskGuides } from './public-guides.ts';
import { MATCH_EPG_PATH, matchEpgAnswer } from './match-epg.ts';
import { LINEUP_STEPS, LINEUPS_PATH, lineupAnswer, MISSING_PORTRAIT, portraitPath, portraitPng, readLineupRequest, scriptedLineups, type LineupStep } from './lineups.ts';
import { TestHooks, type FailurePlan, type LoggedRequest, type ScriptedAnswer } from './test-hooks.ts';

export const DEFAULT_DEMO_BACKEND_PORT = 8082;
/** The https origin the fixtures write their image and page addresses under. */
export const DEFAULT_PUBLIC_ORIGIN = 'https://backend.quvo.test';
export const TVMAZE_PREFIX = '/tvmaze';
export const YOUTUBE_PREFIX = '/youtube';
export const WIKIDATA_PREFIX = '/wikidata';
/** The path of Wikidata's query service under its prefix. */
export const WIKIDATA_QUERY_PATH = `${WIKIDATA_PREFIX}/sparql`;
/** The images of its artwork records. */
export const IMAGES_PREFIX = '/images/';
const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export interface DemoBackendOptions {
  /** a loopback address; default 127.0.0.1 */
  host?: string;
  port?: number;
  publicOrigin?: string;
  /** page origins answered with CORS; default every http origin on loopback */
  corsOrigins?: readonly string[];
  /** the origin the audience sites are configured under (see `useAudienceOrigin`); default `publicOrigin` */
  audienceOrigin?: string;
  /** public guide files on disk served in place of the stand-in's own, by path under /public-guides/ */
  diskGuides?: DiskGuides;
}

export interface DemoBackend {
  url: string;
  hooks: TestHooks;
  /**
   * Says under which origin the audience sites are configured (the stand-in's own address when
   * they point at it directly), so the pages' whole-address links lead back into the sites.
   */
  useAudienceOrigin(origin: string): void;
  /**
   * Says under which origin its image and page addresses are written (the stand-in's own address
   * when a browser loads them from it directly, as in the launcher's demonstration).
   */
  usePublicOrigin(origin: string): void;
  close(): Promise<void>;
}

function corsAllowed(origin: string | undefined, allowed: readonly string[] | undefined): origin is string {
  if (!origin) return false;
  if (allowed) return allowed.includes(origin);
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK.has(url.hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

function sendJSON(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function sendText(response: ServerResponse, status: number, text: string, type: string): void {
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

async function readBody(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function readJSONBody(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

async function scripted(response: ServerResponse, answer: ScriptedAnswer): Promise<void> {
  if (answer.delay) await new Promise((resolve) => setTimeout(resolve, answer.delay));
  if (answer.hang) return;
  const status = answer.status ?? 200;
  if (answer.location) response.setHeader('location', answer.location);
  if (typeof answer.body === 'string') sendText(response, status, answer.body, 'text/plain; charset=utf-8');
  else if (answer.body === undefined) {
    response.writeHead(status);
    response.end();
  } else sendJSON(response, status, answer.body);
}

async function testHook(hooks: TestHooks, path: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (path === '/__test/log' && request.method === 'GET') return sendJSON(response, 200, hooks.log);
  if (request.method !== 'POST') return sendJSON(response, 405, { code: 'METHOD_NOT_ALLOWED' });
  const body = record(await readJSONBody(request)) ?? {};
  if (path === '/__test/reset') hooks.reset();
  else if (path === '/__test/clock') hooks.clockOffset = Number(body.offsetMs) || 0;
  else if (path === '/__test/fail' && typeof body.path === 'string') hooks.fail(body.path, body as FailurePlan & ScriptedAnswer);
  else if (path === '/__test/rankings' && RANKING_MODES.includes(body.mode as RankingMode)) {
    if (typeof body.platform === 'string') hooks.platformRankings.set(body.platform, body.mode as RankingMode);
    else hooks.rankings = body.mode as RankingMode;
  }
  else if (path === '/__test/football' && DAY_LISTS.includes(body.list as DayListName)) {
    hooks.footballList = body.list as DayListName;
    hooks.footballAnswered = 0;
  }
  else if (path === '/__test/lineups' && typeof body.id === 'string' && Array.isArray(body.steps) && body.steps.every((step) => LINEUP_STEPS.includes(step as LineupStep))) {
    hooks.lineupSteps.set(body.id, [...(body.steps as LineupStep[])]);
  }
  else if (path === '/__test/artwork' && Array.isArray(body.titles)) hooks.knowArtwork(body.titles as KnownArtworkTitle[]);
  else if (path === '/__test/maxlag' && Array.isArray(body.actions)) {
    hooks.lagging.clear();
    for (const action of body.actions) if (typeof action === 'string') hooks.lagging.add(action);
  }
  else if (path === '/__test/audience' && isSiteKey(body.site)) {
    const { site, ...setting } = body;
    if (Object.keys(setting).length) hooks.audience.set(site, setting as AudienceSwitch);
    else hooks.audience.delete(site);
  }
  else return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  return sendJSON(response, 200, { ok: true });
}

async function football(hooks: TestHooks, origin: string, url: URL, response: ServerResponse): Promise<void> {
  const date = url.searchParams.get('date') ?? '';
  const zone = url.searchParams.get('zone') ?? '';
  const country = url.searchParams.get('country') ?? '';
  if (!validDate(date) || timeZone(zone) !== zone || !/^[A-Z]{2}$/.test(country)) return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  const answered = hooks.footballAnswered;
  hooks.footballAnswered += 1;
  return sendJSON(response, 200, dayList({ date, zone, country, now: hooks.now(), publicOrigin: origin, list: hooks.footballList, answered }));
}

async function rankings(hooks: TestHooks, url: URL, response: ServerResponse): Promise<void> {
  const query = readRankingQuery(url);
  if (!query) return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  const mode = hooks.rankingMode(query.platform);
  const answer = modeAnswer(mode, query);
  if (answer) return sendJSON(response, answer.status, answer.body);
  if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_RANKINGS_MS));
  if (response.destroyed) return undefined;
  return sendJSON(response, 200, rankingChart(query, hooks.now()));
}

async function artworkRoute(hooks: TestHooks, logged: LoggedRequest, origin: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = record(await readJSONBody(request));
  if (typeof body?.name === 'string') logged.title = body.name;
  // both request forms: the page's {type, name, year, tmdbId, imdbId, language} and the device
  // service's {type, name, year, country, language?, imdbId?}
  if (!body || (body.type !== 'film' && body.type !== 'series') || typeof body.name !== 'string' || !body.name.trim()) {
    return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  }
  const known = hooks.artwork.get(fold(body.name));
  if (known) return sendJSON(response, 200, knownArtwork(known.answer, known.name, body.language, origin));
  return sendJSON(response, 200, artworkAnswer(body.name, origin));
}

/** One lineups request: the fixture's file, or the next step a test scripted for it. */
async function lineupsRoute(hooks: TestHooks, logged: LoggedRequest, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readJSONBody(request);
  logged.body = body;
  const asked = readLineupRequest(body);
  if (!asked) return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  const answer = lineupAnswer(asked.id, hooks.now());
  const step = hooks.lineupSteps.get(asked.id)?.shift();
  if (step) return scripted(response, scriptedLineups(step, answer));
  return sendJSON(response, 200, answer);
}

async function originalLanguageRoute(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = record(await readJSONBody(request));
  if (!validIdentity(body)) return sendJSON(response, 400, { code: 'INVALID_REQUEST' });
  return sendJSON(response, 200, originalLanguageAnswer(body));
}

/** The images its artwork records name: a small PNG drawn from the path, served for a day. */
function imageRoute(path: string, response: ServerResponse): void {
  const body = posterPng(`backend:${path}`);
  response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'max-age=86400' });
  response.end(body);
}

export async function startDemoBackend(options: DemoBackendOptions = {}): Promise<DemoBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error('The backend stand-in listens on the loopback address only.');
  let origin = options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN;
  const hooks = new TestHooks();
  const audience = { switches: hooks.audience, origin: options.audienceOrigin ?? origin, now: () => hooks.now() };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://backend.invalid');
    const path = url.pathname;
    const cors = request.headers.origin;
    if (corsAllowed(cors, options.corsOrigins)) {
      response.setHeader('access-control-allow-origin', cors);
      response.setHeader('vary', 'Origin');
    }
    const work = async (): Promise<void> => {
      if (request.method === 'OPTIONS') {
        response.writeHead(204, { 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type, api-user-agent', 'access-control-max-age': '600' });
        return void response.end();
      }
      if (path.startsWith('/__test/')) return testHook(hooks, path, request, response);
      // crests are images the web host fetches for cards: they stay out of the request log
      if (request.method === 'GET' && CREST_PATH.test(path)) {
        if (path.toLowerCase() === MISSING_CREST) return sendJSON(response, 404, { code: 'NOT_FOUND' });
        const body = crestPng(path.replace(/^\/i\/teamlogos\//i, '').replace(/\/500\//, '/').replace(/\.png$/i, ''));
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'max-age=86400' });
        return void response.end(body);
      }
      // the player portraits of the three photo forms, answered whatever host the browser asked
      if (request.method === 'GET' && portraitPath(path)) {
        if (path.toLowerCase() === MISSING_PORTRAIT) return sendJSON(response, 404, { code: 'NOT_FOUND' });
        const body = portraitPng(path);
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'max-age=86400' });
        return void response.end(body);
      }
      const logged = hooks.record(request.method ?? '', url, request.headers.host ?? '');
      const answer = hooks.next(path);
      if (answer) return scripted(response, answer);
      if (await audienceRoute(audience, path, request, response)) return undefined;
      if (path.startsWith(PUBLIC_GUIDES_PREFIX) && request.method === 'GET') return publicGuidesRoute(path, hooks.now(), response, options.diskGuides);
      if (path === '/api/football' && request.method === 'GET') return football(hooks, origin, url, response);
      if (path === MATCH_EPG_PATH && request.method === 'GET') {
        const answer = matchEpgAnswer(url.searchParams, hooks.now());
        return sendJSON(response, answer.status, answer.body);
      }
      if (path === LINEUPS_PATH && request.method === 'POST') return lineupsRoute(hooks, logged, request, response);
      if (path === '/api/artwork' && request.method === 'POST') return artworkRoute(hooks, logged, origin, request, response);
      if (path === '/api/original-language' && request.method === 'POST') return originalLanguageRoute(request, response);
      if (path === WIKIDATA_QUERY_PATH && request.method === 'GET') return sendJSON(response, 200, wikidataAnswer(url.searchParams.get('query') ?? ''));
      if (path === '/api/rankings' && request.method === 'GET') return rankings(hooks, url, response);
      if (path === CINEMA_PATH && request.method === 'POST') {
        const answer = cinemaAnswer(await readJSONBody(request), origin);
        return sendJSON(response, answer.status, answer.body);
      }
      if (path === WIKIDATA_API_PATH && request.method === 'GET') {
        const answer = wikidataApi(url.searchParams, hooks);
        return sendJSON(response, answer.status, answer.body);
      }
      if (path.startsWith(ENTITY_DATA_PREFIX) && path.endsWith('.json') && request.method === 'GET') {
        const answer = entityDocument(decodeURIComponent(path.slice(ENTITY_DATA_PREFIX.length, -'.json'.length)));
        return sendText(response, answer.status, answer.text, 'application/json; charset=utf-8');
      }
      if (path === COMMONS_API_PATH && request.method === 'GET') {
        const answer = commonsApi(url.searchParams, origin);
        return sendJSON(response, answer.status, answer.body);
      }
      if (path.startsWith(UPLOAD_PREFIX) && path.length > UPLOAD_PREFIX.length && request.method === 'GET') return imageRoute(path, response);
      if (path.startsWith(IMAGES_PREFIX) && path.length > IMAGES_PREFIX.length && request.method === 'GET') return imageRoute(path, response);
      if (path === `${TVMAZE_PREFIX}/search/shows` && request.method === 'GET') return sendJSON(response, 200, tvmazeSearch(url.searchParams.get('q')));
      if (path === `${YOUTUBE_PREFIX}/results` && request.method === 'GET') {
        return sendText(response, 200, resultsPage(url.searchParams.get('search_query') ?? ''), 'text/html; charset=utf-8');
      }
      if (path === CLIP_PATH && request.method === 'GET') {
        const bytes = trailerClip();
        response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': bytes.length, 'access-control-allow-origin': '*' });
        return void response.end(bytes);
      }
      if ((path.startsWith(`${YOUTUBE_PREFIX}/embed/`) || path === `${YOUTUBE_PREFIX}/watch`) && request.method === 'GET') {
        const id = pageVideoId(path, url.searchParams);
        if (!id) return sendJSON(response, 404, { code: 'NOT_FOUND' });
        return sendText(response, 200, videoPage(id, CLIP_PATH, url.searchParams.get('mute') !== '0'), 'text/html; charset=utf-8');
      }
      return sendJSON(response, 404, { code: 'NOT_FOUND' });
    };
    work().catch(() => {
      if (!response.headersSent) sendJSON(response, 500, { code: 'STAND_IN_FAILED' });
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_DEMO_BACKEND_PORT, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    hooks,
    useAudienceOrigin(value) {
      audience.origin = value;
    },
    usePublicOrigin(value) {
      origin = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
