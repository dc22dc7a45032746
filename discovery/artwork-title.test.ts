import { describe, expect, it } from 'vitest';
import { cleanArtworkTitle } from './artwork-title.ts';

describe('cleanArtworkTitle', () => {
  it.each([
    ['[FR] NF - The Title (2019) VOSTFR', 'The Title'],
    ['FR-EN: Title Saison 2', 'Title'],
    ['4K: Title (2020)', 'Title'],
    ['Title [2019] (FR)', 'Title'],
    ['Title 1080p MULTI', 'Title'],
    ['Title FR', 'Title FR'],
    ['[FR] [EN] [HD] [4K] [NF] Title', '[NF] Title'],
    ['fr | netflix_amz : Title', 'Title'],
    ['FHD: Title Season 3', 'Title'],
    ['Title (1899) [2100]', 'Title (1899) [2100]'],
    ['Title (FR) HD', 'Title (FR)'],
    ['Title [us]', 'Title'],
    ['Frantic VF', 'Frantic'],
    ['HDTV Title', 'HDTV Title'],
    ['FRANCE: Title', 'FRANCE: Title'],
    ['  Title   with   gaps  ', 'Title with gaps'],
    ['Saison 2', ''],
  ])('«%s» → «%s»', (name, cleaned) => {
    expect(cleanArtworkTitle({ name })).toBe(cleaned);
  });

  it('prefers originalName, then quvoOriginalName, then name', () => {
    expect(cleanArtworkTitle({ name: 'FR: Name', quvoOriginalName: 'FR: Renamed', originalName: 'Original (2001)' })).toBe('Original');
    expect(cleanArtworkTitle({ name: 'FR: Name', quvoOriginalName: 'FR: Renamed' })).toBe('Renamed');
    expect(cleanArtworkTitle({ name: 'FR: Name', originalName: '  ' })).toBe('Name');
  });

  it('answers the empty text without a usable name', () => {
    expect(cleanArtworkTitle(null)).toBe('');
    expect(cleanArtworkTitle({ name: 42 })).toBe('');
  });
});
