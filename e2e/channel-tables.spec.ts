import { test, expect, pageErrors } from './fixtures.ts';

interface ChannelList { country: string; name: string; channels: string[] }
interface PageChannelTables {
  quvoLocalTVData: Record<string, ChannelList>;
  quvoKidsTVData: Record<string, ChannelList>;
  quvoLocalTVIdentityData: Record<string, Record<string, { ids: string[]; aliases: string[] }>>;
}

test('the page publishes the national, children\'s and identity tables when it loads', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await page.waitForFunction(() => 'quvoLocalTVData' in window);
  const seen = await page.evaluate(() => {
    const tables = window as unknown as PageChannelTables;
    return {
      french: tables.quvoLocalTVData.fr.channels.length,
      englishCountry: tables.quvoLocalTVData.en.country,
      chineseKids: tables.quvoKidsTVData.zh.channels,
      kidsCounts: Object.values(tables.quvoKidsTVData).map((list) => list.channels.length),
      tf1: tables.quvoLocalTVIdentityData.FR.TF1,
      britishRows: tables.quvoLocalTVIdentityData.GB,
      frozen: Object.isFrozen(tables.quvoLocalTVData.fr.channels),
    };
  });
  expect(seen.french).toBe(52);
  expect(seen.englishCountry).toBe('GB');
  expect(seen.chineseKids).toContain('优漫卡通');
  expect(seen.kidsCounts).toEqual(Array(13).fill(15));
  expect(seen.tf1).toEqual({ ids: ['TF1.fr'], aliases: ['TF1', 'Télévision française 1'] });
  expect(seen.britishRows).toBeUndefined();
  expect(seen.frozen).toBe(true);
  expect(errors).toEqual([]);
});
