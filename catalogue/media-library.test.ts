/*
 * Exercises the media library against doubles of the title engine and the host catalogue client,
 * which beforeEach publishes afresh. The first test calls prepareForEditions directly. The other
 * two define the base operations, run installMediaLibrary and check the layers and published
 * members it leaves behind. Operations and seeded storage must be in place before the install,
 * because it looks at both while it runs.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { define, layersOf, ops, resetOperations } from '../shell/operations.ts';
import { publish } from '../shell/publish.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { installMediaLibrary, mediaLibrary, prepareForEditions } from './media-library.ts';
import { playlist, settle, title, useMediaPlaylist } from './media-test-page.ts';

let prepared: CatalogItem[][];
/**
 * The doubles read ready and ranked at call time, so a test can change an answer after publishing.
 */
let ready: boolean;
let ranked: boolean;

beforeEach(() => {
  prepared = [];
  ready = false;
  ranked = false;
  publish('Matching', { isPrepared: () => ready, prepare: async (list: CatalogItem[]) => void prepared.push(list) });
  publish('quvoRoomCatalog407', { rankReady: () => ranked });
});

afterEach(() => {
  delete (window as { quvoRoomCatalog407?: unknown }).quvoRoomCatalog407;
});

it('before a film or an episode plays, its catalogue is prepared for matching unless prepared or ranked by the host', async () => {
  const films = [title()];
  const series = [title({ kind: 'series' })];
  useMediaPlaylist(playlist(films, series));
  prepareForEditions(films[0]!);
  // The kind alone picks the catalogue: this episode is in no list, yet the whole series list is
  // prepared.
  prepareForEditions({ kind: 'episode', id: 'e1', name: 'Episode' });
  // A live channel maps to no catalogue and returns early, so no third list is recorded.
  prepareForEditions({ kind: 'live', id: 'l1', name: 'Channel' });
  // The engine is started from a promise callback, so nothing is recorded until the queue has run.
  await settle(2);
  expect(prepared).toEqual([films, series]);
  // Both flags are checked synchronously inside prepareForEditions, so they can be flipped between
  // calls without settling. Either one alone must stop the preparation, which leaves the count at
  // 2.
  ready = true;
  prepareForEditions(films[0]!);
  ready = false;
  ranked = true;
  prepareForEditions(films[0]!);
  await settle(2);
  expect(prepared).toHaveLength(2);
});

it('the play layer passes every argument on after starting the preparation, and a failing preparation is ignored', async () => {
  resetOperations();
  const played: unknown[] = [];
  define('play', async (item: CatalogItem, position?: number) => void played.push([item.id, position]));
  // The install wraps these three operations without asking isDefined first, so they are defined
  // here even though the test never looks at them.
  define('updateGroups', () => undefined);
  define('filterCategory', (list: CatalogItem[]) => list);
  define('card', () => document.createElement('div'));
  const films = [title()];
  useMediaPlaylist(playlist(films));
  publish('Matching', { isPrepared: () => false, prepare: async () => { throw new Error('BUSY'); } });
  installMediaLibrary();
  // One layer is the definition above, the other is the one added by the install.
  expect(layersOf('play')).toHaveLength(2);
  await ops.play(films[0]!, 42);
  await settle(2);
  expect(played).toEqual([[films[0]!.id, 42]]);
  expect(window.quvoMediaLibrary).toBe(mediaLibrary);
  expect(mediaLibrary.preset('@quvo:media:kids')).toBe(true);
  expect(mediaLibrary.preset('group:x')).toBe(false);
  expect(mediaLibrary.isExpanded()).toBe(true);
  state.source = null;
  expect(mediaLibrary.isExpanded()).toBe(false);
  expect(mediaLibrary.optimizedExpanded459()).toBe(false);
});

it('publishes the editions members and the switch entry point, layers the versions list, the choice and the provider information, and reads the store', () => {
  resetOperations();
  // Stored before the install, whose first step reads the store. The title with imdbId tt1 is
  // later found under imdb:tt1.
  localStorage.setItem('quvo-original-languages-v5', JSON.stringify([['imdb:tt1', { code: 'en', codes: ['en'], expires: 253_402_300_799_000, sourceUrl: '' }]]));
  // Optional operations are wrapped only if already defined, so leaving one out here would leave
  // it without its second layer.
  for (const name of ['play', 'updateGroups', 'card', 'renderVersions', 'chooseVersion', 'sourceApi'] as const) define(name, (() => undefined) as never);
  define('filterCategory', (list: CatalogItem[]) => list);
  const setFeature = () => undefined;
  publish('quvoCinema', { feature: null, setFeature });
  installMediaLibrary();
  for (const name of ['renderVersions', 'chooseVersion', 'sourceApi'] as const) expect(layersOf(name)).toHaveLength(2);
  expect(window.quvoSelectMediaVersion).toBeTypeOf('function');
  // Only the identity is compared: the install must have put another function in place of
  // setFeature.
  expect((window as { quvoCinema?: { setFeature: unknown } }).quvoCinema!.setFeature).not.toBe(setFeature);
  for (const member of ['versions', 'editionLanguage', 'originEvidence', 'original', 'originalCodes', 'remember', 'lookupOriginal', 'hydrateFamily411',
    'playerEntries', 'playbackContext', 'renderFeaturedVersions', 'versionLabel'] as const) expect(mediaLibrary[member]).toBeTypeOf('function');
  expect(mediaLibrary.originalCodes(title({ imdbId: 'tt1' }))).toEqual(['en']);
  delete (window as { quvoCinema?: unknown }).quvoCinema;
  localStorage.clear();
});
