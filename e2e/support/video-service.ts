/**
 * Routes the video service's addresses in a browser context to the backend stand-in's video pages
 * (`/youtube/embed/<id>`, `/youtube/watch`, and the clip those pages play), so a trailer frame
 * plays the demonstration clip and nothing leaves the machine. Context routes also serve frames.
 */
import type { BrowserContext } from '@playwright/test';

export const VIDEO_HOST = 'https://www.youtube.com';

export async function routeVideoService(context: BrowserContext, standInUrl: string): Promise<void> {
  await context.route(`${VIDEO_HOST}/**`, async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.startsWith('/youtube/') ? url.pathname : `/youtube${url.pathname}`;
    const response = await route.fetch({ url: `${standInUrl}${path}${url.search}` });
    await route.fulfill({ response });
  });
}
