/**
 * The component `library-connections`: the media library connection of the library dialog.
 * It adds `supports` and `restore` to `quvoConnections`, defines `connectLibrary` (which the
 * dialog's submission calls after its shared checks), and puts its layers on `reloadPlaylist`
 * (directly around the inner reload, inside the saved playlists' layer) and on `quvoDisconnect`.
 */
import type { Component } from '../shell/component.ts';
import { define } from '../shell/operations.ts';
import { publish, published } from '../shell/publish.ts';
import type { ReloadConfigLibrary } from '../shell/types.ts';
import {
  connectLibrary, layerDisconnect, layerReloadPlaylist, restore, supports, wireLibraryBrowser,
} from './library-connection.ts';
import type { Connections } from './methods-component.ts';

export interface MediaLibraryConnections {
  supports(method: unknown): boolean;
  restore(saved: ReloadConfigLibrary & Record<string, unknown>): Promise<void>;
}

export const libraryConnectionComponent: Component = {
  name: 'library-connections',
  install() {
    const services: MediaLibraryConnections = { supports, restore };
    const connections = published<Connections>('quvoConnections');
    if (connections) Object.assign(connections, services);
    else publish('quvoConnections', services as unknown as Connections);
    define('connectLibrary', connectLibrary);
    layerReloadPlaylist();
    layerDisconnect();
    wireLibraryBrowser();
  },
};
