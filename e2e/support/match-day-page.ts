/**
 * The match-day account on the built page (the web host with the backend stand-in, the interface
 * language chosen, no host store) and the evidence search of one fixture run in the page as the
 * match page runs it: `window.quvoSearchRun` keeps its progress, its outcome and the list itself.
 */
import type { Page } from '@playwright/test';
import type { OwnBackend } from './backend.ts';
import { demoURL, openHome } from './home-page.ts';
import { fillXtream, waitForSource } from './connect-page.ts';
import { MATCH_DAY_FIRST_STREAM, MATCH_DAY_USER } from '../../demo-provider/match-day.ts';
import type { BroadcastChoice } from '../../football/choice-records.ts';
import type { CatalogItem } from '../../shell/types.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Anything = Record<string, any>;

/** The id of the match-day channel Ln. */
export const matchDayId = (n: number): string => `live-${MATCH_DAY_FIRST_STREAM + n - 1}`;

/** Connects the match-day account in `language` and waits for its channels and the search. */
export async function connectMatchDay(page: Page, backend: OwnBackend, language = 'fr'): Promise<void> {
  await openHome(page, backend, language);
  await fillXtream(page, demoURL(), MATCH_DAY_USER, 'demo');
  await page.locator('#connect').click();
  await waitForSource(page);
  await page.waitForFunction(() => ((window as unknown as Anything).source?.catalogs.live?.length ?? 0) >= 11 && typeof (window as unknown as Anything).footballDeviceEpgChoices === 'function');
}

/** Starts the search of the fixture in the page for the country. */
export function startSearch(page: Page, fixture: unknown, country = 'FR') {
  return page.evaluate(async ({ match, country: code }) => {
    const w = window as unknown as Anything;
    const controller = new AbortController();
    const cancelled = Object.assign(() => controller.signal.aborted, { signal422: controller.signal });
    const run: Anything = { controller, started: Date.now(), progress: [], firstChoiceAt: 0, done: false, abortedAt: 0, settledAt: 0 };
    w.quvoSearchRun = run;
    const index = await w.footballPreparedCatalog(w.source, match);
    run.started = Date.now();
    run.promise = w.footballDeviceEpgChoices(index, match, w.source, code, (list: Anything[]) => {
      run.progress.push({ at: Date.now(), length: list.length, aborted: controller.signal.aborted });
      if (list.length > 0 && !run.firstChoiceAt) run.firstChoiceAt = Date.now();
    }, cancelled).then((list: Anything[] & Anything) => {
      run.settledAt = Date.now();
      run.done = true;
      run.list = list;
      run.result = {
        items: list.map((c) => ({ id: c.id, source: c.quvoEpgSource ?? '', mainFeed: c.quvoEpgMainFeed425 ?? '', country: c.country ?? '' })),
        multiplex: [...list.multiplex], complement: list.complement, incomplete: list.incomplete,
        diagnostics: list.epgDiagnostics.map((d: Anything) => ({ country: d.country, source: d.source, status: d.status })),
      };
    });
  }, { match: fixture, country });
}

/** Waits for the search started by `startSearch` to settle. */
export async function searchSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Anything).quvoSearchRun?.done === true, undefined, { timeout: 60_000 });
}

/** Replaces the producers of the evidence by scripted doubles that publish when the test says so. */
export function scriptProducers(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Anything;
    const never = () => new Promise(() => undefined);
    const events: Anything[] = [];
    w.quvoJournalSeen = events;
    w.quvoTest416 = { event: (name: string, fields: Anything) => events.push({ name, ...fields }) };
    w.quvoScript = { publish: null as null | ((list: unknown[]) => void) };
    w.footballReadAnswer428 = async () => [];
    w.footballSaveAnswer428 = async () => undefined;
    w.footballCachedChoices408 = async () => [];
    w.footballPreparedGuideCatalog407 = async () => ({});
    w.footballDeviceEpgChoices = (_i: unknown, _f: unknown, _s: unknown, _c: unknown, publish: (list: unknown[]) => void) => {
      w.quvoScript.publish = publish;
      return never();
    };
    w.QuvoPpv427 = { find: async () => [] };
    w.footballPreparedCatalog = never;
  });
}

/** A batch of the first `n` match-day French channels, as the guide search labels them. */
export function publishBatch(page: Page, ids: string[]) {
  return page.evaluate((wanted) => {
    const w = window as unknown as Anything;
    const live = w.source.catalogs.live as Anything[];
    const batch = Object.assign(wanted.map((id) => ({ ...live.find((item) => item.id === id), quvoEpgSource: 'XML TV Fr' })), { multiplex: new Set(), bouquetStations: [] });
    w.quvoScript.publish(batch);
  }, ids);
}

/** Opens the match page for a fixture with the open match's record, as the search installs it. */
export function openMatch(page: Page, fixture: unknown, title: string) {
  return page.evaluate(({ match, heading }) => {
    const w = window as unknown as Anything;
    const dialog = document.getElementById('footballDialog') as HTMLDialogElement;
    document.getElementById('footballMatchTitle')!.textContent = heading;
    w.footballPlaybackContext = { match, s: w.source, language: w.lang, country: w.country, choices: [] };
    // the match page, when the page has it, renders the fixture first, as its opening does
    w.quvoMatchPage475?.update?.(match);
    if (!dialog.open) dialog.showModal();
  }, { match: fixture, heading: title });
}

/**
 * Draws the list as the search does: emptied, each choice in the bucket of the country, the
 * multiplex flag from the list's set or the choice's own, the choices kept on the record.
 */
export function draw(page: Page, expression: string) {
  return page.evaluate((code) => {
    const w = window as unknown as Anything;
    // eslint-disable-next-line no-new-func
    const { choices, multiplex } = new Function('w', code)(w) as { choices: Anything[]; multiplex: string[] };
    const list = document.getElementById('footballChannels')!;
    list.replaceChildren();
    const local: Anything[] = [];
    const other: Anything[] = [];
    for (const channel of choices) {
      const entry = { channel, multiplex: multiplex.includes(String(channel.id)) || channel.quvoFootballMultiplex === true };
      (w.footballChoiceBucket(channel, w.country, w.lang) === 'local' ? local : other).push(entry);
    }
    w.footballPlaybackContext.choices = choices;
    w.renderFootballOptions(local, other, w.source, w.lang);
  }, expression);
}

/** Live channels of the page's playlist, as plain rows, chosen by a test written for the page. */
export function liveRows(page: Page, test: string): Promise<CatalogItem[]> {
  return page.evaluate((code) => {
    const w = window as unknown as Anything;
    // eslint-disable-next-line no-new-func
    const pick = new Function('item', 'w', `return (${code});`) as (item: Anything, w: Anything) => boolean;
    return (w.source.catalogs.live as Anything[]).filter((item) => pick(item, w)).map((item) => ({ ...item }));
  }, test) as Promise<CatalogItem[]>;
}

/** Puts choices built here (by the search's builder) on the page for `draw`. */
export function hand(page: Page, choices: BroadcastChoice[]) {
  return page.evaluate((list) => { (window as unknown as Anything).quvoTestChoices = list; }, choices);
}
