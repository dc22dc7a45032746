import { beforeEach, describe, expect, it } from 'vitest';
import { normalizedPlaylistURL, parseM3U, plainHttpAddress } from './m3u.ts';
import { resetConnectionTest } from './fake-relay.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';

const BASE = 'http://provider.test:8080/lists/get.php?username=u&password=p';

beforeEach(() => {
  resetConnectionTest();
});

function entry(over: Partial<CatalogItem>): CatalogItem {
  return {
    id: 'm3u-0',
    kind: 'live',
    name: 'TV',
    group: '\u2014',
    poster: '',
    epgId: '',
    archive: false,
    archiveDays: 0,
    catchup: '',
    url: '',
    ...over,
  };
}

describe('cleaning a playlist address', () => {
  it.each<[string, string, string]>([
    ['a plain address', 'https://p.test/list.m3u', 'https://p.test/list.m3u'],
    ['blanks and zero-width characters', '  \u200Bhttp://p.test/a.m3u\u200D\uFEFF ', 'http://p.test/a.m3u'],
    ['"&amp;" between query parameters', 'http://p.test/get.php?username=a&amp;password=b&amp;type=m3u', 'http://p.test/get.php?username=a&password=b&type=m3u'],
    ['a host in capitals', 'HTTP://P.Test:8080/x', 'http://p.test:8080/x'],
  ])('%s', (_name, typed, cleaned) => {
    expect(normalizedPlaylistURL(typed)).toBe(cleaned);
  });

  it.each<[string, string]>([
    ['another scheme', 'ftp://p.test/list.m3u'],
    ['a relative address', 'list.m3u'],
    ['nothing', '   '],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s', (_name, typed) => {
    expect(() => normalizedPlaylistURL(typed)).toThrow('Use an HTTP or HTTPS link.');
    try {
      normalizedPlaylistURL(typed);
    } catch (error) {
      expect((error as { code?: string }).code).toBe('INVALID_URL');
    }
  });

  it('says so in French for a French interface', () => {
    state.lang = 'fr';
    expect(() => normalizedPlaylistURL('rtsp://p.test/live')).toThrow('Utilisez un lien HTTP ou HTTPS.');
  });
});

