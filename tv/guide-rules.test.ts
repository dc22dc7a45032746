import { describe, expect, it } from 'vitest';
import type { CatalogItem, Programme, Source } from '../shell/types.ts';
import { readGuide, writeGuide } from './guide-rules.ts';

const NOW = 10_000;
const channel: CatalogItem = { kind: 'live', id: 'c1', name: 'One', providerId: 7, epgId: 'one.fr' };
const onAir = (title: string): Programme[] => [{ title, description: '', start: NOW - 100, end: NOW + 100 }];
const later = (title: string): Programme[] => [{ title, description: '', start: NOW + 500, end: NOW + 900 }];

function source(provider?: Programme[], tv?: Programme[]): Source {
  const s = { guide: new Map<string, Programme[]>() } as Source;
  if (provider) s.guide.set('one.fr', provider);
  if (tv) s.tvGuide402 = new Map([['one.fr', tv]]);
  return s;
}

describe('the read rule', () => {
  it.each([
    ['provider on air before the TV list on air', onAir('P'), onAir('T'), 'P'],
    ['TV list on air before a provider list without one', later('P'), onAir('T'), 'T'],
    ['a non-empty provider list before a TV list without a programme on air', later('P'), later('T'), 'P'],
    ['the TV list when the provider has nothing', undefined, later('T'), 'T'],
  ])('%s', (_name, provider, tv, title) => {
    expect(readGuide(source(provider, tv), channel, NOW)[0]!.title).toBe(title);
  });
});

describe('the write rule', () => {
  it.each([
    ['provider without on air over a list with on air: ignored', onAir('old'), undefined, later('new'), 'provider', false, 'old'],
    ['provider on air over a list with on air: stored', onAir('old'), undefined, onAir('new'), 'provider', true, 'new'],
    ['provider without on air over a list without: stored', later('old'), undefined, later('new'), 'provider', true, 'new'],
    ['stored public guide over the provider on air: ignored', onAir('old'), undefined, onAir('new'), 'complement', false, 'old'],
    ['stored public guide over a TV list on air: ignored', undefined, onAir('old'), onAir('new'), 'complement', false, 'old'],
    ['stored public guide over a list without on air: stored', later('old'), undefined, onAir('new'), 'complement', true, 'new'],
    ['an empty list: ignored', later('old'), undefined, [], 'provider', false, 'old'],
  ] as const)('%s', (_name, provider, tv, list, kind, stored, shown) => {
    const s = source(provider ? [...provider] : undefined, tv ? [...tv] : undefined);
    expect(writeGuide(s, channel, [...list], kind, NOW)).toBe(stored);
    expect(onAirTitle(s)).toBe(shown);
  });

  it('stores under the provider id and the guide id, in the store of its kind', () => {
    const s = source();
    writeGuide(s, channel, onAir('P'), 'provider', NOW);
    writeGuide(s, { ...channel, id: 'c2', providerId: 8, epgId: undefined }, onAir('T'), 'complement', NOW);
    expect([...s.guide.keys()].sort()).toEqual(['7', 'one.fr']);
    expect([...s.tvGuide402!.keys()]).toEqual(['8']);
  });
});

function onAirTitle(s: Source): string {
  return readGuide(s, channel, NOW)[0]?.title ?? '';
}
