import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { registerCoreStrings } from '../shell/strings/core.ts';
import type { CatalogItem, Source } from '../shell/types.ts';
import { createSynopsis, language, readablePlot, select, SYNOPSIS_FOUND_MS, SYNOPSIS_NONE_MS, type SynopsisCacheDeps } from './synopsis.ts';

const source = { id: 'demo', favKey: 'k' } as unknown as Source;

beforeEach(() => {
  resetState();
  registerCoreStrings();
  state.lang = 'fr';
  state.country = 'FR';
  state.source = source;
});

describe('language', () => {
  it.each<[string, string]>([
    ['ゴジラの映画', 'ja'],
    ['東京の物語', 'ja'],
    ['东京故事', 'zh'],
    ['سا', ''],
    ['سام', 'ar'],
    ['שלום', 'he'],
    ['Привет', 'ru'],
    ['Un homme et sa femme dans le village avec des amis', 'fr'],
    ['Un homme arrive', ''],
    ['la la', ''],
    ['The man and his dog', 'en'],
    ['', ''],
  ])('%j → %j', (text, code) => {
    expect(language(text)).toBe(code);
  });

  it('a twelve-word plot with seven French function words (one also Spanish and Italian) is French', () => {
    const plot = 'Un peintre et sa muse vivent dans le désert avec des chevaux';
    expect(plot.split(' ')).toHaveLength(12);
    expect(language(plot)).toBe('fr');
  });
});

describe('select and readablePlot', () => {
  it.each<[string, Partial<CatalogItem> & { plotLanguage?: string }, string]>([
    ['a French guess', { plot: 'Un homme et sa femme dans le village' }, 'Un homme et sa femme dans le village'],
    ['an English plot', { plot: 'The man and his dog' }, ''],
    ['a declared language', { plot: 'Un homme arrive', plotLanguage: 'fr' }, 'Un homme arrive'],
    ['a found synopsis', { plot: 'The man and his dog', localizedPlot: { language: 'fr', text: 'Trouvé' } }, 'Trouvé'],
    ['a synopsis found for another language', { plot: '', localizedPlot: { language: 'en', text: 'Found' } }, ''],
    ['the matched entry\'s French plot', { plot: 'The man and his dog', available: { kind: 'film', id: 'f', name: 'F', plot: 'Le chien et la maison' } }, 'Le chien et la maison'],
  ])('%s', (_, fields, expected) => {
    const item = { kind: 'film', id: 'film-1', name: 'Film', ...fields } as CatalogItem;
    expect(select(item)).toBe(expected);
    expect(readablePlot(item)).toBe(expected || 'Synopsis non fourni');
  });
});

interface Fake extends SynopsisCacheDeps {
  time: number;
  asked: Record<string, unknown>[];
  answers: ((payload: Record<string, unknown>) => unknown)[];
  release: (() => void)[];
}

function fakeDeps(answer: (payload: Record<string, unknown>) => unknown, gate = false): Fake {
  const fake: Fake = {
    time: 1_000_000,
    asked: [],
    answers: [answer],
    release: [],
    now: () => fake.time,
    discover: () => async (payload) => {
      fake.asked.push(payload);
      if (gate) await new Promise<void>((resolve) => fake.release.push(resolve));
      return fake.answers[0]!(payload);
    },
    clean: () => (item: CatalogItem) => String(item.name ?? '').replace(/\s*\(\d{4}\)$/, ''),
  };
  return fake;
}

const film = (name: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ kind: 'film', id: name, name, plot: 'The man and his dog', ...extra });

