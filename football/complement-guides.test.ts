import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { broadcastChannelKey } from '../common/channel-key.ts';
import { channelCountry } from '../common/channel-country.ts';
import { idRecord, physicalGuideId, type ComplementGuide, type GuideProgramme } from './complement-record.ts';
import { ComplementFailure } from './complement.messages.ts';
import { complementGuides, type GetOptions, type ReadFile } from './complement-guides.ts';
import { attemptKey, catalogueSignature, catalogueSignatureAsync, guideKey, indexedComplementStore, type ComplementStore } from './complement-store.ts';
import { guideSitesOfBuild } from './guide-addresses.ts';
import { GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, prioritySources, guideSources } from './guide-sources.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const sources = guideSources(GUIDE_SOURCE_RECORDS, PROVIDED_SHARE_CODES, guideSitesOfBuild());

/** The playlist rows a relay gives for a few French channels. */
const rowsFR = [
  { id: 'live-1', name: 'FR: CANAL+ FOOT HD', group: 'FR| SPORTS', epgId: 'CanalPlusFoot.fr' },
  { id: 'live-2', name: 'FR: beIN SPORTS 2 HD', group: 'FR| SPORTS' },
];
const rowsTR = [{ id: 'live-t', name: 'TR: beIN SPORTS 1', group: 'TR| SPOR' }];

interface FileScript {
  channels: { id: string; names: string[] }[];
  /** channel id → programme titles (from the clock's hour on) */
  titles: Record<string, string[]>;
}

/** A scripted reader standing where the parser worker is: maps the file's channels as the page side does. */
function scriptedReader(clock: { now: number }, files: Record<string, FileScript | string | (() => Promise<never>)>) {
  const calls: string[] = [];
  const read: ReadFile = async (options) => {
    const file = options.address.split('/').pop()!;
    calls.push(file);
    const script = files[file];
    if (typeof script === 'function') return script();
    if (script === undefined || typeof script === 'string') throw new ComplementFailure(script ?? 'COMPLEMENT_HTTP_ERROR');
    const stamp = physicalGuideId(options.sourceId, options.address);
    const kept = sources.regionalChannels(script.channels, options.sourceId, options.region).map((c) => ({ ...c, quvoTimeSource426: stamp }));
    const { mapping, links } = await options.channelMapAsync(kept, options.catalogue, { region: options.region, sourceId: options.sourceId, cancelled: options.cancelled ?? (() => false) });
    const programmes = idRecord<GuideProgramme[]>();
    const unmapped: GuideProgramme[] = [];
    for (const [channel, titles] of Object.entries(script.titles)) {
      titles.forEach((title, index) => {
        const p = { title, description: '', start: clock.now / 1000 + index * 3600, end: clock.now / 1000 + (index + 1) * 3600, quvoTimeSource426: stamp };
        if (mapping[channel]) (programmes[channel] ??= []).push(p);
        else unmapped.push({ ...p, channel });
      });
    }
    return {
      programmes, mapping, links, channels: kept, unmappedProgrammes: unmapped, unmappedScanLimited: false, channelCount: script.channels.length,
      programmeCount: 0, retained: 0, bytes: 0, country: options.region, fetchedAt: clock.now, sourceName: options.sourceId,
    };
  };
  return { calls, read };
}

const XMLFR: FileScript = {
  channels: [{ id: 'CanalPlusFoot.fr', names: ['Canal+ Foot'] }, { id: 'beINSports1.fr', names: ['beIN Sports 1'] }],
  titles: { 'CanalPlusFoot.fr': ['Arsenal - Chelsea'], 'beINSports1.fr': ['Lyon - Nice'] },
};

function setUp(files: Record<string, FileScript | string | (() => Promise<never>)>, store: ComplementStore = indexedComplementStore(() => new IDBFactory())) {
  const clock = { now: Date.parse('2026-03-01T18:00:00Z') };
  const reader = scriptedReader(clock, files);
  const guides = complementGuides({ sources, readFile: reader.read, store, now: () => clock.now, priority: () => prioritySources });
  const options = (more: Partial<GetOptions> = {}): GetOptions => ({
    country: 'fr', catalogue: rowsFR, keyOf: broadcastChannelKey, countryOf: channelCountry, sourceName: 'XMLfr', ...more,
  });
  return { clock, reader, guides, store, options };
}

