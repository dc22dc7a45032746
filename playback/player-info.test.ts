/*
 * Checks the logo and programme line that `updatePlayerInfo` writes, on a small page rebuilt
 * before every test. The shared state and the registered operations are reset there too, because
 * tests put a source, a selected item or a `knownLogo` operation into them. The logo lookup
 * answers later, so the tests that use it wait one timer turn before reading the image.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { imageAddress, updatePlayerInfo } from './player-info.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem, Source } from '../shell/types.ts';

const now = Math.floor(Date.now() / 1000);

beforeEach(() => {
  resetState();
  resetOperations();
  document.body.innerHTML = '<img id="playingLogo" hidden><div id="playingProgramme">old</div>';
});

const logo = () => document.getElementById('playingLogo') as HTMLImageElement;
/**
 * A timer runs after the promise callbacks already queued, so the logo answer has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the player information', () => {
  it('takes only web addresses for the logo', () => {
    expect(imageAddress('javascript:alert(1)')).toBe('');
    expect(imageAddress('data:image/svg+xml,<svg/>')).toBe('');
    expect(imageAddress('https://img.example/a.png')).toBe('https://img.example/a.png');
    expect(imageAddress('')).toBe('');
  });

  it('shows the recovered poster first, without a referrer, and the programme on air', () => {
    // The programme runs from 60 seconds before now to 60 seconds after, so it is on air during
    // the test; the guide is keyed by the item's `epgId`.
    state.source = { guide: new Map([['tf1', [{ title: 'Le journal', start: now - 60, end: now + 60 }]]]), logos: new Map() } as unknown as Source;
    const item: CatalogItem = { kind: 'live', id: 'c1', name: 'TF1', epgId: 'tf1', poster: 'https://img/p.png', recoveredPoster: 'https://img/r.png' };
    updatePlayerInfo(item);
    expect(logo().hidden).toBe(false);
    expect(logo().src).toBe('https://img/r.png');
    expect(logo().referrerPolicy).toBe('no-referrer');
    expect(document.getElementById('playingProgramme')!.textContent).toBe('Le journal');
  });

  it('asks for a known logo of a live channel without one, while it is still selected', async () => {
    define('knownLogo', async () => 'https://logos/known.png');
    const item: CatalogItem = { kind: 'live', id: 'c1', name: 'C' };
    state.selected = item;
    updatePlayerInfo(item);
    expect(logo().hidden).toBe(true);
    await settle();
    expect(logo().src).toBe('https://logos/known.png');
    // Item `c2` is selected while `c3` is drawn, so the answer for `c3` arrives but is dropped and
    // the logo stays hidden.
    state.selected = { kind: 'live', id: 'c2', name: 'D' };
    updatePlayerInfo({ kind: 'live', id: 'c3', name: 'E' });
    await settle();
    expect(logo().hidden).toBe(true);
  });

  it('shows the replayed programme of a replay entry', () => {
    updatePlayerInfo({ kind: 'replay', id: 'c1-replay-1', name: 'C · Film', programme: { title: 'Film du soir', start: 1, end: 2 } });
    expect(document.getElementById('playingProgramme')!.textContent).toBe('Film du soir');
  });
});
