/*
 * Pins down how stream addresses are split, checked and rebuilt. `route` takes apart proxy and
 * provider addresses on any host, while `streamRoute` accepts only the local stream proxy and
 * answers folder, item and extension. That triple is stored on an item by `quvoStreamMetadata416`,
 * and `quvoResolveStream416` later joins it with the playlist's present session into a playable
 * address. `quvoFilmInfoLink462` adopts an address offered by film details only when it agrees
 * with the playlist and the film. The port of the proxy comes from a global host configuration,
 * which one test sets and has to remove again.
 */
import { describe, expect, it } from 'vitest';
import { quvoFilmInfoLink462, quvoResolveStream416, quvoStreamMetadata416, route, streamProxyAddress, streamRoute } from './stream-routes.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

/**
 * The playlist type is carried only by `reloadConfig.type`, and an empty `session` stands for a
 * playlist without a login.
 */
function playlist(type: 'xtream' | 'm3u', session: string): Source {
  return {
    id: 'p',
    favKey: 'a'.repeat(64),
    name: 'P',
    reloadConfig: type === 'xtream' ? { type, server: 'http://p.test', username: 'u', password: 'p' } : { type, url: 'http://p.test/l.m3u' },
    session,
    xmlURL: '',
    catalogs: { live: null, films: null, series: null },
    guide: new Map(),
    guideState: 'idle',
  };
}

/**
 * The query goes in unescaped, so a row can pass doubled fields, empty pairs or percent escapes
 * exactly as written. Port 8380 is the one expected while no host configuration is set.
 */
const proxy = (query: string) => `http://127.0.0.1:8380/stream?${query}`;

describe('parts of a stream address', () => {
  // `session` is null when the address names none, and `query` keeps its leading "?" or is empty.
  const parts = (origin: string, folder: string, item: string, ext: string, session: string | null, query: string) => ({ origin, folder, item, ext, session, query });
  // Two shapes are understood: the path `/stream` with folder, item and ext in the query, and a
  // provider path ending in folder, user, password and number.ext. A prefix before the folder is
  // allowed, so `/iptv/movie/u/p/44.mp4` gives movie, 44 and mp4. Letter case is kept as found
  // (`LIVE`, `M3U8`), and the host is not restricted. An address that fits neither shape gives
  // null instead of throwing, as does input that is not text.
  it.each<[string, unknown, ReturnType<typeof route>]>([
    ['a stream proxy address', proxy('session=s&folder=live&item=12&ext=ts'), parts('http://127.0.0.1:8380', 'live', '12', 'ts', 's', '?session=s&folder=live&item=12&ext=ts')],
    ['the web host\'s own proxy path, resolved against the page', '/stream?folder=movie&item=3&ext=mkv', parts(location.origin, 'movie', '3', 'mkv', null, '?folder=movie&item=3&ext=mkv')],
    ['a proxy address on another host', 'https://elsewhere.test/stream?session=x&folder=series&item=9&ext=mp4', parts('https://elsewhere.test', 'series', '9', 'mp4', 'x', '?session=x&folder=series&item=9&ext=mp4')],
    ['a provider path', 'http://p.test:8080/live/user/pass/205.ts', parts('http://p.test:8080', 'live', '205', 'ts', null, '')],
    ['a provider path in capitals, with a query', 'http://p.test/LIVE/u/p/7.M3U8?token=1', parts('http://p.test', 'LIVE', '7', 'M3U8', null, '?token=1')],
    ['a provider path under a prefix', 'http://p.test/iptv/movie/u/p/44.mp4', parts('http://p.test', 'movie', '44', 'mp4', null, '')],
    ['not text', 42, null],
    ['empty text', '', null],
    ['not an address', 'http://[', null],
    ['another scheme', 'rtmp://p.test/live/u/p/1.ts', null],
    ['a data address', 'data:text/plain,/live/u/p/1.ts', null],
    ['another path', 'http://p.test/streams?folder=live&item=1&ext=ts', null],
    ['an unknown folder in a provider path', 'http://p.test/radio/u/p/1.ts', null],
    ['a stream number that is not digits', 'http://p.test/live/u/p/1a.ts', null],
    ['a provider path with an empty segment', 'http://p.test/live/u//1.ts', null],
    ['a provider path without extension', 'http://p.test/live/u/p/1', null],
    ['a proxy address without folder', proxy('session=s&item=1&ext=ts'), null],
    ['a proxy address without item', proxy('session=s&folder=live&ext=ts'), null],
    ['a proxy address without extension', proxy('session=s&folder=live&item=1'), null],
  ])('%s', (_name, address, expected) => {
    expect(route(address)).toEqual(expected);
  });
});

