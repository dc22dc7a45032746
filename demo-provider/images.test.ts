// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCatalog } from './catalog.ts';
import { imageAt, initials, logoSvg } from './images.ts';

describe('generated images', () => {
  it.each([
    ['FR | TF1 HD', 'TF1'],
    ['[EN] BBC One', 'BO'],
    ['|DE| ZDF FHD', 'ZDF'],
    ['ES - La 1', 'L1'],
    ['AR: MBC 2', 'M2'],
  ])('draws the initials of %s as %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('escapes names inside the drawing', () => {
    expect(logoSvg('FR: <A&B>')).toContain('&lt;A');
  });

  it('has an image for the items that list one, and none for others', () => {
    const catalog = createCatalog({ live: 60, films: 50, series: 10 });
    const withLogo = [...catalog.channels()].find((c) => c.logo)!;
    const withoutLogo = [...catalog.channels()].find((c) => !c.logo)!;
    expect(imageAt(catalog, withLogo.logo)).toMatch(/^<svg /);
    expect(imageAt(catalog, `/images/logo/${withoutLogo.family}.svg`)).toBeUndefined();
    expect(imageAt(catalog, catalog.film(0).poster || '/images/poster/film/1.svg') !== undefined).toBe(catalog.film(0).poster !== '');
    expect(imageAt(catalog, '/images/poster/film/51.svg')).toBeUndefined();
    expect(imageAt(catalog, '/images/../secret')).toBeUndefined();
  });
});
