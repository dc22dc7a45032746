// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { panelTime } from './context.ts';
import { createCatalog } from './catalog.ts';
import { matchDayCatalog } from './match-day-catalog.ts';
import { MATCH_DAY_CATEGORIES, MATCH_DAY_FIRST_STREAM, MATCH_DAY_GUIDE_CHANNEL, matchDayChannels, matchDayFixtures, matchDayKickoff } from './match-day.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

/**
 * One server is shared by the whole file, but only the account test sends requests to it; the
 * others call the clock functions and the catalogue directly.
 */
let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their address from provider.url. The
  // demonstration live list is kept to 40 channels, far below the match-day stream ids.
  provider = await startDemoProvider({ port: 0, live: 40, films: 12, series: 3, programmes: 400, username: 'demo', password: 'demo' });
});

afterAll(async () => {
  await provider.close();
});

/**
 * The action is appended verbatim, so a caller can pass further parameters with it, as in
 * get_short_epg&stream_id=…; without one the panel answers with the account details. The status
 * must be 200 even for a refused login, which shows only in the body.
 */
async function api(login: string, action = ''): Promise<unknown> {
  const response = await fetch(`${provider.url}/player_api.php?${login}${action ? `&action=${action}` : ''}`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * The password here has to stay the one given to startDemoProvider in beforeAll, since both
 * accounts share it.
 */
const MATCH = 'username=match&password=demo';
const decode = (text: string) => Buffer.from(text, 'base64').toString('utf8');

describe('the match-day scenario', () => {
  it('places the kick-off on the last quarter hour at least 15 minutes before now, and the fixtures around it', () => {
    // One second before a quarter boundary: 19:29:59 less 15 minutes is 19:14:59, which rounds
    // down to 19:00. One second later the subtraction gives exactly 19:15, which stays as it is.
    const at = Date.parse('2026-05-12T19:29:59Z') / 1000;
    expect(new Date(matchDayKickoff(at) * 1000).toISOString()).toBe('2026-05-12T19:00:00.000Z');
    expect(new Date(matchDayKickoff(at + 1) * 1000).toISOString()).toBe('2026-05-12T19:15:00.000Z');
    const { F, G, H } = matchDayFixtures(at);
    expect([F.id, F.state, F.date, F.competitionSlug, F.teams.map((t) => t.name)]).toEqual(['sportscore:9001', 'in', '2026-05-12T19:00:00Z', 'eng.1', ['Arsenal', 'Chelsea']]);
    expect([G.id, G.date, G.competitionSlug]).toEqual(['sportscore:9002', '2026-05-12T19:00:00Z', 'esp.1']);
    // H starts 150 minutes before the 19:00 kick-off, hence 16:30.
    expect([H.id, H.state, H.date]).toEqual(['sportscore:9003', 'post', '2026-05-12T16:30:00Z']);
    expect(matchDayChannels(at)[9]!.name).toBe('PPV 3: Arsenal vs Chelsea 12.05.2026');
    expect(matchDayChannels(at).slice(9).map((channel) => [channel.name, channel.categoryId])).toEqual([
      ['PPV 3: Arsenal vs Chelsea 12.05.2026', '904'], ['PPV 5: Barcelona vs Real Madrid 12.05.2026', '904'],
    ]);
  });

  it('serves the match-day account its own live list with the demonstration films, and L3 its guide of F in the panel clock', async () => {
    const now = Math.floor(Date.now() / 1000);
    const live = (await api(MATCH, 'get_live_streams')) as { name: string; stream_id: number; epg_channel_id: string | null; category_id: string }[];
    // The list is cut at nine because the two event channels after them carry the kick-off date in
    // their names, which changes with the clock.
    expect(live.map((channel) => channel.name).slice(0, 9)).toEqual([
      'FR: CANAL+ FOOT HD', 'FR: CANAL+ SPORT 360', 'FR: beIN SPORTS 1 HD', 'FR: RMC SPORT 1', 'FR: DAZN 1', 'FR: DAZN 2', 'FR: DAZN',
      'UK: Sky Sports Premier League', 'FR: Radio Foot',
    ]);
    expect(live[0]!.epg_channel_id).toBe('CanalPlusFoot.fr');
    const categories = (await api(MATCH, 'get_live_categories')) as { category_id: string; category_name: string }[];
    // The category is looked up through the channel's own id, so this also proves that the two
    // answers agree on their ids.
    expect(categories.find((c) => c.category_id === live[8]!.category_id)?.category_name).toBe('FR | RADIOS');
    // Films are not among the match-day members, so the proxy hands them to the demonstration
    // catalogue and both accounts get the same list.
    expect(await api(MATCH, 'get_vod_streams')).toEqual(await api('username=demo&password=demo', 'get_vod_streams'));
    const demoLive = (await api('username=demo&password=demo', 'get_live_streams')) as { name: string }[];
    // DAZN 1 is also in the German channel table of names.ts, so this holds for a list of 40 and
    // could stop holding with a larger one.
    expect(demoLive.some((channel) => channel.name.includes('DAZN 1'))).toBe(false);
    expect(((await api(MATCH)) as { server_info: { timezone: string } }).server_info.timezone).toBe('Europe/Paris');

    const k = matchDayKickoff(now);
    for (const action of ['get_simple_data_table', 'get_short_epg']) {
      const answer = (await api(MATCH, `${action}&stream_id=${MATCH_DAY_FIRST_STREAM + 2}&limit=30`)) as { epg_listings: { title: string; start: string; end: string }[] };
      // The programme runs from 15 minutes (900 s) before kick-off to two hours (7200 s) after it.
      // Titles travel in base64, while the times are text in the panel's clock.
      expect(answer.epg_listings.map((l) => [decode(l.title), l.start, l.end])).toEqual([['Arsenal - Chelsea', panelTime(k - 900), panelTime(k + 7200)]]);
      // The fifth channel has no guide, and the answer is then an empty list, not an error.
      expect(await api(MATCH, `${action}&stream_id=${MATCH_DAY_FIRST_STREAM + 4}`)).toEqual({ epg_listings: [] });
    }
    const xmltv = await (await fetch(`${provider.url}/xmltv.php?${MATCH}`)).text();
    expect(xmltv.match(/<programme /g)).toHaveLength(1);
    expect(xmltv).toContain('<title lang="fr">Arsenal - Chelsea</title>');
    const stream = await fetch(`${provider.url}/live/match/demo/${MATCH_DAY_FIRST_STREAM + 2}.ts`);
    expect(stream.status).toBe(200);
    // Only the status matters, so the live body is cancelled instead of being read.
    await stream.body?.cancel();
    expect(await api('username=match&password=wrong')).toEqual({ user_info: { auth: 0 } });
  });

  it('among a large live list, puts the match-day channels in the places of the channels with their stream ids, and their guide after the demonstration one', () => {
    const now = Math.floor(Date.now() / 1000);
    // Demonstration stream ids count from 1, so this list ends at 90005 and shares exactly five
    // ids, 90001 to 90005, with the eleven match-day channels.
    const base = createCatalog({ live: MATCH_DAY_FIRST_STREAM + 4, films: 1, series: 1, programmes: 2_000 });
    const among = matchDayCatalog(() => base, () => now, true);
    const live = [...among.channels()];
    const mine = matchDayChannels(now);
    // 90005 channels plus 11, less the 5 that replace one in place, gives 90011.
    expect(live).toHaveLength(MATCH_DAY_FIRST_STREAM + 4 + mine.length - 5);
    expect(new Set(live.map((channel) => channel.streamId)).size).toBe(live.length);
    // Five replacements in place followed by six appended channels must still read as the
    // match-day list in its own order.
    expect(live.slice(MATCH_DAY_FIRST_STREAM - 1).map((channel) => channel.name)).toEqual(mine.map((channel) => channel.name));
    expect(live[MATCH_DAY_FIRST_STREAM - 2]!.name).toBe(base.channel(MATCH_DAY_FIRST_STREAM - 2).name);
    expect(among.liveCategories).toEqual([...base.liveCategories, ...MATCH_DAY_CATEGORIES]);
    expect(among.channelById(MATCH_DAY_FIRST_STREAM)!.name).toBe(mine[0]!.name);
    // Stream id 7 is index 6, and it lies outside the match-day range, so the lookup falls through
    // to the base.
    expect(among.channelById(7)!.name).toBe(base.channel(6).name);
    const guideStream = among.channelById(MATCH_DAY_GUIDE_CHANNEL.streamId)!;
    expect(among.programmesOfChannel(guideStream, now).map((p) => p.title)).toEqual(['Arsenal - Chelsea']);
    const withGuide = live.find((channel) => channel.epgId && channel.streamId < MATCH_DAY_FIRST_STREAM)!;
    expect(among.programmesOfChannel(withGuide, now)).toEqual(base.programmesOfChannel(withGuide, now));
    expect(among.guideChannelCount).toBe(base.guideChannelCount + 1);
    // Base ranks end at guideChannelCount - 1, so the count itself is the rank of the added guide
    // channel.
    expect(among.guideChannel(base.guideChannelCount).epgId).toBe(MATCH_DAY_GUIDE_CHANNEL.epgId);
    expect(among.programmes(base.guideChannelCount, now).map((p) => p.channel)).toEqual([MATCH_DAY_GUIDE_CHANNEL.epgId]);
    expect([...among.guideChannels()].length).toBe(among.guideChannelCount);
  });

  it('appends the match-day channels after a live list too short to hold their stream ids', () => {
    const now = Math.floor(Date.now() / 1000);
    const among = matchDayCatalog(() => createCatalog({ live: 30 }), () => now, true);
    const live = [...among.channels()];
    expect(live.slice(0, 30).every((channel) => channel.streamId <= 30)).toBe(true);
    // No id matches in a list of 30, so nothing is removed from the map and all the match-day
    // channels follow in insertion order.
    expect(live.slice(30).map((channel) => channel.streamId)).toEqual(matchDayChannels(now).map((channel) => channel.streamId));
  });
});