describe('route of an address', () => {
  // Stricter than `route`: the origin has to be the proxy's own, so even `localhost` on the same
  // port is refused. An item of 100 characters passes and one of 101 does not. Fields are decoded
  // before they are checked: `a%5Fb` becomes `a_b` and passes, while `a+b` becomes "a b" and fails
  // on the space. The first field of a name decides, even when empty, so `item=&item=2` gives null
  // and not item 2.
  it.each<[string, string, ReturnType<typeof streamRoute>]>([
    ['a live stream', proxy('session=s&folder=live&item=123&ext=ts'), { folder: 'live', item: '123', ext: 'ts' }],
    ['a film with a form-encoded item', proxy('session=s&folder=movie&item=a_b-9&ext=mkv'), { folder: 'movie', item: 'a_b-9', ext: 'mkv' }],
    ['an item of 100 characters', proxy(`folder=series&item=${'x'.repeat(100)}&ext=mp4`), { folder: 'series', item: 'x'.repeat(100), ext: 'mp4' }],
    ['an item of 101 characters', proxy(`folder=live&item=${'x'.repeat(101)}&ext=ts`), null],
    ['an item with a dot', proxy('folder=live&item=1.2&ext=ts'), null],
    ['the loopback host by name', 'http://localhost:8380/stream?folder=live&item=1&ext=ts', null],
    ['another port', 'http://127.0.0.1:8381/stream?folder=live&item=1&ext=ts', null],
    ['another host', 'http://provider.test:8380/stream?folder=live&item=1&ext=ts', null],
    ['another path', 'http://127.0.0.1:8380/streams?folder=live&item=1&ext=ts', null],
    ['an unknown folder', proxy('folder=radio&item=1&ext=ts'), null],
    ['no extension', proxy('folder=live&item=1'), null],
    ['an extension of 13 characters', proxy(`folder=live&item=1&ext=${'a'.repeat(13)}`), null],
    ['a same-origin path', '/stream?folder=live&item=1&ext=ts', null],
    ['not an address', 'http://[', null],
    ['a field given twice: the first counts', proxy('folder=live&item=1&item=2&ext=ts&folder=movie'), { folder: 'live', item: '1', ext: 'ts' }],
    ['an empty first field of a name', proxy('folder=live&item=&item=2&ext=ts'), null],
    ['a field without a value', proxy('folder=live&item&ext=ts'), null],
    ['a value holding "="', proxy('session=a=b&folder=live&item=1&ext=ts'), { folder: 'live', item: '1', ext: 'ts' }],
    ['empty pairs', proxy('&&folder=movie&&item=5&ext=mp4&'), { folder: 'movie', item: '5', ext: 'mp4' }],
    ['a percent-escaped item', proxy('folder=live&item=a%5Fb&ext=ts'), { folder: 'live', item: 'a_b', ext: 'ts' }],
    ['a "+" standing for a space', proxy('folder=live&item=a+b&ext=ts'), null],
    ['a fragment after the query', proxy('folder=live&item=1&ext=ts#ext=mkv'), { folder: 'live', item: '1', ext: 'ts' }],
    ['the scheme and host in capitals', 'HTTP://127.0.0.1:8380/stream?folder=live&item=1&ext=ts', { folder: 'live', item: '1', ext: 'ts' }],
    ['a path given with a dot segment', 'http://127.0.0.1:8380/x/../stream?folder=live&item=1&ext=ts', { folder: 'live', item: '1', ext: 'ts' }],
  ])('%s', (_name, address, route) => {
    // `route` is the expected value of the row here; the parameter hides the imported function of
    // that name.
    expect(streamRoute(address)).toEqual(route);
  });
});

