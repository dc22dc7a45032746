import { describe, expect, it } from 'vitest';
import { liveItem } from '../hosts/web/catalog-items.ts';
import { footballBroadcastFamily, isBroadcastFamilyKey } from './broadcast-family.ts';

const context = { session: 's', categories: new Map([['1', 'FR| SPORTS'], ['2', 'UK| SPORTS'], ['3', 'FR | RADIOS']]), liveExt: 'ts' };
const channel = (id: number, name: string, category = '1') => liveItem({ stream_id: id, name, category_id: category }, context)!;

describe('footballBroadcastFamily', () => {
  it.each([
    ['dazn', true], ['dazn2', true], ['skysportf1', true], ['canalplus', true], ['canalpluslive3', true], ['tv3max', true],
    ['beinsports1', true], ['canalplussport360', true], ['ligue1plusbe2', true], ['5live', true],
    ['daznf1', false], ['canalpluslive', false], ['canalpluscinema', false], ['tv3', false], ['rmcsport1', false], ['xdazn', false], ['5live2', false], ['', false],
  ])('key %s is a family: %s', (key, family) => {
    expect(isBroadcastFamilyKey(key)).toBe(family);
  });

  it('gives the whole key of a family channel and nothing for separators and other channels', () => {
    expect(footballBroadcastFamily(channel(1, '### SPORT ###'))).toBe('');
    expect(footballBroadcastFamily(channel(2, '  ##### BEIN SPORTS #####'))).toBe('');
    expect(footballBroadcastFamily(channel(3, 'FR: DAZN 1'))).toBe('dazn1');
    expect(footballBroadcastFamily(channel(4, 'FR: beIN SPORTS 1 HD'))).toBe('beinsports1');
    expect(footballBroadcastFamily(channel(5, 'UK: Sky Sports Premier League', '2'))).toBe('skysportspremierleague');
    expect(footballBroadcastFamily(channel(6, 'FR: RMC SPORT 1'))).toBe('');
    expect(footballBroadcastFamily(channel(7, 'FR: Radio Foot', '3'))).toBe('');
    expect(footballBroadcastFamily({ name: 'FR: DAZN 1', quvoOriginalName: 'FR: TF1' })).toBe('');
    expect(footballBroadcastFamily(null)).toBe('');
  });
});
