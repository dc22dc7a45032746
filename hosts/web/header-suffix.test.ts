/*
 * Feeds splitHeaderSuffix a table of playlist lines and compares the whole result, so a header
 * that should have been left out fails a row just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { splitHeaderSuffix } from './header-suffix.ts';

const ADDRESS = 'http://cdn.example/live/playlist.m3u8';

describe('splitHeaderSuffix', () => {
  // Pairs are refused at different steps: `referer` and `=x` fall to the `eq <= 0` check, while
  // `user-agent=` reaches headerValue and is refused as empty. The `%0D%0A` row holds only if
  // characters are tested after decoding, since the raw text has no line break. U+2014 lies above
  // 0xff, so that value is refused too.
  it.each([
    ['an address without suffix', ADDRESS, ADDRESS, {}],
    ['the user agent and the referrer', `${ADDRESS}|user-agent=RTP Play/2.0&referer=https://x/`, ADDRESS, { 'user-agent': 'RTP Play/2.0', referer: 'https://x/' }],
    ['names in any letter case, other pairs left out', `${ADDRESS}|User-Agent=A&REFERER=https://r/&Cookie=k=v&X-Forwarded-For=1`, ADDRESS, { 'user-agent': 'A', referer: 'https://r/' }],
    ['percent-encoded values', `${ADDRESS}|User-Agent=Mozilla%2F5.0%20(TV)`, ADDRESS, { 'user-agent': 'Mozilla/5.0 (TV)' }],
    ['a later pair of the same name', `${ADDRESS}|user-agent=A&User-Agent=B`, ADDRESS, { 'user-agent': 'B' }],
    ['a bar without pairs', `${ADDRESS}|`, ADDRESS, {}],
    ['pairs without values', `${ADDRESS}|user-agent=&referer&=x`, ADDRESS, {}],
    ['an encoded line break', `${ADDRESS}|user-agent=A%0D%0AX-Evil: 1`, ADDRESS, {}],
    ['a written line break', `${ADDRESS}|user-agent=A\nX-Evil: 1&referer=https://r/`, ADDRESS, { referer: 'https://r/' }],
    ['a character wider than a byte', `${ADDRESS}|user-agent=Player\u2014TV`, ADDRESS, {}],
    ['a malformed escape kept as written', `${ADDRESS}|user-agent=100%`, ADDRESS, { 'user-agent': '100%' }],
    ['only the first bar splitting', `${ADDRESS}|user-agent=A|B`, ADDRESS, { 'user-agent': 'A|B' }],
  ])('%s', (_name, line, address, headers) => {
    expect(splitHeaderSuffix(line)).toEqual({ address, headers });
  });
});
