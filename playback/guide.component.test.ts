import { beforeEach, describe, expect, it } from 'vitest';
import { loadComponents } from '../shell/component.ts';
import { footballProviderGuideComponent } from '../football/provider-guide.component.ts';
import { QuvoProviderEpg } from '../football/provider-epg.ts';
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
    await loadComponents([playbackStandIn, footballProviderGuideComponent, programmeGuideComponent, replayDaysComponent]);
    expect(layersOf('renderGuide')).toEqual(['programme-guide:base', 'replay-days']);
    expect(layersOf('guideDateFormat478')).toEqual(['programme-guide:base']);
    for (const name of ['loadFullGuide', 'selectChannel', 'playReplay']) expect(layersOf(name as 'loadFullGuide')).toEqual(['programme-guide:base']);
    const page = window as unknown as Record<string, unknown>;
    expect(page.quvoReplayLatest).toBe(quvoReplayLatest);
    expect(page.guideDateFormats478).toBe(guideDateFormats478);
    expect(typeof page.selectChannel).toBe('function');
    expect(page.QuvoProviderEpg).toBe(QuvoProviderEpg);
    ops.guideDateFormat478(0, true);
    expect(guideDateFormats478.size).toBe(1);
  });

  it('answer a playlist without a provider login from the fallback, caching nothing', async () => {
    await loadComponents([footballProviderGuideComponent]);
    const m3u = { reloadConfig: { type: 'm3u', url: 'http://lists.example/a.m3u' } } as unknown as Source;
    let calls = 0;
    const fallback = async () => ({ programmes: [], call: ++calls });
    await expect(QuvoProviderEpg.get(m3u, 1, fallback)).resolves.toEqual({ programmes: [], call: 1 });
    await expect(QuvoProviderEpg.get(m3u, 1, fallback)).resolves.toEqual({ programmes: [], call: 2 });
  });
});
