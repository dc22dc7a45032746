import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FootballGoal } from '../common/discovery/types.ts';
import { state } from '../shell/state.ts';
import { t } from '../shell/strings.ts';
import { crowding, homeStadium366, MATCH_BANNER_CLASS, paintSelectedMatchBanner, quvoRefreshFootballPreview, resetMatchBanner, sideScorers, stepSportsBlock } from './match-banner.ts';

const KANE: Partial<FootballGoal>[] = [{ side: 'home', player: 'H. Kane', minute: '12', ownGoal: false }, { side: 'home', player: 'H. Kane', minute: '80', ownGoal: true }];

describe('the scorers of one side', () => {
  it.each<[string, Partial<FootballGoal>[], [string, string][]]>([
    ['one goal', [{ side: 'home', player: 'A. One', minute: '12', ownGoal: false }], [['A. One', '12′']]],
    ['twice by one player, the second an own goal', KANE, [['H. Kane', '12′, 80′ (CSC)']]],
    ['one player twice, first spelling kept', [{ side: 'home', player: ' Élan ', minute: '3' }, { side: 'home', player: 'ÉLAN', minute: '70' }], [['Élan', '3′, 70′']]],
    ['the other side and goals without a player left out', [{ side: 'away', player: 'C. Three', minute: '5' }, { side: 'home', player: '  ', minute: '9' }, { side: 'home', minute: '10' }], []],
  ])('%s', (_case, goals, expected) => {
    expect(sideScorers(goals, 'home').map((scorer) => [scorer.name, scorer.minutes.join(', ')])).toEqual(expected);
  });
});

describe('crowding', () => {
  it.each<[string, Partial<FootballGoal>[], boolean, number]>([
    ['one scorer with a 14-character minutes text', KANE, false, 1],
    ['a second scorer on that side', [...KANE, { side: 'home', player: 'J. Musiala', minute: '30' }], true, 2],
    ['a minutes text longer than 14 characters', [...KANE, { side: 'home', player: 'H. Kane', minute: '90+4' }], true, 1],
    ['no goals', [], false, 1],
  ])('%s', (_case, goals, crowded, lines) => {
    expect(crowding(goals)).toEqual({ crowded, lines });
  });
});

describe('the home stadium', () => {
  it.each([[0, 'theme-stadium-classic-continu.png'], [5, 'theme-stadium-classic-continu.png'], [12, 'theme-stadium-blue-red-continu.png'], [13, 'theme-stadium-violet-continu.png']])('theme %i', (theme, file) => {
    state.prefs = { ...state.prefs, theme } as typeof state.prefs;
    expect(homeStadium366()).toBe(file);
  });
});

