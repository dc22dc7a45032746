/**
 * The page's window events, in one typed map. Components add their events by declaration merging:
 *   declare module '../shell/events.ts' { interface PageEvents { 'quvo-theme-change': { theme: number } } }
 */

import type { CatalogKind, Source } from './types.ts';

export interface PageEvents {
  'quvo-render-complete': { library: string; count: number };
  'quvo-theme-change': { theme: number };
  /** the preview sound button places itself again */
  'quvo-preview-state': null;
  /** a playlist kind was published, replaced or updated in the host catalogue database */
  'quvo-catalogue-published419': { owner: Source; kind: CatalogKind };
  /** a published playlist kind's match index is complete */
  'quvo-room-rank-ready412': { owner: Source; kind: CatalogKind };
}

export type PageEventName = keyof PageEvents & string;

export function emit<K extends PageEventName>(name: K, detail: PageEvents[K]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Listens to a page event; returns the action that removes the same listener. */
export function on<K extends PageEventName>(name: K, listener: (detail: PageEvents[K], event: CustomEvent<PageEvents[K]>) => void, options?: AddEventListenerOptions): () => void {
  const handler = (event: Event) => {
    const custom = event as CustomEvent<PageEvents[K]>;
    listener(custom.detail, custom);
  };
  window.addEventListener(name, handler, options);
  return () => window.removeEventListener(name, handler, options);
}
