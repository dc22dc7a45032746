/**
 * xmltv.php: the guide of the live channels as XMLTV, written element by element so that a
 * guide of half a million programmes never exists as one text. One <channel> per guide id
 * (the quality variants of a channel share it), then each channel's programmes in time order.
 */
import type { DemoCatalog } from './catalog.ts';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

/** XMLTV time: "YYYYMMDDHHMMSS +0000". */
export function xmltvTime(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)} +0000`;
}

export function* xmltvParts(catalog: DemoCatalog, origin: string, now: number): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield `<tv generator-info-name="QUVO demonstration provider" generator-info-url="${xmlEscape(origin)}">\n`;
  for (const channel of catalog.guideChannels()) {
    const icon = channel.logo ? `<icon src="${xmlEscape(origin + channel.logo)}"/>` : '';
    yield `<channel id="${xmlEscape(channel.epgId)}"><display-name>${xmlEscape(channel.name)}</display-name>${icon}</channel>\n`;
  }
  for (let rank = 0; rank < catalog.guideChannelCount; rank += 1) {
    for (const p of catalog.programmes(rank, now)) {
      yield `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${xmlEscape(p.channel)}">`
        + `<title lang="${p.lang}">${xmlEscape(p.title)}</title><desc lang="${p.lang}">${xmlEscape(p.description)}</desc></programme>\n`;
    }
  }
  yield '</tv>\n';
}
