/**
 * The discovery worker of the Android host: a module worker, kept for the run, that answers one
 * message per request (discovery.messages.ts). It sets up, in this order, the backend address,
 * the football team identities and the competition functions (loaded for the football code that
 * runs here; no request kind calls them), the TMDB artwork hook, the audience readers
 * `QuvoRankings`, the title service, the lazy broadcasts loader with the discovery service, and
 * the chart router. Messages are handled concurrently.
 */
import { quvoLoadBroadcasts, quvoTmdbArtwork, lazyBroadcasts } from '../common/discovery/stubs.ts';
import { createChartRouter, CHART_KINDS } from './android-api.ts';
import { deviceRankings, workerSnapshotAddress } from './audience-readers.ts';
import { workerBackend } from './backend.ts';
import { deviceDiscovery } from './device-service.ts';
import { failureReply, type DiscoveryJob, type DiscoveryReply } from './discovery.messages.ts';
import { deviceTitles } from './titles.ts';
import { footballTeams } from '../football/team-identities.ts';
import { competitionFunctions } from '../football/competitions.ts';

// The worker knows no interface language: the page gives a "not configured" failure its own text.
const QuvoBackend = workerBackend(() => 'External source currently unavailable.', self.location.href);
const QuvoFootballTeams = footballTeams();
const QuvoRankings = deviceRankings(workerSnapshotAddress(self.location.href));
const QuvoTitles = deviceTitles(QuvoBackend);
const QuvoBroadcasts = lazyBroadcasts(quvoLoadBroadcasts);
const QuvoDiscovery = deviceDiscovery(QuvoBackend, QuvoBroadcasts, () => QuvoTitles);
const quvoAndroidApi = createChartRouter(() => QuvoRankings);

const scope = self as unknown as Record<string, unknown> & { postMessage(message: DiscoveryReply): void };
Object.assign(scope, { QuvoBackend, QuvoFootballTeams, ...competitionFunctions, quvoTmdbArtwork, QuvoRankings, QuvoTitles, QuvoBroadcasts, quvoLoadBroadcasts, QuvoDiscovery, quvoAndroidApi });

function answer(job: DiscoveryJob): Promise<unknown> {
  const payload = job.payload;
  return CHART_KINDS.has(String(payload?.kind)) ? quvoAndroidApi(payload) : QuvoDiscovery.discovery(payload);
}

self.addEventListener('message', (event: MessageEvent<DiscoveryJob>) => {
  const job = event.data;
  if (!job || typeof job.id !== 'number') return;
  if (typeof job.backendBase === 'string') QuvoBackend.useHostBase(job.backendBase);
  Promise.resolve()
    .then(() => answer(job))
    .then(
      (value) => {
        try {
          scope.postMessage({ id: job.id, value });
        } catch (error) {
          // an answer that cannot be copied back
          scope.postMessage(failureReply(job.id, error));
        }
      },
      (error: unknown) => scope.postMessage(failureReply(job.id, error)),
    );
});
