/*
 * Checks `parseXMLTV` and its two helpers from the outside: `xmlTime` for time stamps, `xmlText`
 * for entities and CDATA, then whole guides. The small builders `utc`, `guide` and `programme`
 * turn short arguments into expected seconds and XML text, so each case shows just the detail it
 * pins. The last part holds a second, slower reading of the same rules, written with regular
 * expressions. It damages a sample guide with a seeded generator and expects both readings to
 * agree, so a deliberate change to the parser's rules has to be made in that second reading too.
 */
import { describe, expect, it } from 'vitest';
import { parseXMLTV, xmlText, xmlTime, type ParsedGuide } from './xmltv.ts';

/**
 * The month counts from 1 here, while `Date.UTC` counts from 0. `Date.UTC` answers milliseconds,
 * hence the division: `utc(2024, 1, 5, 11)` is 11:00 on 5 January in Unix seconds.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

/**
 * Supplies the prolog and the `<tv>` root that the guide check demands. Text that must stand
 * before the root, such as a DOCTYPE, has to go to `parseXMLTV` directly.
 */
function guide(body: string): ParsedGuide {
  return parseXMLTV(`<?xml version="1.0"?>\n<tv>\n${body}\n</tv>`);
}

/**
 * Values go in unescaped, so a case can pass entities or CDATA as an attribute. A double quote in
 * a value would end the attribute early.
 */
function programme(channel: string, start: string, stop: string, inner = ''): string {
  return `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>`;
}

// An offset is subtracted: 12:00 +0100 is 11:00 UTC and 12:00 -0530 is 17:30 UTC. Only a sign with
// four digits counts; `+01:00` and `+01` leave the time as UTC. A single leftover digit is no
// seconds field, so `2024010512005` reads as 12:00. Fields out of range roll over: 23:60:61 on 29
// February 2024 becomes 00:01:01 on 1 March.
describe('xmlTime', () => {
  it.each([
    ['20240105120000 +0100', utc(2024, 1, 5, 11)],
    ['20240105120000', utc(2024, 1, 5, 12)],
    ['202401051200', utc(2024, 1, 5, 12)],
    ['20240105120000 -0530', utc(2024, 1, 5, 17, 30)],
    ['20240105120000 +01:00', utc(2024, 1, 5, 12)],
    ['20240105120000 +01', utc(2024, 1, 5, 12)],
    ['20240105120000+0100', utc(2024, 1, 5, 11)],
    ['202401051200 +0100', utc(2024, 1, 5, 11)],
    ['20240105120000   +0100', utc(2024, 1, 5, 11)],
    ['20240105120000 Z', utc(2024, 1, 5, 12)],
    ['20240105120000Z', utc(2024, 1, 5, 12)],
    ['20240105120030 +0000 (CET)', utc(2024, 1, 5, 12, 0, 30)],
    ['2024010512005', utc(2024, 1, 5, 12)],
    ['20240105240000', utc(2024, 1, 6)],
    ['20241305000000', utc(2025, 1, 5)],
    ['20240100000000', utc(2023, 12, 31)],
    ['20240229236061', utc(2024, 3, 1, 0, 1, 1)],
  ])('%s', (value, expected) => {
    expect(xmlTime(value)).toBe(expected);
  });

  // `Date.UTC` maps the years 0 to 99 to 1900 to 1999, so the `utc` helper can't give the expected
  // value here; `setUTCFullYear` takes 50 literally.
  it('reads years below 100 as written, not as the 1900s', () => {
    const date = new Date(0);
    date.setUTCFullYear(50, 0, 1);
    expect(xmlTime('00500101000000')).toBe(date.getTime() / 1000);
  });

  // Twelve digits must stand at the very start: ten are too few, and a leading blank, a letter or
  // a separator within them spoils the match. The caller tells an unreadable time by NaN, not by
  // an exception.
  it.each([[''], ['2024010512'], [' 20240105120000'], ['x20240105120000'], ['2024-01-05 12:00'], ['20240105 120000']])(
    'is not a number for %j',
    (value) => {
      expect(xmlTime(value)).toBeNaN();
    },
  );

  it('is not a number for an absent value', () => {
    expect(xmlTime(undefined)).toBeNaN();
    expect(xmlTime(null)).toBeNaN();
  });
});

