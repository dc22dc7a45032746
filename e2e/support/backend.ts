/**
 * The maker's backend in browser tests. The test page is built with the origin
 * https://backend.quvo.test (and TVmaze, YouTube, Wikidata, Commons, their image files and the
 * audience publications under it); the page accepts that origin only,
 * so tests change where its traffic goes, never what it accepts: the browser's requests to the
 * origin are routed to a loopback stand-in, and the web host's reach address points at it.
 * Each test worker gets its own stand-in and web host, so request logs and injected failures
 * belong to one test at a time.
 */
import { test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoBackend, TVMAZE_PREFIX, WIKIDATA_PREFIX, WIKIDATA_QUERY_PATH, YOUTUBE_PREFIX, type DemoBackend } from '../../demo-backend/server.ts';
import { standInAudienceSites } from '../../demo-backend/audience/route.ts';
import { audienceSites } from '../../common/discovery/audience/sites.ts';
import { standInGuideSites } from '../../football/guide-addresses.ts';
import type { FailurePlan, LoggedRequest, ScriptedAnswer } from '../../demo-backend/test-hooks.ts';
import { createLog } from '../../hosts/web/log.ts';
import { readSettings, type WebHostSettings } from '../../hosts/web/settings.ts';
import { startWebHost, type RunningHost } from '../../hosts/web/start.ts';

export const TEST_BACKEND_ORIGIN = 'https://backend.quvo.test';
/** The test build's player photo hosts, one per photo address form (tests route them to the stand-in). */
export const TEST_PLAYER_IMAGE_HOSTS = ['players-one.quvo.test', 'players-two.quvo.test', 'players-three.quvo.test'] as const;
/** The test build of the page, made by the global set-up. */
export const BACKEND_DIST = fileURLToPath(new URL('../../test-results/dist-backend', import.meta.url));
export const DEFAULT_DIST = fileURLToPath(new URL('../../dist', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FETCH_MAX_BYTES = 64 * 1024 * 1024;

/** Where a test host's outside services go: nowhere (a closed loopback port). */
const NO_SERVICE = 'http://127.0.0.1:9';

/**
 * The settings of a web host a test starts for itself: a free port, the demonstration account
 * with its own provider, the default build, and no outside service reached.
 */
export function ownHostSettings(more: Partial<WebHostSettings> = {}): WebHostSettings {
  const defaults = readSettings([], {});
  return {
    ...defaults,
    port: 0,
    demo: true,
    demoPort: 0,
    distDir: DEFAULT_DIST,
    discovery: {
      ...defaults.discovery, backend: '', tvmazeUrl: NO_SERVICE, youtubeUrl: NO_SERVICE, wikidataUrl: NO_SERVICE,
      audienceSites: audienceSites(standInAudienceSites(NO_SERVICE)), fetchMaxBytes: 1024 * 1024, logoOrigin: NO_SERVICE,
    },
    ...more,
  };
}

/** Builds the page with the test backend origin into `outDir` (BACKEND_DIST by default). */
export function buildBackendPage(outDir = BACKEND_DIST): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUVO_BACKEND_ORIGIN: TEST_BACKEND_ORIGIN,
      QUVO_TVMAZE_URL: `${TEST_BACKEND_ORIGIN}${TVMAZE_PREFIX}`,
      QUVO_YOUTUBE_URL: `${TEST_BACKEND_ORIGIN}${YOUTUBE_PREFIX}`,
      QUVO_AUDIENCE_SITES: JSON.stringify(standInAudienceSites(TEST_BACKEND_ORIGIN)),
      // every public guide source under the backend origin at /public-guides/<source id>/
      QUVO_PUBLIC_GUIDE_SITES: JSON.stringify(standInGuideSites(TEST_BACKEND_ORIGIN)),
      QUVO_WIKIDATA_URL: `${TEST_BACKEND_ORIGIN}${WIKIDATA_QUERY_PATH}`,
      // the metadata worker's destinations: Wikidata, Commons and their image files under the test origin
      QUVO_WIKIDATA_SITE: `${TEST_BACKEND_ORIGIN}${WIKIDATA_PREFIX}`,
      QUVO_COMMONS_SITE: `${TEST_BACKEND_ORIGIN}/commons`,
      QUVO_WIKIMEDIA_UPLOAD_HOST: new URL(TEST_BACKEND_ORIGIN).hostname,
      QUVO_WIKIMEDIA_THUMBNAIL_HOST: new URL(TEST_BACKEND_ORIGIN).hostname,
      QUVO_PLAYER_IMAGE_HOSTS: TEST_PLAYER_IMAGE_HOSTS.join(','),
    },
  });
}

