/**
 * `npm run bench -- manual-match`: one `renderMatchResults` of the manual match dialog over a films
 * catalogue of 200,000 entries from the demonstration provider, behind the web host's relay, in
 * headless Chromium. Three terms: the empty term (the first 50 entries), a common one (50 hits
 * within the first thousand entries) and a rare one (a single hit, the last entry). Each term is
 * measured first right after the catalogue loaded (`-cold`: the entries' search texts are read for
 * the first time) and again warm (`-warm`: the median of the runs after a warm-up).
 *
 * The peer is the plain way: `filter` over the whole list, then `slice(0, 50)`, drawn into the
 * same list of buttons. It reads the same search text (the entry's name decomposed, marks removed,
 * lower case, remembered per entry) from a memo of its own, emptied before each of its first
 * drawings, so that no first drawing finds texts read before it. The time runs from the call to the drawn list laid out; that is
 * one task on the interface thread, so it is also the longest task of the case. There is no
 * target: `target` and `met` are null.
 */
import type { Page } from '@playwright/test';
import { allFilmsLoaded, builtPage, demoBehindRelay, guarded, launchBenchBrowser, median, round, submitXtreamLogin } from './harness.lib.ts';

const BENCH = 'manual-match';
const FILMS = 200_000;
const WARM_UP = 2;
const RUNS = 9;
const ACCOUNT = { username: 'bench', password: 'bench' };
/** A word of the demonstration's titles with more than 50 hits in its first thousand films. */
const COMMON_TERM = 'signal';
const TERMS = ['empty', 'common', 'rare'] as const;
type Term = (typeof TERMS)[number];
type Side = 'ours' | 'peer';

interface BenchWindow {
  source: { catalogs: { films: { name?: string }[] } } | null;
  openManualMatch(title: unknown): Promise<void>;
  renderMatchResults(): void;
  __terms: Record<Term, string>;
  __time(side: Side, term: Term): { ms: number; shown: number };
  __forgetPeer(): void;
}

