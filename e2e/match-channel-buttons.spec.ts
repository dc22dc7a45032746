/**
 * The channel choice buttons on the built page: the match page's list drawn through its published
 * functions from channels of the match-day account that the test renames, every logo request of
 * the browser logged at a logo host of our own, and the channel logo index held back so that its
 * answer arrives after the channel's own candidates.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { ownBackend } from './support/backend.ts';
import { connectMatchDay, draw, hand, liveRows, openMatch, type Anything } from './support/match-day-page.ts';
import { posterPng } from '../demo-provider/poster-png.ts';
import { matchDayFixtures } from '../demo-provider/match-day.ts';
import { broadcastChoice, type BroadcastChoice } from '../football/choice-records.ts';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { broadcastOriginalName } from '../common/channel-country.ts';
import type { CatalogItem } from '../shell/types.ts';

const backend = ownBackend('test');
const LOGOS = 'https://logos.quvo.test';

const svg = (size: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#2a6"/></svg>`;

interface LogoHost {
  /** every address the browser asked of the logo host, in order */
  requests: string[];
  /** lets the held channel logo index answer */
  releaseIndex(): void;
}

/** The logo host (failing names fail, `pixel` is 1 × 1, `.svg` 64 × 64, else a poster) and the held logo index. */
async function logoHost(page: Page, indexRows: unknown[]): Promise<LogoHost> {
  const requests: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.context().route(`${LOGOS}/**`, (route: Route) => {
    const url = route.request().url();
    requests.push(url);
    const path = new URL(url).pathname;
    if (path.includes('broken')) return route.fulfill({ status: 404, body: '' });
    if (path.includes('pixel')) return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg(1) });
    if (path.endsWith('.svg')) return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg(64) });
    return route.fulfill({ status: 200, contentType: 'image/png', body: posterPng(path) });
  });
  await page.context().route('**/channel-artwork.json', async (route: Route) => {
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(indexRows) }).catch(() => undefined);
  });
  return { requests, releaseIndex: () => release() };
}

/** A channel of the account under another name, without any logo of its own unless given. */
function renamed(row: CatalogItem, id: string, name: string, fields: Record<string, unknown> = {}): CatalogItem {
  const { poster: _poster, logo: _logo, epgId: _epgId, ...rest } = row;
  return { ...rest, id, name, ...fields } as CatalogItem;
}

/** What the slot of each listed button shows: initials, whether a logo loaded, the image's address. */
function slots(page: Page) {
  return page.evaluate(() => Object.fromEntries(Array.from(document.querySelectorAll<HTMLElement>('#footballChannels [data-item-id]'), (button) => {
    const slot = button.querySelector<HTMLElement>('.match-channel-logo475')!;
    const initials = slot.querySelector<HTMLElement>('.match-channel-fallback475')!;
    return [button.dataset.itemId, {
      initials: initials.textContent, initialsShown: !initials.hidden, loaded: slot.classList.contains('match-logo-loaded475'),
      image: slot.querySelector('img')?.getAttribute('src') ?? null, key: button.dataset.channelKey475,
    }];
  })));
}

/** Draws the given choices as the search does, the group of other countries opened. */
async function drawAll(page: Page, choices: BroadcastChoice[], buttons: number, multiplex: string[] = []): Promise<void> {
  await hand(page, choices);
  await draw(page, `return { choices: w.quvoTestChoices, multiplex: ${JSON.stringify(multiplex)} };`);
  await page.evaluate(() => {
    const other = document.querySelector<HTMLDetailsElement>('#footballChannels details.football-other-countries');
    if (other) other.open = true;
  });
  await expect(page.locator('#footballChannels [data-item-id]')).toHaveCount(buttons);
}

