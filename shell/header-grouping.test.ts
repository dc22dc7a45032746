/*
 * Runs the header grouping on markup written into the page and compares the resulting order of
 * buttons, or the untouched markup when the language button has no group to merge into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { groupHeaderTools } from './header-grouping.ts';

beforeEach(() => {
  // Replacing the whole class list leaves no television class, so the grid area step of the
  // grouping is skipped.
  document.documentElement.className = 'android-phone';
});

describe('the header tool grouping', () => {
  it('makes the language button\'s group the only one, with the search toggle and the reload button right before the language button', () => {
    document.body.innerHTML = `<header id="header">
      <div class="header-tools header-left-tools"><button id="quickLanguage"></button><button id="reloadEpg"></button></div>
      <div class="header-tools"><button class="search-toggle"></button><button id="reloadPlaylist"></button><button id="openSettings"></button></div>
    </header>`;
    groupHeaderTools();
    const groups = document.querySelectorAll('#header .header-tools');
    expect(groups).toHaveLength(1);
    expect(groups[0]!.id).toBe('headerQuickTools471');
    expect(groups[0]!.classList.contains('header-left-tools')).toBe(false);
    // The other group's three buttons are first appended after reloadEpg; then the toggle and
    // reloadPlaylist are inserted before quickLanguage, which leaves openSettings last. The toggle
    // has no id, so it is listed by its class.
    expect(Array.from(groups[0]!.children, (node) => node.id || node.className)).toEqual(['search-toggle', 'reloadPlaylist', 'quickLanguage', 'reloadEpg', 'openSettings']);
  });

  // In the second row the button's parent is the header itself, which must not be taken for a
  // group.
  it.each([
    ['without the language button', '<header id="header"><div class="header-tools"><button id="reloadPlaylist"></button></div><div class="header-tools"></div></header>'],
    ['with the language button outside any group', '<header id="header"><button id="quickLanguage"></button><div class="header-tools"></div></header>'],
  ])('does nothing %s', (_, markup) => {
    document.body.innerHTML = markup;
    const before = document.body.innerHTML;
    groupHeaderTools();
    expect(document.body.innerHTML).toBe(before);
  });
});
