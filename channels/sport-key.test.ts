/*
 * Checks the sport key through whole names, so each row exercises the clean-ups of `normalized`
 * together with the general name key behind it. Where a row gives a category or region, the
 * expected key depends on it: SPORTDIGITAL DE loses its ending only with region DE.
 */
import { describe, expect, it } from 'vitest';
import { SPORT_PROVIDER_PREFIXES, normalized } from './sport-key.ts';

describe('normalized', () => {
  it('holds the 26 provider prefixes', () => {
    expect(SPORT_PROVIDER_PREFIXES).toHaveLength(26);
  });

  // Prefixes need their colon, so "M+ LALIGA TV" keeps M+. At most three are removed, which leaves
  // TELIA in the row with four.
  it.each([
    ['beIN SPORTS ᴴᴰ 1', '', '', 'beinsports1'],
    ['BEIN SP RTS 1', '', '', 'beinsports1'],
    ['BEIN SPORTS 1', '', '', 'beinsports1'],
    ['BEIN SPORT MAX 4', '', '', 'beinsportsmax4'],
    ['beIN MAX 5', '', '', 'beinsportsmax5'],
    ['EXXEN SPORTS 2', '', '', 'exxensport2'],
    ['M+: LALIGA TV', '', '', 'laligatv'],
    ['M+ LALIGA TV HDR', '', '', 'm+laligatv'],
    ['SPORTDIGITAL DE', '', 'DE', 'sportdigital'],
    ['SPORTDIGITAL DE', '', '', 'sportdigitalde'],
    ['DAZN 1 ʜᴅ', '', '', 'dazn1'],
    ['EUROSPORT 1 50 FPS', '', '', 'eurosport1'],
    ['EUROSPORT 1 60FPS', '', '', 'eurosport1'],
    ['SFR: AT&T: TUBI: ESPN', '', '', 'espn'],
    ['ORANGE: VODAFONE: BOUYGUES: TELIA: ESPN', '', '', 'teliaespn'],
    ['DAZN 2 (LIVE EVENT)', '', '', 'dazn2'],
    ['DAZN 2 (live-event) ULTRA low', '', '', 'dazn2'],
    ['SKY SPORT (SOLO EVENTOS)', '', '', 'skysport'],
    ['SPORT 5', 'IL| SPORT', '', 'sport5'],
    ['YES SPORT 5', 'IL| SPORT', '', 'sport5'],
  ])('%j in %j for %j gives %j', (name, category, region, expected) => {
    expect(normalized(name, category, region)).toBe(expected);
  });

  it('counts a missing or non-text name as the empty text', () => {
    expect(normalized(undefined)).toBe('');
    // Default parameters replace only undefined, so the two nulls reach the key function as they
    // are.
    expect(normalized(12, null, null)).toBe('');
  });
});
