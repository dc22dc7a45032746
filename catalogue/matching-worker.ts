/**
 * The matching worker: computes name keys off the interface thread. One per page, created by the
 * first background request of `Matching` and kept for the page's life.
 */
import { publishPlaylistLanguage } from './playlist-language.ts';
import { publishFootballTeams } from '../football/team-identities.ts';
import { serve } from './matching-worker-core.ts';
import './matching-worker-broadcast.ts';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope & typeof globalThis;

publishPlaylistLanguage(scope);
// The worker's own copy of the team identities: channel names indexed here carry the same
// identity tokens as on the page (the football words read it from the global scope).
publishFootballTeams(scope);

scope.addEventListener('message', (event) => {
  const reply = serve(event.data);
  if (reply) scope.postMessage(reply);
});
