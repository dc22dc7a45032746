import { beforeAll, describe, expect, it } from 'vitest';
import { loadComponents, type LoadReport } from '../shell/component.ts';
import { layersOf } from '../shell/operations.ts';
import { components } from './components.ts';
import PAGE from '../www/index.html?raw';

describe('the load order of the page', () => {
  let report: LoadReport;
  beforeAll(async () => {
    document.documentElement.className = 'android-phone';
    document.body.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
    report = await loadComponents(components);
  });

  it('loads every component without a failure', () => {
    expect(report.failed.map((entry) => `${entry.name} (${entry.phase})`)).toEqual([]);
  });

  it.each([
    ['switchLibrary', ['catalogue-views:base', 'windows-cinema']],
    ['render', ['catalogue-views:base', 'windows-cinema']],
    ['showHome', ['discovery-stand-in:base', 'windows-cinema']],
    ['play', ['play:base', 'windows-cinema', 'native-callbacks@ready', 'native-return@ready', 'launch-admission@ready']],
    ['requestPlayback', ['watch-progress:base', 'windows-cinema']],
    ['openDetail', ['detail-stand-in:base', 'windows-cinema']],
    ['translate', ['i18n:base', 'windows-cinema']],
    ['visibleItems', ['catalogue-views:base', 'windows-cinema@ready']],
  ] as const)('%s: the cinema layer at its place', (name, layers) => {
    expect(layersOf(name)).toEqual(layers);
  });

  it('the home recent row is the cinema layer\'s alone, and quvoWindowsCinema is published', () => {
    expect(layersOf('renderHomeRecent')).toHaveLength(1);
    expect(layersOf('renderHomeRecent')[0]).toMatch(/^windows-cinema:/);
    expect(typeof window.quvoWindowsCinema?.viewState).toBe('function');
  });
});
