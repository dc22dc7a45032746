/**
 * The title reader worker with the real packaged models in Chromium, served by the web host: a
 * poster drawn at test time with a white title reads as that title, with its box; a dictionary
 * that cannot be fetched ends in an error reply.
 */
import { test, expect } from './fixtures.ts';
import type { Page } from '@playwright/test';

interface ReaderReply {
  words?: Array<{ text: string; confidence: number; bbox: { x0: number; y0: number; x1: number; y1: number } }>;
  error?: string;
}

/** Draws a dark 600 × 900 poster with the title and posts it to a new reader; resolves with its reply. */
function readPoster(page: Page, title: string): Promise<ReaderReply> {
  return page.evaluate(async (text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#101418';
    context.fillRect(0, 0, 600, 900);
    context.fillStyle = '#ffffff';
    context.font = '700 64px sans-serif';
    context.textAlign = 'center';
    context.fillText(text, 300, 420);
    const bitmap = await createImageBitmap(canvas);
    const worker = new Worker(new URL('title-reader/reader.js', document.baseURI), { type: 'module' });
    try {
      return await new Promise<ReaderReply>((resolve, reject) => {
        worker.addEventListener('message', (event) => resolve(event.data as ReaderReply));
        worker.addEventListener('error', (event) => reject(new Error(event.message)));
        worker.postMessage({ bitmap }, [bitmap]);
      });
    } finally {
      worker.terminate();
    }
  }, title);
}

test('the real models read a drawn title as that text, with its box', async ({ page, baseURL }) => {
  await page.goto(baseURL);
  const reply = await readPoster(page, 'THE LAST HARBOR');
  expect(reply.error).toBeUndefined();
  // the recogniser squeezes a wide line into 640 columns and reads its word gaps only now and then
  const word = reply.words?.find((entry) => entry.text.replace(/\s+/g, '') === 'THELASTHARBOR');
  expect(word, JSON.stringify(reply)).toBeDefined();
  expect(word!.confidence).toBeGreaterThanOrEqual(88);
  // the text is drawn centred on x = 300, its capitals from about y = 374 to its baseline at 420
  expect(word!.bbox.x0).toBeLessThan(120);
  expect(word!.bbox.x1).toBeGreaterThan(480);
  expect(word!.bbox.y0).toBeLessThan(397);
  expect(word!.bbox.y1).toBeGreaterThan(397);
  expect(reply.words).toHaveLength(1);
});

test('a dictionary that cannot be fetched gives an error reply', async ({ page, baseURL }) => {
  await page.route('**/title-reader/ppocr_keys_v1.txt', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(baseURL);
  const reply = await readPoster(page, 'THE LAST HARBOR');
  expect(reply.words).toBeUndefined();
  expect(reply.error).toContain('dictionary');
});

test('a dictionary that does not fit the recogniser\'s classes gives an error reply, not garbled text', async ({ page, baseURL }) => {
  await page.route('**/title-reader/ppocr_keys_v1.txt', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'A\nB\nC\n' }));
  await page.goto(baseURL);
  const reply = await readPoster(page, 'THE LAST HARBOR');
  expect(reply.words).toBeUndefined();
  expect(reply.error).toBe('the recogniser has 6625 classes, the dictionary 5');
});