describe('painting the banner', () => {
  beforeEach(() => {
    resetMatchBanner();
    state.library = 'home';
    document.documentElement.className = 'android-phone';
    document.body.className = '';
    document.body.innerHTML = '<section id="homeDashboard"><section class="cinema-banner" id="homeMatchHero366"><h2 class="cinema-banner-title"></h2><p class="cinema-banner-line"></p></section>'
      + '<div class="cinema-sports"><section class="football-section"><div class="football-items" id="footballLive"></div></section><section class="football-section"><div class="football-items" id="footballToday"></div></section></div></section>';
    vi.stubGlobal('requestAnimationFrame', () => 0);
  });
  afterEach(() => vi.unstubAllGlobals());

  function card(home: string, away: string, score: string, goals: Partial<FootballGoal>[] = [], crest = ''): HTMLElement {
    const node = document.createElement('button');
    node.className = 'football-card stadium-match';
    node.dataset.matchId = `${home}-${away}`;
    const side = (name: string) => {
      const team = document.createElement('span');
      team.className = 'football-team';
      if (crest) team.append(Object.assign(document.createElement('img'), { src: crest }));
      team.append(Object.assign(document.createElement('strong'), { textContent: name }));
      return team;
    };
    const teams = document.createElement('span');
    teams.append(side(home), Object.assign(document.createElement('strong'), { className: 'football-score', textContent: score }), side(away));
    node.append(teams, Object.assign(document.createElement('span'), { className: 'small football-competition', textContent: 'Serie A' }), Object.assign(document.createElement('span'), { className: 'football-time', textContent: "25'" }));
    (node as HTMLElement & { quvoGoals375?: unknown }).quvoGoals375 = goals;
    return node;
  }

  it('shows the first live match with the score, the letters of crestless sides, the line and the scorers as text', () => {
    document.getElementById('footballToday')!.append(card('Later', 'Town', 'VS'));
    document.getElementById('footballLive')!.append(card('<b>Milan</b>', 'Juventus', '0 - 1', [{ side: 'away', player: '<img src=x>', minute: '19' }]));
    quvoRefreshFootballPreview();
    const banner = document.getElementById('homeMatchHero366')!;
    expect(Array.from(banner.querySelectorAll('h2 > span'), (span) => [span.className, span.textContent])).toEqual([
      ['match-banner-name366', '<b>Milan</b>'], ['match-banner-score366', '0 - 1'], ['match-banner-name366', 'Juventus'],
    ]);
    expect(Array.from(banner.querySelectorAll('.match-banner-logo366'), (node) => node.textContent)).toEqual(['<', 'J']);
    expect(banner.querySelector('.cinema-banner-line')!.textContent).toBe("Serie A · 25'");
    expect(banner.querySelector('.classic-live-badge')!.textContent).toBe("25'");
    expect(banner.querySelector('.match-goal375')!.textContent).toBe('<img src=x> 19′');
    expect(banner.querySelector('img[src="x"], b')).toBeNull();
    expect(document.body.classList.contains(MATCH_BANNER_CLASS)).toBe(true);
  });

  it('shows a dash before kick-off and leaves the banner alone for a card without two teams', () => {
    const upcoming = card('Later', 'Town', 'VS');
    document.getElementById('footballToday')!.append(upcoming);
    quvoRefreshFootballPreview();
    expect(document.querySelector('.match-banner-score366')!.textContent).toBe('—');
    upcoming.querySelector('.football-team')!.remove();
    const before = document.getElementById('homeMatchHero366')!.innerHTML;
    expect(paintSelectedMatchBanner(upcoming)).toBe(false);
    expect(document.getElementById('homeMatchHero366')!.innerHTML).toBe(before);
  });

  it('reuses the heading for a score update and grows a crowded banner by its scorer lines', () => {
    const live = card('Liverpool', 'Everton', '1 - 0', [{ side: 'home', player: 'M. Salah', minute: '9' }]);
    document.getElementById('footballLive')!.append(live);
    quvoRefreshFootballPreview();
    const score = document.querySelector('.match-banner-score366');
    live.querySelector('.football-score')!.textContent = '2 - 0';
    (live as HTMLElement & { quvoGoals375?: unknown }).quvoGoals375 = [{ side: 'home', player: 'M. Salah', minute: '9' }, { side: 'home', player: 'D. Szoboszlai', minute: '41' }];
    quvoRefreshFootballPreview();
    const banner = document.getElementById('homeMatchHero366')!;
    expect(document.querySelector('.match-banner-score366')).toBe(score);
    expect(score!.textContent).toBe('2 - 0');
    expect(banner.classList.contains('has-many-scorers')).toBe(true);
    expect(banner.style.getPropertyValue('--scorers-space')).toBe('60px');
    expect(banner.style.height).toBe('var(--compact-hero367, 370px)');
  });

  it('hides football sections without a card and marks the first shown one', () => {
    document.getElementById('footballToday')!.append(card('A', 'B', 'VS'));
    document.documentElement.className = '';
    stepSportsBlock();
    const [live, today] = Array.from(document.querySelectorAll<HTMLElement>('.football-section'));
    expect([live!.hidden, today!.hidden]).toEqual([true, false]);
    expect(today!.classList.contains('sports-first378')).toBe(true);
    expect(live!.classList.contains('sports-first378')).toBe(false);
  });

  it.each<[string, string, string, boolean]>([
    ['a television keeps the live section while its row is loading', 'android-tv', 'loading', false],
    ['a television hides it once the row says there is nothing', 'android-tv', 'noFootballLive', true],
    ['a phone hides it while loading', 'android-phone', 'loading', true],
  ])('%s', (_case, root, key, hidden) => {
    document.getElementById('footballLive')!.append(Object.assign(document.createElement('p'), { className: 'empty', textContent: t(key) }));
    document.documentElement.className = root;
    stepSportsBlock();
    expect(document.querySelector<HTMLElement>('.football-section')!.hidden).toBe(hidden);
  });
});
