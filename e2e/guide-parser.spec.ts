/*
 * Runs the page's guide parser in a browser and checks the worker behind it: how it is created,
 * what it answers and that it is gone afterwards. The three tests cover a valid guide, a document
 * that is not a guide, and a worker that stays silent until the time limit. Recording, routing and
 * the fake clock are all set up before openPage, so that they are in place when the page's code
 * loads.
 */
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Holds the cases the parser has to handle: programmes out of time order, an entity, a character
 * reference, a CDATA section, and a last programme whose start equals its stop.
 */
const GUIDE = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<tv generator-info-name="test">',
  '<channel id="news.fr"><display-name>News</display-name><icon src="https://logos.example.com/news.png"/></channel>',
  '<programme start="20240105130000 +0100" stop="20240105140000 +0100" channel="news.fr"><title>Later</title></programme>',
  '<programme start="20240105120000 +0100" stop="20240105130000 +0100" channel="news.fr">'
    + '<title lang="fr">Le 12 &amp; 13</title><sub-title>Édition</sub-title><desc>Caf&#233; <![CDATA[<b>]]></desc></programme>',
  '<programme start="20240105120000" stop="20240105120000" channel="news.fr"><title>Empty</title></programme>',
  '</tv>',
].join('\n');

interface WorkerMade {
  url: string;
  options: unknown;
}

/** Records every worker the page creates, with its options, before the page's own code runs. */
async function recordWorkers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: { url: string; options: unknown }[] = [];
    (window as unknown as { workersMade: typeof made }).workersMade = made;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push({ url: String(url), options: options ?? null });
      }
    };
  });
}

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  // The parser may appear on window only after navigation has finished, so calls wait for it.
  await page.waitForFunction(() => window.quvoGuideParser !== undefined);
}

test.describe('the guide parser worker', () => {
  test('parses a guide in the epg-worker module worker and ends the worker', async ({ page }) => {
    const errors = pageErrors(page);
    await recordWorkers(page);
    await openPage(page);
    // Listening starts before the parse call; a worker created before the listener existed would
    // be missed.
    const started = page.waitForEvent('worker');

    const reply = await page.evaluate(async (xml) => {
      const result = await window.quvoGuideParser!.parseGuide(xml);
      return { id: result.id, guide: { ...result.guide }, logos: { ...result.logos } };
    }, GUIDE);

    // Programmes come back sorted by start, and the zero-length one is dropped. Times are epoch
    // seconds with the offset applied: 12:00 +0100 is 11:00 UTC, 1704452400. Sub-title and
    // description are joined by a line break, and a programme with neither gets an empty
    // description.
    expect(reply).toEqual({
      id: 1,
      guide: {
        'news.fr': [
          { title: 'Le 12 & 13', description: 'Édition\nCafé <b>', start: 1704452400, end: 1704456000 },
          { title: 'Later', description: '', start: 1704456000, end: 1704459600 },
        ],
      },
      logos: { 'news.fr': 'https://logos.example.com/news.png' },
    });
    const made = await page.evaluate(() => (window as unknown as { workersMade: WorkerMade[] }).workersMade);
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ type: 'module', name: 'epg-worker' });
    expect(made[0].url).toMatch(/guide-parser\.worker[^/]*\.js$/);

    const worker = await started;
    expect(worker.url()).toBe(made[0].url);
    // Terminated once it has answered.
    await expect.poll(() => page.workers().length).toBe(0);
    expect(errors).toEqual([]);
  });

  test('rejects an error page with "XMLTV"', async ({ page }) => {
    await openPage(page);
    // Both outcomes become a string, so an unexpected success shows up as 'resolved' in the
    // comparison.
    const message = await page.evaluate(() =>
      window.quvoGuideParser!.parseGuide('<html><body><h1>503 Service Unavailable</h1></body></html>').then(
        () => 'resolved',
        (error: Error) => error.message,
      ));
    expect(message).toBe('XMLTV');
    await expect.poll(() => page.workers().length).toBe(0);
  });

  test('rejects a worker that never answers after 120 s and terminates it', async ({ page }) => {
    // A worker script that takes the request and never answers.
    await page.route(/guide-parser\.worker[^/]*\.js$/, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }));
    // Installed before navigation so that the page's timers use the controlled clock and 120 s
    // pass without real waiting.
    await page.clock.install();
    await openPage(page);
    const started = page.waitForEvent('worker');
    // The promise is deliberately not returned: evaluate would wait for it and the clock could
    // never be advanced. The outcome is left on window for later reads.
    await page.evaluate(() => {
      const state = window as unknown as { outcome?: string };
      window.quvoGuideParser!.parseGuide('<tv></tv>').then(
        () => { state.outcome = 'resolved'; },
        (error: Error) => { state.outcome = error.message; },
      );
    });
    await started;
    expect(page.workers()).toHaveLength(1);

    // One second short of the limit, the call is still pending and its worker alive; the next 1 s
    // brings the total to 120 s.
    await page.clock.runFor(119_000);
    expect(await page.evaluate(() => (window as unknown as { outcome?: string }).outcome)).toBeUndefined();
    expect(page.workers()).toHaveLength(1);

    await page.clock.runFor(1_000);
    // The timeout rejects with the same message as a document that is not a guide.
    await expect.poll(() => page.evaluate(() => (window as unknown as { outcome?: string }).outcome)).toBe('XMLTV');
    await expect.poll(() => page.workers().length).toBe(0);
  });
});
