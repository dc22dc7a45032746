/**
 * Draws the three theme pictures of the settings page's theme cards (www/public/theme-preview-N.png)
 * from each theme's own colours: a 16:9 miniature of the page, with its header, a banner in the
 * theme's gradient and two rows of cards. Run with `npx tsx scripts/theme-previews.ts`.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

/** The background and accent of themes 0, 12 and 13 (shell/themes.ts). */
export const THEME_COLOURS: Readonly<Record<number, { background: string; accent: string }>> = {
  0: { background: '#080808', accent: '#e50914' },
  12: { background: '#071725', accent: '#0878df' },
  13: { background: '#111116', accent: '#8950d4' },
};

export const WIDTH = 320;
export const HEIGHT = 180;

type RGB = [number, number, number];

function rgb(hex: string): RGB {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** An RGB picture as PNG bytes. */
export function encodePNG(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]);
}

function inBox(x: number, y: number, left: number, top: number, width: number, height: number): boolean {
  return x >= left && x < left + width && y >= top && y < top + height;
}

/** The miniature of the page in one theme. */
export function themePreview(theme: number): Buffer {
  const { background, accent } = THEME_COLOURS[theme];
  const bg = rgb(background);
  const ac = rgb(accent);
  const white: RGB = [240, 240, 240];
  return encodePNG(WIDTH, HEIGHT, (x, y) => {
    if (y < 18) return inBox(x, y, 10, 6, 22, 6) ? ac : mix(bg, white, 0.06);
    if (inBox(x, y, 10, 26, 300, 64)) {
      const t = (x - 10) / 300;
      const banner = mix(bg, ac, theme === 0 ? 0.35 * t : 0.85 * t);
      return inBox(x, y, 22, 62, 56, 10) ? ac : inBox(x, y, 22, 40, 110, 8) ? mix(banner, white, 0.75) : banner;
    }
    for (let row = 0; row < 2; row++) {
      for (let card = 0; card < 6; card++) {
        if (inBox(x, y, 10 + card * 51, 98 + row * 40, 45, 32)) return card === 0 && row === 0 ? ac : mix(bg, white, 0.14);
      }
    }
    return bg;
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const theme of Object.keys(THEME_COLOURS).map(Number)) {
    const target = new URL(`../www/public/theme-preview-${theme}.png`, import.meta.url);
    writeFileSync(target, themePreview(theme));
    console.log(`wrote ${fileURLToPath(target)}`);
  }
}
