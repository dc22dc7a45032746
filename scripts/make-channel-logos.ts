/**
 * `npx tsx scripts/make-channel-logos.ts` draws the packaged channel logos
 * (www/public/channel-logos/<key>.png): the channel's name in plain type on a neutral 200 × 200
 * plate, rendered once in headless Chromium and committed. They stand in for the broadcasters'
 * own logos, which the project does not have.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

/** Logo key → the name drawn on its plate (a line break where a long name wraps). */
const CHANNEL_LOGO_NAMES: Readonly<Record<string, string>> = {
  canalplusfoot: 'CANAL+\nFOOT',
  canalplussport360: 'CANAL+\nSPORT 360',
  eurosport1: 'EUROSPORT\n1',
  canalplus: 'CANAL+',
  tf1: 'TF1',
  france2: 'France 2',
  france3: 'France 3',
  france4: 'France 4',
  france5: 'France 5',
  m6: 'M6',
  arte: 'arte',
  w9: 'W9',
  tmc: 'TMC',
  bfmtv: 'BFM TV',
  cnews: 'CNEWS',
  gulli: 'Gulli',
  lci: 'LCI',
  lcp: 'LCP',
  nrj12: 'NRJ 12',
  c8: 'C8',
};

const SIZE = 200;
const folder = fileURLToPath(new URL('../www/public/channel-logos/', import.meta.url));

function draw({ name, size }: { name: string; size: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#e6e6e6';
  context.beginPath();
  context.roundRect(0, 0, size, size, 28);
  context.fill();
  context.fillStyle = '#1f1f1f';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  const lines = name.split('\n');
  // (no named helpers here: the function runs in the page as written)
  let font = 66;
  do {
    font -= 2;
    context.font = `700 ${font}px sans-serif`;
  } while (font > 18 && lines.some((line) => context.measureText(line).width > size - 28));
  const step = font * 1.1;
  lines.forEach((line, index) => context.fillText(line, size / 2, size / 2 + (index - (lines.length - 1) / 2) * step));
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  mkdirSync(folder, { recursive: true });
  for (const [key, name] of Object.entries(CHANNEL_LOGO_NAMES)) {
    const data = await page.evaluate(draw, { name, size: SIZE });
    writeFileSync(`${folder}${key}.png`, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
  }
  console.log(`${Object.keys(CHANNEL_LOGO_NAMES).length} logos written to ${folder}`);
} finally {
  await browser.close();
}
