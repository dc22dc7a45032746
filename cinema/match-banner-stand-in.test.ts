import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FootballGoal } from '../common/discovery/types.ts';
import { state } from '../shell/state.ts';
import { MATCH_BANNER_CLASS, quvoRefreshFootballPreview, sideScorers } from './match-banner-stand-in.ts';

describe('the scorers of one side', () => {
  it.each<[string, Partial<FootballGoal>[], [string, string][]]>([
    ['one goal', [{ side: 'home', player: 'A. One', minute: '12', ownGoal: false }], [['A. One', '12′']]],
    ['an own goal', [{ side: 'home', player: 'B. Two', minute: '38', ownGoal: true }], [['B. Two', '38′ (CSC)']]],
    ['one player twice, first spelling kept', [{ side: 'home', player: ' Élan ', minute: '3' }, { side: 'home', player: 'ÉLAN', minute: '70' }], [['Élan', '3′, 70′']]],
    ['the other side and goals without a player left out', [{ side: 'away', player: 'C. Three', minute: '5' }, { side: 'home', player: '  ', minute: '9' }, { side: 'home', minute: '10' }], []],
  ])('%s', (_case, goals, expected) => {
    expect(sideScorers(goals, 'home').map((scorer) => [scorer.name, scorer.minutes.join(', ')])).toEqual(expected);
  });
});

describe('the banner stand-in', () => {
  let refreshes = 0;
  beforeEach(() => {
    refreshes = 0;
    state.library = 'home';
    document.documentElement.className = 'android-phone';
    document.body.className = '';
    document.body.innerHTML = '<section id="homeDashboard"><div class="cinema-banner" id="homeMatchHero366"></div><div id="footballToday"></div><div id="footballLive"></div></section>';
    vi.stubGlobal('quvoPhoneLayout415', { refresh: () => (refreshes += 1) });
  });
  afterEach(() => vi.unstubAllGlobals());

  function card(home: string, away: string, score: string, competition: string, goals: Partial<FootballGoal>[] = []): HTMLElement {
    const node = document.createElement('button');
    node.className = 'football-card';
    node.dataset.matchId = `${home}-${away}`;
    for (const [index, name] of [home, away].entries()) {
      const side = document.createElement('span');
      side.className = 'football-team';
      side.append(Object.assign(document.createElement('strong'), { textContent: name }));
      node.append(side);
      if (index === 0) node.append(Object.assign(document.createElement('strong'), { className: 'football-score', textContent: score }));
    }
    node.append(Object.assign(document.createElement('span'), { className: 'small football-competition', textContent: competition }));
    (node as HTMLElement & { quvoGoals375?: unknown }).quvoGoals375 = goals;
    return node;
  }

  it('paints the first live card, names and scorers as text, and asks the phone layout for a pass', () => {
    document.getElementById('footballToday')!.append(card('Later', 'Side', 'VS', 'Cup'));
    document.getElementById('footballLive')!.append(card('<b>Home</b>', 'Away', '1 – 0', 'League', [{ side: 'home', player: '<i>X</i>', minute: '9', ownGoal: false }]));
    quvoRefreshFootballPreview();
    const banner = document.getElementById('homeMatchHero366')!;
    expect(document.body.classList.contains(MATCH_BANNER_CLASS)).toBe(true);
    expect(Array.from(banner.querySelectorAll('.match-banner-title366 span'), (node) => node.textContent)).toEqual(['<b>Home</b>', '1 – 0', 'Away']);
    expect(Array.from(banner.querySelectorAll('.classic-match-names > span'), (node) => node.textContent)).toEqual(['<b>Home</b>', ' – ', 'Away']);
    expect(banner.querySelector('.touch-match-competition')!.textContent).toBe('League');
    expect(banner.querySelector('.match-goal375')!.textContent).toBe('<i>X</i> 9′');
    expect(banner.querySelectorAll('b, i')).toHaveLength(0);
    expect(banner.style.getPropertyValue('height')).toBe('340px');
    expect(banner.style.getPropertyPriority('height')).toBe('important');
    expect(refreshes).toBe(1);
  });

  it('shows "—" before kick-off, hides the goals row without goals and keeps the names row while the names stay', () => {
    document.getElementById('footballToday')!.append(card('Later', 'Side', 'VS', 'Cup'));
    quvoRefreshFootballPreview();
    const banner = document.getElementById('homeMatchHero366')!;
    expect(banner.querySelector('.match-banner-score366')!.textContent).toBe('—');
    expect(banner.querySelector<HTMLElement>('.match-goals375')!.hidden).toBe(true);
    const names = banner.querySelector('.classic-match-names > span');
    quvoRefreshFootballPreview();
    expect(banner.querySelector('.classic-match-names > span')).toBe(names);
  });

  it('takes the match class away when home has no match card', () => {
    document.body.classList.add(MATCH_BANNER_CLASS);
    quvoRefreshFootballPreview();
    expect(document.body.classList.contains(MATCH_BANNER_CLASS)).toBe(false);
  });
});
