/**
 * The journal export through the catalogue store, in a real browser: inside the Android stand-in
 * with the catalogue bridge but without the journal bridge, the QR button sends the store action
 * `exportJournal` (owner "diagnostic416"), the store host keeps the journal and answers a transfer
 * address it serves, and the page shows that address as a QR code and nothing else of it.
 */
import type { Page } from '@playwright/test';
import { decodeQR, journalOn, journalRecording } from './support/journal.ts';
import { expect, openStorePage, test } from './support/android-host.ts';

test('without the journal bridge the export goes to the store host, which serves the journal at the address the QR code carries', async ({ page, androidHost }) => {
  await journalOn(page);
  await openStorePage(page);
  await page.evaluate(() => {
    const w = window as unknown as { openSettings(): void; showSettings(tab: string): void };
    w.openSettings();
    w.showSettings('journal416');
  });
  await journalRecording(page);
  const qr = page.locator('#exportJournal416');
  await expect(qr).toBeEnabled();
  await qr.click();
  await expect(qr).toHaveText('Ready to scan');
  const arrivals = androidHost.catalog.arrivals.list().filter((entry) => entry.action === 'exportJournal');
  expect(arrivals.map((entry) => [entry.owner, entry.outcome])).toEqual([['diagnostic416', 'ok']]);
  const kept = androidHost.catalog.journals.last!;
  expect(kept.mode).toBe('qr');
  expect((kept.journal as { format: string }).format).toBe('QUVO-test416');
  const address = androidHost.catalog.journals.address(kept)!;
  expect(await decodeQR(page)).toBe(address);
  await expect(page.locator('#journalQR416 a')).toHaveCount(0);
  const served = await fetch(address);
  expect(served.headers.get('content-type')).toContain('application/json');
  expect(((await served.json()) as { format: string }).format).toBe('QUVO-test416');
  // share mode through the store: the host's sharing opened, the box left as it was
  await page.locator('#shareJournal426').click();
  await expect(page.locator('#shareJournal426')).toHaveText('Sharing opened');
  expect(androidHost.catalog.journals.last!.mode).toBe('share');
  await expect(page.locator('#journalQR416 img')).toHaveCount(1);
});
