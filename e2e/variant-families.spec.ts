/**
 * Quality variant families on the web build and the Android host stand-in, with a demonstration
 * playlist of its own in French: TF1 stands in it as HD, FHD and 4K entries of one provider
 * category. Every live start plays the preferred variant, a chosen variant is remembered per
 * playlist, a failing stream moves to the next variant (three in all), and the native player
 * receives the quality choice and switches through it.
 */
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';
import { nativePlayer, useAndroidHost } from './android.ts';
import { fillXtream, waitForRestoredSource, waitForSource } from './support/connect-page.ts';
import { ownDemoProvider } from './support/own-provider.ts';
import type { Page } from '@playwright/test';

/**
 * Shared by all the tests below; connect signs in with this account.
 */
const provider = ownDemoProvider({ username: 'variants', password: 'hd' }, { live: 60, films: 3, series: 2 });

interface Item { id: string; name: string; kind: string; url?: string }
/**
 * The page globals these tests reach into. The type serves only the casts and checks nothing at
 * run time.
 */
interface VariantWindow {
  quvoLoadReport?: unknown;
  switchLibrary(kind: string): Promise<void>;
  source: { favKey: string; catalogs: { live: Item[] } } | null;
  selected: Item | null;
  prefs: { liveVariants?: Record<string, Record<string, string>> };
  quvoSelectLiveQuality(id: string, sourceKey: string, expectedId: string, fullScreen?: boolean, automatic?: boolean): Promise<void>;
  quvoLocalTV: {
    ensure(section?: string): { ready: boolean; rows: { name: string; candidates: Item[] }[] } | null;
    items(section?: string): Item[];
    regionOf(c: Item): string;
    key(name: string, group?: string, region?: string): string;
    setMode(value: boolean, section?: string): void;
  };
}

/**
 * The three TF1 entries with the two keys of a remembered choice: favKey names the playlist,
 * identity names the channel within it, and the stored value is the id of the chosen variant.
 */
interface Family { hd: Item; fhd: Item; uhd: Item; favKey: string; identity: string }

async function connect(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as VariantWindow).quvoLoadReport !== undefined);
  await fillXtream(page, provider.url, provider.account.username, provider.account.password);
  await page.locator('#connect').click();
  await waitForSource(page);
  // A connected source may still have an empty live list, and both the cards and the TF1 row are
  // built from that list.
  await page.waitForFunction(() => ((window as unknown as VariantWindow).source?.catalogs.live?.length ?? 0) > 0);
}

async function openLive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The listener is added before the switch, because a render that completes during
    // switchLibrary would otherwise be missed and the wait would never end.
    const drawn = new Promise((resolve) => window.addEventListener('quvo-render-complete', resolve, { once: true }));
    await (window as unknown as VariantWindow).switchLibrary('live');
    await drawn;
  });
}

/** TF1's row of the national section, once the shortcut entries are ready. */
async function tf1(page: Page): Promise<Family> {
  // ensure may answer null or a result that is not ready yet, so it is asked again until the rows
  // can be read.
  await page.waitForFunction(() => (window as unknown as VariantWindow).quvoLocalTV.ensure('main')?.ready === true);
  return page.evaluate(() => {
    const w = window as unknown as VariantWindow;
    const row = w.quvoLocalTV.ensure('main')!.rows.find((entry) => entry.name === 'TF1')!;
    // The space before the tag matters: "TF1 FHD" ends with "HD" but not with " HD", so it is not
    // taken for the HD entry.
    const by = (tag: string) => row.candidates.find((c) => c.name.endsWith(` ${tag}`))!;
    const hd = by('HD');
    const region = w.quvoLocalTV.regionOf(hd);
    // The identity is region, a bar, then the key made from the HD entry's name, group and region.
    // It has to match the key the page stores in liveVariants, since the tests compare the whole
    // record.
    return { hd, fhd: by('FHD'), uhd: by('4K'), favKey: w.source!.favKey, identity: `${region}|${w.quvoLocalTV.key(hd.name, (hd as { group?: string }).group ?? '', region)}` };
  });
}

const selectedId = (page: Page) => page.evaluate(() => (window as unknown as VariantWindow).selected?.id ?? null);
/**
 * Null means that nothing is stored for this playlist at all, not merely nothing for TF1.
 */
const remembered = (page: Page, favKey: string) => page.evaluate((key) => (window as unknown as VariantWindow).prefs.liveVariants?.[key] ?? null, favKey);
const card = (page: Page, id: string) => page.locator(`#channels .card[data-item-id="${id}"]`);

