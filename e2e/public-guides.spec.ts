/**
 * The public guide parser worker in a real browser: the test build's own worker file, started by
 * the test and driven message by message, reads the backend stand-in's public guide files through
 * the web host's fetch relay (the test build puts every source under the backend origin at
 * /public-guides/<source id>/).
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, pageErrors } from './fixtures.ts';
import { BACKEND_DIST, TEST_BACKEND_ORIGIN, ownBackend } from './support/backend.ts';
import { openHome } from './support/home-page.ts';
import { guideKickoff } from '../demo-backend/public-guides.ts';
import type { ComplementWorkerToPage } from '../football/complement.messages.ts';

const backend = ownBackend('test');

/** The parser worker's file in the test build. */
function workerFile(): string {
  const name = readdirSync(join(BACKEND_DIST, 'assets')).find((file) => /^complement\.worker-[^/]*\.js$/.test(file));
  if (!name) throw new Error('the test build has no public guide parser worker');
  return `/assets/${name}`;
}

interface Drive {
  address: string;
  script: string;
  /** the page's mapping answer, given the channels */
  mapping: Record<string, string[]>;
  allowAll: boolean;
}

/** Starts the worker on the page, loads the file, answers `channels` with the mapping; every message in order. */
function drive(page: Page, drive: Drive): Promise<ComplementWorkerToPage[]> {
  return page.evaluate(({ address, script, mapping, allowAll }) => new Promise<ComplementWorkerToPage[]>((resolve, reject) => {
    const worker = new Worker(script, { type: 'module', name: 'football-complement-worker' });
    const messages: ComplementWorkerToPage[] = [];
    worker.onerror = (event) => reject(new Error(event.message));
    worker.onmessage = (event: MessageEvent<ComplementWorkerToPage>) => {
      messages.push(event.data);
      if (event.data.type === 'channels') {
        const allowed = allowAll ? event.data.channels.map((channel) => channel.id) : Object.keys(mapping);
        worker.postMessage({ type: 'mapping', mapping, allowedChannels428: allowed });
        return;
      }
      worker.terminate();
      resolve(messages);
    };
    worker.postMessage({ type: 'load', url: `/native-fetch?url=${encodeURIComponent(address)}`, now: Date.now(), timeSource426: 'XMLfr:xmltv_fr' });
  }), drive);
}

const XMLFR = `${TEST_BACKEND_ORIGIN}/public-guides/XMLfr/xmltv_fr.xml.gz`;

test('the page publishes the public guide sources with the test build\'s addresses', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  const seen = await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    return {
      records: (w.QuvoEpgSources as { id: string; urls: string[] }[]).map((record) => [record.id, record.urls[0]]).slice(0, 2),
      gb: w.QuvoComplementEpg.sourceList('GB'),
      available: w.QuvoComplementEpg.available,
      share: w.QuvoComplementEpg.sourceInfo('epgshare01').name,
      order: w.QuvoEpgPriority429.sources('FR', ['epgshare01', 'iptv-epg', 'XMLfr'], () => false),
      feed: w.QuvoEpgFeed424.describe('dazn2'),
      identity: w.QuvoBroadcasters421.identity('CANAL+ Sport'),
    };
  });
  expect(seen).toEqual({
    records: [['XMLfr', XMLFR], ['dobleM', `${TEST_BACKEND_ORIGIN}/public-guides/dobleM/EPG_dobleM.xml.gz`]],
    gb: ['epgshare01', 'iptv-epg', 'dobleM', 'PelloUK421'],
    available: ['FR', 'US', 'IL', 'RU', 'ES', 'DE', 'IT', 'PT', 'ID', 'TR', 'JP', 'SA', 'GB', 'CN'],
    share: 'EPGSHARE01',
    order: ['XMLfr', 'epgshare01', 'iptv-epg'],
    feed: { family: 'dazn', name: 'DAZN', number: 2 },
    identity: 'canalsport',
  });
  expect(errors).toEqual([]);
});

