/**
 * A small Xtream Codes panel for the web host's tests and benchmarks, with the quirks of real
 * panels (numbers as strings, `auth` as "1", categories joined by id) and switches for the
 * failures a relay must survive: slowness, HTML answers, cut lists, throttled bandwidth.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';

export interface FixtureOptions {
  username?: string;
  password?: string;
  live?: number;
  /** Infinity: a film list that never ends */
  films?: number;
  series?: number;
  /** bytes per second of list answers (0: unthrottled) */
  rate?: number;
  /** delay before the login answers */
  loginDelayMs?: number;
  /** the API answers an HTML page instead of JSON */
  html?: boolean;
  /** the film list is an HTML page */
  htmlFilms?: boolean;
  /** the film list stops in the middle of an entry */
  truncateFilms?: boolean;
  /** size of the film file served at /movie/… */
  filmBytes?: number;
  timeZone?: string;
}

export interface Fixture {
  url: string;
  app: FastifyInstance;
  /**
   * Raw request addresses, query included, in order of arrival. They are noted before credentials
   * are checked, so refused requests appear too.
   */
  requests: string[];
  /** entries of the big lists written so far, all answers together */
  sent: { films: number };
  close(): Promise<void>;
}

/**
 * The script leaves a visible trace: if the page ever runs, its title changes from "Outside" to
 * "ran", and it tries to register the worker served at /sw.js.
 */
export const FIXTURE_HTML_PAGE = '<!doctype html><title>Outside</title><script>document.title = "ran"; navigator.serviceWorker?.register("/sw.js")</script>';

/** What a browser must see of an outside answer passed on as inert data (the upstream's type aside). */
export const INERT_DATA_HEADERS = {
  'content-type': 'application/octet-stream',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
} as const;

/**
 * One MPEG transport stream packet: 188 bytes of 0xff, after which the second fill rewrites byte 0
 * alone with 0x47, the sync byte that starts each packet.
 */
export const FIXTURE_TS_PACKET = Buffer.alloc(188, 0xff).fill(0x47, 0, 1);

/**
 * Ids and categories follow from the index, so tests can predict them: film 4 is "Film 4 (2004)"
 * with stream_id "1004" and category_id "11". Both ids are strings here, while num stays a number.
 */
function film(i: number): object {
  return {
    num: i + 1, name: `Film ${i} (${2000 + (i % 25)})`, stream_type: 'movie', stream_id: String(1000 + i),
    stream_icon: `http://img.example/f${i}.jpg`, rating: '7.5', added: String(1_700_000_000 + i),
    category_id: String(10 + (i % 3)), container_extension: 'mp4', custom_sid: '', direct_source: '',
  };
}
/**
 * Channels alternate with the index: channel 0 is in category "1" without an archive, channel 1 in
 * category "2" with one. Unlike a film's, stream_id is a number.
 */
function live(i: number): object {
  return {
    num: i + 1, name: `Channel ${i}`, stream_type: 'live', stream_id: i + 1, stream_icon: '', epg_channel_id: `ch${i}.fx`,
    added: '1700000000', category_id: String(1 + (i % 2)), tv_archive: i % 2, tv_archive_duration: '3',
  };
}
function series(i: number): object {
  return {
    num: i + 1, name: `Series ${i}`, series_id: 500 + i, cover: 'http://img.example/s.jpg', plot: 'A plot',
    genre: 'Drama', releaseDate: '2019-04-01', last_modified: '1700000000', rating: '8', category_id: '20',
    backdrop_path: ['http://img.example/b.jpg'],
  };
}