describe('localized (lookup cache)', () => {
  it('asks once per key, with the request fields, and writes the French plot onto the item', async () => {
    const fake = fakeDeps(() => ({ plot: 'Le résumé', language: 'fr' }));
    const lookup = createSynopsis(fake);
    const a = film('Night (2020)', { year: '2020', tmdbId: 12 });
    const b = film('Night (2020)', { year: '2020', tmdbId: 12 });
    const [first, second] = await Promise.all([lookup.localized(a), lookup.localized(b)]);
    expect([first, second]).toEqual(['Le résumé', 'Le résumé']);
    expect(fake.asked).toEqual([{ kind: 'artwork', type: 'film', name: 'Night', imdbId: '', tmdbId: '12', year: '2020', language: 'fr', country: 'FR' }]);
    expect(a.localizedPlot).toEqual({ language: 'fr', text: 'Le résumé' });
  });

  it.each<[string, () => unknown]>([
    ['an answer in another language', () => ({ plot: 'The summary', language: 'en' })],
    ['an empty answer', () => ({})],
    ['a failure', () => Promise.reject(new Error('down'))],
    ['a throw', () => {
      throw new Error('broken');
    }],
  ])('%s counts as no text and is asked again only after 60 s', async (_, answer) => {
    const fake = fakeDeps(answer);
    const lookup = createSynopsis(fake);
    const item = film('Alone');
    expect(await lookup.localized(item)).toBe('');
    expect(item.localizedPlot).toBeUndefined();
    expect(readablePlot(item)).toBe('Synopsis non fourni');
    fake.time += SYNOPSIS_NONE_MS - 1;
    await lookup.localized(item);
    expect(fake.asked).toHaveLength(1);
    fake.time += 1;
    await lookup.localized(item);
    expect(fake.asked).toHaveLength(2);
  });

  it('a found text is asked again after a day', async () => {
    const fake = fakeDeps(() => ({ plot: 'Le résumé', language: 'fr' }));
    const lookup = createSynopsis(fake);
    await lookup.localized(film('Day'));
    fake.time += SYNOPSIS_FOUND_MS - 1;
    await lookup.localized(film('Day'));
    expect(fake.asked).toHaveLength(1);
    fake.time += 1;
    await lookup.localized(film('Day'));
    expect(fake.asked).toHaveLength(2);
  });

  it('keeps 100 keys: the 101st drops the first inserted', async () => {
    const fake = fakeDeps(() => ({ plot: 'Le résumé', language: 'fr' }));
    const lookup = createSynopsis(fake);
    for (let i = 0; i <= 100; i += 1) await lookup.localized(film(`Title ${i}`));
    expect(lookup.size()).toBe(100);
    expect(fake.asked).toHaveLength(101);
    await lookup.localized(film('Title 100'));
    await lookup.localized(film('Title 1'));
    expect(fake.asked).toHaveLength(101);
    await lookup.localized(film('Title 0'));
    expect(fake.asked).toHaveLength(102);
  });

  it('a language change during the lookup writes nothing; the next call asks in the new language', async () => {
    const fake = fakeDeps((payload) => ({ plot: payload.language === 'fr' ? 'Le résumé' : 'Die Inhaltsangabe', language: payload.language }), true);
    const lookup = createSynopsis(fake);
    const item = film('Switch');
    const pending = lookup.localized(item);
    await Promise.resolve();
    await Promise.resolve();
    state.lang = 'de';
    fake.release.shift()!();
    expect(await pending).toBe('');
    expect(item.localizedPlot).toBeUndefined();
    const again = lookup.localized(item);
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.release.shift()!();
    expect(await again).toBe('Die Inhaltsangabe');
    expect(fake.asked.map((payload) => payload.language)).toEqual(['fr', 'de']);
  });

  it('a playlist change during the lookup writes nothing either', async () => {
    const fake = fakeDeps(() => ({ plot: 'Le résumé', language: 'fr' }), true);
    const lookup = createSynopsis(fake);
    const item = film('Moved');
    const pending = lookup.localized(item);
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.source = { ...source, favKey: 'other' } as Source;
    fake.release.shift()!();
    await pending;
    expect(item.localizedPlot).toBeUndefined();
  });

  it('an item whose own plot counts asks nothing', async () => {
    const fake = fakeDeps(() => ({}));
    const lookup = createSynopsis(fake);
    expect(await lookup.localized(film('Here', { plot: 'Le chien et la maison' }))).toBe('Le chien et la maison');
    expect(fake.asked).toHaveLength(0);
  });
});