describe('parsing an M3U playlist', () => {
  it('builds the live items of a playlist', () => {
    const list = parseM3U([
      '#EXTM3U x-tvg-url="http://guide.test/a.xml"',
      '#EXTINF:-1 tvg-id="tf1.fr" tvg-logo="logos/tf1.png" group-title="France" catchup-source="?utc={utc}" catchup-days="7",TF1 HD',
      'http://provider.test:8080/live/1.ts',
      '#EXTINF:-1,Plain',
      'http://provider.test:8080/live/2.ts',
    ].join('\n'), BASE);
    expect([...list]).toEqual([
      entry({
        id: 'm3u-0', name: 'TF1 HD', group: 'France', poster: 'http://provider.test:8080/lists/logos/tf1.png', epgId: 'tf1.fr',
        archive: true, archiveDays: 7, catchup: 'http://provider.test:8080/live/1.ts?utc={utc}', url: 'http://provider.test:8080/live/1.ts',
      }),
      entry({ id: 'm3u-1', name: 'Plain', url: 'http://provider.test:8080/live/2.ts' }),
    ]);
    expect(list.guideURL).toBe('http://guide.test/a.xml');
  });

  type Case = [string, string, Array<Partial<CatalogItem>>, string?];
  it.each<Case>([
    ['a byte order mark before the header', '\uFEFF#EXTM3U url-tvg="http://g.test/x.xml"\n#EXTINF:-1,A\nhttp://a.test/1', [{ name: 'A' }], 'http://g.test/x.xml'],
    ['Windows line breaks', '#EXTM3U\r\n#EXTINF:-1 group-title="News",A\r\nhttp://a.test/1\r\n', [{ name: 'A', group: 'News', url: 'http://a.test/1' }]],
    ['blank lines before the header (the guide is then not found)', '\n\n  #EXTM3U x-tvg-url="http://g.test/x.xml"\n#EXTINF:-1,A\nhttp://a.test/1', [{ name: 'A' }], ''],
    ['commas inside quoted attributes', '#EXTM3U\n#EXTINF:-1 tvg-name="A, B" group-title="News, Sport",Real, Title\nhttp://a.test/1', [{ name: 'Real, Title', group: 'News, Sport' }]],
    ['a line without comma outside quotes', '#EXTM3U\n#EXTINF:-1 tvg-name="x,y"\nhttp://a.test/1', [{ name: 'TV' }]],
    ['grouping and player lines between entry and address', '#EXTM3U\n#EXTINF:-1,A\n#EXTGRP:Kids\n#EXTVLCOPT:http-user-agent=x\n\nhttp://a.test/1', [{ name: 'A', group: 'Kids', url: 'http://a.test/1' }]],
    ['a group line before the entry, for that entry only', '#EXTM3U\n#EXTGRP: Kids \n#EXTINF:-1,A\nhttp://a.test/1\n#EXTINF:-1,B\nhttp://a.test/2', [{ group: 'Kids' }, { group: '\u2014' }]],
    ['a group line under a group title', '#EXTM3U\n#EXTINF:-1 group-title="News",A\n#EXTGRP:Kids\nhttp://a.test/1', [{ group: 'News' }]],
    ['a group line of a dropped entry', '#EXTM3U\n#EXTINF:-1,A\n#EXTGRP:Kids\nrtmp://a.test/1\n#EXTINF:-1,B\nhttp://a.test/2', [{ name: 'B', group: '\u2014' }]],
    ['attribute names in any letter case', '#EXTM3U\n#EXTINF:-1 tvg-ID="CH1" TVG-LOGO="http://l.test/a.png" GROUP-TITLE="News" Catchup-Source="http://a.test/c/{utc}" CATCHUP-DAYS="3",A\nhttp://a.test/1', [{ epgId: 'CH1', poster: 'http://l.test/a.png', group: 'News', catchup: 'http://a.test/c/{utc}', archive: true, archiveDays: 3 }]],
    ['a later attribute in another letter case winning', '#EXTM3U\n#EXTINF:-1 group-title="One" GROUP-TITLE="Two" tvg-id="a" TVG-id="b",A\nhttp://a.test/1', [{ group: 'Two', epgId: 'b' }]],
    ['an address with a header suffix, kept whole', '#EXTM3U\n#EXTINF:-1,A\nhttp://a.test/live/playlist.m3u8|user-agent=RTP Play/2.0&referer=https://x/', [{ url: 'http://a.test/live/playlist.m3u8|user-agent=RTP Play/2.0&referer=https://x/' }]],
    ['a relative address with a header suffix', '#EXTM3U\n#EXTINF:-1,A\n../s/1.m3u8|User-Agent=A', [{ url: 'http://provider.test:8080/s/1.m3u8|User-Agent=A' }]],
    ['a header suffix after an address that is not http', '#EXTM3U\n#EXTINF:-1,A\nrtmp://a.test/1|user-agent=http://x/\n#EXTINF:-1,B\nhttp://a.test/2', [{ name: 'B' }]],
    ['an appended catch-up template', '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}&lutc={lutc}",A\nhttp://a.test/live/1.m3u8', [{ catchup: 'http://a.test/live/1.m3u8?utc={utc}&lutc={lutc}', archive: true }]],
    ['an appended catch-up template continuing the address query', '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}&lutc={lutc}",A\nhttp://a.test/live/1.m3u8?tok=1', [{ catchup: 'http://a.test/live/1.m3u8?tok=1&utc={utc}&lutc={lutc}' }]],
    ['an appended catch-up template continuing the query before the header suffix', '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}",A\nhttp://a.test/1.m3u8?tok=1|user-agent=A', [{ catchup: 'http://a.test/1.m3u8?tok=1&utc={utc}|user-agent=A' }]],
    ['an appended catch-up template on an address whose query is open', '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}",A\nhttp://a.test/1.m3u8?', [{ catchup: 'http://a.test/1.m3u8?utc={utc}' }]],
    ['an appended catch-up template before the header suffix', '#EXTM3U\n#EXTINF:-1 catchup="append" catchup-source="?utc={utc}",A\nhttp://a.test/1.m3u8|user-agent=A', [{ catchup: 'http://a.test/1.m3u8?utc={utc}|user-agent=A' }]],
    ['an absolute catch-up template kept as written', '#EXTM3U\n#EXTINF:-1 catchup-source="http://archive.test/{utc}/{duration}.ts",A\nhttp://a.test/1', [{ catchup: 'http://archive.test/{utc}/{duration}.ts' }]],
    ['a relative address', '#EXTM3U\n#EXTINF:-1,A\n../streams/1.ts\n#EXTINF:-1,B\n/abs/2.ts', [{ name: 'A', url: 'http://provider.test:8080/streams/1.ts' }, { id: 'm3u-1', name: 'B', url: 'http://provider.test:8080/abs/2.ts' }]],
    ['non-http entries dropped with contiguous ids', '#EXTM3U\n#EXTINF:-1,A\nrtmp://a.test/1\n#EXTINF:-1,B\nhttp://a.test/2\n#EXTINF:-1,C\nudp://@239.0.0.1:1234\n#EXTINF:-1,D\nhttps://a.test/4', [{ id: 'm3u-0', name: 'B' }, { id: 'm3u-1', name: 'D' }]],
    ['two guide addresses in the header', '#EXTM3U x-tvg-url="http://g.test/1.xml,http://g.test/2.xml"\n', [], 'http://g.test/1.xml'],
    ['the guide attribute in any letter case, first non-empty one', '#EXTM3U X-TVG-URL="" Url-Tvg="http://g.test/u.xml"\n', [], 'http://g.test/u.xml'],
    ['a description without address, replaced by the next', '#EXTM3U\n#EXTINF:-1,Lost\n#EXTINF:-1,Kept\nhttp://a.test/1', [{ name: 'Kept' }]],
    ['an address without description', '#EXTM3U\nhttp://a.test/0\n#EXTINF:-1,A\nhttp://a.test/1', [{ name: 'A', url: 'http://a.test/1' }]],
    ['an unresolvable address, skipped with its description', '#EXTM3U\n#EXTINF:-1,A\nhttp://[bad\nhttp://a.test/loose\n#EXTINF:-1,B\nhttp://a.test/2', [{ name: 'B' }]],
    ['names that only end like a known one', '#EXTM3U\n#EXTINF:-1 xgroup-title="No" my_tvg-id="No" tvg-logo-small="http://l.test/x.png" group-title="Yes",A\nhttp://a.test/1', [{ group: 'Yes', epgId: '', poster: '' }]],
    ['a later attribute of the same name winning', '#EXTM3U\n#EXTINF:-1 group-title="One" group-title="Two",A\nhttp://a.test/1', [{ group: 'Two' }]],
    ['an empty category', '#EXTM3U\n#EXTINF:-1 group-title="",A\nhttp://a.test/1', [{ group: '\u2014' }]],
    ['catch-up days that are not a number', '#EXTM3U\n#EXTINF:-1 catchup-days="many" catchup-source="/x",A\nhttp://a.test/1', [{ archive: true, archiveDays: 0, catchup: 'http://a.test/1/x' }]],
    ['a logo that is not http', '#EXTM3U\n#EXTINF:-1 tvg-logo="data:image/png;base64,AAAA",A\nhttp://a.test/1', [{ poster: '' }]],
    ['blanks around lines and titles', '#EXTM3U\n   #EXTINF:-1 ,  Spaced  \t\n   http://a.test/1   ', [{ name: 'Spaced', url: 'http://a.test/1' }]],
    ['an address normalised by URL parsing', '#EXTM3U\n#EXTINF:-1,A\nHTTP://A.Test:80/x/./y z', [{ url: 'http://a.test/x/y%20z' }]],
    ['a header alone', '#EXTM3U', []],
  ])('accepts %s', (_name, text, expected, guide) => {
    const list = parseM3U(text, BASE);
    expect(list).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(list[index]).toMatchObject({ id: `m3u-${index}`, ...fields }));
    if (guide !== undefined) expect(list.guideURL).toBe(guide);
  });

  it.each<[string, string]>([
    ['no header', '#EXTINF:-1,A\nhttp://a.test/1'],
    ['an empty text', ''],
    ['a header that is not the first thing', 'hello\n#EXTM3U'],
  ])('fails with the text `failed` for %s', (_name, text) => {
    expect(() => parseM3U(text, BASE)).toThrow('Something went wrong');
  });

  it('resolves against nothing when there is no usable base', () => {
    const list = parseM3U('#EXTM3U\n#EXTINF:-1,A\nrelative/1.ts\n#EXTINF:-1,B\nhttp://a.test/2', 'not an address');
    expect(list.map((item) => item.url)).toEqual(['http://a.test/2']);
  });
});

