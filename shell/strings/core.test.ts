import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CORE_KEYS, CORE_STRINGS, registerCoreStrings } from './core.ts';
import { LANGUAGE_CODES, STRINGS, addStrings, t } from '../strings.ts';
import { FLAGS, LANGUAGES } from '../languages.ts';
import { state } from '../state.ts';

beforeAll(() => registerCoreStrings());
beforeEach(() => {
  state.lang = 'fr';
});

describe('core string table', () => {
  it('holds every core key, non-empty, in all 13 languages', () => {
    const gaps: string[] = [];
    for (const code of LANGUAGE_CODES) {
      for (const key of CORE_KEYS) {
        const text = STRINGS[code]?.[key];
        if (typeof text !== 'string' || !text.trim()) gaps.push(`${code}.${key}`);
      }
      // no language carries a core key English does not define
      const extra = Object.keys(CORE_STRINGS[code]).filter((key) => !CORE_KEYS.includes(key));
      gaps.push(...extra.map((key) => `${code}.${key} (unknown key)`));
    }
    expect(gaps).toEqual([]);
  });

  it('translates rather than copies English in the other languages', () => {
    // Words that are the same in many languages (Audio, Top 10, Replay ...) may match; most may not.
    for (const code of LANGUAGE_CODES.filter((c) => c !== 'en')) {
      const same = CORE_KEYS.filter((key) => CORE_STRINGS[code][key] === CORE_STRINGS.en[key]);
      expect(same.length, `${code}: ${same.join(', ')}`).toBeLessThan(CORE_KEYS.length / 8);
    }
  });

  it('keeps the one placeholder of the core table in every language', () => {
    for (const code of LANGUAGE_CODES) expect(CORE_STRINGS[code].seasonCount458).toContain('{count}');
    for (const code of LANGUAGE_CODES) {
      const withPlaceholder = CORE_KEYS.filter((key) => /\{\w+\}/.test(CORE_STRINGS[code][key] ?? ''));
      expect(withPlaceholder).toEqual(['seasonCount458']);
    }
  });

  it('has the English and French texts the interface fixes', () => {
    expect(CORE_STRINGS.en.tv).toBe('Live TV');
    expect(CORE_STRINGS.fr.tv).toBe('TV en direct');
    expect(CORE_STRINGS.en.loading).toBe('Loading…');
    expect(CORE_STRINGS.en.seasonCount458).toBe('{count} seasons');
    expect(CORE_STRINGS.fr.privacy).toBe('Vos accès peuvent être mémorisés sur cet appareil. La connexion transmet les informations nécessaires à votre fournisseur.');
    expect(CORE_STRINGS.en.privacy).toBe('Your access details may be remembered on this device. Connecting sends the information your provider needs.');
  });

  it('lists the languages with their own names and flags, in order', () => {
    expect(Object.keys(LANGUAGES)).toEqual([...LANGUAGE_CODES]);
    expect(LANGUAGES.tr).toBe('Türkçe');
    expect(FLAGS.en).toBe('🇬🇧');
    expect(FLAGS.ja).toBe('🇯🇵');
    expect(Object.keys(FLAGS)).toHaveLength(13);
  });
});

describe('t()', () => {
  it.each([
    ['fr', 'tv', 'TV en direct'],
    ['en', 'tv', 'Live TV'],
    ['de', 'tv', 'Live-TV'],
    ['fr', 'noSuchKey', 'noSuchKey'],
    ['ja', 'noSuchKey', 'noSuchKey'],
  ])('in %s, %s reads %s', (lang, key, text) => {
    state.lang = lang;
    expect(t(key)).toBe(text);
  });

  it('falls back to English for a text that is empty or missing in the current language', () => {
    addStrings({ en: { onlyEnglishKey: 'Only English', emptyInFrench: 'From English' }, fr: { emptyInFrench: '' } });
    state.lang = 'fr';
    expect(t('onlyEnglishKey')).toBe('Only English');
    expect(t('emptyInFrench')).toBe('From English');
  });

  it('never lets a pack change a core text', () => {
    addStrings({ en: { tv: 'Changed' } });
    state.lang = 'en';
    expect(t('tv')).toBe('Live TV');
  });

  it('reads the current language at every call', () => {
    state.lang = 'it';
    const italian = t('close');
    state.lang = 'ru';
    expect([italian, t('close')]).toEqual(['Chiudi', 'Закрыть']);
  });
});

describe('flag pictures', () => {
  it('are packaged for every language', async () => {
    const { existsSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { flagImage } = await import('../languages.ts');
    const missing = LANGUAGE_CODES.filter((code) => !existsSync(join(process.cwd(), 'www/public', flagImage(code))));
    expect(missing).toEqual([]);
  });
});
