import { beforeEach, describe, expect, it } from 'vitest';
import { loadComponents } from '../shell/component.ts';
import { footballStandIn, providerEpgStandIn } from '../football/stand-in.ts';
import { playbackStandIn } from './stand-in.ts';
import { layersOf, ops, resetOperations } from '../shell/operations.ts';
import { resetState } from '../shell/state.ts';
import type { Source } from '../shell/types.ts';
import { programmeGuideComponent, replayDaysComponent } from './guide.component.ts';
import { guideDateFormats478 } from './guide-dates.ts';
import { quvoReplayLatest } from './replay-latest.ts';

beforeEach(() => {
  resetState();
  resetOperations();
  delete (window as { QuvoProviderEpg?: unknown }).QuvoProviderEpg;
});

describe('the programme guide components', () => {
  it('define the guide operations, put the day picker outside the base list and publish the page names', async () => {
    await loadComponents([playbackStandIn, footballStandIn, programmeGuideComponent, replayDaysComponent]);
    expect(layersOf('renderGuide')).toEqual(['programme-guide:base', 'replay-days']);
    expect(layersOf('guideDateFormat478')).toEqual(['programme-guide:base']);
    for (const name of ['loadFullGuide', 'selectChannel', 'playReplay']) expect(layersOf(name as 'loadFullGuide')).toEqual(['programme-guide:base']);
    const page = window as unknown as Record<string, unknown>;
    expect(page.quvoReplayLatest).toBe(quvoReplayLatest);
    expect(page.guideDateFormats478).toBe(guideDateFormats478);
    expect(typeof page.selectChannel).toBe('function');
    expect(page.QuvoProviderEpg).toBe(providerEpgStandIn);
    ops.guideDateFormat478(0, true);
    expect(guideDateFormats478.size).toBe(1);
  });

  it('leave a provider guide reader that is already on the page, whose stand-in answers the fallback', async () => {
    const real = { get: () => Promise.resolve({ programmes: [] }) };
    (window as { QuvoProviderEpg?: unknown }).QuvoProviderEpg = real;
    await loadComponents([footballStandIn]);
    expect((window as { QuvoProviderEpg?: unknown }).QuvoProviderEpg).toBe(real);
    await expect(providerEpgStandIn.get({} as Source, 1, async () => 'answer')).resolves.toBe('answer');
  });
});