/** In the page: the dialog opened on a chart film, the terms chosen, and the timing of one drawing by either side. */
async function preparePage(page: Page): Promise<{ rareHits: number; commonHitAt: number }> {
  return page.evaluate(async (common) => {
    const w = window as unknown as BenchWindow;
    await w.openManualMatch({ id: 'tmdb:bench', kind: 'film', name: 'Bench', originalName: '', external: true });
    const films = w.source!.catalogs.films;
    const fold = (text: string) => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
    // counted with a folding of its own, so the page's search texts stay unread
    const rare = fold(String(films[films.length - 1]!.name ?? ''));
    let rareHits = 0;
    let commonHits = 0;
    let commonHitAt = -1;
    films.forEach((film, index) => {
      const form = fold(String(film.name ?? ''));
      if (form.includes(rare)) rareHits += 1;
      if (form.includes(common) && ++commonHits === 50) commonHitAt = index;
    });
    w.__terms = { empty: '', common, rare };
    const field = document.getElementById('matchSearch') as HTMLInputElement;
    const results = document.getElementById('matchResults')!;
    let peerForms = new WeakMap<object, string>();
    const peerForm = (entry: { name?: string }) => {
      let form = peerForms.get(entry);
      if (form === undefined) {
        form = String(entry.name ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
        peerForms.set(entry, form);
      }
      return form;
    };
    const posterOf = (value: unknown) => (typeof value === 'string' && /^https?:\/\//i.test(value) ? value : '');
    // the peer draws the same buttons as the dialog
    const draw = (entries: { name?: string; poster?: unknown }[]) => {
      if (entries.length === 0) {
        const empty = document.createElement('div');
        empty.className = 'match-empty';
        empty.textContent = 'No content';
        results.replaceChildren(empty);
        return;
      }
      results.replaceChildren(...entries.map((entry) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'match-result';
        const poster = posterOf(entry.poster);
        if (poster) {
          const image = document.createElement('img');
          image.loading = 'lazy';
          image.referrerPolicy = 'no-referrer';
          image.alt = '';
          image.src = poster;
          button.append(image);
        }
        const name = document.createElement('span');
        name.textContent = String(entry.name ?? '');
        button.append(name);
        button.addEventListener('click', () => undefined);
        return button;
      }));
    };
    // the peer's first drawing of a term starts from an empty memo, as right after the catalogue loaded
    w.__forgetPeer = () => { peerForms = new WeakMap(); };
    w.__time = (side, term) => {
      const text = w.__terms[term];
      field.value = text;
      const start = performance.now();
      if (side === 'ours') {
        w.renderMatchResults();
      } else {
        const found = text ? films.filter((entry) => peerForm(entry).includes(text)) : films;
        draw(found.slice(0, 50));
      }
      void results.offsetHeight;
      return { ms: performance.now() - start, shown: results.querySelectorAll('.match-result').length };
    };
    return { rareHits, commonHitAt };
  }, COMMON_TERM);
}

function timeOnce(page: Page, side: Side, term: Term): Promise<{ ms: number; shown: number }> {
  return page.evaluate(({ s, t }) => (window as unknown as BenchWindow).__time(s, t), { s: side, t: term });
}

async function loadedPage(address: string, providerUrl: string): Promise<Page> {
  const browser = await launchBenchBrowser();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.once('close', () => void browser.close());
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.addInitScript(() => {
    localStorage.setItem('quvo-preferences', JSON.stringify({ language: 'en', startup: 'live' }));
    localStorage.setItem('quvo-consent-v3', JSON.stringify({ version: 3, language: 'en', date: new Date().toISOString() }));
  });
  await submitXtreamLogin(page, address, providerUrl, ACCOUNT);
  await allFilmsLoaded(page, FILMS, 300_000);
  return page;
}

await guarded(BENCH, async () => {
  await builtPage();
  const served = await demoBehindRelay({ ...ACCOUNT, live: 200, films: FILMS, series: 50 });
  try {
    const page = await loadedPage(served.address, served.providerUrl);
    const facts = await preparePage(page);
    const cold = {} as Record<Term, { ms: number; shown: number }>;
    const peerCold = {} as Record<Term, number>;
    for (const term of TERMS) {
      cold[term] = await timeOnce(page, 'ours', term);
      await page.evaluate(() => (window as unknown as BenchWindow).__forgetPeer());
      peerCold[term] = (await timeOnce(page, 'peer', term)).ms;
    }
    const warm = {} as Record<Term, Record<Side, number[]>>;
    for (const term of TERMS) {
      warm[term] = { ours: [], peer: [] };
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        for (const side of ['ours', 'peer'] as const) {
          const { ms } = await timeOnce(page, side, term);
          if (run >= WARM_UP) warm[term][side].push(ms);
        }
      }
    }
    await page.close();

    const line = (term: Term, phase: 'cold' | 'warm', ours: number, peer: number, runs: number[] | null) => {
      console.log(JSON.stringify({
        bench: BENCH, case: `term-${term}-${phase}`, ours: round(ours), reference: round(peer),
        reference_is: 'filter over the whole list, then slice(0, 50), drawn the same way', unit: 'ms',
        ours_ms: round(ours), peer_ms: round(peer), reference_ms: round(peer), ratio: round(ours / Math.max(peer, 0.01), 2),
        ours_longest_task_ms: round(ours), films: FILMS, shown: cold[term].shown,
        ...(term === 'common' ? { fiftieth_hit_at: facts.commonHitAt } : {}),
        ...(term === 'rare' ? { hits: facts.rareHits } : {}),
        ...(runs ? { runs: runs.map((ms) => round(ms)) } : {}),
        target: null, met: null,
      }));
    };
    for (const term of TERMS) line(term, 'cold', cold[term].ms, peerCold[term], null);
    for (const term of TERMS) line(term, 'warm', median(warm[term].ours), median(warm[term].peer), warm[term].ours);
  } finally {
    await served.close();
  }
});