/**
 * The common start: consent in French, the page, the connection, the live list, then the TF1
 * entries. It navigates, so a test that needs the Android host must set that up first.
 */
async function livePage(page: Page): Promise<Family> {
  await seedConsent(page, 'fr');
  await page.goto('/');
  await connect(page);
  await openLive(page);
  return tf1(page);
}

test.describe('in the page', () => {
  test('playing TF1\'s 4K entry from its provider category plays its HD entry', async ({ page }) => {
    const errors = pageErrors(page);
    const family = await livePage(page);
    // No choice is stored yet, so the start falls to the preferred variant, HD, whichever TF1 card
    // is clicked.
    await card(page, family.uhd.id).click();
    await expect.poll(() => selectedId(page)).toBe(family.hd.id);
    await expect(page.locator('#currentName')).toHaveText(family.hd.name);
    expect(errors).toEqual([]);
  });

  test('a chosen FHD is played, remembered under TF1\'s identity, and TF1 starts on it after a reload', async ({ page }) => {
    const family = await livePage(page);
    await card(page, family.hd.id).click();
    await expect.poll(() => selectedId(page)).toBe(family.hd.id);
    // The arguments are the wanted variant, the playlist key and the id expected to be playing.
    // The automatic flag is left out, so the switch counts as the user's own choice and is stored.
    await page.evaluate(({ fhd, favKey, hd }) => (window as unknown as VariantWindow).quvoSelectLiveQuality(fhd, favKey, hd), { fhd: family.fhd.id, favKey: family.favKey, hd: family.hd.id });
    expect(await selectedId(page)).toBe(family.fhd.id);
    expect(await remembered(page, family.favKey)).toEqual({ [family.identity]: family.fhd.id });
    await page.reload();
    await waitForRestoredSource(page);
    await page.waitForFunction(() => ((window as unknown as VariantWindow).source?.catalogs.live?.length ?? 0) > 0);
    await openLive(page);
    // Checked before any card is clicked, so the choice can only have come through the reload.
    expect(await remembered(page, family.favKey)).toEqual({ [family.identity]: family.fhd.id });
    // The HD card is clicked on purpose: landing on FHD shows that the remembered variant outranks
    // both the default and the clicked entry.
    await card(page, family.hd.id).click();
    await expect.poll(() => selectedId(page)).toBe(family.fhd.id);
  });

  test('a failing stream moves to FHD, then 4K; after the third failure nothing more happens', async ({ page }) => {
    const errors = pageErrors(page);
    const family = await livePage(page);
    // The base only allows a relative url to be parsed. The item parameter identifies the stream,
    // here and in the route below.
    const itemOf = (item: Item) => new URL(item.url!, 'http://page').searchParams.get('item');
    const failing = new Set([family.hd, family.fhd, family.uhd].map(itemOf));
    const started: string[] = [];
    // a small body the browser cannot decode, for each of TF1's three streams
    await page.route((url) => url.pathname === '/stream' && failing.has(url.searchParams.get('item')), (route) => {
      const item = new URL(route.request().url()).searchParams.get('item')!;
      // The browser may ask for one stream several times in a row. Requests for HD, HD, FHD and 4K
      // are thus noted as three starts, while a return to an earlier variant would still show.
      if (started.at(-1) !== item) started.push(item);
      // The answer succeeds and only its content is unplayable, so the failure arises in the video
      // element and not in the request.
      return route.fulfill({ status: 200, contentType: 'video/mp4', body: 'not a video at all' });
    });
    // Taken from the page's own translations, so the check follows the page language.
    const watch = await page.evaluate(() => (window as unknown as { t(key: string): string }).t('play'));
    await card(page, family.hd.id).click();
    await expect.poll(() => selectedId(page)).toBe(family.uhd.id);
    // the last variant's failure refuses its play: the user is asked to press play
    await expect(page.locator('#playerStatus')).toHaveText(watch);
    const shown = await page.locator('#playerStatus').textContent();
    // the failover runs in the element's error event: had it started a fourth stream, the
    // text would already have given way to the loading text
    expect(await selectedId(page)).toBe(family.uhd.id);
    await expect(page.locator('#playerStatus')).toHaveText(shown!);
    // Compares order as well as number: HD, then FHD, then 4K, with no fourth start.
    expect(started).toEqual([family.hd, family.fhd, family.uhd].map(itemOf));
    // Moving on after a failure is not a choice, so nothing is stored for the playlist.
    expect(await remembered(page, family.favKey)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe('on the Android host', () => {
  test('the payload carries TF1\'s quality choice; the simulator\'s pick and its error switch full screen', async ({ page }) => {
    const errors = pageErrors(page);
    // Comes before livePage, which loads the page.
    await useAndroidHost(page);
    const family = await livePage(page);
    await card(page, family.hd.id).click();
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(family.hd.id);
    const first = (await nativePlayer(page)).current!;
    // The choice sent to the native player lists the variants in the order HD, FHD, 4K, each label
    // made of the quality and the entry's full name.
    const qualities = first.playlistQualities as { id: string; label: string }[];
    expect(qualities.map((entry) => entry.id)).toEqual([family.hd.id, family.fhd.id, family.uhd.id]);
    expect(qualities.map((entry) => entry.label)).toEqual([`HD · ${family.hd.name}`, `FHD · ${family.fhd.name}`, `4K · ${family.uhd.name}`]);
    expect(first.fullScreen).toBe(false);
    expect(first.autoLive).toBe(false);

    const pick = (id: string) => page.evaluate((value) => (window as unknown as { __quvoNativePlayer: { pickQuality(id: string): Promise<unknown> } }).__quvoNativePlayer.pickQuality(value), id);
    // Payloads pile up over the test, so the slice from this count holds only what the pick
    // caused: one launch, in full screen, although the first start was not.
    const count = (await nativePlayer(page)).payloads.length;
    await pick(family.fhd.id);
    const afterPick = await nativePlayer(page);
    expect(afterPick.payloads.slice(count).map((payload) => [payload.id, payload.fullScreen])).toEqual([[family.fhd.id, true]]);
    expect(await remembered(page, family.favKey)).toEqual({ [family.identity]: family.fhd.id });

    // Going back to HD also replaces the stored choice with HD. The check after the failover
    // relies on this, because only then do the stored variant and the playing one differ.
    await pick(family.hd.id);
    expect((await nativePlayer(page)).current?.id).toBe(family.hd.id);
    const before = (await nativePlayer(page)).payloads.length;
    await page.evaluate(() => (window as unknown as { __quvoNativePlayer: { ready(status: string): boolean } }).__quvoNativePlayer.ready('error'));
    // Exactly one more payload is expected: a single error leads to a single switch.
    await expect.poll(async () => (await nativePlayer(page)).payloads.length).toBe(before + 1);
    const failedOver = (await nativePlayer(page)).current!;
    expect([failedOver.id, failedOver.fullScreen]).toEqual([family.fhd.id, true]);
    // the automatic switch is not the user's choice
    expect(await remembered(page, family.favKey)).toEqual({ [family.identity]: family.hd.id });
    expect(errors).toEqual([]);
  });

  test('starting FHD from the quality choice and then zapping takes the neighbour of the first channel', async ({ page }) => {
    await useAndroidHost(page);
    const family = await livePage(page);
    // Puts the live list into the national section, whose order the zapping is measured against.
    await page.evaluate(() => (window as unknown as VariantWindow).quvoLocalTV.setMode(true, 'main'));
    const members = await page.evaluate(() => (window as unknown as VariantWindow).quvoLocalTV.items('main').map((item) => item.id));
    // TF1 is looked up by its HD id, the entry that stands for it in the section's list.
    const at = members.indexOf(family.hd.id);
    // A missing entry would give -1, and the last check would then quietly compare with the first
    // channel of the list.
    expect(at).toBeGreaterThanOrEqual(0);
    await card(page, family.hd.id).click();
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(family.hd.id);
    await page.evaluate((id) => (window as unknown as { __quvoNativePlayer: { pickQuality(id: string): Promise<unknown> } }).__quvoNativePlayer.pickQuality(id), family.fhd.id);
    expect((await nativePlayer(page)).current?.id).toBe(family.fhd.id);
    await page.evaluate(() => (window as unknown as { __quvoNativePlayer: { channelUp(): Promise<unknown> } }).__quvoNativePlayer.channelUp());
    // The neighbour is counted from TF1's own place, not from the FHD entry now playing. With TF1
    // at position 0, channel up must reach the member at position 1.
    await expect.poll(async () => (await nativePlayer(page)).current?.id).toBe(members[at + 1]);
  });
});
