/**
 * `npx tsx scripts/theme-stadiums.ts` draws the themes' stadium pictures (www/public/<stadium>,
 * the file names of the theme table in shell/themes.ts): a floodlit football stadium at night in
 * each theme's own background, accent and interface accent (sky, stands, crowd, pitch, lights),
 * rendered once on a canvas in headless Chromium and committed. No photograph is used.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { PALETTES } from '../shell/themes.ts';
import { chromiumPath } from './chromium-path.ts';

export const STADIUM_WIDTH = 960;
export const STADIUM_HEIGHT = 540;

const folder = fileURLToPath(new URL('../www/public/', import.meta.url));

interface Scene {
  width: number;
  height: number;
  background: string;
  accent: string;
  uiAccent: string;
}

// (no helpers outside: the function runs in the page as written)
function draw({ width, height, background, accent, uiAccent }: Scene): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  // a fixed sequence, so the same colours always draw the same picture
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const mix = (a: string, b: string, t: number) => {
    const pa = [1, 3, 5].map((i) => Number.parseInt(a.slice(i, i + 2), 16));
    const pb = [1, 3, 5].map((i) => Number.parseInt(b.slice(i, i + 2), 16));
    return `rgb(${pa.map((v, i) => Math.round(v + (pb[i]! - v) * t)).join(',')})`;
  };

  // night sky: the background, warmed towards the accent at the horizon
  const sky = g.createLinearGradient(0, 0, 0, height * 0.5);
  sky.addColorStop(0, background);
  sky.addColorStop(1, mix(background, accent, 0.45));
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  // floodlight masts with their glow
  const masts = [0.08, 0.3, 0.7, 0.92];
  for (const x of masts) {
    const cx = x * width;
    const cy = height * 0.1;
    const glow = g.createRadialGradient(cx, cy, 4, cx, cy, width * 0.22);
    glow.addColorStop(0, 'rgba(255,255,255,0.55)');
    glow.addColorStop(0.25, mix(uiAccent, '#ffffff', 0.6).replace('rgb', 'rgba').replace(')', ',0.25)'));
    glow.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, width, height);
    g.fillStyle = mix(background, '#000000', 0.4);
    g.fillRect(cx - 3, cy, 6, height * 0.3);
    g.fillStyle = '#fffbe8';
    for (let row = 0; row < 2; row += 1) for (let col = 0; col < 5; col += 1) g.fillRect(cx - 25 + col * 10, cy - 10 + row * 8, 8, 6);
  }

  // the stands: three tiers rising from the pitch, the crowd as dots in the theme's colours
  const top = height * 0.24;
  const pitchTop = height * 0.55;
  for (let tier = 0; tier < 3; tier += 1) {
    const y0 = top + (tier * (pitchTop - top)) / 3;
    const y1 = top + ((tier + 1) * (pitchTop - top)) / 3;
    g.fillStyle = mix(background, accent, 0.18 + tier * 0.1);
    g.fillRect(0, y0, width, y1 - y0);
    g.fillStyle = mix(background, '#000000', 0.35);
    g.fillRect(0, y1 - 3, width, 3);
    const colours = [accent, uiAccent, '#f2f2f2', mix(accent, '#000000', 0.4), mix(background, '#ffffff', 0.3)];
    for (let y = y0 + 5; y < y1 - 5; y += 6) {
      for (let x = 2 + Math.round(random() * 4); x < width; x += 5 + Math.round(random() * 3)) {
        g.fillStyle = colours[Math.floor(random() * colours.length)]!;
        g.globalAlpha = random() < 0.5 ? 0.6 : 1;
        g.fillRect(Math.round(x), Math.round(y), 3, 3);
      }
    }
    g.globalAlpha = 1;
  }
  // the advertising band in the accent along the pitch
  const band = g.createLinearGradient(0, 0, width, 0);
  band.addColorStop(0, accent);
  band.addColorStop(0.5, uiAccent);
  band.addColorStop(1, accent);
  g.fillStyle = band;
  g.fillRect(0, pitchTop - 12, width, 12);

  // the pitch in perspective, mown in stripes, lit from above
  const vanishY = pitchTop - height * 0.9;
  const left = (y: number) => width / 2 - ((y - vanishY) / (height - vanishY)) * width * 0.95;
  const right = (y: number) => width - left(y);
  const stripes = 10;
  for (let i = 0; i < stripes; i += 1) {
    const ya = pitchTop + ((height - pitchTop) * i) / stripes;
    const yb = pitchTop + ((height - pitchTop) * (i + 1)) / stripes;
    g.fillStyle = i % 2 === 0 ? '#2f7a3a' : '#378a43';
    g.beginPath();
    g.moveTo(left(ya), ya);
    g.lineTo(right(ya), ya);
    g.lineTo(right(yb), yb);
    g.lineTo(left(yb), yb);
    g.closePath();
    g.fill();
  }
  const light = g.createRadialGradient(width / 2, pitchTop, 10, width / 2, pitchTop + height * 0.2, width * 0.6);
  light.addColorStop(0, 'rgba(255,255,240,0.22)');
  light.addColorStop(1, 'rgba(0,0,0,0.25)');
  g.fillStyle = light;
  g.fillRect(0, pitchTop, width, height - pitchTop);

  // the markings: touch line, halfway line and centre circle
  g.strokeStyle = 'rgba(255,255,255,0.85)';
  g.lineWidth = 2;
  const lineY = pitchTop + 14;
  g.beginPath();
  g.moveTo(left(lineY) + 40, lineY);
  g.lineTo(right(lineY) - 40, lineY);
  g.moveTo(width / 2, lineY);
  g.lineTo(width / 2, height);
  g.stroke();
  g.beginPath();
  g.ellipse(width / 2, pitchTop + (height - pitchTop) * 0.55, width * 0.16, (height - pitchTop) * 0.22, 0, 0, Math.PI * 2);
  g.stroke();

  // the theme's depth over the whole scene, as the page lays its gradients
  const depth = g.createLinearGradient(0, 0, width, height);
  depth.addColorStop(0, mix(background, '#000000', 0).replace('rgb', 'rgba').replace(')', ',0.35)'));
  depth.addColorStop(1, mix(accent, '#000000', 0.5).replace('rgb', 'rgba').replace(')', ',0.15)'));
  g.fillStyle = depth;
  g.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/png');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  // the script runner names the helpers inside `draw` through a function of its own
  await page.evaluate('window.__name = (f) => f');
  for (const palette of PALETTES.values()) {
    const data = await page.evaluate(draw, {
      width: STADIUM_WIDTH, height: STADIUM_HEIGHT, background: palette.background, accent: palette.accent, uiAccent: palette.uiAccent,
    });
    writeFileSync(`${folder}${palette.stadium}`, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`${folder}${palette.stadium}`);
  }
} finally {
  await browser.close();
}