describe('stream metadata', () => {
  const item: CatalogItem = { kind: 'live', id: '1', name: 'A', url: proxy('session=s&folder=live&item=1&ext=ts') };

  it('marks items of an Xtream Codes playlist with their route', () => {
    expect(quvoStreamMetadata416(playlist('xtream', 's'), item)).toEqual({ quvoXtream416: true, quvoRoute416: { folder: 'live', item: '1', ext: 'ts' } });
    // This path lacks the user and password segments, so no route is found. The item is still
    // marked as Xtream, with a null route.
    expect(quvoStreamMetadata416(playlist('xtream', 's'), { ...item, url: 'http://p.test/live/1.ts' })).toEqual({ quvoXtream416: true, quvoRoute416: null });
  });

  it('answers an empty record for other playlists', () => {
    // The item's address is a valid proxy address, so the empty answer comes from the playlist
    // type alone.
    expect(quvoStreamMetadata416(playlist('m3u', ''), item)).toEqual({});
    expect(quvoStreamMetadata416(null, item)).toEqual({});
  });
});

describe('rebuilding a playable address', () => {
  // The address holds `session=old` while the stored route holds no session, which lets the tests
  // tell a rebuilt address from the one left over.
  const routed: CatalogItem = { kind: 'film', id: 'f', name: 'F', url: proxy('session=old&folder=movie&item=9&ext=mp4'), quvoRoute416: { folder: 'movie', item: '9', ext: 'mp4' } };

  it('carries the session of the latest login', () => {
    const resolved = quvoResolveStream416(playlist('xtream', 'new session'), routed);
    // The answer is a new object; together with the last check of this test it shows that the
    // catalogue item itself is not changed.
    expect(resolved).not.toBe(routed);
    // Form encoding writes the space in "new session" as "+".
    expect(resolved.url).toBe('http://127.0.0.1:8380/stream?session=new+session&folder=movie&item=9&ext=mp4');
    expect(streamRoute(resolved.url)).toEqual(routed.quvoRoute416);
    expect(routed.url).toContain('session=old');
  });

  // When a route exists but no valid address can be built from it, the result is an empty address,
  // not the item's old one with its outdated session. The cast lets a folder outside the type
  // reach the check at run time.
  it.each<[string, Source, CatalogItem]>([
    ['no session', playlist('xtream', ''), routed],
    ['a route of another folder', playlist('xtream', 's'), { ...routed, quvoRoute416: { folder: 'radio' as never, item: '9', ext: 'mp4' } }],
    ['a route item with a dot', playlist('xtream', 's'), { ...routed, quvoRoute416: { folder: 'movie', item: '9.1', ext: 'mp4' } }],
  ])('gives an empty address with %s', (_name, source, item) => {
    expect(quvoResolveStream416(source, item).url).toBe('');
  });

  it('leaves items without route and M3U items as they are', () => {
    const plain: CatalogItem = { kind: 'live', id: '1', name: 'A', url: 'http://p.test/1.ts' };
    expect(quvoResolveStream416(playlist('xtream', 's'), plain)).toBe(plain);
    // `routed` does carry a route, so it is the playlist type that keeps it from being rebuilt.
    expect(quvoResolveStream416(playlist('m3u', ''), routed)).toBe(routed);
  });

  it('names the port the host configuration gives its stream proxy, and takes routes on that port only', () => {
    const config = globalThis as { __quvoAndroidConfig?: unknown };
    // Set after the module was imported and changed again in the loop below, so the port has to be
    // read on each call and not once at load.
    config.__quvoAndroidConfig = { catalog: true, streamProxyPort: 18391 };
    try {
      const resolved = quvoResolveStream416(playlist('xtream', 's'), routed);
      expect(resolved.url).toBe('http://127.0.0.1:18391/stream?session=s&folder=movie&item=9&ext=mp4');
      expect(streamRoute(resolved.url)).toEqual(routed.quvoRoute416);
      // The port is replaced, not added: with 18391 configured, an address on 8380 is no longer a
      // route.
      expect(streamRoute(routed.url)).toBeNull();
      const film: CatalogItem = { kind: 'film', id: 'film-9', providerId: '9', name: 'F', url: '' };
      expect(quvoFilmInfoLink462(playlist('xtream', 's'), film, { playbackUrl462: resolved.url }).url).toBe(resolved.url);
      // Zero, a negative number, one above 65535, a fraction and a number given as text are each
      // ignored, and the port falls back to 8380.
      for (const bad of [0, -1, 70_000, 2.5, '9000']) {
        config.__quvoAndroidConfig = { streamProxyPort: bad };
        expect(quvoResolveStream416(playlist('xtream', 's'), routed).url, String(bad)).toBe('http://127.0.0.1:8380/stream?session=s&folder=movie&item=9&ext=mp4');
      }
    } finally {
      // The setting is global, so left behind it would change the port for the tests that follow,
      // whose addresses use 8380.
      delete config.__quvoAndroidConfig;
    }
  });

  it('form-encodes the query in its fixed order', () => {
    // Unescaped, the session `a&b=c` would be read back as session "a" plus a separate field "b".
    expect(streamProxyAddress('a&b=c', { folder: 'live', item: '1', ext: 'ts' })).toBe('http://127.0.0.1:8380/stream?session=a%26b%3Dc&folder=live&item=1&ext=ts');
  });
});

