import { afterEach, describe, expect, it } from 'vitest';
import { REGION_CODES, refreshCountries, regionName } from './regions.ts';
import { state } from './state.ts';

afterEach(() => {
  document.body.replaceChildren();
  state.lang = 'fr';
  state.country = 'FR';
});

describe('regionName', () => {
  it.each([
    ['CH', 'fr', 'Suisse'],
    ['CH', 'en', 'Switzerland'],
    ['TR', 'en', 'Türkiye'],
    ['TR', 'fr', 'Turquie'],
    ['MA', 'tr', 'Fas'],
    ['FR', 'ja', 'フランス'],
  ])('%s in %s is %s', (code, language, name) => {
    state.lang = language;
    expect(regionName(code)).toBe(name);
  });

  it('asks the platform for a code outside the table, in the interface language', () => {
    const expected = new Intl.DisplayNames(['de'], { type: 'region' }).of('NL');
    state.lang = 'de';
    expect(regionName('NL')).toBe(expected);
    expect(regionName('NL')).not.toBe('NL');
  });

  it('shows a code nobody can name as the code itself', () => {
    state.lang = 'en';
    expect(regionName('not a code')).toBe('not a code');
  });
});

describe('refreshCountries', () => {
  it('fills the 22 countries in order, selects the current country and stays disabled', () => {
    const select = document.body.appendChild(document.createElement('select'));
    select.id = 'countrySelect';
    state.lang = 'de';
    state.country = 'DE';
    refreshCountries();
    expect([...select.options].map((option) => option.value)).toEqual([...REGION_CODES]);
    expect(select.options[0]?.textContent).toBe('Frankreich');
    expect(select.value).toBe('DE');
    expect(select.disabled).toBe(true);
    refreshCountries();
    expect(select.options.length).toBe(22);
  });
});
