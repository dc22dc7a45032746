/**
 * Component `channel-tables`: publishes the national and children's lists and the channel identity
 * table on the page when the components load, so they are in place before any shortcut starts.
 * The tables are constant; the shortcuts, the settings and the published row restore read them.
 */
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { quvoKidsTVData, quvoLocalTVData, type ChannelListTable } from './channel-lists.ts';
import { quvoLocalTVIdentityData, type IdentityTable } from './channel-identity-table.ts';

declare global {
  interface Window {
    quvoLocalTVData?: ChannelListTable;
    quvoKidsTVData?: ChannelListTable;
    quvoLocalTVIdentityData?: IdentityTable;
  }
}

export const channelTablesComponent: Component = {
  name: 'channel-tables',
  install() {
    publish('quvoLocalTVData', quvoLocalTVData);
    publish('quvoKidsTVData', quvoKidsTVData);
    publish('quvoLocalTVIdentityData', quvoLocalTVIdentityData);
  },
};
