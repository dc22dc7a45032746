/**
 * `parseGuide`: the page's side of the guide worker. Every call starts a worker of its own, sends
 * it the guide text, and settles on the first of the worker's reply, a failure of the worker, or
 * the time bound; the worker is terminated in every case, so a late answer is never seen. Every
 * failure is the one error "XMLTV": the caller only needs to know the guide did not come.
 */
import { nextTurn } from '../shell/turns.ts';
import { GUIDE_REQUEST_ID, isGuidePart, isGuideSuccess, type GuideRequest, type GuideSuccess, type GuideTextPiece } from './guide.messages.ts';
import { XMLTV_ERROR, type GuideMap } from './xmltv.ts';

/** How long a guide parse may take before its worker is stopped. */
export const GUIDE_PARSE_TIMEOUT_MS = 120_000;
/**
 * Characters of the guide text one message carries: copying a message's text to the worker holds
 * the page, and a large guide's text (hundreds of megabytes) copied at once held it for well over
 * a long task.
 */
export const GUIDE_TEXT_PIECE = 2 ** 23;
/** The name of the guide worker (seen in the browser's tools and by the tests). */
export const GUIDE_WORKER_NAME = 'epg-worker';

function startWorker(): Worker {
  return new Worker(new URL('./guide-parser.worker.ts', import.meta.url), { type: 'module', name: GUIDE_WORKER_NAME });
}

/**
 * Takes the channels of one message into the guide. Guide ids come from outside; the guide has no
 * prototype, so a list looked up under "constructor" or "toString" is never found on one, and a
 * channel named "__proto__" stays a channel.
 */
function take(guide: GuideMap, part: GuideMap): void {
  for (const channel of Object.keys(part)) guide[channel] = part[channel]!;
}

/**
 * Parses an XMLTV text in a worker; resolves with {id, guide, logos}, rejects with "XMLTV". Bytes
 * (the text's UTF-8) are handed over to the worker: they are unusable on the page afterwards. A
 * text is sent in pieces of `pieceLength` characters.
 */
export function parseGuide(xml: string | Uint8Array, pieceLength = GUIDE_TEXT_PIECE): Promise<GuideSuccess> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = startWorker();
    } catch {
      reject(new Error(XMLTV_ERROR));
      return;
    }
    let settled = false;
    const guide = Object.create(null) as GuideMap;
    const finish = (reply: GuideSuccess | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      if (!reply) {
        reject(new Error(XMLTV_ERROR));
        return;
      }
      take(guide, reply.guide);
      Object.setPrototypeOf(reply.logos, null);
      resolve({ ...reply, guide });
    };
    const timer = setTimeout(() => finish(null), GUIDE_PARSE_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      // Only the answer to this request counts; the worker serves no other.
      if (typeof data !== 'object' || data === null || (data as { id?: unknown }).id !== GUIDE_REQUEST_ID) return;
      if (isGuidePart(data)) {
        if (!settled) take(guide, data.part);
        return;
      }
      finish(isGuideSuccess(data) ? data : null);
    };
    worker.onerror = (event: Event) => {
      event.preventDefault();
      finish(null);
    };
    worker.onmessageerror = () => finish(null);
    if (typeof xml !== 'string') {
      try {
        const request: GuideRequest = { xml, id: GUIDE_REQUEST_ID };
        worker.postMessage(request, [xml.buffer as ArrayBuffer]);
      } catch {
        finish(null);
      }
      return;
    }
    void sendText(worker, xml, pieceLength, () => settled).catch(() => finish(null));
  });
}

/**
 * Sends a guide text: the pieces ahead of the last one a task each, then the request with the last
 * piece. Stops once the parse has settled (a failure or the time bound).
 */
async function sendText(worker: Worker, xml: string, pieceLength: number, settled: () => boolean): Promise<void> {
  const size = Math.max(1, Math.floor(pieceLength));
  let at = 0;
  while (xml.length - at > size) {
    const piece: GuideTextPiece = { id: GUIDE_REQUEST_ID, piece: xml.slice(at, at + size) };
    worker.postMessage(piece);
    at += size;
    await nextTurn();
    if (settled()) return;
  }
  const request: GuideRequest = { xml: at === 0 ? xml : xml.slice(at), id: GUIDE_REQUEST_ID };
  worker.postMessage(request);
}
