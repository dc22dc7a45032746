/**
 * `npm start` as a user runs it (on free ports, with a data folder of its own): it makes the
 * demonstration build and starts the web host with the demonstration provider and the backend
 * stand-in beside it, so in an ordinary browser, with nothing routed, the home screen's chart rows
 * fill from the stand-in: the page asks its own host, which forwards the backend paths.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rankingChart } from '../demo-backend/rankings.ts';
import { pageLoaded } from './android.ts';
import { test, expect, pageErrors, seedConsent } from './fixtures.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // npm runs the launcher in a process group of its own: end that group, not only npm
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  await exited;
}

test('npm start fills the home chart rows and the football rows from the backend stand-in it starts', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = pageErrors(page);
  const dataDir = mkdtempSync(join(tmpdir(), 'quvo-start-demo-'));
  // nothing of the user's own settings, and no public service reached
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QUVO_')));
  const child = spawn(npm, ['start', '--', '--port', '0', '--demo-port', '0', '--demo-backend-port', '0', '--data-dir', dataDir], {
    cwd: ROOT,
    detached: true,
    env: { ...env, QUVO_TVMAZE: 'http://127.0.0.1:9', QUVO_YOUTUBE: 'http://127.0.0.1:9', QUVO_WIKIDATA: 'http://127.0.0.1:9' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout!.on('data', (chunk) => { printed += String(chunk); });
  child.stderr!.on('data', (chunk) => { printed += String(chunk); });
  try {
    await expect.poll(() => printed, { timeout: 150_000 }).toContain('To try QUVO');
    expect(printed).toMatch(/Backend stand-in listening on http:\/\/127\.0\.0\.1:\d+/);
    const address = /QUVO web host listening on (http:\/\/\S+)/.exec(printed)![1]!.replace(/\/$/, '');
    const backendRequests: string[] = [];
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/rankings')) (url.origin === address ? backendRequests : elsewhere).push(`${url.pathname}${url.search}`);
    });
    await seedConsent(page, 'en');
    await page.goto(address);
    await pageLoaded(page);
    const films = page.locator('#homeFilms > *');
    await expect(films).toHaveCount(10, { timeout: 20_000 });
    await expect(page.locator('#homeSeries > *')).toHaveCount(10);
    // the chart's own week, not a failure
    await expect(page.locator('#homeFilmsStatus')).toHaveText(/^Week of /);
    // the titles are the stand-in's chart of the query the page sent
    const query = new URLSearchParams(backendRequests.find((request) => request.includes('type=movie'))!.split('?')[1]);
    const chart = rankingChart({ type: 'movie', country: query.get('country')!, platform: query.get('platform')!, language: query.get('language')! }, Date.now()) as { items: { name: string }[] };
    await expect(page.locator('#homeFilms')).toContainText(chart.items[0]!.name);
    // the football rows: the stand-in's match under way and today's upcoming ones, crests through the host
    const live = page.locator('#footballLive .football-card');
    await expect(live).toHaveCount(1);
    await expect(live.locator('.football-time')).toHaveText('Live · 67′');
    await expect(page.locator('#footballToday .football-card').first()).toBeVisible();
    await expect.poll(() => live.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0) && images.length === 2)).toBe(true);
    expect(elsewhere).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
