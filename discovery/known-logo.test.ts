import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelLogoClient, type Background } from '../catalogue/channel-logo-client.ts';
import { serve } from '../catalogue/matching-worker-core.ts';
import { resetWorkerLogos } from '../catalogue/matching-worker-broadcast.ts';
import { relayChannel } from '../hosts/web/sample-entries.ts';
import { state } from '../shell/state.ts';
import type { CatalogItem } from '../shell/types.ts';
import { createKnownLogo, logoRegion } from './known-logo.ts';

const logo = (name: string) => `https://logos.quvo.test/${name}.png`;

/** Rows of the index file: [name, region, logo address, aliases, id]. */
const ROWS: unknown[] = [
  ['RTL Zwei', 'DE', logo('rtlzwei-de'), ['RTL'], 'RTLZwei.de'],
  ['RTL', 'DE', logo('rtl-de'), [], 'RTL.de'],
  ['RTL', 'LU', logo('rtl-lu'), [], 'RTL.lu'],
  ['RTL TVI', 'BE', logo('rtltvi-be'), ['RTL'], 'RTLTVI.be'],
  ['Sky Sport', 'GB', logo('skysport-gb'), [], 'SkySport.uk'],
  ['Sky Sport', 'IT', logo('skysport-it'), [], 'SkySport.it'],
  ['Sky Sport News', 'DE', logo('skysportnews-de'), [], 'SkySportNews.de'],
  ['Eurosport', 'FR', logo('eurosport-fr'), [], 'Eurosport.fr'],
  ['TV', 'FR', logo('tv-fr'), [], 'TV.fr'],
  'not a row',
  ['Sans Adresse'],
];

function channel(name: string, fields: Record<string, string> = {}): CatalogItem {
  return relayChannel({ stream_id: 1, name, ...fields });
}

/** The matching worker's own dispatch, or a page without worker. */
function backgroundOf(worker: boolean): { background: Background; types: string[] } {
  const types: string[] = [];
  const background: Background = async (type, items) => {
    types.push(type);
    if (!worker) return undefined;
    const reply = serve({ id: 1, type, items });
    return reply && 'result' in reply ? reply.result : undefined;
  };
  return { background, types };
}

function setup(options: { worker?: boolean; file?: () => Promise<string> } = {}) {
  const { background, types } = backgroundOf(options.worker ?? true);
  const client = new ChannelLogoClient(background, { pause: async () => undefined });
  let reads = 0;
  const known = createKnownLogo({
    client: () => client,
    readFile: () => {
      reads += 1;
      return (options.file ?? (async () => JSON.stringify(ROWS)))();
    },
  });
  return { known, client, types, reads: () => reads };
}

beforeEach(() => {
  resetWorkerLogos();
  state.country = 'FR';
  state.lang = 'fr';
});

describe('knownLogo', () => {
  it('answers the packaged France 3 logo for a regional edition without reading the index', async () => {
    const { known, reads } = setup();
    expect(await known.knownLogo(channel('France 3 Alpes'))).toBe('/channel-logos/france3.png');
    expect(await known.knownLogo(channel('FR: TF1 HD'))).toBe('/channel-logos/tf1.png');
    expect(reads()).toBe(0);
  });

  describe.each([true, false])('with the index in the worker: %s', (worker) => {
    it.each([
      ['the guide key before the channel key', channel('RTL', { epg_channel_id: 'RTLZwei.de' }), 'DE', logo('rtlzwei-de')],
      ['the channel key when the guide key has no entries', channel('RTL', { epg_channel_id: 'Unknown.de' }), 'DE', logo('rtl-de')],
      ['the base entry before the other local ones', channel('RTL'), 'DE', logo('rtl-de')],
      ['a local entry before the others', channel('RTL'), 'BE', logo('rtltvi-be')],
      ['the first entry when none is local', channel('RTL'), 'PT', logo('rtlzwei-de')],
      ['the longest known start of the key with entries of the region', channel('Sky Sport News HQ'), 'DE', logo('skysportnews-de')],
      ['a shorter start when the longer one has no entries of the region', channel('Sky Sport News HQ'), 'GB', logo('skysport-gb')],
      ['a known start followed by letters', channel('Eurosport News'), 'FR', logo('eurosport-fr')],
      ['no known start followed by a digit', channel('Eurosport 2'), 'FR', ''],
      ['the channel key itself when it is short', channel('TV'), 'FR', logo('tv-fr')],
      ['no start shorter than three characters', channel('TV Magie'), 'FR', ''],
      ['nothing for an unknown channel', channel('Demo Channel'), 'FR', ''],
    ])('answers %s', async (_label, item, region, address) => {
      const { known } = setup({ worker });
      item.logoCountry = region;
      expect(await known.knownLogo(item)).toBe(address);
    });

    it('reads the file once for every call, and hands it over once', async () => {
      const { known, types, reads } = setup({ worker });
      const answers = await Promise.all([known.knownLogo(channel('DE: RTL')), known.knownLogo(channel('UK: Sky Sport')), known.knownLogo(channel('Sky Sport', { epg_channel_id: 'SkySport.it' }))]);
      expect(answers).toEqual([logo('rtl-de'), logo('skysport-gb'), logo('skysport-it')]);
      expect(reads()).toBe(1);
      expect(types.filter((type) => type === 'logos')).toHaveLength(1);
    });
  });

  it('takes the region from logoCountry, then the channel\'s country, then the interface country', () => {
    state.country = 'IT';
    expect(logoRegion(channel('UK: Sky Sport', { }))).toBe('GB');
    expect(logoRegion({ ...channel('UK: Sky Sport'), logoCountry: 'de' })).toBe('DE');
    expect(logoRegion(channel('Sky Sport'))).toBe('IT');
  });

  it.each([
    ['a missing file', async () => { throw new Error('HTTP 404'); }],
    ['cut JSON', async () => JSON.stringify(ROWS).slice(0, 60)],
    ['a value that is not a list', async () => JSON.stringify({ rows: ROWS })],
  ])('answers nothing for the rest of the run after %s', async (_label, file) => {
    const { known, types, reads } = setup({ file });
    expect(await known.knownLogo(channel('DE: RTL'))).toBe('');
    expect(await known.knownLogo(channel('UK: Sky Sport'))).toBe('');
    expect(reads()).toBe(1);
    expect(types).toEqual([]);
    // the packaged logos still answer
    expect(await known.knownLogo(channel('M6'))).toBe('/channel-logos/m6.png');
  });
});
