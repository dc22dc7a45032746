/**
 * The player media tools in French against the demonstration account: the versions dialog of a
 * live channel, the subtitle search, subtitle files imported from the chooser, the format "auto",
 * the screen wake lock and the header clock.
 */
import { test, expect } from './fixtures.ts';
import { connectDemo, expectPlaying, playFilm, playLive, type PlayerWindow } from './support/player-page.ts';
import type { Page } from '@playwright/test';

/**
 * One message serves all refusals below: wrong extension, too many bytes, no cue, and a text the
 * browser cannot parse.
 */
const SUBTITLE_INVALID = 'Fichier de sous-titres invalide (SRT ou VTT, 2 Mo maximum).';
/**
 * 2 × 1024 × 1024 bytes. The limit is inclusive: a file of exactly this size is accepted and one
 * byte more is refused.
 */
const MAX_BYTES = 2_097_152;

/** A Windows-1252 SRT: "é" is the byte 0xE9. */
function latin1Srt(): Buffer {
  // Writing as latin1 stores each accented letter as one byte, which is not valid UTF-8 in this
  // text, so the import has to decode it another way to show "Café crème". The CRLF line ends and
  // decimal commas exercise the conversion to WebVTT.
  return Buffer.from('1\r\n00:00:00,500 --> 00:00:30,000\r\nCaf\xe9 cr\xe8me\r\n\r\n2\r\n00:01:02,500 --> 00:01:04,000\r\nFin\r\n', 'latin1');
}

/** An SRT of exactly `size` bytes. */
function srtOfSize(size: number): Buffer {
  // The head is plain ASCII, so its length in characters is also its length in bytes and the
  // padding brings the total to exactly the size asked for. A size smaller than the head makes
  // Buffer.alloc throw.
  const head = '1\n00:00:00,500 --> 00:00:30,000\nTexte\n\n';
  return Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length, 'x')]);
}

/**
 * Sets the files on the input directly, without opening a chooser. The MIME type is the same
 * generic one for every file, so only the name and the bytes tell them apart.
 */
async function choose(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator('#subtitleFile').setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
}

const trackCount = (page: Page) => page.locator('#video track').count();

test('subtitle files: decoded, converted, the only showing track, limited to 2 MiB and .srt/.vtt, removed by stop', async ({ page }) => {
  await connectDemo(page);
  await playFilm(page, 0);
  await expectPlaying(page);
  const status = page.locator('#playerStatus');

  // The content is a valid SRT, so the refusal can only come from the .txt ending.
  await choose(page, 'movie.txt', Buffer.from('1\n00:00:00,500 --> 00:00:30,000\nx\n'));
  await expect(status).toHaveText(SUBTITLE_INVALID);
  expect(await trackCount(page)).toBe(0);
  // The input must be emptied after an import: browsers fire no change event when the same file is
  // chosen twice in a row.
  await expect(page.locator('#subtitleFile')).toHaveValue('');

  await choose(page, 'big.srt', srtOfSize(MAX_BYTES + 1));
  await expect(status).toHaveText(SUBTITLE_INVALID);
  await choose(page, 'nocue.srt', Buffer.from('hello there'));
  await expect(status).toHaveText(SUBTITLE_INVALID);
  expect(await trackCount(page)).toBe(0);

  // a text the browser's own reader refuses: the track fails to load
  await page.locator('#playerStatus').evaluate((node) => { node.textContent = ''; });
  // A WebVTT signature must be followed by a space, a tab or a line end, so "WEBVTTbroken" is
  // refused by the parser although a cue follows. The status was emptied just before, so the
  // message has to be written anew.
  await choose(page, 'broken.vtt', Buffer.from('WEBVTTbroken\n\n00:00:00.500 --> 00:00:30.000\nx\n'));
  await expect(status).toHaveText(SUBTITLE_INVALID);

  await choose(page, 'exact.srt', srtOfSize(MAX_BYTES));
  // The count goes from 0 to 2 because the track element of broken.vtt stays in the video after
  // its failed load. The next import makes it 3.
  await expect.poll(() => trackCount(page)).toBe(2);

  // The upper-case ending checks that the extension is compared without regard to case.
  await choose(page, 'movie.SRT', latin1Srt());
  await expect.poll(() => trackCount(page)).toBe(3);
  // Cues are parsed after the track element is added, so the function returns null, and is run
  // again, until the track labelled with the file's name has some.
  const imported = await page.waitForFunction(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    const tracks = Array.from(video.textTracks);
    const own = tracks.find((track) => track.label === 'movie.SRT');
    if (!own?.cues?.length) return null;
    return {
      cue: own.cues[0]!.constructor.name === 'VTTCue' ? (own.cues[0] as VTTCue).text : '',
      showing: tracks.filter((track) => track.mode === 'showing').map((track) => track.label),
      menu: (document.getElementById('subtitleSelect') as HTMLSelectElement).selectedOptions[0]?.textContent,
      second: own.cues[1] ? { id: own.cues[1].id, start: own.cues[1].startTime, end: own.cues[1].endTime } : null,
    };
  }, undefined, { timeout: 15_000 });
  const facts = (await imported.jsonValue())!;
  expect(facts.cue).toBe('Café crème');
  // The track of exact.srt was imported earlier and must have stopped showing when this one was
  // chosen.
  expect(facts.showing).toEqual(['movie.SRT']);
  expect(facts.menu).toBe('movie.SRT');
  // 00:01:02,500 --> 00:01:04,000 read as a WebVTT cue, its number kept
  expect(facts.second).toEqual({ id: '2', start: 62.5, end: 64 });

  await page.evaluate(() => (window as unknown as PlayerWindow).stop());
  expect(await trackCount(page)).toBe(0);
});

