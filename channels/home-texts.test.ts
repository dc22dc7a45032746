/*
 * Runs installHomeTexts against small hand-written pages and checks the resulting DOM: where the
 * help line and the eyebrow land, and which language they carry. Each test starts from a cleared
 * state in French, writes its own body markup and only then installs, because the install looks up
 * its anchors once. The language test goes on to change the root element and waits for the
 * observer to rewrite the text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { BANNER_ID, EYEBROW_TEXTS, installHomeTexts, resetHomeTexts, setHomeTexts } from './home-texts.ts';

/**
 * Mutation observers report in a microtask, so a zero timer resolves only after their callback has
 * run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetState();
  // installHomeTexts returns at once while the module still holds a help line or an eyebrow, so
  // without this reset only the first test would build anything.
  resetHomeTexts();
  state.lang = 'fr';
});

describe('home texts', () => {
  it('puts the live matches heading and the help line in one box, and the eyebrow first in a made banner', () => {
    // The row's heading has to be a direct child of the .home-section around footballLive; the
    // dashboard's own h2 is outside that section and stays untouched. With no banner in the
    // markup, one has to be made.
    document.body.innerHTML = `<section id="homeDashboard"><h2>Accueil</h2>
      <section class="home-section"><h2>Football en direct</h2><div id="footballLive"></div></section></section>`;
    installHomeTexts();
    const box = document.querySelector('.home-section > .football-live-heading366')!;
    expect(Array.from(box.children, (node) => node.tagName + ':' + node.textContent)).toEqual([
      'H2:Football en direct', 'P:Sélectionnez un match pour voir les chaînes de votre playlist.',
    ]);
    const banner = document.getElementById(BANNER_ID)!;
    expect(banner.className).toBe('cinema-banner');
    expect(document.getElementById('homeDashboard')!.firstElementChild).toBe(banner);
    expect(banner.firstElementChild!.className).toBe('home-eyebrow366');
    expect(banner.textContent).toBe('VOS MATCHS · VOTRE PLAYLIST');
  });

  it('uses a banner already on the page and follows the root language', async () => {
    document.body.innerHTML = `<section id="homeDashboard"><div class="cinema-banner"><p>own</p></div></section>`;
    installHomeTexts();
    const banner = document.querySelector('.cinema-banner')!;
    expect(banner.id).toBe(BANNER_ID);
    expect(document.querySelectorAll('.cinema-banner')).toHaveLength(1);
    // no live matches heading: no help line
    expect(document.querySelector('.football-match-help365')).toBeNull();
    // The wording is read from state.lang, while the lang attribute on the root only wakes the
    // observer, so both have to change.
    state.lang = 'en';
    document.documentElement.lang = 'en';
    await turn();
    expect(banner.firstElementChild!.textContent).toBe('YOUR MATCHES · YOUR PLAYLIST');
    // No table entry exists for xx, so the English line is used. The root attribute stays as it
    // was, hence the direct call instead of a wait for the observer.
    state.lang = 'xx';
    setHomeTexts();
    expect(banner.firstElementChild!.textContent).toBe('YOUR MATCHES · YOUR PLAYLIST');
  });

  it('without a home dashboard there is no eyebrow and no banner id', () => {
    // footballLive without a .home-section around it gives makeHelp no heading to work with, so
    // both texts are missing here.
    document.body.innerHTML = '<div id="footballLive"></div>';
    installHomeTexts();
    expect(document.getElementById(BANNER_ID)).toBeNull();
    expect(document.querySelector('.home-eyebrow366, .football-match-help365')).toBeNull();
  });

  it('has an eyebrow for each of the 13 languages', () => {
    expect(Object.keys(EYEBROW_TEXTS).sort()).toEqual(['ar', 'de', 'en', 'es', 'fr', 'he', 'id', 'it', 'ja', 'pt', 'ru', 'tr', 'zh']);
  });
});