// Decoding is a single pass, so `&amp;lt;` gives the text `&lt;` and not `<`. CDATA markers vanish
// but entities inside them are still decoded; a section without its end keeps its marker as text.
// Code points above 0x10FFFF give nothing, a lone surrogate gives U+FFFD, and unknown names or
// references without a semicolon stay as written.
describe('xmlText', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['caf&#233;', 'café'],
    ['&#x41;&#X42;&#x6a;&#x6A;', 'ABjj'],
    ['&#00065;', 'A'],
    ['a&#x110000;b', 'ab'],
    ['a&#1114112;b', 'ab'],
    ['a&#99999999999999999999999;b', 'ab'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&#x1F600;', '😀'],
    ['&#xD800;', '\uFFFD'],
    ['&#0;', '\0'],
    ['&nbsp;&eacute;', '&nbsp;&eacute;'],
    ['&amp;lt;', '&lt;'],
    ['&amp;#233;', '&#233;'],
    ['&AMP; &Lt; &gT; &QUOT; &Apos;', '& < > " \''],
    ['&lt;b&gt;', '<b>'],
    ['a & b &; &#; &#x; &#12 &amp', 'a & b &; &#; &#x; &#12 &amp'],
    ['&&amp;', '&&'],
    ['<![CDATA[a < b & c]]>', 'a < b & c'],
    ['<![CDATA[x &amp; y]]>', 'x & y'],
    ['<![CDATA[&amp;amp;]]>', '&amp;'],
    ['pre <![CDATA[<b>]]> mid <![CDATA[]]]]> post', 'pre <b> mid ]] post'],
    ['<![CDATA[unterminated &amp;', '<![CDATA[unterminated &'],
    ['<![cdata[lower]]>', 'lower'],
    ['plain text', 'plain text'],
    ['', ''],
  ])('%j', (value, expected) => {
    expect(xmlText(value)).toBe(expected);
  });

  it('gives empty text for an absent value', () => {
    expect(xmlText(undefined)).toBe('');
    expect(xmlText(null)).toBe('');
  });
});

// A guide is recognised by `<tv` followed by white space or `>`, in any case. `<tvguide>` fails
// because a letter follows, and a bare `<tv` because nothing does. The anchored pattern requires
// the message to be exactly `XMLTV`.
describe('parseXMLTV: the guide check', () => {
  it.each([
    ['an error page', '<html><head><title>502 Bad Gateway</title></head><body>tv</body></html>'],
    ['an empty reply', ''],
    ['a JSON error', '{"error":"unauthorised","tv":true}'],
    ['a lookalike element', '<tvguide><programme channel="a" start="20240105120000" stop="20240105130000"></programme></tvguide>'],
    ['a tag cut at the end', '<tv'],
  ])('rejects %s with "XMLTV"', (_label, text) => {
    expect(() => parseXMLTV(text)).toThrowError(/^XMLTV$/);
  });

  // The cast gets `undefined` past the compiler; a missing text must give the same error as a
  // wrong one, not a TypeError from a string method.
  it('rejects a missing text', () => {
    expect(() => parseXMLTV(undefined as unknown as string)).toThrowError(/^XMLTV$/);
  });

  // Neither a closing tag nor any content is needed: `<TV>` alone is a guide with nothing in it,
  // which callers can tell from a rejected reply.
  it.each([['<tv></tv>'], ['<TV>'], ['<tv\n  date="20240105">\n</tv>'], ['<?xml version="1.0"?><Tv\t/>']])('accepts %j as an empty guide', (text) => {
    const parsed = parseXMLTV(text);
    expect(Object.keys(parsed.guide)).toEqual([]);
    expect(Object.keys(parsed.logos)).toEqual([]);
  });
});

