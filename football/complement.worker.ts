/**
 * The public guide parser worker (`football-complement-worker`): reads the one file its `load`
 * names through the fetch relay, hands the channels to the page at the first programme, waits for
 * the page's mapping, and ends with exactly one `complete` or `error` (a large answer sends its
 * programme lists ahead of `complete` in parts). The page terminates it
 * after the answer; nothing is posted after an error.
 */
import { FETCH_RELAY_HEADER, FETCH_RELAY_VALUE } from '../common/fetch-relay.ts';
import { bodyChunks, scanGuideStream } from './complement-scan.ts';
import {
  answerMessages, ComplementFailure, complementCode, readPageMessage, type ComplementLoad, type ComplementMapping, type ComplementWorkerToPage,
} from './complement.messages.ts';

/** How long the file's fetch may take in all. */
export const FETCH_LIMIT_MS = 110_000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: ComplementWorkerToPage): void;
}

const scope = globalThis as unknown as WorkerScope;
let started = false;
let answered = false;
let waiting: ((mapping: ComplementMapping) => void) | null = null;

function post(message: ComplementWorkerToPage): void {
  if (answered) return;
  if (message.type === 'complete' || message.type === 'error') answered = true;
  scope.postMessage(message);
}

async function read(load: ComplementLoad): Promise<void> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), FETCH_LIMIT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(load.url, { credentials: 'omit', signal: timeout.signal, headers: { [FETCH_RELAY_HEADER]: FETCH_RELAY_VALUE } });
    } catch {
      throw new ComplementFailure('COMPLEMENT_READ_FAILED');
    }
    if (!response.ok || !response.body) throw new ComplementFailure('COMPLEMENT_HTTP_ERROR');
    const guide = await scanGuideStream(bodyChunks(response.body), {
      now: load.now,
      timeSource426: load.timeSource426,
      exchange: (channels) =>
        new Promise((resolve) => {
          waiting = resolve;
          post({ type: 'channels', channels });
        }),
    });
    for (const message of answerMessages(guide)) post(message);
  } catch (error) {
    post({ type: 'error', code: complementCode(error) });
  } finally {
    clearTimeout(timer);
  }
}

scope.onmessage = (event) => {
  const message = readPageMessage(event.data);
  if (!message) return;
  if (message.type === 'load') {
    if (started) return;
    started = true;
    void read(message);
  } else if (waiting) {
    const resume = waiting;
    waiting = null;
    resume(message);
  }
};
