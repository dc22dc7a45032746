/** Test helpers of the shortcut modules: a playlist made by the page's own Source builder, channels by the relay's. */
import { createSource } from '../connection/source.ts';
import { liveItem } from '../hosts/web/catalog-items.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

let made = 0;

export function testSource(live: CatalogItem[]): Source {
  made += 1;
  const favKey = String(made).padStart(64, '0');
  return createSource({ favKey, name: `Playlist ${made}`, address: 'http://127.0.0.1:1', reloadConfig: null as unknown as Source['reloadConfig'], session: 'session', xmlURL: '', live, livePending: false } as Parameters<typeof createSource>[0]);
}

/** Categories of `sportChannel`, by provider category id. */
export const SPORT_TEST_CATEGORIES: ReadonlyMap<string, string> = new Map([['1', 'FR| SPORTS'], ['2', 'CN| 体育'], ['3', 'SPORTS'], ['4', 'FR| INFOS']]);
let streams = 0;

/** A live channel as the relay builds it from a panel record, in one of SPORT_TEST_CATEGORIES. */
export function sportChannel(name: string, category = '3'): CatalogItem {
  streams += 1;
  const item = liveItem({ stream_id: streams, name, category_id: category, stream_icon: '' }, { session: 's', categories: SPORT_TEST_CATEGORIES, liveExt: 'ts' });
  if (!item) throw new Error('a channel needs its stream_id');
  return item;
}

/** Lets chained promise continuations (builds that never wait on a timer) run to their end. */
export async function settleMicrotasks(rounds = 400): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