describe('parseXMLTV: programmes', () => {
  it('reads the four fields in Unix seconds with the zone applied', () => {
    const { guide: g } = guide(programme('news.fr', '20240105120000 +0100', '20240105123000 +0100', '<title lang="fr">Le Journal</title><desc>Les titres.</desc>'));
    expect(g['news.fr']).toEqual([{ title: 'Le Journal', description: 'Les titres.', start: utc(2024, 1, 5, 11), end: utc(2024, 1, 5, 11, 30) }]);
    // `toEqual` overlooks keys whose value is undefined, so the absence of `archive` needs an
    // assertion of its own.
    expect(g['news.fr'][0]).not.toHaveProperty('archive');
  });

  // Each bad programme stands before a good one of the same channel, so a skip that also lost its
  // neighbour would show. The case without stop begins at 16:00, after the good one at 14:00: with
  // no later start to borrow as its end, it goes. An earlier start would have kept it.
  it.each([
    ['a stop equal to the start', programme('a', '20240105120000', '20240105120000')],
    ['a stop before the start', programme('a', '20240105120000', '20240105110000')],
    ['no channel attribute', '<programme start="20240105120000" stop="20240105130000"><title>x</title></programme>'],
    ['an empty channel', programme('', '20240105120000', '20240105130000')],
    ['a start without twelve digits', programme('a', '2024-01-05 12:00', '20240105130000')],
    ['no stop attribute, last of its channel', '<programme start="20240105160000" channel="a"></programme>'],
    ['an unquoted attribute', '<programme start=20240105120000 stop="20240105130000" channel="a"></programme>'],
    ['an empty channel once decoded', programme('<![CDATA[]]>', '20240105120000', '20240105130000')],
  ])('skips a programme with %s and keeps the others', (_label, bad) => {
    const good = programme('a', '20240105140000', '20240105150000', '<title>kept</title>');
    const parsed = guide(bad + good);
    expect(Object.keys(parsed.guide)).toEqual(['a']);
    expect(parsed.guide.a.map((p) => p.title)).toEqual(['kept']);
  });

  // The order follows the instant, not the digits: 11:00 -0100 is 12:00 UTC and ties with the two
  // written as 12:00. Those three have different ends, which must not influence their order, so
  // the sort has to be stable and compare starts alone.
  it('sorts each channel by start and keeps equal starts in document order', () => {
    const { guide: g } = guide([
      programme('a', '20240105140000', '20240105150000', '<title>third</title>'),
      programme('b', '20240105100000', '20240105110000', '<title>b</title>'),
      programme('a', '20240105120000', '20240105130000', '<title>first</title>'),
      programme('a', '20240105120000', '20240105123000', '<title>second</title>'),
      programme('a', '20240105110000 -0100', '20240105130000', '<title>also second</title>'),
    ].join('\n'));
    expect(g.a.map((p) => p.title)).toEqual(['first', 'second', 'also second', 'third']);
    expect(g.b.map((p) => p.title)).toEqual(['b']);
  });

  // Children are found by searching the programme's content, without regard to nesting: a title
  // inside a desc still counts as the title. `<title/>` is taken for an opening tag, so its text
  // runs on to the next `</title>` and includes `<title>Real`. The sub-title comes before the desc
  // whatever their order in the document, and an empty part adds no line break.
  it.each([
    ['no title element', '<desc>d</desc>', '', 'd'],
    ['an entity between two words', '<title>Tom &amp; Jerry</title>', 'Tom & Jerry', ''],
    ['two titles in different languages', '<title lang="fr">Premier</title><title lang="en">First</title>', 'Premier', ''],
    ['a CDATA title', '<title><![CDATA[A < B & C &amp; D]]></title>', 'A < B & C & D', ''],
    ['markup inside the title, kept as text', '<title>Big <b>Show</b></title>', 'Big <b>Show</b>', ''],
    ['an upper-case title element', '<TITLE Lang="en">Loud</TITLE >', 'Loud', ''],
    ['a title whose close is missing', '<title>open<desc>d</desc>', '', 'd'],
    ['a self-closed title before a real one', '<title/><title>Real</title>', '<title>Real', ''],
    ['only a desc', '<desc lang="en">Text.</desc>', '', 'Text.'],
    ['a sub-title and a desc, sub-title first', '<desc>Body</desc><sub-title>Episode 2</sub-title>', '', 'Episode 2\nBody'],
    ['only a sub-title', '<sub-title>Episode 3</sub-title>', '', 'Episode 3'],
    ['an empty sub-title and a desc', '<sub-title></sub-title><desc>Body</desc>', '', 'Body'],
    ['two descs', '<desc>one</desc><desc>two</desc>', '', 'one'],
    ['a desc holding a nested title', '<desc>about <title>x</title></desc>', 'x', 'about <title>x</title>'],
    ['a line break and an entity in the desc', '<desc>a\nb &lt;c&gt;</desc>', '', 'a\nb <c>'],
  ])('reads %s', (_label, inner, title, description) => {
    const { guide: g } = guide(programme('c', '20240105120000', '20240105130000', inner));
    expect(g.c).toEqual([{ title, description, start: utc(2024, 1, 5, 12), end: utc(2024, 1, 5, 13) }]);
  });

  // Attribute values are decoded before they are used: `&#50;` is the digit 2, so the third start
  // becomes a readable time only after decoding.
  it('reads attributes in any order, case and quote, and decodes them', () => {
    const { guide: g } = guide([
      `<PROGRAMME CHANNEL='one' STOP = '20240105130000' START= "20240105120000"></PROGRAMME>`,
      '<programme channel="caf&#233; &amp; co" start="20240105120000" stop="20240105130000"></programme>',
      '<programme channel="a&amp;b" start="&#50;0240105120000" stop="20240105130000"></programme>',
    ].join(''));
    expect(Object.keys(g).sort()).toEqual(['a&b', 'café & co', 'one']);
    expect(g['a&b'][0].start).toBe(utc(2024, 1, 5, 12));
  });

  // The name is matched at a word boundary, and a hyphen makes one, so `channel` is found inside
  // `tv-channel`.
  it('answers a hyphenated attribute that ends in the name, the first one written', () => {
    const { guide: g } = guide('<programme tv-channel="first" channel="second" start="20240105120000" stop="20240105130000"></programme>');
    expect(Object.keys(g)).toEqual(['first']);
  });

  // Opening and closing quote need not be the same kind, so the apostrophe cuts `it's` down to
  // `it`. The attributes after it must still be found.
  it('ends a value at the next quote of either kind', () => {
    const { guide: g } = guide(`<programme channel="it's" start="20240105120000" stop="20240105130000"></programme>`);
    expect(Object.keys(g)).toEqual(['it']);
  });

  // The first programme takes the second one's closing tag as its own, and its title is the first
  // found in that stretch. Scanning resumes after that close, so the damage costs one programme
  // and not the rest of the guide.
  it('takes in everything up to the next close when a programme is not closed', () => {
    const { guide: g } = guide([
      '<programme channel="a" start="20240105120000" stop="20240105130000"><title>open</title>',
      programme('a', '20240105130000', '20240105140000', '<title>swallowed</title>'),
      programme('a', '20240105140000', '20240105150000', '<title>seen</title>'),
    ].join('\n'));
    expect(g.a.map((p) => p.title)).toEqual(['open', 'seen']);
  });

  // The helper still appends `</tv>`, so the open quote of the cut stop meets a `<`. No programme
  // close follows, and the fragment yields no entry.
  it('keeps what came before a guide cut off in the middle of a programme', () => {
    const full = guide(programme('a', '20240105120000', '20240105130000', '<title>whole</title>')
      + '<programme channel="a" start="20240105130000" stop="2024010514');
    expect(full.guide.a.map((p) => p.title)).toEqual(['whole']);
  });

  // The maps have no prototype. In an ordinary object, assigning to `__proto__` would replace the
  // prototype, and `constructor` or `toString` would find inherited functions where no entry
  // exists.
  it('keeps guide ids such as "__proto__" and "constructor" as ordinary entries', () => {
    const parsed = guide([
      programme('__proto__', '20240105120000', '20240105130000', '<title>p</title>'),
      programme('constructor', '20240105120000', '20240105130000', '<title>c</title>'),
      '<channel id="toString"><icon src="http://l/t.png"/></channel>',
    ].join(''));
    expect(Object.getPrototypeOf(parsed.guide)).toBeNull();
    expect(Object.keys(parsed.guide).sort()).toEqual(['__proto__', 'constructor']);
    // The cast makes TypeScript use the index signature instead of the `constructor` member every
    // object type has.
    expect(parsed.guide['constructor' as string].map((p) => p.title)).toEqual(['c']);
    expect(parsed.logos['toString' as string]).toBe('http://l/t.png');
    expect(parsed.guide['toString' as string]).toBeUndefined();
  });
});

