import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publish } from '../shell/publish.ts';
import { resetState, state } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { pendingStatus, type PublishedState } from './published-state.ts';

const calls = vi.hoisted(() => ({ verify: [] as unknown[], prepare: 0, forgotten: [] as string[], budget: [] as boolean[], outcome: { fail: false } }));

vi.mock('./verification.ts', async (original) => ({
  ...(await original<typeof import('./verification.ts')>()),
  verify: vi.fn((s: Source) => {
    calls.verify.push(s);
    const copy = s.roomCache413 as PublishedState;
    if (copy.verification) return copy.verification;
    return calls.outcome.fail ? Promise.reject(new Error('boom')) : Promise.resolve();
  }),
}));
vi.mock('./staging.ts', async (original) => ({
  ...(await original<typeof import('./staging.ts')>()),
  prepareVerification: vi.fn((s: Source) => {
    calls.prepare += 1;
    const copy = s.roomCache413 as PublishedState;
    copy.staged = { id: 'staged' } as Source;
    copy.fetchPromises = {};
    copy.authPromise = Promise.resolve();
  }),
  refreshFailedKind435: vi.fn((_s: Source, kind: string) => calls.forgotten.push(kind)),
}));
vi.mock('./refresh.ts', async (original) => ({
  ...(await original<typeof import('./refresh.ts')>()),
  budget: vi.fn((allow: boolean) => calls.budget.push(allow)),
}));

const { manualRefresh } = await import('./manual-refresh.ts');

function published(copy: Partial<PublishedState>): { s: Source; copy: PublishedState } {
  const full = { entries: {}, cancelled: false, backgroundPolicy421: true, verification420: pendingStatus(), ...copy } as PublishedState;
  const s = { id: 'p', favKey: 'p'.repeat(64), catalogs: {}, roomCache413: full } as unknown as Source;
  state.source = s;
  return { s, copy: full };
}

beforeEach(() => {
  resetState();
  Object.assign(calls, { verify: [], prepare: 0, forgotten: [], budget: [], outcome: { fail: false } });
  document.body.innerHTML = '<button id="reloadPlaylist"></button>';
});

describe('the manual refresh', () => {
  it('joins a running run: no new copy, the button disabled with "reloading" until it ends, the screen kept awake', async () => {
    const screen: boolean[] = [];
    publish('quvoPreparationScreen460', { manual: (on: boolean) => screen.push(on) });
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (finish = resolve));
    const { s, copy } = published({ verification: running, staged: { id: 'staged' } as Source, fetchPromises: {}, authPromise: Promise.resolve(), manualGeneration428: 2 });
    const first = manualRefresh(s, copy);
    expect(manualRefresh(s, copy)).toBe(first);
    const button = document.getElementById('reloadPlaylist') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.classList.contains('reloading')).toBe(true);
    expect(copy).toMatchObject({ manualBusy413: true, manualGeneration428: 3 });
    await Promise.resolve();
    finish();
    await first;
    expect(calls.prepare).toBe(0);
    expect(button.disabled).toBe(false);
    expect(button.classList.contains('reloading')).toBe(false);
    expect(copy.manualBusy413).toBe(false);
    expect(screen).toEqual([true, false]);
    expect(calls.budget).toEqual([true, false]);
  });

  it('after ROOM_STORAGE_FULL on series downloads series again and keeps the checked kinds', async () => {
    const { s, copy } = published({
      staged: { id: 'staged' } as Source, fetchPromises: {}, authPromise: Promise.resolve(),
      verificationError: { code: 'ROOM_STORAGE_FULL' }, verifyingKind419: 'series', checked421: new Set(['live', 'films'] as const),
      storage432: { freeBytes: 1, estimatedRequiredFreeBytes: 2 },
    });
    copy.verification420 = { ...pendingStatus(), error: 'ROOM_STORAGE_FULL', kinds: { live: 'ready', films: 'ready', series: 'error' } };
    await manualRefresh(s, copy);
    expect(calls.forgotten).toEqual(['series']);
    expect(calls.prepare).toBe(0);
    expect([...copy.checked421!]).toEqual(['live', 'films']);
    expect(copy.storage432).toBeNull();
  });

  it('with nothing to resume starts over with a new staged copy and reset counts', async () => {
    const { s, copy } = published({ checked421: new Set(['live'] as const), retryAttempts419: 2, retryKind430: 'films', authPromise: Promise.resolve() });
    copy.verification420 = { complete: true, activeKind: null, error: null, kinds: { live: 'ready', films: 'ready', series: 'ready' } };
    await manualRefresh(s, copy);
    expect(calls.prepare).toBe(1);
    expect(copy).toMatchObject({ retryAttempts419: 0, retryKind430: null });
    expect(copy.checked421!.size).toBe(0);
    expect(copy.verification420!.kinds).toEqual({ live: 'pending', films: 'pending', series: 'pending' });
    expect(copy.staged!.catalogForce).toEqual({ live: true, films: true, series: true });
    expect(calls.verify).toEqual([s]);
  });

  it('a failing task records VERIFICATION_FAILED, never fails its caller, and enables the button again', async () => {
    calls.outcome.fail = true;
    const { s, copy } = published({});
    await expect(manualRefresh(s, copy)).resolves.toBeUndefined();
    expect(copy.verification420).toMatchObject({ error: 'VERIFICATION_FAILED', complete: false });
    expect((document.getElementById('reloadPlaylist') as HTMLButtonElement).disabled).toBe(false);
    expect(copy.manualReload413).toBeNull();
  });
});
