/**
 * The credits panel in a real browser: the interface in English (the panel stays French), its
 * button in the settings tab bar, the fixed credits and the public guide records, the chart
 * sources of the home rows credited instead of named, and the match page's source links taken
 * into the panel.
 */
import type { Page } from '@playwright/test';
import type { RankingChart } from '../common/discovery/charts.ts';
import { rankingChart } from '../demo-backend/rankings.ts';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { homeChartsDrawn, openHome } from './support/home-page.ts';

const backend = ownBackend('test');

interface CreditsWindow {
  quvoCreditSource(record: unknown): void;
  rankingLabel(chart: RankingChart): string;
  openSettings(): void;
}

const lines = (page: Page) => page.locator('#apkCreditList > .credit-line a');

function usChart(fields: Partial<RankingChart> = {}): RankingChart {
  return { ...(rankingChart({ type: 'movie', country: 'US', platform: 'netflix', language: 'en' }, Date.now()) as RankingChart), ...fields };
}

test('the settings tab bar opens the French panel: heading, close, paragraph, the provider note, then every fixed credit in order', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  await page.evaluate(() => (window as unknown as CreditsWindow).openSettings());
  const button = page.locator('#settingsDialog .settings-tabs > #apkCreditsButton');
  await expect(button).toHaveText('Sources et crédits');
  await button.click();
  const panel = page.locator('dialog#apkCredits');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.dialog-head h2')).toHaveText('Sources et crédits');
  await expect(panel.locator('.dialog-head button')).toHaveText('×');
  await expect(panel.locator('.dialog-head button')).toHaveAttribute('aria-label', 'Fermer');
  await expect(panel.locator(':scope > p')).toHaveText('Les informations et les images externes proviennent des sources indiquées ci-dessous. Les flux de lecture sont fournis par votre abonnement.');
  await expect(page.locator('#apkCreditList > :first-child')).toHaveText(/^EPG et chaînes PPV : informations fournies par votre propre playlist ou abonnement\./);
  const texts = await lines(page).allTextContents();
  expect(texts.slice(0, 7)).toEqual([
    'fflate — MIT, décompression locale des guides',
    'PaddleOCR — Apache 2.0',
    'ONNX Runtime — MIT',
    'Polices des titres — SIL Open Font License',
    'Bouquets par championnat — sélection fournie par le propriétaire ; pas une confirmation de chaîne pour chaque match',
    'EPGSHARE01 — guide complémentaire chargé directement par votre lecteur',
    'SportScore — calendrier et scores ; liens des logos fournis par l’API',
  ]);
  expect(texts[7]).toMatch(/ — guide complémentaire chargé directement par votre lecteur$/);
  expect(texts.slice(8, 19)).toEqual([
    'UEFA — diffuseurs Ligue des Nations', 'DFB — diffuseurs Coupe d’Allemagne', 'Movistar Plus+ — bouquets des coupes en Espagne',
    'beIN — Carabao Cup en France', 'Mediaset — Coupe d’Italie', 'DAZN — informations diffuseur France', 'ESPN — Coupe du Roi aux États-Unis',
    'ONE — Liga en Israël', 'RGE — Ligue 1 en Israël', 'SPORTFIVE — sélection Liga Portugal sur DAZN', 'TFF — Süper Lig en Turquie',
  ]);
  const guides = texts.slice(19, 35);
  expect(guides).toHaveLength(16);
  expect(guides[0]).toBe('XML TV Fr — guide complémentaire');
  expect(guides).toContain('id-okrav — guide complémentaire');
  expect(guides[15]).toBe('uk-dunex — guide complémentaire');
  expect(texts.slice(35, 37)).toEqual(['Streaming Availability API by Movie of the Night', 'TVmaze — données sous licence CC BY-SA']);
  const targets = await lines(page).evaluateAll((links) => links.map((link) => [(link as HTMLAnchorElement).target, (link as HTMLAnchorElement).rel, (link as HTMLAnchorElement).referrerPolicy, (link as HTMLAnchorElement).protocol]));
  expect(new Set(targets.map((entry) => entry.join(' ')))).toEqual(new Set(['_blank noopener noreferrer no-referrer https:']));
  await panel.locator('.dialog-head button').click();
  await expect(panel).toBeHidden();
  expect(errors).toEqual([]);
});

