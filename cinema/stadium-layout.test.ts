import { describe, expect, it } from 'vitest';
import { stadiumGeometry, touchHeaderTop } from './stadium-layout.ts';

const TV = { width: 1920, height: 1080, headerBottom: 120, layerTop: 0 };
const num = (value: string | undefined): number => parseFloat(value ?? 'NaN');

describe('stadium geometry', () => {
  it('lays a continuous picture across the window with its pitch under the header', () => {
    const s = 0.81;
    const vars = stadiumGeometry('classic-continu', TV)!;
    expect(num(vars['--classic-photo-width'])).toBe(1920);
    expect(num(vars['--classic-photo-height'])).toBeCloseTo(762.21, 2);
    expect(num(vars['--classic-photo-top'])).toBeCloseTo(25 + 120 - 100 * s, 3);
    expect(vars['--classic-photo-inset']).toBe('10.627% 0% 0% 0%');
    expect(num(vars['--classic-photo-fade'])).toBeCloseTo((875 / 941) * 100, 2);
  });

  it.each([['blue-red-continu', 570], ['violet-continu', 710]])('fades %s at its own row', (key, row) => {
    expect(num(stadiumGeometry(key, TV)!['--classic-photo-fade'])).toBeCloseTo((row / 941) * 100, 2);
  });

  it.each<[string, Record<string, number>]>([
    ['classic-full', { '--classic-photo-width': 0.84 * 1280, '--classic-photo-height': 0.55 * 800, '--classic-photo-left': 0.16 * 1280, '--classic-photo-top': 30 + 64 - 10 }],
    ['classic', { '--classic-photo-width': 1536 * (0.7 * 1280 / 920), '--classic-photo-left': 0.69 * 1280 - (975 - 460) * (0.7 * 1280 / 920) - 460 * (0.7 * 1280 / 920), '--classic-photo-top': 25 + 64 - 10 - 130 * (0.48 * 800 / 260) }],
    ['blue-red', { '--classic-photo-width': 1536 * (0.7 * 1280 / 850), '--classic-photo-left': 0.38 * 1280 - 640 * (0.7 * 1280 / 850), '--classic-photo-height': 1024 * (0.48 * 800 / 270) }],
    ['violet', { '--classic-photo-solid-edge': ((550 + 0.18 * 900) / 1536) * 100, '--classic-photo-end': ((145 + 205) / 1024) * 100 }],
  ])('%s follows its formulas', (key, expected) => {
    const vars = stadiumGeometry(key, { width: 1280, height: 800, headerBottom: 64, layerTop: 10 })!;
    for (const [name, value] of Object.entries(expected)) expect(num(vars[name]), name).toBeCloseTo(value, 2);
  });

  it('leaves a key outside the table alone', () => {
    expect(stadiumGeometry('unknown', TV)).toBeNull();
  });

  it.each([[120, '120px'], [0, '128px']])('the touch header top for a header bottom of %i', (bottom, value) => {
    expect(touchHeaderTop(bottom)).toBe(value);
  });
});
