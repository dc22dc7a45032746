/*
 * Checks the football evidence rules that the page publishes on `window`, then runs the same cases
 * in a module worker bundled during the test. The bundle stays in memory and reaches the browser
 * through an intercepted request. Page and worker verdicts are compared with each other and with
 * the shared expected ones. Another test sends channel names through the page's index and checks
 * which records come back. Each test calls `open` first, because the globals must exist before
 * they are used.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { test, expect, pageErrors } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { relayNamedChannels } from '../hosts/web/sample-entries.ts';
import { VERDICT_CASES } from '../football/evidence-verdicts.fixture.ts';

const PROGRAMME_TESTS = [
  'footballReplayTitle', 'footballFixtureCategory', 'footballFixtureCategoryMatches', 'footballEventDate', 'footballEventChoices',
  'footballProgrammeMatches', 'footballProgrammeMatchesRaw419', 'footballProgrammeMultiplex', 'footballLeagueKind', 'footballChannelProgrammes',
  'footballProgrammeConflict', 'footballRadio422', 'footballAuditProgramme419',
];
/**
 * A path on the page's own origin, since browsers refuse to start a worker from another one. The
 * route set up in the test answers it.
 */
const WORKER_PATH = '/__test__/evidence-rules-worker.js';

interface Rules {
  evidence(programme: unknown, fixture: unknown, channel?: unknown): unknown;
}
type Quvo = Record<string, unknown> & { QuvoEpgRules426: Rules };

async function open(page: Page): Promise<void> {
  await page.goto('/');
  // The end of navigation does not prove that the globals are set, so this waits for one of them.
  await page.waitForFunction(() => typeof (window as unknown as Record<string, unknown>).footballProgrammeMatches === 'function');
}

test('the page publishes the evidence rules in their order and every programme test', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  // Functions, the Map and the WeakMap cannot be returned to the test process intact, so identity
  // and type are judged in the page and plain names and booleans come back.
  const published = await page.evaluate((names) => {
    const w = window as unknown as Quvo;
    return {
      operations: Object.keys(w.QuvoEpgRules426),
      missing: names.filter((name) => typeof w[name] !== 'function'),
      alias: w.quvoFootballProgrammeAudit419 === w.footballAuditProgramme419,
      audits: w.footballProgrammeAudits419 instanceof Map,
      indexes: w.footballGuideIdIndexes instanceof WeakMap,
    };
  }, PROGRAMME_TESTS);
  // Compares the first six keys in insertion order; operations added after them do not break this
  // check.
  expect(published.operations.slice(0, 6)).toEqual(['norm', 'aliases', 'pairEvidence', 'evidence', 'radio', 'excludedChannel']);
  expect(published).toMatchObject({ missing: [], alias: true, audits: true, indexes: true });
  expect(errors).toEqual([]);
});

test('a module worker that loads the rules and the identities itself gives the page\'s verdicts', async ({ page }) => {
  const errors = pageErrors(page);
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/evidence-rules-worker.ts', import.meta.url))],
    bundle: true, format: 'esm', write: false, platform: 'browser', target: 'es2022',
  });
  const code = bundle.outputFiles[0]!.text;
  // Registered before the worker is created. The content type matters, because browsers reject a
  // module script that is not served as JavaScript.
  await page.context().route(`**${WORKER_PATH}`, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  await open(page);
  // The expected verdict is left out, so neither side is handed the answer.
  const cases = VERDICT_CASES.map(({ programme, fixture, channel }) => ({ programme, fixture, channel }));
  const answers = await page.evaluate(async ({ cases, path }) => {
    const w = window as unknown as Quvo;
    const onPage = cases.map((c) => (c.channel === undefined ? w.QuvoEpgRules426.evidence(c.programme, c.fixture) : w.QuvoEpgRules426.evidence(c.programme, c.fixture, c.channel)));
    const worker = new Worker(path, { type: 'module' });
    const inWorker = await new Promise<{ verdicts: unknown[]; operations: string[] }>((resolve, reject) => {
      // Handlers are attached before the cases are posted. A worker error rejects the promise, so
      // the test fails with its message and does not wait for the time limit.
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(cases);
    });
    worker.terminate();
    return { onPage, inWorker };
  }, { cases, path: WORKER_PATH });
  expect(answers.inWorker.operations).toEqual(['norm', 'aliases', 'pairEvidence', 'evidence', 'radio', 'excludedChannel', 'calibrate', 'calibrateAsync', 'corrected', 'prepareGuide']);
  expect(answers.inWorker.verdicts).toEqual(answers.onPage);
  expect(answers.onPage).toEqual(VERDICT_CASES.map((c) => c.verdict));
  expect(errors).toEqual([]);
});

test('the event choices over the page\'s broadcast index are the channel records themselves, rarest posting first', async ({ page }) => {
  const errors = pageErrors(page);
  await open(page);
  const channels = relayNamedChannels([
    'Chelsea TV', 'PPV 5: Chelsea vs Arsenal', 'FR: Arsenal v Chelsea 12.05.2025', 'Arsenal v Chelsea (Replay)', 'PPV 7: Arsenal vs Chelsea 13.05.2025',
    'Arsenal Women v Chelsea Women', 'Chelsea News', 'Chelsea Classics',
  ]);
  // `channels` is copied on its way into the page, so `list` is the page's own array. Comparing
  // with `===` there gives a position for the same object and -1 for a copy. Counting from 0, the
  // expected `[1, 2]` are the undated "PPV 5" entry and the one dated 12.05.2025, the fixture's
  // day; entry 4 names the same teams but the next day.
  const chosen = await page.evaluate(async (list) => {
    const w = window as unknown as Quvo & {
      broadcastIndex(list: object[]): Promise<object>;
      footballEventChoices(index: object, fixture: unknown): object[];
    };
    const index = await w.broadcastIndex(list);
    const fixture = { id: 'x', date: '2025-05-12T19:00:00Z', teams: [{ name: 'Arsenal' }, { name: 'Chelsea' }], competition: 'Premier League' };
    const choices = w.footballEventChoices(index, fixture);
    return choices.map((channel) => list.findIndex((own) => own === channel));
  }, channels);
  // the records are the list's own objects (not copies): the page's list is the one passed in
  expect(chosen).toEqual([1, 2]);
  expect(errors).toEqual([]);
});
