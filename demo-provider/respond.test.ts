// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import { acceptsGzip, BATCH_CHARS, batched, jsonArray, send } from './respond.ts';
import { createCatalog } from './catalog.ts';
import { xmltvParts } from './xmltv-export.ts';

/**
 * Counts an item when the consumer asks for it, so the total shows how far a lazy source has
 * really been read.
 */
function* counted<T>(items: Iterable<T>, seen: { count: number }): Generator<T> {
  for (const item of items) {
    seen.count += 1;
    yield item;
  }
}

describe('streamed answers', () => {
  it('writes a JSON array piece by piece that parses as the whole list', () => {
    const items = Array.from({ length: 5_000 }, (_, i) => ({ id: i, name: `item "${i}"` }));
    const pieces = [...batched(jsonArray(items, (item) => item))];
    expect(pieces.length).toBeGreaterThan(3);
    // batched checks the length after adding a part, so a piece runs over BATCH_CHARS by less than
    // one item, and items here are far shorter than 100 characters. The last piece holds the
    // remainder and is left out.
    expect(pieces.slice(0, -1).every((piece) => piece.length >= BATCH_CHARS && piece.length < BATCH_CHARS + 100)).toBe(true);
    expect(JSON.parse(pieces.join(''))).toEqual(items);
    expect(JSON.parse([...jsonArray([], (x) => x)].join(''))).toEqual([]);
  });

  it('starts a 200,000-film list after reading only the first films', () => {
    const catalog = createCatalog({ films: 200_000 });
    const seen = { count: 0 };
    // One next() reads only until 32768 characters are gathered, which takes under 1,000 films if
    // each averages more than 33 characters of JSON.
    const first = batched(jsonArray(counted(catalog.films(), seen), (film) => film)).next();
    expect(first.done).toBe(false);
    expect(seen.count).toBeLessThan(1_000);
  });

  it('starts a guide of 500,000 programmes without producing them all', () => {
    const catalog = createCatalog({ live: 100_000, programmes: 500_000 });
    const parts = xmltvParts(catalog, 'http://127.0.0.1:1', 1_798_425_337);
    const seen = { count: 0 };
    const pieces = batched(counted(parts, seen));
    for (let i = 0; i < 30; i += 1) pieces.next();
    expect(seen.count).toBeLessThan(60_000);
  });

  it('answers other requests while a guide is written to a reader that takes every piece at once', async () => {
    // the reader of a loopback client in another process: every write is taken at once
    class Reader extends Writable {
      bytes = 0;
      /**
       * send calls writeHead before it writes the body, and a plain Writable has no such method.
       */
      writeHead(): this {
        return this;
      }
      override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
        this.bytes += chunk.length;
        // Finishing synchronously means the reader never holds the writer back, so the pauses have
        // to come from send itself.
        done();
      }
    }
    const reader = new Reader();
    const catalog = createCatalog({ live: 2_000 });
    const parts = batched(xmltvParts(catalog, 'http://127.0.0.1:1', 1_798_425_337));
    // another request's turn, asked for as the guide starts
    let writtenAtTurn = -1;
    // Queued before send begins. It runs only when the event loop gets a turn, so a count below
    // the final total proves that the turn came in the middle of the guide.
    setImmediate(() => { writtenAtTurn = reader.bytes; });
    await send({ method: 'GET' } as IncomingMessage, reader as unknown as ServerResponse, parts, { type: 'application/xml', rate: 0 });
    expect(reader.bytes).toBeGreaterThan(BATCH_CHARS * 100);
    // Still -1 would mean that the turn had not come before the guide was finished.
    expect(writtenAtTurn).toBeGreaterThanOrEqual(0);
    expect(writtenAtTurn).toBeLessThan(reader.bytes);
  });

  // A quality of 0 refuses the coding even though gzip is named.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('reads Accept-Encoding %s as gzip accepted: %s', (header, expected) => {
    expect(acceptsGzip({ headers: header === undefined ? {} : { 'accept-encoding': header } } as IncomingMessage)).toBe(expected);
  });
});
