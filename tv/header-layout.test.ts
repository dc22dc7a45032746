import { beforeEach, describe, expect, it } from 'vitest';
import { arrangeTVHeader, cogPath, cogPoints } from './header-layout.ts';

const HEADER = `<header id="header"><button id="home"></button><nav id="nav"></nav>
  <button id="openSettings"><svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="3"/></svg><span>Settings</span></button>
  <div class="header-tools"><button id="reloadPlaylist"></button><button id="quickLanguage"></button><button id="playlistAvatar"></button></div></header>`;

describe('the television header before grouping', () => {
  beforeEach(() => {
    document.documentElement.className = 'android-tv';
    document.body.innerHTML = HEADER;
  });

  it('makes a left group holding the language switch and the playlist switcher, before the tabs', () => {
    arrangeTVHeader();
    const group = document.querySelector('.header-tools.header-left-tools')!;
    expect(group).not.toBeNull();
    expect(Array.from(group.children).map((node) => node.id)).toEqual(['quickLanguage', 'playlistAvatar']);
    expect(group.nextElementSibling?.id).toBe('nav');
    // the other group keeps what it had, and nothing re-balances the header
    expect(document.querySelector('.header-tools:not(.header-left-tools)')!.children).toHaveLength(1);
    expect(document.documentElement.style.getPropertyValue('--tv-nav-offset')).toBe('');
    expect(document.documentElement.style.getPropertyValue('--tv-left-offset')).toBe('');
  });

  it.each([
    ['off a television', () => { document.documentElement.className = 'android-phone'; }],
    ['without a header tools group', () => document.querySelector('.header-tools')!.replaceWith(...Array.from(document.querySelector('.header-tools')!.children))],
  ])('changes nothing %s', (_name, setUp) => {
    setUp();
    const before = document.body.innerHTML;
    arrangeTVHeader();
    expect(document.body.innerHTML).toBe(before);
  });

  it('draws the settings cog in place of the old icon', () => {
    arrangeTVHeader();
    const svgs = document.querySelectorAll('#openSettings svg');
    expect(svgs).toHaveLength(1);
    expect(svgs[0]!.getAttribute('viewBox')).toBe('0 0 24 24');
    const path = svgs[0]!.querySelector('path')!;
    expect(path.getAttribute('stroke-width')).toBe('1.6');
    expect(path.getAttribute('d')).toBe(cogPath());
  });
});

describe('the cog outline', () => {
  const points = cogPoints();
  const radius = ([x, y]: [number, number]) => Math.hypot(x - 12, y - 12);

  it('has 32 points, point 0 at (12, 4) and point 2 at radius 10, with eight teeth', () => {
    expect(points).toHaveLength(32);
    expect(points[0]).toEqual([12, 4]);
    expect(radius(points[2]!)).toBeCloseTo(10, 2);
    expect(points.map((point) => Math.round(radius(point)))).toEqual(Array.from({ length: 32 }, (_, i) => [8, 8, 10, 10][i % 4]));
    for (const [x, y] of points) {
      expect(Math.round(x * 1000) / 1000).toBe(x);
      expect(Math.round(y * 1000) / 1000).toBe(y);
    }
  });

  it('closes the outline and cuts a hole of radius 3.3 at the centre', () => {
    const d = cogPath();
    expect(d.match(/Z/g)).toHaveLength(2);
    expect(d).toContain('M12 8.7 A3.3 3.3 0 1 0 12 15.3');
  });
});
