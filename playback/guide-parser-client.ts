/**
 * `parseGuide`: the page's side of the guide worker. Every call starts a worker of its own, sends
 * it the guide text, and settles on the first of the worker's reply, a failure of the worker, or
 * the time bound; the worker is terminated in every case, so a late answer is never seen. Every
 * failure is the one error "XMLTV": the caller only needs to know the guide did not come.
 */
import { GUIDE_REQUEST_ID, isGuideSuccess, type GuideRequest, type GuideSuccess } from './guide.messages.ts';
import { XMLTV_ERROR } from './xmltv.ts';

/** How long a guide parse may take before its worker is stopped. */
export const GUIDE_PARSE_TIMEOUT_MS = 120_000;
/** The name of the guide worker (seen in the browser's tools and by the tests). */
export const GUIDE_WORKER_NAME = 'epg-worker';

function startWorker(): Worker {
  return new Worker(new URL('./guide-parser.worker.ts', import.meta.url), { type: 'module', name: GUIDE_WORKER_NAME });
}

/**
 * Guide ids come from outside; a list looked up under "constructor" or "toString" must not be
 * found on the prototype of the copied object.
 */
function withoutPrototypes(reply: GuideSuccess): GuideSuccess {
  Object.setPrototypeOf(reply.guide, null);
  Object.setPrototypeOf(reply.logos, null);
  return reply;
}

/**
 * Parses an XMLTV text in a worker; resolves with {id, guide, logos}, rejects with "XMLTV". Bytes
 * (the text's UTF-8) are handed over to the worker: they are unusable on the page afterwards.
 */
export function parseGuide(xml: string | Uint8Array): Promise<GuideSuccess> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startWorker();
    } catch {
      reject(new Error(XMLTV_ERROR));
      return;
    }
    let settled = false;
    const finish = (reply: GuideSuccess | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      if (reply) resolve(withoutPrototypes(reply));
      else reject(new Error(XMLTV_ERROR));
    };
    const timer = setTimeout(() => finish(null), GUIDE_PARSE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      // Only the answer to this request counts; the worker serves no other.
      if (typeof data !== 'object' || data === null || (data as { id?: unknown }).id !== GUIDE_REQUEST_ID) return;
      finish(isGuideSuccess(data) ? data : null);
    };
    worker.onerror = (event: Event) => {
      event.preventDefault();
      finish(null);
    };
    worker.onmessageerror = () => finish(null);
    try {
      const request: GuideRequest = { xml, id: GUIDE_REQUEST_ID };
      worker.postMessage(request, typeof xml === 'string' ? [] : [xml.buffer as ArrayBuffer]);
    } catch {
      finish(null);
    }
  });
}
