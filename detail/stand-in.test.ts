import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { define, ops, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import { mergeFeaturePacks } from '../shell/strings/feature-packs.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { publishPlaylistLanguage } from '../catalogue/playlist-language.ts';
import { detailStandIn } from './stand-in.ts';

const PAGE = `<dialog id="detailDialog"><h2 id="detailTitle"></h2><p id="detailPlot"></p><img id="detailPoster">
  <div class="detail-actions"></div><div id="detailStatus"></div>
  <section id="versionSection" hidden><div id="versionChoices"></div></section><select id="season"></select></dialog>`;

const source = (): Source => ({
  id: 's', favKey: 'f'.repeat(64), name: 'S', reloadConfig: null, session: 'session', xmlURL: '',
  catalogs: { live: [], films: [], series: [] }, hidden: { live: new Set(), films: new Set(['HIDDEN']), series: new Set() }, guide: new Map(), guideState: 'idle',
});

let requested: CatalogItem[];
let opened: CatalogItem[];
let infoAnswer: () => Promise<unknown>;

beforeEach(() => {
  registerCoreStrings();
  mergeFeaturePacks();
  publishPlaylistLanguage();
  resetState();
  resetOperations();
  document.body.innerHTML = PAGE;
  requested = [];
  opened = [];
  infoAnswer = async () => ({ info: { plot: 'Loaded plot' }, subtitles: [{ language: 'fr', url: 'https://subs.test/fr.vtt' }] });
  detailStandIn.install!();
  define('requestPlayback', async (item: CatalogItem) => void requested.push(item));
  define('sourceApi', () => infoAnswer() as never);
  state.source = source();
  state.lang = 'en';
});

afterEach(() => {
  resetOperations();
});

const film = (id: string, name: string, group: string): CatalogItem => ({ kind: 'film', id, name, group, providerId: id });

describe('the detail page stand-in', () => {
  it('opens the page and draws its versions: a chart title lists its candidates, any other title hides the section', () => {
    const chart = { kind: 'film', id: 'chart', name: 'Chart', external: true, candidates: [film('1', '[EN] One', 'EN | MOVIES'), film('2', '[FR] Un', 'HIDDEN')] } as CatalogItem;
    define('openDetail', () => undefined);
    ops.renderVersions(chart);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#versionChoices .version-choice')];
    expect(document.getElementById('versionSection')!.hidden).toBe(false);
    expect(buttons.map((button) => button.textContent)).toEqual(['[EN] OneEN | MOVIESApp language', '[FR] UnHIDDENAvailable in a hidden category. You can access it here.']);
    ops.renderVersions(film('3', 'Plain', 'EN | MOVIES'));
    expect(document.getElementById('versionSection')!.hidden).toBe(true);
  });

  it('a chosen film edition loads its information, closes the page and plays with the loaded plot and subtitles', async () => {
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.show();
    await ops.chooseVersion(film('1', 'One', 'G'), film('9', 'Title', 'G'));
    expect(dialog.open).toBe(false);
    expect(requested).toEqual([expect.objectContaining({ id: '1', plot: 'Loaded plot', subtitles: [{ language: 'fr', url: 'https://subs.test/fr.vtt' }] })]);
  });

  it('a failure shows its message in the detail status line and enables the choices again', async () => {
    const dialog = document.getElementById('detailDialog') as HTMLDialogElement;
    dialog.show();
    document.getElementById('versionChoices')!.append(document.createElement('button'));
    infoAnswer = async () => {
      throw new Error('Fournisseur injoignable');
    };
    state.lang = 'fr';
    await ops.chooseVersion(film('1', 'One', 'G'), film('9', 'Title', 'G'));
    expect(document.getElementById('detailStatus')!.textContent).toBe('Fournisseur injoignable');
    expect(dialog.open).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('#versionChoices button')!.disabled).toBe(false);
    expect(requested).toEqual([]);
  });

  it('a chosen series edition opens its own page with the title\'s plot and poster as fallback', async () => {
    define('openDetail', (item: CatalogItem) => void opened.push(item));
    const series = { kind: 'series', id: 's2', name: '[EN] Show' } as CatalogItem;
    await ops.chooseVersion(series, { kind: 'series', id: 's1', name: 'Show', plot: 'Plot', poster: 'https://img.test/p.png' });
    expect(opened).toEqual([{ ...series, plot: 'Plot', poster: 'https://img.test/p.png' }]);
    expect(document.activeElement?.id).toBe('season');
  });
});
