/**
 * The match-day account's catalogue: the demonstration films and series (read from the current
 * demonstration catalogue at each call, so the test hooks that replace it reach this account too)
 * with the match-day channels as its whole live list and guide, or, for a large account
 * (`among`), the demonstration live list and guide with the match-day channels in the places of
 * the demonstration channels that have their stream ids (appended when the list is shorter).
 */
import type { DemoCatalog, DemoChannel, DemoGuideChannel, DemoProgramme } from './catalog.ts';
import { MATCH_DAY_CATEGORIES, MATCH_DAY_GUIDE_CHANNEL, matchDayChannels, matchDayProgrammes } from './match-day.ts';

function demoChannels(now: number): DemoChannel[] {
  return matchDayChannels(now).map((channel, index) => ({
    index, streamId: channel.streamId, num: index + 1, name: channel.name, categoryId: channel.categoryId,
    epgId: channel.epgId, family: index, logo: '', archive: false, archiveDays: 0, added: 1_704_067_200, lang: 'fr',
  }));
}

function programmesOf(channel: DemoChannel, now: number): DemoProgramme[] {
  return matchDayProgrammes(channel.streamId, now).map((programme) => ({ ...programme, channel: MATCH_DAY_GUIDE_CHANNEL.epgId, lang: 'fr' }));
}

const GUIDE_CHANNEL: DemoGuideChannel = { epgId: MATCH_DAY_GUIDE_CHANNEL.epgId, name: 'beIN SPORTS 1', logo: '', family: 2 };

/** The match-day channels alone: the live list and guide of the account. */
function aloneMembers(now: () => number): Record<string, unknown> {
  const guideStream = () => demoChannels(now()).find((channel) => channel.streamId === MATCH_DAY_GUIDE_CHANNEL.streamId)!;
  return {
    liveCategories: MATCH_DAY_CATEGORIES,
    *channels(): Generator<DemoChannel> {
      yield* demoChannels(now());
    },
    channelById: (streamId: number) => demoChannels(now()).find((channel) => channel.streamId === streamId),
    programmesOfChannel: (channel: DemoChannel, at: number) => programmesOf(channel, at),
    guideChannelCount: 1,
    guideChannel: () => GUIDE_CHANNEL,
    *guideChannels(): Generator<DemoGuideChannel> {
      yield GUIDE_CHANNEL;
    },
    programmeCount: () => 1,
    programmes: (_rank: number, at: number) => programmesOf(guideStream(), at),
  };
}

/** The match-day channels among the demonstration live list, and their guide channel after its guide. */
function amongMembers(base: () => DemoCatalog, now: () => number): Record<string, unknown> {
  const own = (streamId: number) => demoChannels(now()).find((channel) => channel.streamId === streamId);
  const guideStream = () => own(MATCH_DAY_GUIDE_CHANNEL.streamId)!;
  return {
    get liveCategories() {
      return [...base().liveCategories, ...MATCH_DAY_CATEGORIES];
    },
    *channels(): Generator<DemoChannel> {
      const mine = demoChannels(now());
      const byStream = new Map(mine.map((channel) => [channel.streamId, channel]));
      for (const channel of base().channels()) {
        const replaced = byStream.get(channel.streamId);
        if (replaced) byStream.delete(channel.streamId);
        yield replaced ?? channel;
      }
      yield* byStream.values();
    },
    channelById: (streamId: number) => own(streamId) ?? base().channelById(streamId),
    programmesOfChannel: (channel: DemoChannel, at: number) => (own(channel.streamId) ? programmesOf(channel, at) : base().programmesOfChannel(channel, at)),
    get guideChannelCount() {
      return base().guideChannelCount + 1;
    },
    guideChannel: (rank: number) => (rank < base().guideChannelCount ? base().guideChannel(rank) : GUIDE_CHANNEL),
    *guideChannels(): Generator<DemoGuideChannel> {
      yield* base().guideChannels();
      yield GUIDE_CHANNEL;
    },
    programmeCount: (rank: number) => (rank < base().guideChannelCount ? base().programmeCount(rank) : 1),
    programmes: (rank: number, at: number) => (rank < base().guideChannelCount ? base().programmes(rank, at) : programmesOf(guideStream(), at)),
  };
}

/** The match-day catalogue over the demonstration one; `now` is the provider's clock in seconds. */
export function matchDayCatalog(base: () => DemoCatalog, now: () => number, among = false): DemoCatalog {
  const own = among ? amongMembers(base, now) : aloneMembers(now);
  return new Proxy({} as DemoCatalog, {
    get(_target, property) {
      if (typeof property === 'string' && property in own) return own[property];
      const catalog = base();
      const value = (catalog as unknown as Record<PropertyKey, unknown>)[property];
      return typeof value === 'function' ? value.bind(catalog) : value;
    },
  });
}
