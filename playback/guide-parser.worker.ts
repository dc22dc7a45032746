/**
 * The guide worker (`epg-worker`): parses the one guide text it is sent (a string, or its UTF-8
 * bytes, decoded here) and answers with the programme lists and logos, or with an error flag. The
 * page terminates it after the answer.
 */
import { parseXMLTV } from './xmltv.ts';
import { readGuideRequest, type GuideReply } from './guide.messages.ts';

/** What the worker uses of its global scope (the page's type library has no worker scope). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: GuideReply): void;
}

/** The answer to one request; never throws. */
export function answerGuideRequest(data: unknown): GuideReply {
  const { xml, id } = readGuideRequest(data);
  try {
    // a byte order mark stays, as it does in the text the answer's JSON gives
    const text = xml instanceof Uint8Array ? new TextDecoder('utf-8', { ignoreBOM: true }).decode(xml) : xml;
    const { guide, logos } = parseXMLTV(text as string);
    return { id, guide, logos };
  } catch {
    return { id, error: true };
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.postMessage(answerGuideRequest(event.data));
};
