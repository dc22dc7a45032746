import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { broadcastChannelKey } from '../catalogue/channel-key.ts';
import { scriptImages, type ScriptedAnswer, type ScriptedImages } from '../discovery/scripted-images.ts';
import { homePage, playlist } from '../discovery/home-test-page.ts';
import { define, layersOf, ops } from '../shell/operations.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { channelButtonComponent, channelInitials, keptHint, logoAddress, logoCandidates, packagedLogo } from './channel-button.ts';
import { footballMultiplexLabel } from './match-texts.ts';
import { footballUiText } from './ui-text.ts';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
let images: ScriptedImages;

function channel(fields: Partial<CatalogItem> & Record<string, unknown> = {}): CatalogItem {
  return { kind: 'live', id: 'live-1', name: 'UK | Sport Arena HD', group: 'UK Sport', ...fields } as CatalogItem;
}

function answers(table: Record<string, ScriptedAnswer>): (url: string) => ScriptedAnswer {
  return (url) => table[url] ?? 'error';
}

/** Lets the scripted images and the chained candidates settle. */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function slotOf(button: HTMLElement) {
  const slot = button.querySelector<HTMLElement>('.match-channel-logo475')!;
  return {
    loaded: slot.classList.contains('match-logo-loaded475'),
    image: slot.querySelector('img')?.getAttribute('src') ?? null,
    initials: slot.querySelector<HTMLElement>('.match-channel-fallback475')!,
  };
}

beforeEach(() => {
  homePage();
  channelButtonComponent.install!();
  images = scriptImages(() => 'error');
});

afterEach(() => {
  images.restore();
  delete window.QUVO_BUNDLED_LOGOS;
});

describe('initials', () => {
  it.each([
    ['UK | Sport Arena HD', 'SA'],
    ['FR: Sport Arena 2 HD', 'SA2'],
    ['arena sports max', 'AS'],
    ['gb-Sport Arena FHD', 'SA'],
    ['ES : Deportes UHD 4K', 'D'],
    ['HDTV Arena', 'HA'],
    ['Спорт Арена 3', 'СА3'],
    ['FRANCE 24', 'F24'],
    ['', ''],
  ])('%s → %s', (name, initials) => {
    expect(channelInitials(name)).toBe(initials);
  });
});

describe('the hint filter', () => {
  it.each([
    ['a guide line kept', () => `${footballUiText('guide')}\n2 · other versions`, true],
    ['the multiplex line kept', () => footballMultiplexLabel(), true],
    ['as a list of lines', () => ['XML TV Fr', footballMultiplexLabel()], true],
    ['an evidence source dropped', () => 'XML TV Fr', false],
    ['evidence lines dropped', () => 'EPG fournisseur\nPPV', false],
    ['a line only containing the label dropped', () => `${footballUiText('guide')} · XML TV Fr`, false],
    ['the guide label of another language dropped', () => footballUiText('guide', 'fr'), false],
  ])('%s', (_name, hint, kept) => {
    state.lang = 'en';
    const given = hint();
    const joined = Array.isArray(given) ? given.join('\n') : given;
    expect(keptHint(given)).toBe(kept ? joined : undefined);
  });

  it('the button shows a kept hint and the base line of lower confidence, never an evidence name', () => {
    const plain = ops.broadcastChoice(channel(), () => undefined, 'XML TV Fr');
    expect(plain.textContent).not.toContain('XML TV Fr');
    expect(plain.querySelector('.small')).toBeNull();
    const lower = ops.broadcastChoice(channel({ quvoEpgConfidence426: 'one_home_team' }), () => undefined, 'XML TV Fr');
    expect(lower.querySelector('.match-channel-copy475 > .small')?.textContent).not.toContain('XML TV Fr');
    const multiplex = ops.broadcastChoice(channel(), () => undefined, footballMultiplexLabel());
    expect(multiplex.querySelector('.match-channel-copy475 .football-kind366')?.textContent).toBe(footballMultiplexLabel());
  });
});

