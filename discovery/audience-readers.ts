/**
 * `QuvoRankings` as the device runs it, in the discovery worker or on the page: the audience
 * readers over the fetch relay, the build's publication sites, and the packaged snapshot read
 * from the page's folder (workers are built one folder below it, into assets/).
 */
import { SNAPSHOT_FILE } from '../common/discovery/audience/chart-cache.ts';
import { createAudienceRankings, type QuvoRankings } from '../common/discovery/audience/rankings.ts';
import { audienceTransport } from './audience-transport.ts';
import { audienceSitesOfBuild } from './build-settings.ts';

async function readSnapshot(address: URL): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`snapshot ${response.status}`);
  return response.json();
}

/** The readers with the snapshot at `snapshotAddress`. */
export function deviceRankings(snapshotAddress: URL): QuvoRankings {
  return createAudienceRankings({ transport: audienceTransport, sites: audienceSitesOfBuild(), loadSnapshot: () => readSnapshot(snapshotAddress) });
}

/** The page's snapshot address. */
export function pageSnapshotAddress(): URL {
  return new URL(SNAPSHOT_FILE, document.baseURI);
}

/** The worker's: one folder up from the worker's own address. */
export function workerSnapshotAddress(scriptAddress: string): URL {
  return new URL(`../${SNAPSHOT_FILE}`, scriptAddress);
}
