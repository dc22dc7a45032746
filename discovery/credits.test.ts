import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GUIDE_SOURCE_RECORDS } from '../football/guide-sources.ts';
import { leadingCredits, TRAILING_CREDITS } from './credit-table.ts';
import {
  addCreditsButton, buildCreditsPanel, creditLines, HEADING_ACTIONS_CLASS, installCredits, PROVIDER_NOTE, quvoCreditSource, resetCredits,
} from './credits.ts';

const g = window as unknown as Record<string, unknown>;

function lineTexts(): string[] {
  return Array.from(document.querySelectorAll('#apkCreditList > .credit-line a')).map((link) => link.textContent ?? '');
}

const settingsHead = '<div class="dialog-head"><h2>Settings</h2><button type="button" class="close" data-close="settingsDialog"></button></div>';

beforeEach(() => {
  resetCredits();
  document.body.innerHTML = '';
  delete g.quvoCreditSource;
  delete g.QuvoEpgSources;
});
afterEach(() => {
  document.body.innerHTML = '';
  delete g.quvoCreditSource;
  delete g.QuvoEpgSources;
});

describe('the credits panel', () => {
  it('is one dialog at the end of the body: head, paragraph, the provider note, then the fixed credits in order', () => {
    document.body.innerHTML = `<main></main><dialog id="settingsDialog">${settingsHead}</dialog>`;
    const panel = installCredits();
    expect(document.body.lastElementChild).toBe(panel);
    expect(panel.querySelector('.dialog-head h2')?.textContent).toBe('Sources et crédits');
    const close = panel.querySelector<HTMLButtonElement>('.dialog-head button')!;
    expect([close.textContent, close.getAttribute('aria-label')]).toEqual(['×', 'Fermer']);
    expect(panel.querySelector('p')?.textContent).toBe('Les informations et les images externes proviennent des sources indiquées ci-dessous. Les flux de lecture sont fournis par votre abonnement.');
    expect(document.querySelector('#apkCreditList')!.firstElementChild?.textContent).toBe(PROVIDER_NOTE);
    const texts = lineTexts();
    expect(texts).toHaveLength(22 - 1 + GUIDE_SOURCE_RECORDS.length);
    expect(texts.slice(0, 3)).toEqual(['fflate — MIT, décompression locale des guides', 'PaddleOCR — Apache 2.0', 'ONNX Runtime — MIT']);
    expect(texts[7]).toBe('iptv-epg.org — guide complémentaire chargé directement par votre lecteur');
    expect(texts.slice(19, 35)).toEqual(GUIDE_SOURCE_RECORDS.map((record) => `${record.name} — guide complémentaire`));
    expect(texts[19]).toBe('XML TV Fr — guide complémentaire');
    expect(texts[34]).toBe('uk-dunex — guide complémentaire');
    expect(texts.slice(35)).toEqual(['Streaming Availability API by Movie of the Night', 'TVmaze — données sous licence CC BY-SA']);
    expect(leadingCredits()).toHaveLength(19);
    expect(TRAILING_CREDITS).toHaveLength(2);
    expect(g.quvoCreditSource).toBe(quvoCreditSource);
  });

  it('reads the configured guide records of the guide sources when they are published', () => {
    g.QuvoEpgSources = [{ id: 'a', name: 'Guide A', page: 'https://a.example/' }, { id: 'b', name: 'Guide B', enabled: false, page: 'https://b.example/' }];
    buildCreditsPanel();
    expect(lineTexts().slice(19, 21)).toEqual(['Guide A — guide complémentaire', 'Guide B — guide complémentaire']);
    expect(lineTexts()[21]).toBe('Streaming Availability API by Movie of the Night');
  });

  it('every link opens in a new window without opener or referrer, to the normalised https address', () => {
    buildCreditsPanel();
    quvoCreditSource({ source: 'Case', sourceUrl: 'HTTPS://Example.ORG' });
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#apkCreditList a'));
    expect(links.length).toBeGreaterThan(30);
    for (const link of links) {
      expect([link.target, link.rel, link.referrerPolicy]).toEqual(['_blank', 'noopener noreferrer', 'no-referrer']);
      expect(link.href.startsWith('https://')).toBe(true);
    }
    expect(links.at(-1)!.getAttribute('href')).toBe('https://example.org/');
  });

  it.each<[string, Record<string, unknown>[], string[]]>([
    ['one record offered twice adds one line', [{ source: 'Netflix', sourceUrl: 'https://www.netflix.com/tudum/top10' }, { source: 'Netflix', sourceUrl: 'https://www.netflix.com/other' }], ['Netflix']],
    ['the same name on another host adds a second line', [{ source: 'Netflix', sourceUrl: 'https://www.netflix.com/a' }, { source: 'Netflix', sourceUrl: 'https://top10.example/b' }], ['Netflix', 'Netflix']],
    ['an http, unparsable, scripted or missing address is never linked', [{ source: 'Plain', sourceUrl: 'http://plain.example/' }, { source: 'Broken', sourceUrl: 'https://' }, { source: 'Script', sourceUrl: 'javascript:alert(1)' }, { source: 'None' }], []],
    ['a missing name is ignored', [{ source: '', sourceUrl: 'https://a.example/' }, { sourceUrl: 'https://b.example/' }], []],
    ['a name with markup shows as text', [{ source: '<img src=x onerror=alert(1)>Bold', sourceUrl: 'https://markup.example/' }], ['<img src=x onerror=alert(1)>Bold']],
  ])('%s', (_name, records, added) => {
    buildCreditsPanel();
    const before = lineTexts().length;
    for (const record of records) quvoCreditSource(record);
    expect(lineTexts().slice(before)).toEqual(added);
    expect(document.querySelector('#apkCreditList img')).toBeNull();
  });
});

