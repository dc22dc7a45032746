/**
 * A small HTML tree reader for the audience publications: enough of HTML to find tables, lists,
 * paragraphs and links in a page, never a renderer. Scripts and styles are dropped with their
 * content before anything else, so no text of theirs reaches a reader; the one script content a
 * reader wants, the news-article structured data, is read from the page text by `articleMeta`.
 */

export interface HtmlElement {
  /** lower case; "root" for the tree's root */
  tag: string;
  /** lower-case attribute name → decoded value */
  attrs: Record<string, string>;
  children: HtmlNode[];
  parent: HtmlElement | null;
}

export interface HtmlText {
  tag: '#text';
  /** decoded */
  text: string;
  children: [];
  parent: HtmlElement;
}

export type HtmlNode = HtmlElement | HtmlText;

/** Elements that never take children. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);

/** The character references known by name; any other name stays as written. */
export const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: ' ', ndash: '\u2013', mdash: '\u2014',
  rsquo: '\u2019', lsquo: '\u2018', ldquo: '\u201c', rdquo: '\u201d', eacute: '\u00e9',
};

const LAST_CODE_POINT = 0x10ffff;
const REFERENCE = /&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

export function decodeHTML(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, body: string) => {
    if (body[0] !== '#') return Object.hasOwn(NAMED_REFERENCES, body) ? NAMED_REFERENCES[body]! : whole;
    const hex = body[1] === 'x' || body[1] === 'X';
    const digits = body.slice(hex ? 2 : 1);
    // a reference longer than any code point is beyond the last one, however it parses
    const code = digits.length > 8 ? Infinity : parseInt(digits, hex ? 16 : 10);
    return code >= 1 && code <= LAST_CODE_POINT ? String.fromCodePoint(code) : '';
  });
}

const SCRIPT_OR_STYLE = /<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const NAME = /^[A-Za-z0-9_-]+/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"?|'([^']*)'?|([^\s>]*)))?/g;

/** Reads the attributes of a tag's inside (after its name). */
export function readAttributes(inside: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(inside); match; match = ATTRIBUTE.exec(inside)) {
    const name = match[1]!.toLowerCase();
    // the first of two attributes of one name counts, as in a browser
    if (Object.hasOwn(attrs, name)) continue;
    attrs[name] = decodeHTML(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attrs;
}

/** The end of the tag that starts at `start` (the index of its ">"), or -1. */
function tagEnd(html: string, start: number): number {
  if (html.startsWith('<!--', start)) {
    const close = html.indexOf('-->', start + 4);
    return close < 0 ? -1 : close + 2;
  }
  for (let i = start + 1; i < html.length; i += 1) {
    const c = html[i];
    if (c === '>') return i;
    if (c !== '=') continue;
    // a quoted attribute value may hold ">"
    let j = i + 1;
    while (j < html.length && /\s/.test(html[j]!)) j += 1;
    const quote = html[j];
    if (quote !== '"' && quote !== "'") continue;
    const close = html.indexOf(quote, j + 1);
    if (close < 0) return -1;
    i = close;
  }
  return -1;
}

function element(tag: string, attrs: Record<string, string>, parent: HtmlElement | null): HtmlElement {
  return { tag, attrs, children: [], parent };
}

/** The tree of a page. */
export function dom(html: string): HtmlElement {
  const source = html.replace(SCRIPT_OR_STYLE, '');
  const root = element('root', {}, null);
  const open: HtmlElement[] = [root];
  const addText = (raw: string) => {
    if (!raw) return;
    const parent = open[open.length - 1]!;
    parent.children.push({ tag: '#text', text: decodeHTML(raw), children: [], parent });
  };
  let at = 0;
  while (at < source.length) {
    const lt = source.indexOf('<', at);
    if (lt < 0) {
      addText(source.slice(at));
      break;
    }
    // a "<" that starts no tag (a lone comparison sign) stays text
    if (!/[A-Za-z/!?]/.test(source[lt + 1] ?? '')) {
      addText(source.slice(at, lt + 1));
      at = lt + 1;
      continue;
    }
    addText(source.slice(at, lt));
    const end = tagEnd(source, lt);
    if (end < 0) break;
    const inside = source.slice(lt + 1, end);
    at = end + 1;
    if (inside[0] === '/') {
      const name = NAME.exec(inside.slice(1))?.[0].toLowerCase();
      if (!name) continue;
      for (let depth = open.length - 1; depth > 0; depth -= 1) {
        if (open[depth]!.tag === name) {
          open.length = depth;
          break;
        }
      }
      continue;
    }
    const name = NAME.exec(inside)?.[0];
    if (!name) continue;
    const tag = name.toLowerCase();
    const parent = open[open.length - 1]!;
    const node = element(tag, readAttributes(inside.slice(name.length)), parent);
    parent.children.push(node);
    if (!VOID_ELEMENTS.has(tag) && !inside.endsWith('/')) open.push(node);
  }
  return root;
}

/** Every node under `start`, `start` included, each before its children, that matches. */
export function findAll(start: HtmlNode, match: (node: HtmlNode) => boolean): HtmlNode[] {
  const found: HtmlNode[] = [];
  const stack: HtmlNode[] = [start];
  while (stack.length) {
    const node = stack.pop()!;
    if (match(node)) found.push(node);
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
  return found;
}

/** The first node that `findAll` would give, or null. */
export function find(start: HtmlNode, match: (node: HtmlNode) => boolean): HtmlNode | null {
  const stack: HtmlNode[] = [start];
  while (stack.length) {
    const node = stack.pop()!;
    if (match(node)) return node;
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]!);
  }
  return null;
}

