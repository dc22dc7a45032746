/**
 * Publishes the provider's own guide for football: `QuvoProviderEpg` (shared with the player's
 * programme list and the TV guide), the broadcast family rule the store client stamps on live
 * rows, the catalogue view, and the provider guide search with its caches.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { footballBroadcastFamily } from './broadcast-family.ts';
import { footballCatalogueView405, footballCatalogueViews405 } from './catalogue-view.ts';
import {
  footballGuideCaches, footballInspectProviderChoices, footballProviderChoices, footballProviderGuide, footballProviderResults,
} from './provider-choices.ts';
import { QuvoProviderEpg } from './provider-epg.ts';

/** The page names and what they publish. */
export const footballProviderGuidePage = {
  QuvoProviderEpg,
  footballBroadcastFamily,
  footballCatalogueView405,
  footballCatalogueViews405,
  footballProviderGuide,
  footballInspectProviderChoices,
  footballProviderChoices,
  footballGuideCaches,
  footballProviderResults,
};

type Page = typeof footballProviderGuidePage;
declare global {
  interface Window {
    footballBroadcastFamily?: Page['footballBroadcastFamily'];
    footballCatalogueView405?: Page['footballCatalogueView405'];
    footballCatalogueViews405?: Page['footballCatalogueViews405'];
    footballProviderGuide?: Page['footballProviderGuide'];
    footballInspectProviderChoices?: Page['footballInspectProviderChoices'];
    footballProviderChoices?: Page['footballProviderChoices'];
    footballGuideCaches?: Page['footballGuideCaches'];
    footballProviderResults?: Page['footballProviderResults'];
  }
}

export const footballProviderGuideComponent: Component = {
  name: 'football-provider-guide',
  install() {
    for (const [name, value] of Object.entries(footballProviderGuidePage)) publish(name, value as object);
  },
};
