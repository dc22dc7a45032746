import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { define, ops, resetOperations, wrap } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Programme } from '../shell/types.ts';
import { makeSource } from './test-page.ts';
import { guideSummaryLayer, installEpgSummary, renderEpgSummary, resetEpgSummary } from './epg-summary.ts';

const NOW = 1_800_000_000;
const channel = (id: string): CatalogItem => ({ kind: 'live', id, name: `Channel ${id}`, epgId: `${id}.guide` });
const cards = () => Array.from(document.querySelectorAll('.epg-summary > article.epg-now-next'), (node) => ({
  label: node.querySelector('.epg-label')?.textContent,
  title: node.querySelector('h3')?.textContent,
  times: node.querySelector('.epg-times') !== null,
  description: node.querySelector('.epg-description')?.textContent ?? null,
  bar: (node.querySelector('.epg-progress > span') as HTMLElement | null)?.style.width ?? null,
}));
const expanded = () => document.querySelector<HTMLDetailsElement>('details.epg-expanded')!;

describe('the now/next summary', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW * 1000);
    resetState();
    resetOperations();
    resetEpgSummary();
    registerCoreStrings();
    state.lang = 'en';
    document.body.innerHTML = '<section id="guidePanel"><div class="panel-head"></div><ol id="programmes"></ol></section>';
    installEpgSummary();
    define('renderGuide', () => undefined);
    wrap('renderGuide', guideSummaryLayer);
  });
  afterEach(() => vi.useRealTimers());

  it('is built after the guide panel\'s children, with the programme list moved into the folded group', () => {
    const panel = document.getElementById('guidePanel')!;
    expect(Array.from(panel.children, (node) => node.className)).toEqual(['panel-head', 'epg-summary', 'epg-expanded']);
    expect(expanded().querySelector(':scope > summary')!.textContent).toBe('Programmes');
    expect(document.getElementById('programmes')!.parentElement).toBe(expanded());
  });

  it('takes "now" and "next" from unsorted programmes; titles and descriptions stay text', () => {
    const programmes: Programme[] = [
      { title: 'Later', start: NOW + 3600, end: NOW + 7200 },
      { title: '<b>Next</b>', description: '<img src=x>', start: NOW + 600, end: NOW + 3600 },
      { title: 'On air', description: 'Live', start: NOW - 900, end: NOW + 600 },
      { title: 'Before', start: NOW - 3600, end: NOW - 900 },
    ];
    renderEpgSummary(channel('1'), programmes);
    expect(cards()).toEqual([
      { label: 'Now', title: 'On air', times: true, description: 'Live', bar: '60%' },
      { label: 'Next', title: '<b>Next</b>', times: true, description: '<img src=x>', bar: null },
    ]);
    expect(document.querySelector('.epg-summary img, .epg-summary b')).toBeNull();
  });

  it.each([
    ['no programmes', [] as Programme[]],
    ['only past ones', [{ title: 'Old', start: NOW - 7200, end: NOW - 3600 }]],
  ])('with %s both cards read "no guide"', (_label, programmes) => {
    renderEpgSummary(channel('1'), programmes);
    expect(cards().map((card) => card.title)).toEqual(['No guide available for this channel', 'No guide available for this channel']);
    expect(cards().every((card) => !card.times && card.bar === null)).toBe(true);
  });

  it('a programme without an end is no "now"; without an item the summary is empty', () => {
    renderEpgSummary(channel('1'), [{ title: 'Open', start: NOW - 60, end: Number.NaN }]);
    expect(cards()[0]!.title).toBe('No guide available for this channel');
    renderEpgSummary(null, []);
    expect(cards()).toEqual([]);
  });

  it('French labels are the summary\'s own', () => {
    state.lang = 'fr';
    renderEpgSummary(channel('1'), []);
    expect(cards().map((card) => card.label)).toEqual(['En ce moment', 'À venir']);
  });

  it('the folded list: closed for another channel, kept open for the same one, always open in replay; the guide defaults to the item\'s list', () => {
    state.source = makeSource();
    state.source.guide = new Map([['1.guide', [{ title: 'On air', start: NOW - 60, end: NOW + 60 }]]]);
    state.library = 'live';
    ops.renderGuide(channel('1'));
    expect(cards()[0]!.title).toBe('On air');
    expect(expanded().open).toBe(false);
    expanded().open = true;
    ops.renderGuide(channel('1'));
    expect(expanded().open).toBe(true);
    ops.renderGuide(channel('2'));
    expect(expanded().open).toBe(false);
    state.library = 'replay';
    ops.renderGuide(channel('3'));
    expect(expanded().open).toBe(true);
    // the same channel on another page counts as another scope
    state.library = 'live';
    ops.renderGuide(channel('3'));
    expect(expanded().open).toBe(false);
  });
});