const keyFR = (rows: unknown[] = rowsFR) => guideKey(false, 'XMLfr', 'FR', catalogueSignature(rows));

describe('the catalogue signature', () => {
  it.each([[[], '0-ztntfp'], [[{ id: '1', name: 'abc' }], '1-1svb39w']])('%j gives %s', (rows, signature) => {
    expect(catalogueSignature(rows)).toBe(signature);
  });

  it('is the same in slices, a code point outside the basic plane fed once', async () => {
    const rows = Array.from({ length: 2_500 }, (_, i) => ({ id: String(i), name: `\u{1F1EB}\u{1F1F7} TF${i}`, group: 'FR' }));
    expect(await catalogueSignatureAsync(rows)).toBe(catalogueSignature(rows));
    expect(catalogueSignature([{ id: '\u{1F600}' }])).toBe(catalogueSignature([{ id: '\uD83D' }]));
  });
});

describe('the guide read', () => {
  it('maps a downloaded guide and shares one download between three reads', async () => {
    const { guides, reader, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR });
    const answers = await Promise.all([guides.get(options()), guides.get(options()), guides.get(options())]);
    expect(reader.calls).toEqual(['xmltv_fr.xml.gz']);
    expect(answers[1]).toBe(answers[0]);
    expect({ ...answers[0]!.mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'] });
    expect(answers[0]).toMatchObject({ resolverRevision: 426, country: 'FR', statistics: { playlistMatched: 1 } });
  });

  it('after a failed first download answers the code, then retryLater within 5 minutes, and keeps the attempt', async () => {
    const { guides, reader, clock, options, store } = setUp({ 'xmltv_fr.xml.gz': 'COMPLEMENT_HTTP_ERROR' });
    expect(await guides.get(options())).toMatchObject({ unavailable: true, errorCode: 'COMPLEMENT_HTTP_ERROR', sourceName: 'XMLfr' });
    await guides.settled();
    expect(await store.get(attemptKey(keyFR()))).toBe(clock.now);
    clock.now += 3 * MINUTE;
    expect(await guides.get(options())).toMatchObject({ retryLater: true });
    clock.now += 2 * MINUTE + 1;
    await guides.get(options());
    expect(reader.calls).toHaveLength(2);
  });

  it('answers a 5-hour-old guide when the fixture is in it, and downloads again when it is not', async () => {
    const { guides, reader, clock, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR });
    const first = await guides.get(options());
    clock.now += 5 * HOUR;
    expect(await guides.get(options({ missing: async () => false }))).toBe(first);
    expect(reader.calls).toHaveLength(1);
    const again = await guides.get(options({ missing: async () => true }));
    expect(reader.calls).toHaveLength(2);
    expect(again.fetchedAt).toBe(clock.now);
  });

  it('refreshes a guide fetched at 18:00 at 20:35 for a 21:00 kick-off, and after that fails not before 21:05', async () => {
    const files: Record<string, FileScript | string> = { 'xmltv_fr.xml.gz': XMLFR };
    const { guides, reader, clock, options } = setUp(files);
    await guides.get(options());
    const matchStart = '2026-03-01T21:00:00Z';
    clock.now = Date.parse('2026-03-01T20:29:00Z');
    await guides.get(options({ matchStart }));
    expect(reader.calls).toHaveLength(1);
    files['xmltv_fr.xml.gz'] = 'COMPLEMENT_TIMEOUT';
    clock.now = Date.parse('2026-03-01T20:35:00Z');
    expect(await guides.get(options({ matchStart }))).toMatchObject({ stale: true });
    expect(reader.calls).toHaveLength(2);
    clock.now = Date.parse('2026-03-01T21:04:00Z');
    expect(await guides.get(options({ matchStart }))).toMatchObject({ stale: true });
    expect(reader.calls).toHaveLength(2);
    clock.now = Date.parse('2026-03-01T21:05:00Z');
    await guides.get(options({ matchStart }));
    expect(reader.calls).toHaveLength(3);
  });

  it('answers a forced read 10 minutes after the last attempt with the saved guide, stale', async () => {
    const { guides, reader, clock, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR });
    const first = await guides.get(options());
    clock.now += 10 * MINUTE;
    expect(await guides.get(options({ force: true }))).toEqual({ ...first, stale: true });
    clock.now += 5 * MINUTE;
    await guides.get(options({ force: true }));
    expect(reader.calls).toHaveLength(2);
  });

  it.each([
    ['only TR3 succeeds', { 'epg_ripper_TR3.xml.gz': { channels: [{ id: 'beinsports1.tr', names: ['beIN Sports 1'] }], titles: { 'beinsports1.tr': ['Galatasaray - Fenerbahçe'] } } }, null],
    ['all fail', { 'epg_ripper_TR1.xml.gz': 'COMPLEMENT_HTTP_ERROR', 'epg_ripper_TR3.xml.gz': 'COMPLEMENT_INVALID_XML', 'epg_ripper_SSPORTPLUS1.xml.gz': 'COMPLEMENT_XML_LIMIT' }, 'COMPLEMENT_XML_LIMIT'],
  ])('reads the share for TR file by file: %s', async (_name, files, code) => {
    const { guides, reader, options } = setUp(files as Record<string, FileScript | string>);
    const answer = await guides.get(options({ country: 'TR', sourceName: 'epgshare01', catalogue: rowsTR }));
    expect(reader.calls).toEqual(['epg_ripper_TR1.xml.gz', 'epg_ripper_TR3.xml.gz', 'epg_ripper_SSPORTPLUS1.xml.gz']);
    if (code) {
      expect(answer).toMatchObject({ unavailable: true, errorCode: code });
    } else {
      expect({ ...answer.mapping }).toEqual({ 'beinsports1.tr': ['live-t'] });
      expect(answer.channels!.map((c) => c.quvoTimeSource426)).toEqual(['epgshare01:TR3']);
    }
  });

  it('answers a cache-only general read without a record unavailable, downloading nothing', async () => {
    const { guides, reader, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR });
    expect(await guides.get(options({ general: true }))).toMatchObject({ unavailable: true, cacheOnly434: true, sourceName: 'XMLfr' });
    expect(reader.calls).toEqual([]);
  });

  it('never rejects: an unsupported region, a cancelled caller', async () => {
    const { guides, reader, options } = setUp({});
    expect(await guides.get(options({ country: 'GB', sourceName: 'iptv-epg' }))).toMatchObject({ unsupported: true, country: 'GB' });
    expect(await guides.get(options({ cancelled: () => true }))).toMatchObject({ cancelled: true });
    expect(reader.calls).toEqual([]);
  });

  it('recovers the record of an older playlist for a new signature and re-binds it, without downloading', async () => {
    const store = indexedComplementStore(() => new IDBFactory());
    const first = setUp({ 'xmltv_fr.xml.gz': XMLFR }, store);
    await first.guides.get(first.options());
    await first.guides.settled();
    // a new page run, a playlist that now has the beIN channel's guide id
    const changed = [rowsFR[0]!, { ...rowsFR[1]!, name: 'FR: beIN SPORTS 1', id: 'live-3' }];
    const second = setUp({}, store);
    const answer = await second.guides.get(second.options({ catalogue: changed }));
    expect(second.reader.calls).toEqual([]);
    expect({ ...answer.mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'], 'beINSports1.fr': ['live-3'] });
    expect(answer.programmes['beINSports1.fr']!.map((p) => p.title)).toEqual(['Lyon - Nice']);
    expect(answer.resolverRevision).toBe(426);
    await second.guides.settled();
    expect(await store.get(keyFR(changed))).toMatchObject({ resolverRevision: 426 });
  });

  it('re-binds a record of revision 425 and writes it back', async () => {
    const store = indexedComplementStore(() => new IDBFactory());
    const first = setUp({ 'xmltv_fr.xml.gz': XMLFR }, store);
    const guide = await first.guides.get(first.options());
    await first.guides.settled();
    await store.put(keyFR(), { ...guide, resolverRevision: 425, mapping: idRecord() });
    const second = setUp({}, store);
    const answer = await second.guides.get(second.options());
    expect({ ...answer.mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'] });
    await second.guides.settled();
    expect(await store.get(keyFR())).toMatchObject({ resolverRevision: 426 });
  });

  it('lets the next caller start at once when the starter cancels, the attempt back at 0', async () => {
    const releases: ((error: unknown) => void)[] = [];
    const hanging = () => new Promise<never>((_resolve, reject) => {
      releases.push(reject);
    });
    const { guides, reader, options, store } = setUp({ 'xmltv_fr.xml.gz': hanging });
    let stop = false;
    const starter = guides.get(options({ cancelled: () => stop }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop = true;
    const next = guides.get(options());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reader.calls).toHaveLength(2);
    await guides.settled();
    expect(await store.get(attemptKey(keyFR()))).toBeGreaterThan(0);
    releases[0]!(new ComplementFailure('COMPLEMENT_CANCELLED'));
    expect(await starter).toMatchObject({ cancelled: true });
    // the starter's end leaves its successor's attempt alone
    await guides.settled();
    expect(await store.get(attemptKey(keyFR()))).toBeGreaterThan(0);
    releases[1]!(new ComplementFailure('COMPLEMENT_HTTP_ERROR'));
    expect(await next).toMatchObject({ unavailable: true });
  });

  it('forgets the attempt of a cancelled download so the next read may try at once', async () => {
    let stop = false;
    const { guides, reader, options, store } = setUp({
      'xmltv_fr.xml.gz': async () => {
        stop = true;
        throw new ComplementFailure('COMPLEMENT_CANCELLED');
      },
    });
    expect(await guides.get(options({ cancelled: () => stop }))).toMatchObject({ cancelled: true });
    await guides.settled();
    expect(await store.get(attemptKey(keyFR()))).toBe(0);
    await guides.get(options());
    expect(reader.calls).toHaveLength(2);
  });
});

describe('re-binding', () => {
  it('ends with COMPLEMENT_CANCELLED at the next check, and a later call may run it again', async () => {
    const { guides, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR });
    const guide = await guides.get(options());
    const stale = { ...guide, resolverRevision: 425 };
    await expect(guides.rebindCachedGuide(stale, rowsFR, broadcastChannelKey, channelCountry, 'FR', () => true)).rejects.toMatchObject({ code: 'COMPLEMENT_CANCELLED' });
    const first = guides.rebindCachedGuide(stale, rowsFR, broadcastChannelKey, channelCountry, 'FR');
    // one job per guide object
    expect(guides.rebindCachedGuide(stale, rowsFR, broadcastChannelKey, channelCountry, 'FR')).toBe(first);
    expect({ ...(await first).mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'] });
  });

  it('keeps ids such as "constructor" and "__proto__" through the store', async () => {
    const store = indexedComplementStore(() => new IDBFactory());
    const odd: FileScript = { channels: [{ id: 'constructor', names: ['Canal+ Foot'] }, { id: '__proto__', names: ['beIN Sports 2'] }], titles: { constructor: ['Arsenal - Chelsea'], ['__proto__']: ['Lyon - Nice'] } };
    const first = setUp({ 'xmltv_fr.xml.gz': odd }, store);
    await first.guides.get(first.options());
    await first.guides.settled();
    const second = setUp({}, store);
    const answer = await second.guides.get(second.options());
    expect(second.reader.calls).toEqual([]);
    expect(Object.keys(answer.mapping).sort()).toEqual(['__proto__', 'constructor']);
    expect(answer.programmes['constructor' as string]!.map((p) => p.title)).toEqual(['Arsenal - Chelsea']);
    expect((Object.getOwnPropertyDescriptor(answer.programmes, '__proto__')?.value as GuideProgramme[]).map((p) => p.title)).toEqual(['Lyon - Nice']);
  });
});

describe('the store', () => {
  it('works from memory for the run when the database cannot open, and answers when writes fail', async () => {
    const blocked = indexedComplementStore(() => ({ open: () => { throw new Error('blocked'); } }) as unknown as IDBFactory);
    const run = setUp({ 'xmltv_fr.xml.gz': XMLFR }, blocked);
    const first = await run.guides.get(run.options());
    expect(await run.guides.get(run.options())).toBe(first);
    expect(run.reader.calls).toHaveLength(1);
    const full: ComplementStore = { get: async () => undefined, put: async () => false, keys: async () => [], remove: async () => undefined };
    const quota = setUp({ 'xmltv_fr.xml.gz': XMLFR }, full);
    expect({ ...(await quota.guides.get(quota.options())).mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'] });
  });

  it('keeps a guide of more than 5,000 programmes in parts of whole channels and reads it back whole', async () => {
    const store = indexedComplementStore(() => new IDBFactory());
    const big: FileScript = { channels: rowsFR.map((_, i) => ({ id: i === 0 ? 'CanalPlusFoot.fr' : 'beINSports2.fr', names: [i === 0 ? 'Canal+ Foot' : 'beIN Sports 2'] })), titles: {} };
    big.titles['CanalPlusFoot.fr'] = Array.from({ length: 4_000 }, (_, i) => `Programme ${i}`);
    big.titles['beINSports2.fr'] = Array.from({ length: 3_000 }, (_, i) => `Other ${i}`);
    const first = setUp({ 'xmltv_fr.xml.gz': big }, store);
    const guide = await first.guides.get(first.options());
    await first.guides.settled();
    const keys = await store.keys(keyFR());
    expect(keys.filter((key) => key.includes(':part:'))).toEqual([`${keyFR()}:part:0`, `${keyFR()}:part:1`]);
    expect((await store.get(keyFR())) as ComplementGuide).toMatchObject({ programmes: {}, storedParts: 2 });
    const second = setUp({}, store);
    const read = await second.guides.get(second.options());
    expect(second.reader.calls).toEqual([]);
    expect(read.programmes['CanalPlusFoot.fr']).toEqual(guide.programmes['CanalPlusFoot.fr']);
    expect(read.programmes['beINSports2.fr']).toHaveLength(3_000);
    // a part gone: the record is not whole, so it counts as none and the guide is downloaded again
    await store.remove([`${keyFR()}:part:1`]);
    const third = setUp({ 'xmltv_fr.xml.gz': big }, store);
    third.clock.now += 6 * MINUTE;
    await third.guides.get(third.options());
    expect(third.reader.calls).toHaveLength(1);
  });

  it('keeps the two newest guides of a source and region, with their attempts, and touches nothing else', async () => {
    const store = indexedComplementStore(() => new IDBFactory());
    const { guides, clock, options } = setUp({ 'xmltv_fr.xml.gz': XMLFR }, store);
    const others = [
      guideKey(false, 'dobleM', 'FR', '1-a'), guideKey(false, 'XMLfr', 'BE', '1-a'), guideKey(true, 'XMLfr', 'FR', '1-a'),
    ];
    for (const key of others) await store.put(key, { country: 'FR', programmes: {}, mapping: {} });
    const neverWritten = attemptKey(guideKey(false, 'XMLfr', 'FR', '9-never'));
    await store.put(neverWritten, 5);
    const playlists = [0, 1, 2, 3].map((n) => [...rowsFR, { id: `extra-${n}`, name: `FR: Extra ${n}`, group: 'FR| TV', epgId: `x${n}` }]);
    for (const rows of playlists) {
      // each new playlist recovers the last guide at once, then downloads its own: the old one is too old
      clock.now += 5 * HOUR;
      await guides.get(options({ catalogue: rows }));
      await guides.settled();
    }
    const keys = await store.keys(guideKey(false, 'XMLfr', 'FR', ''));
    const expected = [keyFR(playlists[2]), attemptKey(keyFR(playlists[2])), keyFR(playlists[3]), attemptKey(keyFR(playlists[3])), neverWritten];
    expect(keys.sort()).toEqual(expected.sort());
    for (const key of others) expect(await store.get(key)).toBeTruthy();
    // a new run with yet another playlist recovers one of the two left
    const next = setUp({}, store);
    const recovered = await next.guides.get(next.options({ catalogue: [...rowsFR, { id: 'extra-9', name: 'FR: Extra 9', group: 'FR| TV' }] }));
    expect(next.reader.calls).toEqual([]);
    expect({ ...recovered.mapping }).toEqual({ 'CanalPlusFoot.fr': ['live-1'] });
  });
});

describe('the guide sequence', () => {
  it('reads at most two sources at once, yields labelled views in completion order, and the same view for the same guide', async () => {
    const waits = new Map<string, (value: unknown) => void>();
    let running = 0;
    let most = 0;
    const clock = { now: Date.now() };
    const base = scriptedReader(clock, {
      'epg_ripper_UK1.xml.gz': { channels: [{ id: 'SkySportsPL.uk', names: ['Sky Sports Premier League'] }], titles: { 'SkySportsPL.uk': ['Arsenal v Chelsea'] } },
      'EPG_dobleM.xml.gz': { channels: [{ id: 'SkyNews.uk', names: ['UK: Sky News'] }], titles: {} },
      'epg.xml.gz': { channels: [{ id: 'BBC2.uk', names: ['BBC Two'] }], titles: {} },
    });
    const read: ReadFile = async (options) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => waits.set(options.address.split('/').pop()!, resolve));
      running -= 1;
      return base.read(options);
    };
    const guides = complementGuides({ sources, readFile: read, store: indexedComplementStore(() => new IDBFactory()), now: () => clock.now, priority: () => prioritySources });
    const rows = [{ id: 'live-8', name: 'UK: Sky Sports Premier League', group: 'UK| SPORTS', epgId: 'SkySportsPL.uk' }];
    const options = { country: 'GB', catalogue: rows, keyOf: broadcastChannelKey, countryOf: channelCountry };
    const seen: ComplementGuide[] = [];
    const consume = (async () => {
      for await (const guide of guides.guides(options)) seen.push(guide);
    })();
    const settle = async (file: string) => {
      await expect.poll(() => waits.has(file)).toBe(true);
      waits.get(file)!(undefined);
      waits.delete(file);
    };
    // PelloUK421 comes first for GB, then the share; the aggregator does not serve GB
    await settle('epg_ripper_UK1.xml.gz');
    await settle('epg.xml.gz');
    await settle('EPG_dobleM.xml.gz');
    await consume;
    expect(most).toBe(2);
    expect(seen.map((guide) => [guide.sourceName, guide.sourceLabel, Boolean(guide.unsupported)])).toEqual([
      // the aggregator is read once the share's read ends, and answers at once
      ['epgshare01', 'EPGSHARE01', false], ['iptv-epg', 'iptv-epg.org', true], ['PelloUK421', 'uk-pelloflex', false], ['dobleM', 'EPG dobleM', false],
    ]);
    expect({ ...seen[0]!.mapping }).toEqual({ 'SkySportsPL.uk': ['live-8'] });
    const again: ComplementGuide[] = [];
    for await (const guide of guides.guides(options)) again.push(guide);
    expect(again.find((g) => g.sourceName === 'epgshare01')).toBe(seen[0]);
  });

  it('ends when the caller is cancelled, woken by the abort notification', async () => {
    const { guides } = setUp({ 'xmltv_fr.xml.gz': () => new Promise<never>(() => undefined) });
    const controller = new AbortController();
    const cancelled = Object.assign(() => controller.signal.aborted, { signal: controller.signal });
    const seen: string[] = [];
    const consume = (async () => {
      for await (const guide of guides.guides({ country: 'FR', catalogue: rowsFR, keyOf: broadcastChannelKey, countryOf: channelCountry, cancelled, sourceNames: ['XMLfr'] })) seen.push(String(guide.sourceName));
    })();
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort();
    await consume;
    expect(seen).toEqual([]);
  });
});
