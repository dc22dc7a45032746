import { describe, expect, it } from 'vitest';
import { creditLines, quvoCreditSource } from './stand-in.ts';

describe('credit lines', () => {
  it('keeps one line per name and host, linked only to https addresses', () => {
    const before = creditLines().length;
    quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:A.jpg' });
    quvoCreditSource({ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:B.jpg' });
    quvoCreditSource({ source: 'CC BY-SA 4.0', sourceUrl: 'http://creativecommons.org/licenses/by-sa/4.0/' });
    quvoCreditSource({ source: 'Bad', sourceUrl: 'javascript:alert(1)' });
    quvoCreditSource({ source: '', sourceUrl: 'https://example.org/' });
    expect(creditLines().slice(before)).toEqual([{ source: 'Ada — Photographer — CC BY-SA 4.0', sourceUrl: 'https://commons.wikimedia.org/wiki/File:A.jpg' }]);
  });
});