// An icon without src gives an empty entry (`two`), no icon gives no entry (`three`), and an empty
// or missing id gives none either. Ids are compared after decoding, and a later channel replaces
// the logo of an earlier one with the same id.
describe('parseXMLTV: logos', () => {
  it('takes the first icon of each channel, empty without src, and the later channel of one id', () => {
    const { logos } = guide([
      '<channel id="one"><display-name>One</display-name><icon src="http://l/1a.png" /><icon src="http://l/1b.png"/></channel>',
      '<channel id="two"><icon width="10"/></channel>',
      '<channel id="three"><display-name>No icon</display-name></channel>',
      '<channel id=""><icon src="http://l/none.png"/></channel>',
      '<channel><icon src="http://l/none.png"/></channel>',
      '<channel id="dup"><icon src="http://l/old.png"/></channel>',
      '<CHANNEL ID="dup"><ICON SRC=\'http://l/new.png?a=1&amp;b=2\'></ICON></CHANNEL>',
      '<channel id="f&#252;nf"><icon src="http://l/5.png"/></channel>',
    ].join('\n'));
    expect({ ...logos }).toEqual({ one: 'http://l/1a.png', two: '', dup: 'http://l/new.png?a=1&b=2', fünf: 'http://l/5.png' });
  });

  it('does not read an icon from outside the channel', () => {
    const { logos } = guide('<channel id="a"><display-name>A</display-name></channel><icon src="http://l/out.png"/>');
    expect({ ...logos }).toEqual({});
  });

  // Channels and programmes are found in separate searches over the same text, so neither hides
  // the other: a channel within a programme still gives its logo, and a programme within a channel
  // is still listed.
  it('reads channels and programmes independently of their nesting', () => {
    const parsed = guide([
      '<channel id="outer"><icon src="http://l/o.png"/>',
      programme('x', '20240105120000', '20240105130000', '<title>inside a channel</title>'),
      '</channel>',
      programme('y', '20240105120000', '20240105130000', '<channel id="inner"><icon src="http://l/i.png"/></channel>'),
      // A channel opening inside a programme's own tag: the tag ends at the channel's `>`.
      '<programme channel="z" start="20240105120000" stop="20240105130000" <channel id="in-tag">',
      '<icon src="http://l/t.png"/></channel></programme>',
    ].join(''));
    expect(Object.keys(parsed.guide).sort()).toEqual(['x', 'y', 'z']);
    expect({ ...parsed.logos }).toEqual({ outer: 'http://l/o.png', inner: 'http://l/i.png', 'in-tag': 'http://l/t.png' });
  });
});

