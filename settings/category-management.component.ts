/**
 * The category management component: at load it replaces the base category operations of the
 * Categories tab (`loadCategories`, `renderCategoryRows`, `hideAll`, `showAll`), builds the tab's
 * elements and fills the settings page's opening hooks; when the document is parsed it adds the
 * device forms as layers of `renderCategoryRows` (the TV letter index, Move mode and quick sort,
 * or the letter filter elsewhere). It sits before the channel shortcut settings in the load
 * order, whose box stays the outermost drawing layer.
 */
import type { Component } from '../shell/component.ts';
import { isDefined, replace, wrap } from '../shell/operations.ts';
import { publish, publishVariable } from '../shell/publish.ts';
import { buildTab, groupNames, hideAll, loadCategories, renderCategoryRows, showAll } from './category-management.ts';
import { isTV, management, resetManagement } from './management-state.ts';
import { quvoSettingsText433 } from './management-texts.ts';
import { pageHooks } from './settings-page.ts';
import { installTV, resetLetter } from './management-tv.ts';
import { installQuickSort, refreshQuickSort } from './quick-sort.ts';
import { installLetterFilter, refreshLetters, resetLetterFilter } from './letter-filter.ts';
import './category-management.css';

declare global {
  interface Window {
    quvoSettingsText433?: typeof quvoSettingsText433;
    quvoSettingsInitial?: string | null;
  }
}

function initialValue(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

export const categoryManagementComponent: Component = {
  name: 'category-management',
  install() {
    publish('quvoSettingsText433', quvoSettingsText433);
    publishVariable('quvoSettingsInitial', () => management.initial, (value) => {
      management.initial = initialValue(value);
    });
    management.groupNames = groupNames;
    replace('loadCategories', loadCategories);
    replace('renderCategoryRows', renderCategoryRows);
    replace('hideAll', hideAll);
    replace('showAll', showAll);
    pageHooks.resetManagement = resetManagement;
    pageHooks.beforeOpen = () => {
      if (isTV()) {
        refreshQuickSort();
        resetLetter();
      } else resetLetterFilter();
    };
    // the letter picker follows each translation (a layer put on at load, inside the views' own
    // translation layers put on once the document is parsed); a no-op where it is not built
    if (isDefined('translate')) {
      wrap('translate', (next) => () => {
        const result = next();
        refreshLetters();
        return result;
      });
    }
    buildTab();
  },
  ready() {
    buildTab();
    if (isTV()) {
      installQuickSort();
      installTV();
      return;
    }
    installLetterFilter();
    if (isDefined('renderCategoryRows')) {
      wrap('renderCategoryRows', (next) => (...args: Parameters<typeof next>) => {
        const result = next(...args);
        refreshLetters();
        return result;
      });
    }
  },
};
