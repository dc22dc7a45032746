/** The page side of the discovery browser tests: open the page against a backend, run its discovery calls. */
import type { Page, Request } from '@playwright/test';
import { seedConsent } from '../fixtures.ts';
import { pageLoaded } from '../android.ts';
import type { OwnBackend } from './backend.ts';

export type Outcome = { value: unknown } | { failed: { message?: string; code?: string; http?: number } };

/** Runs a published discovery function of the page (`discover` by default). */
export function discover(page: Page, payload: Record<string, unknown>, name: 'discover' | 'nativeDiscovery' = 'discover'): Promise<Outcome> {
  return page.evaluate(async ([request, fn]) => {
    const client = (window as unknown as Record<string, (p: unknown) => Promise<unknown>>)[fn]!;
    try {
      return { value: await client(request) };
    } catch (error) {
      const failure = error as { message?: string; code?: string; http?: number };
      return { failed: { message: failure.message, code: failure.code, http: failure.http } };
    }
  }, [payload, name] as const);
}

/** Waits until the home screen opened at start has its two charts, or their failures. */
export async function homeChartsAsked(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const data = (window as unknown as { homeRankData?: Record<string, unknown> | null }).homeRankData;
    return !!data && data.films !== undefined && data.series !== undefined;
  });
}

/** Waits until the home screen opened at start has drawn its TV audience row (the chart, or why there is none). */
export async function homeAudienceAnswered(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const status = document.getElementById('homeTvStatus')?.textContent ?? '';
    // every language's loading text ends with an ellipsis
    return (document.getElementById('homeTv')?.children.length ?? 0) > 0 || (status !== '' && !status.endsWith('…'));
  });
}

/** Opens the page of the backend's web host, its backend origin routed; answers the requests made after load. */
export async function openWithBackend(page: Page, backend: OwnBackend, language = 'fr'): Promise<Request[]> {
  await seedConsent(page, language);
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageLoaded(page);
  await homeChartsAsked(page);
  await homeAudienceAnswered(page);
  // the home screen's chart and audience requests are the home's; a test sees the requests it makes
  backend.standIn.hooks.log.length = 0;
  const requests: Request[] = [];
  // the home cards' posters are no discovery requests
  page.on('request', (request) => {
    if (request.resourceType() !== 'image') requests.push(request);
  });
  return requests;
}
