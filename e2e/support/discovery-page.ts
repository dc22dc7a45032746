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

/** Opens the page of the backend's web host, its backend origin routed; answers the requests made after load. */
export async function openWithBackend(page: Page, backend: OwnBackend, language = 'fr'): Promise<Request[]> {
  await seedConsent(page, language);
  await backend.route(page);
  await page.goto(backend.baseURL);
  await pageLoaded(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  return requests;
}
