/*
 * Checks the reordering of the category select on real option nodes, first through countryFirst
 * with a given language, then through countryFirstGroups, which takes language, library and
 * playlist from the shared state. Each test builds its own select in the document body, and the
 * state is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { relayChannels } from '../hosts/web/sample-entries.ts';
import { resetState, state } from '../shell/state.ts';
import { countryFirst, countryFirstGroups } from './country-first.ts';
import { testSource } from './shortcut-test-page.ts';

/**
 * Replaces the whole body, so there is one element with the id that countryFirstGroups looks up.
 */
function select(entries: [string, string][], value = ''): HTMLSelectElement {
  document.body.innerHTML = '<select id="group"></select>';
  const node = document.querySelector<HTMLSelectElement>('#group')!;
  for (const [optionValue, text] of entries) {
    const option = document.createElement('option');
    option.value = optionValue;
    option.textContent = text;
    node.append(option);
  }
  // Set after the options are in place, because a select can only take the value of an option it
  // already has.
  node.value = value;
  return node;
}

const texts = (node: HTMLSelectElement) => Array.from(node.options, (option) => option.text);

beforeEach(() => resetState());

describe('country-first categories', () => {
  it('moves the country categories ahead, keeps equal priorities in their order, the special entries in place and the choice', () => {
    // In French the three FR names get priority 0, UK and AFRIQUE 1. The sorted five fill the
    // provider slots 2, 3, 4, 5 and 7, so "Other" stays at 6 and AFRIQUE lands behind it.
    const node = select([
      ['', 'All'], ['@quvo:favorites', '★ Favourites'], ['group:UK| NEWS', 'UK| NEWS'], ['group:FR| SPORTS', 'FR| SPORTS'],
      ['group:AFRIQUE', 'AFRIQUE'], ['group:FRANCE 24', 'FRANCE 24'], ['@other', 'Other'], ['group:FRANÇAIS HD', 'FRANÇAIS HD'],
    ], 'group:AFRIQUE');
    expect(countryFirst(node, 'fr')).toBe(true);
    expect(texts(node)).toEqual(['All', '★ Favourites', 'FR| SPORTS', 'FRANCE 24', 'FRANÇAIS HD', 'UK| NEWS', 'Other', 'AFRIQUE']);
    expect(node.value).toBe('group:AFRIQUE');
  });

  it('takes plain values as categories too, and leaves a select already in order untouched', async () => {
    const node = select([['', 'All'], ['FR| INFOS', 'FR| INFOS'], ['UK| NEWS', 'UK| NEWS']], 'UK| NEWS');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(node, { childList: true, subtree: true, attributes: true });
    expect(countryFirst(node, 'fr')).toBe(false);
    // A language without country words gives each category priority 1, so the order stands.
    expect(countryFirst(node, 'xx')).toBe(false);
    // Mutation records arrive in a microtask; without this wait the list would be empty whatever
    // had happened.
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(countryFirst(node, 'en')).toBe(true);
    expect(texts(node)).toEqual(['All', 'UK| NEWS', 'FR| INFOS']);
    expect(node.value).toBe('UK| NEWS');
    observer.disconnect();
  });

  it('moves option nodes: a name with markup stays text', () => {
    const node = select([['group:<b>x</b>', '<b>x</b>'], ['group:FR <img src=x>', 'FR <img src=x>']]);
    countryFirst(node, 'fr');
    expect(texts(node)).toEqual(['FR <img src=x>', '<b>x</b>']);
    expect(node.querySelector('img, b')).toBeNull();
  });

  it('applies in live TV with a playlist only', () => {
    const entries: [string, string][] = [['', 'All'], ['group:UK| NEWS', 'UK| NEWS'], ['group:FR| INFOS', 'FR| INFOS']];
    state.lang = 'fr';
    state.library = 'films';
    state.source = testSource(relayChannels(1));
    countryFirstGroups();
    expect(texts(select(entries))).toEqual(['All', 'UK| NEWS', 'FR| INFOS']);
    // Now the select exists and a playlist is set, so the library alone keeps the order.
    countryFirstGroups();
    expect(texts(document.querySelector<HTMLSelectElement>('#group')!)).toEqual(['All', 'UK| NEWS', 'FR| INFOS']);
    state.library = 'live';
    countryFirstGroups();
    // The select carries no mark of an unfinished build, so the reorder is done when the call
    // returns.
    expect(texts(document.querySelector<HTMLSelectElement>('#group')!)).toEqual(['All', 'FR| INFOS', 'UK| NEWS']);
  });
});
