/** Plays an HLS address in the test page's `#v` video with hls.js itself, outside QUVO's player. */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);

export async function playWithHlsJs(page: Page, src: string): Promise<void> {
  await page.addScriptTag({ path: require.resolve('hls.js/dist/hls.min.js') });
  await page.evaluate((address) => {
    const video = document.getElementById('v') as HTMLVideoElement;
    const Hls = (window as unknown as { Hls: new () => { loadSource(s: string): void; attachMedia(v: HTMLVideoElement): void } }).Hls;
    const hls = new Hls();
    hls.loadSource(address);
    hls.attachMedia(video);
    void video.play();
  }, src);
}