describe('parseXMLTV on guides as providers write them', () => {
  // A programme without a stop attribute, whose end has to come from the next start in its
  // channel.
  const open = (channel: string, start: string, inner = '') => `<programme start="${start}" channel="${channel}">${inner}</programme>`;
  // A channel missing from the guide reads as an empty list, so a failing case shows the lists and
  // not a TypeError.
  const titles = (parsed: ParsedGuide, id: string) => (parsed.guide[id] ?? []).map((p) => p.title);

  // A comment is cut out and the text on both sides joined unchanged, which leaves two blanks in
  // `one  three`. A `</title>` inside a comment must not close the title. Comparing the whole list
  // also proves that the commented-out programmes at 09:00 and 11:00 are gone.
  it('skips comments: a programme commented out, a comment inside a title, a close inside a comment', () => {
    const parsed = guide([
      '<!-- header comment with <programme channel="a" start="20240105090000" stop="20240105100000"> text -->',
      programme('a', '20240105100000', '20240105110000', '<title>News<!-- not </title> this --> Tonight</title>'),
      `<!--${programme('a', '20240105110000', '20240105120000', '<title>Hidden</title>')}-->`,
      programme('a', '20240105120000', '20240105130000', '<title>Kept</title><desc>one <!-- two --> three</desc>'),
    ].join('\n'));
    expect(parsed.guide.a).toEqual([
      { title: 'News Tonight', description: '', start: utc(2024, 1, 5, 10), end: utc(2024, 1, 5, 11) },
      { title: 'Kept', description: 'one  three', start: utc(2024, 1, 5, 12), end: utc(2024, 1, 5, 13) },
    ]);
  });

  // CDATA takes precedence: comments may be removed only outside such sections, or text would be
  // lost from the title.
  it('keeps comment text inside a CDATA section as text', () => {
    const parsed = guide(programme('a', '20240105100000', '20240105110000', '<title><![CDATA[a <!-- b --> c]]></title>'));
    expect(titles(parsed, 'a')).toEqual(['a <!-- b --> c']);
  });

  it('reads no logo from a commented-out icon or channel', () => {
    const parsed = guide([
      '<channel id="a"><!-- <icon src="http://l/old.png"/> --><icon src="http://l/a.png"/></channel>',
      '<!-- <channel id="b"><icon src="http://l/b.png"/></channel> -->',
    ].join(''));
    expect({ ...parsed.logos }).toEqual({ a: 'http://l/a.png' });
  });

  // The entity's value holds a complete programme, in single quotes so as not to end the
  // double-quoted value, and it must not be listed. The comment after it holds `]` and `>`, which
  // must not end the subset early. `&show;` stays as written, like any unknown entity.
  it('skips the internal subset of a DOCTYPE and leaves its entities unexpanded', () => {
    const text = [
      '<?xml version="1.0"?>',
      `<!DOCTYPE tv SYSTEM "xmltv.dtd" [ <!ENTITY show "${programme('a', '20240105090000', '20240105100000').replaceAll('"', "'")}"> <!-- ] > --> ]>`,
      '<tv>', programme('a', '20240105100000', '20240105110000', '<title>Big &show;</title>'), '</tv>',
    ].join('\n');
    const parsed = parseXMLTV(text);
    expect(parsed.guide.a).toEqual([{ title: 'Big &show;', description: '', start: utc(2024, 1, 5, 10), end: utc(2024, 1, 5, 11) }]);
  });

  // Sorted, channel a starts at 10:00, 12:00, 12:00, 13:00 and 14:00. The end must be a strictly
  // later start, so `Second` passes over its equal neighbour and ends at 13:00 rather than lasting
  // no time. `Last` has no later start and is dropped.
  it('ends a programme without stop at the next start of its channel and leaves the last one out', () => {
    const parsed = guide([
      open('a', '20240105120000', '<title>Second</title>'),
      open('a', '20240105100000', '<title>First</title>'),
      programme('b', '20240105100000', '20240105103000', '<title>B</title>'),
      open('a', '20240105120000', '<title>Same start</title>'),
      programme('a', '20240105130000', '20240105140000', '<title>Closed</title>'),
      open('a', '20240105140000', '<title>Last</title>'),
    ].join('\n'));
    expect(parsed.guide.a.map(({ title, start, end }) => [title, start, end])).toEqual([
      ['First', utc(2024, 1, 5, 10), utc(2024, 1, 5, 12)],
      ['Second', utc(2024, 1, 5, 12), utc(2024, 1, 5, 13)],
      ['Same start', utc(2024, 1, 5, 12), utc(2024, 1, 5, 13)],
      ['Closed', utc(2024, 1, 5, 13), utc(2024, 1, 5, 14)],
    ]);
    expect(titles(parsed, 'b')).toEqual(['B']);
  });

  // A channel left with no programme disappears from the guide altogether instead of keeping an
  // empty list.
  it('reads a guide whose programmes all lack stop, each channel but its last programme', () => {
    const parsed = guide([
      open('a', '20240105100000', '<title>A1</title>'), open('a', '20240105110000', '<title>A2</title>'),
      open('b', '20240105100000', '<title>B1</title>'), open('a', '20240105120000', '<title>A3</title>'),
      open('c', '20240105100000', '<title>only one</title>'),
    ].join('\n'));
    expect(Object.keys(parsed.guide)).toEqual(['a']);
    expect(titles(parsed, 'a')).toEqual(['A1', 'A2']);
  });

  // The programme's `title` attribute holds the other kind of quote as well as a `>`; neither may
  // end the tag, and the attribute must not be mistaken for the title element.
  it('does not end a tag at a > inside a quoted value', () => {
    const parsed = guide([
      '<channel id="x>y"><icon src="http://l/a.png?s=1>2"/></channel>',
      '<programme channel="x>y" start="20240105100000" stop="20240105110000" title=\'a "b" > c\'><title>Quoted</title></programme>',
    ].join(''));
    expect(titles(parsed, 'x>y')).toEqual(['Quoted']);
    expect({ ...parsed.logos }).toEqual({ 'x>y': 'http://l/a.png?s=1>2' });
  });

  // The quote after `rating=` meets the `<` of the title before any partner, so it opens no value.
  // Treating it as an opening quote would swallow the title and the close.
  it('ends a tag at the first > after a stray quote', () => {
    const parsed = guide(`<programme channel="a" start="20240105100000" stop="20240105110000" rating='>\n<title>T</title></programme>`);
    expect(titles(parsed, 'a')).toEqual(['T']);
  });
});

