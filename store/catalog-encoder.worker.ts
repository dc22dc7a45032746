/**
 * The catalogue encoder worker: serialises large import payloads off the interface thread. It
 * holds no state and reaches no network: each message {id, value} is answered {id, raw} or
 * {id, error: true}.
 */
import type { EncodeReply, EncodeRequest } from './catalog-encoder.messages.ts';
import { serialiseCatalogPayload } from './catalog-serialise.ts';

interface WorkerScope {
  postMessage(message: EncodeReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EncodeRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const id = event.data && typeof event.data.id === 'number' ? event.data.id : -1;
  let reply: EncodeReply;
  try {
    reply = { id, raw: serialiseCatalogPayload(event.data.value) };
  } catch {
    reply = { id, error: true };
  }
  scope.postMessage(reply);
});
