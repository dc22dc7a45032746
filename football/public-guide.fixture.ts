/**
 * Public guides for the calibration and day-guide tests, read by the real scan: the stand-in's
 * XMLfr file rendered for a kick-off (optionally written hours late), and two small epgshare01
 * country files that both list beinsports1.tr, merged as the guide read merges a country's files.
 */
import { xmlfrGuide, xmltvTime } from '../demo-backend/public-guides.ts';
import { scanGuideStream } from './complement-scan.ts';
import type { CalibrationRow } from './calibration.messages.ts';
import { idRecord, type ComplementGuide, type GuideChannel, type IdRecord } from './complement-record.ts';

export const XMLFR_SOURCE = 'XMLfr:xmltv_fr';

/** Scans one file's text with the given mapping; every channel is allowed. */
export async function scannedGuide(
  text: string, options: { timeSource: string; sourceName: string; country: string; mapping?: Record<string, string[]>; now: number },
): Promise<ComplementGuide> {
  let channels: GuideChannel[] = [];
  const mapping = idRecord<string[]>();
  for (const [id, ids] of Object.entries(options.mapping ?? {})) mapping[id] = ids;
  async function* chunks() {
    yield new TextEncoder().encode(text);
  }
  const guide = await scanGuideStream(chunks(), {
    now: options.now,
    timeSource426: options.timeSource,
    exchange: async (posted) => {
      channels = posted.map((channel) => ({ ...channel, quvoTimeSource426: options.timeSource }));
      return { mapping, allowedChannels428: posted.map((channel) => channel.id) };
    },
  });
  return { ...guide, channels, links: idRecord(), country: options.country, sourceName: options.sourceName };
}

/**
 * The XMLfr guide for kick-off k whose times are written `lateHours` late; the channels of
 * `alternative` have their programmes moved to the alternative lists.
 */
export async function xmlfrComplementGuide(
  k: number, options: { lateHours?: number; mapping?: Record<string, string[]>; alternative?: string[] } = {},
): Promise<ComplementGuide> {
  const guide = await scannedGuide(xmlfrGuide(k + (options.lateHours ?? 0) * 3600), {
    timeSource: XMLFR_SOURCE, sourceName: 'XMLfr', country: 'FR', mapping: options.mapping, now: k * 1000,
  });
  if (!options.alternative?.length) return guide;
  const programmes = idRecord<ComplementGuide['programmes'][string]>();
  const alternativeProgrammes = idRecord<ComplementGuide['programmes'][string]>();
  for (const id of Object.keys(guide.programmes)) (options.alternative.includes(id) ? alternativeProgrammes : programmes)[id] = guide.programmes[id]!;
  return { ...guide, programmes, alternativeProgrammes };
}

/** The calibration rows of a guide, as the prepared guide builds them. */
export function guideRows(guide: ComplementGuide): CalibrationRow[] {
  const rows: CalibrationRow[] = [];
  const lists: IdRecord<ComplementGuide['programmes'][string]> = { ...(guide.alternativeProgrammes ?? {}), ...guide.programmes };
  for (const [channel, list] of Object.entries(lists)) {
    for (const p of list) rows.push({ start: p.start, end: p.end, title: p.title, description: p.description, quvoTimeSource426: p.quvoTimeSource426, channel });
  }
  for (const p of guide.unmappedProgrammes ?? []) rows.push(p as CalibrationRow);
  return rows;
}

const tr = (k: number, title: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<channel id="beinsports1.tr"><display-name>beIN Sports 1</display-name></channel>\n`
  + `<programme start="${xmltvTime(k)}" stop="${xmltvTime(k + 7200)}" channel="beinsports1.tr"><title>${title}</title></programme>\n</tv>\n`;

/**
 * The epgshare01 TR1 and TR3 files merged into one country guide: both list beinsports1.tr, each
 * with a programme of its own; `unstamped` adds one programme of that id without a stamp.
 */
export async function mergedTurkishGuide(k: number, mapping: Record<string, string[]> = {}, unstamped = false): Promise<ComplementGuide> {
  const one = await scannedGuide(tr(k, 'Galatasaray - Fenerbahce'), { timeSource: 'epgshare01:TR1', sourceName: 'epgshare01', country: 'TR', mapping, now: k * 1000 });
  const three = await scannedGuide(tr(k, 'Besiktas - Trabzonspor'), { timeSource: 'epgshare01:TR3', sourceName: 'epgshare01', country: 'TR', mapping, now: k * 1000 });
  const list = [...(one.programmes['beinsports1.tr'] ?? []), ...(three.programmes['beinsports1.tr'] ?? [])];
  if (unstamped) list.push({ start: k, end: k + 7200, title: 'Unknown file', description: '' });
  const programmes = idRecord<typeof list>();
  if (Object.keys(mapping).length) programmes['beinsports1.tr'] = list;
  return {
    ...one, channels: [...one.channels!, ...three.channels!], programmes,
    unmappedProgrammes: Object.keys(mapping).length ? [] : [...one.unmappedProgrammes ?? [], ...three.unmappedProgrammes ?? []],
  };
}
