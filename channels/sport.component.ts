/**
 * The sport component: the sport bouquets of live TV (`quvoSportTV`) and the catalogue extras
 * (`quvoCatalogUX`: the five catalogue texts, the country priority of category names, the bouquet
 * box and the favourites count). Both are published when the component loads, before the shortcut
 * component that reads them. Once the document is parsed it puts the country's provider categories
 * first (its `updateGroups` layer lies directly inside the shortcut layer), wires the TV category
 * column's keys and makes the two home texts.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, wrap } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import type { Source } from '../shell/types.ts';
import type { LocalTVState } from './local-tv-state.ts';
import type { ShortcutEntry } from './shortcut-entries.ts';
import { installCategoryKeys } from './category-keys.ts';
import { countryFirstGroups } from './country-first.ts';
import { groupPriority } from './country-priority.ts';
import { favoriteCount } from './favorite-count.ts';
import { homeBanner, installHomeTexts } from './home-texts.ts';
import { ensure, type SportEntry } from './sport-entries.ts';
import { paintSport } from './sport-paint.ts';
import { catalogText } from './sport-rules.ts';
import './sport.css';

export interface SportTV {
  ensure(owner: Source | null | undefined, language?: string): SportEntry | null;
}

export interface SportCatalogUX {
  text(key: string, language?: string): string;
  groupPriority(name: string, language?: string): number;
  paintSport(box: HTMLElement, sportButton: HTMLButtonElement, own: LocalTVState, entry: ShortcutEntry | null): void;
  favoriteCount(): number;
}

declare global {
  interface Window {
    quvoSportTV?: SportTV;
  }
}

export const sportTV: SportTV = { ensure };

export const catalogUX: SportCatalogUX = { text: catalogText, groupPriority, paintSport, favoriteCount };

export const sportComponent: Component = {
  name: 'sport-bouquets',
  install() {
    publish('quvoCatalogUX', catalogUX);
    publish('quvoSportTV', sportTV);
    homeBanner();
  },
  ready() {
    if (isDefined('updateGroups')) {
      wrap('updateGroups', (next) => () => {
        const result = next();
        countryFirstGroups();
        return result;
      });
    }
    installCategoryKeys();
    installHomeTexts();
  },
};
