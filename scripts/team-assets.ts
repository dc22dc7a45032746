/**
 * `npx tsx scripts/team-assets.ts` draws the stadium manifest's 160 team pictures
 * (www/public/team-assets/<palette key with ":" as "_">.webp, 1024 × 384, one panel each): a
 * fictional wide stadium at night or a tifo across the stand, made from the team's record only:
 * two or three colours chosen from the team key (the manifest holds no colours) and, on tifo
 * scenes, the team's banner line in block letters. Drawn on a canvas in headless Chromium and
 * encoded there as WebP, each at most about 60 KB. No photograph, crest or trademark is used.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import manifest from '../football-screens/stadium-manifest.json';
import { chromiumPath } from './chromium-path.ts';

export const ASSET_WIDTH = 1024;
export const ASSET_HEIGHT = 384;
export const MAX_BYTES = 60 * 1024;

interface Scene {
  width: number;
  height: number;
  seed: number;
  colours: string[];
  tifo: boolean;
  banner: string;
  quality: number;
}

/** A stable number from a text (FNV-1a), the seed of a team's colours and scene. */
export function teamSeed(key: string): number {
  let hash = 0x811c9dc5;
  for (const char of key) {
    hash ^= char.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Two or three strong colours from the key: hues spread around the wheel from its seed. */
export function teamColours(key: string): string[] {
  const seed = teamSeed(key);
  const hue = seed % 360;
  const count = 2 + (seed >>> 9) % 2;
  const colours: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const h = (hue + i * (120 + ((seed >>> (12 + i * 3)) % 90))) % 360;
    const s = 55 + ((seed >>> (4 + i)) % 35);
    const l = i === 1 && (seed & 1) ? 92 : 38 + ((seed >>> (7 + i)) % 18);
    colours.push(`hsl(${h} ${s}% ${l}%)`);
  }
  return colours;
}

// runs in the page as written: no helpers from outside
function draw({ width, height, seed, colours, tifo, banner, quality }: Scene): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  let state = seed || 1;
  const random = () => {
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
  const [main, second, third = second] = colours as [string, string, string?];

  // the sky: a smooth night gradient tinted by the main colour (the cards' upper part shows it)
  const sky = g.createLinearGradient(0, 0, 0, height * 0.42);
  sky.addColorStop(0, '#05070d');
  sky.addColorStop(1, main);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.globalAlpha = 0.3;
  g.fillStyle = '#05070d';
  g.fillRect(0, 0, width, height * 0.42);
  g.globalAlpha = 1;

  // the pitch in perspective: a trapezoid narrowing towards the far stand, mown stripes
  const horizon = height * 0.62;
  const farInset = width * 0.2;
  const far = (t: number) => farInset + (width - 2 * farInset) * t;
  const near = (t: number) => -width * 0.1 + width * 1.2 * t;
  for (let i = 0; i < 12; i += 1) {
    const t0 = i / 12;
    const t1 = (i + 1) / 12;
    g.fillStyle = i % 2 ? '#2f7d32' : '#3a8f3c';
    g.beginPath();
    g.moveTo(far(t0), horizon);
    g.lineTo(far(t1), horizon);
    g.lineTo(near(t1), height);
    g.lineTo(near(t0), height);
    g.closePath();
    g.fill();
  }
  g.fillStyle = '#3a8f3c';
  g.fillRect(0, horizon, farInset, height - horizon);
  g.fillRect(width - farInset, horizon, farInset, height - horizon);
  g.strokeStyle = 'rgba(255,255,255,0.75)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(farInset, horizon + 2);
  g.lineTo(width - farInset, horizon + 2);
  g.moveTo(width / 2, horizon + 2);
  g.lineTo(width / 2, height);
  g.stroke();
  g.beginPath();
  g.ellipse(width / 2, horizon + (height - horizon) * 0.55, width * 0.09, (height - horizon) * 0.22, 0, 0, Math.PI * 2);
  g.stroke();

  // the far stand: tiers rising from the pitch, converging at the sides
  const standTop = height * 0.3;
  g.fillStyle = '#14161d';
  g.beginPath();
  g.moveTo(0, standTop + 30);
  g.lineTo(width, standTop + 30);
  g.lineTo(width, horizon);
  g.lineTo(0, horizon);
  g.closePath();
  g.fill();
  g.fillStyle = '#0d0f14';
  g.fillRect(0, standTop + 20, width, 10);

  if (tifo) {
    // the tifo: colour blocks across the stand, the banner line in block letters over them
    const blocks = 8;
    for (let i = 0; i < blocks; i += 1) {
      g.fillStyle = [main, second, third][i % 3]!;
      g.fillRect((i * width) / blocks, standTop + 30, width / blocks + 1, horizon - standTop - 30);
    }
    g.fillStyle = second;
    g.fillRect(0, standTop + 60, width, horizon - standTop - 90);
    const size = Math.min(78, Math.floor((width * 0.9) / Math.max(4, banner.length * 0.62)));
    g.font = `900 ${size}px Impact, "Arial Black", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineWidth = 6;
    g.strokeStyle = '#0b0b0b';
    const y = (standTop + 60 + horizon - 30) / 2;
    g.strokeText(banner, width / 2, y, width * 0.92);
    g.fillStyle = main;
    g.fillText(banner, width / 2, y, width * 0.92);
  }

  // the crowd: small dots in the team's colours and white, thinner where the tifo is held up
  const crowd = [main, second, third, '#f0f0f0', '#202228'];
  for (let y = standTop + 34; y < horizon - 4; y += 5) {
    for (let x = random() * 4; x < width; x += 4 + random() * 4) {
      if (tifo && random() < 0.8) continue;
      g.fillStyle = crowd[Math.floor(random() * crowd.length)]!;
      g.fillRect(x, y, 2, 3);
    }
  }
  // the roof edge
  g.fillStyle = '#0a0b10';
  g.fillRect(0, standTop, width, 22);

  // floodlights: four masts in perspective with a soft glow
  for (const [x, top] of [[0.06, 0.06], [0.3, 0.1], [0.7, 0.1], [0.94, 0.06]] as const) {
    const cx = x * width;
    const cy = top * height;
    const glow = g.createRadialGradient(cx, cy, 2, cx, cy, width * 0.12);
    glow.addColorStop(0, 'rgba(255,250,225,0.7)');
    glow.addColorStop(1, 'rgba(255,250,225,0)');
    g.fillStyle = glow;
    g.fillRect(cx - width * 0.12, cy - width * 0.12, width * 0.24, width * 0.24);
    g.fillStyle = '#1a1c22';
    g.fillRect(cx - 2, cy, 4, standTop - cy);
    g.fillStyle = '#fff9e0';
    for (let row = 0; row < 2; row += 1) for (let col = 0; col < 4; col += 1) g.fillRect(cx - 16 + col * 8, cy - 8 + row * 6, 6, 4);
  }
  return canvas.toDataURL('image/webp', quality);
}

export function assetFile(key: string): string {
  return `${key.replace(':', '_')}.webp`;
}

async function main(): Promise<void> {
  const folder = fileURLToPath(new URL('../www/public/team-assets/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // the bundler names the drawing's inner functions through a helper the page does not have
    await page.evaluate('window.__name = (f) => f');
    for (const team of manifest.teams) {
      const seed = teamSeed(team.key);
      const scene: Scene = {
        width: ASSET_WIDTH,
        height: ASSET_HEIGHT,
        seed,
        colours: teamColours(team.key),
        // national sides and about a third of the clubs hold up a tifo; the rest show the ground
        tifo: team.type === 'national' || seed % 3 === 0,
        banner: team.banner,
        quality: 0.72,
      };
      let bytes: Buffer;
      for (;;) {
        const url = await page.evaluate(draw, scene);
        bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
        if (bytes.length <= MAX_BYTES || scene.quality <= 0.3) break;
        scene.quality -= 0.08;
      }
      writeFileSync(`${folder}${assetFile(team.key)}`, bytes);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