/** The elements of one tag under `start`. */
export function elements(start: HtmlNode, tag: string): HtmlElement[] {
  return findAll(start, (node) => node.tag === tag) as HtmlElement[];
}

/** The first element of one tag under `start`, or null. */
export function firstElement(start: HtmlNode, tag: string, match: (node: HtmlElement) => boolean = () => true): HtmlElement | null {
  return find(start, (node) => node.tag === tag && match(node as HtmlElement)) as HtmlElement | null;
}

/** The first element under `start` whose id is `id`, or null. */
export function elementById(start: HtmlNode, id: string): HtmlElement | null {
  return find(start, (node) => node.tag !== '#text' && (node as HtmlElement).attrs.id === id) as HtmlElement | null;
}

/** The first element under `start` whose class list holds `name`, or null. */
export function elementByClass(start: HtmlNode, name: string): HtmlElement | null {
  return find(start, (node) => hasClass(node, name)) as HtmlElement | null;
}

/** A node's text: a text node's own, else its descendants' texts joined by blanks, white space runs made one blank, trimmed. */
export function text(node: HtmlNode): string {
  if (node.tag === '#text') return (node as HtmlText).text;
  const parts: string[] = [];
  for (const found of findAll(node, (each) => each.tag === '#text')) parts.push((found as HtmlText).text);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/** The nearest ancestor of `node` that matches, or null. */
export function ancestor(node: HtmlNode, match: (node: HtmlElement) => boolean): HtmlElement | null {
  for (let current = node.parent; current; current = current.parent) if (match(current)) return current;
  return null;
}

/** The element's direct children that are elements of one tag. */
export function childElements(node: HtmlElement, tag: string): HtmlElement[] {
  return node.children.filter((child): child is HtmlElement => child.tag === tag);
}

/** The cells (td or th) of a table row. */
export function cells(row: HtmlElement): HtmlElement[] {
  return row.children.filter((child): child is HtmlElement => child.tag === 'td' || child.tag === 'th');
}

/** True when the element's class list holds `name`. */
export function hasClass(node: HtmlNode, name: string): boolean {
  const value = (node as HtmlElement).attrs?.class;
  return typeof value === 'string' && value.split(/\s+/).includes(name);
}

const JSON_LD_BLOCK = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

function isNewsArticle(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const type = (value as Record<string, unknown>)['@type'];
  return type === 'NewsArticle' || (Array.isArray(type) && type.includes('NewsArticle'));
}

/**
 * The first "NewsArticle" of the page's structured-data blocks (an object, or a list of
 * objects), else an empty object. A block that does not parse is skipped.
 */
export function articleMeta(html: string): Record<string, unknown> {
  JSON_LD_BLOCK.lastIndex = 0;
  for (let match = JSON_LD_BLOCK.exec(html); match; match = JSON_LD_BLOCK.exec(html)) {
    const type = readAttributes(match[1]!).type?.trim().toLowerCase();
    if (type !== 'application/ld+json') continue;
    let value: unknown;
    try {
      value = JSON.parse(match[2]!);
    } catch {
      continue;
    }
    const found = (Array.isArray(value) ? value : [value]).find(isNewsArticle);
    if (found) return found;
  }
  return {};
}
