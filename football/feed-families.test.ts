import { describe, expect, it } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { QuvoBroadcasters421, channelDescription, describe as describeFeed, profile, profileAsync, profileSteps } from './feed-families.ts';

describe('the broadcaster feed families', () => {
  it.each([
    ['dazn', { family: 'dazn', name: 'DAZN', number: null }],
    ['dazn2', { family: 'dazn', name: 'DAZN', number: 2 }],
    ['dazn1080', null],
    ['daznlaliga', null],
    ['dazn02', null],
    ['dazn4320', null],
    ['skysportshd', { family: 'skysport', name: 'Sky Sport', number: null }],
    ['skysports3fhd', { family: 'skysport', name: 'Sky Sport', number: 3 }],
    ['movistarligadecampeones1', { family: 'mligadecampeones', name: 'M+ Liga de Campeones', number: 1 }],
    ['mlcampeonestv', { family: 'mligadecampeones', name: 'M+ Liga de Campeones', number: null }],
    ['mpluslaligatv2', { family: 'mlaliga', name: 'M+ LaLiga', number: 2 }],
    ['mlaligatv3', { family: 'mlaliga', name: 'M+ LaLiga', number: 3 }],
    ['beinsports12', { family: 'beinsports', name: 'beIN Sports', number: 12 }],
    ['ssport', { family: 'ssport', name: 'S Sport', number: null }],
    ['canalplus', null],
    ['', null],
  ])('describes %s', (key, feed) => {
    expect(describeFeed(key)).toEqual(feed);
  });

  it('describes a channel by its first display name naming a feed', () => {
    const keyOf = (name: unknown, group?: unknown) => broadcastChannelKey(name, group);
    expect(channelDescription({ names: ['Something else', 'DAZN 2 DE'] }, keyOf, 'DE')).toMatchObject({ family: 'dazn', number: 2 });
    expect(channelDescription({ names: ['DAZN 1DE'] }, keyOf, 'DE')).toMatchObject({ family: 'dazn', number: 1 });
    expect(channelDescription({ names: ['[LIVE EVENT] DAZN'] }, keyOf, 'ES')).toMatchObject({ family: 'dazn', number: null });
    expect(channelDescription({ names: ['Canal+ Foot'] }, keyOf, 'FR')).toBeNull();
  });

  it('profiles the families with a numbered feed, step by step, in one pass and in slices alike', async () => {
    const keyOf = (name: unknown, group?: unknown) => broadcastChannelKey(name, group);
    const channels = [
      ...Array.from({ length: 130 }, (_, index) => ({ names: [`Channel ${index}`] })),
      { names: ['DAZN 2'] }, { names: ['Sky Sports'] }, { names: ['beIN Sports 3'], country: 'TR' },
    ];
    const steps = profileSteps(channels, keyOf, 'FR');
    let yields = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) yields += 1;
    expect(yields).toBe(2);
    expect([...step.value]).toEqual(['dazn']);
    expect([...profile(channels, keyOf, 'FR')]).toEqual(['dazn']);
    expect([...(await profileAsync(channels, keyOf, 'FR'))]).toEqual(['dazn']);
  });

  it.each([
    ['CANAL+ Sport', 'canalsport'],
    ['Arena Sport', 'arenasport'],
    ['Télé Süd 2', 'telesud2'],
    ['スポーツ ４', 'スホーツ4'],
  ])('the identity of %s is %s', (name, key) => {
    expect(QuvoBroadcasters421.identity(name)).toBe(key);
  });
});
