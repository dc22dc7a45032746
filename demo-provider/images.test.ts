// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { BROKEN_POSTER_EVERY, createCatalog } from './catalog.ts';
import { filmPosterColours, imageAt, initials, logoSvg } from './images.ts';
import { BAND_TOP, POSTER_HEIGHT, POSTER_WIDTH, posterColours, posterPng } from './poster-png.ts';

/** Reads back the pixels of the provider's own PNG (8-bit true colour, filter 0 rows). */
function pixelsOf(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
  // Every PNG starts with these eight signature bytes, so the chunk walk can begin at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is why the
  // offset moves by 12 plus the body length. The checksum is skipped, not verified.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean three bytes per pixel, which the arithmetic below
      // relies on.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    // The image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = 1 + width * 3;
  // Each row opens with one filter byte, hence the extra 1: pixel (10, 0) is bytes 31 to 33 of the
  // raw data.
  return { width, height, at: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

describe('generated images', () => {
  // A single remaining word gives up to three letters (TF1), while two words give one letter each
  // (La 1 becomes L1).
  it.each([
    ['FR | TF1 HD', 'TF1'],
    ['[EN] BBC One', 'BO'],
    ['|DE| ZDF FHD', 'ZDF'],
    ['ES - La 1', 'L1'],
    ['AR: MBC 2', 'M2'],
  ])('draws the initials of %s as %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The country tag is dropped and the one word left is cut to `<A&`, so the markup characters
  // reach the drawing and must come out escaped.
  it('escapes names inside the drawing', () => {
    expect(logoSvg('FR: <A&B>')).toContain('&lt;A');
  });

  it('draws a poster as a small PNG: the main colour in the centre, the band below, the same title the same picture', () => {
    const png = posterPng('Le Grand Voyage');
    expect(png.length).toBeLessThan(8 * 1024);
    const image = pixelsOf(png);
    expect([image.width, image.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    const { main, band } = posterColours('Le Grand Voyage');
    expect(image.at(POSTER_WIDTH / 2, POSTER_HEIGHT / 2)).toEqual([...main]);
    expect(image.at(0, 0)).toEqual([...main]);
    expect(image.at(10, BAND_TOP + 1)).toEqual([...band]);
    // `toBe` compares identity: a second call for the same title has to return the very same
    // Buffer, not an equal copy.
    expect(posterPng('Le Grand Voyage')).toBe(png);
    expect(posterColours('Un Autre Titre').main).not.toEqual(main);
  });

  it('has an image for the items that list one, none for others, and 404 for the marked share of film posters', () => {
    const catalog = createCatalog({ live: 60, films: 100, series: 10 });
    const withLogo = [...catalog.channels()].find((c) => c.logo)!;
    const withoutLogo = [...catalog.channels()].find((c) => !c.logo)!;
    expect(imageAt(catalog, withLogo.logo)).toMatchObject({ type: 'image/svg+xml', body: expect.stringMatching(/^<svg /) });
    expect(imageAt(catalog, `/images/logo/${withoutLogo.family}.svg`)).toBeUndefined();
    const films = [...catalog.films()];
    const broken = films.filter((film) => film.posterBroken);
    expect(broken.length).toBeGreaterThan(0);
    expect(broken.length).toBeLessThanOrEqual(Math.ceil(films.length / BROKEN_POSTER_EVERY));
    for (const film of films) {
      const image = film.poster ? imageAt(catalog, film.poster) : undefined;
      // An image must exist exactly when the film lists a poster that is not marked broken.
      expect(image !== undefined).toBe(film.poster !== '' && !film.posterBroken);
      if (image) expect(pixelsOf(image.body as Buffer).at(120, 180)).toEqual([...filmPosterColours(film).main]);
    }
    // The catalogue was made with 100 films, so 101 is one past the end; the next two paths fit no
    // image pattern.
    expect(imageAt(catalog, '/images/poster/film/101.png')).toBeUndefined();
    expect(imageAt(catalog, '/images/poster/film/1.svg')).toBeUndefined();
    expect(imageAt(catalog, '/images/../secret')).toBeUndefined();
  });
});
