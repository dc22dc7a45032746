/**
 * Stand-in for the source form of the connection subsystem: opens the form for a method so the
 * connection choices lead somewhere until the connection subsystem replaces this file.
 */
import type { Component } from '../app/component.ts';
import { $, setHidden } from '../shell/dom.ts';
import { define, isDefined } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

export function openSourceForm(type = 'xtream'): void {
  const xtream = type === 'xtream';
  state.mode = xtream ? 'xtream' : 'm3u';
  setHidden($('xtreamFields'), !xtream);
  setHidden($('m3uFields'), xtream);
  const title = $('sourceTitle');
  if (title) title.textContent = xtream ? 'Xtream Codes' : 'URL / M3U';
  const status = $('formStatus');
  if (status) status.textContent = '';
  const dialog = $<HTMLDialogElement>('sourceDialog');
  if (dialog && !dialog.open) dialog.showModal();
}

/** The loaded list of a kind (replay and favourites read the live list); none loaded gives an empty list. */
export async function catalogOf(kind: string, source: Source | null = state.source): Promise<CatalogItem[]> {
  if (!source) return [];
  const key = kind === 'replay' || kind === 'favorites' ? 'live' : kind;
  const list = (source.catalogs as unknown as Record<string, CatalogItem[] | null | undefined>)[key];
  return Array.isArray(list) ? list : [];
}

export const connectionStandIn: Component = {
  name: 'connection-stand-in',
  install() {
    if (!isDefined('openSource')) define('openSource', openSourceForm);
    if (!isDefined('catalog')) define('catalog', catalogOf);
  },
};
