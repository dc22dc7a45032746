/**
 * The detail explorer's component, installed once the document is parsed: after the full page
 * (so its `openDetail` layer lies outside the full page's) and after the season tabs (whose arrow
 * handling its remote goes in front of), with the metadata client's `request` and `warmTitle`.
 */
import type { Component } from '../shell/component.ts';
import { addStrings } from '../shell/strings.ts';
import { published } from '../shell/publish.ts';
import { installExplorer, type DetailExplorer } from './explorer.ts';
import { installRemote } from './explorer-remote.ts';
import { EXPLORER_STRINGS } from './explorer-strings.ts';
import { pageMetadataClient } from './metadata.component.ts';

export const detailExplorerComponent: Component = {
  name: 'detail-explorer',
  install() {
    addStrings(EXPLORER_STRINGS);
  },
  ready() {
    installExplorer(pageMetadataClient(), published<Partial<DetailExplorer>>('quvoDetailExplorer459') ?? {});
    installRemote();
  },
};