describe('the decorated button', () => {
  it('is the one layer: slot first, then the copy with the label and the other parts in order; the channel key set; the action runs', () => {
    expect(layersOf('broadcastChoice').filter((layer) => !layer.endsWith(':base'))).toHaveLength(1);
    let pressed = 0;
    const button = ops.broadcastChoice(channel({ quvoHidden: true }), () => { pressed += 1; }, `${footballUiText('guide')}\n2 · more`);
    const parts = Array.from(button.children, (node) => node.className);
    expect(parts).toEqual(['match-channel-logo475 match-logo-slot475', 'match-channel-copy475']);
    const copy = button.querySelector('.match-channel-copy475')!;
    expect(copy.firstElementChild!.className).toBe('match-channel-label475');
    expect(copy.firstElementChild!.textContent).toBe('Watch · UK | Sport Arena HD');
    expect(Array.from(copy.children).at(-1)!.className).toBe('small');
    expect(Array.from(button.childNodes).some((node) => node.nodeType === Node.TEXT_NODE)).toBe(false);
    expect(button.dataset.channelKey475).toBe(broadcastChannelKey('UK | Sport Arena HD', 'UK Sport'));
    expect(slotOf(button).initials.textContent).toBe('SA');
    expect(slotOf(button).initials.getAttribute('aria-hidden')).toBe('true');
    button.click();
    expect(pressed).toBe(1);
  });

  it.each([
    ['france2', 'France 2 HD', true],
    ['eurosport1', 'Eurosport 1', true],
    ['tf1', 'TF1', false],
  ])('%s on a light backing: %s', (_key, name, light) => {
    const button = ops.broadcastChoice(channel({ name, group: 'France' }), () => undefined);
    expect(button.querySelector('.match-channel-logo475')!.classList.contains('match-logo-light475')).toBe(light);
  });
});

describe('logo addresses', () => {
  it.each([
    ['https://logos.test/a.png', false, 'https://logos.test/a.png'],
    ['/logos/b.png', false, 'http://localhost:3000/logos/b.png'],
    ['javascript:alert(1)', false, ''],
    [PNG, false, ''],
    [PNG, true, PNG],
    ['data:text/html;base64,PHA+', true, ''],
    ['https://user:secret@logos.test/c.png', false, ''],
    ['https://user@logos.test/c.png', false, ''],
    ['ftp://logos.test/d.png', false, ''],
    ['http://[bad', false, ''],
    ['  ', false, ''],
  ])('%s (packaged %s) → %s', (candidate, packaged, address) => {
    expect(logoAddress(candidate, packaged, 'http://localhost:3000/')).toBe(address);
  });

  it('lists the channel logo, icon, poster, then the guide logos for the guide id and the channel id', async () => {
    const logos = new Map([['sa.uk', 'https://guide.test/epg.png'], ['live-1', 'https://guide.test/id.png']]);
    state.source = await playlist({ live: [] }, { logos });
    expect(logoCandidates(channel({ logo: ' https://a.test/l.png ', icon: 'https://a.test/i.png', poster: 'https://a.test/p.png', epgId: 'sa.uk' })))
      .toEqual(['https://a.test/l.png', 'https://a.test/i.png', 'https://a.test/p.png', 'https://guide.test/epg.png', 'https://guide.test/id.png']);
    expect(logoCandidates(channel(), null)).toEqual(['', '', '', '', '']);
  });

  it('the packaged logo only with the packaged table and a packaged key', () => {
    const france2 = channel({ name: 'France 2', group: 'France' });
    expect(packagedLogo(france2, undefined)).toBe('');
    expect(packagedLogo(france2, { france2: PNG })).toBe(PNG);
    expect(packagedLogo(france2, { tf1: PNG })).toBe('/channel-logos/france2.png');
    expect(packagedLogo(france2, { france2: 'javascript:alert(1)' })).toBe('/channel-logos/france2.png');
    expect(packagedLogo(channel(), { sportarena: PNG })).toBe('');
  });
});