describe('the credits button', () => {
  it('goes into the settings tab bar when there is one', () => {
    document.body.innerHTML = `<dialog id="settingsDialog">${settingsHead}<div class="settings-tabs"><button data-settings="playlists"></button></div></dialog>`;
    const panel = buildCreditsPanel();
    const button = addCreditsButton(panel)!;
    expect(button.parentElement?.className).toBe('settings-tabs');
    expect([button.id, button.type, button.textContent]).toEqual(['apkCreditsButton', 'button', 'Sources et crédits']);
    expect(document.querySelector(`.${HEADING_ACTIONS_CLASS}`)).toBeNull();
    button.click();
    expect(panel.open).toBe(true);
    panel.querySelector<HTMLButtonElement>('.dialog-head button')!.click();
    expect(panel.open).toBe(false);
  });

  it('without a tab bar stands in the head, beside the close button moved into the same container', () => {
    document.body.innerHTML = `<dialog id="settingsDialog">${settingsHead}</dialog>`;
    const button = addCreditsButton(buildCreditsPanel())!;
    const actions = document.querySelector(`#settingsDialog > .dialog-head > .${HEADING_ACTIONS_CLASS}`)!;
    expect(Array.from(actions.children)).toEqual([button, document.querySelector('[data-close]')]);
  });

  it('without the settings dialog: no button, the panel still records', () => {
    installCredits();
    expect(document.getElementById('apkCreditsButton')).toBeNull();
    const before = creditLines().length;
    quvoCreditSource({ source: 'Late', sourceUrl: 'https://late.example/' });
    expect(creditLines()).toHaveLength(before + 1);
    expect(lineTexts().at(-1)).toBe('Late');
  });
});

describe('the match page source links', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const link = (text: string, href: string) => {
    const node = document.createElement('a');
    node.className = 'ranking-source';
    node.href = href;
    node.textContent = text;
    return node;
  };

  it('leave the channel list and appear once in the panel, also when added twice and when the list comes later', async () => {
    installCredits();
    const before = lineTexts().length;
    const dialog = document.createElement('dialog');
    const channels = document.createElement('div');
    channels.id = 'footballChannels';
    dialog.append(channels);
    document.body.append(dialog);
    await flush();
    const other = document.createElement('a');
    other.className = 'choice';
    channels.append(link('beIN <b>Sports</b>', 'https://www.beinsports.com/fr/'), other);
    await flush();
    channels.append(link('beIN <b>Sports</b>', 'https://www.beinsports.com/fr/'));
    await flush();
    expect(channels.querySelectorAll('.ranking-source')).toHaveLength(0);
    expect(channels.contains(other)).toBe(true);
    expect(lineTexts().slice(before)).toEqual(['beIN <b>Sports</b>']);
  });
});
