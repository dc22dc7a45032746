/** Runs a page as if inside the Windows host: its stand-in's page script before the page's own scripts. */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const STAND_IN = readFileSync(new URL('../../hosts/windows/stand-in.js', import.meta.url), 'utf8');

export async function useWindowsHost(page: Page): Promise<void> {
  await page.addInitScript(STAND_IN);
}