/** A JSON array streamed piece by piece, optionally throttled and cut short. */
function arrayStream(count: number, make: (i: number) => object, rate: number, truncate: boolean, onSent: (n: number) => void = () => undefined): Readable {
  // The position lives outside read, so each call goes on where the last one stopped.
  let i = 0;
  let sentOpen = false;
  const chunkItems = 200;
  // Zero at first, so the first piece of a throttled answer leaves without a wait.
  let lastBytes = 0;
  return new Readable({
    read() {
      const push = () => {
        // The bracket has its own flag instead of a test for i being 0, so an empty list still
        // opens and comes out as "[]".
        if (!sentOpen) {
          sentOpen = true;
          this.push('[');
        }
        const parts: string[] = [];
        // The comma is put before an entry, not after it, so the pieces join into valid JSON:
        // entry 200, the first of the second piece, starts with ",". With an infinite count the
        // loop stops at 200 entries each time and the end is never reached.
        for (let n = 0; n < chunkItems && i < count; n += 1, i += 1) parts.push((i > 0 ? ',' : '') + JSON.stringify(make(i)));
        // Reported before the text is pushed. In a truncated list the entry that gets cut is
        // counted as well.
        onSent(parts.length);
        let text = parts.join('');
        if (i >= count) {
          if (truncate) {
            // For a film, the last 20 characters are exactly ,"direct_source":""} and so the text
            // ends after "custom_sid":"" with both the object and the array left open. The floor
            // of 1 keeps the slice end from going negative when the text is shorter than that.
            text = text.slice(0, Math.max(1, text.length - 20));
            this.push(text);
            this.push(null);
            return;
          }
          text += ']';
        }
        this.push(text);
        if (i >= count) this.push(null);
        // Measured in UTF-8 bytes, not characters, because the rate is in bytes per second. The
        // truncated branch returns nothing, which the timer below checks for.
        return Buffer.byteLength(text);
      };
      if (!rate) {
        push();
        return;
      }
      // bandwidth: the next piece leaves once the previous one would have been sent
      setTimeout(() => {
        const bytes = push();
        // The size is kept for the next wait: after a piece of 50,000 bytes at a rate of 10,000,
        // the next one leaves 5,000 ms later.
        if (typeof bytes === 'number') lastBytes = bytes;
      }, (lastBytes / rate) * 1000);
    },
  });
}

/**
 * Starts the panel on a free loopback port and resolves once it accepts connections. The options
 * are fixed for its lifetime, and concurrent tests need their own instance if they read requests
 * or sent, since both gather over all clients.
 */