// ------------------------------------------------------------------------------------------------
// The scanner against a straightforward reading of the same rules with regular expressions, on
// guides damaged at random. Any difference is a fault in one of the two.

const SPACE = '[ \\t\\n\\r\\f]';

// The attribute text of a channel, icon or programme tag: quoted values may hold `>`; a quote whose
// value meets a `<` first is a stray one, after which the first `>` ends the tag. (The tags of a
// programme's title and description end at their first `>`.)
const TAG_TEXT = `((?:[^>"']|"[^"<]*"|'[^'<]*')*(?:["'][^>]*)?)`;

/**
 * Null means the attribute is absent, an empty string that it is there but empty. `oracle` depends
 * on the difference for `stop`.
 */
function oracleAttribute(attrs: string, name: string): string | null {
  const match = new RegExp(`\\b${name}${SPACE}*=${SPACE}*["']([^"']*)["']`, 'i').exec(attrs);
  return match ? xmlText(match[1]) : null;
}

/**
 * The lazy group stops at the first close of that name. An absent element and an empty one both
 * give an empty string, which drops out of the description.
 */
function oracleChild(content: string, name: string): string {
  const match = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}${SPACE}*>`, 'i').exec(content);
  return match ? xmlText(match[1]) : '';
}

/** Programmes without `stop` end at the next later start of their channel; without one they go. */
function oracleOpenEnds<T extends { start: number; end: number }>(list: T[]): T[] {
  // The list must be sorted by start already, or the first later start found would not be the
  // nearest. NaN in `end` marks a missing stop; it is replaced in the entry itself.
  return list.filter((p, i) => {
    if (!Number.isNaN(p.end)) return true;
    const next = list.slice(i + 1).find((later) => later.start > p.start);
    if (next) p.end = next.start;
    return !!next;
  });
}

function oracle(text: string): ParsedGuide {
  const guideMap: Record<string, { title: string; description: string; start: number; end: number }[]> = Object.create(null);
  const logos: Record<string, string> = Object.create(null);
  // Group 1 is the tag's attribute text and group 2 the content up to the first close. There is no
  // rule here for comments or a DOCTYPE: `SAMPLE` and `PIECES` hold neither, and adding one to
  // them would need a rule here as well.
  for (const m of text.matchAll(new RegExp(`<channel\\b${TAG_TEXT}>([\\s\\S]*?)</channel${SPACE}*>`, 'gi'))) {
    const id = oracleAttribute(m[1], 'id') ?? '';
    const icon = new RegExp(`<icon\\b${TAG_TEXT}>`, 'i').exec(m[2]);
    if (id !== '' && icon) logos[id] = oracleAttribute(icon[1].replace(/\/$/, ''), 'src') ?? '';
  }
  for (const m of text.matchAll(new RegExp(`<programme\\b${TAG_TEXT}>([\\s\\S]*?)</programme${SPACE}*>`, 'gi'))) {
    const channel = oracleAttribute(m[1], 'channel') ?? '';
    const start = xmlTime(oracleAttribute(m[1], 'start'));
    const stop = oracleAttribute(m[1], 'stop');
    const end = xmlTime(stop);
    // Only an absent stop leaves the end open. One that is present but empty or unreadable gives
    // NaN without being null, and the programme is skipped.
    const openEnd = stop === null && !Number.isNaN(start);
    if (channel === '' || Number.isNaN(start) || (!openEnd && (Number.isNaN(end) || !(end > start)))) continue;
    const description = [oracleChild(m[2], 'sub-title'), oracleChild(m[2], 'desc')].filter((s) => s !== '').join('\n');
    (guideMap[channel] ??= []).push({ title: oracleChild(m[2], 'title'), description, start, end: openEnd ? NaN : end });
  }
  for (const [channel, list] of Object.entries(guideMap)) {
    // Must come before `oracleOpenEnds`, which searches forward only. `sort` is stable, which
    // keeps equal starts in document order.
    list.sort((a, b) => a.start - b.start);
    const complete = oracleOpenEnds(list);
    // `Object.entries` has already taken its own list of the channels, so deleting one during the
    // loop doesn't disturb it.
    if (complete.length > 0) guideMap[channel] = complete;
    else delete guideMap[channel];
  }
  return { guide: guideMap, logos };
}

/**
 * A seeded generator instead of `Math.random`, so a failing round comes back on every run. `>>> 0`
 * keeps the values unsigned 32-bit, and dividing by 2 to the power of 32 gives numbers from 0 up
 * to but not including 1, as the index calculations in `damage` need.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Covers several rules at once: a.fr is written out of order (11:00 UTC before 10:00 UTC), `vide`
 * ends when it starts and goes, and `Caps` at 14:00 UTC sorts before `B`, whose 12:00 -0530 is
 * 17:30 UTC.
 */
const SAMPLE = [
  '<tv date="20240105">',
  '<channel id="a.fr"><display-name>A</display-name><icon src="http://l/a.png"/></channel>',
  '<channel id="b.fr"><icon src=\'http://l/b.png\'></icon><icon src="http://l/b2.png"/></channel>',
  programme('a.fr', '20240105120000 +0100', '20240105130000 +0100', '<title lang="fr">Midi &amp; demi</title><sub-title>S1</sub-title><desc>Un <![CDATA[<b>]]> texte</desc>'),
  programme('a.fr', '20240105110000 +0100', '20240105120000 +0100', '<title>Avant</title><category>News</category>'),
  programme('b.fr', '20240105120000', '20240105120000', '<title>vide</title>'),
  programme('b.fr', '202401051200 -0530', '202401051300 -0530', '<title>B</title><desc>x &#233; &#x110000; &nbsp;</desc>'),
  `<PROGRAMME Channel='b.fr' Start='20240105140000' Stop='20240105150000'><Title>Caps</Title></PROGRAMME>`,
  '</tv>',
].join('\n');

/**
 * Fragments that shift tag, quote and CDATA boundaries. Some complete each other:
 * `start="2024010512` followed by `0000"` makes a whole attribute, and `x-` before a name makes a
 * hyphenated one.
 */
const PIECES = ['<', '>', '/', '"', "'", '=', ' ', '&amp;', '&#', ';', '<![CDATA[', ']]>', '</programme>', '<programme channel="a.fr" ',
  '<title>', '</title>', '<desc>', '</desc>', '<sub-title>', '</channel>', '<channel id="z">', '<icon src="', 'start="2024010512',
  'stop="20240106', '0000"', 'x-', 'CHANNEL=', '\n', '<icon src="http://l/z.png"/></channel>', '<channel id="y"><icon src="http://l/y.png"/>'];

/**
 * Makes one to six edits, each on the result of the one before. Changing the sample, the pieces or
 * the number of draws changes every later round for the same seed.
 */
function damage(text: string, next: () => number): string {
  let out = text;
  const edits = 1 + Math.floor(next() * 6);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(next() * (out.length + 1));
    // One draw picks the edit: 35% delete up to 12 characters, 45% insert a piece, 10% cut off the
    // rest, and 10% put the rest in upper case.
    const kind = next();
    if (kind < 0.35) out = out.slice(0, at) + out.slice(at + 1 + Math.floor(next() * 12));
    else if (kind < 0.8) out = out.slice(0, at) + PIECES[Math.floor(next() * PIECES.length)] + out.slice(at);
    else if (kind < 0.9) out = out.slice(0, at);
    else out = out.slice(0, at) + out.slice(at).toUpperCase();
  }
  return out;
}

describe('parseXMLTV on damaged guides', () => {
  it('reads the intact sample as the rules say', () => {
    expect(parseXMLTV(SAMPLE)).toEqual(oracle(SAMPLE));
    // Guards against an empty agreement: two readings that both found nothing would pass the
    // comparison above.
    expect(Object.keys(parseXMLTV(SAMPLE).guide)).toEqual(['a.fr', 'b.fr']);
  });

  it('never throws on a guide and reads what a plain reading of the rules reads', () => {
    const next = random(20240105);
    for (let round = 0; round < 5000; round++) {
      const text = damage(SAMPLE, next);
      // Damage can destroy the root tag itself. Such a text must be rejected, and `oracle` makes
      // no such check, so the round ends here.
      if (!/<tv[\s>]/i.test(text)) {
        expect(() => parseXMLTV(text)).toThrowError(/^XMLTV$/);
        continue;
      }
      const ours = parseXMLTV(text);
      const expected = oracle(text);
      if (JSON.stringify(ours) !== JSON.stringify(expected)) {
        // Name the case that differs, so it can be turned into a test of its own.
        expect({ text, ours }).toEqual({ text, ours: expected });
      }
      // Tested without the oracle, since both readings could share a mistake and JSON writes NaN
      // as null on either side. The comparison is false for a NaN end, so an end never filled in
      // would fail here.
      for (const list of Object.values(ours.guide)) {
        for (const p of list) expect(Number.isFinite(p.start) && p.end > p.start).toBe(true);
      }
    }
  });
});
