/** Test helpers of the shortcut modules: a playlist made by the page's own Source builder. */
import { createSource } from '../connection/source.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

let made = 0;

export function testSource(live: CatalogItem[]): Source {
  made += 1;
  const favKey = String(made).padStart(64, '0');
  return createSource({ favKey, name: `Playlist ${made}`, address: 'http://127.0.0.1:1', reloadConfig: null as unknown as Source['reloadConfig'], session: 'session', xmlURL: '', live, livePending: false } as Parameters<typeof createSource>[0]);
}
