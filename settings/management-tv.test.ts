import { beforeEach, describe, expect, it } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { installTV, tvRedraw } from './management-tv.ts';

beforeEach(() => {
  resetState();
  resetOperations();
  state.lang = 'fr';
  document.body.innerHTML = '<section id="setting-categories"><input id="managementSearch" value="typed"><div id="categoryRows"></div></section>';
});

describe('the TV redraw layer', () => {
  it('sets the redraw flag while the lists draw and clears it when the drawing fails', () => {
    let during: boolean | null = null;
    define('renderCategoryRows', () => {
      during = tvRedraw.active;
      throw new Error('broken drawing');
    });
    installTV();
    expect(() => ops.renderCategoryRows()).toThrow('broken drawing');
    expect(during).toBe(true);
    expect(tvRedraw.active).toBe(false);
  });

  it('empties and hides the search field and puts the find button before it', () => {
    define('renderCategoryRows', () => undefined);
    installTV();
    const search = document.getElementById('managementSearch') as HTMLInputElement;
    expect(search.value).toBe('');
    expect(search.hidden).toBe(true);
    expect(search.placeholder).toBe('Rechercher une catégorie ou une chaîne');
    expect(search.previousElementSibling?.id).toBe('tvFindCategory');
    expect(search.previousElementSibling?.textContent).toBe('Rechercher');
  });
});
