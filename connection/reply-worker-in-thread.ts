/**
 * Test support: the reply worker run in the test's own thread. What the page posts is served by
 * the worker's own code a turn later, and its pieces come back a turn after that; the buffers it
 * hands over are recorded. `failAfter` makes it fail on the nth message.
 */
import { replyServer } from './reply-reader.worker.ts';
import type { ReplyMessage } from './reply-reader.messages.ts';

export class InThreadReplyWorker {
  static made: InThreadReplyWorker[] = [];
  static failAfter = Infinity;
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent<unknown>) => void) | null = null;
  received = 0;
  sent: ReplyMessage[] = [];
  /** the buffers handed over with the pieces sent back */
  handedOver: Transferable[] = [];
  terminated = false;
  private readonly serve = replyServer((message, transfer) => {
    this.sent.push(message);
    this.handedOver.push(...transfer);
    setTimeout(() => { if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<unknown>); }, 0);
  });

  constructor() {
    InThreadReplyWorker.made.push(this);
  }

  static reset(): void {
    InThreadReplyWorker.made = [];
    InThreadReplyWorker.failAfter = Infinity;
  }

  postMessage(message: unknown): void {
    this.received += 1;
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      if (this.received >= InThreadReplyWorker.failAfter) {
        const event = new Event('error');
        this.onerror?.(event);
        return;
      }
      this.serve(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** A response whose body arrives in pieces of `size` bytes, without a declared length, as a streamed answer does. */
export function streamedResponse(text: string, size = 64 * 1024, cutAt = Infinity): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= cutAt) {
        controller.error(new TypeError('network error'));
        return;
      }
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}