describe('film address from details', () => {
  // `providerId` is a number here while the item in an address is text, so the two have to be
  // compared in the same form.
  const film: CatalogItem = { kind: 'film', id: 'f', name: 'F', providerId: 42, url: 'http://p.test/movie/42.mkv' };
  const s = playlist('xtream', 'sess');
  const offer = (query: string) => ({ playbackUrl462: proxy(query) });

  it('plays the offered address of the current login', () => {
    const address = proxy('session=sess&folder=movie&item=42&ext=MKV');
    // The offered address replaces the provider's, the extension keeps its capitals, and the route
    // is stored so that the address can be rebuilt after a later login.
    expect(quvoFilmInfoLink462(s, film, { playbackUrl462: address })).toEqual({
      ...film, url: address, quvoXtream416: true, quvoRoute416: { folder: 'movie', item: '42', ext: 'MKV' },
    });
  });

  // Most rows change one detail of an offer that would otherwise be accepted. In the two provider
  // id rows the offer names the same id as the film, so the refusal comes from the form of the id:
  // letters in one, 31 digits in the other.
  it.each<[string, CatalogItem, unknown]>([
    ['a session of an earlier login', film, offer('session=old&folder=movie&item=42&ext=mkv')],
    ['another item', film, offer('session=sess&folder=movie&item=43&ext=mkv')],
    ['another folder', film, offer('session=sess&folder=series&item=42&ext=mkv')],
    ['an extension of 9 characters', film, offer('session=sess&folder=movie&item=42&ext=abcdefghi')],
    ['a provider id with letters', { ...film, providerId: '42a' }, offer('session=sess&folder=movie&item=42a&ext=mkv')],
    ['a provider id of 31 digits', { ...film, providerId: '1'.repeat(31) }, offer(`session=sess&folder=movie&item=${'1'.repeat(31)}&ext=mkv`)],
    ['another origin', film, { playbackUrl462: 'http://127.0.0.1:8381/stream?session=sess&folder=movie&item=42&ext=mkv' }],
    ['a series item', { ...film, kind: 'series' }, offer('session=sess&folder=movie&item=42&ext=mkv')],
    ['no offer', film, { info: {} }],
    ['an unreadable offer', film, { playbackUrl462: 'http://[' }],
  ])('keeps the film unchanged for %s', (_name, item, data) => {
    // Identity is checked, not equality: a refused offer adds no marker or route to the film.
    expect(quvoFilmInfoLink462(s, item, data)).toBe(item);
  });

  it('keeps the film unchanged without a session', () => {
    // The empty session in the offer equals the playlist's empty one, so comparing the two is not
    // enough; a missing session has to be refused in its own right.
    expect(quvoFilmInfoLink462(playlist('xtream', ''), film, offer('session=&folder=movie&item=42&ext=mkv'))).toBe(film);
  });
});
