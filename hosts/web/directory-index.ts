/**
 * Reading a web server's directory index page (the listings of Apache, nginx and the simple
 * static servers): its links give the folder's sub-folders and files. Only direct children of
 * the listed folder count; sort links, the parent link and addresses elsewhere are ignored.
 */

export interface IndexEntry {
  /** the decoded file or folder name */
  name: string;
  folder: boolean;
  /** the absolute address of the entry */
  url: URL;
}

/** Film files the in-page player or the proxy can hand to a player. */
export const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp4', 'm4v', 'mkv', 'webm', 'mov', 'avi', 'ts', 'm2ts', 'mpg', 'mpeg', 'wmv', 'flv', 'ogv', '3gp',
]);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** Whether an HTML page reads as a directory index rather than some other page. */
export function isDirectoryIndex(html: string): boolean {
  if (!/<a\s[^>]*href\s*=/i.test(html)) return /<title>\s*(Index of|Directory listing for)\b/i.test(html);
  return /(Index of|Directory listing for|Directory of)\s/i.test(html) || /href\s*=\s*["']?\.\.\/["'\s>]/i.test(html) || /Parent Directory/i.test(html);
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The direct children a listing page of `folder` (an address ending with "/") links to, once each. */
export function indexEntries(html: string, folder: URL): IndexEntry[] {
  const entries: IndexEntry[] = [];
  const seen = new Set<string>();
  const pattern = /<a\s[^>]*?href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
  for (const match of html.matchAll(pattern)) {
    const raw = decodeEntities(match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (!raw || raw.startsWith('?') || raw.startsWith('#')) continue;
    let url: URL;
    try {
      url = new URL(raw, folder);
    } catch {
      continue;
    }
    if (url.origin !== folder.origin || url.search || !url.pathname.startsWith(folder.pathname)) continue;
    const rest = url.pathname.slice(folder.pathname.length);
    const isFolder = rest.endsWith('/');
    const segment = isFolder ? rest.slice(0, -1) : rest;
    if (!segment || segment.includes('/')) continue;
    const name = decodedSegment(segment);
    if (!name || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) continue;
    url.hash = '';
    if (seen.has(url.pathname)) continue;
    seen.add(url.pathname);
    entries.push({ name, folder: isFolder, url });
  }
  return entries;
}

/** The lower-case extension of a file name, or "". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A film's title from its file name: without the extension, separators read as blanks. */
export function titleOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return base.replace(/[._]+/g, ' ').replace(/\s+/g, ' ').trim() || name;
}
