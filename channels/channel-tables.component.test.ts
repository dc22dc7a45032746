/*
 * Loads the component together with a later one and checks that the tables are already on window
 * when the second installs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadComponents } from '../shell/component.ts';
import { channelTablesComponent } from './channel-tables.component.ts';
import { quvoKidsTVData, quvoLocalTVData } from './channel-lists.ts';
import { quvoLocalTVIdentityData } from './channel-identity-table.ts';

describe('channel-tables component', () => {
  afterEach(() => {
    // The tables are published on the shared window, so they are removed to keep them from
    // reaching another test.
    delete window.quvoLocalTVData;
    delete window.quvoKidsTVData;
    delete window.quvoLocalTVIdentityData;
  });

  it('publishes the three tables when it installs, before the components after it', async () => {
    let seenByLaterComponent: unknown;
    // Optional chaining turns a missing table into undefined, which fails the count below instead
    // of throwing during install.
    const reader = { name: 'reader', install() { seenByLaterComponent = window.quvoLocalTVData?.fr.channels.length; } };
    const report = await loadComponents([channelTablesComponent, reader]);
    expect(report.failed).toEqual([]);
    expect(seenByLaterComponent).toBe(52);
    // toBe compares identity: the page must get the table object itself, not an equal copy.
    expect(window.quvoLocalTVData).toBe(quvoLocalTVData);
    expect(window.quvoKidsTVData).toBe(quvoKidsTVData);
    expect(window.quvoLocalTVIdentityData).toBe(quvoLocalTVIdentityData);
  });
});
