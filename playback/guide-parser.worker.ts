/**
 * The guide worker (`epg-worker`): parses the one guide text it is sent (a string, or its UTF-8
 * bytes, decoded here) and answers with the programme lists and logos, or with an error flag. The
 * page terminates it after the answer.
 */
import { parseXMLTV } from './xmltv.ts';
import { isGuideTextPiece, readGuideRequest, type GuideMessage, type GuideReply } from './guide.messages.ts';
import type { GuideMap } from './xmltv.ts';

/** About how many programmes one part of the answer carries (a channel is never split). */
export const GUIDE_PART_PROGRAMMES = 10_000;

/** What the worker uses of its global scope (the page's type library has no worker scope). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: GuideMessage): void;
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

/**
 * The messages of one answer: parts of about `partProgrammes` programmes each, whole channels in
 * guide order, then the answer with the channels left and the logos (or the error flag alone).
 */
export function guideMessages(data: unknown, partProgrammes = GUIDE_PART_PROGRAMMES): GuideMessage[] {
  const answer = answerGuideRequest(data);
  if ('error' in answer) return [answer];
  const messages: GuideMessage[] = [];
  // without a prototype, a channel named "__proto__" is an entry like any other
  const empty = () => Object.create(null) as GuideMap;
  let part = empty();
  let held = 0;
  for (const channel of Object.keys(answer.guide)) {
    const list = answer.guide[channel]!;
    part[channel] = list;
    held += list.length;
    if (held >= partProgrammes) {
      messages.push({ id: answer.id, part });
      part = empty();
      held = 0;
    }
  }
  messages.push({ id: answer.id, guide: part, logos: answer.logos });
  return messages;
}

/**
 * The request with the text pieces sent ahead of it joined in front of its own text; a request of
 * bytes, or one without pieces, as it came.
 */
export function joinedRequest(pieces: readonly string[], data: unknown): unknown {
  if (pieces.length === 0) return data;
  const { xml, id } = readGuideRequest(data);
  return { id, xml: pieces.join('') + (typeof xml === 'string' ? xml : '') };
}

const scope = globalThis as unknown as WorkerScope;
const pieces: string[] = [];
scope.onmessage = (event) => {
  if (isGuideTextPiece(event.data)) {
    pieces.push(event.data.piece);
    return;
  }
  const request = joinedRequest(pieces, event.data);
  pieces.length = 0;
  for (const message of guideMessages(request)) scope.postMessage(message);
};
