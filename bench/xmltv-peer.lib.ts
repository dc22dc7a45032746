/**
 * @iptv/xmltv read its fastest documented way, to the very output our guide parser gives. The
 * package's `parseXmltv(xml, { asDom: true })` stops at a tree of tags with their attributes and
 * texts as written; the walk below takes from it what `parseXMLTV` takes: each programme's channel,
 * start, stop, first title and first sub-title and description (joined as ours joins them), the
 * first icon of each channel, with entities and CDATA decoded by the same rules as ours (the
 * package leaves them as written) and programmes of one channel in ascending start. So the two
 * figures price the same work.
 */
import { parseXmltv } from '@iptv/xmltv';
import type { Programme } from '../shell/types.ts';
import { xmlText, xmlTime, type ParsedGuide } from '../playback/xmltv.ts';

interface DomNode {
  tagName: string;
  attributes: Record<string, string | undefined>;
  children: Array<DomNode | string>;
}

const CDATA = '![CDATA[';

/** An element's text as written between its tags; the tree gives a CDATA section as "![CDATA[…]]". */
function writtenText(node: DomNode | undefined): string {
  if (!node) return '';
  let text = '';
  for (const child of node.children) {
    if (typeof child !== 'string') continue;
    text += child.startsWith(CDATA) && child.endsWith(']]') ? `<${child}>` : child;
  }
  return text;
}

function firstChild(node: DomNode, tag: string): DomNode | undefined {
  for (const child of node.children) if (typeof child !== 'string' && child.tagName === tag) return child;
  return undefined;
}

/** The package's fastest path and the walk to our output. */
export function peerFastest(xml: string): ParsedGuide {
  const dom = parseXmltv(xml, { asDom: true }) as unknown as Array<DomNode | string>;
  const tv = dom.find((node): node is DomNode => typeof node !== 'string' && node.tagName === 'tv');
  const guide: Record<string, Programme[]> = {};
  const logos: Record<string, string> = {};
  for (const node of tv?.children ?? []) {
    if (typeof node === 'string') continue;
    if (node.tagName === 'channel') {
      const id = xmlText(node.attributes.id);
      const icon = firstChild(node, 'icon');
      if (id && icon) logos[id] = xmlText(icon.attributes.src);
    } else if (node.tagName === 'programme') {
      const channel = xmlText(node.attributes.channel);
      const start = xmlTime(node.attributes.start);
      const end = xmlTime(node.attributes.stop);
      if (!channel || Number.isNaN(start) || Number.isNaN(end) || end <= start) continue;
      const subTitle = xmlText(writtenText(firstChild(node, 'sub-title')));
      const desc = xmlText(writtenText(firstChild(node, 'desc')));
      const programme: Programme = {
        title: xmlText(writtenText(firstChild(node, 'title'))),
        description: subTitle && desc ? `${subTitle}\n${desc}` : subTitle || desc,
        start,
        end,
      };
      (guide[channel] ??= []).push(programme);
    }
  }
  for (const id in guide) guide[id]!.sort((a, b) => a.start - b.start);
  return { guide, logos };
}

/** The package's default call, as published. */
export function peerDefault(xml: string): number {
  return parseXmltv(xml).programmes?.length ?? 0;
}

/**
 * Where two readings of one guide differ, over `size` programmes taken evenly across it (channels
 * in the order of their ids) and the logos of their channels: a list of the first differences.
 */
export function differences(ours: ParsedGuide, peer: ParsedGuide, size: number): string[] {
  const flat = (guide: ParsedGuide['guide']) => Object.keys(guide).sort().flatMap((id) => guide[id]!.map((p) => ({ channel: id, ...p })));
  const a = flat(ours.guide);
  const b = flat(peer.guide);
  const found: string[] = [];
  if (a.length !== b.length) found.push(`programmes: ours ${a.length}, peer ${b.length}`);
  const step = Math.max(1, Math.floor(a.length / size));
  for (let i = 0, taken = 0; i < a.length && taken < size; i += step, taken += 1) {
    const left = JSON.stringify(a[i]);
    const right = JSON.stringify(b[i]);
    if (left !== right) found.push(`#${i}: ours ${left}, peer ${right}`);
    const channel = a[i]!.channel;
    if (ours.logos[channel] !== peer.logos[channel]) found.push(`logo of ${channel}: ours ${ours.logos[channel]}, peer ${peer.logos[channel]}`);
    if (found.length >= 5) break;
  }
  return found;
}
