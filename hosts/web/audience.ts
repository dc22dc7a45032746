/**
 * The web host's answer to the relay request {kind `tv_audience`, country}: the TV audience chart
 * read by the same readers the device runs, with one device chart cache per host, seeded from the
 * snapshot file of the page folder it serves. The page gives the relay request 14.5 s; the host
 * waits at most 12 s for a refresh and otherwise answers AUDIENCE_TIMEOUT while the refresh goes
 * on, so its result serves the next request.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SNAPSHOT_FILE } from '../../common/discovery/audience/chart-cache.ts';
import { createAudienceRankings, type QuvoRankings } from '../../common/discovery/audience/rankings.ts';
import { audienceSites, type AudienceSites } from '../../common/discovery/audience/sites.ts';
import type { RankingChart } from '../../common/discovery/charts.ts';
import { hostAudienceTransport } from './audience-transport.ts';
import type { BackendReach } from './backend-reach.ts';
import { relayErrors } from './errors.ts';

export const AUDIENCE_WAIT_MS = 12_000;
/** The packaged snapshot is small; anything past this is not a snapshot. */
const MAX_SNAPSHOT_BYTES = 4 * 1024 * 1024;

export interface HostAudienceOptions {
  sites?: AudienceSites;
  backend?: BackendReach;
  /** the page folder the host serves, whose snapshot seeds the cache */
  distDir?: string;
  waitMs?: number;
  maxBytes?: number;
  now?: () => number;
}

export interface HostAudience {
  /** the chart for a relay request's body; a bad country fails INVALID_REQUEST, a late one AUDIENCE_TIMEOUT */
  answer(body: Readonly<Record<string, unknown>>): Promise<RankingChart>;
  readonly rankings: QuvoRankings;
}

async function readSnapshot(distDir: string | undefined): Promise<unknown> {
  if (!distDir) return {};
  const text = await readFile(join(distDir, SNAPSHOT_FILE));
  if (text.length > MAX_SNAPSHOT_BYTES) return {};
  return JSON.parse(text.toString('utf8')) as unknown;
}

export function hostAudience(options: HostAudienceOptions = {}): HostAudience {
  const sites = options.sites ?? audienceSites();
  const rankings = createAudienceRankings({
    transport: hostAudienceTransport({ sites, backend: options.backend ?? { origin: '', reach: null }, maxBytes: options.maxBytes }),
    sites,
    loadSnapshot: () => readSnapshot(options.distDir),
    now: options.now,
  });
  const waitMs = options.waitMs ?? AUDIENCE_WAIT_MS;
  return {
    rankings,
    async answer(body) {
      const country = body.country;
      if (typeof country !== 'string' || !/^[A-Za-z]{2}$/.test(country)) throw relayErrors.invalidRequest('country');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(relayErrors.audienceTimeout()), waitMs);
      });
      try {
        return await Promise.race([rankings.audienceRanking(country.toUpperCase()), late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