export async function startFixtureProvider(options: FixtureOptions = {}): Promise<Fixture> {
  const username = options.username ?? 'user';
  const password = options.password ?? 'pass';
  const counts = { live: options.live ?? 5, films: options.films ?? 5, series: options.series ?? 2 };
  const rate = options.rate ?? 0;
  const filmBytes = options.filmBytes ?? 100_000;
  const filmData = Buffer.alloc(filmBytes);
  // The byte at offset n is n % 251, so a slice can be checked by its content: offset 300 must
  // hold 49.
  for (let i = 0; i < filmBytes; i += 1) filmData[i] = i % 251;
  const requests: string[] = [];
  const sent = { films: 0 };
  const app = Fastify({ logger: false });
  // onRequest runs before the route handlers, so an answer that is delayed or refused is already
  // in the list while it is pending.
  app.addHook('onRequest', async (request) => {
    requests.push(request.url);
  });
  const authorised = (query: Record<string, string>) => query.username === username && query.password === password;

  app.get('/player_api.php', async (request, reply) => {
    const query = request.query as Record<string, string>;
    // Comes before the credentials check, so even a wrong login sees the HTML page, with status
    // 200.
    if (options.html) return reply.type('text/html').send('<html><body>Service unavailable</body></html>');
    // A refused login is a normal 200 answer whose auth is the number 0, whereas success has the
    // string "1". A client must read the body to tell them apart.
    if (!authorised(query)) return reply.send({ user_info: { auth: 0 } });
    // A request with no action is the login, the same as one with an empty action.
    const action = query.action ?? '';
    switch (action) {
      case '':
        // Only the login waits; the lists and details below answer without this delay.
        if (options.loginDelayMs) await new Promise((resolve) => setTimeout(resolve, options.loginDelayMs));
        // The account expires one day from now, written as a string of seconds, while
        // timestamp_now is a plain number.
        return {
          user_info: { username, password, auth: '1', status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 86_400), allowed_output_formats: ['m3u8', 'ts'] },
          server_info: { url: 'localhost', port: '80', timezone: options.timeZone ?? 'Europe/Paris', timestamp_now: Math.floor(Date.now() / 1000) },
        };
      // These ids must match what live() computes, 1 + i % 2, or channels would belong to no
      // listed category. The same holds for film() with 10 to 12 and series() with 20.
      case 'get_live_categories':
        return [{ category_id: '1', category_name: 'News', parent_id: 0 }, { category_id: '2', category_name: 'Sport', parent_id: 0 }];
      case 'get_vod_categories':
        return [{ category_id: '10', category_name: 'Action' }, { category_id: '11', category_name: 'Drama' }, { category_id: '12', category_name: 'Comedy' }];
      case 'get_series_categories':
        return [{ category_id: '20', category_name: 'Shows' }];
      case 'get_live_streams':
        return reply.type('application/json').send(arrayStream(counts.live, live, rate, false));
      case 'get_vod_streams':
        // Sent with status 200, so neither the status nor the login gives the failure away; only
        // the type and the body do.
        if (options.htmlFilms) return reply.type('text/html').send('<!doctype html><title>Error</title>');
        // The callback adds each piece to the shared counter as it is produced, so a test can see
        // how far an endless list was read.
        return reply.type('application/json').send(arrayStream(counts.films, film, rate, options.truncateFilms ?? false, (n) => {
          sent.films += n;
        }));
      case 'get_series':
        return reply.type('application/json').send(arrayStream(counts.series, series, rate, false));
      case 'get_vod_info':
        // An unknown film gives an empty array with status 200 where an object would be expected.
        if (query.vod_id === '404') return [];
        // some panels list a film's subtitles by language name alone
        if (query.vod_id === '1004') {
          // Id 1004 belongs to the fifth film of the list, so it is present with the default count
          // of 5.
          return {
            info: { plot: 'Subtitled', subtitles: ['English', 'Spanish', 'French'] },
            movie_data: { stream_id: query.vod_id, name: 'Subtitled film', container_extension: 'mp4' },
          };
        }
        // Any other id gets this same film, with the requested id echoed as stream_id, whether or
        // not the list contains it.
        return {
          info: { plot: 'A film plot', movie_image: 'http://img.example/p.jpg', genre: 'Action', releasedate: '2021-05-01', rating: '6.8', duration_secs: '5400', duration: '01:30:00', tmdb_id: '42', o_name: 'Original' },
          movie_data: { stream_id: query.vod_id, name: 'Film', container_extension: 'mkv' },
        };
      case 'get_series_info':
        // a panel asked for a series it does not have answers its record with every field empty
        if (query.series_id === '404') {
          return { seasons: [], info: { name: null, cover: null, plot: null, cast: null, director: null, genre: null, releaseDate: null, rating: null, episode_run_time: null, backdrop_path: null }, episodes: [] };
        }
        // Episodes are keyed by season. JavaScript orders integer-like keys ascending, so season 1
        // comes first in the JSON although 2 is written first. The two episodes differ on purpose
        // of type: one has season and number as strings, the other as numbers, and each lacks
        // details the other has.
        return {
          info: { name: 'Series', plot: 'Series plot', cover: 'http://img.example/c.jpg', genre: 'Drama', releaseDate: '2019-01-01', rating: '8.1', episode_run_time: '37' },
          episodes: {
            2: [{ id: '9001', episode_num: '1', title: 'S2E1', container_extension: 'mp4', season: '2', info: { plot: 'p', duration_secs: 1800 } }],
            1: [{ id: '9000', episode_num: 1, title: 'S1E1', container_extension: 'mkv', season: 1, info: { movie_image: 'http://img.example/e.jpg' } }],
          },
        };
      case 'get_simple_data_table':
      case 'get_short_epg': {
        // The second listing runs from 600 seconds before this moment to 600 after, so it is on
        // air when the answer is made. The first has fixed wall-clock times and no zone of its
        // own. Titles are base64, and one description is empty.
        const now = Math.floor(Date.now() / 1000);
        return {
          epg_listings: [
            { title: Buffer.from('Journal de 20h').toString('base64'), description: Buffer.from('Les nouvelles — édition').toString('base64'), start: '2024-01-05 12:00:00', end: '2024-01-05 12:30:00', has_archive: 1 },
            { title: Buffer.from('Maintenant').toString('base64'), description: '', start_timestamp: String(now - 600), stop_timestamp: String(now + 600), has_archive: 0 },
          ],
        };
      }
      // An unknown action is not an error here but an empty list with status 200.
      default:
        return [];
    }
  });

  app.get('/xmltv.php', async (request, reply) => {
    // Unlike the player API, the guide and the playlist refuse bad credentials by status, with an
    // empty body.
    if (!authorised(request.query as Record<string, string>)) return reply.code(401).send('');
    const half = '<?xml version="1.0"?><tv><channel id="ch0.fx"><display-name>Channel 0</display-name></channel>';
    const rest = '<programme channel="ch0.fx" start="20240105120000 +0100" stop="20240105130000 +0100"><title>News</title></programme></tv>';
    // Two gzip members back to back form one valid gzip file. A reader that stops after the first
    // would get the channel but lose the programme and the closing tag.
    return reply.type('application/gzip').send(Buffer.concat([gzipSync(half), gzipSync(rest)]));
  });

  app.get('/get.php', async (request, reply) => {
    if (!authorised(request.query as Record<string, string>)) return reply.code(401).send('');
    // addresses as panels write them: credentials in the guide, stream and catch-up addresses
    const origin = `http://${request.headers.host}`;
    // Both address styles occur: channel 0 has a path relative to the playlist, channel 1 a full
    // address with a "|user-agent=" suffix that is not part of the path. The origin comes from the
    // Host header, so full addresses lead back to wherever the client reached this server.
    return reply.type('audio/x-mpegurl').send([
      `#EXTM3U x-tvg-url="${origin}/xmltv.php?username=${username}&password=${password}"`,
      '#EXTINF:-1 group-title="News" catchup="append" catchup-source="?utc={utc}&lutc={lutc}",Channel 0',
      `/live/${username}/${password}/1.ts`,
      `#EXTINF:-1 group-title="News" catchup-source="${origin}/timeshift/${username}/${password}/{duration}/{start}/2.ts",Channel 1`,
      `${origin}/live/${username}/${password}/2.ts|user-agent=Fixture/1.0`,
      '',
    ].join('\n'));
  });
  app.get('/plain.txt', async () => 'not a playlist');
  /** outside documents and scripts, which must never run as the page */
  app.get('/page.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(FIXTURE_HTML_PAGE));
  app.get('/sw.js', async (_request, reply) => reply.type('text/javascript').send("self.addEventListener('fetch', () => undefined);"));

  const streamPath = (folder: string) => `/${folder}/:user/:pass/:file`;
  const checkPath = (params: Record<string, string>) => params.user === username && params.pass === password;
  app.get(streamPath('live'), async (request, reply) => {
    const params = request.params as Record<string, string>;
    if (!checkPath(params)) return reply.code(403).send('');
    // The credentials end at this step: /live/user/pass/1.m3u8 leads to /hls/1/index.m3u8, so a
    // client must follow the redirect and resolve the playlist's entries against the new address.
    if (params.file!.endsWith('.m3u8')) return reply.redirect(`/hls/${params.file!.replace('.m3u8', '')}/index.m3u8`, 302);
    // a live stream: packets until the player goes away
    let sent = 0;
    // Each read gives 64 packets, 12,032 bytes, and the stream ends after 50 of them at 601,600
    // bytes. No length is announced, so a client learns the size only by reading to the end.
    const body = new Readable({
      read() {
        sent += 1;
        this.push(Buffer.concat(Array.from({ length: 64 }, () => FIXTURE_TS_PACKET)));
        if (sent >= 50) this.push(null);
      },
    });
    return reply.type('video/mp2t').send(body);
  });
  // The key and the first segment are relative: for id 1 they resolve to /hls/1/key.bin and
  // /hls/1/seg0.ts. The second segment is absolute and on another port, so a rewriter has to
  // handle both forms.
  app.get('/hls/:id/index.m3u8', async (_request, reply) => reply.type('application/vnd.apple.mpegurl').send(
    '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nhttp://127.0.0.1:1/elsewhere/seg1.ts\n',
  ));
  app.get('/hls/:id/seg0.ts', async (_request, reply) => reply.type('video/mp2t').send(Buffer.concat([FIXTURE_TS_PACKET, FIXTURE_TS_PACKET])));
  // Sixteen bytes, the key length that the playlist's AES-128 method requires.
  app.get('/hls/:id/key.bin', async (_request, reply) => reply.type('application/octet-stream').send(Buffer.alloc(16, 7)));
  // Serves films and episodes alike, from the one buffer built at the start, whatever file name is
  // asked for.
  const serveFilm = async (request: { headers: Record<string, unknown>; params: unknown }, reply: import('fastify').FastifyReply) => {
    if (!checkPath(request.params as Record<string, string>)) return reply.code(403).send('');
    // Only a single range with a start is understood, "bytes=100-" or "bytes=100-199". Other
    // forms, such as "bytes=-500", do not match and get the whole file with status 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    reply.header('accept-ranges', 'bytes').type('video/mp4');
    if (!range) return reply.header('content-length', String(filmBytes)).send(filmData);
    const start = Number(range[1]);
    // The end is inclusive and clipped to the last byte: with the default 100,000 bytes,
    // "bytes=99990-200000" gives 99,990 to 99,999, ten bytes.
    const end = range[2] ? Math.min(Number(range[2]), filmBytes - 1) : filmBytes - 1;
    // Offsets run up to filmBytes - 1, so a start equal to the size is already outside, and the
    // answer names the full size in place of a range.
    if (start >= filmBytes) return reply.code(416).header('content-range', `bytes */${filmBytes}`).send();
    // subarray excludes its end while the range includes it, hence the + 1: "bytes=0-99" must give
    // 100 bytes.
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${filmBytes}`).send(filmData.subarray(start, end + 1));
  };
  app.get(streamPath('movie'), serveFilm);
  app.get(streamPath('series'), serveFilm);
  // The length and start in the path are ignored; any catch-up request with the right credentials
  // gets one packet.
  app.get('/timeshift/:user/:pass/:minutes/:start/:file', async (request, reply) => {
    if (!checkPath(request.params as Record<string, string>)) return reply.code(403).send('');
    return reply.type('video/mp2t').send(FIXTURE_TS_PACKET);
  });
  // Nothing is sent for 5 seconds, not even headers, which lets a client's silence timeout run
  // out.
  app.get('/slow', async () => new Promise((resolve) => setTimeout(() => resolve('late'), 5_000)));
  // A chain of chosen length: /redirect/2 goes to 1, then to 0, which answers "arrived" after two
  // redirects.
  app.get('/redirect/:n', async (request, reply) => {
    const n = Number((request.params as Record<string, string>).n);
    return n <= 0 ? reply.send('arrived') : reply.redirect(`/redirect/${n - 1}`, 302);
  });
  // A redirect that leaves http for the file scheme, for testing what a client does with such a
  // target.
  app.get('/to-file', async (_request, reply) => reply.redirect('file:///etc/passwd', 302));

  // Port 0 lets the system pick a free port, so several fixtures can run side by side. The address
  // below is known only once this has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // requests and sent are the live objects the handlers keep writing to, not copies, so a test can
  // watch them change.
  return { url: `http://127.0.0.1:${port}`, app, requests, sent, close: () => app.close() };
}