describe('the parser\'s shortcut for plain addresses', () => {
  // Every address the shortcut keeps as written must be exactly what URL parsing would give.
  const samples = [
    'http://a.test/1', 'https://a.test:8443/x/y.m3u8?token=1&b=2', 'http://1.2.3.4:8080/live/u/p/1.ts',
    'http://127.1/x', 'http://01.2.3.4/x', 'http://a.test:80/x', 'https://a.test:443/x', 'http://a.test:0080/x',
    'http://A.test/x', 'http://a.test', 'http://a.test/x y', 'http://a.test/%7e', 'http://a.test/./x', 'http://a.test/a/../b',
    'http://a.test/x?q=\'1\'', 'http://a.test/x#frag ment', 'http://a.test/x\\y', 'http://a.test/é', 'http://a..test/x',
    'http://a.test./x', 'http://a.test:99999/x', 'http://a.test:/x', 'http://xn--bcher-kva.test/x', 'http://a-b.test/x|y',
    'http://a.test/x^y', 'http://a.test/x{y}', 'http://256.1.1.1/x', 'http://1.2.3/x', 'http://a.test/x?y=`',
  ];
  it.each(samples)('%s', (address) => {
    if (plainHttpAddress(address)) expect(new URL(address).href).toBe(address);
  });

  it('takes the shortcut for the usual provider addresses', () => {
    expect(samples.slice(0, 3).every(plainHttpAddress)).toBe(true);
  });
});
