/**
 * The credits panel once the document is parsed (after the settings dialog and its tab bar are
 * built): the panel and `quvoCreditSource`, the credits forms of the chart rows' label and source
 * link, the credits button of the settings and the match page's source links. `setSourceLink` is
 * defined at load so that chart rows drawn before then already leave no link.
 */
import type { Component } from '../shell/component.ts';
import { define, isDefined, replace, wrap } from '../shell/operations.ts';
import { creditedLabel, installCredits, setSourceLink } from './credits.ts';

export const creditsComponent: Component = {
  name: 'credits',
  install() {
    define('setSourceLink', setSourceLink);
  },
  ready() {
    installCredits();
    replace('setSourceLink', setSourceLink);
    if (isDefined('rankingLabel')) wrap('rankingLabel', creditedLabel);
  },
};
