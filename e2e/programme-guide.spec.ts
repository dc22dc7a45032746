/**
 * The programme guide in Chromium against the web host and the demonstration account: the full
 * guide loads in the `epg-worker` module worker, a chosen channel plays and lists its programmes,
 * a channel missing from the full guide fetches its own, and catch-up replay plays through the
 * provider (`replay`) or through an M3U catch-up template sent via `links`.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import { pageLoaded } from './android.ts';
import { fillXtream, openConnected, waitForSource } from './support/connect-page.ts';
import type { Page } from '@playwright/test';

type Item = Record<string, unknown>;
/**
 * The page's functions and its mutable state in one type. The tests also write `source`, `library`
 * and `view`, which puts the page into a state without going through its controls.
 */
interface GuideWindow {
  api(payload: Item): Promise<Item>;
  parseM3U(text: string, base?: string): Item[] & { guideURL: string };
  loadFullGuide(s: unknown): Promise<void>;
  selectChannel(c: unknown): Promise<void>;
  quvoReplayLatest(list: unknown, c: unknown): { start: number; end: number; title: string } | null;
  source: GuideSource | null;
  sources: GuideSource[];
  selected: Item | null;
  library: string;
  view: string;
  playVersion: number;
}
/**
 * `guide` maps a channel's `epgId`, as a string, to its programmes. `start` and `end` are in
 * seconds, so code that compares them with the clock divides `Date.now()` by 1000.
 */
interface GuideSource {
  session: string;
  xmlURL: string;
  guide: Map<string, { start: number; end: number; title: string }[]>;
  guideState: string;
  catalogs: { live: Item[] };
}

const RELAY = '/.netlify/functions/relay';

/**
 * Throws so that a missing set-up is reported as such and not as a failed request to an address
 * beginning with "undefined".
 */
function demoUrl(): string {
  const demo = process.env.QUVO_DEMO_URL;
  if (!demo) throw new Error('QUVO_DEMO_URL is not set: the global set-up did not start the demonstration provider');
  return demo;
}

/** Opens the page in English with the consent given, recording relay requests and created workers. */
async function openPage(page: Page): Promise<Item[]> {
  // The listener keeps filling this array after `openPage` has returned. Tests hold the same array
  // and filter it later, so a check covers the requests made up to that moment.
  const sent: Item[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(RELAY) && request.method() === 'POST') sent.push(request.postDataJSON() as Item);
  });
  // Has to be registered before `goto`: init scripts run ahead of the page's own, so the consent
  // is stored and `Worker` replaced before the page can use either.
  await page.addInitScript(() => {
    const consent = { version: 3, language: 'en', date: new Date().toISOString() };
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', consent }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify(consent));
    const made: { url: string; options: unknown }[] = [];
    (window as unknown as { workersMade: typeof made }).workersMade = made;
    const Native = window.Worker;
    // The subclass still starts a real worker, so the guide is truly parsed. An entry is added
    // after `super` succeeds, and omitted options are noted as null.
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push({ url: String(url), options: options ?? null });
      }
    };
  });
  await page.goto('/');
  await pageLoaded(page);
  return sent;
}

/** Logs in to the demonstration account and makes a playlist of its first live channels current. */
async function connectXtream(page: Page): Promise<void> {
  // Builds the playlist by hand from a login and a catalogue answer, without the source form. The
  // session from the login is needed by the second request and is kept in the playlist for guide
  // and replay requests.
  await page.evaluate(async (server) => {
    const w = window as unknown as GuideWindow;
    const login = await w.api({ kind: 'xtream', server, username: 'demo', password: 'demo', deferCatalog: true });
    const session = String(login.session);
    const live = await w.api({ kind: 'catalog', session, library: 'live', progressive: true });
    // A non-empty cursor means the listing is still open on the server. The first batch is enough
    // here, so it is closed.
    if (typeof live.cursor === 'string' && live.cursor) await w.api({ kind: 'catalog_close', cursor: live.cursor });
    const s = {
      id: 'demo', favKey: 'd'.repeat(64), name: 'Demo', reloadConfig: null, session, xmlURL: '',
      catalogs: { live: live.items as Item[], films: [], series: [] }, guide: new Map(), logos: new Map(), guideState: 'idle',
    };
    // `sources` and `source` hold the same object, so later edits through `w.source` apply to the
    // listed playlist too.
    w.sources = [s as unknown as GuideSource];
    w.source = s as unknown as GuideSource;
    w.view = 'catalog';
    document.getElementById('workspace')!.hidden = false;
  }, demoUrl());
}

