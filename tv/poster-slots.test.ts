/*
 * Checks how a poster card becomes a prepared slot. The first group calls the numeral helpers
 * directly, with a fake canvas context or a fake text box, so the expected glyph boxes follow from
 * plain arithmetic. The second writes a small row into the page, runs preparePosters synchronously
 * and reads the resulting wrappers, classes and inline styles. Fitting a numeral's view box waits
 * for the fonts and an animation frame, so the second group asserts nothing about it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NUMERAL_VIEW, buildNumeral, glyphBox, preparePosters, rankNumber, resetNumeralCache } from './poster-slots.ts';

const poster = (inner: string) => `<button class="cinema-poster"><span class="tile" style="max-height:10px">${inner}</span><span class="card-title">T</span></button>`;

describe('rank numerals', () => {
  it.each([
    ['1', 1], ['10', 10], [' 7 ', 7], ['0', null], ['-1', null], ['11', null], ['x', null], ['', null], ['2.5', null],
  ] as const)('the rank %j gives %s', (text, expected) => {
    expect(rankNumber(text)).toBe(expected);
  });

  it('builds one outlined text element as SVG elements', () => {
    const span = buildNumeral(10);
    expect(span.className).toBe('tv-rank rank-double');
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(span.dataset.rank).toBe('10');
    const svg = span.querySelector('svg')!;
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe(NUMERAL_VIEW);
    const texts = svg.querySelectorAll('text');
    expect(texts).toHaveLength(1);
    expect(texts[0]!.textContent).toBe('10');
    // The font size matches the 330px font that glyphBox measures with, so measured units can
    // serve as view box units.
    expect([texts[0]!.getAttribute('fill'), texts[0]!.getAttribute('stroke'), texts[0]!.getAttribute('stroke-width'), texts[0]!.getAttribute('font-size')]).toEqual(['#080b10', '#b8bec8', '4', '330']);
  });

  it('fits every digit to the common ascent and descent, whatever its width', () => {
    // Boxes are cached by rank in module state, so one left from an earlier call would be returned
    // without asking this context.
    resetNumeralCache();
    // Left and right are distances outward from the text origin, so -20 means the ink of the 1
    // starts 20 units to the right of it.
    const widths: Record<string, [number, number]> = { '0123456789': [0, 1800], '1': [-20, 120], '8': [10, 190] };
    const context = {
      font: '',
      measureText: (text: string) => ({ actualBoundingBoxAscent: 240, actualBoundingBoxDescent: 5, actualBoundingBoxLeft: widths[text]![0], actualBoundingBoxRight: widths[text]![1] }),
    } as unknown as CanvasRenderingContext2D;
    const one = glyphBox(1, null, context)!;
    const eight = glyphBox(8, null, context)!;
    // Baseline 275 minus the shared ascent 240 gives y 35, and 240 + 5 gives height 245.
    expect([one.y, one.height]).toEqual([35, 245]);
    expect([eight.y, eight.height]).toEqual([35, 245]);
    // x is the text start 4 minus the left extent: 4 + 20 = 24 and 4 - 10 = -6. The width adds
    // both extents: -20 + 120 = 100 and 10 + 190 = 200.
    expect([one.x, one.width, eight.x, eight.width]).toEqual([24, 100, -6, 200]);
  });

  it('without digit metrics the text element\'s own box fits the view box; without either there is none', () => {
    resetNumeralCache();
    // The missing metrics are undefined, fail the finite-number check and send glyphBox on to
    // getBBox.
    const noMetrics = { font: '', measureText: () => ({}) } as unknown as CanvasRenderingContext2D;
    const text = document.createElementNS('http://www.w3.org/2000/svg', 'text') as SVGTextElement;
    (text as unknown as { getBBox(): DOMRect }).getBBox = () => ({ x: 2, y: 30, width: 150, height: 240 }) as DOMRect;
    expect(glyphBox(3, text, noMetrics)).toEqual({ x: 2, y: 30, width: 150, height: 240 });
    // This needs a rank other than 3, because the box just found for 3 is cached and would be
    // returned despite the null text.
    expect(glyphBox(4, null, noMetrics)).toBeNull();
  });
});

describe('poster preparation', () => {
  beforeEach(() => {
    document.documentElement.className = 'android-tv';
  });

  it.each([
    ['1', true], ['10', true], ['0', false], ['-1', false], ['11', false], ['x', false],
  ] as const)('a poster ranked %j gets a slot, ranked, with a numeral: %s', (rank, numeral) => {
    document.body.innerHTML = `<main><div class="top-items">${poster(`<span class="rank">${rank}</span>`)}</div></main>`;
    preparePosters(document.querySelector('main')!);
    const slot = document.querySelector('.top-items > .card-wrap.tv-poster-slot')!;
    expect(slot).not.toBeNull();
    // The ranked class follows from the presence of a rank element, so it is set even for 0 or x;
    // the numeral also needs a whole number from 1 to 10.
    expect(slot.classList.contains('tv-ranked-slot')).toBe(true);
    expect(slot.firstElementChild!.classList.contains('tv-rank')).toBe(numeral);
    expect(slot.querySelector<HTMLElement>('.tile')!.style.maxHeight).toBe('');
  });

  it('keeps an existing wrapper and prepares a poster once', () => {
    document.body.innerHTML = `<main><div class="top-items"><div class="card-wrap">${poster('<span class="rank">3</span>')}</div></div></main>`;
    preparePosters(document.querySelector('main')!);
    // The second pass stops at the set of prepared posters, before it reaches the wrapper or the
    // numeral.
    preparePosters(document.querySelector('main')!);
    expect(document.querySelectorAll('.card-wrap')).toHaveLength(1);
    expect(document.querySelectorAll('.tv-rank')).toHaveLength(1);
  });

  it('compacts a resume poster without rank, not a ranked one; marks live channels of the resume row', () => {
    const progress = '<span class="resume-meta">12 min</span><span class="cinema-progress"></span>';
    document.body.innerHTML = `<main><section class="resume-row"><div class="top-items">
      <button class="cinema-poster" id="plain"><span class="tile"></span><span class="card-title">A</span>${progress}</button>
      <button class="cinema-poster ranked-poster" id="ranked"><span class="tile"><span class="rank">2</span></span><span class="card-title">B</span>${progress}</button>
      <div class="card-wrap" id="live"><button class="card">Channel</button></div></div></section></main>`;
    preparePosters(document.querySelector('main')!);
    const plain = document.getElementById('plain')!;
    const ranked = document.getElementById('ranked')!;
    expect(plain.classList.contains('tv-progress-poster')).toBe(true);
    // The progress class depends on the progress bar alone; the ranked-poster class just skips the
    // compact styles, hence the empty title height below.
    expect(ranked.classList.contains('tv-progress-poster')).toBe(true);
    const title = plain.querySelector<HTMLElement>('.card-title')!.style;
    expect([title.getPropertyValue('height'), title.getPropertyPriority('height')]).toEqual(['2.4em', 'important']);
    const meta = plain.querySelector<HTMLElement>('.resume-meta')!.style;
    expect([meta.getPropertyValue('font-size'), meta.getPropertyValue('line-height')]).toEqual(['11px', '12px']);
    expect(plain.querySelector<HTMLElement>('.cinema-progress')!.style.getPropertyValue('height')).toBe('3px');
    expect(ranked.querySelector<HTMLElement>('.card-title')!.style.getPropertyValue('height')).toBe('');
    expect(document.getElementById('live')!.classList.contains('tv-live-slot')).toBe(true);
    // Live marking runs before wrapping and picks row children that neither are nor hold a poster.
    expect(plain.parentElement!.classList.contains('tv-live-slot')).toBe(false);
  });

  it('a focused poster keeps the focus when it gets its slot', () => {
    document.body.innerHTML = `<main><div class="top-items">${poster('')}${poster('')}</div></main>`;
    const [first, second] = Array.from(document.querySelectorAll<HTMLElement>('.cinema-poster'));
    first!.focus();
    preparePosters(document.querySelector('main')!);
    expect(first!.parentElement!.classList.contains('tv-poster-slot')).toBe(true);
    expect(second!.parentElement!.classList.contains('tv-poster-slot')).toBe(true);
    // Where moveBefore is not available, wrapping takes the focused poster out of the page for a
    // moment, so wrapInSlot has to focus it again.
    expect(document.activeElement).toBe(first);
  });

  it('leaves a poster outside a row unwrapped, to be looked at again', () => {
    document.body.innerHTML = `<main><div class="grid">${poster('')}</div></main>`;
    preparePosters(document.querySelector('main')!);
    // A poster without a row is not recorded as prepared, which is what lets the second call below
    // wrap it.
    expect(document.querySelector('.card-wrap')).toBeNull();
    const row = document.createElement('div');
    row.className = 'top-items';
    document.querySelector('.grid')!.append(row);
    row.append(document.querySelector('.cinema-poster')!);
    preparePosters(row);
    expect(document.querySelector('.top-items > .tv-poster-slot')).not.toBeNull();
  });
});
