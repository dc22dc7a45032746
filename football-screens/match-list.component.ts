/**
 * Publishes the match channel list on the page: the channel choice button as an operation (the
 * TV audience list and the manual search use it too; the match page decorates it) and the list's
 * page-wide functions, which the search, the shell's close handler and the TV keys call.
 */
import './match-list.css';
import type { Component } from '../shell/component.ts';
import { define } from '../shell/operations.ts';
import { publish, publishVariable } from '../shell/publish.ts';
import { broadcastChoice } from './match-choice.ts';
import {
  captureFootballOptions, footballChoiceBucket, footballSearchNoticeMode, renderFootballOptions, repaintFootballOptions, restoreFootballOptions,
  setFootballSearchNotice, updateFootballBouquetNotice,
} from './match-list.ts';
import { appendFootballEpgRefresh, renderFootballBouquets, renderPendingFootballBouquets } from './match-bouquets.ts';
import { footballMultiplexLabel, footballOtherCountriesLabel431 } from './match-texts.ts';

const PAGE_FUNCTIONS = {
  footballChoiceBucket,
  renderFootballOptions,
  renderFootballBouquets,
  renderPendingFootballBouquets,
  updateFootballBouquetNotice,
  setFootballSearchNotice,
  appendFootballEpgRefresh,
  captureFootballOptions,
  restoreFootballOptions,
  repaintFootballOptions,
  footballMultiplexLabel,
  footballOtherCountriesLabel431,
};

type PageFunctions = typeof PAGE_FUNCTIONS;

declare global {
  interface Window extends Partial<PageFunctions> {
    footballSearchNoticeMode?: string;
  }
}

export const matchListComponent: Component = {
  name: 'match-channel-list',
  install() {
    define('broadcastChoice', broadcastChoice);
    for (const [name, fn] of Object.entries(PAGE_FUNCTIONS)) publish(name, fn);
    publishVariable('footballSearchNoticeMode', footballSearchNoticeMode, () => undefined);
  },
};