test('initials, logo fallbacks one at a time, a credential address never asked, the late logo index answer, and the channel key', async ({ page }) => {
  const errors = pageErrors(page);
  const late = { id: 'test-late', name: 'FR: Late Logo Sport' };
  const host = await logoHost(page, [['Late Logo Sport', 'FR', `${LOGOS}/late.svg`, [], 'LateLogoSport.fr']]);
  await connectMatchDay(page, backend, 'en');
  const [row] = await liveRows(page, 'item.kind === "live"');
  const channels = [
    renamed(row!, 'test-sa', 'UK | Sport Arena HD'),
    renamed(row!, 'test-sa2', 'FR: Sport Arena 2 HD', { logo: `${LOGOS}/pixel.svg` }),
    renamed(row!, 'test-as', 'arena sports max', { logo: `https://user:secret@${LOGOS.slice(8)}/secret.svg`, icon: 'javascript:alert(1)' }),
    renamed(row!, 'test-chain', 'FR: Chain Sport', { logo: `${LOGOS}/broken-logo.png`, icon: `${LOGOS}/broken-icon.png`, epgId: 'ChainSport.fr' }),
    renamed(row!, late.id, late.name, { logo: `${LOGOS}/broken-late.png` }),
  ];
  // the playlist's guide logos, once its guide has been read (the read replaces the table)
  await page.waitForFunction(() => ['ready', 'stale', 'missing'].includes((window as unknown as Anything).source?.guideState));
  await page.evaluate((address) => { (window as unknown as Anything).source.logos.set('ChainSport.fr', address); }, `${LOGOS}/guide.svg`);
  await openMatch(page, matchDayFixtures(Date.now() / 1000).F, 'Arsenal – Chelsea');
  await drawAll(page, channels.map((channel) => broadcastChoice(channel, { quvoEpgSource: 'XML TV Fr' })), channels.length);

  await expect.poll(async () => (await slots(page))['test-chain']?.loaded).toBe(true);
  await expect.poll(() => host.requests.filter((url) => url.includes('broken-late')).length).toBe(1);
  const before = await slots(page);
  expect(before['test-sa']).toMatchObject({ initials: 'SA', initialsShown: true, loaded: false, image: null });
  expect(before['test-sa2']).toMatchObject({ initials: 'SA2', initialsShown: true, loaded: false, image: null });
  expect(before['test-as']).toMatchObject({ initials: 'AS', initialsShown: true, loaded: false, image: null });
  expect(before['test-chain']).toMatchObject({ initials: 'CS', initialsShown: false, loaded: true, image: `${LOGOS}/guide.svg` });
  expect(before[late.id]).toMatchObject({ initials: 'LL', loaded: false, image: null });
  for (const channel of channels) expect(before[String(channel.id)]!.key).toBe(broadcastChannelKey(broadcastOriginalName(channel), channel.group ?? ''));
  // the chain in its order, one request per address; nothing with credentials
  expect(host.requests.filter((url) => /broken-logo|broken-icon|guide/.test(url))).toEqual([`${LOGOS}/broken-logo.png`, `${LOGOS}/broken-icon.png`, `${LOGOS}/guide.svg`]);
  expect(host.requests.filter((url) => url.includes('pixel'))).toHaveLength(1);
  expect(host.requests.some((url) => url.includes('secret'))).toBe(false);
  // the hint naming an evidence source is gone, the guide label stays
  await expect(page.locator('#footballChannels [data-item-id="test-sa"] .small')).toHaveText('LIVE');
  await expect(page.locator('#footballChannels')).not.toContainText('XML TV');

  // the logo index answers now: its logo lands where nothing loaded, never over a loaded logo
  host.releaseIndex();
  await expect.poll(async () => (await slots(page))[late.id]?.image).toBe(`${LOGOS}/late.svg`);
  const after = await slots(page);
  expect(after[late.id]).toMatchObject({ loaded: true, initialsShown: false });
  expect(after['test-chain']!.image).toBe(`${LOGOS}/guide.svg`);
  expect(host.requests.some((url) => url.includes('secret'))).toBe(false);
  const image = page.locator(`#footballChannels [data-item-id="${late.id}"] img`);
  expect(await image.evaluate((node: HTMLImageElement) => [node.width, node.height, node.decoding, node.referrerPolicy])).toEqual([42, 42, 'async', 'no-referrer']);
  expect(errors).toEqual([]);
});

test('the versions dialog of the match page: variants without evidence source names, the multiplex variant keeps its line', async ({ page }) => {
  const errors = pageErrors(page);
  await logoHost(page, []);
  await connectMatchDay(page, backend, 'fr');
  const [row] = await liveRows(page, 'item.kind === "live"');
  const hd = renamed(row!, 'test-hd', 'FR: Sport Arena 2 HD', { logo: `${LOGOS}/arena.svg` });
  const fhd = renamed(row!, 'test-fhd', 'FR: Sport Arena 2 FHD');
  await openMatch(page, matchDayFixtures(Date.now() / 1000).F, 'Arsenal – Chelsea');
  await drawAll(page, [broadcastChoice(hd, { quvoEpgSource: 'XML TV Fr' }), broadcastChoice(fhd, { quvoEpgSource: 'EPG fournisseur' })], 1, ['test-fhd']);

  const group = page.locator('#footballChannels > [data-item-id="test-hd"]');
  await expect(group.locator('.small > *')).toHaveText(['MULTIPLEX', '2 · Autres versions de cette chaîne']);
  await group.click();
  const variants = page.locator('#channelVersions button');
  await expect(variants).toHaveCount(2);
  await expect(page.locator('#versionsDialog')).not.toContainText('XML TV');
  await expect(page.locator('#versionsDialog')).not.toContainText('EPG fournisseur');
  await expect(variants.locator('.match-channel-label475')).toHaveText(['Regarder · FR: Sport Arena 2 HD', 'Regarder · FR: Sport Arena 2 FHD']);
  await expect(variants.nth(0).locator('.small')).toHaveCount(0);
  await expect(variants.nth(1).locator('.match-channel-copy475 .football-kind366')).toHaveText('MULTIPLEX');
  // each variant is decorated too: its logo, else its initials
  await expect(variants.nth(0).locator('.match-channel-logo475')).toHaveClass(/match-logo-loaded475/);
  await expect(variants.nth(1).locator('.match-channel-fallback475')).toHaveText('SA2');
  expect(errors).toEqual([]);
});