/** A web host's discovery settings pointing every outside service at a stand-in, by its own address. */
export function standInServices(standIn: DemoBackend, reach: string | undefined) {
  standIn.useAudienceOrigin(standIn.url);
  return {
    backend: reach,
    tvmazeUrl: `${standIn.url}${TVMAZE_PREFIX}`,
    youtubeUrl: `${standIn.url}${YOUTUBE_PREFIX}`,
    wikidataUrl: `${standIn.url}${WIKIDATA_QUERY_PATH}`,
    audienceSites: audienceSites(standInAudienceSites(standIn.url)),
    fetchMaxBytes: FETCH_MAX_BYTES,
    // the team crests of the day list come from the stand-in's logo paths
    logoOrigin: standIn.url,
  };
}

/** The same under the test build's backend origin, which the host reaches at the stand-in. */
export function originServices(reach: string) {
  return {
    backend: reach,
    tvmazeUrl: `${TEST_BACKEND_ORIGIN}${TVMAZE_PREFIX}`,
    youtubeUrl: `${TEST_BACKEND_ORIGIN}${YOUTUBE_PREFIX}`,
    wikidataUrl: `${TEST_BACKEND_ORIGIN}${WIKIDATA_QUERY_PATH}`,
    audienceSites: audienceSites(standInAudienceSites(TEST_BACKEND_ORIGIN)),
    fetchMaxBytes: FETCH_MAX_BYTES,
    logoOrigin: reach,
  };
}

/** Routes the browser's requests to the backend origin to the stand-in at `standInUrl` (and answers their preflight). */
export async function routeToStandIn(target: Page | BrowserContext, standInUrl: string): Promise<void> {
  await target.route(`${TEST_BACKEND_ORIGIN}/**`, async (route) => {
    const request = route.request();
    const origin = request.headers().origin ?? '';
    if (request.method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': origin, 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type, api-user-agent' } });
    }
    const url = new URL(request.url());
    let response;
    try {
      response = await route.fetch({ url: `${standInUrl}${url.pathname}${url.search}` });
    } catch {
      // the page went away first (the home screen asks for its charts at every start)
      return route.abort().catch(() => undefined);
    }
    return route.fulfill({ response }).catch(() => undefined);
  });
}

export interface OwnBackend {
  readonly standIn: DemoBackend;
  /** the address of the web host serving the chosen build */
  readonly baseURL: string;
  /** routes the browser's requests to the backend origin to the stand-in (and answers their preflight) */
  route(target: Page | BrowserContext): Promise<void>;
  /** the requests the stand-in received, test hooks aside */
  log(): LoggedRequest[];
  /** the lines the web host logged so far */
  hostLog(): string[];
  fail(path: string, plan: FailurePlan | ScriptedAnswer): void;
}

export interface OwnBackendOptions {
  /** a `rankings-snapshot.json` for the page folder the host serves (a copy of the build) */
  snapshot?: unknown;
}

export function ownBackend(build: 'test' | 'default' = 'test', options: OwnBackendOptions = {}): OwnBackend {
  let standIn: DemoBackend | undefined;
  let host: RunningHost | undefined;
  let folder: string | undefined;
  const lines: string[] = [];
  test.beforeAll(async () => {
    standIn = await startDemoBackend({ port: 0 });
    let distDir = build === 'test' ? BACKEND_DIST : DEFAULT_DIST;
    if (options.snapshot !== undefined) {
      folder = mkdtempSync(join(fileURLToPath(new URL('../../test-results/', import.meta.url)), 'dist-snapshot-'));
      cpSync(distDir, folder, { recursive: true });
      writeFileSync(join(folder, 'rankings-snapshot.json'), JSON.stringify(options.snapshot));
      distDir = folder;
    }
    const settings = { ...readSettings([], {}), port: 0, demo: false, distDir };
    // with the test build, TVmaze, YouTube and the audience sites sit under the backend origin and
    // the host reaches them all at the stand-in; the default build has no origin, so the host is
    // pointed at the stand-in
    const discovery = build === 'test' ? originServices(standIn.url) : standInServices(standIn, standIn.url);
    host = await startWebHost({ ...settings, discovery }, createLog((line) => lines.push(line)));
  });
  test.afterAll(async () => {
    await host?.close();
    await standIn?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  test.beforeEach(() => {
    standIn?.hooks.reset();
  });
  const running = () => {
    if (!standIn || !host) throw new Error('the backend stand-in starts before the tests');
    return { standIn, host };
  };
  return {
    get standIn() {
      return running().standIn;
    },
    get baseURL() {
      return running().host.address;
    },
    async route(target) {
      await routeToStandIn(target, running().standIn.url);
    },
    log: () => running().standIn.hooks.log,
    hostLog: () => lines,
    fail: (path, plan) => running().standIn.hooks.fail(path, plan),
  };
}