test('the subtitle search opens the French search for the film\'s name, without opener', async ({ page }) => {
  await connectDemo(page);
  // The replacement has to be in place before the button is clicked. It keeps the arguments of
  // each call and opens nothing, so the test never visits the search site.
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = calls;
    window.open = ((...args: unknown[]) => {
      calls.push(args);
      return null;
    }) as typeof window.open;
  });
  const film = await playFilm(page, 0);
  await page.locator('#modernSettings').click();
  await page.locator('#openSubtitles').click();
  const opened = await page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
  expect(opened).toHaveLength(1);
  // The name is encoded as one path part: a film called "A & B" would end the address with
  // "A%20%26%20B".
  expect(opened[0]![0]).toBe(`https://www.opensubtitles.org/fr/search2/sublanguageid-fre/moviename-${encodeURIComponent(film.name)}`);
  expect(opened[0]![1]).toBe('_blank');
  // The order of the window features has no meaning, so they are sorted before the comparison.
  expect(String(opened[0]![2]).split(',').sort()).toEqual(['noopener', 'noreferrer']);
});

test('the versions dialog of a live channel lists its entries, the playing one ticked, and a button plays that entry', async ({ page }) => {
  await connectDemo(page);
  await playLive(page, 'FR | TF1 HD');
  await expectPlaying(page);
  await page.locator('#modernSettings').click();
  await expect(page.locator('#alternativeChannel')).toBeVisible();
  await expect(page.locator('#speedLabel')).toBeHidden();
  await page.locator('#alternativeChannel').click();
  const dialog = page.locator('#versionsDialog');
  await expect(dialog).toBeVisible();
  await expect(page.locator('#versionsTitle')).toHaveText('FR | TF1 HD');
  // An array given to toHaveText fixes the number, order and text of the buttons, so the tick may
  // stand on the playing entry only.
  await expect(page.locator('#channelVersions button')).toHaveText(['FR | TF1 HD ✓', 'FR | TF1 FHD', 'FR | TF1 4K']);
  // Read before the click, as the later check needs a higher number to prove that a new start took
  // place and not just that the old stream still runs.
  const before = await page.evaluate(() => (window as unknown as { playVersion: number }).playVersion);
  await page.locator('#channelVersions button').nth(2).click();
  await expect(dialog).toBeHidden();
  // the channel selection starts that entry (the variant layer may play the family's preferred one)
  await expect.poll(() => page.evaluate(() => (window as unknown as { playVersion: number }).playVersion)).toBeGreaterThan(before);
  await expectPlaying(page);
  expect(await page.evaluate(() => (window as unknown as PlayerWindow).selected?.name)).toMatch(/^FR \| TF1 /);
});

test('the format "auto" is 16 / 9 before the metadata, then the video\'s own ratio', async ({ page }) => {
  await connectDemo(page);
  const screen = page.locator('#screen');
  expect(await screen.evaluate((node) => getComputedStyle(node).aspectRatio)).toBe('16 / 9');
  await playFilm(page, 0);
  await expectPlaying(page);
  // The ratio is kept as width and height, not reduced: a 1280 by 720 video must give "1280 /
  // 720". The size is known only once the film plays, hence the wait before it.
  const own = await page.locator('#video').evaluate((video: HTMLVideoElement) => `${video.videoWidth} / ${video.videoHeight}`);
  await expect.poll(() => screen.evaluate((node) => getComputedStyle(node).aspectRatio)).toBe(own);
  await expect(screen).toHaveAttribute('data-aspect', 'auto');
});

