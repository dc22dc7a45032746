/*
 * Checks that the builder puts one credit footer at the end of a banner and returns null without a
 * banner or status line. The two helpers add elements under #homeDashboard and #footballLive, so
 * they must run after setUpCinema.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildFootballCredit } from './football-credit.ts';
import { childNames, fixture, setUpCinema } from './test-page.ts';

function addBanner(id = ''): HTMLElement {
  const banner = fixture('section', 'cinema-banner', id);
  // A later banner lands ahead of an earlier one.
  document.getElementById('homeDashboard')!.prepend(banner);
  return banner;
}

function addStatus(): HTMLElement {
  const status = document.createElement('div');
  status.id = 'footballStatus';
  document.getElementById('footballLive')!.append(status);
  return status;
}

describe('the football credit footer', () => {
  beforeEach(() => setUpCinema());

  it('holds the status line and the local sports label, at the end of the banner', () => {
    const banner = addBanner();
    banner.append(document.createElement('h2'));
    addStatus();
    // The label starts under body, outside the banner, so finding it in the footer shows that the
    // builder put it there.
    const local = document.createElement('span');
    local.className = 'sports-local';
    document.body.append(local);
    buildFootballCredit();
    expect(childNames(banner)).toEqual(['h2', '.football-attribution367']);
    expect(childNames(banner.lastElementChild)).toEqual(['#footballStatus', '.sports-local']);
  });

  it('is built once, into the match banner when there is one', () => {
    addBanner();
    const hero = addBanner('homeMatchHero366');
    addStatus();
    buildFootballCredit();
    buildFootballCredit();
    expect(hero.querySelectorAll('.football-attribution367')).toHaveLength(1);
    // With one footer in the hero, a document-wide count of one proves the plain banner got none.
    expect(document.querySelectorAll('.football-attribution367')).toHaveLength(1);
  });

  // Each case supplies just one of the two required parts.
  it.each([
    ['no banner', () => addStatus()],
    ['no status line', () => addBanner()],
  ])('is skipped with %s', (_name, prepare) => {
    prepare();
    expect(buildFootballCredit()).toBeNull();
    expect(document.querySelector('.football-attribution367')).toBeNull();
  });
});
