/**
 * The discovery component: publishes the backend address builder, the title service
 * (`QuvoTitles`), the discovery client and the device discovery service with its neighbours on
 * the page. The service is used on the page only
 * where the platform has no workers; the Android host runs it in the discovery worker.
 */
import { quvoLoadBroadcasts, quvoTmdbArtwork, QuvoBroadcasts, type Broadcasts, type TmdbArtwork } from '../common/discovery/stubs.ts';
import type { DiscoveryService } from '../common/discovery/service.ts';
import type { Component } from '../shell/component.ts';
import { publish } from '../shell/publish.ts';
import { t } from '../shell/strings.ts';
import { quvoAndroidApi } from './android-api.ts';
import { pageBackend, type QuvoBackend } from './backend.ts';
import { deviceDiscovery } from './device-service.ts';
import { createDiscover, type Discover } from './discover.ts';
import { nativeDiscovery, type NativeDiscovery } from './native-discovery.ts';
import { deviceTitles } from './titles.ts';

declare global {
  interface Window {
    QuvoBackend?: QuvoBackend;
    discover?: Discover;
    nativeDiscovery?: NativeDiscovery;
    QuvoDiscovery?: Pick<DiscoveryService, 'discovery'>;
    quvoAndroidApi?: (input: unknown) => Promise<unknown>;
    quvoTmdbArtwork?: TmdbArtwork;
    QuvoBroadcasts?: Broadcasts;
    quvoLoadBroadcasts?: () => Promise<Broadcasts>;
  }
}

export const discoveryComponent: Component = {
  name: 'discovery',
  install() {
    const backend = pageBackend(() => t('discoveryUnavailable'));
    const QuvoBackend: QuvoBackend = { url: (path) => backend.url(path) };
    const service = deviceDiscovery(QuvoBackend, QuvoBroadcasts);
    publish('QuvoBackend', QuvoBackend);
    publish('QuvoTitles', deviceTitles(QuvoBackend));
    publish('quvoTmdbArtwork', quvoTmdbArtwork);
    publish('QuvoBroadcasts', QuvoBroadcasts);
    publish('quvoLoadBroadcasts', quvoLoadBroadcasts);
    publish('QuvoDiscovery', { discovery: service.discovery });
    publish('quvoAndroidApi', quvoAndroidApi);
    publish('nativeDiscovery', nativeDiscovery);
    publish('discover', createDiscover({ backend: QuvoBackend, nativeDiscovery: (payload) => (window.nativeDiscovery ?? nativeDiscovery)(payload) }));
  },
};