test('the wake lock: one request when playing, released on pause, on end and when hidden; a late grant is released at once', async ({ page }) => {
  // An init script runs before the page's own scripts at each navigation, so it has to be added
  // before connectDemo for the page to find the fake lock.
  await page.addInitScript(() => {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    (window as unknown as { lockLog: string[]; grantLock(): void }).lockLog = log;
    // Grants the oldest request held back, and does nothing when none is waiting.
    (window as unknown as { grantLock(): void }).grantLock = () => pending.shift()?.();
    let hold = false;
    (window as unknown as { holdGrants(value: boolean): void }).holdGrants = (value) => { hold = value; };
    // The browser's own property is a getter on the prototype, which a plain assignment would not
    // replace. Defining it on the navigator object hides that getter.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request(type: string) {
          log.push(`request:${type}`);
          // The request is logged when it is made, before any grant. While hold is set the promise
          // stays open until grantLock runs, which lets the test put a pause between the two.
          return new Promise((resolve) => {
            const grant = () => resolve({ release: () => { log.push('release'); return Promise.resolve(); }, addEventListener: () => undefined });
            if (hold) pending.push(grant);
            else grant();
          });
        },
      },
    });
  });
  await connectDemo(page);
  const log = () => page.evaluate(() => (window as unknown as { lockLog: string[] }).lockLog.slice());
  // Requests minus releases, so 1 means one lock is held and 0 none.
  const held = (entries: string[]) => entries.filter((entry) => entry.startsWith('request')).length - entries.filter((entry) => entry === 'release').length;
  const video = page.locator('#video');
  await playFilm(page, 0);
  await expectPlaying(page);
  await expect.poll(async () => (await log()).at(-1)).toBe('request:screen');
  let seen = await log();
  expect(held(seen)).toBe(1);
  // more playing events ask nothing more while a lock is held
  await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('playing')));
  expect(await log()).toEqual(seen);
  await video.evaluate((element: HTMLVideoElement) => element.pause());
  await expect.poll(log).toEqual([...seen, 'release']);
  // playing again, then the page hidden
  await video.evaluate((element: HTMLVideoElement) => element.play());
  // Here seen still ends with the first request, so the expected log is that request, its release
  // and a new one.
  await expect.poll(log).toEqual([...seen, 'release', 'request:screen']);
  seen = await log();
  await page.evaluate(() => {
    // An own property on the document hides the browser's getter, and being configurable it can be
    // set back to visible below. The event must be sent by hand since nothing really changed.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(log).toEqual([...seen, 'release']);
  // visible again: a request whose grant arrives after a pause is released at once
  await page.evaluate(() => {
    (window as unknown as { holdGrants(value: boolean): void }).holdGrants(true);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(log).toEqual([...seen, 'release', 'request:screen']);
  await video.evaluate((element: HTMLVideoElement) => element.pause());
  // The film is already paused when the grant arrives, so the lock has no use any more and a
  // release must follow without another event.
  await page.evaluate(() => (window as unknown as { grantLock(): void }).grantLock());
  await expect.poll(log).toEqual([...seen, 'release', 'request:screen', 'release']);
  // the end of the film releases the lock
  seen = await log();
  // Grants must be immediate again before the film restarts, otherwise the next request would wait
  // forever and there would be no lock to release at the end.
  await page.evaluate(() => (window as unknown as { holdGrants(value: boolean): void }).holdGrants(false));
  await video.evaluate((element: HTMLVideoElement) => { element.currentTime = Math.max(0, element.duration - 0.5); return element.play(); });
  // Playback restarts half a second before the end, so the end comes from real playing and not
  // from a seek.
  await page.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).ended, undefined, { timeout: 20_000 });
  await expect.poll(log).toEqual([...seen, 'request:screen', 'release']);
});

test('the header clock: beside the brand in the header\'s identity group, short weekday, day, month and time, Latin digits in Arabic', async ({ page }) => {
  // Months count from zero, so 2 is March. The time stands still while the page's timers go on
  // running, which makes the exact text and timestamp below comparable.
  await page.clock.setFixedTime(new Date(2026, 2, 3, 9, 5, 0));
  await connectDemo(page);
  const clock = page.locator('#localClock');
  await expect(clock).toHaveClass(/local-clock/);
  // the header's identity group, first in the header, holds the brand and then the clock
  expect(await clock.evaluate((node) => {
    const group = node.parentElement!;
    return group.classList.contains('header-identity') && group.parentElement?.firstElementChild === group && node.previousElementSibling?.id === 'home';
  })).toBe(true);
  // "Mar" is the weekday mardi and "mars" the month. The dot after the abbreviation is optional.
  await expect(clock).toHaveText(/^Mar\.? 03 mars - 09:05$/);
  const iso = await page.evaluate(() => new Date().toISOString());
  await expect(clock).toHaveAttribute('datetime', iso);
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  await expect(clock).toHaveAttribute('title', zone);
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('ar'));
  await expect(clock).toHaveText(/ 03 .+ - 09:05$/);
  // The range covers the Arabic-Indic digits, which Arabic formatting can produce by default.
  expect(await clock.textContent()).not.toMatch(/[٠-٩]/);
  // the clock takes no room in the header row
  await page.evaluate(() => (window as unknown as { setLanguage(code: string): void }).setLanguage('en'));
  const height = () => page.locator('#header').evaluate((node) => node.getBoundingClientRect().height);
  const withClock = await height();
  // Removing the clock is the last step, as nothing can read it afterwards. An unchanged height
  // shows that it did not stretch the row.
  await clock.evaluate((node) => node.remove());
  expect(await height()).toBe(withClock);
});
