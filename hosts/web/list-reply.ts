/**
 * A reply that carries a whole catalogue list (a login answered with its live list) written as
 * JSON piece by piece. Serialising 800,000 entries in one go takes the event loop for a second
 * or more and makes a second copy of the list as one string of hundreds of megabytes; written in
 * slices, the host keeps answering meanwhile and holds one slice of text at a time.
 */
import { Readable } from 'node:stream';

/** Entries written per slice of text. */
export const LIST_REPLY_SLICE = 2000;
/** Writing gives way to other requests this often. */
export const LIST_REPLY_TURN_MS = 8;
/** A list this short is answered as an ordinary reply. */
export const LIST_REPLY_STREAM_FROM = 5000;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The JSON text of `reply` with its `list` field written in slices. The fields come in the order
 * of `reply`; `list` names an array field.
 */
export function listReplyStream(reply: Record<string, unknown>, list: string): Readable {
  async function* text(): AsyncGenerator<string> {
    const keys = Object.keys(reply).filter((key) => reply[key] !== undefined);
    let first = true;
    yield '{';
    for (const key of keys) {
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      const value = reply[key];
      if (key !== list || !Array.isArray(value)) {
        yield JSON.stringify(value);
        continue;
      }
      yield '[';
      let since = performance.now();
      for (let at = 0; at < value.length; at += LIST_REPLY_SLICE) {
        const slice = JSON.stringify(value.slice(at, at + LIST_REPLY_SLICE));
        yield (at === 0 ? '' : ',') + slice.slice(1, -1);
        if (performance.now() - since >= LIST_REPLY_TURN_MS) {
          await turn();
          since = performance.now();
        }
      }
      yield ']';
    }
    yield '}';
  }
  return Readable.from(text(), { objectMode: false });
}
