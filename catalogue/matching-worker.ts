/**
 * The matching worker: computes name keys off the interface thread. One per page, created by the
 * first background request of `Matching` and kept for the page's life.
 */
import { publishPlaylistLanguage } from './playlist-language.ts';
import { serve } from './matching-worker-core.ts';
import './matching-worker-broadcast.ts';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope & typeof globalThis;

publishPlaylistLanguage(scope);

scope.addEventListener('message', (event) => {
  const reply = serve(event.data);
  if (reply) scope.postMessage(reply);
});
