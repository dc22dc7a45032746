/*
 * Checks the packaged team table member by member, then runs the real renderer's lookup over it.
 * The first suite reads the JSON directly and opens each palette's picture on disk, taking the
 * size from the file header. The second creates a renderer for each lookup and compares the team
 * key it finds. Tests that alter the table work on a structuredClone, because the imported object
 * is shared by the whole module.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import manifest from './stadium-manifest.json';
import { AMBIGUOUS_TEAM_NAME, QuvoIllustratedStadiums, normalizeName, type StadiumManifest } from './stadium-renderer.ts';

const table = manifest as unknown as StadiumManifest;
const BASE = 'http://quvo.test/app/';
/**
 * A new renderer for each call, so no cached asset carries over from one case to the next.
 */
const renderer = () => QuvoIllustratedStadiums.create(structuredClone(table), BASE, { fit: 'photo-top', preserveGradient: false });

/** Width and height of a WebP file from its header (lossy VP8, lossless VP8L or extended VP8X). */
function webpSize(bytes: Buffer): { width: number; height: number } {
  // RIFF stands at offset 0, a four-byte length follows, then WEBP. The four characters at offset
  // 12 name the first chunk, and that decides where the size lies.
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WEBP');
  const chunk = bytes.toString('ascii', 12, 16);
  // A lossy frame keeps each side in the low 14 bits of a 16-bit word. The upper two bits are a
  // scaling hint and have to be masked off.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // Lossless files pack both sides, each less one, into one word after the signature byte: 1024
    // × 384 is held as 1023 in the low 14 bits and 383 in the next 14.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // The extended header holds the canvas size as two three-byte numbers, again each less one.
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  throw new Error(`unknown WebP chunk ${chunk}`);
}

describe('the packaged stadium manifest', () => {
  it('holds its members in order and 160 teams: 96 clubs, then 64 national sides', () => {
    // Comparing the key arrays makes the order of the members count, not just their presence.
    expect(Object.keys(table)).toEqual(['schema', 'createdAt', 'sources', 'purpose', 'coverage', 'palettes', 'teams']);
    expect(table.schema).toBe(1);
    expect(table.createdAt).toBe('2026-10-28');
    expect(table.sources.map((source) => new URL(source).searchParams.get('slug'))).toEqual(['english-premier-league', 'french-ligue-1', 'bundesliga', 'italian-serie-a', 'spanish-la-liga']);
    for (const source of table.sources) {
      expect(new URL(source).pathname).toBe('/api/widget/standings/');
      expect(new URL(source).searchParams.get('sport')).toBe('football');
    }
    expect(table.coverage).toEqual({ clubs: 96, nationalSides: 64, intendedIllustrations: 160, readyIllustrations: 160 });
    expect(table.teams.filter((team) => team.type === 'club')).toHaveLength(96);
    // With 96 clubs in all and nothing but national sides from index 96 on, the clubs must fill
    // the first 96 places.
    expect(table.teams.slice(96).every((team) => team.type === 'national')).toBe(true);
    // Palettes stand in the order of the teams, one each. Object keys are unique, so this already
    // rules out two teams with one key; the next line fixes the number.
    expect(Object.keys(table.palettes)).toEqual(table.teams.map((team) => team.key));
    expect(new Set(table.teams.map((team) => team.key)).size).toBe(160);
  });

  it('gives every record its members in order, its palette and an asset formed from the key', () => {
    for (const team of table.teams) {
      const members = team.type === 'club'
        ? ['key', 'type', 'name', 'slug', 'logo', 'country', 'competition', 'palette', 'aliases', 'banner']
        : ['key', 'type', 'name', 'palette', 'aliases', 'countryCode', 'banner'];
      expect(Object.keys(team)).toEqual(members);
      expect(team.palette).toBe(team.key);
      const palette = table.palettes[team.key]!;
      expect(Object.keys(palette)).toEqual(['name', 'asset', 'column', 'row', 'columns', 'rows', 'panelWidth', 'panelHeight']);
      // The colon of the key becomes an underscore in the file name: `club:arsenal` gives
      // `club_arsenal.webp`. The 1 × 1 grid means each picture is a single panel.
      expect(palette).toMatchObject({ name: team.name, asset: `team-assets/${team.key.replace(':', '_')}.webp`, column: 0, row: 0, columns: 1, rows: 1, panelWidth: 1024, panelHeight: 384 });
      expect(team.banner).toBe(team.banner!.toUpperCase());
      if (team.type === 'club') {
        expect(team.key).toBe(`club:${team.slug}`);
        // A club's slug can be derived from its name: "RC Celta" normalizes to "rc celta", and the
        // hyphen gives `rc-celta`.
        expect(team.slug).toBe(normalizeName(team.name).replace(/ /g, '-'));
        expect(new URL(team.logo!).pathname).toMatch(/^\/football\/team\/[0-9a-f]{32}\.png$/);
        expect(['england', 'france', 'germany', 'italy', 'spain']).toContain(team.country);
      } else {
        expect(team.key).toBe(`national:${team.countryCode}`);
        expect(team.countryCode).toMatch(/^[A-Z]{2}$/);
      }
    }
  });

  it('keeps the Spanish clubs of the table and the national banners as they are', () => {
    const byKey = new Map(table.teams.map((team) => [team.key, team]));
    // The slice runs from RC Celta to the last club, so it depends on these twelve standing at the
    // end of the clubs.
    const spanish = table.teams.slice(table.teams.findIndex((team) => team.key === 'club:rc-celta'), 96);
    expect(spanish).toHaveLength(12);
    for (const team of spanish) expect(team).toMatchObject({ country: 'spain', competition: 'Spanish La Liga' });
    // Filtering on a non-empty alias list also proves that the other ten clubs have none.
    expect(spanish.filter((team) => team.aliases!.length).map((team) => [team.key, team.aliases])).toEqual([
      ['club:rc-celta', ['Celta Vigo', 'Celta de Vigo']],
      ['club:rcd-espanyol-de-barcelona', ['Espanyol', 'RCD Espanyol']],
    ]);
    expect(byKey.get('club:rcd-espanyol-de-barcelona')!.banner).toBe('ESPANYOL');
    expect(byKey.get('club:rc-celta')!.banner).toBe('RC CELTA');
    expect(byKey.get('national:FR')!.banner).toBe('ALLEZ LES BLEUS');
    expect(byKey.get('national:MA')!.banner).toBe('DIMA MAGHRIB');
    // Both spellings normalize to "cote d ivoire". That is no clash, as the renderer refuses a
    // shared name only between two different teams.
    expect(byKey.get('national:CI')!.aliases).toEqual(['Côte d’Ivoire', "Côte d'Ivoire"]);
    expect(byKey.get('club:fc-koln')!.slug).toBe('fc-koln');
    expect(byKey.get('club:1-fsv-mainz-05')!.slug).toBe('1-fsv-mainz-05');
  });

  it('has a 1024 × 384 WebP picture for every asset', () => {
    for (const palette of Object.values(table.palettes)) {
      // The path starts from this module's own address, so the test does not depend on the working
      // directory.
      const bytes = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'www', 'public', palette.asset));
      expect(webpSize(bytes), palette.asset).toEqual({ width: 1024, height: 384 });
      expect(bytes.length, palette.asset).toBeLessThanOrEqual(64 * 1024);
    }
  });

  it('is accepted by the renderer: no name key on two teams', () => {
    expect(() => renderer()).not.toThrow();
  });

  it('is refused when one alias stands on two clubs', () => {
    const copy = structuredClone(table);
    // The alias equals a name Marseille already has, so building the name index has to throw.
    // `toThrow` with a text looks for it inside the message, which also carries the clashing name.
    copy.teams.find((team) => team.key === 'club:lyon')!.aliases!.push('Olympique de Marseille');
    expect(() => QuvoIllustratedStadiums.create(copy, BASE)).toThrow(AMBIGUOUS_TEAM_NAME);
  });
});

