import { beforeEach, describe, expect, it, vi } from 'vitest';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { define, resetOperations } from '../shell/operations.ts';
import { resetState, state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { quvoSelectLiveQuality } from './live-quality.ts';
import { resetLocalState } from './local-tv-state.ts';
import { setEntrySurroundings } from './shortcut-entries.ts';
import { testSource } from './shortcut-test-page.ts';
import { preferredVariant, variants } from './variant-families.ts';

/**
 * Order in every expectation: automatic selection, explicit choice of the user, native zapping.
 */
type Flags = [unknown, unknown, unknown];

const channel = (id: number, name: string) => relayChannel({ stream_id: id, name });
const hd = channel(1, 'TF1 HD');
const fhd = channel(2, 'TF1 FHD');
const hevc = channel(3, 'TF1 HEVC');
const other = channel(4, 'M6 HD');

let selections: { item: CatalogItem; flags: Flags }[];
let answer: (item: CatalogItem) => Promise<void>;

const flags = (): Flags => [window.quvoAutomaticVariantSelection, window.quvoExplicitLiveVariant, window.quvoNativeZapping];

/**
 * Timers are faked in the setup, so waiting is done by giving up promise turns; a timer-based wait
 * would not end by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
}

beforeEach(async () => {
  resetState();
  resetOperations();
  resetLocalState();
  vi.useFakeTimers();
  // A clock that stands still and a turn that resolves at once let the indexing finish within
  // promise turns alone.
  setEntrySurroundings({ now: () => 0, turn: async () => undefined, tv: () => false, version: () => 0 });
  selections = [];
  answer = async () => undefined;
  // the selection plays the channel it is given, as the channel selection does through play
  define('selectChannel', async (item: CatalogItem) => {
    // The flags are copied before the wait, since the switch puts the old values back as soon as
    // the selection settles.
    selections.push({ item, flags: flags() });
    // Moving the selection lets a following call pass the check on the expected id, as in the
    // tests that switch twice.
    state.selected = item;
    await answer(item);
  });
  window.quvoAutomaticVariantSelection = false;
  window.quvoExplicitLiveVariant = false;
  window.quvoNativeZapping = false;
  state.source = testSource([hevc, fhd, hd, other]);
  state.lang = 'fr';
  variants(hd);
  await settle();
  state.selected = hd;
});

const key = () => state.source!.favKey;
const remembered = () => state.prefs.liveVariants;

describe('quvoSelectLiveQuality', () => {
  it('a choice of the user plays the variant and remembers it; FHD is preferred from then on', async () => {
    await quvoSelectLiveQuality(fhd.id, key(), hd.id);
    expect(selections.map((entry) => entry.item)).toEqual([fhd]);
    // Choices are kept per playlist key, then per family, with the channel id as text.
    expect(remembered()).toEqual({ [key()]: { '|tf1': String(fhd.id) } });
    expect(preferredVariant(hd)).toBe(fhd);
    await quvoSelectLiveQuality(hevc.id, key(), fhd.id);
    expect(remembered()).toEqual({ [key()]: { '|tf1': String(hevc.id) } });
    // HEVC is stored as the last choice, yet the preferred variant is the HD one: a remembered
    // HEVC does not become the default for the family.
    expect(preferredVariant(fhd)).toBe(hd);
  });

  // Each row breaks one condition and keeps the others valid where it can, so a guard that went
  // missing would show up as a selection or a stored choice.
  it.each([
    ['a stale expected id', () => [fhd.id, key(), other.id]],
    ['another playlist\'s key', () => [fhd.id, 'f'.repeat(64), hd.id]],
    ['an id outside the family', () => [other.id, key(), hd.id]],
    ['missing arguments', () => [fhd.id, key()]],
    ['no arguments', () => []],
  ] as const)('%s does nothing and remembers nothing', async (_name, args) => {
    await (quvoSelectLiveQuality as (...values: unknown[]) => Promise<void>)(...args());
    expect(selections).toEqual([]);
    expect(remembered()).toBeUndefined();
  });

  it('nothing for a selected item that is not live, or without a playlist', async () => {
    // The copy keeps its id, so only the check on the kind can stop this call.
    state.selected = { ...hd, kind: 'film' };
    await quvoSelectLiveQuality(fhd.id, key(), hd.id);
    state.selected = hd;
    // Taken beforehand because key() reads the current playlist, which is about to be null.
    const favKey = key();
    state.source = null;
    await quvoSelectLiveQuality(fhd.id, favKey, hd.id);
    expect(selections).toEqual([]);
  });

  it('ids given as numbers compare as text', async () => {
    // The cast forces numeric ids into the items, which the item type does not allow.
    const numbered = [relayChannel({ stream_id: 41, name: 'France 2 HD' }), relayChannel({ stream_id: 42, name: 'France 2 FHD' })].map((c) => ({ ...c, id: Number(c.providerId) } as unknown as CatalogItem));
    state.source = testSource(numbered);
    variants(numbered[0]!);
    await settle();
    state.selected = numbered[0]!;
    // Here the wanted id is text and the expected one a number; the next call swaps the two, so
    // both comparisons are tried each way.
    await quvoSelectLiveQuality('42', state.source.favKey, 41);
    await quvoSelectLiveQuality(41, state.source.favKey, '42');
    expect(selections.map((entry) => entry.item)).toEqual([numbered[1], numbered[0]]);
  });

  it('an automatic switch plays the variant and leaves liveVariants unchanged', async () => {
    state.prefs.liveVariants = { other: { 'FR|m6': '9' } };
    // The last two arguments are full screen and automatic: both true gives the flags true, false,
    // true, and the choice is not remembered.
    await quvoSelectLiveQuality(fhd.id, key(), hd.id, true, true);
    expect(selections).toEqual([{ item: fhd, flags: [true, false, true] }]);
    expect(remembered()).toEqual({ other: { 'FR|m6': '9' } });
  });

  it('sets the three flags for the switch and restores them after it, also when the selection fails', async () => {
    // A value that is no boolean proves that the earlier value is put back, not merely reset to
    // false.
    window.quvoNativeZapping = 'before' as never;
    await quvoSelectLiveQuality(fhd.id, key(), hd.id);
    expect(selections[0]!.flags).toEqual([false, true, false]);
    expect(flags()).toEqual([false, false, 'before']);
    answer = async () => {
      throw new Error('SELECT_FAILED');
    };
    // The error still reaches the caller, while the flags are restored on the way out. The fourth
    // argument asks for full screen, which is why the third flag is true in this record.
    await expect(quvoSelectLiveQuality(hevc.id, key(), fhd.id, true)).rejects.toThrow('SELECT_FAILED');
    expect(selections[1]!.flags).toEqual([false, true, true]);
    expect(flags()).toEqual([false, false, 'before']);
  });

  it('a second switch started during the first restores what it found, the first restores its own', async () => {
    let release!: () => void;
    // Only the FHD selection hangs until release is called, which keeps the first switch open
    // while the second one runs.
    answer = (item) => (item === fhd ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve());
    const first = quvoSelectLiveQuality(fhd.id, key(), hd.id, false, true);
    await Promise.resolve();
    expect(flags()).toEqual([true, false, false]);
    let during: Flags | null = null;
    answer = async () => {
      during = flags();
    };
    await quvoSelectLiveQuality(hd.id, key(), fhd.id, true, false);
    expect(during).toEqual([false, true, true]);
    expect(flags()).toEqual([true, false, false]);
    release();
    await first;
    // The first switch saved three false values before it started, so ending last brings those
    // back. The calls nest: the inner one has to finish first for this result.
    expect(flags()).toEqual([false, false, false]);
  });
});