describe('logo loading', () => {
  it('tries one candidate at a time, skipping bad and repeated addresses, a failure and a 1 × 1 image, until one loads', async () => {
    images.restore();
    images = scriptImages(answers({ 'https://a.test/pixel.png': { width: 1, height: 1 }, 'https://a.test/icon.png': 'error', 'https://guide.test/epg.png': { width: 120, height: 80 } }));
    state.source = await playlist({ live: [] }, { logos: new Map([['sa.uk', 'https://guide.test/epg.png']]) });
    const button = ops.broadcastChoice(channel({
      logo: 'https://a.test/pixel.png', icon: 'https://a.test/icon.png', poster: 'https://user:pw@a.test/secret.png', epgId: 'sa.uk', id: 'https://a.test/pixel.png',
    }), () => undefined);
    // one image at a time
    expect(button.querySelectorAll('img')).toHaveLength(1);
    await settled();
    expect(images.requests).toEqual(['https://a.test/pixel.png', 'https://a.test/icon.png', 'https://guide.test/epg.png']);
    const slot = slotOf(button);
    expect(slot).toMatchObject({ loaded: true, image: 'https://guide.test/epg.png' });
    expect(slot.initials.hidden).toBe(true);
    const image = button.querySelector('img')!;
    expect([image.width, image.height, image.decoding, image.referrerPolicy]).toEqual([42, 42, 'async', 'no-referrer']);
    expect(images.requests.some((url) => url.includes('secret'))).toBe(false);
  });

  it('keeps the initials when every candidate fails or is at most 1 pixel', async () => {
    images.restore();
    images = scriptImages(answers({ 'https://a.test/wide.png': { width: 300, height: 1 } }));
    const button = ops.broadcastChoice(channel({ logo: 'https://a.test/wide.png', icon: 'javascript:alert(1)', poster: 'https://a.test/gone.png' }), () => undefined);
    await settled();
    expect(images.requests).toEqual(['https://a.test/wide.png', 'https://a.test/gone.png']);
    expect(slotOf(button)).toMatchObject({ loaded: false, image: null });
    expect(slotOf(button).initials.hidden).toBe(false);
  });

  it('a late answer of the logo index lands while nothing has loaded, and never over a loaded logo', async () => {
    images.restore();
    images = scriptImages(answers({ 'https://index.test/late.png': { width: 64, height: 64 }, 'https://a.test/own.png': { width: 64, height: 64 } }));
    const answersOf: ((value: string) => void)[] = [];
    define('knownLogo', () => new Promise<string>((resolve) => answersOf.push(resolve)));
    const bare = ops.broadcastChoice(channel(), () => undefined);
    const own = ops.broadcastChoice(channel({ logo: 'https://a.test/own.png' }), () => undefined);
    await settled();
    expect(slotOf(bare).loaded).toBe(false);
    expect(slotOf(own).image).toBe('https://a.test/own.png');
    for (const resolve of answersOf) resolve('https://index.test/late.png');
    await settled();
    expect(slotOf(bare)).toMatchObject({ loaded: true, image: 'https://index.test/late.png' });
    expect(slotOf(own).image).toBe('https://a.test/own.png');
    expect(images.requests.filter((url) => url.includes('late'))).toHaveLength(1);
  });

  it('asks the logo index nothing when the packaged logo is there, and ignores a failing lookup', async () => {
    let asked = 0;
    define('knownLogo', () => { asked += 1; return Promise.reject(new Error('offline')); });
    // the table without this key's data: the packaged file of the page
    window.QUVO_BUNDLED_LOGOS = { tf1: PNG };
    const file = new URL('/channel-logos/france2.png', location.href).href;
    images.restore();
    images = scriptImages(answers({ [file]: { width: 64, height: 64 } }));
    const packaged = ops.broadcastChoice(channel({ name: 'France 2', group: 'France' }), () => undefined);
    const other = ops.broadcastChoice(channel(), () => undefined);
    await settled();
    expect(slotOf(packaged)).toMatchObject({ loaded: true, image: file });
    expect(asked).toBe(1);
    expect(slotOf(other).loaded).toBe(false);
  });
});
