/**
 * `npx tsx scripts/stadium-night.ts` draws the match page's night stadium
 * (www/public/stadium-home366-4k.jpg, 3840 × 2160) on a canvas in the headless Chromium the
 * browser tests use: a deep night sky with a few stars, four floodlight masts with their glow and
 * beams, two tiers of stands with a speckled crowd, and a striped pitch in perspective. Drawn,
 * not photographed; the pseudo-random crowd is seeded so the file comes out the same each run.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

export const WIDTH = 3840;
export const HEIGHT = 2160;
export const FILE = 'stadium-home366-4k.jpg';
/** JPEG quality: the picture stays near 1 MB. */
export const QUALITY = 0.82;

/** Runs in the page: draws the scene and gives back the JPEG as a data address. */
function draw(size: { width: number; height: number; quality: number }): string {
  const { width: W, height: H, quality } = size;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  let seed = 366;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };

  // the sky
  const sky = g.createLinearGradient(0, 0, 0, H * 0.45);
  sky.addColorStop(0, '#03050d');
  sky.addColorStop(1, '#0d1a33');
  g.fillStyle = sky;
  g.fillRect(0, 0, W, H);
  for (let i = 0; i < 260; i++) {
    g.fillStyle = `rgba(255,255,255,${0.25 + random() * 0.5})`;
    g.fillRect(random() * W, random() * H * 0.3, 3, 3);
  }

  // the upper tier, the lower tier and the crowd
  const horizon = H * 0.42;
  const pitchTop = H * 0.55;
  const upper = g.createLinearGradient(0, horizon - H * 0.1, 0, horizon + H * 0.04);
  upper.addColorStop(0, '#10131c');
  upper.addColorStop(1, '#1d2433');
  g.fillStyle = upper;
  g.beginPath();
  g.moveTo(0, horizon - H * 0.16);
  g.quadraticCurveTo(W / 2, horizon - H * 0.06, W, horizon - H * 0.16);
  g.lineTo(W, pitchTop);
  g.lineTo(0, pitchTop);
  g.closePath();
  g.fill();
  g.fillStyle = '#0b0e15';
  g.fillRect(0, horizon + H * 0.02, W, H * 0.012);
  const lower = g.createLinearGradient(0, horizon + H * 0.03, 0, pitchTop);
  lower.addColorStop(0, '#232b3d');
  lower.addColorStop(1, '#2c3650');
  g.fillStyle = lower;
  g.fillRect(0, horizon + H * 0.032, W, pitchTop - horizon - H * 0.032);
  const colours = ['#d8d8e0', '#9aa7c7', '#c94a4a', '#4a7fc9', '#e0c36a', '#6a6f80'];
  for (let i = 0; i < 9000; i++) {
    const x = random() * W;
    const y = horizon - H * 0.13 + random() * (pitchTop - horizon + H * 0.12);
    const arc = horizon - H * 0.16 + (H * 0.1) * (1 - ((x - W / 2) / (W / 2)) ** 2);
    if (y < arc + 10) continue;
    g.fillStyle = colours[Math.floor(random() * colours.length)]!;
    g.globalAlpha = 0.35 + random() * 0.4;
    g.fillRect(x, y, 5, 6);
  }
  g.globalAlpha = 1;
  // the advertising boards at the pitch's far edge
  g.fillStyle = '#0f3d7a';
  g.fillRect(0, pitchTop - H * 0.018, W, H * 0.018);

  // the pitch: stripes in perspective, then its lines
  const pitchBottom = H * 1.02;
  const farHalf = W * 0.34;
  const nearHalf = W * 0.78;
  const centre = W / 2;
  const at = (t: number) => ({ y: pitchTop + (pitchBottom - pitchTop) * t, half: farHalf + (nearHalf - farHalf) * t });
  const stripes = 14;
  for (let i = 0; i < stripes; i++) {
    const a = at((i / stripes) ** 1.35);
    const b = at(((i + 1) / stripes) ** 1.35);
    g.fillStyle = i % 2 === 0 ? '#1f6b34' : '#257a3c';
    g.beginPath();
    g.moveTo(centre - a.half, a.y);
    g.lineTo(centre + a.half, a.y);
    g.lineTo(centre + b.half, b.y);
    g.lineTo(centre - b.half, b.y);
    g.closePath();
    g.fill();
  }
  g.fillStyle = '#17502a';
  g.beginPath();
  g.moveTo(0, pitchTop);
  g.lineTo(centre - farHalf, pitchTop);
  g.lineTo(centre - nearHalf, pitchBottom);
  g.lineTo(0, pitchBottom);
  g.moveTo(W, pitchTop);
  g.lineTo(centre + farHalf, pitchTop);
  g.lineTo(centre + nearHalf, pitchBottom);
  g.lineTo(W, pitchBottom);
  g.fill();
  g.strokeStyle = 'rgba(235,245,235,0.85)';
  g.lineWidth = 7;
  const middle = at(0.42);
  g.beginPath();
  g.moveTo(centre - farHalf, pitchTop);
  g.lineTo(centre + farHalf, pitchTop);
  g.lineTo(centre + nearHalf, pitchBottom);
  g.moveTo(centre - farHalf, pitchTop);
  g.lineTo(centre - nearHalf, pitchBottom);
  // the halfway line runs towards the viewer, the centre circle on it
  g.moveTo(centre, pitchTop);
  g.lineTo(centre, pitchBottom);
  g.stroke();
  g.beginPath();
  g.ellipse(centre, middle.y, W * 0.11, H * 0.05, 0, 0, Math.PI * 2);
  g.stroke();

  // the floodlights: masts, lamp banks, glow and beams onto the pitch
  for (const x of [W * 0.08, W * 0.3, W * 0.7, W * 0.92]) {
    const top = H * 0.08;
    g.fillStyle = '#1a1d26';
    g.fillRect(x - 8, top, 16, horizon - top);
    const glow = g.createRadialGradient(x, top, 0, x, top, H * 0.3);
    glow.addColorStop(0, 'rgba(255,248,220,0.95)');
    glow.addColorStop(0.12, 'rgba(255,240,200,0.45)');
    glow.addColorStop(1, 'rgba(255,240,200,0)');
    g.fillStyle = glow;
    g.fillRect(x - H * 0.3, top - H * 0.3, H * 0.6, H * 0.6);
    g.fillStyle = '#fffbe8';
    g.fillRect(x - 90, top - 34, 180, 58);
    const beam = g.createLinearGradient(0, top, 0, H);
    beam.addColorStop(0, 'rgba(255,246,214,0.16)');
    beam.addColorStop(1, 'rgba(255,246,214,0)');
    g.fillStyle = beam;
    g.beginPath();
    g.moveTo(x - 80, top);
    g.lineTo(x + 80, top);
    g.lineTo(centre + (x - centre) * 0.2 + W * 0.12, H);
    g.lineTo(centre + (x - centre) * 0.2 - W * 0.12, H);
    g.closePath();
    g.fill();
  }

  // a soft vignette
  const vignette = g.createRadialGradient(centre, H * 0.6, H * 0.3, centre, H * 0.6, W * 0.62);
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(0,0,0,0.55)');
  g.fillStyle = vignette;
  g.fillRect(0, 0, W, H);
  return canvas.toDataURL('image/jpeg', quality);
}

export async function drawNightStadium(): Promise<Buffer> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // the TypeScript runner names functions through a helper of its own; the page has none
    await page.evaluate('globalThis.__name = (fn) => fn');
    const address = await page.evaluate(draw, { width: WIDTH, height: HEIGHT, quality: QUALITY });
    return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const picture = await drawNightStadium();
  writeFileSync(fileURLToPath(new URL(`../www/public/${FILE}`, import.meta.url)), picture);
  console.log(`${FILE}: ${picture.length} bytes`);
}
