import { beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, STRINGS, t } from '../strings.ts';
import { state } from '../state.ts';
import { registerCoreStrings, CORE_KEYS } from './core.ts';
import { featurePacks, fillPlaceholders, mergeFeaturePacks, QUVO_UPDATE_STRINGS, updateText } from './feature-packs.ts';
import { MESSAGE_KEYS, PACK_STEPS, REGION_CODES, UPDATE_KEYS } from './bundle.ts';
import { BUNDLES } from './languages/index.ts';
import { CONSENT, CONSENT_EXTRA } from './consent-texts.ts';

const PACK_KEYS = PACK_STEPS.flat();
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

beforeAll(() => {
  registerCoreStrings();
  mergeFeaturePacks();
});

describe('feature packs', () => {
  it('bring only keys that are new to the core table, each once', () => {
    const core = new Set(CORE_KEYS);
    expect(PACK_KEYS.filter((key) => core.has(key))).toEqual([]);
    expect(new Set(PACK_KEYS).size).toBe(PACK_KEYS.length);
  });

  it.each(LANGUAGE_CODES)('every pack key resolves to the own text of %s', (code) => {
    state.lang = code;
    for (const key of PACK_KEYS) {
      const text = t(key);
      expect(text, key).not.toBe(key);
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toBe(BUNDLES[code].features[key]);
    }
  });

  it('every pack names all 13 languages', () => {
    for (const pack of featurePacks()) expect(Object.keys(pack)).toEqual([...LANGUAGE_CODES]);
  });

  it.each(LANGUAGE_CODES.filter((code) => code !== 'en'))('%s is translated, not an English copy', (code) => {
    const tables = [
      [BUNDLES[code].features, BUNDLES.en.features],
      [BUNDLES[code].messages, BUNDLES.en.messages],
      [BUNDLES[code].update, BUNDLES.en.update],
    ] as const;
    let same = 0;
    let total = 0;
    for (const [own, english] of tables) {
      for (const [key, text] of Object.entries(own)) {
        total += 1;
        if (text === (english as Record<string, string>)[key]) same += 1;
      }
    }
    // names of products and methods ("Trailer", "EPG", "Live") may stay; whole English blocks may not
    expect(same / total).toBeLessThan(0.08);
  });

  it.each(LANGUAGE_CODES)('%s keeps the placeholders of the English texts', (code) => {
    const pairs: [string, string, string][] = [];
    for (const key of PACK_KEYS) pairs.push([key, BUNDLES[code].features[key], BUNDLES.en.features[key]]);
    for (const key of MESSAGE_KEYS) pairs.push([key, BUNDLES[code].messages[key], BUNDLES.en.messages[key]]);
    for (const key of UPDATE_KEYS) pairs.push([key, BUNDLES[code].update[key], BUNDLES.en.update[key]]);
    for (const [key, own, english] of pairs) expect(placeholders(own), key).toEqual(placeholders(english));
  });

  it('the method names fill every occurrence, whatever the word order', () => {
    state.lang = 'ar';
    const go = t('connectionGoMethod479').replaceAll('{method}', 'SMB');
    expect(go).toContain('SMB');
    expect(go).not.toContain('{');
    state.lang = 'en';
    expect(fillPlaceholders(t('connectionLooksMethod479'), { method: 'M3U' })).toBe('This address looks suitable for M3U. Use M3U?');
  });

  it.each(['tr', 'ja'])('in %s the duration stands before the position, and filling by name keeps them right', (code) => {
    const text = BUNDLES[code as 'tr' | 'ja'].features.detailProgress467;
    expect(text.indexOf('{duration}')).toBeLessThan(text.indexOf('{position}'));
    const filled = fillPlaceholders(text, { position: '12:00', duration: '1:30:00' });
    expect(filled.indexOf('1:30:00')).toBeLessThan(filled.indexOf('12:00'));
  });

  it('quotes the English texts exactly', () => {
    state.lang = 'en';
    expect(t('startupHint')).toBe('Page to open when the app starts');
    expect(t('guestConnect482')).toBe('Connect');
    expect(t('detailProgress467')).toBe('{position} of {duration}');
  });
});

describe('update prompt table', () => {
  it('is kept apart from the interface table', () => {
    for (const key of ['prompt', 'failure', 'returned', 'opening', 'tracking']) expect(STRINGS.en[key], key).toBeUndefined();
  });

  it.each(LANGUAGE_CODES)('has all ten keys in %s', (code) => {
    expect(Object.keys(QUVO_UPDATE_STRINGS[code]).sort()).toEqual([...UPDATE_KEYS].sort());
    for (const key of UPDATE_KEYS) expect(QUVO_UPDATE_STRINGS[code][key].trim()).not.toBe('');
  });

  it('reads the root language, falls back to English, and fills {id}', () => {
    const root = document.createElement('html');
    root.setAttribute('lang', 'xx');
    expect(updateText('title', {}, root)).toBe('QUVO update available');
    root.setAttribute('lang', 'de');
    expect(updateText('title', {}, root)).toBe(QUVO_UPDATE_STRINGS.de.title);
    expect(updateText('tracking', { id: '\u2068abc\u2069' }, root)).toContain('\u2068abc\u2069');
    expect(updateText('tracking', {}, root)).not.toMatch(/\{id\}|undefined/);
    root.removeAttribute('lang');
    expect(updateText('prompt', {}, root)).toBe('Would you like to update the app?');
  });
});

describe('region and consent tables', () => {
  it.each(LANGUAGE_CODES)('%s names all 22 countries', (code) => {
    expect(Object.keys(BUNDLES[code].regions)).toEqual([...REGION_CODES]);
    for (const name of Object.values(BUNDLES[code].regions)) expect(name.trim()).not.toBe('');
  });

  it.each(LANGUAGE_CODES)('the %s notice is one paragraph: the text, one blank, the complement', (code) => {
    const [title, text, button] = CONSENT[code];
    expect(title.trim()).not.toBe('');
    expect(button.trim()).not.toBe('');
    expect(CONSENT_EXTRA[code].startsWith(' ')).toBe(true);
    expect(CONSENT_EXTRA[code][1]).not.toBe(' ');
    expect(text.endsWith(CONSENT_EXTRA[code])).toBe(true);
    expect(text).not.toMatch(/\n/);
    expect(text).toContain('QUVO');
  });

  it('has the English title and button as given', () => {
    expect(CONSENT.en[0]).toBe('Important notice');
    expect(CONSENT.en[2]).toBe('I confirm I have read this');
  });
});