/** Makes a playlist of the demonstration account's M3U export current (no session, a guide address). */
async function connectM3U(page: Page): Promise<void> {
  const demo = demoUrl();
  // Fetched by the test process and not by the page, so this download does not show up among the
  // recorded relay requests.
  const text = await (await fetch(`${demo}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)).text();
  await page.evaluate(({ playlist, base }) => {
    const w = window as unknown as GuideWindow;
    // The result is an array that also carries `guideURL`. Such an extra property would be lost on
    // the way back to the test process, so it is read here in the page.
    const entries = w.parseM3U(playlist, base);
    // The empty `session` is what sets this playlist apart: the guide has to come from `xmlURL`
    // and replay from the channel's catch-up template.
    const s = {
      id: 'm3u', favKey: 'e'.repeat(64), name: 'Export', reloadConfig: null, session: '', xmlURL: entries.guideURL,
      catalogs: { live: entries.filter((item) => item.kind === 'live'), films: [], series: [] },
      guide: new Map(), logos: new Map(), guideState: 'idle',
    };
    w.sources = [s as unknown as GuideSource];
    w.source = s as unknown as GuideSource;
    w.view = 'catalog';
    document.getElementById('workspace')!.hidden = false;
  }, { playlist: text, base: `${demo}/get.php` });
}

/** Loads the full guide and answers the states seen: at the call and when it settled. */
function loadGuide(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const w = window as unknown as GuideWindow;
    const s = w.source!;
    // Not awaited yet, so the next line sees the state set synchronously at the start of the call.
    // Awaiting here would lose "loading". A successful load gives `['loading', 'ready']`; a failed
    // reload must still resolve, as a rejection would fail the whole evaluation.
    const pending = w.loadFullGuide(s);
    const seen = [s.guideState];
    await pending;
    seen.push(s.guideState);
    return seen;
  });
}

/** The index in the current live list of the first archive channel whose guide has a past, a current and a next programme. */
function archiveChannel(page: Page): Promise<number> {
  // Needs a loaded guide, and returns -1 when no channel fits, which is why some callers check the
  // index first.
  return page.evaluate(() => {
    const w = window as unknown as GuideWindow;
    const now = Date.now() / 1000;
    return w.source!.catalogs.live.findIndex((c) => {
      const list = c.archive && c.epgId ? w.source!.guide.get(String(c.epgId)) : undefined;
      // A programme ending exactly now is past, and one starting exactly now is current. With now
      // at 1000, 400 to 900 is past, 900 to 1100 is current and 1100 to 1300 is next; a channel
      // needs one of each kind.
      return !!list && list.some((p) => p.end <= now) && list.some((p) => p.start <= now && p.end > now) && list.some((p) => p.start > now);
    });
  });
}

function select(page: Page, index: number): Promise<void> {
  return page.evaluate((at) => {
    const w = window as unknown as GuideWindow;
    // `void` and the block body keep the promise from being returned, so the evaluation ends
    // without waiting for playback to start. Callers poll for the effect they need.
    void w.selectChannel(w.source!.catalogs.live[at]);
  }, index);
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    // Being unpaused is not enough, since a stalled video is too. The position must have moved
    // beyond half a second, which shows that media was decoded.
    return video.currentTime > 0.5 && !video.paused;
  }), { timeout: 40_000, intervals: [250] }).toBe(true);
}

const selected = (page: Page) => page.evaluate(() => (window as unknown as GuideWindow).selected);

test.describe('the programme guide', () => {
  test('connecting through the source form loads the guide in the epg-worker: loading, then ready', async ({ page, baseURL }) => {
    const errors = pageErrors(page);
    const workers: string[] = [];
    // Attached before the page opens, so workers created during start-up are listed too.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.addInitScript(() => {
      // samples the current playlist's guide state on every turn of a fast timer
      const seen: string[] = [];
      (window as unknown as { guideStates: string[] }).guideStates = seen;
      setInterval(() => {
        const state = (window as unknown as { source?: { guideState?: string } | null }).source?.guideState;
        // Only changes are kept: a state seen on a hundred turns in a row is listed once. This
        // lets the test compare the exact sequence.
        if (state && seen.at(-1) !== state) seen.push(state);
      }, 1);
      // what the page sends the guide worker: the guide's form and whether its buffer was handed over
      const sent: { form: string; handedOver: boolean }[] = [];
      (window as unknown as { guideSent: typeof sent }).guideSent = sent;
      // Patching the prototype covers workers whenever they are created, without replacing the
      // constructor.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
        const xml = (message as { xml?: unknown } | null)?.xml;
        if (xml !== undefined) {
          // `includes` compares by identity, so `handedOver` is true when the transfer list holds
          // the very buffer behind the message's bytes. A guide sent as text would be noted as
          // form "string" and not handed over.
          sent.push({ form: xml instanceof Uint8Array ? 'bytes' : typeof xml, handedOver: Array.isArray(transfer) && transfer.includes((xml as Uint8Array).buffer) });
        }
        // Forwards with the original `this` and both arguments. Dropping `transfer` would turn the
        // hand-over into a copy and change what is being tested.
        return post.call(this, message as never, transfer as never);
      } as typeof Worker.prototype.postMessage;
    });
    await openConnected(page, baseURL);
    await fillXtream(page, demoUrl(), 'demo', 'demo');
    await page.locator('#connect').click();
    await waitForSource(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { guideStates: string[] }).guideStates.at(-1)), { timeout: 30_000 }).toBe('ready');
    const states = await page.evaluate(() => (window as unknown as { guideStates: string[] }).guideStates);
    // Cuts off states before the first "loading". If that state was not seen, `indexOf` gives -1
    // and the slice is the last state alone, so the comparison fails as it should.
    expect(states.slice(states.indexOf('loading'))).toEqual(['loading', 'ready']);
    // The pattern allows extra characters between the worker's name and `.js`, such as a build
    // hash.
    expect(workers.some((url) => /guide-parser\.worker[^/]*\.js$/.test(url))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as GuideWindow).source!.guide.size)).toBeGreaterThan(0);
    // the streamed guide answer went through the reply worker: its text reached the guide worker as bytes handed over
    expect(await page.evaluate(() => (window as unknown as { guideSent: unknown[] }).guideSent)).toEqual([{ form: 'bytes', handedOver: true }]);
    expect(errors).toEqual([]);
  });

  test('loads in the epg-worker module worker, loading then ready; a failed reload is stale and keeps the programmes', async ({ page }) => {
    const errors = pageErrors(page);
    const sent = await openPage(page);
    await connectXtream(page);
    expect(await loadGuide(page)).toEqual(['loading', 'ready']);
    expect(sent.filter((body) => body.library === 'epg_xml')).toHaveLength(1);
    const made = await page.evaluate(() => (window as unknown as { workersMade: { options: unknown }[] }).workersMade);
    // Looks for one matching entry, as the page may create other workers as well.
    expect(made.map((worker) => worker.options)).toContainEqual({ type: 'module', name: 'epg-worker' });
    const size = await page.evaluate(() => (window as unknown as GuideWindow).source!.guide.size);
    expect(size).toBeGreaterThan(0);

    // the provider session expires: the reload fails, the earlier guide stays
    await page.evaluate(() => {
      (window as unknown as GuideWindow).source!.session = '00000000-0000-4000-8000-000000000000';
    });
    expect(await loadGuide(page)).toEqual(['loading', 'stale']);
    // The size is compared with the one noted before the failed reload, so an emptied or partly
    // replaced guide would show up.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).source!.guide.size)).toBe(size);

    // a playlist with neither session nor guide address asks nothing
    const before = sent.length;
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow;
      w.source!.session = '';
      w.source!.xmlURL = '';
    });
    // Only the final state is checked here, as this case has no request to wait for.
    expect((await loadGuide(page)).at(-1)).toBe('missing');
    // Compares the total count, so a relay request of any kind would fail this, not just one for a
    // guide.
    expect(sent.length).toBe(before);
    expect(errors).toEqual([]);
  });

  test('a chosen live channel plays and lists now with its badge, next, and earlier programmes with replay buttons', async ({ page }) => {
    const errors = pageErrors(page);
    const sent = await openPage(page);
    await connectXtream(page);
    await loadGuide(page);
    const index = await archiveChannel(page);
    expect(index).toBeGreaterThanOrEqual(0);
    await select(page, index);
    await expectPlaying(page);

    const rows = page.locator('#programmes .programme');
    const current = page.locator('#programmes .programme.current');
    await expect(current).toHaveCount(1);
    await expect(current.locator('.badge')).toHaveText('Now');
    const shape = await rows.evaluateAll((nodes) => nodes.map((node) => ({
      current: node.classList.contains('current'),
      replay: node.querySelector('.programme-replay')?.textContent ?? '',
    })));
    const at = shape.findIndex((row) => row.current);
    // The position must be above 0, because `every` is true for an empty list and the replay check
    // below would then prove nothing. With two past rows, the current one and one next, `at` is 2:
    // rows 0 and 1 need the button, rows 2 and 3 must not have it.
    expect(at).toBeGreaterThan(0);
    expect(shape.slice(0, at).every((row) => row.replay === 'Replay')).toBe(true);
    expect(shape.slice(at + 1).length).toBeGreaterThan(0);
    expect(shape.slice(at).every((row) => row.replay === '')).toBe(true);
    // The full guide already holds this channel, so no separate guide request may be sent. The
    // next test covers the opposite case.
    expect(sent.filter((body) => body.library === 'epg')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  test('a channel missing from the full guide fetches its own through epg', async ({ page }) => {
    const sent = await openPage(page);
    await connectXtream(page);
    await loadGuide(page);
    const index = await archiveChannel(page);
    const channel = await page.evaluate((at) => {
      const w = window as unknown as GuideWindow;
      const c = w.source!.catalogs.live[at]!;
      // Removes the entry after the channel was picked, as `archiveChannel` relies on it. The
      // channel keeps its `epgId`, so the page finds no programmes under a valid key.
      w.source!.guide.delete(String(c.epgId));
      return c;
    }, index);
    await select(page, index);
    // The whole list is compared, so the poll passes on exactly one request for this channel. Both
    // ids are turned into strings because one may be a number.
    await expect.poll(() => sent.filter((body) => body.library === 'epg').map((body) => String(body.streamId))).toEqual([String(channel.providerId)]);
    await expect(page.locator('#programmes .programme.current .badge')).toHaveText('Now');
    // The fetched programmes must land in the shared guide under the same key; a key that is still
    // missing counts as 0.
    expect(await page.evaluate((id) => ((window as unknown as GuideWindow).source!.guide.get(id) ?? []).length, String(channel.epgId))).toBeGreaterThan(0);
  });

  test('in the replay library the days come newest first and the latest finished programme plays through replay', async ({ page }) => {
    const errors = pageErrors(page);
    const sent = await openPage(page);
    await connectXtream(page);
    await loadGuide(page);
    const index = await archiveChannel(page);
    // Set before the selection: the library in force when the channel is chosen decides that a
    // finished programme plays and not the live stream.
    await page.evaluate(() => {
      (window as unknown as GuideWindow).library = 'replay';
    });
    await select(page, index);
    await expectPlaying(page);

    const days = await page.locator('#programmes .replay-day').evaluateAll((nodes) => nodes.map((node) => ({
      day: (node as HTMLElement).dataset.day ?? '',
      pressed: node.getAttribute('aria-pressed'),
    })));
    expect(days.length).toBeGreaterThan(0);
    // A text sort, reversed, stands for newest first. It works on the `data-day` values and not on
    // the visible labels, whose order would depend on wording.
    expect(days.map((d) => d.day)).toEqual([...days.map((d) => d.day)].sort().reverse());
    // The first day, the newest, has to be the pressed one, and no other.
    expect(days.map((d) => d.pressed)).toEqual(days.map((_d, i) => (i === 0 ? 'true' : 'false')));

    // The page's own function supplies the expected programme, so the checks below compare the
    // request and the player with that choice and need no fixed times.
    const latest = await page.evaluate((at) => {
      const w = window as unknown as GuideWindow;
      const c = w.source!.catalogs.live[at]!;
      return w.quvoReplayLatest(w.source!.guide.get(String(c.epgId)), c);
    }, index);
    const replays = sent.filter((body) => body.library === 'replay');
    // The outer list is exact and the inner match is partial: one replay request must have been
    // sent, with these times, whatever other fields it carries.
    expect(replays).toEqual([expect.objectContaining({ kind: 'catalog', start: latest!.start, end: latest!.end })]);
    const item = await selected(page);
    expect(item).toMatchObject({ kind: 'replay', programme: latest });
    expect(String(item!.url)).toMatch(/\/stream\?token=/);
    expect(String(item!.name)).toContain(` · ${latest!.title}`);
    expect(errors).toEqual([]);
  });

  test('two quick replay presses play only the second', async ({ page }) => {
    await openPage(page);
    await connectXtream(page);
    await loadGuide(page);
    const index = await archiveChannel(page);
    await select(page, index);
    // the full list folds under the now/next summary
    await page.locator('.epg-expanded > summary').click();
    // A visible second button proves that the list is unfolded and that there are at least two to
    // press.
    await expect(page.locator('#programmes .programme-replay').nth(1)).toBeVisible();
    let answered = 0;
    // Counts replay requests whose answers have fully arrived. It is attached before the presses
    // so that neither is missed.
    page.on('requestfinished', (request) => {
      if (request.url().endsWith(RELAY) && (request.postDataJSON() as Item).library === 'replay') answered += 1;
    });
    const wanted = await page.evaluate(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#programmes .programme-replay'));
      // Takes the last two buttons in the list. Both are clicked in the same turn of the page, so
      // no answer can arrive between them; two separate Playwright clicks would leave time for
      // that.
      const [first, second] = buttons.slice(-2);
      first!.click();
      second!.click();
      return Number(second!.closest<HTMLElement>('.programme')!.dataset.replayStart);
    });
    // Start times identify the programme: the row's `data-replay-start`, turned into a number,
    // against that of the selected item.
    await expect.poll(async () => ((await selected(page))?.programme as { start?: number } | undefined)?.start).toBe(wanted);
    await expectPlaying(page);
    // once both answers are in, the first press's one has not taken over
    await expect.poll(() => answered).toBe(2);
    // Read again because the first check could pass before the slower answer came in. A late first
    // answer that replaced the selection would show here.
    expect(((await selected(page))?.programme as { start?: number }).start).toBe(wanted);
  });

  test('an M3U playlist replays through its filled catch-up template sent via links', async ({ page }) => {
    const errors = pageErrors(page);
    const sent = await openPage(page);
    await connectM3U(page);
    expect(await loadGuide(page)).toEqual(['loading', 'ready']);
    // With no session and an `xmlURL`, the guide is asked for by address, once.
    expect(sent.filter((body) => body.kind === 'xmltv')).toHaveLength(1);
    const index = await archiveChannel(page);
    expect(index).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => {
      (window as unknown as GuideWindow).library = 'replay';
    });
    await select(page, index);
    await expectPlaying(page);

    const latest = await page.evaluate((at) => {
      const w = window as unknown as GuideWindow;
      const c = w.source!.catalogs.live[at]!;
      return w.quvoReplayLatest(w.source!.guide.get(String(c.epgId)), c);
    }, index);
    const links = sent.filter((body) => body.kind === 'links');
    // One request also means that choosing the channel in the replay library did not start a
    // second replay.
    expect(links).toHaveLength(1);
    const address = (links[0]!.urls as string[])[0]!;
    // Shows that the template was filled with the chosen programme's times in seconds. The brace
    // check after it catches any placeholder left unfilled.
    expect(address).toContain(`start=${latest!.start}&end=${latest!.end}`);
    expect(address).not.toMatch(/[{}]/);
    // A catalogue request would mean the provider's replay route was used, which needs the session
    // this playlist lacks.
    expect(sent.some((body) => body.kind === 'catalog')).toBe(false);
    expect(await selected(page)).toMatchObject({ kind: 'replay', programme: latest });
    expect(errors).toEqual([]);
  });

  test('titles and descriptions with markup show as text', async ({ page }) => {
    await openPage(page);
    await connectM3U(page);
    const text = await page.evaluate(() => {
      const w = window as unknown as GuideWindow & { renderGuide(c: unknown): void; markupRan?: boolean };
      const c = w.source!.catalogs.live[0]!;
      const now = Math.floor(Date.now() / 1000);
      // If this were parsed as HTML, the image would fail to load and its handler would set
      // `markupRan`. The flag gives a second proof beside the element count.
      const title = '<img src=x onerror="window.markupRan=true">';
      // The programme started a minute ago and ends in an hour, so it is current when drawn. The
      // key falls back to `providerId` for a channel without an `epgId`.
      w.source!.guide.set(String(c.epgId || c.providerId), [{ title, description: '<b>bold</b>', start: now - 60, end: now + 3600 } as never]);
      w.renderGuide(c);
      return document.getElementById('programmes')!.textContent;
    });
    expect(text).toContain('<img src=x onerror="window.markupRan=true">');
    expect(text).toContain('<b>bold</b>');
    // Text and elements are checked separately: the text alone could match while parsed elements
    // were present as well.
    await expect(page.locator('#programmes img, #programmes b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { markupRan?: boolean }).markupRan)).toBeUndefined();
  });

  test('with neither session nor template the status says "No replay available"', async ({ page }) => {
    await openPage(page);
    await connectM3U(page);
    await loadGuide(page);
    const index = await archiveChannel(page);
    await page.evaluate((at) => {
      const w = window as unknown as GuideWindow;
      w.library = 'replay';
      // `connectM3U` leaves the session empty, so removing the template takes away the second way
      // to replay. The archive mark and guide stay, which means a finished programme is still
      // there to be asked for.
      delete w.source!.catalogs.live[at]!.catchup;
    }, index);
    await select(page, index);
    await expect(page.locator('#playerStatus')).toHaveText('No replay available');
    // Reads the attribute and not the `src` property, which is an empty string when unset. Null
    // shows that the player holds no address, so the live stream was not started instead.
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).getAttribute('src'))).toBeNull();
  });
});