test('the built worker reads the XMLfr file through the fetch relay: the channels first, then the mapped and football programmes', async ({ page }) => {
  const errors = pageErrors(page);
  await openHome(page, backend, 'en');
  const messages = await drive(page, { address: XMLFR, script: workerFile(), mapping: { 'CanalPlusFoot.fr': ['90001'] }, allowAll: true });
  expect(messages.map((message) => message.type)).toEqual(['channels', 'complete']);
  const [channels, complete] = messages as [Extract<ComplementWorkerToPage, { type: 'channels' }>, Extract<ComplementWorkerToPage, { type: 'complete' }>];
  expect(channels.channels).toEqual([
    { id: 'CanalPlusFoot.fr', names: ['Canal+ Foot'] }, { id: 'CanalPlusSport360.fr', names: ['Canal+ Sport 360'] },
    { id: 'DAZN.fr', names: ['DAZN'] }, { id: 'DAZN2.fr', names: ['DAZN 2'] }, { id: 'beINSports2.fr', names: ['beIN Sports 2'] },
  ]);
  const [match] = complete.guide.programmes['CanalPlusFoot.fr']!;
  // the stand-in renders its times from the match-day kick-off, in UTC seconds
  const k = match!.start + 30 * 60;
  expect(Math.abs(k - guideKickoff(Date.now()))).toBeLessThanOrEqual(900);
  expect(match).toEqual({ start: k - 30 * 60, end: k + 100 * 60, title: 'Premier League : Arsenal - Chelsea', description: 'Football, Premier League.', quvoTimeSource426: 'XMLfr:xmltv_fr' });
  expect(complete.guide.unmappedProgrammes.map((p) => [p.channel, p.title, p.start - k])).toEqual([
    ['CanalPlusSport360.fr', 'Multiplex Premier League', -15 * 60],
    ['DAZN2.fr', 'Barcelona - Real Madrid', 0],
    ['beINSports2.fr', 'Celta Vigo - Villarreal', -180 * 60],
    ['beINSports2.fr', 'NBA : Lakers / Celtics', -50 * 60],
  ]);
  expect(complete.guide.mapping).toEqual({ 'CanalPlusFoot.fr': ['90001'] });
  expect(complete.guide).toMatchObject({ channelCount: 5, programmeCount: 10, retained: 2 });
  await expect.poll(() => page.workers().length).toBe(0);
  expect(errors).toEqual([]);
});

test('a two-member gzip file gives the channels and programmes of both members', async ({ page }) => {
  await openHome(page, backend, 'en');
  const address = `${TEST_BACKEND_ORIGIN}/public-guides/generated/two-members.xml.gz`;
  const messages = await drive(page, { address, script: workerFile(), mapping: { 'CanalPlusFoot.fr': ['90001'], 'DAZN2.fr': ['90006'] }, allowAll: true });
  expect(messages.map((message) => message.type)).toEqual(['channels', 'complete']);
  const complete = messages[1] as Extract<ComplementWorkerToPage, { type: 'complete' }>;
  // the second member starts at DAZN 2's channel: its channel and its programmes are read
  expect(complete.guide.channelCount).toBe(5);
  expect(complete.guide.programmes['DAZN2.fr']!.map((p) => p.title)).toEqual(['Barcelona - Real Madrid']);
  expect(complete.guide.programmes['CanalPlusFoot.fr']!.map((p) => p.title)).toEqual(['Premier League : Arsenal - Chelsea', 'Canal Football Club']);
});

test.describe('the worker\'s failures', () => {
  for (const [name, path, code] of [
    ['a file the stand-in does not have', '/public-guides/XMLfr/missing.xml.gz', 'COMPLEMENT_HTTP_ERROR'],
    ['a file cut before its end', '/public-guides/generated/cut-before-end.xml.gz', 'COMPLEMENT_INVALID_XML'],
  ] as const) {
    test(`${name} ends with ${code}`, async ({ page }) => {
      await openHome(page, backend, 'en');
      const messages = await drive(page, { address: `${TEST_BACKEND_ORIGIN}${path}`, script: workerFile(), mapping: {}, allowAll: true });
      expect(messages.filter((message) => message.type !== 'channels')).toEqual([{ type: 'error', code }]);
    });
  }

  test('a plain file under a ".gz" name is read as text', async ({ page }) => {
    await openHome(page, backend, 'en');
    const messages = await drive(page, { address: `${TEST_BACKEND_ORIGIN}/public-guides/generated/plain-as-gz.xml.gz`, script: workerFile(), mapping: {}, allowAll: true });
    expect(messages.at(-1)).toMatchObject({ type: 'complete', guide: { channelCount: 5 } });
  });
});
