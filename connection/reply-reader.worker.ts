/**
 * The reply worker: cuts the bytes of each answer it is sent into pieces as they arrive
 * (reply-splitting.ts) and posts the pieces back in order, the bytes of a text member handed
 * over rather than copied. One worker serves the page.
 */
import { readReplyRequest, type ReplyMessage } from './reply-reader.messages.ts';
import { ReplySplitter } from './reply-splitting.ts';

/** What the worker uses of its global scope (the page's type library has no worker scope). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: ReplyMessage, transfer: Transferable[]): void;
}

/** Serves the requests of one page; `post` sends a piece back, with the buffers to hand over. */
export function replyServer(post: (message: ReplyMessage, transfer: Transferable[]) => void): (data: unknown) => void {
  const answers = new Map<number, ReplySplitter>();
  const answerOf = (id: number, batch: number, texts?: readonly string[]): ReplySplitter => {
    let answer = answers.get(id);
    if (!answer) {
      answer = new ReplySplitter(batch, (part) => post({ id, part }, part.type === 'text' ? [part.bytes.buffer as ArrayBuffer] : []), new Set(texts ?? []));
      answers.set(id, answer);
    }
    return answer;
  };
  return (data) => {
    const request = readReplyRequest(data);
    if (!request) return;
    if (request.type === 'cancel') {
      answers.delete(request.id);
    } else if (request.type === 'chunk') {
      answerOf(request.id, request.batch, request.texts).push(request.bytes);
    } else {
      const answer = answerOf(request.id, 1);
      answers.delete(request.id);
      answer.end();
    }
  };
}

const scope = globalThis as unknown as WorkerScope;
const serve = replyServer((message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event) => serve(event.data);
