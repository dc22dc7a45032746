import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../shell/strings.ts';
import { FOOTBALL_UI_TEXT, footballUiText } from './ui-text.ts';
import { TRAILER_QUERIES } from './lookup-state.ts';

describe('the football screens\' texts and the trailer words', () => {
  it('name the hidden mark in every interface language, English for another, nothing for an unknown key', () => {
    expect(LANGUAGE_CODES.filter((code) => !FOOTBALL_UI_TEXT[code]?.hidden || !TRAILER_QUERIES[code])).toEqual([]);
    expect([footballUiText('hidden', 'fr'), footballUiText('hidden', 'xx'), footballUiText('nothing', 'en')]).toEqual(['Masquée dans vos catégories', 'Hidden in your categories', '']);
  });
});
