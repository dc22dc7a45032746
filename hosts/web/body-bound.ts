/** A streamed body cut at a size bound: what passes the bound is dropped, nothing is buffered. */
import { Transform, type Readable } from 'node:stream';

export function cutAt(body: Readable, maxBytes: number): Readable {
  let passed = 0;
  const cut = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const room = maxBytes - passed;
      if (chunk.length <= room) {
        passed += chunk.length;
        return done(null, chunk);
      }
      if (room > 0) this.push(chunk.subarray(0, room));
      passed = maxBytes;
      this.push(null);
      // nothing more is read from the remote side
      body.unpipe(cut);
      body.destroy();
      return done();
    },
  });
  body.once('error', (error) => cut.destroy(error));
  return body.pipe(cut);
}

/** The remote's content length when it is within the bound (else the cut answer has none). */
export function lengthWithin(header: unknown, maxBytes: number): string | undefined {
  if (typeof header !== 'string' || !/^\d+$/.test(header)) return undefined;
  return Number(header) <= maxBytes ? header : undefined;
}
