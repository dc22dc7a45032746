/**
 * Publishes the public guide sources on the page: the configured records (`QuvoEpgSources`), the
 * supplementary share codes (`QuvoProvidedShare421`), the source operations on
 * `QuvoComplementEpg`, the public guide order (`QuvoEpgPriority429`), the broadcaster feed
 * families (`QuvoEpgFeed424`) and the broadcaster identity (`QuvoBroadcasters421`), with the guide
 * read and store, the channel mapping, the edition pass and the diagnosis on `QuvoComplementEpg`.
 * The tables are read once, when the component loads.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';
import { guideSitesOfBuild } from './guide-addresses.ts';
import { GUIDE_SOURCE_RECORDS, QuvoEpgPriority429, QuvoProvidedShare421, guideSources, type GuideSourceRecord } from './guide-sources.ts';
import { QuvoBroadcasters421, QuvoEpgFeed424 } from './feed-families.ts';
import { readComplementFile, type ReadFileOptions } from './complement-file.ts';
import { complementGuides } from './complement-guides.ts';
import { indexedComplementStore, type ComplementStore } from './complement-store.ts';
import {
  channelMap, channelMapAsync, diagnose, diagnoseAsync, editions, editionsAsync421, guideChannelInRegion, mappingCandidates421, prefixCountry421,
} from './guide-mapping.ts';
import { day427, epgStation, otherMatch427, prepareDayGuide427 } from './day-guides.ts';

/** The source operations over the published tables. */
export function complementEpg(records: readonly GuideSourceRecord[], provided: Record<string, readonly string[]>, store: ComplementStore = indexedComplementStore()) {
  const sources = guideSources(records, provided, guideSitesOfBuild());
  const readFile = (options: Omit<ReadFileOptions, 'sourceLabel' | 'sourceUrl' | 'regionalChannels'>) => {
    const info = sources.sourceInfo(options.sourceId);
    return readComplementFile({ ...options, sourceLabel: info.name, sourceUrl: info.page, regionalChannels: sources.regionalChannels });
  };
  const read = complementGuides({ sources, readFile, store, priority: () => published<typeof QuvoEpgPriority429>('QuvoEpgPriority429')?.sources });
  return {
    sourceList: sources.sourceList,
    sourceInfo: sources.sourceInfo,
    available: sources.available,
    regionalChannels: sources.regionalChannels,
    /**
     * The page side of reading one file of a source for a region (one parser worker), for the
     * guide read: the source's name, page and region rules come from these tables.
     */
    readFile,
    get: read.get,
    guides: read.guides,
    channelMapAsync,
    channelMap,
    editionsAsync421,
    editions,
    diagnoseAsync,
    diagnose,
    prefixCountry421,
    guideChannelInRegion424: guideChannelInRegion,
    mappingCandidates421,
  };
}

type ComplementEpg = ReturnType<typeof complementEpg>;
declare global {
  interface Window {
    QuvoEpgSources?: readonly GuideSourceRecord[];
    QuvoProvidedShare421?: Record<string, string[]>;
    QuvoComplementEpg?: ComplementEpg & Record<string, unknown>;
    QuvoEpgPriority429?: typeof QuvoEpgPriority429;
    QuvoEpgFeed424?: typeof QuvoEpgFeed424 & { prepareDayGuide427: typeof prepareDayGuide427; otherMatch427: typeof otherMatch427; day427: typeof day427 };
    QuvoBroadcasters421?: typeof QuvoBroadcasters421 & { epgStation: typeof epgStation };
  }
}

export const footballPublicGuidesComponent: Component = {
  name: 'football-public-guides',
  install() {
    const records = publish('QuvoEpgSources', GUIDE_SOURCE_RECORDS.map((record) => ({ ...record })));
    const provided = publish('QuvoProvidedShare421', QuvoProvidedShare421);
    // the guide read and the mapping complete this object: its members are laid over what is there
    const existing = published<Record<string, unknown>>('QuvoComplementEpg');
    publish('QuvoComplementEpg', Object.assign(existing ?? {}, complementEpg(records, provided)));
    publish('QuvoEpgPriority429', Object.assign(published<Record<string, unknown>>('QuvoEpgPriority429') ?? {}, QuvoEpgPriority429));
    publish('QuvoEpgFeed424', Object.assign(published<Record<string, unknown>>('QuvoEpgFeed424') ?? {}, QuvoEpgFeed424, { prepareDayGuide427, otherMatch427, day427 }));
    publish('QuvoBroadcasters421', Object.assign(published<Record<string, unknown>>('QuvoBroadcasters421') ?? {}, QuvoBroadcasters421, { epgStation }));
  },
};
