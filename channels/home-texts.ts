/**
 * Two home texts: a help line beside the heading of the live matches row, and the eyebrow line at
 * the top of the home banner (which gets the id other components find it by). Both are made once
 * and follow the interface language.
 */
import { $, el } from '../shell/dom.ts';
import { state } from '../shell/state.ts';
import { catalogText } from './sport-rules.ts';

export const HELP_CLASS = 'football-match-help365';
export const HEADING_BOX_CLASS = 'football-live-heading366';
export const EYEBROW_CLASS = 'home-eyebrow366';
export const BANNER_CLASS = 'cinema-banner';
export const BANNER_ID = 'homeMatchHero366';

/** The eyebrow of the home banner; English for a language missing here. */
export const EYEBROW_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  en: 'YOUR MATCHES · YOUR PLAYLIST',
  fr: 'VOS MATCHS · VOTRE PLAYLIST',
  es: 'TUS PARTIDOS · TU PLAYLIST',
  de: 'DEINE SPIELE · DEINE PLAYLIST',
  it: 'LE TUE PARTITE · LA TUA PLAYLIST',
  pt: 'OS SEUS JOGOS · A SUA PLAYLIST',
  he: 'המשחקים שלך · הפלייליסט שלך',
  ar: 'مبارياتك · قائمة التشغيل الخاصة بك',
  ru: 'ВАШИ МАТЧИ · ВАШ ПЛЕЙЛИСТ',
  id: 'PERTANDINGAN ANDA · PLAYLIST ANDA',
  tr: 'MAÇLARINIZ · PLAYLISTINIZ',
  zh: '您的比赛 · 您的播放列表',
  ja: 'あなたの試合 · あなたのプレイリスト',
});

export function eyebrowText(language: string = state.lang): string {
  return Object.prototype.hasOwnProperty.call(EYEBROW_TEXTS, language) ? EYEBROW_TEXTS[language]! : EYEBROW_TEXTS.en!;
}

let help: HTMLElement | null = null;
let eyebrow: HTMLElement | null = null;

function write(node: HTMLElement | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

export function setHomeTexts(): void {
  write(eyebrow, eyebrowText());
  write(help, catalogText('matchHelp'));
}

/** The help line, in a box that takes the heading's place; none without the row's heading. */
function makeHelp(): void {
  const section = $('footballLive')?.closest<HTMLElement>('.home-section');
  const heading = section ? Array.from(section.children).find((node) => /^H[1-6]$/.test(node.tagName)) : undefined;
  if (!section || !heading) return;
  const box = el('div', HEADING_BOX_CLASS);
  help = el('p', HELP_CLASS);
  heading.replaceWith(box);
  box.append(heading, help);
}

/**
 * The banner of the home dashboard: the one on the page, else an empty one made first in it. Called
 * when the component loads too, so that the components placing things under the banner find it.
 */
export function homeBanner(): HTMLElement | null {
  const dashboard = $('homeDashboard');
  if (!dashboard) return null;
  const own = dashboard.querySelector<HTMLElement>(`.${BANNER_CLASS}`);
  if (own) return own;
  const made = el('div', BANNER_CLASS);
  dashboard.prepend(made);
  return made;
}

function makeEyebrow(): void {
  const home = homeBanner();
  if (!home) return;
  home.id = BANNER_ID;
  eyebrow = el('div', EYEBROW_CLASS);
  home.prepend(eyebrow);
}

/** Makes both texts once and keeps them in the interface language. */
export function installHomeTexts(): void {
  if (help || eyebrow) return;
  makeHelp();
  makeEyebrow();
  setHomeTexts();
  if (!help && !eyebrow) return;
  new MutationObserver(setHomeTexts).observe(document.documentElement, { attributes: true, attributeFilter: ['lang', 'dir'] });
}

/** For tests. */
export function resetHomeTexts(): void {
  help = null;
  eyebrow = null;
}