test('home in English: the chart rows name no source, Netflix is credited once; other hosts, plain addresses and unavailable charts', async ({ page }) => {
  await openHome(page, backend, 'en');
  await homeChartsDrawn(page);
  for (const id of ['#homeFilmsStatus', '#homeSeriesStatus']) {
    const status = (await page.locator(id).textContent()) ?? '';
    expect(status).not.toContain('Netflix');
    expect(status.startsWith(' · ')).toBe(false);
    expect(status).toMatch(/^Week of /);
  }
  await expect(page.locator('#homeDashboard .ranking-source')).toHaveCount(0);
  await expect(lines(page).filter({ hasText: /^Netflix$/ })).toHaveCount(1);

  const labels = await page.evaluate((charts) => charts.map((chart) => (window as unknown as CreditsWindow).rankingLabel(chart)), [
    usChart({ sourceUrl: 'https://top10.example/netflix' }),
    usChart({ source: 'Plain <b>source</b>', sourceUrl: 'http://plain.example/' }),
    usChart({ source: 'Nowhere', sourceUrl: undefined }),
    usChart({ source: 'Mediascope', sourceUrl: 'https://mediascope.example/data', unavailable: true, items: [] }),
  ]);
  expect(labels[0]).toMatch(/^Week of /);
  expect(labels[1]).toMatch(/^Week of /);
  expect(labels[2]).toMatch(/^Week of /);
  expect(labels[3]).toBe('Ranking unavailable for this country or source temporarily inaccessible.');
  await expect(lines(page).filter({ hasText: /^Netflix$/ })).toHaveCount(2);
  expect(await lines(page).filter({ hasText: /^Netflix$/ }).evaluateAll((links) => links.map((link) => new URL((link as HTMLAnchorElement).href).hostname))).toEqual(['www.netflix.com', 'top10.example']);
  await expect(lines(page).filter({ hasText: 'Plain' })).toHaveCount(0);
  await expect(lines(page).filter({ hasText: 'Nowhere' })).toHaveCount(0);
  await expect(lines(page).filter({ hasText: /^Mediascope$/ })).toHaveCount(1);
});

test('quvoCreditSource twice adds one line; a source link added to the match page leaves it for the panel, once', async ({ page }) => {
  await openHome(page, backend, 'en');
  const before = await lines(page).count();
  await page.evaluate(() => {
    const w = window as unknown as CreditsWindow;
    w.quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:A.jpg' });
    w.quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:B.jpg' });
    const channels = document.getElementById('footballChannels')!;
    for (let i = 0; i < 2; i += 1) {
      const link = document.createElement('a');
      link.className = 'ranking-source';
      link.href = 'https://www.uefa.com/broadcasters/';
      link.textContent = 'UEFA <i>broadcasters</i>';
      channels.append(link);
    }
  });
  await expect(page.locator('#footballChannels .ranking-source')).toHaveCount(0);
  // other rows may credit their own sources meanwhile: only these two lines are counted
  await expect(lines(page).filter({ hasText: /^Ada — Photographer — CC BY-SA 4\.0$/ })).toHaveCount(1);
  await expect(lines(page).filter({ hasText: /^UEFA <i>broadcasters<\/i>$/ })).toHaveCount(1);
  const added = (await lines(page).allTextContents()).slice(before);
  expect(added.filter((text) => text.startsWith('Ada') || text.startsWith('UEFA'))).toEqual(['Ada — Photographer — CC BY-SA 4.0', 'UEFA <i>broadcasters</i>']);
  await expect(page.locator('#apkCreditList i')).toHaveCount(0);
});
