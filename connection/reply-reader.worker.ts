/**
 * The reply worker: cuts the bytes of each answer it is sent into pieces as they arrive
 * (reply-splitting.ts) and posts the pieces back in order. One worker serves the page.
 */
import { readReplyRequest, type ReplyMessage } from './reply-reader.messages.ts';
import { ReplySplitter } from './reply-splitting.ts';

/** What the worker uses of its global scope (the page's type library has no worker scope). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: ReplyMessage): void;
}

/** Serves the requests of one page; `post` sends a piece back. */
export function replyServer(post: (message: ReplyMessage) => void): (data: unknown) => void {
  const answers = new Map<number, ReplySplitter>();
  const answerOf = (id: number, batch: number): ReplySplitter => {
    let answer = answers.get(id);
    if (!answer) {
      answer = new ReplySplitter(batch, (part) => post({ id, part }));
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
      answerOf(request.id, request.batch).push(request.bytes);
    } else {
      const answer = answerOf(request.id, 1);
      answers.delete(request.id);
      answer.end();
    }
  };
}

const scope = globalThis as unknown as WorkerScope;
const serve = replyServer((message) => scope.postMessage(message));
scope.onmessage = (event) => serve(event.data);
