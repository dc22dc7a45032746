// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { liveItem } from './catalog-items.ts';
import { LIST_REPLY_SLICE, listReplyStream } from './list-reply.ts';

/**
 * The quote and the control character in each name need JSON escapes, and `é` takes two bytes in
 * UTF-8, so a slice joined or escaped differently would show in the text.
 */
const channels = (count: number) => Array.from({ length: count }, (_v, i) => liveItem(
  { stream_id: i + 1, name: `Channel "${i}" é\u0001`, epg_channel_id: `ch${i}`, tv_archive: i % 2 },
  { session: '00000000-0000-4000-8000-000000000000', categories: new Map(), liveExt: 'ts' },
)!);

async function text(stream: NodeJS.ReadableStream): Promise<string> {
  const parts: string[] = [];
  for await (const part of stream) parts.push(String(part));
  return parts.join('');
}

describe('listReplyStream', () => {
  // The counts sit around the slice boundary: empty, one entry, exactly one slice, one entry over,
  // and two slices with 7 left.
  it.each([0, 1, LIST_REPLY_SLICE, LIST_REPLY_SLICE + 1, 2 * LIST_REPLY_SLICE + 7])('writes the same JSON text as one pass, for %i entries', async (count) => {
    // Fields stand on both sides of `channels`, so the comparison also covers the text before and
    // after the list, key order included.
    const reply = { session: 's', channels: channels(count), catalogDeferred: false, truncated: true };
    expect(await text(listReplyStream(reply, 'channels'))).toBe(JSON.stringify(reply));
  });
});
