/**
 * The guide worker (`epg-worker`): parses the one guide text it is sent and answers with the
 * programme lists and logos, or with an error flag. The page terminates it after the answer.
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
    const { guide, logos } = parseXMLTV(xml as string);
    return { id, guide, logos };
  } catch {
    return { id, error: true };
  }
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.postMessage(answerGuideRequest(event.data));
};
