/**
 * The football screens' page-wide part: the utilities the shell and the catalogue call, the
 * channel tests of the match search and the home football rows with their card. Loads early, so
 * that the cinema layer (which wraps `matchCard`) and every caller find the operations defined.
 */
import './stadium-cards.css';
import type { Component } from '../shell/component.ts';
import { define, exposeOperation } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { footballIsPPV } from './channel-tests.ts';
import { installFootballRows } from './football-rows.ts';
import { catalogSearch, contrastText, m3uImage, normalizedSearchCache, openConnectionChoices, renderGuestHint, saveHiddenCategories, updateVisibleEpg } from './page-utilities.ts';

export const footballRowsComponent: Component = {
  name: 'football-home-rows',
  install() {
    define('openConnectionChoices', openConnectionChoices);
    exposeOperation('openConnectionChoices');
    define('renderGuestHint', renderGuestHint);
    define('catalogSearch', catalogSearch);
    define('contrastText', contrastText);
    define('saveHiddenCategories', saveHiddenCategories);
    exposeOperation('saveHiddenCategories');
    define('updateVisibleEpg', updateVisibleEpg);
    publish('normalizedSearchCache', normalizedSearchCache);
    publish('m3uImage', m3uImage);
    publish('footballIsPPV', footballIsPPV);
    installFootballRows();
  },
};
