/**
 * Publishes the competition bouquet tables (`QuvoFootballBouquets`). Idle: nothing asks for its
 * suggestions yet, and loading it makes no request.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { footballBouquets } from './bouquets.ts';

export const footballBouquetsComponent: Component = {
  name: 'football-bouquets',
  install() {
    publish('QuvoFootballBouquets', footballBouquets);
  },
};
