/*
 * Pins down how the HTML reader turns page text into a tree, and what its helpers read back out of
 * that tree. Tree cases go through `body` and `shape`, which reduce the nodes to plain nested
 * values, so that parent links and attributes stay out of the comparison. Character references and
 * structured data are tested directly on strings, because `articleMeta` works on the page text and
 * not on the tree.
 */
import { describe, expect, it } from 'vitest';
import { ancestor, articleMeta, decodeHTML, dom, find, findAll, text, type HtmlElement, type HtmlNode } from './html.ts';

/** The tree as tags and texts, for comparing shapes. */
function shape(node: HtmlNode): unknown {
  // A text node becomes its string and an element an object with its tag as the one key, so
  // `<p>a<br></p>` reads as { p: ['a', { br: [] }] }.
  if (node.tag === '#text') return (node as { text: string }).text;
  return { [node.tag]: node.children.map(shape) };
}

const body = (html: string) => (dom(html).children as HtmlNode[]).map(shape);

describe('dom', () => {
  it('does not end a tag at a ">" inside a quoted attribute value, and decodes values', () => {
    // Covers the three ways to write a value: double quotes, single quotes and none. The unquoted
    // one ends at white space or ">".
    const root = dom('<a title="a > b" data-x=\'c>d\' href=/x?a=1&amp;b=2>link</a>');
    const anchor = root.children[0] as HtmlElement;
    expect(anchor.attrs).toEqual({ title: 'a > b', 'data-x': 'c>d', href: '/x?a=1&b=2' });
    expect(text(anchor)).toBe('link');
  });

  it.each([
    ['a closing tag closes the nearest open element of its name and all opened after it', '<div><p><b>x</div>y', [{ div: [{ p: [{ b: ['x'] }] }] }, 'y']],
    ['the nearest of two open elements of that name', '<div><div><span>x</div>y</div>z', [{ div: [{ div: [{ span: ['x'] }] }, 'y'] }, 'z']],
    ['a stray closing tag is ignored', '<p>a</span>b</p>', [{ p: ['a', 'b'] }]],
    ['void elements and "/>" take no children', '<p>a<br>b<img src="x"/>c<custom/>d</p>', [{ p: ['a', { br: [] }, 'b', { img: [] }, 'c', { custom: [] }, 'd'] }]],
    ['comments and the document type are skipped, a comment may hold ">"', '<!DOCTYPE html><!-- a > b --><p>x</p>', [{ p: ['x'] }]],
    ['script and style elements are removed with their content before anything is read', '<p>a<script type="x">var s = "<p>no</p>";</script>b<STYLE>p{}</STYLE>c</p>', [{ p: ['abc'] }]],
    ['tag names are lower-cased', '<DIV Class="x">y</Div>', [{ div: ['y'] }]],
    ['a lone "<" stays text', '<p>1 < 2</p>', [{ p: ['1 <', ' 2'] }]],
  ])('%s', (_name, html, expected) => {
    // Neighbouring texts are not merged, which is why the lone "<" case expects two strings.
    expect(body(html)).toEqual(expected);
  });

  it('gives every node its parent', () => {
    const root = dom('<table><tr><td>1</td></tr></table>');
    const cell = find(root, (node) => node.tag === 'td')!;
    expect(ancestor(cell, (node) => node.tag === 'table')?.tag).toBe('table');
    // The climb ends at the root, whose parent is null.
    expect(ancestor(cell, (node) => node.tag === 'ul')).toBeNull();
    expect(root.parent).toBeNull();
  });
});

describe('decodeHTML', () => {
  // The numeric rows surround the valid range: 0x10FFFF is the last code point accepted, while 0,
  // 0x110000 and an eleven-digit number give the empty text. An unknown name, or one without its
  // semicolon, stays as written.
  it.each([
    ['&#233;', 'é'],
    ['&#xE9;', 'é'],
    ['&#x1F600;', '😀'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&#x110000;', ''],
    ['&#0;', ''],
    ['&#99999999999;', ''],
    ['a&nbsp;b', 'a b'],
    ['&amp;&quot;&apos;&lt;&gt;&ndash;&mdash;&rsquo;&lsquo;&ldquo;&rdquo;&eacute;', '&"\'<>–—’‘“”é'],
    ['&foo; &amp', '&foo; &amp'],
  ])('%s → %j', (input, output) => {
    expect(decodeHTML(input)).toBe(output);
  });
});

describe('tree helpers', () => {
  const root = dom('<div id="a"><p>one <b>two</b></p>\n<p>  three\n four </p></div>');

  it('findAll visits each node before its children, the start included', () => {
    // Document order matters because `find` promises the first node of this same order.
    expect(findAll(root, (node) => node.tag !== '#text').map((node) => node.tag)).toEqual(['root', 'div', 'p', 'b', 'p']);
    expect(find(root, (node) => node.tag === 'p')).toBe(findAll(root, (node) => node.tag === 'p')[0]);
  });

  it('text joins the texts with blanks and makes every run of white space one blank', () => {
    // The line break between the paragraphs is a text node too, and it collapses into the single
    // blank between "two" and "three".
    expect(text(root)).toBe('one two three four');
  });
});

describe('articleMeta', () => {
  it('takes the first NewsArticle of the structured-data blocks, skipping a block that does not parse', () => {
    // The second block would match by content and is passed over for its script type; the last one
    // shows that the search stops at the first match.
    const html = [
      '<script type="application/ld+json">{ broken</script>',
      '<script type="text/javascript">{"@type": "NewsArticle", "headline": "not data"}</script>',
      '<script type="application/ld+json">{"@type": "WebPage", "headline": "page"}</script>',
      '<script type="application/ld+json">[{"@type": "Organization"}, {"@type": "NewsArticle", "headline": "first", "datePublished": "2026-09-15"}]</script>',
      '<script type="application/ld+json">{"@type": "NewsArticle", "headline": "second"}</script>',
    ].join('');
    expect(articleMeta(html)).toEqual({ '@type': 'NewsArticle', headline: 'first', datePublished: '2026-09-15' });
    expect(articleMeta('<p>none</p>')).toEqual({});
  });
});
