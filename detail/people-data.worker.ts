/**
 * The public metadata worker `people-data459`: the freshness policy first, on its own scope, then
 * the store and the work of people-data.ts on the worker's own fetch and clock. Its destinations
 * come from its own bundle (the build settings), never from the page. Messages are handled as
 * they come, several at once; each gets one reply.
 */
import { publishPolicy } from './metadata-policy.ts';
import { backendOriginFor, metadataDestinationsOfBuild } from '../discovery/build-settings.ts';
import { openMetadataStore } from './metadata-store.ts';
import type { MetadataJob, MetadataReply } from './people-data.messages.ts';
import { handle, type Worker } from './people-data.ts';

const policy = publishPolicy(self);
const scope = self as unknown as { postMessage(message: MetadataReply): void; indexedDB?: IDBFactory };

const work: Worker = {
  policy,
  store: openMetadataStore(scope.indexedDB, () => Date.now()),
  env: {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    timer(ms, fn) {
      const handle = setTimeout(fn, ms);
      return () => clearTimeout(handle);
    },
    destinations: metadataDestinationsOfBuild(),
    // the demonstration build's backend is the page's own origin
    backendOrigin: backendOriginFor(self.location.href),
  },
};

self.addEventListener('message', (event: MessageEvent<MetadataJob>) => {
  void handle(work, event.data).then((reply) => scope.postMessage(reply));
});