describe('resolve over the packaged table', () => {
  const celtaLogo = table.teams.find((team) => team.key === 'club:rc-celta')!.logo!;
  const arsenalLogo = table.teams.find((team) => team.key === 'club:arsenal')!.logo!;
  // The cases pin the order of the lookup: key, crest, slug, then originalName, englishName and
  // name. A miss at one step falls through to the next, as with the unknown key that still finds
  // Arsenal by name.
  it.each<[string, unknown, string | null]>([
    ['a hyphenated name', 'Paris Saint-Germain', 'club:paris-saint-germain'],
    ['capitals', { name: 'PARIS SAINT GERMAIN' }, 'club:paris-saint-germain'],
    ['the plain name', { name: 'Paris Saint Germain' }, 'club:paris-saint-germain'],
    ['a French national name', { name: 'Angleterre' }, 'national:EN'],
    ['an own-language name', 'Türkiye', 'national:TR'],
    ['a French name with an accent', { name: 'Turquie' }, 'national:TR'],
    ['the typographic apostrophe', { name: 'Côte d’Ivoire' }, 'national:CI'],
    ['the plain apostrophe', { name: "Côte d'Ivoire" }, 'national:CI'],
    ['a crest with another query, whatever the name', { name: 'Someone Else', logo: `${celtaLogo}?w=200#x` }, 'club:rc-celta'],
    ['a key before a crest', { key: 'club:arsenal', logo: celtaLogo }, 'club:arsenal'],
    ['an unknown key, then the name', { key: 'club:nowhere', name: 'Arsenal' }, 'club:arsenal'],
    ['originalName before englishName', { originalName: 'Deutschland', englishName: 'Spain', name: 'Italy' }, 'national:DE'],
    ['englishName when originalName is unknown', { originalName: 'Nowhere', englishName: 'Spain', name: 'Italy' }, 'national:ES'],
    ['a slug text', 'rc-celta', 'club:rc-celta'],
    ['a key text', 'club:rc-celta', 'club:rc-celta'],
    ['a crest alone', { logo: arsenalLogo }, 'club:arsenal'],
    ['the empty text', '', null],
    ['null', null, null],
    ['a record with none of the six members', { id: 4, score: 2 }, null],
    ['an unknown name', { name: 'Tomorrow Town' }, null],
  ])('%s', (_case, team, key) => {
    // A miss gives null, whose `teamKey` reads as undefined; `?? null` makes it comparable with
    // the expected null.
    expect(renderer().resolve(team)?.teamKey ?? null).toBe(key);
  });

  it('gives the asset with its url in the page folder', () => {
    const bySlug = renderer().resolve('rc-celta');
    expect(bySlug).toEqual(renderer().resolve('club:rc-celta'));
    expect(bySlug).toMatchObject({ teamKey: 'club:rc-celta', paletteKey: 'club:rc-celta', name: 'RC Celta', columns: 1, rows: 1, url: `${BASE}team-assets/club_rc-celta.webp` });
  });

  it('gives null for a team whose palette is missing', () => {
    // The team is still found by its name, but without a palette there is no picture to give.
    const copy = structuredClone(table);
    delete copy.palettes['club:arsenal'];
    expect(QuvoIllustratedStadiums.create(copy, BASE).resolve('Arsenal')).toBeNull();
  });
});
